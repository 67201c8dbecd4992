/**
 * What the SQLite worker checks before it starts its pool, and what it tidies when it cannot:
 * the pool keeps its files open through sync access handles of the private file system, which
 * some browsers do not offer (older Safari, and WebKitGTK refuses them with NotSupportedError),
 * and which another tab may still hold for a moment while it lets go of the database.
 */
import type { StartFailure } from './sqlite_protocol';

/** The pool's own check leaves a file of this prefix in the OPFS root when the handle is refused. */
export const POOL_CHECK_PREFIX = '.opfs-sahpool-sync-check-';
/** The pool's directory of slot files, inside its directory. */
const POOL_SLOTS = '.opaque';
const PROBE_PREFIX = '.quorvel-sync-probe-';

export const MISSING_OPFS = 'a private file system (OPFS)';
export const MISSING_SYNC_HANDLES =
  'sync access handles to its private file system (FileSystemSyncAccessHandle)';
export const MISSING_WEBASSEMBLY = 'WebAssembly';

/** A file handle as a worker sees it (the page's typings, which the page's tests read this with, leave out its sync access). */
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): void }> };

/** A start that failed, with why (carried to the page as `SqliteUnavailable`). */
export class StartError extends Error {
  constructor(
    message: string,
    readonly failure: StartFailure,
  ) {
    super(message);
    this.name = 'StartError';
  }
}

function nameOf(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * Whether a refused sync access handle stays refused in this browser. Another holder of the file
 * (NoModificationAllowedError, InvalidStateError), a file gone meanwhile (NotFoundError) and the
 * browser's own passing troubles may pass; a refusal of the operation itself does not.
 */
export function refusalLasts(error: unknown): boolean {
  const name = nameOf(error);
  return (
    name === 'NotSupportedError' ||
    name === 'NotAllowedError' ||
    name === 'SecurityError' ||
    name === 'InvalidAccessError' ||
    name === 'TypeError'
  );
}

/** The feature this worker's scope lacks outright, or undefined when all are there. */
export function missingFeature(scope: typeof globalThis = globalThis): string | undefined {
  if (typeof scope.WebAssembly !== 'object') return MISSING_WEBASSEMBLY;
  const storage = (scope.navigator as { storage?: StorageManager } | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return MISSING_OPFS;
  const handle = (scope as { FileSystemFileHandle?: { prototype?: object } }).FileSystemFileHandle;
  if (
    typeof (handle?.prototype as { createSyncAccessHandle?: unknown } | undefined)?.createSyncAccessHandle !==
    'function'
  )
    return MISSING_SYNC_HANDLES;
  return undefined;
}

export function lastingFailure(missing: string, cause?: unknown): StartError {
  const detail = cause === undefined ? '' : ` (${textOf(cause)})`;
  return new StartError(`This browser does not offer ${missing}${detail}`, { missing, lasting: true });
}

export function passingFailure(cause: unknown): StartError {
  return new StartError(`The database could not start: ${textOf(cause)}`, {
    missing: undefined,
    lasting: false,
  });
}

/**
 * Opens and closes one sync access handle on a file of its own in the OPFS root, and removes the
 * file whatever happened. Fails with a lasting StartError when the browser refuses such handles
 * for good, and passes any other failure on.
 */
export async function probeSyncHandles(): Promise<void> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    throw lastingFailure(MISSING_OPFS, error);
  }
  const name = PROBE_PREFIX + crypto.randomUUID();
  try {
    const file = (await root.getFileHandle(name, { create: true })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    handle.close();
  } catch (error) {
    if (refusalLasts(error)) throw lastingFailure(MISSING_SYNC_HANDLES, error);
    throw error;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

/**
 * Removes what a pool that could not start leaves behind: the check files of the pool in the
 * OPFS root and, in the pool's directory, slot files that never held anything and the
 * directories that are then empty. A slot that holds a database is never touched.
 */
export async function tidyFailedPool(poolDirectory: string): Promise<void> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    return;
  }
  const checks: string[] = [];
  for await (const name of root.keys()) if (name.startsWith(POOL_CHECK_PREFIX)) checks.push(name);
  for (const name of checks) await root.removeEntry(name).catch(() => undefined);

  const segments = poolDirectory.split('/').filter((s) => s !== '');
  const parents: FileSystemDirectoryHandle[] = [];
  let dir = root;
  try {
    for (const seg of segments) {
      parents.push(dir);
      dir = await dir.getDirectoryHandle(seg);
    }
  } catch {
    return;
  }
  let slots: FileSystemDirectoryHandle | undefined;
  try {
    slots = await dir.getDirectoryHandle(POOL_SLOTS);
  } catch {
    slots = undefined;
  }
  if (slots) {
    const unused: string[] = [];
    for await (const [name, handle] of slots.entries()) {
      if (handle.kind !== 'file') continue;
      const size = await (handle as FileSystemFileHandle)
        .getFile()
        .then((f) => f.size)
        .catch(() => -1);
      if (size === 0) unused.push(name);
    }
    for (const name of unused) await slots.removeEntry(name).catch(() => undefined);
    // Not recursive: a directory still holding anything stays.
    await dir.removeEntry(POOL_SLOTS).catch(() => undefined);
  }
  const parent = parents[parents.length - 1];
  if (parent && segments.length > 0)
    await parent.removeEntry(segments[segments.length - 1]!).catch(() => undefined);
}
