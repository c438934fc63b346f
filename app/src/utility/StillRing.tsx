import { StyleSheet, View } from 'react-native';

/** Light green of the list pages' rings. */
export const ringColor = '#8BC34A';

/** A full, still progress ring: the list pages' sign that no list has arrived. */
export function StillRing() {
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: 100 }}
      testID="still-ring"
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 10,
    borderColor: ringColor,
    backgroundColor: 'transparent',
  },
});
