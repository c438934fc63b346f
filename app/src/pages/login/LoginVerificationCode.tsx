import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StackActions, type StackActionType } from '@react-navigation/native';
import { SIGN_IN_ROUTE, type PageProps } from '@/routes';
import { SinginRequest } from '@/models/Singin';
import { setToken } from '@/session/token';
import { _saveToken, useCredentialStore } from '@/session/tokenStore';
import { useProfileApi } from '@/session/useApi';
import { CODE_LENGTH, verificationCodeBox } from './CodeBoxes';
import type { CountedFieldRef } from './CountedField';
import { RoundIconButton, type RoundIconButtonRef } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { useCountdown } from './useCountdown';
import { useLive } from '@/utility/useLive';
import { palette } from '@/theme';

const COUNTDOWN_SECONDS = 120;
const NOT_SUCCESS = 'not success';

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

  // Replaces this screen even when the vendor opened a page over it; that page stays on top.
  const replaceSelf = (action: StackActionType) =>
    navigation.dispatch({ ...action, source: route.key, target: navigation.getState().key });

  const { remaining, stop } = useCountdown(COUNTDOWN_SECONDS, () =>
    replaceSelf(StackActions.replace(SIGN_IN_ROUTE)),
  );

  // Every change of a box, typing or deleting, moves the focus on; after the last box, to the
  // sign-in button, so that Enter or Space then signs in.
  const focusAfter = (index: number) => {
    const next = boxes.current[index + 1];
    if (next) return next.focus();
    boxes.current[index]?.blur();
    signInButton.current?.focus();
  };

  const change = (index: number, text: string) => {
    setCodes((old) => old.map((code, i) => (i === index ? text : code)));
    focusAfter(index);
  };

  const signIn = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const request = new SinginRequest(mobile, codes.join(''));
      const accessToken = await profileApi().singin(request);
      // An empty token signs nobody in; an answer for a screen that is gone is dropped.
      if (accessToken === NOT_SUCCESS || accessToken === '' || !live.current) return;
      stop();
      void _saveToken(store, accessToken);
      setToken(accessToken);
      replaceSelf(StackActions.replace('DashboardPage'));
    } catch {
      // A failed request leaves the screen as it was.
    } finally {
      signingIn.current = false;
    }
  };

  return (
    <SignInFrame>
      {verificationCodeBox({ codes, onChange: change, onNext: focusAfter, boxes })}
      <View style={styles.buttons}>
        {goToLogin(() => navigation.push(SIGN_IN_ROUTE))}
        <RoundIconButton
          ref={signInButton}
          icon="arrow-forward"
          label="ورود"
          onPress={() => void signIn()}
        />
      </View>
      <Text style={styles.seconds} accessibilityLabel={`${remaining} ثانیه باقیمانده`}>
        {remaining}
      </Text>
      <View style={styles.end} />
    </SignInFrame>
  );
}

/** The back button: opens a phone number screen over this one, whose countdown goes on. */
function goToLogin(open: () => void) {
  return <RoundIconButton icon="arrow-back" label="بازگشت" onPress={open} />;
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 32,
  },
  seconds: { color: palette.white, fontSize: 20 },
  end: { height: 120 },
});
