// The web export of an Expo project into a scratch folder, for the sections that compare builds.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { relative } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Exports `projectDir` for the web into `outDir`; returns the seconds it took. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<number> {
  rmSync(outDir, { recursive: true, force: true });
  const started = performance.now();
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      relative(projectDir, outDir),
    ],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 300_000,
      maxBuffer: 64 << 20,
    },
  );
  return (performance.now() - started) / 1000;
}
