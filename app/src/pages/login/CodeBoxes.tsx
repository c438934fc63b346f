import type { RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { CountedField, type CountedFieldRef } from './CountedField';
import { signInTexts } from '@/texts';

export const CODE_LENGTH = 6;

interface Props {
  codes: readonly string[];
  onChange: (index: number, text: string) => void;
  /** Moves the focus on from box `index` (the keyboard's "next" key). */
  onNext: (index: number) => void;
  boxes: RefObject<(CountedFieldRef | null)[]>;
}

/** The row of one-character code boxes; box 1 is the leftmost and takes the focus first. */
export function verificationCodeBox(props: Props) {
  return <CodeBoxes {...props} />;
}

function CodeBoxes({ codes, onChange, onNext, boxes }: Props) {
  return (
    <View style={styles.row}>
      {codes.map((code, index) => (
        <CountedField
          key={index}
          ref={(box: CountedFieldRef | null) => {
            boxes.current[index] = box;
          }}
          containerStyle={styles.box}
          value={code}
          maxLength={1}
          // A whole code may arrive in one box (pasted, or filled in from the SMS).
          acceptLength={CODE_LENGTH}
          autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
          textContentType="oneTimeCode"
          onChangeText={(text) => onChange(index, text)}
          onSubmitEditing={() => onNext(index)}
          submitBehavior="submit"
          keyboardType="number-pad"
          returnKeyType="next"
          autoFocus={index === 0}
          outlineColor="white"
          activeOutlineColor="red"
          contentStyle={styles.text}
          accessibilityLabel={signInTexts.codeDigit(index + 1)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', gap: 5, paddingHorizontal: 5 },
  box: { flex: 1 },
  text: { textAlign: 'center', paddingHorizontal: 0 },
});
