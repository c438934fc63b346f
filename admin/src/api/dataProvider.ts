import type { DataProvider, GetListParams, RaRecord } from 'react-admin';
import { request } from './http.ts';

// react-admin's data-provider contract over the console API, the same for every resource. Small
// lists answer a total; the large ones (vendors, registrations, …) answer `hasMore`, which
// react-admin pages through without a count.

interface ListAnswer {
  content: RaRecord[];
  total?: number;
  hasMore?: boolean;
}

let sorts: Promise<Record<string, string[]>> | undefined;

/** The fields each list sorts by on the server, asked once (again after a failure). */
export function sortableFields(): Promise<Record<string, string[]>> {
  sorts ??= request<{ sorts: Record<string, string[]> }>('/lists').then(
    (answer) => answer.sorts,
    (error: unknown) => {
      sorts = undefined;
      throw error;
    },
  );
  return sorts;
}

/** A list's query: the page, its filters, and the order (by a field only where the server sorts by it). */
export async function listQuery(resource: string, params: Partial<GetListParams>) {
  const query = new URLSearchParams();
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  query.set('page', String(page));
  query.set('perPage', String(perPage));
  const sort = params.sort;
  if (sort && (await sortableFields())[resource]?.includes(sort.field)) {
    query.set('sort', sort.field);
    query.set('order', sort.order);
  } else if (sort) query.set('order', sort.order);
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    query.set(key, String(value));
  }
  return query;
}

const getOne = (resource: string, id: RaRecord['id']) => request<RaRecord>(`/${resource}/${id}`);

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
    const answer = await request<ListAnswer>(`/${resource}?${await listQuery(resource, params)}`);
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
    return { data: { ...params.previousData, ...params.data, ...answer, id: params.id } as never };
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
