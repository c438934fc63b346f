// `backup --out DIR` and `restore DIR` for an SQLite data folder: the database (copied with
// SQLite's online backup API while the server runs), the server key and the media folder, with a
// manifest of checksums. PostgreSQL is backed up with pg_dump (server/README.md).
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.ts';
import { openMigrated } from '../composition.ts';
import { CommandError } from './commandError.ts';
import { mediaDirOf, sqliteFileOf } from './open.ts';
import { usedBy } from './serverMark.ts';

type Out = (line: string) => void;

const MANIFEST = 'manifest.json';
const DATABASE = 'vendor-club.sqlite';
const KEY = 'secret.key';
const MEDIA = 'media';

interface Manifest {
  kind: 'vendor-club-backup';
  createdAt: string;
  files: { path: string; bytes: number; sha256: string }[];
}

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir: string, at = dir): string[] {
  return readdirSync(at, { withFileTypes: true }).flatMap((entry) => {
    const path = join(at, entry.name);
    if (entry.isDirectory()) return filesUnder(dir, path);
    return entry.isFile() ? [relative(dir, path).split(sep).join('/')] : [];
  });
}

function refuseOnPostgres(config: Config, what: string) {
  if (config.databaseUrl)
    throw new CommandError(
      `${what} copies an SQLite data folder; on PostgreSQL use pg_dump and pg_restore with the key and media folder (server/README.md)`,
    );
}

/** Integrity of an SQLite file: "ok", or what SQLite found wrong. */
function integrityOf(file: string): string {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
  } finally {
    db.close();
  }
}

export async function backup(config: Config, outDir: string, out: Out) {
  refuseOnPostgres(config, 'backup');
  const dir = resolve(outDir);
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new CommandError(`${dir} is not empty: give each backup a new folder`);
  const source = sqliteFileOf(config);
  if (!existsSync(source)) throw new CommandError(`no database at ${source}`);
  // Written beside the target and renamed into place: a folder by that name is a whole backup.
  mkdirSync(dirname(dir), { recursive: true });
  const work = join(dirname(dir), `.${basename(dir)}.partial-${randomBytes(4).toString('hex')}`);
  mkdirSync(work, { mode: 0o700 });
  try {
    const db = new SQLite(source, { fileMustExist: true });
    try {
      // All remaining pages in one step: a step that copies part of the file starts over when the
      // server commits in between, which under steady writes might never end.
      await db.backup(join(work, DATABASE), { progress: ({ totalPages }) => totalPages });
    } finally {
      db.close();
    }
    const integrity = integrityOf(join(work, DATABASE));
    if (integrity !== 'ok')
      throw new CommandError(`the copy failed its integrity check: ${integrity}`);
    if (existsSync(config.secretKeyFile)) copyFileSync(config.secretKeyFile, join(work, KEY));
    if (existsSync(mediaDirOf(config)))
      cpSync(mediaDirOf(config), join(work, MEDIA), { recursive: true });
    const manifest: Manifest = {
      kind: 'vendor-club-backup',
      createdAt: new Date().toISOString(),
      files: filesUnder(work).map((path) => ({
        path,
        bytes: statSync(join(work, path)).size,
        sha256: sha256(join(work, path)),
      })),
    };
    writeFileSync(join(work, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    if (existsSync(dir)) rmSync(dir, { recursive: true });
    renameSync(work, dir);
    out(`backup written to ${dir}: ${manifest.files.length} files (${MANIFEST} lists them)`);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** The backup's manifest, every file it lists present with its size and checksum. */
function checkedManifest(dir: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch (error) {
    throw new CommandError(`${dir} holds no readable ${MANIFEST}: ${(error as Error).message}`);
  }
  if (manifest.kind !== 'vendor-club-backup' || !Array.isArray(manifest.files))
    throw new CommandError(`${join(dir, MANIFEST)} is not a Vendor Club backup manifest`);
  for (const file of manifest.files) {
    const path = resolve(dir, file.path);
    // A manifest names files inside its own folder only.
    if (!path.startsWith(dir + sep))
      throw new CommandError(`bad path in the manifest: ${file.path}`);
    if (!existsSync(path)) throw new CommandError(`${file.path} is missing from the backup`);
    if (statSync(path).size !== file.bytes || sha256(path) !== file.sha256)
      throw new CommandError(`${file.path} does not match its checksum: the backup is damaged`);
  }
  if (!manifest.files.some((file) => file.path === DATABASE))
    throw new CommandError(`the backup holds no ${DATABASE}`);
  return manifest;
}

/** Moves what is there aside (never deletes it): NAME.before-restore-STAMP. */
function moveAside(path: string, stamp: string, moved: string[]) {
  if (!existsSync(path)) return;
  renameSync(path, `${path}.before-restore-${stamp}`);
  moved.push(basename(path));
}

export async function restore(config: Config, fromDir: string, out: Out) {
  refuseOnPostgres(config, 'restore');
  const dir = resolve(fromDir);
  const pid = usedBy(config.dataDir);
  if (pid !== undefined)
    throw new CommandError(`a server (process ${pid}) uses ${config.dataDir}: stop it first`);
  const manifest = checkedManifest(dir);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const target = sqliteFileOf(config);
  const incoming = `${target}.restoring`;
  copyFileSync(join(dir, DATABASE), incoming);
  chmodSync(incoming, 0o600);
  const integrity = integrityOf(incoming);
  if (integrity !== 'ok') {
    rmSync(incoming, { force: true });
    throw new CommandError(`${DATABASE} failed its integrity check: ${integrity}`);
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  // A write-ahead log left from the old database must never be read with the new one.
  const moved: string[] = [];
  for (const path of [target, `${target}-wal`, `${target}-shm`]) moveAside(path, stamp, moved);
  renameSync(incoming, target);
  if (existsSync(join(dir, KEY))) {
    moveAside(config.secretKeyFile, stamp, moved);
    copyFileSync(join(dir, KEY), config.secretKeyFile);
    chmodSync(config.secretKeyFile, 0o600);
  }
  if (existsSync(join(dir, MEDIA))) {
    moveAside(mediaDirOf(config), stamp, moved);
    cpSync(join(dir, MEDIA), mediaDirOf(config), { recursive: true });
  }
  const db = await openMigrated({ sqliteFile: target });
  await db.close();
  out(`restored the backup of ${manifest.createdAt} into ${config.dataDir}`);
  if (moved.length)
    out(`kept what was there with the suffix .before-restore-${stamp}: ${moved.join(', ')}`);
}
