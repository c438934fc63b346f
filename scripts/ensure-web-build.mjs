// Builds the app's web export into app/dist and the staff console into admin/dist when missing or
// older than their sources; the web export is then finished for delivery (icons, manifest, service
// worker, compressed copies: web-build/). Several processes (tests, start) may ask at once: a lock
// folder lets one build while the rest wait.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './web-build/finish.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BUILDS = {
  web: {
    folder: join(root, 'app'),
    sources: [
      'src',
      'assets',
      'public',
      'index.ts',
      'app.json',
      'metro.config.js',
      'babel.config.js',
      'paperImportMap.js',
      'webGlyphs.json',
    ],
    label: 'the web app (expo export)',
    command: ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']],
    env: { EXPO_OFFLINE: '1', CI: '1' },
    sourcesExtra: [join(root, 'scripts', 'web-build')],
    finish: (dist, quiet) => finishWebBuild(dist, { quiet }),
  },
  admin: {
    folder: join(root, 'admin'),
    sources: ['src', 'index.html', 'vite.config.ts'],
    label: 'the staff console (vite build)',
    command: ['npx', ['vite', 'build', '--logLevel', 'warn']],
    env: {},
    sourcesExtra: [],
    finish: async () => {},
  },
};

function newestSource(build) {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path))
        if (!name.startsWith('__tests__')) visit(join(path, name));
    } else newest = Math.max(newest, info.mtimeMs);
  };
  for (const name of build.sources)
    if (existsSync(join(build.folder, name))) visit(join(build.folder, name));
  visit(join(root, 'package-lock.json'));
  for (const path of build.sourcesExtra) visit(path);
  return newest;
}

async function ensureBuilt(build, quiet) {
  const dist = join(build.folder, 'dist');
  const stamp = join(dist, '.built');
  const lock = join(build.folder, '.build-lock');
  const fresh = () => existsSync(stamp) && statSync(stamp).mtimeMs >= newestSource(build);
  for (;;) {
    if (fresh()) return dist;
    try {
      mkdirSync(lock);
    } catch {
      // Someone else is building; a lock older than ten minutes is left over from a killed build.
      if (Date.now() - statSync(lock).mtimeMs > 600_000)
        rmSync(lock, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 500));
      continue;
    }
    try {
      if (fresh()) return dist;
      if (!quiet) console.log(`Building ${build.label}…`);
      const [command, args] = build.command;
      execFileSync(command, args, {
        cwd: build.folder,
        stdio: quiet ? 'ignore' : 'inherit',
        env: { ...process.env, ...build.env },
      });
      await build.finish(dist, quiet);
      writeFileSync(stamp, new Date().toISOString());
      return dist;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

export const ensureWebBuild = ({ quiet = false } = {}) => ensureBuilt(BUILDS.web, quiet);
export const ensureAdminBuild = ({ quiet = false } = {}) => ensureBuilt(BUILDS.admin, quiet);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensureWebBuild();
  await ensureAdminBuild();
}
