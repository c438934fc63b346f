import { persianMessages, refusalTexts } from '../i18n/fa.ts';

// The API refuses with a stable code; staff read the console's own Persian text for it.

const resources = (persianMessages.resources ?? {}) as Record<
  string,
  { fields?: Record<string, string> }
>;

/** The Persian label of a form field, from whichever resource names it. */
function fieldLabel(field: string): string {
  for (const resource of Object.values(resources)) {
    const label = resource.fields?.[field];
    if (label) return label;
  }
  return field;
}

export interface Refusal {
  code?: string;
  field?: string;
  other?: string;
}

/** The Persian sentence for a refusal; a general one for a code the console does not know. */
export function refusalText(refusal: Refusal): string {
  const code = refusal.code && refusalTexts[refusal.code] ? refusal.code : undefined;
  const field = refusal.field ? fieldLabel(refusal.field) : undefined;
  const chosen =
    !code && field ? 'FIELD_INVALID' : code === 'INVALID_INPUT' && field ? 'FIELD_INVALID' : code;
  const text = refusalTexts[chosen ?? 'GENERAL'];
  return text.replace('%{field}', field ?? '').replace('%{other}', refusal.other ?? '');
}

/** What to tell staff of a failure: the API's refusal in Persian, never a program's English. */
export function errorText(error: unknown): string {
  const { body, message } = (error ?? {}) as { body?: { code?: string }; message?: string };
  return body?.code !== undefined && message ? message : refusalText({});
}
