/*
 * Turns an untyped value into a frozen Vendor, reading each key through one Fields object that
 * also carries the path. The id is asked for without a fallback, whereas the texts pass
 * NOT_SPECIFIED and the two scores pass 0 as theirs.
 */
import { NOT_SPECIFIED } from '../utility/decode/defaultTexts';
import { Fields } from '../utility/decode/fields';

/** The signed-in vendor's profile. */
export interface Vendor {
  readonly id: number;
  readonly ownerName: string;
  readonly vendorName: string;
  readonly cellPhone: string;
  readonly workPhone: string;
  readonly address: string;
  readonly province: string;
  readonly city: string;
  readonly nationalCardNumber: string;
  readonly bankCardNumber: string;
  readonly bankAcountNumber: string;
  readonly emailAddress: string;
  readonly birthDay: string;
  readonly profilePicture: string;
  readonly seasonScore: number;
  readonly remainedScore: number;
  readonly shabaBank: string;
  readonly shabaOwner: string;
}

/**
 * The literal names kept by "as const" type the record in decodeVendor. A text key added to Vendor
 * but neither listed here nor read on its own there fails to compile.
 */
const TEXT_KEYS = [
  'ownerName',
  'vendorName',
  'cellPhone',
  'workPhone',
  'address',
  'province',
  'city',
  'nationalCardNumber',
  'bankCardNumber',
  'bankAcountNumber',
  'emailAddress',
  'birthDay',
  'profilePicture',
] as const;

/** A vendor object; texts are kept exactly as the server wrote them. */
export function decodeVendor(value: unknown, path: string): Vendor {
  const f = new Fields(value, path);
  const id = f.integer('id');
  // Object.fromEntries forgets which keys it was given, hence the cast below.
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, f.text(key, NOT_SPECIFIED)]));
  return Object.freeze({
    id,
    ...(texts as Record<(typeof TEXT_KEYS)[number], string>),
    seasonScore: f.integer('seasonScore', 0),
    remainedScore: f.integer('remainedScore', 0),
    shabaBank: f.text('shabaBank', NOT_SPECIFIED),
    shabaOwner: f.text('shabaOwner', NOT_SPECIFIED),
  });
}
