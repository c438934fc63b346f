// A small in-memory diagnostic log: what a developer needs to see when something on the device went
// wrong without an error on screen. Bounded, so a long session cannot grow it without limit.

const LIMIT = 500;
const lines: string[] = [];

/** Adds one entry; in development it is echoed to the console as well. */
export function writeDiagnostic(entry: string): void {
  lines.push(entry);
  if (lines.length > LIMIT) lines.splice(0, lines.length - LIMIT);
  if (__DEV__) console.log(entry);
}

/** The entries kept, oldest first. */
export function diagnosticEntries(): readonly string[] {
  return [...lines];
}

export function clearDiagnostics(): void {
  lines.length = 0;
}

/** The device's local time as ISO 8601 without a zone, to the millisecond (2026-12-20T04:05:06.789). */
export function localIsoTime(at: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` +
    `.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}
