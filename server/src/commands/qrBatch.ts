import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import QRCode from 'qrcode';
import { StaffError } from '../services/staff.ts';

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

/**
 * A new or empty output folder, checked before any code is drawn: a folder that cannot be
 * written fails at once. Returns the folder the batch is written in first, beside it.
 */
export async function prepareBatchFolder(dir: string): Promise<string> {
  try {
    await makeFolders(dirname(dir));
    const existing = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    if (existing.length > 0)
      throw new StaffError(`${dir} is not empty: give each batch a new folder`);
    const aside = join(dirname(dir), `.${basename(dir)}.${randomBytes(4).toString('hex')}.partial`);
    await mkdir(aside, { mode: 0o700 });
    return aside;
  } catch (error) {
    if (error instanceof StaffError) throw error;
    throw new StaffError(`cannot write to ${dir}: ${reason(error)}`);
  }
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
    throw new StaffError(`cannot write the batch to ${dir}: ${reason(error)}`);
  }
}
