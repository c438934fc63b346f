// JSON writer that keeps the difference between integers and reals: a weight of 2 must go out as
// 2.0, which JSON.stringify cannot do.

/** A number that is written with a fraction. */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  return String(value);
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof Real) return writeReal(value.value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}
