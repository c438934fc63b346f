// Input schemas shared by the routes, the vendor API's and the console's. Types are not coerced:
// a number where a text belongs is refused, and ids in paths are decimal texts checked here.

/** Nine digits at most: every such id fits the integer columns (a tenth digit overflows them). */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

export type IdParams = { id: string };
