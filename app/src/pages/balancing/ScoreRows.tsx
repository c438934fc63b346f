import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { ScoreStatus } from '@/models/ScoreStatus';
import { rowData } from '@/components/rowData';
import { rialValue } from './digitformater';
import { palette } from '@/theme';
import { balancingTexts } from '@/texts';

/** The four score lines of a season: both scores, then what each is worth in rial. */
export function ScoreRows({ status }: { status: ScoreStatus }) {
  // The value lines use the price carried by the status itself, not the one in the season list.
  const { seasonScore, remainedScore, pricePerScore } = status;
  return (
    <View>
      <Space />
      {rowData(balancingTexts.seasonScore, String(seasonScore))}
      <Line />
      <Space />
      {rowData(balancingTexts.remainedScore, String(remainedScore))}
      <Space />
      <Line />
      {rowData(
        balancingTexts.seasonValue,
        rialValue(seasonScore, pricePerScore) + balancingTexts.rial,
      )}
      <Space />
      <Line />
      {rowData(
        balancingTexts.remainedValue,
        rialValue(remainedScore, pricePerScore) + balancingTexts.rial,
      )}
      <Space height={40} />
    </View>
  );
}

function Space({ height = 30 }: { height?: number }) {
  return <View style={{ height }} />;
}

function Line() {
  return <Divider style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 2, backgroundColor: palette.faintWhite },
});
