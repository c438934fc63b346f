import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { RETRY_TEXT, canRetry, failureSentence } from '@/api/failureTexts';
import { palette, fonts } from '@/theme';
import { AlertText } from '@/components/AlertText';

/**
 * A failed request as the vendor sees it: the Persian sentence of its kind and, where pressing
 * it can help, a button that repeats the request. Nothing retries by itself.
 */
export function FailureNotice({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <View style={styles.box} testID="request-failure">
      <AlertText text={failureSentence(error)} style={styles.text} />
      {onRetry && canRetry(error) ? (
        <Button
          mode="outlined"
          textColor={palette.white}
          style={styles.button}
          labelStyle={styles.label}
          accessibilityRole="button"
          accessibilityLabel={RETRY_TEXT}
          onPress={onRetry}
        >
          {RETRY_TEXT}
        </Button>
      ) : null}
    </View>
  );
}

/** A Persian line where a list came back empty. */
export function EmptyNotice({ text }: { text: string }) {
  return (
    <Text style={[styles.text, styles.empty]} testID="empty-list">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 8, margin: 10 },
  text: {
    color: palette.white,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  empty: { margin: 10 },
  button: { borderColor: palette.white },
  label: { fontFamily: fonts.regular, fontSize: 14 },
});
