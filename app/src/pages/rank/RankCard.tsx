import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { LastSeasonStatus } from '@/models/LastSeasonStatus';
import type { Rank } from '@/models/Rank';
import { useRankApi } from '@/session/useApi';
import { useRequest } from '@/utility/useRequest';
import { RequestArea } from '@/utility/RequestArea';
import { tempRowRank } from './tempRowRank';
import { palette } from '@/theme';
import { rankTexts } from '@/texts';

/** The standing and title a card kind selects; any kind but "City" and "Province" is the country. */
export function standingOf(kind: string, status: LastSeasonStatus): { rank: Rank; title: string } {
  if (kind === 'City') return { rank: status.rankResponseCity, title: rankTexts.city };
  if (kind === 'Province') return { rank: status.rankResponseProvince, title: rankTexts.province };
  return { rank: status.rankResponseTotal, title: rankTexts.country };
}

/** One of the vendor's standings, loaded by its own request when the card is created. */
export function RankCard({ kind }: { kind: string }) {
  const rankApi = useRankApi();
  const [standings, load] = useRequest<LastSeasonStatus>();

  const _load = useCallback(() => load(() => rankApi().LastSeasonStatusRank()), [load, rankApi]);
  useEffect(_load, [_load]);

  return (
    <View style={styles.card} testID={`rank-card-${kind}`}>
      <RequestArea snapshot={standings} onRetry={_load}>
        {(status) => <RankLines {...standingOf(kind, status)} />}
      </RequestArea>
    </View>
  );
}

function RankLines({ rank, title }: { rank: Rank; title: string }) {
  // A neighbour's score of 0 means there is no such neighbour.
  return (
    <View>
      {tempRowRank(rankTexts.score, title)}
      <Divider style={styles.divider} />
      {tempRowRank(String(rank.firstScore), rankTexts.first)}
      {rank.upperYouScore !== 0 ? tempRowRank(String(rank.upperYouScore), rankTexts.above) : null}
      {tempRowRank(String(rank.yourScore), rankTexts.yours(rank.yourRank))}
      {rank.belowYouScore !== 0 ? tempRowRank(String(rank.belowYouScore), rankTexts.below) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.faintWhite,
    paddingVertical: 8,
  },
  divider: { height: 2, backgroundColor: palette.faintWhite, marginVertical: 4 },
});
