import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { contextTextStyle } from '@/theme';
import { cellLine } from '@/components/cellLine';

/** One line of a rank card: the value in the left half, its caption in the right half. */
export function tempRowRank(value: string, caption: string): ReactElement {
  return cellLine(
    [value, [contextTextStyle, styles.cell]],
    [caption, [contextTextStyle, styles.cell]],
  );
}

const styles = StyleSheet.create({
  // Each cell takes half the line and wraps its text rather than cutting it.
  cell: { flex: 1, flexBasis: 0, minWidth: 0, textAlign: 'center', writingDirection: 'rtl' },
});
