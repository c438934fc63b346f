/*
 * Shows the tail of the outbox file, which holds one JSON message per line.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Config } from '../config.ts';
import { outboxFile } from '../sms/providers.ts';

/** Prints the latest messages of the development outbox, newest last. */
export function printOutbox(config: Config, count: number, out: (line: string) => void) {
  const file = outboxFile(config.dataDir);
  if (!existsSync(file)) {
    out(`no messages yet (${file} does not exist)`);
    return;
  }
  // Empty strings go before the slice; otherwise the one after the final newline would take a
  // place among the last count lines.
  const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).slice(-count);
  for (const line of lines) {
    // A line that does not parse, or has no text, is printed as it stands.
    try {
      const message = JSON.parse(line) as { at: string; to: string; text: string };
      out(`${message.at}  to ${message.to}\n  ${message.text.replace(/\n/g, '\n  ')}`);
    } catch {
      out(line);
    }
  }
}
