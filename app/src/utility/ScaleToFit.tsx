import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

interface Props {
  /** Width the content is laid out at before scaling. */
  naturalWidth: number;
  /** Width available to the content. */
  width: number;
  /** Height available to the content; without it only the width limits the scale. */
  height?: number;
  children: ReactNode;
}

/** Lays its content out at its natural width and scales it down (never up) to fit, centred. */
export function ScaleToFit({ naturalWidth, width, height, children }: Props) {
  const [naturalHeight, setNaturalHeight] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setNaturalHeight(event.nativeEvent.layout.height);
  const byHeight = height !== undefined && naturalHeight ? height / naturalHeight : Infinity;
  const scale = Math.min(1, width / naturalWidth, byHeight);
  const outerHeight = height ?? (naturalHeight === null ? undefined : naturalHeight * scale);
  return (
    <View
      style={{ width, height: outerHeight, alignItems: 'center', justifyContent: 'center' }}
      testID="scale-to-fit"
    >
      <View onLayout={onLayout} style={{ width: naturalWidth, transform: [{ scale }] }}>
        {children}
      </View>
    </View>
  );
}
