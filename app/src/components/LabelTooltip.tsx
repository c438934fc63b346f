import { useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, Tooltip, useTheme } from 'react-native-paper';
import { decorative } from '@/utility/a11y';

/**
 * The control's label in a small box under it while the pointer is over it or it has the
 * keyboard focus. Unlike Paper's tooltip it adds no focusable wrapper of its own; screen readers
 * already read the label as the control's name, so the box is hidden from them. On Android and
 * iOS, where Paper's tooltip opens on a long press and adds no tab stop, that one is used.
 */
export function LabelTooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  return (
    <View
      onPointerEnter={show}
      onPointerLeave={hide}
      onFocus={show}
      onBlur={hide}
      style={styles.anchor}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.tip,
            { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          ]}
          testID="tooltip-container"
          {...decorative}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the content that follows, which the box may overlap.
  anchor: { alignItems: 'center', zIndex: 1 },
  tip: {
    position: 'absolute',
    top: '100%',
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
    zIndex: 1,
  },
});
