import { StyleSheet } from 'react-native';
import { AlertText } from '@/components/AlertText';
import { fonts, palette } from '@/theme';

/** A sign-in screen's sentence about what happened (a refused code, no connection, …). */
export function SignInNotice({ text }: { text: string }) {
  return <AlertText text={text} style={styles.text} testID="sign-in-notice" />;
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
