/**
 * Drafts of notes: the unsaved text of a note editor that closed because the user left the app
 * while it showed a locked folder's note. A draft is kept in the app's private directory
 * (`<documents>/drafts/`, never under the storage root, never in local storage), one file per
 * note, named by a hash of the note's folder and file so that no name of a locked folder shows
 * there; it also stays in memory for the run, so that a draft the disk refused is not lost while
 * the app runs. Reopening the folder takes the draft back into an editor (and out of the store).
 *
 * The drafts an earlier run left on disk are read once, by `prepare()`, which the start calls
 * when the first screen is up: no opening of a folder waits for the private directory.
 */
import { services } from '../platform/services';

/** One note's unsaved text. */
export interface NoteDraft {
  /** The note's folder, relative to the storage root (what the editor saves into). */
  readonly folder: string;
  /** The note's file (a full path), or "" for a note not yet saved. */
  readonly filePath: string;
  readonly text: string;
  /**
   * The lock the note lay under when it was kept: the innermost locked folder at or above its
   * folder (full path) and that lock's sealed PIN (undefined when the store could not say). A
   * draft is shown only under that same lock, never in a folder made anew under the old name.
   */
  readonly lock?: { readonly folder: string; readonly sealed?: string | undefined } | undefined;
}

const DRAFTS = 'drafts';

async function hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest).slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A draft's file name: the hash of its folder, then of its file, so that one folder's drafts share a prefix. */
async function fileNameOf(folder: string, filePath: string): Promise<string> {
  return `${await hex(folder)}-${await hex(filePath)}.json`;
}

function parse(text: string): NoteDraft | undefined {
  try {
    const value = JSON.parse(text) as Partial<NoteDraft>;
    if (typeof value.folder !== 'string' || typeof value.filePath !== 'string' || typeof value.text !== 'string')
      return undefined;
    const lock = value.lock;
    if (lock !== undefined && (typeof lock?.folder !== 'string' || !['string', 'undefined'].includes(typeof lock.sealed)))
      return undefined;
    return { folder: value.folder, filePath: value.filePath, text: value.text, lock };
  } catch {
    return undefined;
  }
}

export class NoteDrafts {
  /** The drafts of this run and, once read, those an earlier run left, by file name. */
  private _drafts = new Map<string, NoteDraft>();
  private _loading: Promise<void> | undefined;

  /** Reads the drafts an earlier run left on disk (once); later calls wait for the same read. */
  prepare(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** Keeps the unsaved text of a note (replacing an earlier draft of it). */
  async keep(draft: NoteDraft): Promise<void> {
    const drafts = await this._all();
    const name = await fileNameOf(draft.folder, draft.filePath);
    const known = drafts.get(name);
    if (known && known.text === draft.text) return;
    drafts.set(name, draft);
    const directory = await this._directory();
    const files = services().files;
    if (!(await files.directoryExists(directory))) await files.createDirectory(directory);
    await files.writeText(`${directory}/${name}`, JSON.stringify(draft));
  }

  /** Drops the draft of a note, if there is one. */
  async forget(folder: string, filePath: string): Promise<void> {
    const drafts = await this._all();
    const name = await fileNameOf(folder, filePath);
    if (!drafts.delete(name)) return;
    await this._remove(name);
  }

  /**
   * Takes a draft of a note in `folder` out of the store (the oldest kept first) that `accept`
   * lets through (the screen checks its lock); none when there is none.
   */
  async take(folder: string, accept: (draft: NoteDraft) => Promise<boolean> | boolean): Promise<NoteDraft | undefined> {
    const drafts = await this._all();
    if (drafts.size === 0) return undefined;
    for (const [name, draft] of [...drafts]) {
      if (draft.folder !== folder || !(await accept(draft))) continue;
      if (drafts.get(name) !== draft) continue;
      drafts.delete(name);
      await this._remove(name);
      return draft;
    }
    return undefined;
  }

  /** Forgets what this run knows (tests: a new start reads the disk again). */
  reset(): void {
    this._drafts = new Map();
    this._loading = undefined;
  }

  private async _directory(): Promise<string> {
    return `${await services().files.documentsDirectory()}/${DRAFTS}`;
  }

  private async _remove(name: string): Promise<void> {
    try {
      await services().files.deleteFile(`${await this._directory()}/${name}`);
    } catch {
      // A draft file that cannot be removed now is taken again at most once more.
    }
  }

  /** The drafts known: this run's, and those on disk once `prepare` has read them (it is waited for when under way). */
  private async _all(): Promise<Map<string, NoteDraft>> {
    if (this._loading) await this._loading;
    return this._drafts;
  }

  private async _load(): Promise<void> {
    try {
      const files = services().files;
      const directory = await this._directory();
      if (!(await files.directoryExists(directory))) return;
      for (const entry of await files.listEntries(directory)) {
        if (entry.isDirectory || this._drafts.has(entry.name)) continue;
        const draft = parse(await files.readText(entry.path).catch(() => ''));
        if (draft) this._drafts.set(entry.name, draft);
      }
    } catch {
      // No drafts can be read: none are shown.
    }
  }
}

/** The app's note drafts. */
export const noteDrafts = new NoteDrafts();
