// Number texts of the catalogue pages, always in the English (US) locale.

const priceFormat = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 3,
  maximumFractionDigits: 0,
  useGrouping: true,
});

/** "#,###,000": thousands grouped with ",", at least three integer digits (5 → "005"). */
export function formatPrice(value: number): string {
  return priceFormat.format(value);
}

/** The shortest text that reads back as `value`, always with a fractional part (2 → "2.0"). */
export function formatDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
