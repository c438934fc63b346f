/**
 * The one failure of every decoding: the message names where in the document the
 * problem sits (`payload.content[3].createdAt`) and what it is.
 */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path === '' ? 'top level' : path}: ${problem}`);
    this.name = 'DecodeError';
  }
}

/** The path of a key inside the value at `path`. */
export function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** The path of an element inside the array at `path`. */
export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}
