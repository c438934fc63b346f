import { canRetry, failureSentence } from '@/api/failureTexts';
import type { RequestSnapshot } from './useRequest';

/** One area of a page whose areas load together: its request and the retry of that request. */
export interface GroupArea {
  readonly snapshot: RequestSnapshot<unknown>;
  readonly retry: () => void;
}

/**
 * How an area draws the failure of its own request: its own notice, progress while the others
 * still load, or nothing because the page's one notice speaks for it.
 */
export type FailureMode = 'own' | 'wait' | 'shared';

export interface GroupedFailures {
  /**
   * The one failure that stands for every failed area, with a retry that repeats them all, and
   * the index of the first failed area, where it is best shown.
   */
  readonly shared: {
    readonly error: unknown;
    readonly retry: () => void;
    readonly at: number;
  } | null;
  /** Each area's mode, in the order given. */
  readonly modes: readonly FailureMode[];
}

/** An area that shows a failure: its latest request failed and it has no result to keep. */
export const hasFailed = (snapshot: RequestSnapshot<unknown>) =>
  snapshot.state === 'done' && snapshot.hasError && !snapshot.hasData;

const saysAlike = (a: unknown, b: unknown) =>
  failureSentence(a) === failureSentence(b) && canRetry(a) === canRetry(b);

/**
 * Failures of areas that load together are told once they have all settled, so that a cut
 * network is one sentence, announced once, with one retry, not one per area. Areas that failed
 * for different reasons, or a single failed area, keep their own notices. Nothing retries by
 * itself.
 */
export function groupFailures(areas: readonly GroupArea[]): GroupedFailures {
  const failed = areas.filter((area) => hasFailed(area.snapshot));
  const settling = areas.some((area) => area.snapshot.state !== 'done');
  if (failed.length > 0 && settling) {
    return {
      shared: null,
      modes: areas.map((area) => (hasFailed(area.snapshot) ? 'wait' : 'own')),
    };
  }
  const [first] = failed;
  const alike =
    failed.length >= 2 &&
    failed.every((area) => saysAlike(area.snapshot.error, first.snapshot.error));
  if (!alike) return { shared: null, modes: areas.map(() => 'own') };
  return {
    shared: {
      error: first.snapshot.error,
      retry: () => failed.forEach((area) => area.retry()),
      at: areas.indexOf(first),
    },
    modes: areas.map((area) => (hasFailed(area.snapshot) ? 'shared' : 'own')),
  };
}
