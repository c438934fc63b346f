import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// Phones need gesture-handler's root above every gesture (the picture carousel's swipe).
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
