/**
 * The page's side of the walk worker (walk.worker.ts): a directory's entries, walked off the
 * page. The worker is started by the first walk and kept for the page. Where it cannot run (no
 * module workers, handles that cannot be posted), walks are made on the page, as they are when
 * it breaks mid-walk.
 */
import { WorkerClient } from '../worker_client';
import { showsExactly, walkDirectory } from './directory_walk';
import type { ShownEntries } from '../files';
import type { WalkedDirectory, WalkFailure, WalkProtocol } from './walk_protocol';

/** Sub-directory handles a walk brings back at most: a handle per entry is what the worker spares. */
export const KEEP_WALKED_DIRECTORIES = 256;
/**
 * The same from the worker, where each handle costs the page a twentieth of a millisecond to
 * take in: enough for the rows of a first screenful.
 */
export const KEEP_POSTED_DIRECTORIES = 32;
/**
 * The entries a walk of a directory of unknown length makes on the page before it leaves the
 * walk to the worker: a few tens of milliseconds, where 50,000 handles made on the page would
 * cost it a second of garbage collection.
 */
export const PAGE_WALK_LIMIT = 2000;

/** A walk that found the entries shown: only the sub-directory handles it kept. */
export interface UnchangedWalk {
  unchanged: true;
  directories: FileSystemDirectoryHandle[];
}

/** The worker could not do the walk (it is not the directory's failure). */
class WalkerBroken extends Error {}

export class DirectoryWalker {
  private _onPage = false;
  private readonly _client: WorkerClient<WalkProtocol, WalkFailure>;
  private readonly _pageWalkLimit: number;

  /** `start` makes the worker (the walk worker unless told otherwise). */
  constructor(start: () => Worker = startWalkWorker, pageWalkLimit = PAGE_WALK_LIMIT) {
    this._pageWalkLimit = pageWalkLimit;
    this._client = new WorkerClient<WalkProtocol, WalkFailure>({
      start,
      failure: (failure) => new DOMException(failure.message, failure.name),
      broken: (breakage) => new WalkerBroken(breakage.kind === 'error' ? breakage.message : 'unreadable'),
    });
  }

  /** Starts the worker now, when none runs, ahead of the first walk. */
  start(): void {
    if (!this._onPage) this._client.start();
  }

  /** Whether walks are made on the page (after the worker failed to). */
  get onPage(): boolean {
    return this._onPage;
  }

  /**
   * `directory`'s entries in name order, without the one named `skip`; when they are exactly
   * `shown`, only that they are. `firstHere`: the directory is walked on the page first, and
   * only when it holds more than `pageWalkLimit` entries, walked again in the worker (a short
   * walk is quicker on the page).
   */
  walk(directory: FileSystemDirectoryHandle, skip: string | null): Promise<WalkedDirectory>;
  walk(
    directory: FileSystemDirectoryHandle,
    skip: string | null,
    shown: ShownEntries | null,
    firstHere?: boolean,
  ): Promise<WalkedDirectory | UnchangedWalk>;
  async walk(
    directory: FileSystemDirectoryHandle,
    skip: string | null,
    shown: ShownEntries | null = null,
    firstHere = false,
  ): Promise<WalkedDirectory | UnchangedWalk> {
    if (firstHere && !this._onPage) {
      const here = await walkDirectory(directory, skip, KEEP_WALKED_DIRECTORIES, this._pageWalkLimit);
      if (here !== undefined) return unlessShown(here, shown);
    }
    if (!this._onPage) {
      try {
        const reply = await this._client.call('walk', {
          directory,
          skip,
          keepDirectories: KEEP_POSTED_DIRECTORIES,
          shown,
        });
        if (reply.unchanged) return reply;
        const { joined, kinds, directories } = reply;
        // A name never holds "/".
        return { names: kinds === '' ? [] : joined.split('/'), kinds, directories };
      } catch (error) {
        if (!(error instanceof WalkerBroken || isUnsendable(error))) throw error;
        // A worker that cannot start, or cannot be handed a directory, is not asked again.
        this._onPage = true;
      }
    }
    return unlessShown(await walkDirectory(directory, skip, KEEP_WALKED_DIRECTORIES), shown);
  }
}

function unlessShown(walked: WalkedDirectory, shown: ShownEntries | null): WalkedDirectory | UnchangedWalk {
  if (showsExactly(shown, walked.names.join('/'), walked.kinds))
    return { unchanged: true, directories: walked.directories };
  return walked;
}

function startWalkWorker(): Worker {
  return new Worker(new URL('./walk.worker.ts', import.meta.url), { type: 'module' });
}

function isUnsendable(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'DataCloneError';
}
