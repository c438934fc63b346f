import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

interface PressableCardProps {
  style: StyleProp<ViewStyle>;
  /** Shape of the pressable area inside the card (corners). */
  innerStyle?: StyleProp<ViewStyle>;
  /** Whether the content fills a card of fixed height. */
  fill?: boolean;
  label: string;
  onPress: () => void;
  /** The card's frame carries `${testID}-container`. */
  testID?: string;
  children: ReactNode;
}

/** A paper card whose whole face (not its margin) is one labelled button. */
export function PressableCard(props: PressableCardProps) {
  const fill = props.fill ? styles.fill : undefined;
  return (
    <Card style={props.style} contentStyle={fill} testID={props.testID}>
      <TouchableRipple
        style={[fill, props.innerStyle]}
        borderless
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.label}
      >
        {props.children}
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
