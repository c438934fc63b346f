import type { CommodityRow, PictureRow } from '../repositories/commodities.ts';
import type { SeasonRow } from '../repositories/seasons.ts';
import type { VendorRow } from '../repositories/vendors.ts';

// Console records use the same names as the bodies the console sends back (those of the
// vendor API for commodities), with flags as booleans and times as milliseconds.

export const commodityRecord = (row: CommodityRow, pictures?: PictureRow[]) => ({
  id: row.id,
  name: row.name,
  brand: row.brand,
  model: row.model,
  comment: row.comment,
  inventory: row.inventory,
  price: row.price,
  weight: row.weight,
  dimention: row.dimention,
  chargeDuration: row.charge_duration,
  volumeDB: row.volume_db,
  score: row.score,
  headphone: row.headphone === 1,
  bluetooth: row.bluetooth === 1,
  available: row.available === 1,
  active: row.active === 1,
  hidden: row.hidden === 1,
  accessories: row.accessories,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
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
