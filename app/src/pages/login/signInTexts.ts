import { FAILURE_TEXTS, failureSentence } from '@/api/failureTexts';
import { failureKind } from '@/api/requestFailure';
import type { SignInNotice } from '@/routes';
import { signInTexts } from '@/texts';

export const NOTICE_TEXTS: Readonly<Record<SignInNotice, string>> = {
  session: FAILURE_TEXTS.session,
  deactivated: FAILURE_TEXTS.deactivated,
  expired: signInTexts.expired,
};

/** What the code screen says of a refused sign-in: the server's sentence, else a wrong code. */
export function signInFailureText(error: unknown): string {
  return failureKind(error) === 'refused'
    ? failureSentence(error).replace(FAILURE_TEXTS.refused, signInTexts.wrongCode)
    : failureSentence(error);
}
