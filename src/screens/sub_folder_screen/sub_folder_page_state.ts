import { MSG_CANNOT_WRITE, MSG_FILE_EXISTS, MSG_NEW_NAME, MSG_VALID_NAME } from '../../messages';
import { BackupFlow, relistingHomeScreens } from '../../backup/backup_flow';
import { alert, mainUrl, nameMaking, setCreatingUrl } from '../../global';
import { FolderOps, SUB_FOLDER_FOLDER_OPS } from '../../folders/folder_ops';
import { LockFlow, SUB_FOLDER_LOCK_FLOW } from '../../folders/lock_flow';
import { NumPadController } from '../../numpad/numpad_controller';
import type { PickMode } from '../../platform/devices';
import { isDeviceFull } from '../../platform/files';
import type { AddAction } from '../../ui/add_panel';
import { FrameNotifier } from '../../core/change_notifier';
import type { Navigator, ScreenState } from '../../core/navigator';
import { entryName, isFileName, nameWithoutExtension } from '../../vault/file_kinds';
import { FolderListing, type EntryRow } from '../../vault/folder_listing';
import { normaliseTypedName } from '../../vault/paths';
import { pickIntoFolder, takePictureIntoFolder } from './add_content';
import { deleteFileAt, openEntryFile, renameFileIn, shareFile } from './file_actions';

export type EntryKind = 'file' | 'folder';

export const EMPTY_FOLDER_TEXT = 'Add files, images and notes';
export const RENAME_DIALOG_TITLE = 'Enter new name';

/** A row's kind by the name rules: a name holding a "." is a file, whatever the disk says. */
export function kindOf(path: string): EntryKind {
  return isFileName(entryName(path)) ? 'file' : 'folder';
}

/** What a row shows: a file's name without its extension, a folder's name, through `nameMaking`. */
export function displayNameOf(path: string): string {
  const name = entryName(path);
  return nameMaking(kindOf(path) === 'file' ? nameWithoutExtension(name) : name);
}

/**
 * A row's name for assistive technology: its display name, or the entry's own name where the
 * display name shows nothing (".env" has no name before its extension).
 */
export function spokenNameOf(path: string): string {
  const shown = displayNameOf(path);
  return shown.trim() === '' ? entryName(path) : shown;
}

/** The relative path a path-bar item opens: the segments up to the first one equal to `segment`. */
export function pathUpTo(segments: readonly string[], segment: string): string {
  const at = segments.indexOf(segment);
  return segments.slice(0, at < 0 ? segments.length : at + 1).join('/');
}

/** The parent of a relative path, or undefined for a folder of the storage root. */
export function parentOf(relativePath: string): string | undefined {
  const slash = relativePath.lastIndexOf('/');
  return slash < 0 ? undefined : relativePath.slice(0, slash);
}

interface EntryTarget {
  readonly path: string;
  readonly kind: EntryKind;
}

/**
 * The folder content screen: one folder below the storage root with its files and sub-folders,
 * the path bar, the add panel, the More panel and the rename dialog of files, and (through the
 * shared folder operations and lock flow) the folder name dialog and the PIN dialog.
 *
 * The More panel and the rename dialog remember the entry they were opened for by its path, so
 * a listing or a drag in between never turns them onto another entry.
 */
export class SubFolderPageState extends FrameNotifier implements ScreenState {
  readonly relativePath: string;
  /** `mainUrl` + the relative path: where everything added here lands. */
  readonly folderPath: string;
  readonly pathSegments: readonly string[];
  readonly listing: FolderListing;
  readonly controller = new NumPadController();
  readonly folders: FolderOps;
  readonly lock: LockFlow;
  /** The side menu's "Back up" and "Restore". */
  readonly backup: BackupFlow;

  panelOpen = false;
  sideMenuOpen = false;
  /** The rename dialog's text; kept between openings until a rename has been done. */
  renameText = '';
  /** Whether the rename dialog's field holds text (Enter drawn highlighted). */
  renameTyped = false;

  private readonly _nav: Navigator;
  private _more: EntryTarget | undefined;
  private _renaming: EntryTarget | undefined;
  private _started = false;
  private _disposed = false;

  constructor(relativePath: string, nav: Navigator) {
    super();
    this._nav = nav;
    this.relativePath = relativePath;
    this.folderPath = mainUrl + relativePath;
    this.pathSegments = relativePath.split('/');
    this.listing = new FolderListing(relativePath, () => this.requestRedraw());
    const rows = {
      pathAt: (i: number) => this.listing.entries[i]?.info.path,
      indexOfPath: (p: string) => this.listing.entries.findIndex((e) => e.info.path === p),
      refresh: () => this.getFiles(),
      changed: () => this.requestRedraw(),
    };
    this.folders = new FolderOps(SUB_FOLDER_FOLDER_OPS, {
      ...rows,
      relativePath,
      removeRowAt: (i) => this.listing.removeRowAt(i),
      takePicture: (name) => void this.getImageCamera(name),
    });
    this.backup = new BackupFlow(relistingHomeScreens(nav));
    this.lock = new LockFlow(SUB_FOLDER_LOCK_FLOW, this.controller, {
      ...rows,
      nav,
      lockTextOf: (p) => this.listing.entries.find((e) => e.info.path === p)?.lockText,
    });
  }

  /** A new folder content screen's state, as every opening makes it: listing at once. */
  static open(relativePath: string, nav: Navigator): SubFolderPageState {
    const state = new SubFolderPageState(relativePath, nav);
    void state.start();
    return state;
  }

  /** Starts the screen: the first listing, then the PIN listener. Resolves when the listing ends. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    const listed = this.getFiles();
    this.lock.attach();
    return listed;
  }

  dispose(): void {
    this._disposed = true;
    this.lock.detach();
    this.backup.dispose();
  }

  get entries(): readonly EntryRow[] {
    return this.listing.entries;
  }

  /** Whether the folder has been listed (before that, no entries means nothing known yet). */
  get listed(): boolean {
    return this.listing.listed;
  }

  /** The position of the entry whose PIN dialog was opened last. */
  get selectedIndex(): number | undefined {
    return this.lock.selectedIndex;
  }

  get nameField(): string {
    return this.folders.nameField;
  }

  get renameFlag(): boolean {
    return this.folders.renameFlag;
  }

  get renameTarget(): string | undefined {
    return this.folders.renameTarget;
  }

  /** Lists the folder again; never rejects. */
  getFiles(): Promise<void> {
    return this.listing.getFiles();
  }

  // ---- navigation

  /** The back arrow: a new home screen for a root folder, else a new screen for the parent. */
  goBack(): void {
    const parent = parentOf(this.relativePath);
    if (parent === undefined) this._nav.push({ name: 'HomePage' });
    else this._nav.push({ name: 'SubFolderPage', relativePath: parent });
  }

  /** A path-bar item: opens the level of the first segment with that name. */
  openPathSegment(segment: string): void {
    this._nav.push({ name: 'SubFolderPage', relativePath: pathUpTo(this.pathSegments, segment) });
  }

  openSearch(): void {
    this._nav.push({ name: 'SearchPage' });
  }

  setSideMenuOpen(open: boolean): void {
    this.sideMenuOpen = open;
    this.requestRedraw();
  }

  // ---- rows

  /** A tap on a row's name: a file opens; a folder opens, or asks for its PIN when locked. */
  tapName(index: number): Promise<void> {
    const row = this.listing.entries[index];
    if (!row) return Promise.resolve();
    if (kindOf(row.info.path) === 'file') {
      void this.openFile(row.info.path);
      return Promise.resolve();
    }
    return this.lock.tapName(index);
  }

  /** A tap on a folder's padlock, locked or not: the PIN dialog for that folder. */
  tapPadlock(index: number): void {
    this.lock.showAlertDialogNumberPad(index);
  }

  showAlertDialogNumberPad(index: number): void {
    this.lock.showAlertDialogNumberPad(index);
  }

  /** A drag: `targetIndex` is counted before the entry is taken out. */
  moveEntry(oldIndex: number, targetIndex: number): void {
    this.listing.moveRow(oldIndex, targetIndex);
  }

  // ---- add panel

  toggleAddPanel(): void {
    this.panelOpen = !this.panelOpen;
    this.requestRedraw();
  }

  /** An action of the add panel; the panel closes first. Resolves when what it started has ended. */
  async addAction(action: AddAction): Promise<void> {
    this.panelOpen = false;
    this.requestRedraw();
    switch (action) {
      case 'Create Folder':
        this.folders.openCreateDialog();
        break;
      case 'Add Files':
        await this.getFile('file');
        break;
      case 'Take Picture':
        this.showAlertDialogFolderAdd('image', 'camera');
        break;
      case 'Add Image':
        await this.getFile('image');
        break;
      case 'Create Note':
        setCreatingUrl(this.relativePath);
        this._nav.push({ name: 'AddNotePage', initialText: '', filePath: '' });
        break;
    }
  }

  showAlertDialogFolderAdd(...modes: readonly ['folder', ''] | readonly ['image', 'camera']): void {
    this.folders.showAlertDialogFolderAdd(...modes);
  }

  /** "Enter" of the name dialog (a folder's name, or a picture's): the folder operations' business. */
  async nameDialogEnter(): Promise<void> {
    await this.folders.dialogEnter();
  }

  /**
   * Lets the user pick a file ("file": any, "image": images only) and copies it into this folder
   * under its own name, or the first free "Name (n).ext" when that is taken. A cancelled pick
   * does nothing; a failed copy leaves nothing behind and does not list again, and shows nothing
   * but for a full device ("Cannot write to this Storage  device!").
   */
  async getFile(mode: PickMode): Promise<void> {
    let written: string | undefined;
    try {
      written = await pickIntoFolder(this.folderPath, mode);
    } catch (error) {
      if (isDeviceFull(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    if (written !== undefined) await this.getFiles();
  }

  /**
   * Takes a camera picture and stores it as `name` + ".jpg" (upright, 500 wide, JPEG quality 85),
   * or the first free "name (n).jpg". A cancelled camera does nothing; a picture that cannot be
   * decoded, or any other failure, writes nothing and does not list again, and shows nothing but
   * for a full device ("Cannot write to this Storage  device!").
   */
  async getImageCamera(typed: string): Promise<void> {
    const name = normaliseTypedName(typed);
    if (name === undefined || name === '') {
      alert(MSG_VALID_NAME);
      return;
    }
    let written: string | undefined;
    try {
      written = await takePictureIntoFolder(this.folderPath, name);
    } catch (error) {
      if (isDeviceFull(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    if (written !== undefined) await this.getFiles();
  }

  // ---- file actions

  /**
   * Opens a file: a text note ("txt") in the note editor, which then saves into this folder;
   * anything else in the device's viewer. A note that cannot be read is not opened.
   */
  async openFile(path: string): Promise<void> {
    await openEntryFile(path, this.relativePath, this._nav, () => this._disposed);
  }

  /** The entry the More panel is open for (none while it is closed). */
  get moreTarget(): EntryTarget | undefined {
    return this._more;
  }

  /** Opens the More panel of the entry at `position`, as a file or a folder. */
  showAlertDialogMore(position: number, kind: EntryKind): void {
    const path = this.listing.entries[position]?.info.path;
    if (path === undefined) return;
    this._more = { path, kind };
    this.requestRedraw();
  }

  closeMore(): void {
    this._more = undefined;
    this.requestRedraw();
  }

  /** "Rename": a file gets the rename dialog; a folder the folder name dialog in rename mode. */
  moreRename(): void {
    const target = this._more;
    this.closeMore();
    if (!target) return;
    if (target.kind === 'file') {
      this._openRename(target);
      return;
    }
    this.folders.renameTarget = target.path;
    this.folders.renameFlag = true;
    this.folders.showAlertDialogFolderAdd('folder', '');
  }

  /** "Delete": at once, without asking; a folder goes with its whole content. */
  async moreDelete(): Promise<void> {
    const target = this._more;
    this.closeMore();
    if (!target) return;
    if (target.kind === 'file') {
      await this.deleteFile(target.path);
      return;
    }
    this.folders.renameFlag = false;
    const index = this.listing.entries.findIndex((e) => e.info.path === target.path);
    await this.folders.deleteFolder(target.path, index < 0 ? undefined : index);
  }

  /** "Share" (files only): the share sheet with the file and its path as text. */
  async moreShare(): Promise<void> {
    const target = this._more;
    this.closeMore();
    if (!target || target.kind !== 'file') return;
    await shareFile(target.path);
  }

  /** Whether the rename dialog is open. */
  get renameDialogOpen(): boolean {
    return this._renaming !== undefined;
  }

  /** Opens the rename dialog for the entry at `position`; it shows the text left from before. */
  showAlertDialogRename(position: number, kind: EntryKind): void {
    const path = this.listing.entries[position]?.info.path;
    if (path === undefined) return;
    this._openRename({ path, kind });
  }

  setRenameText(text: string): void {
    this.renameText = text;
    this.renameTyped = text !== '';
    this.requestRedraw();
  }

  /** "Cancel": closes the rename dialog; its text stays for the next opening. */
  cancelRename(): void {
    this._renaming = undefined;
    this.requestRedraw();
  }

  /** "Enter" of the rename dialog. */
  async renameEnter(): Promise<void> {
    const target = this._renaming;
    if (!target) return;
    const text = this.renameText;
    if (text === '') {
      alert(MSG_NEW_NAME);
      return;
    }
    if (normaliseTypedName(text) === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    this._renaming = undefined;
    this.renameTyped = false;
    this.requestRedraw();
    if (target.kind !== 'file') return;
    await this.renameFile(target.path, text);
    this.renameText = '';
    this.requestRedraw();
  }

  /**
   * Gives a file of this folder the name `newName` + "." + its old extension. A name taken by
   * another entry is refused with a toast; a name that would step out of the folder tree too.
   * Renaming to the same name, or a refused or failed rename, changes nothing and does not list.
   */
  async renameFile(path: string, newName: string): Promise<void> {
    const outcome = await renameFileIn(this.folderPath, path, newName);
    if (outcome === 'renamed') await this.getFiles();
    else if (outcome === 'taken') alert(MSG_FILE_EXISTS);
    else if (outcome === 'invalid') alert(MSG_VALID_NAME);
  }

  /** Deletes a file, then lists again; a failed deletion shows nothing and does not list. */
  async deleteFile(path: string): Promise<void> {
    if (await deleteFileAt(path)) await this.getFiles();
  }

  private _openRename(target: EntryTarget): void {
    this._renaming = target;
    this.renameTyped = this.renameText !== '';
    this.requestRedraw();
  }
}
