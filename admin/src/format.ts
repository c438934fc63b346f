// Times are stored in UTC (milliseconds); staff read them in the Persian calendar, Tehran time.
const dateTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Asia/Tehran',
});
const dateOnly = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  dateStyle: 'medium',
  timeZone: 'Asia/Tehran',
});
const number = new Intl.NumberFormat('fa-IR');

export const persianDateTime = (ms: number | string | null | undefined) =>
  ms === null || ms === undefined || ms === '' ? '' : dateTime.format(new Date(ms));

/** A day given as YYYY-MM-DD (or an ISO time), in the Persian calendar. */
export const persianDate = (day: string | null | undefined) =>
  day ? dateOnly.format(new Date(day.length === 10 ? `${day}T12:00:00Z` : day)) : '';

export const persianNumber = (n: number | null | undefined) => (n == null ? '' : number.format(n));
