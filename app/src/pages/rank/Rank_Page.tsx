import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BackAppBar } from '@/utility/BackAppBar';
import { RankCardView, useStandings } from './RankCard';
import { palette } from '@/theme';
import { groupFailures } from '@/utility/failureGroup';
import { FailureNotice } from '@/utility/FailureNotice';

const KINDS = ['Country', 'Province', 'City'] as const;

/** Where the vendor stands in the country, the province and the city. */
export function Rank_Page() {
  const navigation = useNavigation();
  // Each card asks on its own; a cut network is still one sentence with one retry.
  const requests = [useStandings(), useStandings(), useStandings()];
  const { shared, modes } = groupFailures(
    requests.map(([snapshot, retry]) => ({ snapshot, retry })),
  );
  return (
    <View style={styles.page}>
      <BackAppBar onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        {shared ? <FailureNotice error={shared.error} onRetry={shared.retry} /> : null}
        {KINDS.map((kind, index) =>
          // A card that the one notice speaks for would be an empty frame.
          modes[index] === 'shared' ? null : (
            <View key={kind} style={index > 0 ? styles.gap : undefined}>
              <RankCardView
                kind={kind}
                standings={requests[index][0]}
                onRetry={requests[index][1]}
                failureMode={modes[index]}
              />
            </View>
          ),
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  list: { paddingHorizontal: 20, paddingVertical: 15 },
  gap: { marginTop: 20 },
});
