import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { EMPTY_LIST_TEXT } from '@/api/failureTexts';
import type { RequestSnapshot } from './useRequest';
import type { FailureMode } from './failureGroup';
import { EmptyNotice, FailureNotice } from './FailureNotice';

interface Props<T> {
  snapshot: RequestSnapshot<T>;
  children: (data: T) => ReactNode;
  /** Repeats the request; offered with a failure. */
  onRetry: () => void;
  /** A result that counts as empty is replaced by `emptyText`. */
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  /** What shows while the request is pending (a progress indicator by default). */
  pending?: ReactNode;
  /** How a failure shows when the page groups its areas' failures (`groupFailures`). */
  failureMode?: FailureMode;
}

/**
 * Draws an area from its request: the result (kept while a newer request runs), a Persian line
 * when it is empty, the failure with a retry button, or a progress indicator while pending.
 */
export function RequestArea<T>({
  snapshot,
  children,
  onRetry,
  isEmpty,
  emptyText = EMPTY_LIST_TEXT,
  pending,
  failureMode = 'own',
}: Props<T>) {
  if (snapshot.hasData) {
    const data = snapshot.data as T;
    return isEmpty?.(data) ? <EmptyNotice text={emptyText} /> : <>{children(data)}</>;
  }
  if (snapshot.state === 'done' && snapshot.hasError && failureMode !== 'wait') {
    return failureMode === 'own' ? (
      <FailureNotice error={snapshot.error} onRetry={onRetry} />
    ) : null;
  }
  return <>{pending ?? <ActivityIndicator style={styles.progress} color="white" />}</>;
}

/** The list test of `isEmpty`. */
export const noItems = (list: readonly unknown[] | null | undefined) => !list || list.length === 0;

const styles = StyleSheet.create({
  progress: { margin: 10 },
});
