import type { Album } from './Album';

/** One product of the catalogue, as decoded from the server. */
export interface Commodity {
  readonly id: number;
  readonly name: string;
  readonly brand: string;
  readonly model: string;
  readonly comment: string;
  readonly inventory: string;
  readonly price: number;
  readonly weight: number;
  readonly dimention: string;
  readonly chargeDuration: number;
  readonly volumeDB: number;
  readonly score: number;
  readonly albums: readonly Album[];
  readonly headphone: boolean;
  readonly bluetooth: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly marked: boolean;
  readonly favorit: boolean;
  readonly available: boolean;
  readonly active: boolean;
  readonly accessories: string;
}
