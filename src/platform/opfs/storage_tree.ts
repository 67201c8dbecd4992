/**
 * The directories under the file service's root (the OPFS root, or a base directory below it):
 *   storage/emulated/0/...              the device's shared storage, as on a phone
 *   data/user/0/app.quorvel/app_flutter the app's private documents directory
 *     .restore/                         work staged before its move into the storage root
 *   .quorvel/journal/                    one record per directory rename in progress
 *   .quorvel/staging/                    files being written, moved into place once whole
 *   .quorvel/bin/                        what the user deleted, until it is erased (opfs/bin.ts)
 * made on first use, and the walks to a path below the root, whose handles are kept.
 *
 * Chromium's handles name a path, so a kept handle also follows what is done to the directory by
 * other means; a caller that finds one gone forgets it and walks again.
 */
import { fileFailure } from '../files';
import { askPrivateFileSystem } from './opfs_root';
import { errorName, isMissing, NOT_FOUND, reasonOf } from './error_texts';
import { HandleCache } from './handle_cache';
import { PRIVATE_DIRECTORY } from './paths';

export const SHARED_STORAGE = 'storage/emulated/0';
export const DOCUMENTS_DIRECTORY = 'data/user/0/app.quorvel/app_flutter';
/** Work put together before it moves into the storage root (a restore's staging), in the documents directory. */
export const WORK_DIRECTORY = `${DOCUMENTS_DIRECTORY}/.restore`;
export const JOURNAL = 'journal';
export const STAGING = 'staging';
export const BIN = 'bin';
export type PrivateDirectory = typeof JOURNAL | typeof STAGING | typeof BIN;

// File handles can move themselves; the DOM typings do not know it yet. Always with the target
// directory: WebKit refuses the form with the new name alone ("Not enough arguments").
export interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export type Kind = 'file' | 'directory';

export type Child =
  | { kind: 'file'; handle: FileSystemFileHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle }
  | undefined;

export type Found =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle };

/** The kind a name most likely has (a name holding a "." is mostly a file), asked for first. */
export function likelyKind(name: string): Kind {
  return name.includes('.') ? 'file' : 'directory';
}

/** A fresh name for a file of a private directory. */
export function privateName(suffix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return `${Date.now().toString(36)}-${text}${suffix}`;
}

export class StorageTree {
  /** Directory handles by path below the root, walked once. */
  readonly kept = new HandleCache<FileSystemDirectoryHandle>();
  private _ready: Promise<FileSystemDirectoryHandle> | undefined;
  private _baseDir: Promise<FileSystemDirectoryHandle> | undefined;
  private _opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;
  private _documentsDir: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly _privateDirs = new Map<PrivateDirectory, Promise<FileSystemDirectoryHandle>>();

  /** `base`: the segments of the root's place from the OPFS root (checked by the caller). */
  constructor(private readonly _base: readonly string[]) {}

  /** The root directory, with the device layout and the private directories made on first use. */
  root(): Promise<FileSystemDirectoryHandle> {
    if (!this._ready) {
      const base = this._baseDirectoryOnce();
      // The shared storage is walked first, alone, and its directories are known while they are
      // being made: a first listing of the storage does not wait for the rest of the layout,
      // whose directories are made after it.
      const shared = this._walkKnown(base, SHARED_STORAGE);
      this._ready = this._provide(base, shared);
      this._ready.catch(() => {
        this._ready = undefined;
      });
    }
    return this._ready;
  }

  /** The documents directory, made (and its handles kept) on first use. */
  documents(): Promise<FileSystemDirectoryHandle> {
    const root = this.root();
    if (!this._documentsDir) {
      const walked = this._walkKnown(root, DOCUMENTS_DIRECTORY);
      this._documentsDir = walked;
      walked.catch(() => {
        if (this._documentsDir === walked) this._documentsDir = undefined;
      });
    }
    return this._documentsDir;
  }

  /**
   * One of the private directories, made on first use. It waits for the root's directory only,
   * not for the rest of the layout: a start's recovery reads these before anything else.
   */
  private(name: PrivateDirectory): Promise<FileSystemDirectoryHandle> {
    let found = this._privateDirs.get(name);
    if (!found) {
      const made = this._baseDirectoryOnce().then(async (base) => {
        const dir = await base.getDirectoryHandle(PRIVATE_DIRECTORY, { create: true });
        return dir.getDirectoryHandle(name, { create: true });
      });
      found = made;
      this._privateDirs.set(name, made);
      made.catch(() => {
        if (this._privateDirs.get(name) === made) this._privateDirs.delete(name);
      });
    }
    return found;
  }

  /** One of the private directories when it is there; never makes it. */
  async privateIfThere(name: PrivateDirectory): Promise<FileSystemDirectoryHandle | undefined> {
    const made = this._privateDirs.get(name);
    if (made) return made;
    try {
      const base = await this._baseDirectoryOnce();
      return await (await base.getDirectoryHandle(PRIVATE_DIRECTORY)).getDirectoryHandle(name);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The place of a file of a private directory, from the OPFS root. */
  privatePath(directory: PrivateDirectory, name: string): string[] {
    return [...this._base, PRIVATE_DIRECTORY, directory, name];
  }

  /**
   * The directory at a path below the root when there is one, walked from the root's directory
   * without making anything and without waiting for the device layout (a start's recovery looks
   * so, before anything else).
   */
  async existing(segs: readonly string[]): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await this._baseDirectoryOnce();
    try {
      for (const seg of segs) dir = await dir.getDirectoryHandle(seg);
    } catch (error) {
      if (isMissing(error) || errorName(error) === 'TypeMismatchError') return undefined;
      throw error;
    }
    return dir;
  }

  /** The directory at a path below the root, walked once and then kept. */
  dirAt(segs: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (segs.length === 0) return this.root();
    const kept = this.kept.get(segs);
    if (kept) return kept;
    const name = segs[segs.length - 1]!;
    const walked = this.dirAt(segs.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name));
    this.kept.track(segs, walked);
    return walked;
  }

  /** The directory at a path, failing with "No such file or directory" or "Not a directory". */
  async directory(segs: readonly string[], what: string, path: string): Promise<FileSystemDirectoryHandle> {
    if (segs.length === 0) return this.root();
    try {
      return await this.dirAt(segs);
    } catch (error) {
      throw fileFailure(what, path, reasonOf(error));
    }
  }

  /**
   * The entry `name` of a directory, or undefined when there is none. One call answers for
   * either kind: asking a name for the other kind fails with TypeMismatchError, so the second
   * call is made only for an entry of the kind not asked first.
   */
  async child(dir: FileSystemDirectoryHandle, name: string, first: Kind = 'file'): Promise<Child> {
    const ask = async (kind: Kind): Promise<Child> =>
      kind === 'file'
        ? { kind, handle: await dir.getFileHandle(name) }
        : { kind, handle: await dir.getDirectoryHandle(name) };
    try {
      return await ask(first);
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') {
        if (isMissing(error)) return undefined;
        throw error;
      }
    }
    try {
      return await ask(first === 'file' ? 'directory' : 'file');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The entry at a path (non-empty segments), or undefined when any part of it is missing. */
  async find(segs: readonly string[], first: Kind = 'file'): Promise<Found | undefined> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dirAt(segs.slice(0, -1));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const child = await this.child(dir, segs[segs.length - 1]!, first);
    if (!child) return undefined;
    if (child.kind === 'file') return { kind: 'file', handle: child.handle, parent: dir };
    this.kept.keep(segs, child.handle);
    return { kind: 'directory', handle: child.handle, parent: dir };
  }

  /** The file at a path (non-empty segments), failing with the device's text when there is none. */
  async file(segs: readonly string[], what: string, path: string): Promise<FileSystemFileHandle> {
    const found = await this.find(segs, 'file');
    if (!found) throw fileFailure(what, path, NOT_FOUND);
    if (found.kind !== 'file') throw fileFailure(what, path, 'Is a directory');
    return found.handle;
  }

  /** The root's directory, made once (asked again after a failure). */
  private _baseDirectoryOnce(): Promise<FileSystemDirectoryHandle> {
    if (!this._baseDir) {
      const made = this._baseDirectory();
      this._baseDir = made;
      made.catch(() => {
        if (this._baseDir === made) this._baseDir = undefined;
      });
    }
    return this._baseDir;
  }

  /** The directory that is this service's root (the OPFS root or the base below it). */
  private async _baseDirectory(): Promise<FileSystemDirectoryHandle> {
    let root = await this._opfs();
    for (const seg of this._base) root = await root.getDirectoryHandle(seg, { create: true });
    return root;
  }

  /** Makes the directories of a path in turn, each known (and kept) from the moment it is asked. */
  private _walkKnown(
    base: Promise<FileSystemDirectoryHandle>,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    const segs = path.split('/');
    let dir = base;
    for (let i = 0; i < segs.length; i++) {
      const name = segs[i]!;
      const step = dir.then((parent) => parent.getDirectoryHandle(name, { create: true }));
      this.kept.track(segs.slice(0, i + 1), step);
      dir = step;
    }
    return dir;
  }

  /** The browser's private file system, asked for once. */
  private _opfs(): Promise<FileSystemDirectoryHandle> {
    if (!this._opfsRoot) {
      // A refusal is asked again next time: a browser may give it later.
      const asked = askPrivateFileSystem();
      this._opfsRoot = asked;
      asked.catch(() => {
        if (this._opfsRoot === asked) this._opfsRoot = undefined;
      });
    }
    return this._opfsRoot;
  }

  private async _provide(
    root: Promise<FileSystemDirectoryHandle>,
    shared: Promise<unknown>,
  ): Promise<FileSystemDirectoryHandle> {
    // The private directories are made beside the shared storage's walk; of the documents
    // directory only its first level is made here, after that walk: only what needs it (the
    // database) waits for its five.
    const privates = Promise.all([this.private(JOURNAL), this.private(STAGING)]);
    privates.catch(() => undefined);
    const base = await root;
    await shared;
    await Promise.all([base.getDirectoryHandle(DOCUMENTS_DIRECTORY.split('/')[0]!, { create: true }), privates]);
    return base;
  }
}
