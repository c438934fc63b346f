// Every code a console refusal can carry, in one list: the console has a Persian text for each
// (a test reads this list against admin/src/i18n/fa.ts), and ConsoleError takes no other.

/** The password rules' refusals (passwordStrength.ts). */
export const PASSWORD_CODES = [
  'PASSWORD_TOO_SHORT',
  'PASSWORD_TOO_LONG',
  'PASSWORD_BLANK',
  'PASSWORD_PERSONAL',
  'PASSWORD_WEAK',
] as const;

/** What `notFound(what)` answers for each kind of record. */
export const NOT_FOUND_CODES = {
  batch: 'BATCH_NOT_FOUND',
  code: 'CODE_NOT_FOUND',
  commodity: 'COMMODITY_NOT_FOUND',
  payout: 'PAYOUT_NOT_FOUND',
  picture: 'PICTURE_NOT_FOUND',
  season: 'SEASON_NOT_FOUND',
  'staff account': 'STAFF_ACCOUNT_NOT_FOUND',
  vendor: 'VENDOR_NOT_FOUND',
} as const;

export const REFUSAL_CODES = [
  // Sessions and access (http/access.ts, routes/session.ts).
  'SESSION_ENDED',
  'CSRF_MISSING',
  'PASSWORD_CHANGE_REQUIRED',
  'ADMIN_ONLY',
  'FORBIDDEN',
  'SIGN_IN_REFUSED',
  'SIGN_IN_LIMITED',
  'TOO_MANY_REQUESTS',
  'TOTP_REQUIRED',
  // The request itself (http/refusals.ts).
  'INVALID_INPUT',
  'TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'NOT_FOUND',
  'CONFLICT',
  'UNPROCESSABLE',
  'INTERNAL',
  'DATABASE_BUSY',
  'TEXT_CONTROL_CHARACTER',
  'TEXT_BIDI_CONTROL',
  'TEXT_LINE_BREAK',
  // Fields.
  'FIELD_REQUIRED',
  'DATE_INVALID',
  'MOBILE_INVALID',
  'MOBILE_TAKEN',
  'NATIONAL_CODE_INVALID',
  'SHABA_INVALID',
  'CARD_INVALID',
  'EMAIL_INVALID',
  'EMAIL_NOT_ASCII',
  'EMAIL_MIXED_SCRIPTS',
  'TITLE_REQUIRED',
  'PRICE_NOT_WHOLE',
  ...PASSWORD_CODES,
  // Seasons, codes, payouts.
  'SEASON_ENDS_BEFORE_START',
  'SEASON_OVERLAPS',
  'SEASON_ALREADY_ACTIVE',
  'SEASON_ANOTHER_ACTIVE',
  'SEASON_ALREADY_CLOSED',
  'SEASON_OUTSIDE_DATES',
  'CODE_REGISTERED',
  'CODE_ALREADY_VOIDED',
  'IDEMPOTENCY_KEY_MISSING',
  'IDEMPOTENCY_KEY_REUSED',
  'PAYOUT_EXCEEDS_REMAINING',
  'PAYOUT_NOT_POSITIVE',
  'PAYOUT_RIAL_NOT_WHOLE',
  'PAYOUT_ONE_AMOUNT',
  'PAYOUT_SEASON_HAS_NO_PRICE',
  'PAYOUT_ALREADY_REVERSED',
  'PAYOUT_IS_REVERSAL',
  ...Object.values(NOT_FOUND_CODES),
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];
