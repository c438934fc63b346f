/*
 * Loads the list of seasons when the page mounts, then the score status of whichever season is
 * picked. Two separate requests hold the results, so a failed status leaves the dropdown usable,
 * and each has its own area with its own retry. The chosen season lives beside them, as both the
 * dropdown and the status retry need it.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScoreStatus } from '@/models/ScoreStatus';
import type { Season } from '@/models/Season';
import { useRankApi } from '@/session/useApi';
import { useRequest } from '@/utility/useRequest';
import { useNavigation } from '@react-navigation/native';
import { BackAppBar } from '@/utility/BackAppBar';
import { RequestArea } from '@/utility/RequestArea';
import { ScoreRows } from './ScoreRows';
import { SeasonDropdown } from './SeasonDropdown';
import { digitformater } from './digitformater';
import { palette } from '@/theme';
import { pageTitles } from '@/texts';

/** The vendor's score in a chosen season and what it is worth in rial. */
export function Balancing() {
  const navigation = useNavigation();
  const rankApi = useRankApi();
  const [seasons, loadSeasons] = useRequest<Season[]>();
  const [status, loadStatus] = useRequest<ScoreStatus>();
  const [chosen, setChosen] = useState<Season>();

  // The effect below depends on this function's identity, so it is memoised: an inline function
  // would start a new request after every render. It also serves as the retry.
  const _loadSeasons = useCallback(
    () => loadSeasons(() => rankApi().allSeason()),
    [loadSeasons, rankApi],
  );
  useEffect(_loadSeasons, [_loadSeasons]);

  // Choosing again, even the same season, asks again; the hook shows only the latest answer.
  const choose = (season: Season) => {
    setChosen(season);
    loadStatus(() => rankApi().scoreStatus(season.id));
  };

  // The status box stays out of the tree until the first choice starts a request. Its retry goes
  // through choose with the remembered season, so it takes the same path as a pick from the menu.
  return (
    <View style={styles.page}>
      <BackAppBar title={pageTitles.seasonScores} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.seasonBox}>
          <RequestArea snapshot={seasons} onRetry={_loadSeasons}>
            {(list) => <SeasonDropdown seasons={list} chosen={chosen} onChoose={choose} />}
          </RequestArea>
        </View>
        {status.state === 'none' ? null : (
          <View style={styles.statusBox} testID="score-status">
            <RequestArea snapshot={status} onRetry={() => chosen && choose(chosen)}>
              {(data) => <ScoreRows status={data} />}
            </RequestArea>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

Balancing.digitformater = digitformater;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  column: { padding: 10, gap: 10 },
  seasonBox: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  statusBox: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    padding: 4,
  },
});
