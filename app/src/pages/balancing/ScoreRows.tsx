import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { ScoreStatus } from '@/models/ScoreStatus';
import { rowData } from '@/components/rowData';
import { rialValue } from './digitformater';
import { palette } from '@/theme';

const RIAL = ' ریال ';

/** The four score lines of a season: both scores, then what each is worth in rial. */
export function ScoreRows({ status }: { status: ScoreStatus }) {
  // The value lines use the price carried by the status itself, not the one in the season list.
  const { seasonScore, remainedScore, pricePerScore } = status;
  return (
    <View>
      <Space />
      {rowData('امتیاز در فصل جاری', String(seasonScore))}
      <Line />
      <Space />
      {rowData('امتیاز باقیمانده', String(remainedScore))}
      <Space />
      <Line />
      {rowData('ارزش امتیاز فصل', rialValue(seasonScore, pricePerScore) + RIAL)}
      <Space />
      <Line />
      {rowData('ارزش امتیاز باقیمانده', rialValue(remainedScore, pricePerScore) + RIAL)}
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
