/*
 * Puts a yes-or-no question in a modal dialog and hands the choice to its owner. It keeps no
 * state: each way out calls `onClose`, and the dialog stays open until the owner turns `visible`
 * off.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { qrTexts } from '@/texts';

/**
 * The page compares with 'OK' alone, so 'Cancel' and the `undefined` of a dismissal have the same
 * effect there. Renaming a value means changing that comparison as well.
 */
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
        <Dialog.Title style={styles.rtl}>{qrTexts.mismatch}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.rtl}>{qrTexts.mismatchQuestion}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityRole="button"
            accessibilityLabel={qrTexts.no}
            onPress={() => onClose('Cancel')}
          >
            {qrTexts.no}
          </Button>
          <Button
            accessibilityRole="button"
            accessibilityLabel={qrTexts.yes}
            onPress={() => onClose('OK')}
          >
            {qrTexts.yes}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
});
