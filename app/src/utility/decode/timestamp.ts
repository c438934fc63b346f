// A date; optionally a time of day after "T" or a blank (minutes required, seconds and
// a fraction optional); after the time optionally a zone: "Z" or an offset.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * An ISO 8601 timestamp as a `Date`, or undefined when the text is not one. Written
 * out rather than left to `Date.parse`, which accepts many other forms and differs
 * between engines. Without a zone the time is local, as the server's clock shows it.
 */
export function parseTimestamp(text: string): Date | undefined {
  const m = ISO_8601.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millisecond = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const offsetMinutes = Number(m[10] ?? 0) * 60 + Number(m[11] ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    Number(m[10] ?? 0) > 23 ||
    Number(m[11] ?? 0) > 59
  ) {
    return undefined;
  }
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // setFullYear, not the constructor: the constructor maps years 0–99 to 1900–1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const sign = m[9] === '-' ? -1 : 1;
  return new Date(date.getTime() - sign * offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
