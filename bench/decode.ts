// Client decoding: JsonParser.getParseCommodities against JSON.parse of the same bytes.
// The two run interleaved (A, B, A, B, …) so that a noisy machine slows both alike.
import { JsonParser } from '../app/src/utility/jsonParser.ts';
import { commodityListBody } from './lib/commodityBody.ts';
import { paired, type Row } from './lib/rows.ts';
import { runSection } from './lib/section.ts';

const SECTION = 'client decoding';
const decoder = new TextDecoder();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds per call of each contender, over `rounds` interleaved rounds. */
function race(contenders: Array<() => unknown>, rounds: number, budgetMs: number): number[] {
  const times = contenders.map(() => [] as number[]);
  for (let i = 0; i < 5; i++) for (const run of contenders) run(); // warm up the JIT
  const deadline = performance.now() + budgetMs;
  for (let round = 0; round < rounds && performance.now() < deadline; round++) {
    contenders.forEach((run, i) => {
      const started = performance.now();
      run();
      times[i].push(performance.now() - started);
    });
  }
  return times.map(median);
}

function measure(count: number, rounds: number): Row {
  const bytes = new TextEncoder().encode(commodityListBody(count));
  const parser = new JsonParser();
  const decoded = parser.getParseCommodities(bytes);
  if (decoded.length !== count) throw new Error(`decoded ${decoded.length} of ${count}`);
  // The baseline does what the decoder must do at the least: bytes to text, text to values.
  const [ours, plain] = race(
    [() => parser.getParseCommodities(bytes), () => JSON.parse(decoder.decode(bytes))],
    rounds,
    20_000,
  );
  return paired(
    {
      section: SECTION,
      name: `getParseCommodities, ${count.toLocaleString('en-US')} commodities`,
      value: ours,
      baseline: plain,
      unit: 'ms',
      target: '≤ 2× JSON.parse',
      note: `${Math.round(bytes.length / 1024)} KiB body; baseline: TextDecoder + JSON.parse`,
    },
    (ratio) => ratio <= 2,
  );
}

await runSection(SECTION, async () => [measure(5000, 60), measure(200, 600)]);
