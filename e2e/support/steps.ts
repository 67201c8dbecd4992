/**
 * The steps a user takes in the app, on a `Driver`: the same in every engine. The taps are the
 * screen drivers' (screens_on_driver.ts) and the user steps of screens.ts; these add what a flow
 * waits for after them.
 */
import { button, checkbox, dialog, listitem, text, textbox, type Control, type Driver, type Shown } from './driver';
import { storedBase64 } from './app';
import * as user from './screens';
import {
  browsingScreenOn,
  FILE_NAME_DIALOG,
  FOLDER_NAME_DIALOG,
  folderScreenOn,
  nameDialogOn,
  noteEditorOn,
  PIN_DIALOG,
  PIN_REPEAT_DIALOG,
  pinPadOn,
} from './screens_on_driver';
import { storedFiles } from './storage';
import { covered, hidePage, passTime, showPage } from './page_leave';

export const ROOT = 'storage/emulated/0/Home';
export const WRONG_PIN = 'please check your password again';

export const homeTitle = text('Home');
export const pinDialog = dialog(PIN_DIALOG);
/** The PIN dialog asking a new PIN again. */
export const repeatDialog = dialog(PIN_REPEAT_DIALOG);
export const folderNameDialog = dialog(FOLDER_NAME_DIALOG);
export const fileNameDialog = dialog(FILE_NAME_DIALOG);
export const pathBar: Control = { role: 'navigation', name: 'Path' };
/** A toast with this message (the toast host is a status region; the drag list has one too). */
export const toast = (message: string): Shown => text(message, { role: 'status' });
export const noteField = textbox('Note');
export const row = (name: string): Control => listitem(name);
/** The tappable name of a row. */
export const rowName = (name: string): Control => button(name, row(name));
export const padlock = (name: string, locked: boolean): Control =>
  button(locked ? 'Locked' : 'Not locked', row(name));

/** The welcome screen's first run: both ticks, GET STARTED, the home screen. */
export async function getStarted(app: Driver): Promise<void> {
  await app.goto('');
  await app.tap(checkbox('I Accept Terms & Conditions'));
  await app.tap(checkbox('I Accept Privacy Policy'));
  await app.tap(button('GET STARTED'));
  await app.shown(homeTitle);
}

/** One of the add panel's actions ("Create Folder", "Create Note", …). */
export async function addAction(app: Driver, action: user.AddEntry): Promise<void> {
  await user.addFromPanel(browsingScreenOn(app), action);
}

export async function createFolder(app: Driver, name: string, shownAs = name): Promise<void> {
  await user.createFolder(browsingScreenOn(app), name);
  await app.gone(folderNameDialog);
  await app.shown(row(shownAs));
}

/** Taps a folder row's name and waits for the folder's screen (its path bar ends with it). */
export async function openFolder(app: Driver, name: string, path: string): Promise<void> {
  await folderScreenOn(app).tapName(name);
  await app.text(pathBar, `Home/${path}/`);
}

/**
 * Types a PIN on the open PIN dialog (of this title: "Enter Code", or "Repeat Code" for a new
 * PIN's second entry), once its pad is empty, and confirms it.
 */
export async function typePin(app: Driver, pin: string, title = PIN_DIALOG): Promise<void> {
  await app.shown(dialog(title));
  // A pad that shook off a wrong PIN takes keys again once its display is empty.
  await app.until(
    (name) => {
      const field = document.querySelector(`[role="dialog"][aria-label="${name}"] [role="textbox"][aria-label="PIN"]`);
      const described = field?.getAttribute('aria-describedby');
      return described ? document.getElementById(described)?.textContent === '0 digits' : false;
    },
    title,
    `the PIN pad of "${title}" to be empty ("0 digits")`,
  );
  await user.enterPin(pinPadOn(app, title), pin);
}

/** Sets a new PIN on the open PIN dialog: typed, then typed again when it asks "Repeat Code". */
export async function setNewPin(app: Driver, pin: string, repeat = pin): Promise<void> {
  await typePin(app, pin);
  await typePin(app, repeat, PIN_REPEAT_DIALOG);
}

/** Locks a shown, unlocked folder with a PIN from its open padlock (the PIN typed twice). */
export async function lockFolder(app: Driver, name: string, pin: string): Promise<void> {
  await app.tap(padlock(name, false));
  await setNewPin(app, pin);
  await app.gone(repeatDialog);
  await app.gone(pinDialog);
  await app.shown(padlock(name, true));
}

/** How long away counts as leaving (the app closes what a lock guards): 30 seconds, and a little. */
export const LONG_AWAY_MS = 31_000;

/** The user leaves the app (another app, the home button, the screen turned off): the page is hidden. */
export async function leaveApp(app: Driver): Promise<void> {
  await app.evaluate(hidePage, undefined);
}

/** The user comes back to the app after `awayMs` (the page's clock is moved on; nothing waits). */
export async function comeBack(app: Driver, awayMs: number): Promise<void> {
  await app.evaluate(passTime, awayMs);
  await app.evaluate(showPage, undefined);
}

/** Waits until the app's cover is drawn over everything (or is gone). */
export async function coverShown(app: Driver, shown = true): Promise<void> {
  await app.until(
    (want) => (document.querySelector('.app-column[data-covered="true"] .app-cover.shown') !== null) === want,
    shown,
    shown ? 'the app to be covered' : 'the cover to go',
  );
}

/** Whether the cover is drawn now (no waiting). */
export function isCovered(app: Driver): Promise<boolean> {
  return app.evaluate(covered, undefined);
}

/** Picks an entry of a row's More panel. */
export async function more(app: Driver, name: string, action: user.MoreEntry): Promise<void> {
  await user.fromMore(folderScreenOn(app), name, action);
}

export async function renameFolder(app: Driver, name: string, newName: string): Promise<void> {
  await user.renameFolder(folderScreenOn(app), name, newName);
  await app.gone(folderNameDialog);
}

/** Types a name into the note editor's save or export dialog and taps Enter. */
export async function nameFile(app: Driver, name: string): Promise<void> {
  await app.shown(fileNameDialog);
  await user.enterName(nameDialogOn(app, FILE_NAME_DIALOG), name);
  await app.gone(fileNameDialog);
}

/** Writes a new note in the folder on screen and saves it under a name. */
export async function writeNote(app: Driver, name: string, body: string): Promise<void> {
  await addAction(app, 'Create Note');
  await app.value(noteField, '');
  const editor = noteEditorOn(app);
  await editor.typeNote(body);
  await editor.tapSave();
  await nameFile(app, name);
  await app.shown(listitem(name, { role: 'list', name: 'Folder content' }));
}

/** The bytes of a stored file (a path from the OPFS root), or null when missing. */
export async function readStored(app: Driver, path: string): Promise<Buffer | null> {
  const base64 = await app.evaluate(storedBase64, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Every file under an OPFS directory (a path from the OPFS root) with its text; null when missing. */
export function storedTree(app: Driver, path: string): Promise<Record<string, string> | null> {
  return app.evaluate(storedFiles, path);
}

/** The names in the OPFS root. */
export async function storedRootNames(app: Driver): Promise<string[]> {
  return app.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  }, undefined);
}
