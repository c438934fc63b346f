import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme';

/** A label in a 120-wide column at the right and its value in a 250-wide column to its left. */
export function aRowText(label: string, value: string): ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.labelBox}>
        <Text style={[styles.cell, styles.label]}>{label}</Text>
      </View>
      <View style={styles.valueBox}>
        <Text style={[styles.cell, styles.value]}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: 370, flexDirection: 'row-reverse' },
  labelBox: { width: 120 },
  valueBox: { width: 250 },
  cell: {
    paddingRight: 20,
    paddingLeft: 0,
    paddingVertical: 5,
    writingDirection: 'rtl',
    color: palette.white,
  },
  label: { fontSize: 15 },
  value: { fontSize: 14 },
});
