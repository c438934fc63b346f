import type { TextStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

/** The bar of a pushed catalogue page: the theme's primary colour, back action, centred title. */
interface Props {
  title: string;
  titleStyle: TextStyle;
  onBack: () => void;
}

export function CatalogueAppBar({ title, titleStyle, onBack }: Props) {
  const { colors } = useTheme();
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: colors.primary }}>
      <Appbar.BackAction accessibilityLabel="بازگشت" color="white" onPress={onBack} />
      <Appbar.Content title={title} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}
