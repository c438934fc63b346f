// The real server as its own process (`cli.ts start`), for fault tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Starts `cli.ts start` and resolves with its address once it listens. Node itself runs the
 * server (not the tsx wrapper, which would leave the server running when it is killed).
 */
export function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'src', 'cli.ts'), 'start'],
    {
      cwd: serverDir,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', WEB_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    let listening = false;
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Past the address the output is the test's to read (see outputLine).
      if (listening) return;
      output += chunk.toString();
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address) {
        listening = true;
        clearTimeout(timer);
        resolve({ child, url: address });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/** Resolves with the first line of the server's output (from now on) that matches. */
export function outputLine(child: ChildProcess, pattern: RegExp, withinMs = 30_000) {
  return new Promise<string>((resolve, reject) => {
    let rest = '';
    const timer = setTimeout(() => {
      child.stdout?.off('data', read);
      reject(new Error(`no output line matching ${pattern}`));
    }, withinMs);
    function read(chunk: Buffer) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      const line = lines.find((l) => pattern.test(l));
      if (line === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      resolve(line);
    }
    child.stdout?.on('data', read);
  });
}
