import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

type Cell = [text: string, style: StyleProp<TextStyle>];

/**
 * A display line of two texts side by side, laid out left then right, inset 10 on the left,
 * 2 on top and 25 on the right; the cells' styles decide how the width is shared. The right
 * cell (the caption in these right-to-left pages) comes first in reading order.
 */
export function cellLine(left: Cell, right: Cell): ReactElement {
  return (
    <View style={styles.line}>
      <Text style={right[1]}>{right[0]}</Text>
      <Text style={left[1]}>{left[0]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row-reverse',
    paddingLeft: 10,
    paddingTop: 2,
    paddingRight: 25,
    paddingBottom: 0,
  },
});
