import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

/**
 * Shows its child at its natural size, shrunk evenly when that is wider than the space available,
 * so a line is made smaller instead of being wrapped or cut.
 */
export function ScaleDown({ children }: { children: ReactNode }) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const scale = available > 0 && natural.width > available ? available / natural.width : 1;
  return (
    <View
      style={{
        alignSelf: 'stretch',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        height: natural.height > 0 ? natural.height * scale : undefined,
      }}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <View
        style={{ flexShrink: 0, transform: [{ scale }] }}
        onLayout={(e: LayoutChangeEvent) => {
          const { width, height } = e.nativeEvent.layout;
          setNatural((old) =>
            old.width === width && old.height === height ? old : { width, height },
          );
        }}
      >
        {children}
      </View>
    </View>
  );
}
