// A date; optionally a time of day after "T" or a blank (minutes required, seconds and
// a fraction optional); after the time optionally a zone: "Z" or an offset.
const ISO_8601 =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

const num = (digits: string | undefined): number => (digits === undefined ? 0 : +digits);

/**
 * An ISO 8601 timestamp as a `Date`, or undefined when the text is not one. Written
 * out rather than left to `Date.parse`, which accepts many other forms and differs
 * between engines. Without a zone the time is local, as the server's clock shows it.
 */
export function parseTimestamp(text: string): Date | undefined {
  const m = ISO_8601.exec(text);
  if (m === null) return undefined;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const millisecond = m[7] === undefined ? 0 : +(m[7] + '00').slice(0, 3);
  const offsetHour = num(m[10]);
  const offsetMinute = num(m[11]);
  const lastDay = month === 2 && isLeap(year) ? 29 : DAYS[month - 1];
  if (
    !(lastDay >= day) ||
    day < 1 ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHour > 23 ||
    offsetMinute > 59
  ) {
    return undefined;
  }
  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // The constructor reads years 0–99 as 1900–1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  if (year < 100) utc.setUTCFullYear(year, month - 1, day);
  const sign = m[9] === '-' ? -1 : 1;
  utc.setTime(utc.getTime() - sign * (offsetHour * 60 + offsetMinute) * 60_000);
  return utc;
}
