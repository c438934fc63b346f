import { useState } from 'react';

/** A fresh random key (RFC 4122 v4 where the browser has randomUUID). */
export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The Idempotency-Key of one form, drawn once when the form opens: every Save of it, a double
 * press or a retry after a lost answer, asks for the same single record.
 */
export function useFormKey(): string {
  const [key] = useState(newKey);
  return key;
}
