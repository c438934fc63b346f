import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A sentence that appears because something happened: screen readers announce it. */
export function AlertText(props: { text: string; style: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Text
      style={props.style}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={props.testID}
    >
      {props.text}
    </Text>
  );
}
