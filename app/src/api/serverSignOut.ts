import { signOutUrl } from '../utility/apiUrl';
import { bearerHeaders, discardBody, send } from './requestFrame';

/**
 * Asks the server to end the token, best effort: the answer, or no answer, changes nothing in
 * the app, which removes its own copy regardless.
 */
export async function signOutOnServer(token: string): Promise<void> {
  if (token === '') return;
  try {
    discardBody(await send('POST', signOutUrl(), bearerHeaders(token)));
  } catch {
    // Offline or refused: the token ends on the server when it expires.
  }
}
