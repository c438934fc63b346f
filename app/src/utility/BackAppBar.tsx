import { StyleSheet, type TextStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { palette, fonts } from '@/theme';

interface Props {
  title?: string;
  titleStyle?: TextStyle;
  onBack: () => void;
}

/** The app bar of a pushed page: the theme's primary colour, a back action, a centred title. */
export function BackAppBar({ title = '', titleStyle, onBack }: Props) {
  const { colors } = useTheme();
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: colors.primary }}>
      <Appbar.BackAction accessibilityLabel="بازگشت" color="white" onPress={onBack} />
      <Appbar.Content title={title} titleStyle={[styles.title, titleStyle]} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.white, fontFamily: fonts.regular, fontSize: 18 },
});
