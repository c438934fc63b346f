// The parts the sign-in page draws with. On the web Metro runs a module's imports where they are
// first used, so the first drawing of sign-in would also evaluate these modules (Paper's text
// field and icon button among them); touching them while the splash shows does that beforehand.
import { CountedField } from './CountedField';
import { RoundIconButton } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { SignInNotice } from './SignInNotice';

export const signInParts = () => [CountedField, RoundIconButton, SignInFrame, SignInNotice];
