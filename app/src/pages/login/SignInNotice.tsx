import { StyleSheet, Text } from 'react-native';
import { fonts, palette } from '@/theme';

/** A sign-in screen's sentence about what happened (a refused code, no connection, …). */
export function SignInNotice({ text }: { text: string }) {
  return (
    <Text
      style={styles.text}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="sign-in-notice"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    alignSelf: 'stretch',
    marginTop: 16,
    color: palette.errorOnBlack,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
