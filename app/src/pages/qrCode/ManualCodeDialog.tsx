import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { qrTexts } from '@/texts';
import { latinDigits } from '@/utility/latinDigits';

/**
 * Typing the code printed under a label's QR picture, for a camera that fails or a damaged label.
 * The trimmed text goes to `onSubmit`; dismissing the dialog sends nothing.
 */
export function ManualCodeDialog({
  visible,
  onSubmit,
  onDismiss,
}: {
  visible: boolean;
  onSubmit: (code: string) => void;
  onDismiss: () => void;
}) {
  const [text, setText] = useState('');
  const code = text.trim();
  const close = () => {
    setText('');
    onDismiss();
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close}>
        <Dialog.Title style={styles.rtl}>{qrTexts.manual}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={qrTexts.code}
            accessibilityLabel={qrTexts.code}
            value={text}
            // A Persian keyboard types the label's digits as ۰–۹; the code holds Latin ones only.
            onChangeText={(typed) => setText(latinDigits(typed))}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityRole="button"
            accessibilityLabel={qrTexts.register}
            disabled={code === ''}
            onPress={() => {
              setText('');
              onSubmit(code);
            }}
          >
            {qrTexts.register}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  // The code itself is Latin letters and digits, read left to right.
  field: { writingDirection: 'ltr' },
});
