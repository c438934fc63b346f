/**
 * A JSON number written with a fraction or an exponent whose value is whole or out of
 * range (2.0, 1e2, 1e400): as a plain number it would pass for an integer. Reals with a
 * fraction left (2.5) stay plain numbers, as nothing else can have written them.
 */
export class WrittenReal {
  constructor(readonly value: number) {}
}

/** A number read from the text, as this layer's decoders expect it. */
export function numberAsWritten(value: number, writtenAsReal: boolean): number | WrittenReal {
  return writtenAsReal && (Number.isInteger(value) || !Number.isFinite(value))
    ? new WrittenReal(value)
    : value;
}
