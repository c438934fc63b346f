import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A running server leaves its process id in its data folder, so that a command that must not
// run beside it (restore) can tell. A mark left by a killed server names a process that is gone.
const markOf = (dataDir: string) => join(dataDir, 'server.pid');

/** Marks the folder as used by this process until it exits. */
export function markInUse(dataDir: string) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(markOf(dataDir), `${process.pid}\n`, { mode: 0o600 });
  process.once('exit', () => rmSync(markOf(dataDir), { force: true }));
}

/** The id of a live process that marked the folder, if any. */
export function usedBy(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(markOf(dataDir), 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}
