import { useEffect } from 'react';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { onSessionEnd } from '@/api/sessionEnd';
import { openCredentialStore } from '@/platform/credentialStore';
import { SIGN_IN_ROUTE, type RootStackParamList } from '@/routes';
import { setToken, token } from './token';
import { _removeToken } from './tokenStore';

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
