// Spelling variants that Persian text arrives in: Arabic yeh/kaf for Persian ones, the zero-width
// non-joiner, tatweel and harakat, and three sets of digits.
const LETTERS: Record<string, string> = { ي: 'ی', ى: 'ی', ك: 'ک', ة: 'ه', ۀ: 'ه', أ: 'ا', إ: 'ا' };

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits → Latin digits. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The form names are compared in: variants folded, case ignored, and no break between word parts,
 * since one name is written with a space, a half-space or none («بی سیم», «بی‌سیم», «بیسیم»).
 */
export function searchForm(text: string): string {
  return latinDigits(text.normalize('NFC'))
    .replace(/\p{Mn}|\u200C|\u200D|\u200E|\u200F|\u0640/gu, '')
    .replace(/[\u064A\u0649\u0643\u0629\u06C0\u0623\u0625]/g, (c) => LETTERS[c])
    .toLowerCase()
    .replace(/\s+/g, '');
}
