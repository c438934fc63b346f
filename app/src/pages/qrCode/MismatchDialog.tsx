import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export type MismatchAnswer = 'Cancel' | 'OK';

/**
 * Asks whether the registered product differs from the one sold; the answer goes to `onClose`,
 * which sends the report for «بلی».
 */
export function MismatchDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (answer: MismatchAnswer | undefined) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(undefined)}>
        <Dialog.Title style={styles.rtl}>ثبت مغایرت</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.rtl}>آیا کالای ثبت شده با کالای خریداری شده مغایز است ؟</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityRole="button"
            accessibilityLabel="خیر"
            onPress={() => onClose('Cancel')}
          >
            خیر
          </Button>
          <Button accessibilityRole="button" accessibilityLabel="بلی" onPress={() => onClose('OK')}>
            بلی
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
});
