/**
 * Writes a backup of the whole vault as a stream of bytes: every folder and file under the
 * storage root and the lock rows, in the layout of `backup_format`. Nothing is held whole in
 * memory: each file is read as a stream, through the tar packer and the ZIP writer's encryption,
 * out in chunks of a few megabytes.
 */
import { ZipWriter } from './zip';
import { createTarPacker, type TarPackController } from 'modern-tar';
import { DBProvider } from '../db/Database';
import { mainUrl } from '../global';
import { services } from '../platform/services';
import {
  BACKUP_ENTRY,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  MANIFEST_NAME,
  isSealedPin,
  tarNameOf,
  type LockRecord,
  type Manifest,
  type WorkProgress,
} from './backup_format';
import { batching, counting, whenAborted } from './streams';

/** One folder or file under the storage root. */
export interface VaultItem {
  /** The path relative to the storage root. */
  readonly relative: string;
  readonly isDirectory: boolean;
  /** A file's content as it was when the vault was read. */
  readonly file?: File;
}

export interface VaultContent {
  /** Folders before what they hold. */
  readonly items: readonly VaultItem[];
  readonly folders: number;
  readonly files: number;
  readonly bytes: number;
}

/** How many files are looked up at once while the vault is read. */
const LOOKUPS_AT_ONCE = 16;

/** Reads the tree under the storage root: each folder, then what it holds. */
export async function readVault(signal?: AbortSignal): Promise<VaultContent> {
  const files = services().files;
  const root = mainUrl.slice(0, -1);
  const items: VaultItem[] = [];
  let folderCount = 0;
  let fileCount = 0;
  let bytes = 0;
  const walk = async (dir: string, relative: string): Promise<void> => {
    signal?.throwIfAborted();
    const entries = await files.listEntries(dir);
    const found: (VaultItem | undefined)[] = new Array(entries.length);
    let next = 0;
    const lane = async () => {
      while (next < entries.length) {
        const i = next++;
        const entry = entries[i]!;
        const rel = relative === '' ? entry.name : `${relative}/${entry.name}`;
        found[i] = entry.isDirectory
          ? { relative: rel, isDirectory: true }
          : { relative: rel, isDirectory: false, file: await files.getFile(entry.path) };
      }
    };
    await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, entries.length) }, lane));
    for (let i = 0; i < entries.length; i++) {
      const item = found[i]!;
      items.push(item);
      if (item.isDirectory) {
        folderCount++;
        await walk(entries[i]!.path, item.relative);
      } else {
        fileCount++;
        bytes += item.file!.size;
      }
    }
  };
  await walk(root, '');
  return { items, folders: folderCount, files: fileCount, bytes };
}

/**
 * The locks of the folders in the vault, with paths relative to the storage root: for each folder
 * the row that locks it (its row with the smallest id), no other. A row whose password is not a
 * sealed PIN (an empty one, which locks nothing) is left out: a restore refuses such a row.
 */
export async function lockRecordsOf(content: VaultContent): Promise<LockRecord[]> {
  const folders = new Set(content.items.filter((item) => item.isDirectory).map((item) => item.relative));
  const rows = await DBProvider.db.getAllClients();
  const records: LockRecord[] = [];
  for (const row of rows) {
    if (!row.filename.startsWith(mainUrl)) continue;
    const relative = row.filename.slice(mainUrl.length);
    if (!folders.has(relative)) continue;
    folders.delete(relative);
    if (!isSealedPin(row.password)) continue;
    records.push({ path: relative, password: row.password, locked: row.locked });
  }
  return records;
}

export interface BackupOptions {
  readonly password: string;
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: WorkProgress) => void;
  /** When the backup counts as made (default: now). */
  readonly date?: Date;
}

export interface BackupSummary {
  readonly folders: number;
  readonly files: number;
  readonly bytes: number;
  readonly locks: number;
}

export interface BackupStream {
  /** The backup file's bytes; it errors when the backup fails or is cancelled. */
  readonly readable: ReadableStream<Uint8Array>;
  /** Settles once every byte has been handed to `readable`. */
  readonly done: Promise<BackupSummary>;
}

/** Beyond this the one entry is written in Zip64 form from the start. */
const ZIP32_LIMIT = 0xf000_0000;
/** A tar header, a PAX header for a long or non-ASCII name and the padding of one entry, at most. */
const TAR_OVERHEAD_PER_ENTRY = 3 * 512;

/**
 * Starts writing a backup. Whoever reads `readable` decides where it goes; a failure or a
 * cancel errors `readable` (so its reader can drop what it wrote) and rejects `done`.
 */
export function backupStream(options: BackupOptions): BackupStream {
  const out = batching();
  const inner = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, inner.signal]) : inner.signal;
  const done = (async () => {
    try {
      return await writeArchive(out.stream.writable, signal, options);
    } catch (error) {
      inner.abort(error);
      out.fail(error);
      throw error;
    }
  })();
  done.catch(() => undefined);
  return { readable: out.stream.readable, done };
}

async function writeArchive(
  sink: WritableStream<Uint8Array>,
  signal: AbortSignal,
  options: BackupOptions,
): Promise<BackupSummary> {
  const created = options.date ?? new Date();
  const content = await readVault(signal);
  const locks = await lockRecordsOf(content);
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created: created.toISOString(),
    folders: content.folders,
    files: content.files,
    bytes: content.bytes,
    locks,
  };
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
  signal.throwIfAborted();

  const progress = { filesDone: 0, filesTotal: content.files, bytesDone: 0, bytesTotal: content.bytes };
  const report = () => options.onProgress?.({ ...progress });
  report();

  const estimate =
    manifestBytes.byteLength + content.bytes + TAR_OVERHEAD_PER_ENTRY * (content.items.length + 1) + 1024;
  const zip = new ZipWriter(sink, { level: 0, signal });
  const { readable, controller } = createTarPacker();
  const added = zip.add(BACKUP_ENTRY, readable, {
    password: options.password,
    encryptionStrength: 3,
    lastModDate: created,
    ...(estimate < ZIP32_LIMIT ? { uncompressedSize: estimate } : { zip64: true }),
  });
  const packed = packVault(controller, content, manifestBytes, created, signal, (bytes, fileDone) => {
    progress.bytesDone += bytes;
    if (fileDone) progress.filesDone++;
    report();
  });
  // Whichever side fails first ends the other: the packer stops with the writer and the other way.
  const aborted = whenAborted(signal);
  await Promise.race([Promise.all([added, packed]), aborted]);
  await Promise.race([zip.close(), aborted]);
  return { folders: content.folders, files: content.files, bytes: content.bytes, locks: locks.length };
}

async function packVault(
  controller: TarPackController,
  content: VaultContent,
  manifest: Uint8Array,
  created: Date,
  signal: AbortSignal,
  onBytes: (bytes: number, fileDone: boolean) => void,
): Promise<void> {
  try {
    const head = controller.add({
      name: MANIFEST_NAME,
      size: manifest.byteLength,
      type: 'file',
      mtime: created,
    });
    const writer = head.getWriter();
    await writer.write(manifest);
    await writer.close();
    for (const item of content.items) {
      signal.throwIfAborted();
      if (item.isDirectory) {
        await controller
          .add({ name: tarNameOf(item.relative, true), size: 0, type: 'directory', mtime: created })
          .close();
        continue;
      }
      const file = item.file!;
      const body = controller.add({
        name: tarNameOf(item.relative, false),
        size: file.size,
        type: 'file',
        mtime: new Date(file.lastModified),
      });
      if (file.size === 0) await body.close();
      else
        await file
          .stream()
          .pipeThrough(counting((n) => onBytes(n, false)))
          .pipeTo(body, { signal });
      onBytes(0, true);
    }
    controller.finalize();
  } catch (error) {
    controller.error(error);
    throw error;
  }
}
