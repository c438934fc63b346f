import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import QRCode from 'qrcode';
import { CommandError } from './commandError.ts';

const WRITERS = 8;

async function writeDurably(path: string, data: Buffer | string) {
  const file = await open(path, 'wx', 0o600);
  try {
    await file.writeFile(data);
    await file.sync();
  } finally {
    await file.close();
  }
}

async function syncFolder(path: string) {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * `mkdir -p` one level at a time. Node's recursive mkdir loops for ever under /proc (each
 * level answers ENOENT), so the missing levels are made one by one and the first refusal ends it.
 */
async function makeFolders(path: string) {
  const missing: string[] = [];
  for (let at = path; ; at = dirname(at)) {
    const found = await stat(at).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (found) break;
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const folder of missing) await mkdir(folder);
}

const reason = (error: unknown) => (error as Error).message.replace(/^\w+: /, '');

const entriesOf = (dir: string): Promise<string[]> =>
  readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });

/**
 * A new or empty output folder, checked before any code is drawn or stored: a folder that cannot
 * be written fails at once (a trial folder is made beside it and removed).
 */
export async function checkBatchFolder(dir: string): Promise<void> {
  try {
    await makeFolders(dirname(dir));
    if ((await entriesOf(dir)).length > 0)
      throw new CommandError(`${dir} is not empty: give each batch a new folder`);
    const trial = join(dirname(dir), `.${basename(dir)}.${randomBytes(4).toString('hex')}.partial`);
    await mkdir(trial, { mode: 0o700 });
    await rm(trial, { recursive: true, force: true });
  } catch (error) {
    if (error instanceof CommandError) throw error;
    throw new CommandError(`cannot write to ${dir}: ${reason(error)}`);
  }
}

/** The folder a batch's pictures are written in before it is renamed to `dir`. */
export const asideFolder = (dir: string, batchId: number) =>
  join(dirname(dir), `.${basename(dir)}.b${batchId}.partial`);

const PARTIAL = /^\..+\.(?:b(\d+)|[0-9a-f]{8})\.partial$/;

/**
 * Removes what killed runs left in `parent`: every `.partial` folder but those of batches still
 * being written (`writing`, the pending ones), which `qrcodes resume` redoes itself.
 */
export async function removeLeftovers(parent: string, writing: Set<number>) {
  for (const name of await entriesOf(parent).catch(() => [])) {
    const match = PARTIAL.exec(name);
    if (!match || (match[1] !== undefined && writing.has(Number(match[1])))) continue;
    await rm(join(parent, name), { recursive: true, force: true });
  }
}

/** Whether `dir` already holds the whole batch: the rename that completes it happened. */
export async function batchWritten(dir: string, manifest: string) {
  return (await entriesOf(dir)).includes(manifest);
}

export interface Picture {
  file: string;
  code: string;
}

/**
 * Writes every picture and the manifest into `aside`, each synced to disk, then renames the
 * folder to `dir` in one step: `dir` holds the whole batch or nothing. `aside` is removed on
 * failure.
 */
export async function writeBatch(
  aside: string,
  dir: string,
  pictures: Picture[],
  manifest: { name: string; text: string },
) {
  try {
    await rm(aside, { recursive: true, force: true });
    await mkdir(aside, { mode: 0o700 });
    let next = 0;
    const writer = async () => {
      while (next < pictures.length) {
        const { file, code } = pictures[next++];
        const png = await QRCode.toBuffer(code, {
          type: 'png',
          errorCorrectionLevel: 'M',
          margin: 4,
          width: 360,
        });
        await writeDurably(join(aside, file), png);
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, writer));
    await writeDurably(join(aside, manifest.name), manifest.text);
    await syncFolder(aside);
    // rename(2) replaces an empty folder in one step.
    await rename(aside, dir);
    await syncFolder(dirname(dir));
  } catch (error) {
    await rm(aside, { recursive: true, force: true });
    throw new CommandError(`cannot write the batch to ${dir}: ${reason(error)}`);
  }
}
