/**
 * What every benchmark page shares: a storage of its own (an OPFS base and a SQLite pool
 * directory that nothing else uses) with the app's real services installed on it, bare OPFS
 * helpers for the baselines, and a timer.
 */
import { Client } from '../src/db/ClientModel';
import { DBProvider } from '../src/db/Database';
import { mainUrl, totalFileList } from '../src/global';
import { createBrowserServices } from '../src/platform/browser_services';
import { installServices, type Services } from '../src/platform/services';

/** One storage of the benchmark: OPFS base, SQLite pool directory and the services on them. */
export interface BenchStorage {
  readonly base: string;
  readonly pool: string;
  readonly services: Services;
}

let counter = 0;

/** The OPFS directory names every benchmark storage starts with (stale ones are removed). */
export const BENCH_PREFIX = 'quorvel-bench-';

/**
 * Installs the app's services on a clean storage of its own. The lock store starts empty and
 * the entry index is cleared.
 */
export async function freshStorage(tag: string): Promise<BenchStorage> {
  const id = `${Date.now().toString(36)}-${++counter}`;
  const base = `${BENCH_PREFIX}${tag}-${id}`;
  const pool = `${BENCH_PREFIX}${tag}-${id}-sqlite`;
  const services = createBrowserServices({ base, sqlitePoolDirectory: pool });
  installServices(services);
  await DBProvider.reset();
  totalFileList.clear();
  // The storage root exists, as it does after the app's first start.
  await services.files.createDirectory(mainUrl);
  await DBProvider.db.database;
  return { base, pool, services };
}

/** Ends the storage's SQLite worker and removes its directories. */
export async function dropStorage(storage: BenchStorage | undefined): Promise<void> {
  if (!storage) return;
  totalFileList.clear();
  await DBProvider.reset();
  await storage.services.sqlite.shutdown().catch(() => undefined);
  const root = await navigator.storage.getDirectory();
  for (const name of [storage.base, storage.pool]) await removeWhenFree(root, name);
}

/** Removes a directory; the worker's file handles may take a moment to go after it ends. */
async function removeWhenFree(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await dir.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      if (attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Removes what a benchmark run that was cut off left behind. */
export async function removeStaleStorages(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const stale: string[] = [];
  for await (const name of root.keys()) if (name.startsWith(BENCH_PREFIX)) stale.push(name);
  for (const name of stale) await removeQuietly(root, name);
}

async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch {
    // gone already, or still held by a worker that is ending; the next run removes it
  }
}

/** Adds one lock row per path through the lock store, all with the same sealed PIN. */
export async function seedLocks(paths: readonly string[], sealed: string): Promise<void> {
  for (const filename of paths) {
    await DBProvider.db.newClient(new Client({ filename, password: sealed, locked: true }));
  }
}

// ---------------------------------------------------------------- bare OPFS

/** The OPFS directory at a "/"-separated path from the OPFS root. */
export async function opfsDirectory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of path.split('/')) {
    if (segment !== '') dir = await dir.getDirectoryHandle(segment, { create });
  }
  return dir;
}

/** The OPFS path of a path of the app's file service ("storage/emulated/0/Home/X") in a storage. */
export function opfsPathOf(storage: BenchStorage, servicePath: string): string {
  return `${storage.base}/${servicePath}`;
}

export interface BareEntry {
  readonly name: string;
  readonly kind: FileSystemHandleKind;
}

/** A bare OPFS listing: walk to the directory and read its entries, nothing else. */
export async function bareList(opfsPath: string): Promise<BareEntry[]> {
  const dir = await opfsDirectory(opfsPath);
  const entries: BareEntry[] = [];
  for await (const [name, handle] of dir.entries()) entries.push({ name, kind: handle.kind });
  return entries;
}

/** Runs `make(i)` for i in [0, count) with at most `parallel` calls in flight. */
export async function inParallel(
  count: number,
  parallel: number,
  make: (i: number) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      await make(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, lane));
}

/** Creates `count` files named by `nameOf` in a directory, each holding `bytes`. */
export async function writeFiles(
  dir: FileSystemDirectoryHandle,
  count: number,
  nameOf: (i: number) => string,
  bytes: Uint8Array | undefined,
): Promise<void> {
  await inParallel(count, 32, async (i) => {
    const handle = await dir.getFileHandle(nameOf(i), { create: true });
    if (!bytes || bytes.byteLength === 0) return;
    const writable = await handle.createWritable();
    await writable.write(bytes as FileSystemWriteChunkType);
    await writable.close();
  });
}

/** Bytes that do not compress: a fixture of files of a given size. */
export function noise(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

// ---------------------------------------------------------------- timing

/** Milliseconds `work` takes, from its start to the settling of its promise. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Collects garbage now, when the page was started with --js-flags=--expose-gc (bench/run.mjs
 * does so), so that a run does not pay for the garbage its untimed preparation left.
 */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Fails the step when a run did not do the whole work it is timed for. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Waits for the next animation frame (or a tick when the page is hidden). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.hidden) setTimeout(resolve, 0);
    else requestAnimationFrame(() => resolve());
  });
}

/** A step of a figure: runs in the page, gives back milliseconds or any JSON value. */
export type Step = (arg?: unknown) => Promise<unknown>;

export interface Figure {
  /** Seeds the figure's data (not timed). */
  setup(arg?: unknown): Promise<unknown>;
  /** Timed or measuring steps by name. */
  steps: Record<string, Step>;
  /** Removes the figure's data. */
  teardown(): Promise<void>;
}
