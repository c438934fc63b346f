import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BackAppBar } from '@/utility/BackAppBar';
import { RankCard } from './RankCard';
import { palette } from '@/theme';

/** Where the vendor stands in the country, the province and the city. */
export function Rank_Page() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <BackAppBar onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        <RankCard kind="Country" />
        <View style={styles.gap} />
        <RankCard kind="Province" />
        <View style={styles.gap} />
        <RankCard kind="City" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  list: { paddingHorizontal: 20, paddingVertical: 15 },
  gap: { height: 20 },
});
