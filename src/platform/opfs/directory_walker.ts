/**
 * The page's side of the walk worker (walk.worker.ts): a directory's entries, walked off the
 * page. The worker is started by the first walk and kept for the page. Where it cannot run (no
 * module workers, handles that cannot be posted), walks are made on the page, as they are when
 * it breaks mid-walk.
 */
import { WorkerClient } from '../worker_client';
import { walkDirectory } from './directory_walk';
import type { WalkedDirectory, WalkFailure, WalkProtocol } from './walk_protocol';

/** Sub-directory handles a walk brings back at most: a handle per entry is what the worker spares. */
export const KEEP_WALKED_DIRECTORIES = 256;

/** The worker could not do the walk (it is not the directory's failure). */
class WalkerBroken extends Error {}

export class DirectoryWalker {
  private _onPage = false;
  private readonly _client: WorkerClient<WalkProtocol, WalkFailure>;

  /** `start` makes the worker (the walk worker unless told otherwise). */
  constructor(start: () => Worker = startWalkWorker) {
    this._client = new WorkerClient<WalkProtocol, WalkFailure>({
      start,
      failure: (failure) => new DOMException(failure.message, failure.name),
      broken: (breakage) => new WalkerBroken(breakage.kind === 'error' ? breakage.message : 'unreadable'),
    });
  }

  /** Whether walks are made on the page (after the worker failed to). */
  get onPage(): boolean {
    return this._onPage;
  }

  /** `directory`'s entries in name order, without the one named `skip`. */
  async walk(directory: FileSystemDirectoryHandle, skip: string | null): Promise<WalkedDirectory> {
    if (!this._onPage) {
      try {
        const { joined, kinds, directories } = await this._client.call('walk', {
          directory,
          skip,
          keepDirectories: KEEP_WALKED_DIRECTORIES,
        });
        // A name never holds "/".
        return { names: kinds === '' ? [] : joined.split('/'), kinds, directories };
      } catch (error) {
        if (!(error instanceof WalkerBroken || isUnsendable(error))) throw error;
        // A worker that cannot start, or cannot be handed a directory, is not asked again.
        this._onPage = true;
      }
    }
    return walkDirectory(directory, skip, KEEP_WALKED_DIRECTORIES);
  }
}

function startWalkWorker(): Worker {
  return new Worker(new URL('./walk.worker.ts', import.meta.url), { type: 'module' });
}

function isUnsendable(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'DataCloneError';
}
