/** Helpers for the backup tests: a vault's whole content, and backups made or crafted in memory. */
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from './zip';
import { packTar, type TarEntry } from 'modern-tar';
import { DBProvider } from '../db/Database';
import { mainUrl } from '../global';
import { services } from '../platform/services';
import {
  BACKUP_ENTRY,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MANIFEST_NAME,
  type LockRecord,
  type Manifest,
} from './backup_format';
import { backupStream, type BackupOptions } from './backup_writer';

export interface VaultSnapshot {
  /** Every folder ("name/") and file ("name": its bytes as hex) by relative path, sorted. */
  readonly entries: Record<string, string>;
  /** Every lock row as (relative path, sealed PIN, locked), in id order. */
  readonly locks: readonly string[];
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Reads the whole storage root and the lock store, for comparing two vaults byte for byte. */
export async function snapshotVault(): Promise<VaultSnapshot> {
  const files = services().files;
  const entries: Record<string, string> = {};
  const walk = async (dir: string, relative: string): Promise<void> => {
    for (const entry of await files.listEntries(dir)) {
      const rel = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory) {
        entries[`${rel}/`] = '';
        await walk(entry.path, rel);
      } else {
        entries[rel] = hex(await files.readBytes(entry.path));
      }
    }
  };
  await walk(mainUrl.slice(0, -1), '');
  const rows = await DBProvider.db.getAllClients();
  const locks = rows.map((row) => `${row.filename.slice(mainUrl.length)} | ${row.password} | ${row.locked}`);
  return { entries: Object.fromEntries(Object.entries(entries).sort()), locks };
}

/** Makes a backup of the current vault into memory (small test vaults only). */
export async function backupToFile(password: string, options: Partial<BackupOptions> = {}): Promise<File> {
  const { readable, done } = backupStream({ password, ...options });
  const [blob] = await Promise.all([new Response(readable).blob(), done]);
  return new File([blob], 'Quorvel backup.zip', { type: 'application/zip' });
}

/** A manifest for crafted backups. */
export function manifestOf(
  counts: { folders: number; files: number; bytes: number },
  locks: readonly LockRecord[] = [],
): Manifest {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created: new Date(0).toISOString(),
    ...counts,
    locks,
  };
}

/** A backup built by hand from tar entries: the manifest first (unless left out), then `entries`. */
export async function craftBackup(
  password: string,
  entries: readonly TarEntry[],
  manifest: Manifest | undefined,
): Promise<File> {
  const all: TarEntry[] = manifest
    ? [{ header: { name: MANIFEST_NAME, size: 0, type: 'file' }, body: JSON.stringify(manifest) }, ...entries]
    : [...entries];
  for (const entry of all) {
    if (typeof entry.body === 'string') entry.header.size = new TextEncoder().encode(entry.body).byteLength;
    else if (entry.body instanceof Uint8Array) entry.header.size = entry.body.byteLength;
  }
  const tar = await packTar(all);
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  await writer.add(BACKUP_ENTRY, new Uint8ArrayReader(tar), { password, encryptionStrength: 3, level: 0 });
  return new File([await writer.close()], 'crafted.zip');
}

/** A plain ZIP of one text file, as any other app makes. */
export async function otherZip(): Promise<File> {
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  await writer.add('hello.txt', new TextReader('hello'));
  return new File([await writer.close()], 'other.zip');
}
