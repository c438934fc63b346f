import type { ReactNode } from 'react';
import { View } from 'react-native';

// The browser needs no gesture root: a plain view keeps gesture-handler, and the reanimated it
// pulls in, out of the first download. The carousel's own chunk brings both with the product page.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
