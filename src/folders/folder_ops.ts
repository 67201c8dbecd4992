/**
 * The folder operations of a folder screen (`createFolder`, `renameFolder`, `deleteFolder`) and
 * its folder name dialog (`showAlertDialogFolderAdd`, drawn from `dialog`): what the user typed,
 * the toasts (through the screen's host), and the listing afterwards. The disk and the lock rows
 * are the folder store's (folder_store.ts); how the three screens differ is in their `FolderRules`.
 */
import { lockStore } from '../db/lock_store';
import { mainUrl, nameMaking, totalFileList } from '../global';
import {
  lockStoreProblem,
  locksUnknownText,
  MSG_CANNOT_WRITE,
  MSG_FOLDER_EXISTS,
  MSG_FOLDER_NAME,
  MSG_IMAGE_NAME,
  MSG_VALID_NAME,
  storageProblem,
} from '../messages';
import { foldersAbove, relativePathOf } from '../vault/file_kinds';
import { isReachableFolderName, normaliseTypedName } from '../vault/paths';
import { deleteToBin } from './deletion';
import { createFolderAt, renameFolderAt, type CreateOutcome } from './folder_store';
import {
  HIGHLIGHT_AFTER_EDIT,
  HIGHLIGHT_WHILE_TYPED,
  NameDialogState,
  type NameDialogRules,
} from './name_dialog_state';

/** How one screen's copy of the folder operations differs from the others'. */
export interface FolderRules {
  /** The full path a typed name (already normalised) leads to; undefined when it cannot be made here. */
  pathFor(name: string): string | undefined;
  /** What the name field holds when "Rename" is chosen for the folder at `path`; undefined: left as it is. */
  fieldOnRename(path: string): string | undefined;
  /** Whether Enter of a rename closes the dialog at once (otherwise once the rename has finished). */
  readonly closesBeforeRename: boolean;
  /** The entry index after the folder `from` has been renamed to `to`. */
  renamedInIndex(from: string, to: string): void;
  /** The entry index after the folder at `path` has been deleted. */
  deletedFromIndex(path: string): void;
  /** Whether a delete takes the folder's row out at once (otherwise the listing after it does). */
  readonly removesRowAtOnce: boolean;
  /** Whether a folder put back out of the bin goes into the entry index at once (no listing shows it). */
  readonly indexesRestored: boolean;
  /** Whether the screen offers "Create Folder". */
  readonly creates: boolean;
  /** When Enter is drawn highlighted. */
  readonly highlight: NameDialogRules;
}

const displayName = (path: string) => nameMaking(relativePathOf(path));

/** Whether a folder moved from `from` to `to` changes the folder it lies in. */
function leavesParent(from: string, to: string): boolean {
  return from.slice(0, from.lastIndexOf('/')) !== to.slice(0, to.lastIndexOf('/'));
}

/** The home screen: folders of the storage root. */
export const HOME_FOLDER_RULES: FolderRules = Object.freeze({
  pathFor: (name: string) => mainUrl + name,
  fieldOnRename: displayName,
  closesBeforeRename: false,
  renamedInIndex: (from: string, to: string) => totalFileList.renameTree(from, to),
  deletedFromIndex: (path: string) => totalFileList.removeTree(path),
  removesRowAtOnce: true,
  indexesRestored: false,
  creates: true,
  highlight: HIGHLIGHT_AFTER_EDIT,
});

/** The folder content screen of `relativePath`: its sub-folders; its listing replaces the index records. */
export function subFolderRules(relativePath: string): FolderRules {
  return Object.freeze({
    // The name is normalised, the folder's own path is the one on disk (which may predate the
    // rules, say not be in NFC): it is used as it is.
    pathFor: (name: string) =>
      normaliseTypedName(name) === name ? mainUrl + relativePath + '/' + name : undefined,
    fieldOnRename: () => undefined,
    closesBeforeRename: true,
    renamedInIndex: () => undefined,
    deletedFromIndex: (path: string) => totalFileList.removeTree(path),
    removesRowAtOnce: true,
    indexesRestored: false,
    creates: true,
    highlight: HIGHLIGHT_WHILE_TYPED,
  });
}

/** The search screen: the typed text is a path relative to the storage root; folders are only found. */
export const SEARCH_FOLDER_RULES: FolderRules = Object.freeze({
  pathFor: (name: string) => mainUrl + name,
  fieldOnRename: displayName,
  closesBeforeRename: false,
  renamedInIndex: (from: string, to: string) => totalFileList.renameTree(from, to),
  // What went into the bin is never found: the records inside the folder go with it.
  deletedFromIndex: (path: string) => totalFileList.removeTree(path),
  removesRowAtOnce: false,
  indexesRestored: true,
  creates: false,
  highlight: HIGHLIGHT_AFTER_EDIT,
});

/** What the folder operations need from the screen they serve. */
export interface FolderOpsHost {
  /** The full path of the row at a position of the screen's rows. */
  pathAt(index: number): string | undefined;
  /** The current position of the row with this full path, or -1. */
  indexOfPath(path: string): number;
  /** Takes the row at a position out at once, with its lock text. */
  removeRowAt?(index: number): void;
  /** What runs after a create, rename or delete: the listing, or the search again. */
  refresh(): Promise<void> | void;
  /** Shows a short message. */
  toast(message: string): void;
  /** The dialog changed: redraw. */
  changed(): void;
  /** Where the same dialog also names camera pictures (the folder content screen): takes the picture. */
  takePicture?(name: string): void;
}

/** The modes of the name dialog: a folder name, or the name of a camera picture. */
export type NameDialogModes = readonly ['folder', ''] | readonly ['image', 'camera'];

export class FolderOps {
  /** The folder name dialog ("Enter Folder name"). */
  readonly dialog: NameDialogState;

  private _renameFlag = false;
  private _renameTarget: string | undefined;
  private _modes: NameDialogModes = ['folder', ''];

  constructor(
    readonly rules: FolderRules,
    private readonly _host: FolderOpsHost,
  ) {
    this.dialog = new NameDialogState(rules.highlight, (text) => this._enter(text), () => _host.changed());
  }

  get dialogModes(): NameDialogModes {
    return this._modes;
  }

  /** Set by the More panel's "Rename"; read when Enter is tapped. */
  get renameFlag(): boolean {
    return this._renameFlag;
  }

  /** Full path of the folder to rename. */
  get renameTarget(): string | undefined {
    return this._renameTarget;
  }

  // ---- the folder name dialog

  /** Opens the name dialog (modes "folder"/"" for a folder name, "image"/"camera" for a picture's). */
  showAlertDialogFolderAdd(...modes: NameDialogModes): void {
    if (modes[0] === 'image' && !this._host.takePicture) return;
    this._modes = modes[0] === 'image' ? ['image', 'camera'] : ['folder', ''];
    this.dialog.show();
  }

  /** The add panel's "Create Folder": clears the rename flag and opens the dialog for a new folder. */
  openCreateDialog(): void {
    if (!this.rules.creates) return;
    this._renameFlag = false;
    this.showAlertDialogFolderAdd('folder', '');
  }

  /** The More panel's "Rename": records the target, sets the rename flag, opens the name dialog. */
  openRenameDialog(path: string): void {
    this._renameTarget = path;
    this._renameFlag = true;
    const field = this.rules.fieldOnRename(path);
    if (field !== undefined) this.dialog.fill(field);
    this.showAlertDialogFolderAdd('folder', '');
  }

  private async _enter(text: string): Promise<void> {
    if (this._modes[0] === 'image') {
      if (text === '') {
        this._host.toast(MSG_IMAGE_NAME);
        return;
      }
      const name = normaliseTypedName(text);
      if (name === undefined) {
        this._host.toast(MSG_VALID_NAME);
        return;
      }
      this.dialog.untype();
      this.dialog.close();
      this._host.takePicture?.(name);
      return;
    }
    if (text === '') {
      this._host.toast(MSG_FOLDER_NAME);
      return;
    }
    const target = this._renameFlag ? this._renameTarget : undefined;
    const newPath = this.newPathFor(text, target !== undefined ? 'rename' : 'create');
    if (newPath === undefined) {
      this._host.toast(MSG_VALID_NAME);
      return;
    }
    if (target !== undefined) {
      this.dialog.clear();
      if (this.rules.closesBeforeRename) this.dialog.close();
      await this.dialog.holding(() => this.renameFolder(target, text), text);
      return;
    }
    if (!this.rules.creates) return;
    // The dialog closes once the folder is there; a write that did not happen leaves it open with
    // the name as typed, beside the message that says why.
    const { outcome, tried } = await this.dialog.holding(() => this._create(text));
    if (outcome === 'created' || outcome === 'exists') {
      this.dialog.clear();
      this.dialog.close();
    }
    if (tried) await this._refresh();
  }

  // ---- the operations

  /**
   * The full path a typed name or path leads to on this screen (the text normalised by
   * `normaliseTypedName`), or undefined when it is refused; for a rename also when a segment
   * holds a ".", since the listings would hide the folder or show it as a file.
   */
  newPathFor(text: string, operation: 'create' | 'rename' = 'create'): string | undefined {
    const name = normaliseTypedName(text);
    if (name === undefined || name === '') return undefined;
    if (operation === 'rename' && !isReachableFolderName(name)) return undefined;
    return this.rules.pathFor(name);
  }

  /** Creates a folder with the typed name (or path). */
  async createFolder(name: string): Promise<void> {
    if (!this.rules.creates) return;
    const { tried } = await this._create(name);
    if (tried) await this._refresh();
  }

  /** The creation, told to the user; the listing after it is the caller's. */
  private async _create(name: string): Promise<{ outcome: CreateOutcome | 'refused'; tried: boolean }> {
    const path = this.newPathFor(name);
    if (path === undefined) {
      this._host.toast(MSG_VALID_NAME);
      return { outcome: 'refused', tried: false };
    }
    const { outcome, tried, error } = await createFolderAt(path);
    if (outcome === 'exists') this._host.toast(MSG_FOLDER_EXISTS);
    else if (outcome === 'denied') this._host.toast(MSG_CANNOT_WRITE);
    else if (outcome === 'failed') {
      const problem = storageProblem(error);
      if (problem !== undefined) this._host.toast(problem);
    }
    return { outcome, tried };
  }

  /**
   * Gives the folder at `oldPath` the typed new name (or path). A folder inside a locked folder
   * stays inside it: a path that leads out of it is refused as an invalid name.
   */
  async renameFolder(oldPath: string, newName: string): Promise<void> {
    let refused = false;
    try {
      const newPath = this.newPathFor(newName, 'rename');
      if (newPath === undefined) {
        this._host.toast(MSG_VALID_NAME);
        return;
      }
      if (leavesParent(oldPath, newPath)) {
        const inside = await this._staysInsideLock(oldPath, newPath);
        if (inside === 'refused') {
          // Refused like any invalid name: the dialog stays with what was typed.
          refused = true;
          this.dialog.fill(newName);
        }
        if (inside !== 'inside') return;
      }
      const result = await renameFolderAt(oldPath, newPath);
      switch (result.outcome) {
        case 'exists':
          this._host.toast(MSG_FOLDER_EXISTS);
          break;
        case 'denied':
          this._host.toast(MSG_CANNOT_WRITE);
          break;
        case 'locksUnavailable':
        case 'locksFailed':
          this._tellLockProblem(oldPath, result.error);
          break;
        case 'renamed':
          // The index takes the path the folder was given, never the typed text.
          this.rules.renamedInIndex(oldPath, result.path);
          break;
      }
      if (result.tried) await this._refresh();
    } finally {
      if (!this.rules.closesBeforeRename && !refused) this.dialog.close();
    }
  }

  /**
   * Deletes the folder into the bin with its whole content, its lock rows and those of the
   * folders inside it, and offers to undo it. `index` is the position of its row when the delete
   * was asked for; the row is found by path.
   */
  async deleteFolder(path: string, index?: number): Promise<void> {
    await deleteToBin(path, {
      gone: () => {
        this.rules.deletedFromIndex(path);
        if (!this.rules.removesRowAtOnce) return;
        const at = index !== undefined && this._host.pathAt(index) === path ? index : this._host.indexOfPath(path);
        if (at >= 0) this._host.removeRowAt?.(at);
      },
      refresh: () => this._refresh(),
      indexesRestored: this.rules.indexesRestored,
    });
  }

  /** The More panel's "Delete": clears the rename flag and deletes the folder at once. */
  async deleteChosen(path: string, index?: number): Promise<void> {
    this._renameFlag = false;
    this._host.changed();
    await this.deleteFolder(path, index);
  }

  /**
   * Whether a folder moved from `oldPath` to `newPath` stays inside the locked folder it lies in
   * (when it lies in one); a refusal or a store that cannot answer is told.
   */
  private async _staysInsideLock(oldPath: string, newPath: string): Promise<'inside' | 'refused' | 'unknown'> {
    const lockAbove = await lockStore.innermostLock(foldersAbove(oldPath));
    if (lockAbove.outcome === 'unknown') {
      this._tellLockProblem(oldPath, lockAbove.error);
      return 'unknown';
    }
    const guard = lockAbove.value?.filename;
    if (guard === undefined || newPath.startsWith(guard + '/')) return 'inside';
    this._host.toast(MSG_VALID_NAME);
    return 'refused';
  }

  /** A failure of the lock store: told when it cannot start, and always when the folder's locks are not known. */
  private _tellLockProblem(path: string, error: unknown): void {
    const problem = lockStore.unknownAt(path) ? locksUnknownText(error) : lockStoreProblem(error);
    if (problem !== undefined) this._host.toast(problem);
  }

  private async _refresh(): Promise<void> {
    try {
      await this._host.refresh();
    } catch {
      // listings report their own failures
    }
  }
}
