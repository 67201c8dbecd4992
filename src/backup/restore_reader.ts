/**
 * Brings a backup back into the vault without touching anything that is there.
 *
 * 1. The backup is opened and checked (one AE-2 entry of ours) before anything is written.
 * 2. Its content is decrypted as a stream and written into a staging directory of its own in the
 *    file service's work directory, outside the storage root: nothing shows in the vault yet.
 *    Before the first entry, the manifest's byte count must fit in the free space. Every name is
 *    put in NFC and gets the first free name of its folder ("Work (1)"), a name being taken when
 *    the user could not tell it from one there (`TakenNames`). Entries at the root that the app
 *    never shows (a file, a folder with a "." in its name) are left out, with what they hold,
 *    and counted.
 *    A tar entry whose path could lead anywhere but under the storage root, or that is too long,
 *    stops the restore; so does content past the counts of the manifest (folders, files, bytes).
 * 3. Once the whole stream has been read and its authentication code checked, the lock rows go
 *    into the lock store under the staged paths, in a few big transactions that a cancel stops
 *    and takes back; the rows of the names now free go (they are stale), and the staged entries
 *    are moved into the storage root in one journaled move whose last step gives the rows their
 *    final paths. A move cut off by a closed tab is completed at the next start by `recover()`,
 *    whose `onRecovered` moves the rows the same way; a restore cut off before its move is removed
 *    by that `recover()`, with its rows.
 * Whatever fails or is cancelled before that move removes the staging directory and its rows again.
 */
import { BlobReader, ERR_INVALID_PASSWORD, ZipReader, type FileEntry } from './zip';
import { createTarDecoder, type ParsedTarEntry } from 'modern-tar';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { mainUrl } from '../global';
import { failureText } from '../platform/files';
import { services } from '../platform/services';
import { TakenNames } from '../vault/paths';
import {
  BACKUP_ENTRY,
  MANIFEST_NAME,
  MAX_MANIFEST_BYTES,
  VAULT_PREFIX,
  freeName,
  isShownEntry,
  parseManifest,
  vaultEntryOf,
  type Manifest,
  type WorkProgress,
} from './backup_format';
import { batching, isAbort, whenAborted } from './streams';

export type RestoreReason =
  | 'not-a-backup'
  | 'damaged'
  | 'wrong-password'
  | 'unsafe-path'
  | 'too-long'
  | 'no-room'
  | 'device-full'
  | 'cancelled'
  | 'interrupted'
  | 'failed';

export class RestoreFailure extends Error {
  constructor(
    readonly reason: RestoreReason,
    override readonly cause?: unknown,
  ) {
    super(`Restore failed: ${reason}`);
    this.name = 'RestoreFailure';
  }
}

/** A backup file that has been opened and found to be one of ours. */
export interface OpenedBackup {
  readonly file: File;
  readonly entry: FileEntry;
  close(): Promise<void>;
}

/** Opens a picked file; fails with 'not-a-backup' or 'damaged' when it cannot be one. */
export async function openBackup(file: File): Promise<OpenedBackup> {
  const reader = new ZipReader(new BlobReader(file));
  const close = () => reader.close().catch(() => undefined);
  let entry: FileEntry | undefined;
  try {
    const entries = await reader.getEntries();
    const only = entries.length === 1 ? entries[0] : undefined;
    if (only && !only.directory && only.filename === BACKUP_ENTRY && only.encrypted && !only.zipCrypto) {
      entry = only;
    }
  } catch {
    await close();
    throw new RestoreFailure((await startsLikeABackup(file)) ? 'damaged' : 'not-a-backup');
  }
  if (!entry) {
    await close();
    throw new RestoreFailure('not-a-backup');
  }
  return { file, entry, close };
}

/** Whether the file begins with the local header of a backup's one entry (a cut-off backup does). */
async function startsLikeABackup(file: File): Promise<boolean> {
  const name = new TextEncoder().encode(BACKUP_ENTRY);
  const head = new Uint8Array(await file.slice(0, 30 + name.byteLength).arrayBuffer());
  if (head.byteLength < 30 + name.byteLength) return false;
  const view = new DataView(head.buffer);
  if (view.getUint32(0, true) !== 0x04034b50 || view.getUint16(26, true) !== name.byteLength) return false;
  return name.every((b, i) => head[30 + i] === b);
}

/** Whether the password opens the backup (only its verification value is read). */
export async function passwordOpens(opened: OpenedBackup, password: string): Promise<boolean> {
  try {
    await opened.entry.getData(new WritableStream(), { password, checkPasswordOnly: true });
    return true;
  } catch (error) {
    if (messageOf(error) === ERR_INVALID_PASSWORD) return false;
    throw new RestoreFailure('damaged', error);
  }
}

export interface RestoreOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: WorkProgress) => void;
  /**
   * Called when the move into the storage root begins: from then on the restore is no longer
   * cancelled (it is completed, at the latest by the next start).
   */
  readonly onFinishing?: () => void;
}

export interface RestoreSummary {
  readonly folders: number;
  readonly files: number;
  readonly bytes: number;
  readonly locks: number;
  /** The entries of the backup left out: what the app does not show at the root (see `isShownEntry`). */
  readonly skipped: number;
  /** The names the top-level entries came back under, by their names in the backup. */
  readonly names: ReadonlyMap<string, string>;
}

/** Restores an opened backup with its password; fails with a RestoreFailure, leaving the vault as it was. */
export async function restoreBackup(
  opened: OpenedBackup,
  password: string,
  options: RestoreOptions = {},
): Promise<RestoreSummary> {
  const files = services().files;
  const stagingRoot = await files.workDirectory();
  await removeLeftovers(stagingRoot);
  const stage = `${stagingRoot}/${Date.now().toString(36)}-${crypto.randomUUID().slice(0, 8)}`;
  const inner = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, inner.signal]) : inner.signal;
  let staged = false;
  let result: StagedBackup;
  try {
    if (!(await files.directoryExists(stagingRoot))) await files.createDirectory(stagingRoot);
    await files.createDirectory(stage);
    staged = true;
    result = await stageBackup(opened, password, stage, signal, options.onProgress, inner);
    signal.throwIfAborted();
    await addLocks(stage, result, signal);
  } catch (error) {
    // The first failure of the streams is the cause; the others follow from it.
    const cause: unknown = inner.signal.aborted ? inner.signal.reason : error;
    inner.abort(error);
    if (staged) await dropStage(stage);
    throw asRestoreFailure(cause, options.signal);
  }
  // From here on the restore is completed, not cancelled.
  options.onFinishing?.();
  try {
    return await moveIntoVault(stage, result);
  } catch (error) {
    if (error instanceof RestoreFailure) throw error;
    throw asRestoreFailure(error, undefined);
  }
}

interface StagedBackup {
  readonly manifest: Manifest;
  /** The restored folders: their paths in the backup → their paths in the stage. */
  readonly folderPaths: ReadonlyMap<string, string>;
  /** Top-level names: in the backup → in the vault. */
  readonly names: ReadonlyMap<string, string>;
  readonly folders: number;
  readonly files: number;
  readonly bytes: number;
  readonly skipped: number;
  /** The lock rows written (set by `addLocks`). */
  locks: number;
}

/**
 * Where each entry of a backup goes in the stage: every name in NFC, and free in its folder, the
 * root's names (what the vault holds) and those given before being taken (`TakenNames`).
 */
class Placement {
  /** The restored folders: their paths in the backup → their paths in the stage. */
  readonly folders = new Map<string, string>();
  /** Top-level names: in the backup → in the vault. */
  readonly names = new Map<string, string>();
  private readonly _taken = new Map<string, TakenNames>();

  constructor(rootNames: Iterable<string>) {
    this._taken.set('', new TakenNames(rootNames));
  }

  /** The stage path (relative) of an entry, whose folder has been placed. */
  place(path: string, isDirectory: boolean): string {
    const slash = path.lastIndexOf('/');
    const parent = slash < 0 ? '' : this.folders.get(path.slice(0, slash))!;
    let taken = this._taken.get(parent);
    if (!taken) {
      taken = new TakenNames();
      this._taken.set(parent, taken);
    }
    const name = freeName(path.slice(slash + 1).normalize('NFC'), isDirectory, taken);
    taken.add(name);
    const at = parent === '' ? name : `${parent}/${name}`;
    if (isDirectory) this.folders.set(path, at);
    if (slash < 0) this.names.set(path, name);
    return at;
  }
}

async function stageBackup(
  opened: OpenedBackup,
  password: string,
  stage: string,
  signal: AbortSignal,
  onProgress: ((progress: WorkProgress) => void) | undefined,
  inner: AbortController,
): Promise<StagedBackup> {
  const files = services().files;
  const placement = new Placement((await files.listEntries(mainUrl)).map((entry) => entry.name));
  const seen = new Set<string>();
  let manifest: Manifest | undefined;
  const progress = { filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 };
  /** What the tar held so far (restored or left out), against the manifest's counts. */
  const held = { folders: 0, files: 0, bytes: 0 };
  let folders = 0;
  let fileCount = 0;
  let skipped = 0;

  /** Makes the staged folders that lead to a path (a tar from elsewhere may not list them first). */
  const makeParents = async (path: string): Promise<void> => {
    const segments = path.split('/');
    for (let i = 1; i < segments.length; i++) {
      const folder = segments.slice(0, i).join('/');
      if (placement.folders.has(folder)) continue;
      await files.createDirectory(`${stage}/${placement.place(folder, true)}`);
    }
  };

  const decoder = createTarDecoder({ strict: true });
  const decrypted = opened.entry
    .getData(decoder.writable, { password, signal, checkAuthenticationCode: true })
    .catch((error: unknown) => {
      inner.abort(error);
      throw error;
    });
  const consumed = (async () => {
    const reader = decoder.readable.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        signal.throwIfAborted();
        const entry: ParsedTarEntry = value;
        const { name, type, size } = entry.header;
        if (manifest === undefined) {
          if (name !== MANIFEST_NAME || size > MAX_MANIFEST_BYTES) throw new RestoreFailure('not-a-backup');
          manifest = parseManifest(await new Response(entry.body).text());
          if (!manifest) throw new RestoreFailure('not-a-backup');
          // What it says it holds must fit before anything is written.
          const free = await files.freeSpace();
          if (free !== undefined && manifest.bytes > free) throw new RestoreFailure('no-room');
          progress.filesTotal = manifest.files;
          progress.bytesTotal = manifest.bytes;
          onProgress?.({ ...progress });
          continue;
        }
        if (name === VAULT_PREFIX && type === 'directory') {
          await entry.body.cancel();
          continue;
        }
        const target = vaultEntryOf(name, type);
        if (target === 'unsafe') throw new RestoreFailure('unsafe-path');
        if (target === 'too-long') throw new RestoreFailure('too-long');
        if (type !== 'directory' && type !== 'file') throw new RestoreFailure('damaged');
        if (seen.has(target.path)) throw new RestoreFailure('damaged');
        seen.add(target.path);
        // Nothing past what the manifest counts is read, let alone written.
        if (target.isDirectory) held.folders++;
        else held.files++;
        held.bytes += target.isDirectory ? 0 : size;
        if (held.folders > manifest.folders || held.files > manifest.files || held.bytes > manifest.bytes)
          throw new RestoreFailure('damaged');
        if (!isShownEntry(target.path, target.isDirectory)) {
          await entry.body.cancel();
          skipped++;
          if (!target.isDirectory) {
            progress.bytesDone += size;
            progress.filesDone++;
            onProgress?.({ ...progress });
          }
          continue;
        }
        await makeParents(target.path);
        if (target.isDirectory) {
          await entry.body.cancel();
          if (!placement.folders.has(target.path))
            await files.createDirectory(`${stage}/${placement.place(target.path, true)}`);
          folders++;
        } else {
          const at = `${stage}/${placement.place(target.path, false)}`;
          const before = progress.bytesDone;
          // In chunks of a few megabytes: a large file is then a few dozen writes, not hundreds.
          await files.writeStream(at, entry.body.pipeThrough(batching().stream), {
            createNew: true,
            onProgress: (bytes) => {
              progress.bytesDone = before + bytes;
              onProgress?.({ ...progress });
            },
          });
          fileCount++;
          progress.filesDone++;
          onProgress?.({ ...progress });
        }
      }
    } catch (error) {
      inner.abort(error);
      await reader.cancel(error).catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
  })();
  const aborted = whenAborted(signal);
  // The first failure of either side is the one that counts.
  await Promise.race([Promise.all([decrypted, consumed]), aborted]);
  if (!manifest) throw new RestoreFailure('not-a-backup');
  // What the manifest promised must all have come: the tar ends early only in a damaged backup.
  if (held.folders !== manifest.folders || held.files !== manifest.files || held.bytes !== manifest.bytes)
    throw new RestoreFailure('damaged');
  return {
    manifest,
    folderPaths: placement.folders,
    names: placement.names,
    folders,
    files: fileCount,
    bytes: progress.bytesDone,
    skipped,
    locks: 0,
  };
}

/**
 * Writes the backup's lock rows under the staged paths of their folders; a cancel between its
 * transactions takes them back. A row of a folder left out (one this app never shows) goes with
 * it; a row that names no folder of the backup means the manifest is not one this app wrote.
 */
async function addLocks(stage: string, staged: StagedBackup, signal: AbortSignal): Promise<void> {
  const rows: Client[] = [];
  for (const record of staged.manifest.locks) {
    const at = staged.folderPaths.get(record.path);
    if (at === undefined) {
      if (isShownEntry(record.path, true)) throw new RestoreFailure('not-a-backup');
      continue;
    }
    rows.push(new Client({ filename: `${stage}/${at}`, password: record.password, locked: record.locked }));
  }
  staged.locks = await DBProvider.db.addClients(rows, { signal });
}

async function moveIntoVault(stage: string, staged: StagedBackup): Promise<RestoreSummary> {
  const files = services().files;
  const db = DBProvider.db;
  const root = mainUrl.slice(0, -1);
  try {
    // Rows that name a path now free are stale (their folder is gone): they would lock what comes back.
    await db.deleteClientTreesIn(mainUrl, [...staged.names.values()]);
  } catch (error) {
    await dropStage(stage);
    throw error;
  }
  let moved = false;
  try {
    await files.moveInto(stage, root, {
      beforeFinish: async () => {
        moved = true;
        await db.moveClientTree(stage, root);
      },
    });
  } catch (error) {
    if (moved) {
      // Everything has moved but its locks could not follow: what came back goes again rather
      // than stay in the vault unlocked.
      for (const name of staged.names.values()) await removeEntry(mainUrl + name);
      await dropStage(stage);
      throw error;
    }
    const left = await stagedNames(stage);
    if ([...staged.names.values()].every((name) => left.has(name))) {
      // Refused before anything moved (a name was taken meanwhile, say).
      await dropStage(stage);
      throw error;
    }
    // Cut off halfway: the journal holds the move, and the next start completes it with its locks.
    throw new RestoreFailure('interrupted', error);
  }
  return {
    folders: staged.folders,
    files: staged.files,
    bytes: staged.bytes,
    locks: staged.locks,
    skipped: staged.skipped,
    names: staged.names,
  };
}

/** The names still in a staging directory (none when it is gone). */
async function stagedNames(stage: string): Promise<Set<string>> {
  const entries = await services()
    .files.listEntries(stage)
    .catch(() => []);
  return new Set(entries.map((entry) => entry.name));
}

async function removeEntry(path: string): Promise<void> {
  const files = services().files;
  try {
    if (await files.directoryExists(path)) await files.deleteDirectory(path);
    else await files.deleteFile(path);
  } catch {
    // nothing more can be done here
  }
}

/**
 * Removes the lock rows that name a staging directory, then the directory (in that order: rows
 * are never left without their directory, which the start's recovery would not find).
 */
async function dropStage(stage: string): Promise<void> {
  const files = services().files;
  await DBProvider.db.deleteClientTree(stage).catch(() => undefined);
  try {
    if (await files.directoryExists(stage)) await files.deleteDirectory(stage);
  } catch {
    // what is left is removed by the next start, or before the next restore
  }
}

/**
 * What an earlier restore left in the staging area (the start's recovery removes what a closed
 * tab cut off; this is what a failed removal left since), and any rows naming it.
 */
async function removeLeftovers(stagingRoot: string): Promise<void> {
  const files = services().files;
  if (!(await files.directoryExists(stagingRoot))) return;
  const entries = await files.listEntries(stagingRoot);
  if (entries.length > 0) await DBProvider.db.deleteClientTree(stagingRoot).catch(() => undefined);
  for (const entry of entries) {
    if (entry.isDirectory) await dropStage(entry.path);
    else await files.deleteFile(entry.path).catch(() => undefined);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asRestoreFailure(error: unknown, signal: AbortSignal | undefined): RestoreFailure {
  if (signal?.aborted) return new RestoreFailure('cancelled', error);
  if (error instanceof RestoreFailure) return error;
  if (isAbort(error)) return new RestoreFailure('cancelled', error);
  if (messageOf(error) === ERR_INVALID_PASSWORD) return new RestoreFailure('wrong-password', error);
  const text = failureText(error);
  if (text.includes('No space left on device') || text.includes('QuotaExceededError'))
    return new RestoreFailure('device-full', error);
  if (
    error instanceof Error &&
    /authentication code|signature|tar|checksum|header|unexpected end/i.test(error.message)
  )
    return new RestoreFailure('damaged', error);
  return new RestoreFailure('failed', error);
}
