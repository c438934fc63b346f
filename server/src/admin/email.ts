import { domainToASCII } from 'node:url';
import { badInput } from './errors.ts';

// Staff e-mails: the part before @ in ASCII, the domain stored in its ASCII (IDNA) form, and a
// domain label that mixes scripts (a Cyrillic "а" among Latin letters) refused as a look-alike.

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
const ASCII_LOCAL = /^[!#-'*+\-/-9=?A-Z^-~]+(?:\.[!#-'*+\-/-9=?A-Z^-~]+)*$/i;
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Arabic',
  'Hebrew',
  'Armenian',
  'Georgian',
  'Han',
  'Hangul',
  'Thai',
  'Devanagari',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

function scriptsOf(label: string): Set<string> {
  const found = new Set<string>();
  for (const char of label) {
    if (!/\p{L}/u.test(char)) continue;
    found.add(SCRIPTS.find(([, test]) => test.test(char))?.[0] ?? 'other');
  }
  return found;
}

/** The address in its stored form, or a 400 with a stable error code. */
export function normalEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!EMAIL.test(email)) throw badInput(`not an email address: ${text}`, 'EMAIL_INVALID');
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!ASCII_LOCAL.test(local))
    throw badInput('the part before @ must be ASCII letters, digits and signs', 'EMAIL_NOT_ASCII');
  if (domain.split('.').some((label) => scriptsOf(label).size > 1))
    throw badInput('a part of the domain mixes alphabets (a look-alike)', 'EMAIL_MIXED_SCRIPTS');
  const ascii = domainToASCII(domain);
  if (!ascii) throw badInput(`not an email address: ${text}`, 'EMAIL_INVALID');
  return `${local}@${ascii}`;
}

/** The form a sign-in looks the address up by; never refuses (a wrong one simply matches nothing). */
export function signInEmail(text: string): string {
  try {
    return normalEmail(text);
  } catch {
    return text.trim().toLowerCase();
  }
}
