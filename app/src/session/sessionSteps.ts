import { useEffect } from 'react';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { signOutOnServer } from '@/api/serverSignOut';
import { onSessionEnd } from '@/api/sessionEnd';
import { setToken, token } from '@/pages/login/token';
import { _removeToken, _saveToken, type StoreHandle } from '@/pages/login/tokenStore';
import { openCredentialStore } from '@/platform/credentialStore';
import { SIGN_IN_ROUTE, type RootStackParamList } from '@/routes';

// The steps that start and end a session, apart from the screens that run them: the screens
// only decide when, and where the stack goes next.

/**
 * After a successful sign-in: stores the token without waiting for the write, and makes it the
 * current one at once, so the pages the dashboard opens build their callers with it.
 */
export function startSession(store: StoreHandle, accessToken: string): void {
  void _saveToken(store, accessToken);
  setToken(accessToken);
}

/**
 * The vendor signs out: the stored token goes (not awaited) and the server is asked to end it,
 * which the local sign-out neither waits for nor depends on. `token` keeps its value until the
 * phone number screen reads the now empty store.
 */
export function endSession(store: StoreHandle): void {
  void _removeToken(store);
  void signOutOnServer(token);
}

/**
 * When the server ends the session (401 to a bearer request, or the account deactivated), the
 * stored token goes and the sign-in screen replaces the whole stack, saying why. A reload then
 * stays there, since no token is left to forward with.
 */
export function useSessionEnd(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  useEffect(
    () =>
      onSessionEnd((kind, ended) => {
        // Several requests may fail together, and an answer may be for a token already replaced.
        if (ended === '' || ended !== token) return;
        setToken('');
        void _removeToken(openCredentialStore());
        if (!navigation.isReady()) return;
        navigation.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE, params: { notice: kind } }] });
      }),
    [navigation],
  );
}
