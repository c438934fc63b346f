import { StyleSheet } from 'react-native';

/** An element's style as one object, whatever arrays and sheets it was written with. */
export function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}
