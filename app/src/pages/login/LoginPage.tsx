import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SIGN_IN_ROUTE, type RootStackParamList, type StackNavigation } from '@/routes';
import { FAILURE_TEXTS, failureSentence } from '@/api/failureTexts';
import { failureDetail } from '@/api/requestFailure';
import { latinDigits } from '@/utility/latinDigits';
import { NOTICE_TEXTS } from './signInTexts';
import { SignInNotice } from './SignInNotice';
import { setToken } from './token';
import { readToken, useCredentialStore } from './tokenStore';
import { useProfileApi } from '@/session/useApi';
import { MOBILE_LENGTH, toSendingForm } from './validateMobile';
import { CountedField } from './CountedField';
import { RoundIconButton } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { useLive } from '@/utility/useLive';
import { useAfterFirstRender } from '@/utility/useAfterFirstRender';
import { palette } from '@/theme';
import { signInTexts } from '@/texts';

/** The phone number screen: forwards to the dashboard when a token is stored. */
export function LoginScreen() {
  return <View style={styles.page}>{loginContent()}</View>;
}

export function loginContent() {
  return <LoginContent />;
}

// The frame outside the form's state: typing draws the form again, not the frame and its picture.
function LoginContent() {
  return (
    <SignInFrame>
      <PhoneForm />
    </SignInFrame>
  );
}

function PhoneForm() {
  const navigation = useNavigation<StackNavigation>();
  const params = useRoute<RouteProp<RootStackParamList, typeof SIGN_IN_ROUTE>>().params;
  const store = useCredentialStore();
  const profileApi = useProfileApi();
  const live = useLive();
  const [text, setText] = useState(params?.mobile ?? '');
  // The field's text as last typed, for the button's one handler: typing leaves the button as it is.
  const typed = useRef(text);
  const [errorText, setErrorText] = useState<string>();
  // Why the screen opened (session ended, …) until the vendor acts; then what the request met.
  const [notice, setNotice] = useState(params?.notice ? NOTICE_TEXTS[params.notice] : undefined);
  const [busy, setBusy] = useState(false);
  const mobile = useRef('');
  const sending = useRef(false);
  // The field first: the button, below everything else, follows a moment later.
  const buttonDrawn = useAfterFirstRender();

  useEffect(() => {
    readToken(store).then(
      (value) => {
        if (!live.current) return;
        setToken(value);
        if (value !== '') navigation.replace('DashboardPage');
      },
      (error: unknown) => console.log('Hello' + String(error)),
    );
  }, [store, live, navigation]);

  const send = useCallback(async () => {
    // The field is checked only now, never while typing.
    const sendingForm = toSendingForm(typed.current);
    setErrorText(sendingForm === null ? signInTexts.mobileError : undefined);
    if (sendingForm === null || sending.current) return;
    mobile.current = sendingForm;
    sending.current = true;
    setNotice(undefined);
    setBusy(true);
    try {
      const sent = await profileApi().sendSMS(mobile.current);
      if (!live.current) return;
      if (sent) navigation.replace('LoginVerificationCode', { mobile: mobile.current });
      else setNotice(FAILURE_TEXTS.refused);
    } catch (error) {
      // The form stays as it is, with what happened; the vendor may press again.
      console.log(failureDetail(error));
      if (live.current) setNotice(failureSentence(error));
    } finally {
      sending.current = false;
      if (live.current) setBusy(false);
    }
  }, [profileApi, navigation, live]);
  const onSend = useCallback(() => void send(), [send]);

  return (
    <>
      <CountedField
        containerStyle={styles.field}
        value={text}
        onChangeText={(value) => {
          typed.current = latinDigits(value);
          setText(typed.current);
        }}
        maxLength={MOBILE_LENGTH}
        errorText={errorText}
        keyboardType="number-pad"
        placeholder="09123456789"
        placeholderTextColor="#616161"
        // The hint is smaller than typed text; one size at a time keeps both right.
        contentStyle={{ fontSize: text === '' ? 12 : 14 }}
        outlineColor="grey"
        activeOutlineColor="grey"
        accessibilityLabel={signInTexts.mobile}
        onSubmitEditing={onSend}
      />
      {notice ? <SignInNotice text={notice} /> : null}
      <View style={styles.send}>
        {buttonDrawn ? (
          <RoundIconButton
            icon="arrow-forward"
            label={signInTexts.sendCode}
            busy={busy}
            onPress={onSend}
          />
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  field: { alignSelf: 'stretch' },
  send: { marginTop: 32 },
});
