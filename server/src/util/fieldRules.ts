import { latinDigits } from './persian.ts';

// The format rules of a vendor's identity and bank fields, one set for the CLI, the console's
// create and its edit. Each rule takes the text as typed (any digit set, spaces and dashes
// between groups allowed) and gives the form it is stored in: as typed, with Latin digits.

export type FieldRuleCode =
  'NATIONAL_CODE_INVALID' | 'SHABA_INVALID' | 'CARD_INVALID' | 'EMAIL_INVALID' | 'DATE_INVALID';

export interface FieldProblem {
  code: FieldRuleCode;
  message: string;
}

export type Rule = (text: string) => { value: string } | FieldProblem;

const stored = (text: string) => latinDigits(text.trim());
const compact = (text: string) => latinDigits(text.normalize('NFKC')).replace(/[\s\-_.]/g, '');

/** The Iranian national code: ten digits, the last a check digit over the other nine. */
export const nationalCode: Rule = (text) => {
  const digits = compact(text);
  const problem: FieldProblem = {
    code: 'NATIONAL_CODE_INVALID',
    message: 'a national code is 10 digits with a valid check digit',
  };
  if (!/^\d{10}$/.test(digits) || /^(\d)\1{9}$/.test(digits)) return problem;
  const sum = [...digits.slice(0, 9)].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
  const r = sum % 11;
  const check = Number(digits[9]);
  return (r < 2 ? check === r : check === 11 - r) ? { value: stored(text) } : problem;
};

/** An Iranian IBAN (Shaba): IR and 24 digits, checked by ISO 13616's mod 97. */
export const shaba: Rule = (text) => {
  const iban = compact(text).toUpperCase();
  const problem: FieldProblem = {
    code: 'SHABA_INVALID',
    message: 'a Shaba number is IR and 24 digits (ISO 13616)',
  };
  if (!/^IR\d{24}$/.test(iban)) return problem;
  const rearranged = `${iban.slice(4)}1827${iban.slice(2, 4)}`; // I = 18, R = 27
  let remainder = 0;
  for (const d of rearranged) remainder = (remainder * 10 + Number(d)) % 97;
  return remainder === 1 ? { value: stored(text).toUpperCase() } : problem;
};

/** A bank card number: 16 digits passing the Luhn check. */
export const cardNumber: Rule = (text) => {
  const digits = compact(text);
  const problem: FieldProblem = {
    code: 'CARD_INVALID',
    message: 'a card number is 16 digits passing the Luhn check',
  };
  if (!/^\d{16}$/.test(digits)) return problem;
  let sum = 0;
  for (let i = 0; i < 16; i++) {
    let d = Number(digits[15 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0 ? { value: stored(text) } : problem;
};

const EMAIL =
  /^[^\s@"<>()[\]\\,;:]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;

export const email: Rule = (text) => {
  const value = text.trim();
  return value.length <= 254 && EMAIL.test(value)
    ? { value }
    : { code: 'EMAIL_INVALID', message: 'not an email address' };
};

const JALALI_MONTH_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 30];

/**
 * A calendar day that exists: Gregorian YYYY-MM-DD (an ISO time after it allowed), or Persian
 * YYYY/MM/DD as the app's profile writes a birthday (the last day of Esfand is not checked
 * against leap years).
 */
export const realDate: Rule = (text) => {
  const typed = latinDigits(text.trim());
  const problem: FieldProblem = {
    code: 'DATE_INVALID',
    message: 'a date is a real day, YYYY-MM-DD or Persian YYYY/MM/DD',
  };
  const jalali = /^(1[34]\d\d)\/(\d{1,2})\/(\d{1,2})$/.exec(typed);
  if (jalali) {
    const [month, day] = [Number(jalali[2]), Number(jalali[3])];
    return month >= 1 && month <= 12 && day >= 1 && day <= JALALI_MONTH_DAYS[month - 1]
      ? { value: typed }
      : problem;
  }
  const match = /^(\d{4}-\d{2}-\d{2})(?:T[\d:.]+Z?)?$/.exec(typed);
  const value = match?.[1] ?? '';
  const day = new Date(`${value}T00:00:00Z`);
  return match &&
    !Number.isNaN(day.getTime()) &&
    day.toISOString().startsWith(value) &&
    Number(value.slice(0, 4)) >= 1900
    ? { value }
    : problem;
};

/** The rules of the vendor fields that have one. */
export const VENDOR_FIELD_RULES: Record<string, Rule> = {
  national_card_number: nationalCode,
  shaba_bank: shaba,
  bank_card_number: cardNumber,
  email_address: email,
  birth_day: realDate,
};

/**
 * The fields with their stored forms, or the first field that breaks its rule. Empty and absent
 * fields are left as they are.
 */
export function checkVendorFields<T extends Record<string, unknown>>(
  fields: T,
): { fields: T } | (FieldProblem & { field: string }) {
  const out: Record<string, unknown> = { ...fields };
  for (const [field, rule] of Object.entries(VENDOR_FIELD_RULES)) {
    const text = fields[field];
    if (typeof text !== 'string' || text.trim() === '') continue;
    const result = rule(text);
    if ('code' in result) return { ...result, field };
    out[field] = result.value;
  }
  return { fields: out as T };
}
