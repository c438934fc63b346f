// Runs in a worker thread: label sheets take seconds for a large batch, and the server's event
// loop must keep answering other requests meanwhile.
import { parentPort } from 'node:worker_threads';
import { labelsPdf } from './labelsPdf.ts';

export interface LabelJob {
  codes: string[];
  productName: string;
}

parentPort?.on('message', async (job: LabelJob) => {
  try {
    const pdf = await labelsPdf(job.codes, job.productName);
    parentPort?.postMessage({ pdf }, [pdf.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ error: (error as Error).message });
  }
});
