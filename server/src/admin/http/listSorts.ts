import { COMMODITY_SORTS } from '../repositories/commodities.ts';
import type { SortedList } from './listQuery.ts';

// The fields each paged console list sorts by on the server (each backed by an index) and its
// order when none is asked. GET /admin/api/lists/sorts publishes the fields, and the console
// makes only these headers sortable; the small lists read whole (seasons, staff) sort by none.

const sorted = <S extends string>(sorts: readonly S[], sort: S, order: 'asc' | 'desc') =>
  ({ sorts, sort, order }) satisfies SortedList<S>;

export const LISTS = {
  commodities: sorted(COMMODITY_SORTS, 'id', 'desc'),
  batches: sorted(['id'], 'id', 'desc'),
  vendors: sorted(['id'], 'id', 'desc'),
  payouts: sorted(['created_at'], 'created_at', 'desc'),
  registrations: sorted(['registered_at'], 'registered_at', 'desc'),
  refusals: sorted(['at'], 'at', 'desc'),
  audit: sorted(['at'], 'at', 'desc'),
};

export const sortableFields = () =>
  Object.fromEntries(Object.entries(LISTS).map(([name, list]) => [name, list.sorts]));
