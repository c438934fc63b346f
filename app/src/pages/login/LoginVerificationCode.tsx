import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StackActions, type StackActionType } from '@react-navigation/native';
import { SIGN_IN_ROUTE, type PageProps } from '@/routes';
import { SinginRequest } from '@/models/Singin';
import { useCredentialStore } from './tokenStore';
import { startSession } from '@/session/sessionSteps';
import { useProfileApi } from '@/session/useApi';
import { CODE_LENGTH, verificationCodeBox } from './CodeBoxes';
import type { CountedFieldRef } from './CountedField';
import { RoundIconButton, type RoundIconButtonRef } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { useCountdown } from './useCountdown';
import { useLive } from '@/utility/useLive';
import { failureDetail } from '@/api/requestFailure';
import { latinDigits } from '@/utility/latinDigits';
import { signInFailureText } from './signInTexts';
import { SignInNotice } from './SignInNotice';
import { toTypedForm } from './validateMobile';
import { fonts, palette } from '@/theme';
import { signInTexts } from '@/texts';

const COUNTDOWN_SECONDS = 120;

/** The verification code screen for `mobile` (in sending form). */
export function LoginVerificationCode({ navigation, route }: PageProps<'LoginVerificationCode'>) {
  const { mobile } = route.params;
  const store = useCredentialStore();
  const profileApi = useProfileApi();
  const live = useLive();
  const [codes, setCodes] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const boxes = useRef<(CountedFieldRef | null)[]>([]);
  const signInButton = useRef<RoundIconButtonRef>(null);
  const signingIn = useRef(false);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string>();
  const typed = toTypedForm(mobile);

  // Replaces this screen even when the vendor opened a page over it; that page stays on top.
  const replaceSelf = (action: StackActionType) =>
    navigation.dispatch({ ...action, source: route.key, target: navigation.getState().key });

  const { remaining, stop } = useCountdown(COUNTDOWN_SECONDS, () =>
    replaceSelf(StackActions.replace(SIGN_IN_ROUTE, { mobile: typed, notice: 'expired' })),
  );

  // Every change of a box, typing or deleting, moves the focus on; after the last box, to the
  // sign-in button, so that Enter or Space then signs in.
  const focusAfter = (index: number) => {
    const next = boxes.current[index + 1];
    if (next) return next.focus();
    boxes.current[index]?.blur();
    signInButton.current?.focus();
  };

  // A box takes one digit; several at once (a pasted or filled-in code) spread over the boxes
  // from this one, or over all six when they are a whole code.
  const change = (index: number, text: string) => {
    const digits = latinDigits(text);
    if (digits.length <= 1) {
      setCodes((old) => old.map((code, i) => (i === index ? digits : code)));
      focusAfter(index);
      return;
    }
    const from = digits.length >= CODE_LENGTH ? 0 : index;
    const spread = [...digits].slice(0, CODE_LENGTH - from);
    setCodes((old) =>
      old.map((code, i) => (i >= from && i - from < spread.length ? spread[i - from] : code)),
    );
    focusAfter(from + spread.length - 1);
  };

  const signIn = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setNotice(undefined);
    setBusy(true);
    try {
      const request = new SinginRequest(mobile, codes.join(''));
      const accessToken = await profileApi().singin(request);
      // An empty token signs nobody in; an answer for a screen that is gone is dropped.
      if (!live.current) return;
      if (accessToken === '') return setNotice(signInTexts.wrongCode);
      stop();
      startSession(store, accessToken);
      replaceSelf(StackActions.replace('DashboardPage'));
    } catch (error) {
      // The screen stays as it was, saying what happened.
      console.log(failureDetail(error));
      if (live.current) setNotice(signInFailureText(error));
    } finally {
      signingIn.current = false;
      if (live.current) setBusy(false);
    }
  };

  return (
    <SignInFrame>
      {verificationCodeBox({ codes, onChange: change, onNext: focusAfter, boxes })}
      {notice ? <SignInNotice text={notice} /> : null}
      <View style={styles.buttons}>
        {goToLogin(() => navigation.push(SIGN_IN_ROUTE, { mobile: typed }))}
        <RoundIconButton
          ref={signInButton}
          icon="arrow-forward"
          label={signInTexts.signIn}
          busy={busy}
          onPress={() => void signIn()}
        />
      </View>
      <Text style={styles.seconds} accessibilityLabel={signInTexts.secondsLeft(remaining)}>
        {remaining}
      </Text>
      <View style={styles.end} />
    </SignInFrame>
  );
}

/**
 * The back button: opens a phone number screen over this one, whose countdown goes on; the
 * number typed before is in its field again.
 */
function goToLogin(open: () => void) {
  return <RoundIconButton icon="arrow-back" label={signInTexts.back} onPress={open} />;
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 32,
  },
  // The app's face, not the platform's: the digits match the rest of the screen.
  seconds: { color: palette.white, fontFamily: fonts.regular, fontSize: 20 },
  end: { height: 120 },
});
