import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { fonts, palette } from '@/theme';
import { decorative, focusFieldFrame } from '@/utility/a11y';

/** What the screens do with a field: move the focus. */
export interface CountedFieldRef {
  focus(): void;
  blur(): void;
}

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'maxLength'> & {
  value: string;
  maxLength: number;
  /** The border when the field has no focus, and when it has. */
  outlineColor: string;
  activeOutlineColor: string;
  errorText?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** How much text the field takes at once (a pasted code), when more than `maxLength`. */
  acceptLength?: number;
};

/**
 * A one-line outlined field on light grey with the typed-characters counter under it, and the
 * field's message (if any) on the other side of the counter.
 */
export function CountedField({
  value,
  maxLength,
  onChangeText,
  errorText,
  containerStyle,
  acceptLength = maxLength,
  ref,
  ...rest
}: Props) {
  return (
    <View style={containerStyle}>
      <View {...focusFieldFrame}>
        <TextInput
          ref={ref}
          mode="outlined"
          value={value}
          maxLength={acceptLength}
          // The limit holds wherever the text comes from, not only from the keyboard.
          onChangeText={(text) => onChangeText?.(text.slice(0, acceptLength))}
          outlineStyle={styles.outline}
          textColor="black"
          style={styles.field}
          {...rest}
        />
      </View>
      <View style={styles.under}>
        {errorText ? (
          <HelperText type="error" style={styles.error}>
            {errorText}
          </HelperText>
        ) : null}
        {/* The field itself holds no more than the limit; "3/11" read out says nothing more. */}
        <Text style={styles.counter} {...decorative}>
          {value.length}/{maxLength}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 8, borderWidth: 1 },
  field: { backgroundColor: '#F5F5F5' },
  // One line is kept for the message, so the controls below do not move when it shows.
  under: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  error: {
    flex: 1,
    fontFamily: fonts.regular,
    paddingHorizontal: 0,
    paddingVertical: 0,
    color: palette.errorOnBlack,
  },
  counter: { marginLeft: 'auto', color: '#9E9E9E', fontFamily: fonts.regular, fontSize: 12 },
});
