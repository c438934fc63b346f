import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { RequestSnapshot } from './useRequest';
import { palette, fonts } from '@/theme';

/** The text a failed request leaves on screen. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Draws an area from its request: the result (kept while a newer request runs), the failure's
 * text, or a progress indicator while there is neither.
 */
export function RequestArea<T>({
  snapshot,
  children,
}: {
  snapshot: RequestSnapshot<T>;
  children: (data: T) => ReactNode;
}) {
  if (snapshot.hasData) return <>{children(snapshot.data as T)}</>;
  if (snapshot.state === 'done' && snapshot.hasError) {
    return <Text style={styles.error}>{errorText(snapshot.error)}</Text>;
  }
  return <ActivityIndicator style={styles.progress} color="white" />;
}

const styles = StyleSheet.create({
  error: { color: palette.white, fontFamily: fonts.regular, fontSize: 14, margin: 10 },
  progress: { margin: 10 },
});
