import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigation } from '@/routes';
import { setToken } from '@/session/token';
import { readToken, useCredentialStore } from '@/session/tokenStore';
import { useProfileApi } from '@/session/useApi';
import { MOBILE_ERROR, MOBILE_LENGTH, toSendingForm } from './validateMobile';
import { CountedField } from './CountedField';
import { RoundIconButton } from './RoundIconButton';
import { SignInFrame } from './SignInFrame';
import { useLive } from '@/utility/useLive';
import { palette } from '@/theme';

/** The phone number screen: forwards to the dashboard when a token is stored. */
export function LoginScreen() {
  return <View style={styles.page}>{loginContent()}</View>;
}

export function loginContent() {
  return <LoginContent />;
}

function LoginContent() {
  const navigation = useNavigation<StackNavigation>();
  const store = useCredentialStore();
  const profileApi = useProfileApi();
  const live = useLive();
  const [text, setText] = useState('');
  const [errorText, setErrorText] = useState<string>();
  const mobile = useRef('');
  const sending = useRef(false);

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

  const send = async () => {
    // The field is checked only now, never while typing.
    const sendingForm = toSendingForm(text);
    setErrorText(sendingForm === null ? MOBILE_ERROR : undefined);
    if (sendingForm === null || sending.current) return;
    mobile.current = sendingForm;
    sending.current = true;
    try {
      const sent = await profileApi().sendSMS(mobile.current);
      if (sent && live.current) {
        navigation.replace('LoginVerificationCode', { mobile: mobile.current });
      }
    } catch {
      // A failed request leaves the form as it is; the vendor may press again.
    } finally {
      sending.current = false;
    }
  };

  return (
    <SignInFrame>
      <CountedField
        containerStyle={styles.field}
        value={text}
        onChangeText={setText}
        maxLength={MOBILE_LENGTH}
        errorText={errorText}
        keyboardType="number-pad"
        placeholder="09123456789"
        placeholderTextColor="#616161"
        // The hint is smaller than typed text; one size at a time keeps both right.
        contentStyle={{ fontSize: text === '' ? 12 : 14 }}
        outlineColor="grey"
        activeOutlineColor="grey"
        accessibilityLabel="شماره موبایل"
        onSubmitEditing={() => void send()}
      />
      <View style={styles.send}>
        <RoundIconButton icon="arrow-forward" label="ارسال کد" onPress={() => void send()} />
      </View>
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  field: { alignSelf: 'stretch' },
  send: { marginTop: 32 },
});
