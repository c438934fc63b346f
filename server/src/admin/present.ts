import { commodityRecord } from '../http/present.ts';
import type { CommodityRow, PictureRow } from '../repositories/commodities.ts';
import type { SeasonRow } from '../repositories/seasons.ts';
import type { VendorRow } from '../repositories/vendors.ts';

// Console records use the same names as the bodies the console sends back (those of the
// vendor API for commodities), with flags as booleans and times as milliseconds.

/** A commodity as the console edits it: the shared fields, whether it is hidden, its pictures. */
export const consoleCommodity = (row: CommodityRow, pictures?: PictureRow[]) => ({
  ...commodityRecord(row, { times: 'ms', hidden: true }),
  ...(pictures ? { pictures } : {}),
});

export const seasonRecord = (row: SeasonRow) => ({
  id: row.id,
  title: row.title,
  start: row.start_at,
  end: row.end_at,
  pricePerScore: row.price_per_score,
  comment: row.comment,
  status: row.status,
  createdAt: row.created_at,
});

/**
 * A vendor as the console shows and edits it, field by field (a new column is not shown until it
 * is named here): the profile in the names the forms send back, the mobile number as dialled.
 */
export const vendorRecord = (row: VendorRow) => ({
  id: row.id,
  username: row.username,
  refusals_flagged_at: row.refusals_flagged_at,
  owner_name: row.owner_name,
  vendor_name: row.vendor_name,
  cell_phone: row.cell_phone,
  work_phone: row.work_phone,
  address: row.address,
  province: row.province,
  city: row.city,
  national_card_number: row.national_card_number,
  bank_card_number: row.bank_card_number,
  bank_acount_number: row.bank_acount_number,
  email_address: row.email_address,
  birth_day: row.birth_day,
  profile_picture: row.profile_picture,
  shaba_bank: row.shaba_bank,
  shaba_owner: row.shaba_owner,
  active: row.active === 1,
  created_at: row.created_at,
  mobile: `0${row.username.slice(4)}`,
});
