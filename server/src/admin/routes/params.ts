/** Path ids are digits only; anything else is a 400 before a handler runs. */
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export interface IdParams {
  id: string;
}
