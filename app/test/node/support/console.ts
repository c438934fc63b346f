import { format } from 'node:util';

/** Every console.log line of this process from now on, as it would print. */
export function recordConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => {
    lines.push(format(...args));
  };
  return { lines, restore: () => (console.log = original) };
}
