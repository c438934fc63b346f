import { HttpError } from 'react-admin';
import { refusalText } from './refusal.ts';

// Calls to the console API: the session cookie goes along by itself (same origin); changing
// requests carry the session's CSRF token, which the API hands out at sign-in and on /session.

export const API = '/admin/api';

let csrfToken = 'sign-in';
export const setCsrfToken = (token: string | undefined) => {
  csrfToken = token ?? 'sign-in';
};

export interface Envelope<T> {
  status: string;
  payload: T;
}

export async function request<T>(
  path: string,
  init: {
    method?: string;
    json?: unknown;
    body?: BodyInit;
    contentType?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<T> {
  const method = init.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.contentType) headers['Content-Type'] = init.contentType;
  const response = await reach(`${API}${path}`, {
    method,
    headers,
    body,
    credentials: 'same-origin',
  });
  const text = await response.text().catch(() => '');
  let parsed: Envelope<T> | undefined;
  try {
    parsed = JSON.parse(text) as Envelope<T>;
  } catch {
    parsed = undefined;
  }
  if (!response.ok) throw refused(response.status, parsed, method !== 'GET');
  return (parsed as Envelope<T>).payload;
}

/** fetch, with a failure to reach the server ("Failed to fetch") told in Persian. */
async function reach(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    throw new HttpError(refusalText({ code: 'NO_CONNECTION' }), 0, { code: 'NO_CONNECTION' });
  }
}

/** The API's refusal as an error whose message is the console's Persian text for its code. */
export function refused(
  status: number,
  answer: Envelope<unknown> | undefined,
  changing = false,
): HttpError {
  const payload = (answer?.payload ?? {}) as { code?: string; field?: string; other?: string };
  const code = payload.code ?? answer?.status ?? (status >= 500 ? 'INTERNAL' : undefined);
  return new HttpError(refusalText({ ...payload, code }), status, {
    status: answer?.status,
    code,
    changing,
  });
}

/** Downloads a file the API makes (PDF labels, CSV) under the given name. */
export async function download(path: string, fileName: string) {
  const response = await reach(`${API}${path}`, { credentials: 'same-origin' });
  if (!response.ok) {
    const answer = await response.json().catch(() => undefined);
    throw refused(response.status, answer as Envelope<unknown> | undefined);
  }
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
