/**
 * Copies into a folder that never replace anything: each file is written through the file
 * service's staged write (a copy cut off or cancelled leaves nothing half-written at its path)
 * under its own name or, when that is taken, the first free one ("Name (1).ext", by `freeName`,
 * the same rule a restore follows). A name is held from the moment it is chosen until its copy
 * has ended, so two copies running at once never choose the same one.
 *
 * `copyBatch` copies several files one after another with one progress card for all of them
 * ("Copying 4 of 20 files… 35 MB of 180 MB") and Cancel: what was copied stays, the file under
 * way is dropped whole.
 */
import { freeName } from '../backup/backup_format';
import { runLongWork, type ProgressReport } from '../core/long_work';
import { services } from '../platform/services';
import { TakenNames } from '../vault/paths';

/** Destinations of copies still being written: no other copy may choose them meanwhile. */
const reserved = new Set<string>();

/** Whether something stands at the path, or a copy still being written is bound for it. */
async function isTaken(path: string): Promise<boolean> {
  if (reserved.has(path)) return true;
  const files = services().files;
  // Both asked at once: the answers take one round trip to the file system, not two.
  const [file, directory] = await Promise.all([files.fileExists(path), files.directoryExists(path)]);
  return file || directory;
}

/**
 * The first name for an entry `name` in `folder` that is free there and not in `taken`, by
 * `freeName`'s rule: the name itself, else "Name (1).ext", "Name (2).ext", … (a folder's, or a
 * name without a dot, "Name (1)").
 */
async function freeNameIn(folder: string, name: string, isDirectory: boolean, taken: Set<string>): Promise<string> {
  for (;;) {
    const candidate = freeName(name, isDirectory, taken);
    if (!(await isTaken(`${folder}/${candidate}`))) return candidate;
    taken.add(candidate);
  }
}

/**
 * The path itself when nothing stands there, otherwise the first free "Name (1).ext",
 * "Name (2).ext", … in the same folder (a name without a dot gets "Name (1)").
 */
export async function freePath(path: string): Promise<string> {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  return `${folder}/${await freeNameIn(folder, path.slice(slash + 1), false, new Set())}`;
}

/** How many names `freeTargets` looks up one by one before it reads the whole folder instead. */
const PROBED_NAMES = 8;

/** The names a folder holds now, and those copies are being written under into it. */
async function takenNamesIn(folder: string): Promise<TakenNames> {
  const entries = await services().files.listEntries(folder, { length: 'unknown' });
  const taken = new TakenNames(entries.map((entry) => entry.name));
  const prefix = folder + '/';
  for (const path of reserved) {
    if (path.startsWith(prefix) && !path.includes('/', prefix.length)) taken.add(path.slice(prefix.length));
  }
  return taken;
}

/** Holds a destination until `release` is called. */
function reserve(path: string): () => void {
  reserved.add(path);
  return () => reserved.delete(path);
}

/**
 * The bytes of a blob as a stream; of one still being made, once it is there (its failure fails
 * the stream, so the write it feeds leaves nothing behind). An aborted `signal` fails it too.
 */
export function streamOf(data: Blob | Promise<Blob>, signal?: AbortSignal): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      signal?.throwIfAborted();
      reader ??= (await data).stream().getReader();
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel(reason) {
      await reader?.cancel(reason);
    },
  });
}

/**
 * Writes `data` under the first free name for `path` and gives that name. `onProgress` hears
 * the bytes written of the blob's size (0 while the blob is still being made).
 */
export async function writeUnderFreeName(
  path: string,
  data: Blob | Promise<Blob>,
  onProgress?: ProgressReport,
): Promise<string> {
  let dest = await freePath(path);
  while (reserved.has(dest)) dest = await freePath(path);
  const release = reserve(dest);
  try {
    const size = data instanceof Blob ? data.size : 0;
    await services().files.writeStream(dest, streamOf(data), {
      createNew: true,
      ...(onProgress && { onProgress: (bytes: number) => onProgress(bytes, size) }),
    });
  } finally {
    release();
  }
  return dest;
}

/** One file of a batch: where it goes and what it holds. */
export interface CopyItem {
  /** Its place, a free path chosen with `freeTargets` (held until the batch ends). */
  readonly to: string;
  readonly size: number;
  /** The bytes, asked for when this file's turn comes. */
  open(): Promise<Blob>;
}

/**
 * Free paths in `folder` for entries of these names, in order, each different from the others
 * and from what the folder holds; held for copies until the returned `release` is called.
 */
export async function freeTargets(
  folder: string,
  entries: readonly { readonly name: string; readonly isDirectory: boolean }[],
): Promise<{ paths: string[]; release: () => void }> {
  // A few files are looked up one by one; for more, the folder is read once, and so it is for a
  // folder: a name that differs from one there only by case, Unicode form or blanks around it is
  // taken too (a lookalike of a locked folder must not come up beside it), which no lookup of one
  // path can tell.
  const listed =
    entries.length > PROBED_NAMES || entries.some((entry) => entry.isDirectory) ? await takenNamesIn(folder) : undefined;
  const taken = new Set<string>();
  const releases: (() => void)[] = [];
  const paths: string[] = [];
  try {
    for (const { name, isDirectory } of entries) {
      let path: string;
      for (;;) {
        const free = listed
          ? freeName(name, isDirectory, listed)
          : await freeNameIn(folder, name, isDirectory, taken);
        listed?.add(free);
        taken.add(free);
        path = `${folder}/${free}`;
        // Another copy may have chosen it while this one looked.
        if (!reserved.has(path)) break;
      }
      releases.push(reserve(path));
      paths.push(path);
    }
  } catch (error) {
    for (const release of releases) release();
    throw error;
  }
  return { paths, release: () => releases.forEach((release) => release()) };
}

export interface BatchOutcome {
  /** The paths written, in order. */
  readonly written: readonly string[];
  /** The user's Cancel stopped it (what was written stays). */
  readonly cancelled: boolean;
  /** Why it stopped before the end, other than a Cancel; nothing more was written after it. */
  readonly failure?: unknown;
}

/**
 * Copies the files one after another under the progress card named `label` ("Copying files";
 * of more than one file it says which is under way), with Cancel. Stops at the first failure.
 * Never rejects.
 */
export async function copyBatch(label: string, items: readonly CopyItem[]): Promise<BatchOutcome> {
  const files = services().files;
  const written: string[] = [];
  let cancelled = false;
  let failure: unknown;
  const total = items.reduce((sum, item) => sum + item.size, 0);
  await runLongWork(
    label,
    'bytes',
    async (report, control) => {
      const signal = control.signal;
      let before = 0;
      report(0, total);
      for (const [i, item] of items.entries()) {
        if (signal.aborted) break;
        if (items.length > 1) control.item(i + 1, items.length);
        try {
          await files.writeStream(item.to, streamOf(item.open(), signal), {
            createNew: true,
            onProgress: (bytes) => report(before + bytes, total),
          });
        } catch (error) {
          if (!signal.aborted) failure = error;
          break;
        }
        written.push(item.to);
        before += item.size;
        report(before, total);
      }
      cancelled = signal.aborted;
    },
    { cancellable: true },
  );
  return failure === undefined ? { written, cancelled } : { written, cancelled, failure };
}

/**
 * The name a file another app shares is saved under (outside input): the
 * text after its last "/" or backslash, with control characters taken out; `fallback` when nothing of
 * it can name an entry ("", ".", "..").
 */
export function outsideName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).replace(/[\u0000-\u001f\u007f]/g, '');
  return last === '' || last === '.' || last === '..' ? fallback : last;
}
