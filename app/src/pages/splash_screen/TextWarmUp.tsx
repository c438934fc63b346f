import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fonts } from '@/theme';
import { decorative } from '@/utility/a11y';

/**
 * A few characters in the faces sign-in draws with (the field's, the counter's, the button's
 * glyph), laid out unseen under the splash. A browser's first text in a face costs a font lookup
 * and shaping set-up, which on a slow phone held back the first frame of sign-in.
 */
export function TextWarmUp() {
  const paperFonts = useTheme().fonts;
  return (
    <View style={styles.unseen} {...decorative}>
      <Text style={[paperFonts.bodyLarge, styles.small]}>09123456789</Text>
      <Text style={[styles.small, styles.counter]}>0/11</Text>
      <MaterialIcons name="arrow-forward" size={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', opacity: 0 },
  small: { fontSize: 12 },
  // The counter's face, as the field's counter draws it.
  counter: { fontFamily: fonts.regular },
});
