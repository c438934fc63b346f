const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The number that `count` ASCII digits at `at` write, or -1 when they are not there. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * An ISO 8601 timestamp as a `Date`, or undefined when the text is not one: a date
 * (YYYY-MM-DD); optionally a time of day after "T" or a blank (minutes required,
 * seconds and a fraction after "." or "," optional); after the time optionally a zone,
 * "Z" or an offset (+HH, +HHMM, +HH:MM). Written out rather than left to `Date.parse`,
 * which accepts many other forms and differs between engines, and read character by
 * character because a list of a few thousand records holds two timestamps each.
 * Without a zone the time is local, as the server's clock shows it.
 */
export function parseTimestamp(text: string): Date | undefined {
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 0 || day < 0 || text[4] !== '-' || text[7] !== '-') return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let offsetMinutes: number | undefined; // undefined: local time
  let at = 10;
  if (text.length > at) {
    if (text[at] !== 'T' && text[at] !== ' ') return undefined;
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    if (hour < 0 || minute < 0 || text[13] !== ':') return undefined;
    at = 16;
    if (text[at] === ':') {
      second = digitsAt(text, 17, 2);
      if (second < 0) return undefined;
      at = 19;
      if (text[at] === '.' || text[at] === ',') {
        const start = ++at;
        while (digitsAt(text, at, 1) >= 0) at++;
        if (at === start) return undefined;
        // Milliseconds: the first three digits of the fraction.
        for (let i = 0, scale = 100; i < 3; i++, scale /= 10) {
          if (start + i < at) millisecond += digitsAt(text, start + i, 1) * scale;
        }
      }
    }
    if (text[at] === 'Z' || text[at] === 'z') {
      offsetMinutes = 0;
      at++;
    } else if (text[at] === '+' || text[at] === '-') {
      const sign = text[at] === '-' ? -1 : 1;
      const offsetHour = digitsAt(text, at + 1, 2);
      at += 3;
      let offsetMinute = 0;
      if (text.length > at) {
        if (text[at] === ':') at++;
        offsetMinute = digitsAt(text, at, 2);
        at += 2;
      }
      if (offsetHour < 0 || offsetHour > 23 || offsetMinute < 0 || offsetMinute > 59) {
        return undefined;
      }
      offsetMinutes = sign * (offsetHour * 60 + offsetMinute);
    }
    if (at !== text.length) return undefined;
  }
  const lastDay = month === 2 && isLeap(year) ? 29 : DAYS[month - 1];
  if (!(lastDay >= day) || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (offsetMinutes === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // The constructor reads years 0–99 as 1900–1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (year < 100) time = new Date(time).setUTCFullYear(year, month - 1, day);
  return new Date(time - offsetMinutes * 60_000);
}
