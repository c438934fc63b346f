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

export const vendorRecord = ({ owner_search: _o, shop_search: _s, ...row }: VendorRow) => ({
  ...row,
  active: row.active === 1,
  mobile: `0${row.username.slice(4)}`,
});
