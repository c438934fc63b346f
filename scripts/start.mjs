// `npm start`: makes sure the web build is current, then runs the server, which migrates,
// seeds the demo data into an empty database and serves the API and the web app.
import { spawn } from 'node:child_process';
import { ensureWebBuild } from './ensure-web-build.mjs';

const webDir = await ensureWebBuild();
const child = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ...process.env },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
