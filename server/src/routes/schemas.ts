// Input schemas shared by the routes. Types are not coerced: a number where a text belongs is
// refused, and ids in paths are decimal texts checked here.

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

export type IdParams = { id: string };
