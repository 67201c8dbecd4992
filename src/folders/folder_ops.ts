/**
 * The folder operations of the three folder-showing screens (home, folder content, search),
 * written once: `createFolder`, `renameFolder`, `deleteFolder`, the folder name dialog
 * (`showAlertDialogFolderAdd`) and the More panel (`showAlertDialogMore`). What differs between
 * the screens is data (`FolderOpsConfig`: HOME_FOLDER_OPS, SUB_FOLDER_FOLDER_OPS,
 * SEARCH_FOLDER_OPS); what only the screen knows comes through a small host (`FolderOpsHost`).
 *
 * Wiring a screen:
 *
 *   class MyState extends FrameNotifier {
 *     readonly folders = new FolderOps(SUB_FOLDER_FOLDER_OPS, {
 *       relativePath: this.relativePath,             // '' on home and search
 *       pathAt: (i) => this.listing.entries[i]?.info.path,
 *       indexOfPath: (p) => this.listing.entries.findIndex((e) => e.info.path === p),
 *       removeRowAt: (i) => this.listing.removeEntryAt(i),  // unused by the search screen
 *       refresh: () => this.listing.getFiles(),       // search: () => this.search(this.query)
 *       changed: () => this.requestRedraw(),
 *       takePicture: (name) => void this.getImageCamera(name), // folder content screen only
 *     });
 *   }
 *
 * and in the view draw `<FolderOpsDialogs ops={state.folders} />` (folder_dialogs.tsx), which
 * draws the name dialog and the More panel from this state. The screen's buttons call:
 * - add panel "Create Folder": `ops.openCreateDialog()` (clears the rename flag, opens the
 *   dialog in the modes "folder"/""); "Take Picture": `ops.showAlertDialogFolderAdd('image', 'camera')`;
 * - a row's "More": `ops.showAlertDialogMore(index)`; the panel's entries call
 *   `ops.moreRename()`, `ops.moreDelete()`, `ops.closeMore()` (the dialogs component does this);
 * - the folder content screen's More panel for a file handles files itself and uses only
 *   `moreRename()` / `moreDelete()` for folder rows.
 *
 * Rules every screen shares:
 * - A typed name or path goes through `normaliseTypedName` (vault/paths.ts): a trailing "/" is
 *   dropped; a leading "/", an empty, "." or ".." segment, a control character or a backslash is
 *   refused with the toast "please input a valid name" (the dialog stays open). A new name of a
 *   renamed folder is also refused when a segment holds a ".": the listings would hide the folder
 *   or show it as a file, and it could not be reached again. A created folder may have one.
 * - The lock rows and index records of a renamed folder take the path the file service reports
 *   it has given the folder, never the typed text.
 * - A rename moves the directory first; only when the move has succeeded do the lock rows of the
 *   folder and of every folder inside it follow it to the new paths (one transaction), before the
 *   rename counts as finished: a rename cut off by a closed tab is completed at the next start
 *   with its locks (`moveLocksOfRecoveredRename`). When the lock store fails at that point, the
 *   folder is moved back so that it keeps its lock.
 * - A delete removes the lock rows of the folder and of every folder inside it.
 * - Index records are changed only after the directory step they follow has succeeded.
 * - The More panel records the row's path when it opens and acts on that folder, wherever its
 *   row stands when an entry is tapped.
 */
import {
  MSG_CANNOT_WRITE,
  MSG_FOLDER_EXISTS,
  MSG_FOLDER_NAME,
  MSG_IMAGE_NAME,
  MSG_VALID_NAME,
  lockStoreProblem,
} from '../messages';
import { alert, mainUrl, nameMaking, totalFileList } from '../global';
import { DBProvider } from '../db/Database';
import { isPermissionDenied, type RecoveredRename } from '../platform/files';
import { services } from '../platform/services';
import { relativePathOf } from '../vault/file_kinds';
import { isReachableFolderName, normaliseTypedName } from '../vault/paths';

export type FolderScreen = 'home' | 'subFolder' | 'search';
export type FolderOperation = 'create' | 'rename' | 'delete';

/** How each screen's copy of the folder operations differs from the others. */
export interface FolderOpsConfig {
  readonly screen: FolderScreen;
  /**
   * New path of a created or renamed folder: `mainUrl` + name ('rootAndName'), `mainUrl` + the
   * screen's relative path + "/" + name ('folderAndName'), or `mainUrl` + the typed text, a path
   * relative to the storage root ('rootAndTypedPath').
   */
  readonly newPath: 'rootAndName' | 'folderAndName' | 'rootAndTypedPath';
  /** The name field when "Rename" is chosen: the display name of the relative path, or left as it is. */
  readonly renameField: 'displayName' | 'unchanged';
  /** The dialog after Enter in rename mode: closed when the rename has finished, or at once. */
  readonly renameDialogCloses: 'whenFinished' | 'atOnce';
  /** Index records after a rename: the folder's and its content's get the new path, or none change. */
  readonly indexOnRename: 'renameTree' | 'none';
  /** Index records removed by a delete: the folder's and its content's, or only the folder's own. */
  readonly indexOnDelete: 'removeTree' | 'removeExact';
  /** Whether a delete removes the folder's row at once (before the listing that follows). */
  readonly removesRowAtOnce: boolean;
  /** What runs after a create, rename or delete (the host's `refresh`). */
  readonly afterwards: 'rootListing' | 'folderListing' | 'searchAgain';
  readonly operations: readonly FolderOperation[];
  /** Enter drawn highlighted: after any edit until the field is cleared, or while the field is not empty. */
  readonly enterHighlighted: 'afterEdit' | 'whileNotEmpty';
  /** What the dialog names: folders only, or also pictures (modes "image"/"camera"). */
  readonly dialogNames: 'folders' | 'foldersAndPictures';
}

export const HOME_FOLDER_OPS: FolderOpsConfig = Object.freeze({
  screen: 'home',
  newPath: 'rootAndName',
  renameField: 'displayName',
  renameDialogCloses: 'whenFinished',
  indexOnRename: 'renameTree',
  indexOnDelete: 'removeTree',
  removesRowAtOnce: true,
  afterwards: 'rootListing',
  operations: Object.freeze(['create', 'rename', 'delete'] as const),
  enterHighlighted: 'afterEdit',
  dialogNames: 'folders',
});

export const SUB_FOLDER_FOLDER_OPS: FolderOpsConfig = Object.freeze({
  screen: 'subFolder',
  newPath: 'folderAndName',
  renameField: 'unchanged',
  renameDialogCloses: 'atOnce',
  indexOnRename: 'none',
  indexOnDelete: 'removeTree',
  removesRowAtOnce: true,
  afterwards: 'folderListing',
  operations: Object.freeze(['create', 'rename', 'delete'] as const),
  enterHighlighted: 'whileNotEmpty',
  dialogNames: 'foldersAndPictures',
});

export const SEARCH_FOLDER_OPS: FolderOpsConfig = Object.freeze({
  screen: 'search',
  newPath: 'rootAndTypedPath',
  renameField: 'displayName',
  renameDialogCloses: 'whenFinished',
  indexOnRename: 'renameTree',
  indexOnDelete: 'removeExact',
  removesRowAtOnce: false,
  afterwards: 'searchAgain',
  operations: Object.freeze(['rename', 'delete'] as const),
  enterHighlighted: 'afterEdit',
  dialogNames: 'folders',
});

export const FOLDER_OPS_CONFIGS: Readonly<Record<FolderScreen, FolderOpsConfig>> = Object.freeze({
  home: HOME_FOLDER_OPS,
  subFolder: SUB_FOLDER_FOLDER_OPS,
  search: SEARCH_FOLDER_OPS,
});

/** What the folder operations need from the screen they serve. */
export interface FolderOpsHost {
  /** The relative path of the folder the screen shows ("" on the home and search screens). */
  readonly relativePath: string;
  /** The full path of the row at a position of the screen's rows. */
  pathAt(index: number): string | undefined;
  /** The current position of the row with this full path, or -1. */
  indexOfPath(path: string): number;
  /** Removes the row at a position at once (with its lock text); the screen redraws. */
  removeRowAt(index: number): void;
  /** Lists again: the root listing, the folder listing or the search with the current query. */
  refresh(): Promise<void> | void;
  /** The dialog or panel state changed: redraw. */
  changed(): void;
  /** The folder content screen's "image"/"camera" Enter: takes the picture with this name. */
  takePicture?(name: string): void;
}

/** The modes of the name dialog: a folder name, or the name of a camera picture. */
export type NameDialogModes = readonly ['folder', ''] | readonly ['image', 'camera'];

/** Folder operations, name dialog state and More panel state of one screen. */
export class FolderOps {
  /** The name field's text; it belongs to the screen and outlives each opening of the dialog. */
  nameField = '';
  /** Set by the More panel's "Rename"; read when Enter is tapped. */
  renameFlag = false;
  /** Full path of the folder to rename. */
  renameTarget: string | undefined;
  /** Set by an edit of the field; colours Enter. */
  nameTyped = false;

  private _dialogOpen = false;
  /** A rename started by Enter is running (the dialog stays open until it ends). */
  private _entering = false;
  private _dialogModes: NameDialogModes = ['folder', ''];
  private _moreIndex: number | undefined;
  private _morePath: string | undefined;

  constructor(
    readonly config: FolderOpsConfig,
    private readonly _host: FolderOpsHost,
  ) {}

  // ---- dialog state, as the view draws it

  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  get dialogModes(): NameDialogModes {
    return this._dialogModes;
  }

  get enterHighlighted(): boolean {
    return this.nameTyped;
  }

  /** Whether the More panel is open. */
  get moreOpen(): boolean {
    return this._morePath !== undefined;
  }

  /** The position the More panel was opened for (none while it is closed). */
  get moreIndex(): number | undefined {
    return this._moreIndex;
  }

  /** The full path of the folder the More panel acts on (none while it is closed). */
  get morePath(): string | undefined {
    return this._morePath;
  }

  can(operation: FolderOperation): boolean {
    return this.config.operations.includes(operation);
  }

  // ---- folder name dialog

  /** Opens the name dialog (modes "folder"/"" for a folder name, "image"/"camera" for a picture name). */
  showAlertDialogFolderAdd(...modes: NameDialogModes): void {
    if (modes[0] === 'image' && this.config.dialogNames !== 'foldersAndPictures') return;
    this._dialogModes = modes[0] === 'image' ? ['image', 'camera'] : ['folder', ''];
    this._dialogOpen = true;
    this._host.changed();
  }

  /** The add panel's "Create Folder": clears the rename flag and opens the dialog for a new folder. */
  openCreateDialog(): void {
    if (!this.can('create')) return;
    this.renameFlag = false;
    this.showAlertDialogFolderAdd('folder', '');
  }

  /** An edit of the name field. */
  setNameField(text: string): void {
    this.nameField = text;
    this.nameTyped = this.config.enterHighlighted === 'afterEdit' ? true : text !== '';
    this._host.changed();
  }

  /** "Cancel": closes the dialog; the field, the name-typed flag and the rename flag stay. */
  cancelDialog(): void {
    this._closeDialog();
  }

  /** "Enter" (the button or the Enter key). Resolves when the operation it started has finished. */
  async dialogEnter(): Promise<void> {
    // A second tap that lands on a dialog already closed, or while its rename still runs, does nothing.
    if (!this._dialogOpen || this._entering) return;
    const text = this.nameField;
    if (this._dialogModes[0] === 'image') {
      if (text === '') {
        alert(MSG_IMAGE_NAME);
        return;
      }
      const name = normaliseTypedName(text);
      if (name === undefined) {
        alert(MSG_VALID_NAME);
        return;
      }
      this.nameTyped = false;
      this._closeDialog();
      this._host.takePicture?.(name);
      return;
    }
    if (text === '') {
      alert(MSG_FOLDER_NAME);
      return;
    }
    const target = this.renameFlag && this.can('rename') ? this.renameTarget : undefined;
    if (this.newPathFor(text, target !== undefined ? 'rename' : 'create') === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    if (target !== undefined) {
      this._clearField();
      if (this.config.renameDialogCloses === 'atOnce') this._closeDialog();
      else this._host.changed();
      this._entering = true;
      try {
        await this.renameFolder(target, text);
      } finally {
        this._entering = false;
      }
      return;
    }
    if (!this.can('create')) return;
    this._clearField();
    this._closeDialog();
    await this.createFolder(text);
  }

  // ---- More panel

  /** Opens the More panel for the row at a position; it acts on that row's folder. */
  showAlertDialogMore(index: number): void {
    const path = this._host.pathAt(index);
    if (path === undefined) return;
    this._moreIndex = index;
    this._morePath = path;
    this._host.changed();
  }

  /** The More panel's close icon. */
  closeMore(): void {
    this._moreIndex = undefined;
    this._morePath = undefined;
    this._host.changed();
  }

  /** The More panel's "Rename": records the target, sets the rename flag, opens the name dialog. */
  moreRename(): void {
    const path = this._morePath;
    this.closeMore();
    if (path === undefined || !this.can('rename')) return;
    this.renameTarget = path;
    this.renameFlag = true;
    if (this.config.renameField === 'displayName') {
      this.nameField = nameMaking(relativePathOf(path));
    }
    this.showAlertDialogFolderAdd('folder', '');
  }

  /** The More panel's "Delete": clears the rename flag and deletes the folder at once. */
  async moreDelete(): Promise<void> {
    const path = this._morePath;
    const index = this._moreIndex;
    this.closeMore();
    if (path === undefined || !this.can('delete')) return;
    this.renameFlag = false;
    this._host.changed();
    await this.deleteFolder(path, index);
  }

  // ---- the operations

  /**
   * The full path a typed name or path leads to on this screen (the text normalised), or
   * undefined when it is refused: by `normaliseTypedName`, and for a rename also when a segment
   * holds a "." (the folder would drop out of the listings).
   */
  newPathFor(text: string, operation: 'create' | 'rename' = 'create'): string | undefined {
    const name = normaliseTypedName(text);
    if (name === undefined || name === '') return undefined;
    if (operation === 'rename' && !isReachableFolderName(name)) return undefined;
    if (this.config.newPath !== 'folderAndName') return mainUrl + name;
    const relative = this._host.relativePath + '/' + name;
    return normaliseTypedName(relative) === relative ? mainUrl + relative : undefined;
  }

  /** Creates a folder with the typed name (or path, on the search screen). */
  async createFolder(name: string): Promise<void> {
    if (!this.can('create')) return;
    const path = this.newPathFor(name);
    if (path === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    const files = services().files;
    try {
      if (await files.directoryExists(path)) {
        alert(MSG_FOLDER_EXISTS);
        return;
      }
    } catch (error) {
      // A refused look is a refused creation.
      if (isPermissionDenied(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    try {
      await files.createDirectory(path);
    } catch (error) {
      if (isPermissionDenied(error)) alert(MSG_CANNOT_WRITE);
    }
    await this._refresh();
  }

  /** Gives the folder at `oldPath` the typed new name (or path, on the search screen). */
  async renameFolder(oldPath: string, newName: string): Promise<void> {
    try {
      await this._rename(oldPath, newName);
    } finally {
      if (this.config.renameDialogCloses === 'whenFinished') this._closeDialog();
    }
  }

  /**
   * Deletes the folder with its whole content, its lock rows and those of the folders inside it.
   * `index` is the position of its row when the delete was asked for; the row is found by path.
   */
  async deleteFolder(path: string, index?: number): Promise<void> {
    if (!this.can('delete')) return;
    try {
      await services().files.deleteDirectory(path);
    } catch {
      return;
    }
    if (this.config.indexOnDelete === 'removeTree') totalFileList.removeTree(path);
    else totalFileList.removeExact(path);
    if (this.config.removesRowAtOnce) {
      const at =
        index !== undefined && this._host.pathAt(index) === path ? index : this._host.indexOfPath(path);
      if (at >= 0) this._host.removeRowAt(at);
    }
    try {
      await DBProvider.db.deleteClientTree(path);
    } catch {
      return;
    }
    await this._refresh();
  }

  private async _rename(oldPath: string, newName: string): Promise<void> {
    if (!this.can('rename')) return;
    const newPath = this.newPathFor(newName, 'rename');
    if (newPath === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    if (newPath === oldPath) return;
    const files = services().files;
    try {
      if (await files.directoryExists(newPath)) {
        alert(MSG_FOLDER_EXISTS);
        return;
      }
    } catch (error) {
      // A refused look is a refused move.
      if (isPermissionDenied(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    try {
      // The lock rows must be able to follow the folder before anything moves.
      await DBProvider.db.database;
    } catch (error) {
      const problem = lockStoreProblem(error);
      if (problem !== undefined) alert(problem);
      return;
    }
    let locksMoved = false;
    let made: string;
    let locksFailure: unknown;
    try {
      made = await files.rename(oldPath, newPath, {
        beforeFinish: async (to) => {
          try {
            await DBProvider.db.moveClientTree(oldPath, to);
            locksMoved = true;
          } catch (error) {
            // handled below, once the rename is over
            locksFailure = error;
          }
        },
      });
    } catch (error) {
      if (isPermissionDenied(error)) alert(MSG_CANNOT_WRITE);
      await this._refresh();
      return;
    }
    if (!locksMoved) {
      // The lock rows could not follow: put the folder back under the name its locks know.
      await files.rename(made, oldPath).catch(() => undefined);
      const problem = lockStoreProblem(locksFailure);
      if (problem !== undefined) alert(problem);
      await this._refresh();
      return;
    }
    if (this.config.indexOnRename === 'renameTree') totalFileList.renameTree(oldPath, made);
    await this._refresh();
  }

  private async _refresh(): Promise<void> {
    try {
      await this._host.refresh();
    } catch {
      // listings report their own failures
    }
  }

  private _clearField(): void {
    this.nameField = '';
    this.nameTyped = false;
  }

  private _closeDialog(): void {
    if (!this._dialogOpen) return;
    this._dialogOpen = false;
    this._host.changed();
  }
}

/**
 * The start-up half of a folder rename that a closed tab cut off: the file service has completed
 * the move (`recover`), and the lock rows of the folder and of the folders inside it follow it,
 * as the rename itself would have done. Moving rows that have already moved changes nothing.
 */
export async function moveLocksOfRecoveredRename(rename: RecoveredRename): Promise<void> {
  await DBProvider.db.moveClientTree(rename.from, rename.to);
}
