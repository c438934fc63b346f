/*
 * Draws one fixed-size menu button by nesting three layers: an outer box that sets the size and
 * the gap, a raised surface that paints the face, and a ripple that takes the press. The icon is
 * hidden from assistive technology, so the ripple's label alone names the button.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { buttonTextStyle } from '@/theme';
import { decorative } from '@/utility/a11y';

interface MenuTileProps {
  /**
   * Outer size, gap included: the box pads 10 on each side, so a width of 170 leaves a face 150
   * wide.
   */
  width: number;
  height: number;
  text: string;
  /** Font Awesome 5 glyph name. */
  icon: string;
  solid: boolean;
  onPress: () => void;
}

/** A menu tile: an icon over a label on a rounded, raised face that is one button. */
export function MenuTile({ width, height, text, icon, solid, onPress }: MenuTileProps) {
  return (
    <View style={[styles.box, { width, height }]}>
      <Surface style={styles.button} elevation={2}>
        <TouchableRipple
          style={styles.ripple}
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onPress}
        >
          <View style={styles.content}>
            <FontAwesome5
              name={icon}
              solid={solid}
              size={40}
              color="rgba(255,255,255,0.7)"
              testID="tile-icon"
              {...decorative}
            />
            <Text style={buttonTextStyle}>{text}</Text>
          </View>
        </TouchableRipple>
      </Surface>
    </View>
  );
}

/**
 * The ripple repeats the face's radius of 20 and clips its overflow, otherwise the press effect
 * would paint square corners over the rounded face.
 */
const styles = StyleSheet.create({
  box: { padding: 10 },
  button: { flex: 1, borderRadius: 20, backgroundColor: 'rgba(40,40,40,0.39)' },
  ripple: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  content: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
});
