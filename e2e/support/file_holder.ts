/**
 * Another holder of the lock store's files, as a second worker of the origin would be: a worker
 * that opens a sync access handle on every file under a directory of the private file system
 * (the SQLite pool's) and keeps them until it is told to let go. The pool's own worker is refused
 * those files meanwhile (they are exclusive), so the lock store cannot start.
 *
 * `holdFilesUnder` is self-contained, with no imports and no outer names, so that end-to-end
 * flows can hand it to a page as it is (at once, or as an init script before the app starts); a
 * browser test calls it in its own page. The page then has `quorvelFileHolder`.
 */

export interface FileHolder {
  /** Resolves with the number of files held (0 when the directory holds none yet). */
  readonly held: Promise<number>;
  /** Lets go of every file; resolves once the handles are closed. */
  release(): Promise<void>;
}

/**
 * Starts the holder of every file under a directory (a path from the OPFS root). With
 * `whenAsked`, only when local storage holds that key (which it then removes): an init script
 * that holds the files at one start only.
 */
export function holdFilesUnder(what: string | { directory: string; whenAsked?: string }): void {
  const directory = typeof what === 'string' ? what : what.directory;
  const whenAsked = typeof what === 'string' ? undefined : what.whenAsked;
  if (whenAsked !== undefined) {
    try {
      if (localStorage.getItem(whenAsked) === null) return;
      localStorage.removeItem(whenAsked);
    } catch {
      // A document without storage of its own (a new tab's about:blank): nothing to hold there.
      return;
    }
  }
  const source = `
    let handles = [];
    onmessage = async (event) => {
      if (event.data.kind === 'release') {
        for (const handle of handles) handle.close();
        handles = [];
        postMessage({ kind: 'released' });
        return;
      }
      try {
        let dir = await navigator.storage.getDirectory();
        for (const part of event.data.directory.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
        const walk = async (d) => {
          for await (const [, handle] of d.entries()) {
            if (handle.kind === 'file') handles.push(await handle.createSyncAccessHandle());
            else await walk(handle);
          }
        };
        await walk(dir);
        postMessage({ kind: 'held', count: handles.length });
      } catch (error) {
        postMessage({ kind: 'held', count: handles.length, error: String(error) });
      }
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  let resolveHeld!: (count: number) => void;
  const held = new Promise<number>((resolve) => (resolveHeld = resolve));
  let released: (() => void) | undefined;
  worker.onmessage = (event: MessageEvent<{ kind: string; count?: number }>) => {
    if (event.data.kind === 'held') resolveHeld(event.data.count ?? 0);
    else released?.();
  };
  worker.postMessage({ kind: 'hold', directory });
  const holder: FileHolder = {
    held,
    release: () =>
      new Promise<void>((resolve) => {
        released = () => {
          worker.terminate();
          resolve();
        };
        worker.postMessage({ kind: 'release' });
      }),
  };
  (globalThis as { quorvelFileHolder?: FileHolder }).quorvelFileHolder = holder;
}

/** The holder `holdFilesUnder` put on this page. */
export function fileHolder(): FileHolder {
  const holder = (globalThis as { quorvelFileHolder?: FileHolder }).quorvelFileHolder;
  if (!holder) throw new Error('No file holder on this page');
  return holder;
}
