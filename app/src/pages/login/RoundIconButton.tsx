import { memo, useImperativeHandle, useRef, type ComponentProps, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { decorative } from '@/utility/a11y';
import { focusFirstControl } from '@/platform/focusStyle';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What a screen does with the button: give it the keyboard focus. */
export interface RoundIconButtonRef {
  focus(): void;
}

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
  ref?: Ref<RoundIconButtonRef>;
  /** A request of this button is pending: a progress ring takes the icon's place. */
  busy?: boolean;
}

/**
 * The sign-in screens' circular button: a red ring holding a red icon. Always enabled. Drawn again
 * only when its own props change, not with each character typed in the field beside it.
 */
export const RoundIconButton = memo(function RoundIconButton({
  icon,
  label,
  onPress,
  ref,
  busy = false,
}: Props) {
  // Paper's ref is the button's frame, not the pressable part that takes the focus.
  const frame = useRef<View>(null);
  useImperativeHandle(ref, () => ({ focus: () => focusFirstControl(frame.current) }), []);
  return (
    <View ref={frame}>
      <IconButton
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        loading={busy}
        icon={({ size, color }) => (
          <MaterialIcons name={icon} size={size} color={color} {...decorative} />
        )}
        iconColor="red"
        size={24}
        style={styles.ring}
        onPress={onPress}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  ring: { borderWidth: 2, borderColor: 'red', margin: 0 },
});
