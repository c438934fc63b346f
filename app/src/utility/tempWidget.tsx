import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { myStyle } from './textStyles';

// Shared screen elements. Lower-camel names are element builders: they return a ready element,
// the way the pages compose them.

/** A label at the right end and a value at the left end of one line. */
export function rowData(label: string, value: string): ReactElement {
  return (
    <View style={styles.rowData}>
      <Text style={[myStyle, styles.rtl]}>{label}</Text>
      <Text style={[myStyle, styles.rtl]}>{value}</Text>
    </View>
  );
}

/** A label in a 120-wide column at the right and its value in a 250-wide column to its left. */
export function aRowText(label: string, value: string): ReactElement {
  return (
    <View style={styles.aRowText}>
      <View style={styles.aRowLabelBox}>
        <Text style={[styles.aRowCell, styles.aRowLabel]}>{label}</Text>
      </View>
      <View style={styles.aRowValueBox}>
        <Text style={[styles.aRowCell, styles.aRowValue]}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  rowData: {
    marginHorizontal: 30,
    marginVertical: 5,
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
  },
  aRowText: { width: 370, flexDirection: 'row-reverse' },
  aRowLabelBox: { width: 120 },
  aRowValueBox: { width: 250 },
  aRowCell: {
    paddingRight: 20,
    paddingLeft: 0,
    paddingVertical: 5,
    writingDirection: 'rtl',
    color: 'white',
  },
  aRowLabel: { fontSize: 15 },
  aRowValue: { fontSize: 14 },
});
