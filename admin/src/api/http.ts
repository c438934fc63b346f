import { HttpError } from 'react-admin';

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
  init: { method?: string; json?: unknown; body?: BodyInit; contentType?: string } = {},
): Promise<T> {
  const method = init.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
  let body = init.body;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.contentType) headers['Content-Type'] = init.contentType;
  const response = await fetch(`${API}${path}`, {
    method,
    headers,
    body,
    credentials: 'same-origin',
  });
  const text = await response.text();
  let parsed: Envelope<T> | undefined;
  try {
    parsed = JSON.parse(text) as Envelope<T>;
  } catch {
    parsed = undefined;
  }
  if (!response.ok) {
    const payload = parsed?.payload as { message?: string } | undefined;
    throw new HttpError(payload?.message ?? response.statusText, response.status, {
      status: parsed?.status,
    });
  }
  return (parsed as Envelope<T>).payload;
}

/** Downloads a file the API makes (PDF labels, CSV) under the given name. */
export async function download(path: string, fileName: string) {
  const response = await fetch(`${API}${path}`, { credentials: 'same-origin' });
  if (!response.ok) throw new HttpError(response.statusText, response.status);
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
