/**
 * Backing up and restoring a vault of 200 MB in 2,000 files of 100 KB (20 folders of 100, five
 * of them locked).
 *
 * backup: the app's backup (the vault read, the lock rows, the tar, AES-256 in the ZIP writer)
 * written into the file of the app's own that phones share, against the same files streamed bare
 * through the same libraries without encryption (the same tar in one stored ZIP entry) into an
 * OPFS file, in the same chunks of 4 MB. (Giving each file a ZIP entry of its own, the library's
 * usual way, takes about 2.5 times as long as either.)
 * restore: the app's restore of that backup into an empty storage (decryption, staging, the move
 * into the storage root, the lock rows), against the same 2,000 files written bare into OPFS.
 */
import { ZipWriter } from '../src/backup/zip';
import { createTarPacker } from 'modern-tar';
import { mainUrl } from '../src/global';
import { backupStream } from '../src/backup/backup_writer';
import { BrowserBackupDestinations } from '../src/platform/backup_destinations.browser';
import { openBackup, restoreBackup, type OpenedBackup } from '../src/backup/restore_reader';
import { batching } from '../src/backup/streams';
import { DBProvider } from '../src/db/Database';
import { encrypting } from '../src/global';
import { installServices, services } from '../src/platform/services';
import {
  check,
  dropStorage,
  freshStorage,
  noise,
  opfsDirectory,
  opfsPathOf,
  seedLocks,
  timed,
  writeFiles,
  type BenchStorage,
  type Figure,
} from './harness';

const FOLDERS = 20;
const FILES_PER_FOLDER = 100;
const FILE_SIZE = 100 * 1024;
const TOTAL = FOLDERS * FILES_PER_FOLDER * FILE_SIZE;
const LOCKED = 5;
const PASSWORD = 'bench password 1';

const folderName = (f: number) => `Album ${String(f).padStart(2, '0')}`;
const fileName = (i: number) => `IMG_${String(i).padStart(4, '0')}.jpg`;

/** Seeds the vault of this figure into a fresh storage. */
async function seedVault(tag: string): Promise<BenchStorage> {
  const storage = await freshStorage(tag);
  const files = storage.services.files;
  for (let f = 0; f < FOLDERS; f++) {
    await files.createDirectory(mainUrl + folderName(f));
    const dir = await opfsDirectory(opfsPathOf(storage, mainUrl + folderName(f)));
    await writeFiles(dir, FILES_PER_FOLDER, fileName, noise(FILE_SIZE, f + 1));
  }
  const locked = Array.from({ length: LOCKED }, (_, f) => mainUrl + folderName(f * 4));
  await seedLocks(locked, encrypting('2468'));
  return storage;
}

/** Every file of the vault, bare: its folder's name, its name and its content. */
async function bareFiles(storage: BenchStorage): Promise<{ folder: string; name: string; file: File }[]> {
  const out: { folder: string; name: string; file: File }[] = [];
  const root = await opfsDirectory(opfsPathOf(storage, mainUrl));
  for await (const [folder, handle] of root.entries()) {
    if (handle.kind !== 'directory') continue;
    for await (const [name, child] of (handle as FileSystemDirectoryHandle).entries()) {
      if (child.kind === 'file')
        out.push({ folder, name, file: await (child as FileSystemFileHandle).getFile() });
    }
  }
  return out;
}

// ---------------------------------------------------------------- backup

let backupStorage: BenchStorage | undefined;

async function bareZip(): Promise<number> {
  const storage = backupStorage!;
  const out = await opfsDirectory(`${storage.base}/bare-out`, true);
  let size = 0;
  const ms = await timed(async () => {
    const all = await bareFiles(storage);
    const handle = await out.getFileHandle('bare.zip', { create: true });
    const chunks = batching();
    const written = chunks.stream.readable.pipeTo(await handle.createWritable());
    const zip = new ZipWriter(chunks.stream.writable, { level: 0 });
    const { readable, controller } = createTarPacker();
    const added = zip.add('bare.tar', readable, { uncompressedSize: TOTAL + all.length * 1536 });
    for (const { folder, name, file } of all) {
      await file
        .stream()
        .pipeTo(controller.add({ name: `${folder}/${name}`, size: file.size, type: 'file' }));
    }
    controller.finalize();
    await added;
    await zip.close();
    await written;
    size = (await handle.getFile()).size;
  });
  check(size > TOTAL, `the bare ZIP has ${size} bytes`);
  return ms;
}

async function appBackup(): Promise<number> {
  let size = 0;
  const ms = await timed(async () => {
    const target = await new BrowserBackupDestinations().choose('Quorvel backup bench.zip');
    const stream = backupStream({ password: PASSWORD });
    const [written] = await Promise.all([target!.write(stream.readable), stream.done]);
    check(written.kind === 'file', 'the backup went elsewhere');
    size = written.file.size;
  });
  check(size > TOTAL, `the backup has ${size} bytes`);
  return ms;
}

export const backupFigure: Figure = {
  async setup() {
    // No save dialog on the bench page: the backup goes into the app's own file, as on phones.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    backupStorage = await seedVault('backup');
    return { files: FOLDERS * FILES_PER_FOLDER, bytes: TOTAL };
  },
  steps: { bare: bareZip, app: appBackup },
  async teardown() {
    await dropStorage(backupStorage);
    backupStorage = undefined;
  },
};

// ---------------------------------------------------------------- restore

let source: BenchStorage | undefined;
let target: BenchStorage | undefined;
let sourceFiles: { folder: string; name: string; file: File }[] = [];
let backup: OpenedBackup | undefined;

/** Empties the restore's storage root and its lock rows (not timed). */
async function emptyTarget(): Promise<void> {
  const files = services().files;
  for (const entry of await files.listEntries(mainUrl)) {
    if (entry.isDirectory) await files.deleteDirectory(entry.path);
    else await files.deleteFile(entry.path);
  }
  for (const row of await DBProvider.db.getAllClients()) await DBProvider.db.deleteClient1(row.filename);
  const bare = await opfsDirectory(target!.base);
  await bare.removeEntry('bare-in', { recursive: true }).catch(() => undefined);
}

async function bareWrite(): Promise<number> {
  await emptyTarget();
  const ms = await timed(async () => {
    const dir = await opfsDirectory(`${target!.base}/bare-in`, true);
    const folders = new Map<string, FileSystemDirectoryHandle>();
    for (const { folder, name, file } of sourceFiles) {
      let at = folders.get(folder);
      if (!at) {
        at = await dir.getDirectoryHandle(folder, { create: true });
        folders.set(folder, at);
      }
      const handle = await at.getFileHandle(name, { create: true });
      await file.stream().pipeTo(await handle.createWritable());
    }
  });
  return ms;
}

async function appRestore(): Promise<number> {
  await emptyTarget();
  let restored = 0;
  const ms = await timed(async () => {
    restored = (await restoreBackup(backup!, PASSWORD)).files;
  });
  check(restored === FOLDERS * FILES_PER_FOLDER, `the restore brought back ${restored} files`);
  const locks = await DBProvider.db.getAllClients();
  check(locks.length === LOCKED, `the restore brought back ${locks.length} locks`);
  return ms;
}

export const restoreFigure: Figure = {
  async setup() {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    source = await seedVault('restore-source');
    sourceFiles = await bareFiles(source);
    const destination = await new BrowserBackupDestinations().choose('Quorvel backup bench.zip');
    const stream = backupStream({ password: PASSWORD });
    const [written] = await Promise.all([destination!.write(stream.readable), stream.done]);
    check(written.kind === 'file', 'the backup went elsewhere');
    // The restores run in a storage of their own; the backup file stays in the source's.
    await DBProvider.reset();
    target = await freshStorage('restore-target');
    backup = await openBackup(written.file);
    return { files: sourceFiles.length, bytes: TOTAL, backup: written.file.size };
  },
  steps: { bare: bareWrite, app: appRestore },
  async teardown() {
    await backup?.close();
    backup = undefined;
    sourceFiles = [];
    await dropStorage(target);
    target = undefined;
    if (source) {
      installServices(source.services);
      await dropStorage(source);
    }
    source = undefined;
  },
};
