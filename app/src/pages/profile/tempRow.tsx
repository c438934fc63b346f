import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { descriptionTextStyle, titleTextStyle } from '@/theme';
import { cellLine } from '@/components/cellLine';

/** One profile line: the value, wrapped and centred, on the left; the title, 80 wide, on the right. */
export function tempRow(title: string, value: string): ReactElement {
  return cellLine(
    [value, [descriptionTextStyle, styles.value]],
    [title, [titleTextStyle, styles.title]],
  );
}

const styles = StyleSheet.create({
  // minWidth 0 lets a long unbroken value (a card or IBAN number) wrap instead of widening the line.
  value: { flex: 1, minWidth: 0, textAlign: 'center', writingDirection: 'rtl' },
  title: { width: 80, writingDirection: 'rtl' },
});
