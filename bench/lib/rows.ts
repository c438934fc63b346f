// One figure of a benchmark run, shared by every section and by the table printer.
export interface Row {
  section: string;
  name: string;
  /** The measured figure, or null when it could not be measured (see `note`). */
  value: number | null;
  unit: string;
  /** The same figure for the baseline it is paired with, when there is one. */
  baseline?: number | null;
  /** value / baseline. */
  ratio?: number | null;
  target?: string;
  /** Whether the target was met; undefined when there is no target or no figure. */
  met?: boolean;
  note?: string;
  extra?: Record<string, unknown>;
}

/** A figure paired with its baseline; the ratio is "how far from the baseline" (1 = as good). */
export function paired(
  row: Omit<Row, 'ratio'> & { baseline: number | null },
  check?: (ratio: number) => boolean,
): Row {
  const { value, baseline } = row;
  let ratio: number | null = null;
  if (value !== null && baseline !== null && baseline !== 0) ratio = value / baseline;
  const met = ratio === null || !check ? undefined : check(ratio);
  return { ...row, ratio, met };
}

export function notMeasured(section: string, name: string, note: string, target?: string): Row {
  return { section, name, value: null, unit: '', note, target };
}
