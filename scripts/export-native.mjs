// Part of `npm test`: the app's Android and iOS release bundles (Hermes bytecode) build offline,
// so that a break only the phones would see fails CI. Written to a scratch folder, then removed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
// Release bundles must name an https server (releaseBaseAddress.js); this one is never called.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://export-check.vendorclub.app/api/',
};
// Hermes bytecode files start with this magic number.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const out = mkdtempSync(join(tmpdir(), 'vendor-club-native-'));
try {
  for (const platform of ['android', 'ios']) {
    const dir = join(out, platform);
    const started = Date.now();
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: app,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const bundles = join(dir, '_expo', 'static', 'js', platform);
    const hbc = readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
    if (hbc.length === 0) throw new Error(`${platform}: the export holds no Hermes bundle`);
    for (const name of hbc) {
      if (!readFileSync(join(bundles, name)).subarray(0, 8).equals(HERMES_MAGIC))
        throw new Error(`${platform}: ${name} is not Hermes bytecode`);
    }
    console.log(
      `${platform} export: ${hbc.join(', ')} (${Math.round((Date.now() - started) / 1000)} s)`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
