import type { AuthProvider } from 'react-admin';
import { request, setCsrfToken } from './http.ts';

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
  async checkError(error: { status?: number }) {
    if (error.status === 401) {
      me = undefined;
      throw error;
    }
  },
  async getIdentity() {
    const staff = await currentStaff();
    return { id: staff.id, fullName: staff.name };
  },
  async getPermissions() {
    return (await currentStaff()).role;
  },
};
