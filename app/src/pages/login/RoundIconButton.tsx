import type { ComponentProps } from 'react';
import { StyleSheet, type View } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { decorative } from '@/utility/a11y';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
export type RoundIconButtonRef = View;

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
  ref?: ComponentProps<typeof IconButton>['ref'];
}

/** The sign-in screens' circular button: a red ring holding a red icon. Always enabled. */
export function RoundIconButton({ icon, label, onPress, ref }: Props) {
  return (
    <IconButton
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      icon={({ size, color }) => (
        <MaterialIcons name={icon} size={size} color={color} {...decorative} />
      )}
      iconColor="red"
      size={24}
      style={styles.ring}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 2, borderColor: 'red', margin: 0 },
});
