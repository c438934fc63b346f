import { StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { palette, fonts } from '@/theme';
import { decorative } from '@/utility/a11y';
import { commonTexts } from '@/texts';

function BackArrow({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="arrow-left" size={size} color={color} {...decorative} />;
}

interface Props {
  title?: string;
  titleStyle?: TextStyle;
  /** The theme's default bar (light surface, dark back arrow) instead of the primary colour. */
  plain?: boolean;
  onBack: () => void;
}

/** The app bar of a pushed page: the theme's primary colour, a back action, a centred title. */
export function BackAppBar({ title = '', titleStyle, plain = false, onBack }: Props) {
  const { colors } = useTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      style={plain ? undefined : { backgroundColor: colors.primary }}
    >
      {/* The standard back arrow, drawn here so that the glyph is hidden from screen readers. */}
      <Appbar.Action
        isLeading
        icon={BackArrow}
        accessibilityLabel={commonTexts.back}
        color={plain ? undefined : palette.white}
        onPress={onBack}
      />
      {/* An untitled bar keeps the title's place without an empty heading. */}
      {title === '' ? (
        <View style={styles.untitled} />
      ) : (
        <Appbar.Content title={title} titleStyle={[styles.title, titleStyle]} />
      )}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.white, fontFamily: fonts.regular, fontSize: 18 },
  untitled: { flex: 1 },
});
