import { View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

/** A plain black page standing in for one that is not built yet. */
export function PlaceholderPage({ appBar = false }: { appBar?: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, backgroundColor: 'black' }}>
      {appBar ? (
        <Appbar.Header>
          <Appbar.BackAction accessibilityLabel="بازگشت" onPress={() => navigation.goBack()} />
        </Appbar.Header>
      ) : null}
    </View>
  );
}
