/**
 * One driver per screen: what a user can do on each screen, each step named once, and the user
 * steps made of them (create a folder, rename it, type a PIN, …), written once.
 *
 * A driver has two implementations. The end-to-end flows drive the built app through a `Driver`
 * (Playwright in Chromium, puppeteer in Firefox), finding each control by role and accessible name
 * (screens_on_driver.ts). The reliability tests drive the real screen states in the test's page,
 * calling what each control's handler calls (src/reliability/screens_on_states.ts): they run
 * thousands of steps with a full comparison after each, which through drawn views would wait a
 * frame for every tap and scroll virtualised lists; what the views wire to each control is what
 * the flows check.
 *
 * `R` is how a row is pointed at: its display name in a flow, its position in the reliability
 * tests (display names are not unique: "a" and "A" both show as "A").
 *
 * No imports of a test runner or browser driver: the reliability tests run this in the page.
 */

export type AddEntry = 'Create Folder' | 'Add Files' | 'Take Picture' | 'Add Image' | 'Create Note';
export type MoreEntry = 'Rename' | 'Delete' | 'Share' | 'Select';
/** The PIN pad's keys. */
export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'Backspace' | 'Confirm';

/** A one-line name dialog ("Enter Folder name", "Enter new name", "Enter File name"). */
export interface NameDialogDriver {
  /** Types into the field, replacing what it holds. */
  type(text: string): Promise<void>;
  tapEnter(): Promise<void>;
  tapCancel(): Promise<void>;
}

/** The PIN dialog with its pad. */
export interface PinPadDriver {
  tapKey(key: PinKey): Promise<void>;
  /** The close icon. */
  tapClose(): Promise<void>;
}

/** What every folder screen (home, folder content, search) offers on its rows. */
export interface FolderScreenDriver<R> {
  tapName(row: R): Promise<void>;
  /** The padlock of a folder row, locked or not. */
  tapPadlock(row: R): Promise<void>;
  /** The row's three dots. */
  tapMore(row: R): Promise<void>;
  /** An entry of the open More panel. */
  chooseMore(entry: MoreEntry): Promise<void>;
  /** The More panel's close cross. */
  tapMoreClose(): Promise<void>;
  readonly nameDialog: NameDialogDriver;
  readonly pinPad: PinPadDriver;
}

/** The home and folder content screens: the bottom bar and the add panel. */
export interface BrowsingScreenDriver<R> extends FolderScreenDriver<R> {
  tapAdd(): Promise<void>;
  /** An entry of the open add panel. */
  chooseAdd(entry: AddEntry): Promise<void>;
  /** The search button. */
  tapSearch(): Promise<void>;
}

export type HomeScreenDriver<R> = BrowsingScreenDriver<R>;

export interface FolderContentDriver<R> extends BrowsingScreenDriver<R> {
  /** The rename dialog of a file. */
  readonly fileRename: NameDialogDriver;
  /** The back arrow. */
  tapBack(): Promise<void>;
  /** An item of the path bar. */
  tapPathItem(segment: string): Promise<void>;
}

export interface SearchScreenDriver<R> extends FolderScreenDriver<R> {
  /** Types into the search field, replacing what it holds. */
  typeQuery(text: string): Promise<void>;
  /** The magnifier. */
  tapMagnifier(): Promise<void>;
  /** The back arrow. */
  tapBack(): Promise<void>;
}

export interface NoteEditorDriver {
  /** Types into the note, replacing what it holds. */
  typeNote(text: string): Promise<void>;
  tapSave(): Promise<void>;
  tapExportPdf(): Promise<void>;
  /** The editor's Cancel (it closes the editor). */
  tapCancel(): Promise<void>;
  /** The save and export dialog ("Enter File name"). */
  readonly fileName: NameDialogDriver;
}

// ---------------------------------------------------------------- the user steps

/** Types a name and taps Enter. */
export async function enterName(dialog: NameDialogDriver, text: string): Promise<void> {
  await dialog.type(text);
  await dialog.tapEnter();
}

/** Types the digits of a PIN and confirms it. */
export async function enterPin(pad: PinPadDriver, pin: string): Promise<void> {
  for (const key of pin) await pad.tapKey(key as PinKey);
  await pad.tapKey('Confirm');
}

/** One of the add panel's entries. */
export async function addFromPanel<R>(screen: BrowsingScreenDriver<R>, entry: AddEntry): Promise<void> {
  await screen.tapAdd();
  await screen.chooseAdd(entry);
}

/** "Create Folder" with a name, and Enter. */
export async function createFolder<R>(screen: BrowsingScreenDriver<R>, name: string): Promise<void> {
  await addFromPanel(screen, 'Create Folder');
  await enterName(screen.nameDialog, name);
}

/** An entry of a row's More panel. */
export async function fromMore<R>(screen: FolderScreenDriver<R>, row: R, entry: MoreEntry): Promise<void> {
  await screen.tapMore(row);
  await screen.chooseMore(entry);
}

/** "Rename" of a folder row with a new name (or path, on the search screen), and Enter. */
export async function renameFolder<R>(screen: FolderScreenDriver<R>, row: R, name: string): Promise<void> {
  await fromMore(screen, row, 'Rename');
  await enterName(screen.nameDialog, name);
}

/** "Rename" of a file row with a new name, and Enter. */
export async function renameFile<R>(screen: FolderContentDriver<R>, row: R, name: string): Promise<void> {
  await fromMore(screen, row, 'Rename');
  await enterName(screen.fileRename, name);
}

/** The padlock of a folder row and a PIN on the pad that opens. */
export async function padlockWithPin<R>(screen: FolderScreenDriver<R>, row: R, pin: string): Promise<void> {
  await screen.tapPadlock(row);
  await enterPin(screen.pinPad, pin);
}

/** "Take Picture" with the picture's name, and Enter (the camera answers). */
export async function takePicture<R>(screen: BrowsingScreenDriver<R>, name: string): Promise<void> {
  await addFromPanel(screen, 'Take Picture');
  await enterName(screen.nameDialog, name);
}

/** The search field's text and the magnifier. */
export async function searchFor<R>(screen: SearchScreenDriver<R>, query: string): Promise<void> {
  await screen.typeQuery(query);
  await screen.tapMagnifier();
}
