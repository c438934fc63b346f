import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { LastSeasonStatus } from '@/models/LastSeasonStatus';
import type { Rank } from '@/models/Rank';
import { useRankApi } from '@/session/useApi';
import { useRequest, type RequestSnapshot } from '@/utility/useRequest';
import type { FailureMode } from '@/utility/failureGroup';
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

/** The vendor's standings, asked when the caller is created, with the retry of that request. */
export function useStandings() {
  const rankApi = useRankApi();
  const [standings, load] = useRequest<LastSeasonStatus>();
  const _load = useCallback(() => load(() => rankApi().LastSeasonStatusRank()), [load, rankApi]);
  useEffect(_load, [_load]);
  return [standings, _load] as const;
}

/** One of the vendor's standings, loaded by its own request when the card is created. */
export function RankCard({ kind }: { kind: string }) {
  const [standings, _load] = useStandings();
  return <RankCardView kind={kind} standings={standings} onRetry={_load} />;
}

/** A card drawn from a standings request that its page holds. */
export function RankCardView(props: {
  kind: string;
  standings: RequestSnapshot<LastSeasonStatus>;
  onRetry: () => void;
  failureMode?: FailureMode;
}) {
  return (
    <View style={styles.card} testID={`rank-card-${props.kind}`}>
      <RequestArea
        snapshot={props.standings}
        onRetry={props.onRetry}
        failureMode={props.failureMode}
      >
        {(status) => <RankLines {...standingOf(props.kind, status)} />}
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
