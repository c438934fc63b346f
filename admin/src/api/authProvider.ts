import type { AuthProvider } from 'react-admin';
import { keepOpenDrafts } from '../components/ConsoleForm.tsx';
import { request, setCsrfToken } from './http.ts';
import { refusalText } from './refusal.ts';

export interface Me {
  id: number;
  email: string;
  name: string;
  role: 'admin' | 'operator';
  mustChangePassword: boolean;
  totp: boolean;
  csrfToken: string;
}

let me: Promise<Me> | undefined;

/** Where to go back to after signing in again, when a Save met an ended session. */
export const RETURN_KEY = 'console-return';

/** The signed-in account, asked of the API once per page load or sign-in. */
export function currentStaff(refresh = false): Promise<Me> {
  if (!me || refresh) {
    me = request<Me>('/session').then((found) => {
      setCsrfToken(found.csrfToken);
      return found;
    });
    me.catch(() => (me = undefined));
  }
  return me;
}

export const authProvider: AuthProvider = {
  async login({ username, password, totp }: { username: string; password: string; totp?: string }) {
    const answer = await request<{ csrfToken: string }>('/session', {
      method: 'POST',
      json: { email: username, password, ...(totp ? { totp } : {}) },
    });
    setCsrfToken(answer.csrfToken);
    await currentStaff(true);
  },
  async logout() {
    try {
      await request('/session', { method: 'DELETE' });
    } catch {
      // Already signed out.
    }
    me = undefined;
    setCsrfToken(undefined);
  },
  async checkAuth() {
    await currentStaff();
  },
  async checkError(error: { status?: number; body?: { changing?: boolean } }) {
    if (error.status !== 401) return;
    me = undefined;
    keepOpenDrafts();
    // A Save refused because the session ended: its own Persian refusal is shown, then the
    // sign-in page, which returns to the form afterwards (react-admin's sign-out would answer
    // the form with an empty record and an English complaint about it).
    if (error.body?.changing) {
      sessionStorage.setItem(RETURN_KEY, window.location.hash.slice(1) || '/');
      window.location.hash = '#/login';
      return;
    }
    throw { message: refusalText({ code: 'SESSION_ENDED' }) };
  },
  async getIdentity() {
    const staff = await currentStaff();
    return { id: staff.id, fullName: staff.name };
  },
  async getPermissions() {
    return (await currentStaff()).role;
  },
};
