/**
 * Rial amounts on the season score page: digits grouped by three with "," and at least four
 * integer digits ("#,##0,000" in en-US), so 0 reads 0,000 and 500 reads 0,500. Works on bigint
 * so that products of large scores and prices keep every digit.
 */
export const digitformater = Object.freeze({
  format(value: bigint): string {
    const negative = value < 0n;
    const digits = (negative ? -value : value).toString().padStart(4, '0');
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
    return negative ? `-${grouped}` : grouped;
  },
});

/** Score × price per score as an exact integer product, formatted for the page. */
export function rialValue(score: number, pricePerScore: number): string {
  return digitformater.format(BigInt(score) * BigInt(pricePerScore));
}
