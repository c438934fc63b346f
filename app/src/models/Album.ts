/** One picture of a commodity. */
export interface Album {
  readonly id: number;
  readonly name: string;
  readonly caption: string;
  readonly url: string;
}
