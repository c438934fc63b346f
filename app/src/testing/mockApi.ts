import type { ApiCaller } from '@/api/apiCaller';
import { fakeApi, type FakeApi } from './fakes';

// A page test replaces the caller module with
//   jest.mock('@/api/apiCaller', () => require('@/testing/mockApi').apiCallerModule());
// Jest hoists that line above the imports, so its factory may only reach modules through
// `require`; this file therefore never imports the caller module itself.

/** What stands in for `@/api/apiCaller`: a constructor that tests give an answer. */
export function apiCallerModule() {
  return { ApiCaller: jest.fn() };
}

/** A fresh set of mocked operations, returned by every `new ApiCaller(token)` from now on. */
export function mockApi(): FakeApi {
  const api = fakeApi();
  const { ApiCaller: constructor } = jest.requireMock<{ ApiCaller: jest.Mock }>('@/api/apiCaller');
  constructor.mockImplementation(() => api as unknown as ApiCaller);
  return api;
}
