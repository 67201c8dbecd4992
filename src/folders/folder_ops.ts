/**
 * The folder operations of a folder screen (`createFolder`, `renameFolder`, `deleteFolder`) and
 * its folder name dialog (`showAlertDialogFolderAdd`): what the user typed, the toasts, and the
 * listing afterwards. The disk and the lock rows are the folder store's (folder_store.ts); how the
 * three screens differ is in their `FolderRules`.
 */
import { alert, mainUrl, nameMaking, totalFileList } from '../global';
import {
  lockStoreProblem,
  MSG_CANNOT_WRITE,
  MSG_FOLDER_EXISTS,
  MSG_FOLDER_NAME,
  MSG_IMAGE_NAME,
  MSG_VALID_NAME,
} from '../messages';
import { relativePathOf } from '../vault/file_kinds';
import { isReachableFolderName, normaliseTypedName } from '../vault/paths';
import { createFolderAt, deleteFolderAt, renameFolderAt } from './folder_store';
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
  /** Whether the screen offers "Create Folder". */
  readonly creates: boolean;
  /** When Enter is drawn highlighted. */
  readonly highlight: NameDialogRules;
}

const displayName = (path: string) => nameMaking(relativePathOf(path));

/** The home screen: folders of the storage root. */
export const HOME_FOLDER_RULES: FolderRules = Object.freeze({
  pathFor: (name: string) => mainUrl + name,
  fieldOnRename: displayName,
  closesBeforeRename: false,
  renamedInIndex: (from: string, to: string) => totalFileList.renameTree(from, to),
  deletedFromIndex: (path: string) => totalFileList.removeTree(path),
  removesRowAtOnce: true,
  creates: true,
  highlight: HIGHLIGHT_AFTER_EDIT,
});

/** The folder content screen of `relativePath`: its sub-folders; its listing replaces the index records. */
export function subFolderRules(relativePath: string): FolderRules {
  return Object.freeze({
    pathFor: (name: string) => {
      const relative = relativePath + '/' + name;
      return normaliseTypedName(relative) === relative ? mainUrl + relative : undefined;
    },
    fieldOnRename: () => undefined,
    closesBeforeRename: true,
    renamedInIndex: () => undefined,
    deletedFromIndex: (path: string) => totalFileList.removeTree(path),
    removesRowAtOnce: true,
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
  deletedFromIndex: (path: string) => totalFileList.removeExact(path),
  removesRowAtOnce: false,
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

  get dialogOpen(): boolean {
    return this.dialog.open;
  }

  get dialogModes(): NameDialogModes {
    return this._modes;
  }

  /** The name field's text; it belongs to the screen and outlives each opening of the dialog. */
  get nameField(): string {
    return this.dialog.text;
  }

  /** Set by an edit of the field; colours Enter. */
  get nameTyped(): boolean {
    return this.dialog.typed;
  }

  get enterHighlighted(): boolean {
    return this.dialog.highlighted;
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

  /** An edit of the name field. */
  setNameField(text: string): void {
    this.dialog.setText(text);
  }

  /** "Cancel": closes the dialog; the field, the name-typed flag and the rename flag stay. */
  cancelDialog(): void {
    this.dialog.cancel();
  }

  /** "Enter" (the button or the Enter key). Resolves when the operation it started has finished. */
  dialogEnter(): Promise<void> {
    return this.dialog.enter();
  }

  private async _enter(text: string): Promise<void> {
    if (this._modes[0] === 'image') {
      if (text === '') {
        alert(MSG_IMAGE_NAME);
        return;
      }
      const name = normaliseTypedName(text);
      if (name === undefined) {
        alert(MSG_VALID_NAME);
        return;
      }
      this.dialog.untype();
      this.dialog.close();
      this._host.takePicture?.(name);
      return;
    }
    if (text === '') {
      alert(MSG_FOLDER_NAME);
      return;
    }
    const target = this._renameFlag ? this._renameTarget : undefined;
    if (this.newPathFor(text, target !== undefined ? 'rename' : 'create') === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    if (target !== undefined) {
      this.dialog.clear();
      if (this.rules.closesBeforeRename) this.dialog.close();
      await this.dialog.holding(() => this.renameFolder(target, text), text);
      return;
    }
    if (!this.rules.creates) return;
    this.dialog.clear();
    this.dialog.close();
    await this.createFolder(text);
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
    const path = this.newPathFor(name);
    if (path === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    const { outcome, tried } = await createFolderAt(path);
    if (outcome === 'exists') alert(MSG_FOLDER_EXISTS);
    else if (outcome === 'denied') alert(MSG_CANNOT_WRITE);
    if (tried) await this._refresh();
  }

  /** Gives the folder at `oldPath` the typed new name (or path). */
  async renameFolder(oldPath: string, newName: string): Promise<void> {
    try {
      const newPath = this.newPathFor(newName, 'rename');
      if (newPath === undefined) {
        alert(MSG_VALID_NAME);
        return;
      }
      const result = await renameFolderAt(oldPath, newPath);
      switch (result.outcome) {
        case 'exists':
          alert(MSG_FOLDER_EXISTS);
          break;
        case 'denied':
          alert(MSG_CANNOT_WRITE);
          break;
        case 'locksUnavailable':
        case 'locksFailed': {
          const problem = lockStoreProblem(result.error);
          if (problem !== undefined) alert(problem);
          break;
        }
        case 'renamed':
          // The index takes the path the folder was given, never the typed text.
          this.rules.renamedInIndex(oldPath, result.path);
          break;
      }
      if (result.tried) await this._refresh();
    } finally {
      if (!this.rules.closesBeforeRename) this.dialog.close();
    }
  }

  /**
   * Deletes the folder with its whole content, its lock rows and those of the folders inside it.
   * `index` is the position of its row when the delete was asked for; the row is found by path.
   */
  async deleteFolder(path: string, index?: number): Promise<void> {
    const outcome = await deleteFolderAt(path, () => {
      this.rules.deletedFromIndex(path);
      if (!this.rules.removesRowAtOnce) return;
      const at = index !== undefined && this._host.pathAt(index) === path ? index : this._host.indexOfPath(path);
      if (at >= 0) this._host.removeRowAt?.(at);
    });
    if (outcome === 'deleted') await this._refresh();
  }

  /** The More panel's "Delete": clears the rename flag and deletes the folder at once. */
  async deleteChosen(path: string, index?: number): Promise<void> {
    this._renameFlag = false;
    this._host.changed();
    await this.deleteFolder(path, index);
  }

  private async _refresh(): Promise<void> {
    try {
      await this._host.refresh();
    } catch {
      // listings report their own failures
    }
  }
}
