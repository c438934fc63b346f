import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as common } from '@zxcvbn-ts/language-common';
import { dictionary as english, translations } from '@zxcvbn-ts/language-en';
import type { PASSWORD_CODES } from './refusalCodes.ts';

// Staff passwords: at least MIN_PASSWORD_LENGTH characters, not blank, and a zxcvbn score of at
// least 3 against the common and English lists, Persian words as people type them in Latin
// letters or with the keyboard left in English, the brand's own words, and the account's e-mail
// and name.

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 256;
export const MIN_SCORE = 3;

/** Persian words as they are often typed for passwords: in Latin letters ("Finglish"). */
// prettier-ignore
const PERSIAN_LATIN = [
  'salam',
  'khoda',
  'khodaya',
  'iran',
  'tehran',
  'esfahan',
  'shiraz',
  'mashhad',
  'tabriz',
  'dooset',
  'doostet',
  'daram',
  'dustetdaram',
  'asheghetam',
  'azizam',
  'eshgh',
  'eshgham',
  'ghorbanet',
  'mamnoon',
  'merci',
  'baba',
  'maman',
  'pesar',
  'dokhtar',
  'khoshgel',
  'zendegi',
  'parsi',
  'farsi',
  'persia',
  'ali',
  'reza',
  'mohammad',
  'hossein',
  'hosein',
  'mehdi',
  'amir',
  'fatemeh',
  'zahra',
  'maryam',
  'sara',
  'neda',
  'yasin',
  'yalda',
  'nowruz',
  'norooz',
  'golestan',
  'setareh',
  'ahmad',
  'mahsa',
  'sina',
  'parisa',
  'shirin',
  'behnam',
  'arash',
  'babak',
  'kourosh',
  'cyrus',
  'dariush',
  'rostam',
  'sohrab',
  'esteghlal',
  'perspolis',
  'persepolis',
  'tractor',
];
/** The same words typed on a Persian keyboard left in English layout (salam → "sghl"). */
// prettier-ignore
const PERSIAN_KEYS: Record<string, string> = {
  ض: 'q',
  ص: 'w',
  ث: 'e',
  ق: 'r',
  ف: 't',
  غ: 'y',
  ع: 'u',
  ه: 'i',
  خ: 'o',
  ح: 'p',
  ج: '[',
  چ: ']',
  ش: 'a',
  س: 's',
  ی: 'd',
  ب: 'f',
  ل: 'g',
  ا: 'h',
  ت: 'j',
  ن: 'k',
  م: 'l',
  ک: ';',
  گ: "'",
  ظ: 'z',
  ط: 'x',
  ز: 'c',
  ر: 'v',
  ذ: 'b',
  د: 'n',
  پ: 'm',
  و: ',',
};
// prettier-ignore
const PERSIAN_WORDS = [
  'سلام',
  'خدا',
  'ایران',
  'تهران',
  'دوستت',
  'دارم',
  'عزیزم',
  'عشق',
  'زندگی',
  'مامان',
  'بابا',
  'رمز',
  'باشگاه',
  'فروشنده',
];
const onEnglishKeys = (word: string) => [...word].map((c) => PERSIAN_KEYS[c] ?? c).join('');
const BRAND = ['vendorclub', 'vendor', 'club', 'admin', 'operator', 'console', 'password', 'ramz'];

const zxcvbn = new ZxcvbnFactory({
  graphs: adjacencyGraphs,
  translations,
  dictionary: {
    ...common,
    ...english,
    persian: [...PERSIAN_LATIN, ...PERSIAN_WORDS, ...PERSIAN_WORDS.map(onEnglishKeys)],
    brand: BRAND,
  },
});

export type PasswordRefusal = (typeof PASSWORD_CODES)[number];

/** Shown as they stand in the console (Persian), with the code as the envelope's status. */
export const PASSWORD_REFUSALS: Record<PasswordRefusal, string> = {
  PASSWORD_TOO_SHORT: `گذرواژه باید دست‌کم ${MIN_PASSWORD_LENGTH} نویسه داشته باشد`,
  PASSWORD_TOO_LONG: `گذرواژه حداکثر ${MAX_PASSWORD_LENGTH} نویسه دارد`,
  PASSWORD_BLANK: 'گذرواژه نمی‌تواند فقط فاصله باشد',
  PASSWORD_PERSONAL: 'گذرواژه نباید رایانامه یا نام شما را در خود داشته باشد',
  PASSWORD_WEAK: 'این گذرواژه آسان حدس زده می‌شود: واژه‌های بیشتر و کمتر رایج به کار ببرید',
};

/** Why the password may not be used by the account with `email` and `name`, or undefined. */
export function passwordRefusal(
  password: string,
  account: { email: string; name: string },
): PasswordRefusal | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return 'PASSWORD_TOO_SHORT';
  if (length > MAX_PASSWORD_LENGTH) return 'PASSWORD_TOO_LONG';
  if (password.trim() === '') return 'PASSWORD_BLANK';
  const lower = password.toLowerCase().replace(/\s+/g, '');
  const local = account.email.toLowerCase().split('@')[0];
  const personal = [local, account.email.toLowerCase(), ...account.name.toLowerCase().split(/\s+/)];
  if (personal.some((part) => [...part].length >= 4 && lower.includes(part.replace(/\s+/g, ''))))
    return 'PASSWORD_PERSONAL';
  const { score } = zxcvbn.check(password, personal);
  return score < MIN_SCORE ? 'PASSWORD_WEAK' : undefined;
}
