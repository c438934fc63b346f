import type { ColumnType, Generated } from 'kysely';

// Times are milliseconds since the epoch (bigint in PostgreSQL, read back as numbers);
// flags are 0/1 integers so that both databases hold the same values.

export interface VendorTable {
  id: Generated<number>;
  username: string;
  /** When the vendor first sent more refused codes in an hour than allowed; null if never. */
  refusals_flagged_at: number | null;
  owner_name: string | null;
  vendor_name: string | null;
  cell_phone: string | null;
  work_phone: string | null;
  address: string | null;
  province: string;
  city: string;
  national_card_number: string | null;
  bank_card_number: string | null;
  bank_acount_number: string | null;
  email_address: string | null;
  birth_day: string | null;
  profile_picture: string | null;
  shaba_bank: string | null;
  shaba_owner: string | null;
  /** The names in their folded search forms (kept by the vendors repository on every write). */
  owner_search: string | null;
  shop_search: string | null;
  active: number;
  created_at: number;
}

export interface CommodityTable {
  id: Generated<number>;
  name: string;
  name_search: string;
  brand: string | null;
  model: string | null;
  comment: string | null;
  inventory: string | null;
  price: number;
  weight: number;
  dimention: string | null;
  charge_duration: number;
  volume_db: number;
  score: number;
  headphone: number;
  bluetooth: number;
  available: number;
  active: number;
  accessories: string | null;
  created_at: number;
  updated_at: number;
  /** 1: withdrawn by the staff; gone from the vendors' lists, kept for past registrations. */
  hidden: Generated<number>;
}

export interface CommodityPictureTable {
  id: Generated<number>;
  commodity_id: number;
  position: number;
  name: string | null;
  caption: string | null;
  url: string;
}

export interface VendorFlagTable {
  vendor_id: number;
  commodity_id: number;
  /** 'favorit' or 'marked' */
  kind: string;
  created_at: number;
}

export interface SeasonTable {
  id: Generated<number>;
  title: string;
  start_at: string;
  end_at: string;
  status: string;
  price_per_score: number;
  comment: string | null;
  created_at: number;
}

export interface QrCodeTable {
  id: Generated<number>;
  code: string;
  commodity_id: number;
  created_at: number;
  vendor_id: number | null;
  season_id: number | null;
  score: number | null;
  registered_at: number | null;
  batch_id: number | null;
  /** Set when the staff void the code; an unused voided code cannot be registered. */
  voided_at: number | null;
}

export interface VendorSeasonScoreTable {
  season_id: number;
  vendor_id: number;
  province: string;
  city: string;
  score: number;
  paid: number;
  last_score: number;
  updated_at: number;
}

/** How many vendors hold each score, per season and area ("T", "P:<province>", "C:<province>/<city>"). */
export interface ScoreBucketTable {
  season_id: number;
  area: string;
  score: number;
  vendors: number;
}

/** Scores per block; changing it needs a migration that rebuilds score_blocks. */
export const SCORE_BLOCK = 128;

/** The block a score is counted in. */
export const blockOf = (score: number) => Math.floor(score / SCORE_BLOCK);

/** The buckets summed per block of SCORE_BLOCK consecutive scores, so that a rank adds up a few rows. */
export interface ScoreBlockTable {
  season_id: number;
  area: string;
  block: number;
  vendors: number;
}

/** Rank moves not yet folded into the buckets and blocks (PostgreSQL): +1 or −1 vendor at a score. */
export interface ScoreChangeTable {
  id: Generated<number>;
  season_id: number;
  area: string;
  score: number;
  vendors: number;
}

export interface PayoutTable {
  id: Generated<number>;
  vendor_id: number;
  season_id: number;
  score: number;
  note: string | null;
  created_at: number;
  /** Who recorded it, as the audit log names them. */
  created_by: string | null;
  /** The client's Idempotency-Key, scoped to `created_by`: a retry with it records nothing new. */
  idempotency_key: string | null;
  /** On a reversal: the payout it undoes (its score is the opposite). */
  reverses_id: number | null;
}

export interface OtpTable {
  username: string;
  code_hash: string | null;
  salt: string | null;
  expires_at: number;
  attempts: number;
  updated_at: number;
}

/** A counter in a fixed window: `count` events in the `window_ms` from `window_start`, the latest at `last_at`. */
export interface RequestLimitTable {
  key: string;
  window_start: number;
  window_ms: number;
  count: number;
  last_at: number;
}

export interface AccessTokenTable {
  token_hash: string;
  vendor_id: number;
  created_at: number;
  expires_at: number;
}

export type StaffRole = 'admin' | 'operator';

/** The brand's people who use the console. */
export interface StaffTable {
  id: Generated<number>;
  /** Lower case. */
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  /** 1 while the password is a one-time one that must be replaced before anything else. */
  must_change_password: number;
  totp_secret: string | null;
  /** The TOTP time step of the last code accepted; an older or equal one is refused. */
  totp_last_step: number | null;
  disabled: number;
  created_at: number;
  updated_at: number;
}

export interface StaffSessionTable {
  /** HMAC-SHA-256 of the cookie's random id under the server key. */
  id_hash: string;
  staff_id: number;
  /** The token the console sends in a header with every changing request. */
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

/** One failed console sign-in, keyed by account ("e:<email>") and by address ("a:<ip>"). */
export interface StaffSignInFailureTable {
  id: Generated<number>;
  key: string;
  at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** "staff:<id>", "cli", or "vendor:<id>" for what a vendor reports through the app. */
  actor: string;
  action: string;
  entity: string;
  entity_id: string | null;
  before: string | null;
  after: string | null;
}

export interface QrBatchTable {
  id: Generated<number>;
  commodity_id: number;
  count: number;
  created_at: number;
  created_by: string;
  voided_at: number | null;
  /** 'pending' while `qrcodes generate` writes its files (see `qrcodes resume`), else 'ready'. */
  status: ColumnType<'pending' | 'ready', 'pending' | 'ready' | undefined, 'ready'>;
  /** Where `qrcodes generate` writes the batch's pictures, and the stamp in their names. */
  out_dir: string | null;
  stamp: string | null;
}

/** A code a vendor sent that was not credited: DUPLICATE, NOT_FOUND, VOIDED or NO_ACTIVE_SEASON. */
export interface RefusedRegistrationTable {
  id: Generated<number>;
  vendor_id: number;
  code: string;
  outcome: string;
  at: number;
}

export interface StaffSignInTable {
  id: Generated<number>;
  staff_id: number;
  at: number;
  address: string;
  /** `ok`, or `refused` for a wrong password or second-factor code. */
  outcome: string;
}

/** A vendor's report that the product shown for their registration of a code is wrong. */
export interface MismatchReportTable {
  id: Generated<number>;
  qr_code_id: number;
  vendor_id: number;
  reported_at: number;
}

/** One row (id 1): moved by every catalogue write, in its transaction; instances poll it. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface Database {
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_sign_in_failures: StaffSignInFailureTable;
  audit_log: AuditLogTable;
  qr_batches: QrBatchTable;
  refused_registrations: RefusedRegistrationTable;
  staff_sign_ins: StaffSignInTable;
  vendors: VendorTable;
  commodities: CommodityTable;
  commodity_pictures: CommodityPictureTable;
  vendor_flags: VendorFlagTable;
  seasons: SeasonTable;
  qr_codes: QrCodeTable;
  vendor_season_scores: VendorSeasonScoreTable;
  score_buckets: ScoreBucketTable;
  score_blocks: ScoreBlockTable;
  score_changes: ScoreChangeTable;
  payouts: PayoutTable;
  otp_codes: OtpTable;
  request_limits: RequestLimitTable;
  access_tokens: AccessTokenTable;
  mismatch_reports: MismatchReportTable;
  catalogue_version: CatalogueVersionTable;
}
