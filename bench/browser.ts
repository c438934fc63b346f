// In Chromium against the real system: time from opening the commodity list with 5,000 products
// to its first card, and from the fake camera's first frame to the decoded code on the QR page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  codeVideo,
  launchBrowser,
  newPhonePage,
  signIn,
  startSystem,
  type RunningSystem,
} from '../e2e/harness.ts';
import { notMeasured, type Row } from './lib/rows.ts';
import { runSection } from './lib/section.ts';

const SECTION = 'browser';
const PRODUCTS = 5000;
const SCANNED = 'بارکد اسکن شد';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** 5,000 more products through the staff import, as the brand would load a catalogue. */
async function importProducts(system: RunningSystem, dir: string): Promise<void> {
  const file = join(dir, 'products.json');
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    name: `محصول آزمون بار ${i + 1}`,
    brand: 'آوا',
    model: `LOAD-${i + 1}`,
    score: 10 + (i % 90),
    price: 1_000_000 + i,
    weight: 120.5,
    pictureUrl: [{ url: '/media/placeholder.png', name: 'تصویر' }],
  }));
  writeFileSync(file, JSON.stringify(products));
  await system.cli(['commodity', 'import', file]);
}

/** Opens the full list from the home page and times the first card; `runs` times. */
async function listToFirstCard(page: Page, runs: number): Promise<{ ms: number[]; shown: number }> {
  const ms: number[] = [];
  let shown = 0;
  for (let i = 0; i < runs; i++) {
    await page.getByRole('button', { name: 'همه کالاها', exact: true }).last().click();
    const link = page.getByRole('link', { name: 'مشاهده بیشتر همه محصولات' }).last();
    await link.waitFor({ timeout: 60_000 });
    // Pages under the top one stay in the document: once the home page has settled, wait for
    // cards beyond those it drew (product cards are named after the product).
    await page.waitForLoadState('networkidle');
    const cards = page.getByRole('button', { name: /مدل|^محصول آزمون بار \d+$/ });
    const before = await cards.count();
    const started = Date.now();
    await link.click();
    while ((await cards.count()) <= before) {
      if (Date.now() - started > 60_000) throw new Error('the list drew no card in 60 s');
      await page.waitForTimeout(5);
    }
    ms.push(Date.now() - started);
    await page.waitForLoadState('networkidle');
    shown = (await cards.count()) - before;
    for (let back = 0; back < 2; back++)
      await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
  }
  return { ms, shown };
}

/** A code of a new product as a Y4M video for the fake camera. */
async function newProductVideo(system: RunningSystem, dir: string): Promise<string> {
  const added = /commodity (\d+) added/.exec(
    await system.cli(['commodity', 'add', '--name', 'هدفون سنجش اسکن', '--score', '5']),
  );
  if (!added) throw new Error('could not add the commodity');
  return (await codeVideo(system, Number(added[1]), dir)).video;
}

/** Milliseconds from the camera video's first frame to the page saying the code was scanned. */
async function frameToDecode(page: Page): Promise<number> {
  // Plain text, not a function: the TypeScript loader would add helpers the page does not have.
  await page.evaluate(`(() => {
    const marks = {};
    window.__marks = marks;
    const watch = () => {
      const video = document.querySelector('video');
      if (video && marks.frame === undefined && video.readyState >= 2 && video.currentTime > 0)
        marks.frame = performance.now();
      if (marks.frame !== undefined && document.body.innerText.includes(${JSON.stringify(SCANNED)})) {
        marks.decoded = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  await page.getByRole('button', { name: 'اسکن کالا', exact: true }).last().click();
  await page.getByText(SCANNED).last().waitFor({ timeout: 30_000 });
  const marks = (await page.evaluate('window.__marks')) as Record<string, number>;
  return marks.decoded - marks.frame;
}

async function main(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-browser-'));
  const system = await startSystem('bench');
  const rows: Row[] = [];
  try {
    await importProducts(system, dir);
    const video = await newProductVideo(system, dir);
    const browser = await launchBrowser({ fakeVideo: video });
    try {
      const { page } = await newPhonePage(browser, system.baseUrl, { camera: true });
      await signIn(page, system);
      const list = await listToFirstCard(page, 3);
      rows.push({
        section: SECTION,
        name: `list page, ${PRODUCTS.toLocaleString('en-US')} products: open → first card`,
        value: median(list.ms),
        unit: 'ms',
        note: `median of ${list.ms.join(', ')} ms; ${list.shown} cards drawn at first`,
      });
      const decode: number[] = [];
      for (let i = 0; i < 3; i++) {
        decode.push(await frameToDecode(page));
        await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
      }
      rows.push({
        section: SECTION,
        name: 'QR page: first camera frame → decoded code',
        value: median(decode),
        unit: 'ms',
        note: `median of ${decode.map((d) => Math.round(d)).join(', ')} ms (web scanner polls every 300 ms)`,
      });
    } finally {
      await browser.close();
    }
  } catch (error) {
    if (rows.length === 0)
      rows.push(notMeasured(SECTION, 'list page', String(error).slice(0, 200)));
    rows.push(notMeasured(SECTION, 'QR page', String(error).slice(0, 200)));
  } finally {
    await system.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

await runSection(SECTION, main);
