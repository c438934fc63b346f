// `npm start`: makes sure the web builds (app and staff console) are current, then runs the
// server, which migrates, seeds the demo data into an empty database and serves the API, the web
// app and the console.
import { spawn } from 'node:child_process';
import { ensureAdminBuild, ensureWebBuild } from './ensure-web-build.mjs';

const webDir = await ensureWebBuild();
const adminDir = await ensureAdminBuild();
const child = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ADMIN_DIR: adminDir, ...process.env },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
