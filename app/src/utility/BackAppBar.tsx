import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

/** The app bar of a pushed page: a back action and, when given, a centred title. */
export function BackAppBar({ title }: { title?: string }) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: colors.primary }}>
      <Appbar.BackAction
        accessibilityLabel="بازگشت"
        color="white"
        onPress={() => navigation.goBack()}
      />
      <Appbar.Content title={title ?? ''} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { color: 'white', fontFamily: 'IRANSans', fontSize: 18 },
});
