export const MOBILE_LENGTH = 11;

/**
 * The typed number in sending form ("00989" and the nine characters after "09"), or null when it
 * is not a mobile number. Only the length and the leading "09" are checked.
 */
/** The number as typed ("09…") of a number in sending form, for the field to show again. */
export function toTypedForm(sending: string): string {
  return sending.startsWith('00989') ? `09${sending.slice(5)}` : sending;
}

export function toSendingForm(text: string | undefined): string | null {
  if (!text || text.length < MOBILE_LENGTH) return null;
  if (!text.startsWith('09')) return null;
  return text.replace('09', '00989');
}
