// JSON schemas of console request bodies; types are checked before any handler runs.

export const text = (maxLength = 2000) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * The upper bound is 2^53 - 1, the largest integer up to which a JavaScript number stays exact.
 */
export const count = { type: 'integer', minimum: 0, maximum: 9_007_199_254_740_991 } as const;
export const flag = { type: 'boolean' } as const;
/**
 * For query strings, where values are text; handlers compare with 'true'. Request bodies use flag
 * instead.
 */
export const booleanText = { type: 'string', enum: ['true', 'false'] } as const;

/**
 * Nothing is marked as required here, so creating and updating share the map. The text() fields
 * also accept null, while counts and flags do not.
 */
export const commodityProperties = {
  name: { type: 'string', minLength: 1, maxLength: 200 },
  brand: text(200),
  model: text(200),
  comment: text(),
  inventory: text(200),
  price: count,
  weight: { type: 'number', minimum: 0, maximum: 1e9 },
  dimention: text(200),
  chargeDuration: count,
  volumeDB: { type: 'number', minimum: 0, maximum: 1e6 },
  score: count,
  headphone: flag,
  bluetooth: flag,
  available: flag,
  active: flag,
  accessories: text(),
  hidden: flag,
} as const;

export const seasonProperties = {
  title: { type: 'string', minLength: 1, maxLength: 200 },
  start: { type: 'string', maxLength: 40 },
  end: { type: 'string', maxLength: 40 },
  pricePerScore: count,
  comment: text(),
} as const;

/**
 * Phone, card and account numbers are text, which keeps leading zeros.
 */
export const vendorProperties = {
  owner_name: text(200),
  vendor_name: text(200),
  cell_phone: text(32),
  work_phone: text(32),
  address: text(500),
  province: text(100),
  city: text(100),
  national_card_number: text(32),
  bank_card_number: text(32),
  bank_acount_number: text(64),
  email_address: text(254),
  birth_day: text(40),
  shaba_bank: text(64),
  shaba_owner: text(200),
} as const;

/**
 * Because additionalProperties is false, unlisted fields do not get through to handlers, several
 * of which pass the whole body to a service.
 */
export const body = (properties: object, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});
