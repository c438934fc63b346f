import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { myStyle } from '@/theme';

/** A label at the right end and a value at the left end of one line. */
export function rowData(label: string, value: string): ReactElement {
  return (
    <View style={styles.row}>
      <Text style={[myStyle, styles.rtl]}>{label}</Text>
      <Text style={[myStyle, styles.rtl]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  row: {
    marginHorizontal: 30,
    marginVertical: 5,
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
  },
});
