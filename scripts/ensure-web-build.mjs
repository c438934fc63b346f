// Builds the app's web export into app/dist when it is missing or older than its sources, and
// finishes it for delivery (icons, manifest, service worker, compressed copies: web-build/).
// Several processes (tests, start) may ask at once: a lock folder lets one build while the rest wait.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './web-build/finish.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist');
const stamp = join(dist, '.built');
const lock = join(app, '.build-lock');

function newestSource() {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path))
        if (!name.startsWith('__tests__')) visit(join(path, name));
    } else newest = Math.max(newest, info.mtimeMs);
  };
  for (const name of [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.json',
    'metro.config.js',
    'babel.config.js',
  ])
    if (existsSync(join(app, name))) visit(join(app, name));
  visit(join(root, 'package-lock.json'));
  visit(join(root, 'scripts', 'web-build'));
  return newest;
}

const fresh = () => existsSync(stamp) && statSync(stamp).mtimeMs >= newestSource();

export async function ensureWebBuild({ quiet = false } = {}) {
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
      if (!quiet) console.log('Building the web app (expo export)…');
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
        cwd: app,
        stdio: quiet ? 'ignore' : 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      });
      await finishWebBuild(dist, { quiet });
      writeFileSync(stamp, new Date().toISOString());
      return dist;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureWebBuild();
