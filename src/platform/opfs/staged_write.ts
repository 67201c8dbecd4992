/**
 * The atomic write of a whole file: its content is written into the staging directory and moved
 * into place once whole, so that a reader sees the old or the new content and a write cut off
 * leaves nothing at the path (what it staged is removed, at the latest by the next `recover()`).
 */
import { fileFailure } from '../files';
import { errorName, failureFrom } from './error_texts';
import type { FileWriter, FileWriters } from './file_writer';
import type { Stoppable } from './stoppable';
import { type MovableFileHandle, privateName, STAGING, type StorageTree } from './storage_tree';

/** How often, and after how long, the removal of a staged file that is still locked is tried again. */
const DISCARD_RETRIES_MS = [5, 10, 20, 40, 80];

export class StagedWrites {
  constructor(
    private readonly _tree: StorageTree,
    private readonly _writers: FileWriters,
    private readonly _life: Stoppable,
  ) {}

  /**
   * Writes the file at `path` (its segments `segs`, not empty) with what `produce` writes; with
   * `createNew`, fails when a file is there before or once the content is whole.
   */
  async write(
    path: string,
    segs: readonly string[],
    createNew: boolean,
    produce: (w: FileWriter) => Promise<void>,
  ): Promise<void> {
    const what = 'Cannot open file';
    const name = segs[segs.length - 1]!;
    const stagedName = privateName('.part');
    const checked = (async () => {
      try {
        const dir = await this._tree.directory(segs.slice(0, -1), what, path);
        await this._checkTarget(dir, name, createNew, path);
        return dir;
      } catch (error) {
        throw failureFrom(error, what, path);
      }
    })();
    // The staged file and its writer are made while the target is checked.
    let staging: FileSystemDirectoryHandle | undefined;
    const made = this._tree.private(STAGING).then(async (dir) => {
      staging = dir;
      const staged = (await dir.getFileHandle(stagedName, { create: true })) as MovableFileHandle;
      const writable = await this._writers.open(staged, this._tree.privatePath(STAGING, stagedName));
      return { staged, writable };
    });
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await checked;
    } catch (error) {
      const opened = await made.catch(() => undefined);
      if (staging) await discardStaged(staging, stagedName, opened?.writable);
      throw error;
    }
    // The writer until it has closed.
    let open: FileWriter | undefined;
    try {
      const { staged, writable } = await made;
      open = writable;
      await produce(writable);
      this._life.goOn();
      await writable.close();
      open = undefined;
      // Something may have taken the name while the copy ran.
      if (createNew) await this._checkTarget(parent, name, createNew, path);
      await staged.move(parent, name);
    } catch (error) {
      if (staging) await discardStaged(staging, stagedName, open);
      throw failureFrom(error, 'Cannot write file', path);
    }
  }

  /** The names of what earlier writes left staged (a write cut off by a closed tab). */
  async leftovers(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await this._tree.private(STAGING)).keys()) names.push(name);
    return names;
  }

  /** Removes what `leftovers()` found. */
  async removeLeftovers(names: readonly string[]): Promise<void> {
    const staging = await this._tree.private(STAGING);
    for (const name of names) await staging.removeEntry(name, { recursive: true });
  }

  private async _checkTarget(
    parent: FileSystemDirectoryHandle,
    name: string,
    createNew: boolean,
    path: string,
  ): Promise<void> {
    const existing = await this._tree.child(parent, name);
    if (existing?.kind === 'directory') throw fileFailure('Cannot open file', path, 'Is a directory');
    if (existing && createNew) throw fileFailure('Cannot create file', path, 'File exists');
  }
}

/**
 * Removes a staged file that will not be used, with its writer when it is still open. The writer
 * is closed rather than aborted where it can be: Chromium lets go of an aborted writer's lock a
 * moment after the abort has answered, and until then the file cannot be removed; so a removal
 * refused for that is tried again a few times. What is still left is removed by the next
 * `recover()`.
 */
async function discardStaged(
  staging: FileSystemDirectoryHandle,
  name: string,
  writable: FileWriter | undefined,
): Promise<void> {
  if (writable) {
    await writable
      .close()
      .catch(() => writable.abort())
      .catch(() => undefined);
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await staging.removeEntry(name);
      return;
    } catch (error) {
      const wait = DISCARD_RETRIES_MS[attempt];
      if (errorName(error) !== 'NoModificationAllowedError' || wait === undefined) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
