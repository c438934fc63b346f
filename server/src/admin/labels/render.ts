import { Worker } from 'node:worker_threads';
import type { LabelJob } from './worker.ts';

// One worker per sheet set, at most two at a time: a few large batches queue rather than fill
// memory with several PDFs at once.
const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function slot(): Promise<() => void> {
  while (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  return () => {
    running -= 1;
    waiting.shift()?.();
  };
}

/** The labels PDF, made off the event loop. */
export async function renderLabels(job: LabelJob): Promise<Buffer> {
  const release = await slot();
  const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url));
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      worker.once('message', (answer: { pdf?: Uint8Array; error?: string }) =>
        answer.pdf ? resolve(Buffer.from(answer.pdf)) : reject(new Error(answer.error)),
      );
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`label worker stopped (${code})`)));
      worker.postMessage(job);
    });
  } finally {
    release();
    await worker.terminate();
  }
}
