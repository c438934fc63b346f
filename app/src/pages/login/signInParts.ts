// The parts the sign-in page draws with. On the web Metro runs a module's imports where they are
// first used, so the first drawing of sign-in would also evaluate these modules (Paper's text
// field and icon button among them); touching them while the splash shows does that beforehand.
// One step a group, so that no step is a long task: the button first, since Paper's field brings
// in the icon button too.
import { CountedField } from './CountedField';
import { RoundIconButton } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { SignInNotice } from './SignInNotice';

export const signInParts: readonly (() => unknown)[] = [
  () => RoundIconButton,
  () => CountedField,
  () => [SignInFrame, SignInNotice],
];
