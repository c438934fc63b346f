import type { Standing } from '../repositories/scores.ts';
import { cacheCounters } from '../metrics/metrics.ts';

interface Entry {
  at: number;
  value: Standing[];
}

const standingsLookups = cacheCounters('standings');

/**
 * Standings depend only on the season, the areas and the score, so vendors with the same score in
 * the same place share one computation for up to `lifetimeMs`. A registration committed on this
 * instance calls `forget`, so its own vendor (and everyone here) sees the new figures at once;
 * other instances follow within the lifetime.
 */
export class StandingsCache {
  private readonly entries = new Map<string, Entry>();
  /** Moves with every `forget`: a computation begun before one is not kept. */
  private generation = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly kept: number,
  ) {}

  async get(key: string, now: number, compute: () => Promise<Standing[]>): Promise<Standing[]> {
    const hit = this.entries.get(key);
    if (hit && now - hit.at >= 0 && now - hit.at < this.lifetimeMs) {
      standingsLookups.hit.inc();
      return hit.value;
    }
    standingsLookups.miss.inc();
    const generation = this.generation;
    const value = await compute();
    if (generation === this.generation) {
      if (this.entries.size >= this.kept) this.entries.clear();
      this.entries.set(key, { at: now, value });
    }
    return value;
  }

  /** Forgets every standing kept here (after a registration). */
  forget(): void {
    this.generation += 1;
    this.entries.clear();
  }
}
