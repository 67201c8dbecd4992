import { MSG_CANNOT_WRITE, MSG_FILE_EXISTS, MSG_NEW_NAME, MSG_VALID_NAME } from '../../messages';
import { alert, mainUrl, nameMaking, setCreatingUrl, totalFileList } from '../../global';
import { subFolderRules } from '../../folders/folder_ops';
import { BrowsingScreenState } from '../../folders/folder_screen_state';
import { stillUnder } from '../../folders/leave_rule';
import { SUB_FOLDER_LOCK_RULES } from '../../folders/lock_flow';
import { kindOf, type FileEntryActions } from '../../folders/more_panel_state';
import { HIGHLIGHT_WITH_TEXT, NameDialogState } from '../../folders/name_dialog_state';
import type { PickMode } from '../../platform/devices';
import { isDeviceFull } from '../../platform/files';
import type { AddAction } from '../../ui/add_panel';
import type { Navigator } from '../../core/navigator';
import { entryName, nameWithoutExtension, viewKindOf } from '../../vault/file_kinds';
import { FolderListing, type EntryRow } from '../../vault/folder_listing';
import { noteDrafts } from '../../vault/note_drafts';
import { normaliseTypedName } from '../../vault/paths';
import { pickIntoFolder, takePictureIntoFolder } from './add_content';
import { deleteToBin } from '../../folders/deletion';
import { openEntryFile, renameFileIn, shareFile } from './file_actions';

export const EMPTY_FOLDER_TEXT = 'Add files, images and notes';
export const RENAME_DIALOG_TITLE = 'Enter new name';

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

/**
 * The folder content screen: one folder below the storage root with its files and sub-folders,
 * the path bar, the add panel, the rename dialog of files, and the folder screens' folder name
 * dialog, More panel and PIN dialog. The More panel and the rename dialog remember the entry
 * they were opened for by its path, so a listing or a drag in between never turns them onto
 * another entry.
 */
export class SubFolderPageState extends BrowsingScreenState {
  readonly relativePath: string;
  /** `mainUrl` + the relative path: where everything added here lands. */
  readonly folderPath: string;
  /** What the screen shows: its folder (see folders/leave_rule.ts). */
  readonly contentPath: string;
  readonly pathSegments: readonly string[];
  readonly listing: FolderListing;
  /** The rename dialog of a file ("Enter new name"); its text is kept until a rename has been done. */
  readonly fileRename: NameDialogState;

  /** The file the rename dialog was opened for. */
  private _renaming: string | undefined;
  private _started = false;
  private _disposed = false;

  constructor(relativePath: string, nav: Navigator) {
    super(nav, subFolderRules(relativePath), SUB_FOLDER_LOCK_RULES);
    this.relativePath = relativePath;
    this.folderPath = mainUrl + relativePath;
    this.contentPath = this.folderPath;
    this.pathSegments = relativePath.split('/');
    this.listing = new FolderListing(relativePath, () => this.requestRedraw());
    this.fileRename = new NameDialogState(
      HIGHLIGHT_WITH_TEXT,
      (text) => this._renameEnter(text),
      () => this.requestRedraw(),
    );
  }

  /** A new folder content screen's state, as every opening makes it: listing at once. */
  static open(relativePath: string, nav: Navigator): SubFolderPageState {
    const state = new SubFolderPageState(relativePath, nav);
    void state.start();
    return state;
  }

  /**
   * Starts the screen: the first listing, then the PIN listener, and the draft of a note of this
   * folder that closed when the user left the app, in the note editor. Resolves when the listing
   * ends.
   */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    const listed = this.getFiles();
    this.lock.attach();
    void this._reopenDraft();
    return listed;
  }

  /** A note of this folder left unsaved when it closed behind the user opens again, with its text. */
  private async _reopenDraft(): Promise<void> {
    // Only under the lock it was kept under: never in a folder made anew under the old name.
    const draft = await noteDrafts
      .take(this.relativePath, (kept) => stillUnder(kept.lock, this.folderPath))
      .catch(() => undefined);
    if (!draft) return;
    if (this._disposed || this._nav.top?.state !== this) {
      // Not shown any more: the draft waits for the next opening.
      await noteDrafts.keep(draft).catch(() => undefined);
      return;
    }
    setCreatingUrl(this.relativePath);
    this._nav.push({ name: 'AddNotePage', initialText: draft.text, filePath: draft.filePath, draft: true });
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  get entries(): readonly EntryRow[] {
    return this.listing.entries;
  }

  get listed(): boolean {
    return this.listing.listed;
  }

  /** Lists the folder again and tells what went wrong; never rejects. */
  async getFiles(): Promise<void> {
    this.tellListing(await this.listing.getFiles());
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

  // ---- rows

  tapName(index: number): Promise<void> {
    const row = this.listing.entries[index];
    if (!row) return Promise.resolve();
    if (kindOf(row.info.path) === 'file') {
      void this.openFile(row.info.path);
      return Promise.resolve();
    }
    return this.lock.tapName(index);
  }

  moveRow(oldIndex: number, targetIndex: number): void {
    this.listing.moveRow(oldIndex, targetIndex);
  }

  // ---- add panel

  async addAction(action: AddAction): Promise<void> {
    this.closeAddPanel();
    switch (action) {
      case 'Create Folder':
        this.folders.openCreateDialog();
        break;
      case 'Add Files':
        await this.getFile('file');
        break;
      case 'Take Picture':
        this.folders.showAlertDialogFolderAdd('image', 'camera');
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

  /**
   * Lets the user pick files ("file": any, "image": images only; several at once) and copies
   * them into this folder one after another, each under its own name, or the first free
   * "Name (n).ext" when that is taken. A cancelled pick does nothing. A copy cancelled or failed
   * part-way keeps what was copied before it and leaves nothing half-written; the folder is
   * listed again once anything was copied. Of the failures only a full device is told ("Cannot
   * write to this Storage  device!").
   */
  async getFile(mode: PickMode): Promise<void> {
    let outcome: Awaited<ReturnType<typeof pickIntoFolder>>;
    try {
      outcome = await pickIntoFolder(this.folderPath, mode);
    } catch (error) {
      if (isDeviceFull(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    if (!outcome) return;
    if (outcome.failure !== undefined && isDeviceFull(outcome.failure)) alert(MSG_CANNOT_WRITE);
    if (outcome.written.length > 0) await this.getFiles();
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
    await this._addFile(() => takePictureIntoFolder(this.folderPath, name));
  }

  /** Runs `write` of a new file and lists again once one is written; of its failures only a full device is told. */
  private async _addFile(write: () => Promise<string | undefined>): Promise<void> {
    let written: string | undefined;
    try {
      written = await write();
    } catch (error) {
      if (isDeviceFull(error)) alert(MSG_CANNOT_WRITE);
      return;
    }
    if (written !== undefined) await this.getFiles();
  }

  // ---- file actions

  /**
   * Opens a file: a text note ("txt") in the note editor, which then saves into this folder;
   * anything else in the viewer, which swipes through this folder's pictures in the order of the
   * rows. A note that cannot be read is not opened.
   */
  async openFile(path: string): Promise<void> {
    const pictures = this.listing.entries.map((row) => row.info.path).filter((p) => viewKindOf(p) === 'picture');
    await openEntryFile(path, this.relativePath, this._nav, () => this._disposed, pictures);
  }

  /** Opens the rename dialog for the file at `position`; it shows the text left from before. */
  showAlertDialogRename(position: number): void {
    const path = this.listing.entries[position]?.info.path;
    if (path !== undefined && kindOf(path) === 'file') this._openRename(path);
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

  /** Deletes a file into the bin at once (its row with it), lists again and offers to undo it. */
  async deleteFile(path: string): Promise<void> {
    await deleteToBin(path, {
      gone: () => {
        // The listing after it finds the rows as shown: the records go here.
        totalFileList.removeTree(path);
        const at = this.indexOfPath(path);
        if (at >= 0) this.listing.removeRowAt(at);
      },
      refresh: () => this.getFiles(),
    });
  }

  protected pathAt(index: number): string | undefined {
    return this.listing.entries[index]?.info.path;
  }

  protected indexOfPath(path: string): number {
    return this.listing.entries.findIndex((e) => e.info.path === path);
  }

  protected lockTextOf(path: string): string | undefined {
    return this.listing.entries.find((e) => e.info.path === path)?.lockText;
  }

  protected override shownNameOf(path: string): string {
    return spokenNameOf(path);
  }

  protected override removeRowAt(index: number): void {
    this.listing.removeRowAt(index);
  }

  protected rowPaths(): readonly string[] {
    return this.listing.entries.map((row) => row.info.path);
  }

  protected chooserStart(): string {
    return this.relativePath;
  }

  protected override pictureTaker(): (name: string) => void {
    return (name) => void this.getImageCamera(name);
  }

  protected override fileActions(): FileEntryActions {
    return {
      rename: (path) => this._openRename(path),
      delete: (path) => this.deleteFile(path),
      share: (path) => shareFile(path),
    };
  }

  private _openRename(path: string): void {
    this._renaming = path;
    this.fileRename.show();
  }

  /** "Enter" of the rename dialog. */
  private async _renameEnter(text: string): Promise<void> {
    const path = this._renaming;
    if (path === undefined) return;
    if (text === '') {
      alert(MSG_NEW_NAME);
      return;
    }
    if (normaliseTypedName(text) === undefined) {
      alert(MSG_VALID_NAME);
      return;
    }
    this._renaming = undefined;
    this.fileRename.close();
    await this.renameFile(path, text);
    this.fileRename.clear();
  }
}
