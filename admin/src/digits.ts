// Staff type numbers with Persian (۰–۹) or Arabic-Indic (٠–٩) digits as often as Latin ones.

/** The text with Persian and Arabic-Indic digits (and separators) made Latin. */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
      const code = d.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .replace(/[\u066C\u060C]/g, ',')
    .replace(/\u066B/g, '.');
}

/** A typed whole number in any of the three digit sets, separators allowed; null when empty. */
export function parseNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const latin = latinDigits(String(text)).replace(/[,\s]/g, '');
  if (latin === '') return null;
  return /^-?\d+(\.\d+)?$/.test(latin) ? Number(latin) : Number.NaN;
}
