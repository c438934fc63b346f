import type { DataProvider, GetListParams, RaRecord } from 'react-admin';
import { request } from './http.ts';

// react-admin's data-provider contract over the console API. Small lists answer a total; the
// large ones (vendors, registrations, …) answer `hasMore`, which react-admin pages through
// without a count.

interface ListAnswer {
  content: RaRecord[];
  total?: number;
  hasMore?: boolean;
}

/** The fields each list may be sorted by on the server; other columns are not sortable. */
const SORTS: Record<string, string[]> = {
  commodities: ['id', 'name', 'score', 'price', 'created_at', 'updated_at'],
  batches: ['id'],
  vendors: ['id'],
  payouts: ['created_at'],
  registrations: ['registered_at'],
  refusals: ['at'],
  audit: ['at'],
};

/** Lists the API answers whole; paged here. */
const WHOLE = new Set(['seasons', 'staff']);

export function listQuery(resource: string, params: Partial<GetListParams>) {
  const query = new URLSearchParams();
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  query.set('page', String(page));
  query.set('perPage', String(perPage));
  const sort = params.sort;
  if (sort && SORTS[resource]?.includes(sort.field)) {
    query.set('sort', sort.field);
    query.set('order', sort.order);
  } else if (sort) query.set('order', sort.order);
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    query.set(key, String(value));
  }
  return query;
}

/** A vendor's page answer, flattened into one record for the forms. */
const vendorRecord = (answer: { vendor: RaRecord; seasons: unknown[] }) => ({
  ...answer.vendor,
  seasons: answer.seasons,
});

async function getOne(resource: string, id: RaRecord['id']): Promise<RaRecord> {
  if (WHOLE.has(resource)) {
    const { content } = await request<ListAnswer>(`/${resource}`);
    const found = content.find((r) => String(r.id) === String(id));
    if (!found) throw new Error('not found');
    return found;
  }
  const answer = await request<RaRecord>(`/${resource}/${id}`);
  return resource === 'vendors' ? vendorRecord(answer as never) : answer;
}

/** Only the fields a form changed are sent, so a record's read-only parts never travel back. */
function changed(data: Record<string, unknown>, previous: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(data).filter(
      ([key, value]) => JSON.stringify(value) !== JSON.stringify(previous[key]),
    ),
  );
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    if (WHOLE.has(resource)) {
      const { content } = await request<ListAnswer>(`/${resource}`);
      const { page = 1, perPage = 25 } = params.pagination ?? {};
      return {
        data: content.slice((page - 1) * perPage, page * perPage) as never[],
        total: content.length,
      };
    }
    const answer = await request<ListAnswer>(`/${resource}?${listQuery(resource, params)}`);
    if (answer.total !== undefined) return { data: answer.content as never[], total: answer.total };
    const page = params.pagination?.page ?? 1;
    return {
      data: answer.content as never[],
      pageInfo: { hasNextPage: answer.hasMore === true, hasPreviousPage: page > 1 },
    };
  },
  async getOne(resource, params) {
    return { data: (await getOne(resource, params.id)) as never };
  },
  async getMany(resource, params) {
    const data = await Promise.all(params.ids.map((id) => getOne(resource, id)));
    return { data: data as never };
  },
  async getManyReference(resource, params) {
    const filter = { ...params.filter, [params.target]: params.id };
    return dataProvider.getList(resource, { ...params, filter });
  },
  async create(resource, params) {
    // A form's own key (see useFormKey): the server records a twice-sent create once.
    const key = (params.meta as { idempotencyKey?: string } | undefined)?.idempotencyKey;
    const answer = await request<RaRecord & { oneTimePassword?: string }>(`/${resource}`, {
      method: 'POST',
      json: params.data,
      headers: key ? { 'Idempotency-Key': key } : undefined,
    });
    return { data: { ...params.data, ...answer } as never };
  },
  async update(resource, params) {
    const body = changed(params.data, params.previousData);
    delete body.id;
    const method = 'PUT';
    const answer = await request<RaRecord | Record<string, never>>(`/${resource}/${params.id}`, {
      method,
      json: body,
    });
    const record =
      resource === 'vendors' && 'vendor' in answer ? vendorRecord(answer as never) : answer;
    return { data: { ...params.previousData, ...params.data, ...record, id: params.id } as never };
  },
  async updateMany() {
    throw new Error('not supported');
  },
  async delete() {
    throw new Error('records are hidden or voided, never deleted');
  },
  async deleteMany() {
    throw new Error('records are hidden or voided, never deleted');
  },
};

/** A console action on one record, e.g. `/vendors/7/deactivate`. */
export const act = (path: string, json?: unknown) =>
  request<Record<string, unknown>>(path, { method: 'POST', json: json ?? {} });
