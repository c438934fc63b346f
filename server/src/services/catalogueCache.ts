import type { Db } from '../db/database.ts';
import { afterCommit, type WriteTx } from '../db/transaction.ts';
import {
  allCommodities,
  allPictures,
  bumpCatalogueVersion,
  readCatalogueVersion,
  type CommodityRow,
  type PictureRow,
} from '../repositories/commodities.ts';
import { cacheCounters } from '../metrics/metrics.ts';
import type { Clock } from './context.ts';

/** A commodity with its pictures, as the catalogue holds it; never changed once loaded. */
export interface CatalogueItem extends CommodityRow {
  pictures: PictureRow[];
}

const HIGH_SCORE_COUNT = 20;

export interface Snapshot {
  version: number;
  /** When the version was last checked (the context's clock). */
  checkedAt: number;
  /** The items vendors browse: all but those the staff have hidden. */
  items: CatalogueItem[];
  active: CatalogueItem[];
  available: CatalogueItem[];
  highScore: CatalogueItem[];
  byId: Map<number, CatalogueItem>;
}

const catalogueLookups = cacheCounters('catalogue');

/**
 * This instance's copy of the catalogue. The catalogue is small and read on every list, so it is
 * kept in memory, in fixed arrays that answers built from them can be kept beside. Every
 * catalogue write calls `changed` in its transaction, which moves the stored version: other
 * instances ask for it at most once every `checkMs` and load the catalogue again when it moved;
 * this instance drops its copy as soon as the write has committed.
 */
export class CatalogueCache {
  private snapshot: Snapshot | undefined;
  /** Moves with every change committed here: a load begun before one is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly checkMs: number,
  ) {}

  /** Records a catalogue change in the write's transaction; takes a WriteTx, so only a write can. */
  async changed(tx: WriteTx): Promise<void> {
    await bumpCatalogueVersion(tx);
    afterCommit(tx, () => {
      this.generation += 1;
      this.snapshot = undefined;
    });
  }

  /** The catalogue, at most `checkMs` old; `recheck` asks the database for the version first. */
  async current(recheck = false): Promise<Snapshot> {
    const cached = this.snapshot;
    const now = this.clock.now();
    const age = now - (cached?.checkedAt ?? -Infinity);
    if (cached && !recheck && age >= 0 && age < this.checkMs) {
      catalogueLookups.hit.inc();
      return cached;
    }
    const generation = this.generation;
    const version = await readCatalogueVersion(this.db.kysely);
    if (cached?.version === version) {
      catalogueLookups.hit.inc();
      cached.checkedAt = now;
      return cached;
    }
    catalogueLookups.miss.inc();
    const snapshot = await this.load(version, now);
    if (generation === this.generation) this.snapshot = snapshot;
    return snapshot;
  }

  private async load(version: number, now: number): Promise<Snapshot> {
    const [rows, pictures] = await Promise.all([
      allCommodities(this.db.kysely),
      allPictures(this.db.kysely),
    ]);
    const picturesOf = new Map<number, PictureRow[]>();
    for (const picture of pictures) {
      const list = picturesOf.get(picture.commodity_id) ?? [];
      list.push(picture);
      picturesOf.set(picture.commodity_id, list);
    }
    const all = rows.map((row) =>
      Object.freeze({ ...row, pictures: picturesOf.get(row.id) ?? [] }),
    );
    // Vendors browse all but what the staff have hidden; hidden ones stay reachable by id, for
    // past registrations.
    const items = all.filter((item) => item.hidden !== 1);
    return {
      version,
      checkedAt: now,
      items,
      active: items.filter((c) => c.active === 1),
      available: items.filter((c) => c.available === 1),
      highScore: [...items]
        .sort((a, b) => b.score - a.score || a.id - b.id)
        .slice(0, HIGH_SCORE_COUNT),
      byId: new Map(all.map((item) => [item.id, item])),
    };
  }
}
