// The parts the sign-in page draws with. On the web Metro runs a module's imports where they are
// first used, so the first drawing of sign-in would also evaluate these modules (Paper's text
// field and icon button among them); touching them while the splash shows does that beforehand.
// One step a group, so that no step is a long task: the button first, since Paper's field brings
// in the icon button too; the phone form's own helpers (token store, caller, checks) last. The
// credential store is opened here too (once a page load), where sign-in would open it in its first
// render; a failed open is tried again there.
import { failureSentence } from '@/api/failureTexts';
import { openCredentialStore } from '@/platform/credentialStore';
import { useProfileApi } from '@/session/useApi';
import { latinDigits } from '@/utility/latinDigits';
import { useAfterFirstRender } from '@/utility/useAfterFirstRender';
import { useLive } from '@/utility/useLive';
import { CountedField } from './CountedField';
import { RoundIconButton } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { SignInNotice } from './SignInNotice';
import { setToken } from './token';
import { readToken, useCredentialStore } from './tokenStore';
import { toSendingForm } from './validateMobile';

export const signInParts: readonly (() => unknown)[] = [
  () => RoundIconButton,
  () => CountedField,
  () => [SignInFrame, SignInNotice],
  () => [readToken, useCredentialStore, setToken],
  () => openCredentialStore().catch(() => undefined),
  () => useProfileApi,
  () => [toSendingForm, latinDigits, failureSentence, useLive, useAfterFirstRender],
];
