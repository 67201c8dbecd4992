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

// ---------------------------------------------------------------- selection and the folder chooser

/** The selection bar's count. */
export const selected = (n: number): Shown => text(`${n} selected`);
/** A row's name while rows are selected: a checkbox. */
export const tick = (name: string): Control => ({ role: 'checkbox', name, in: row(name) });

/**
 * A long press on a folder content row: the finger stays until the row is picked up (as for a
 * drag), then lifts where it was; the selection starts with the row ticked.
 */
export async function longPress(app: Driver, name: string): Promise<void> {
  const release = await app.hold(rowName(name));
  await app.until(
    (label) =>
      Array.from(document.querySelectorAll('section.screen-layer:not(.covered) [role="listitem"]')).some(
        (el) => el.getAttribute('aria-label') === label && (el as HTMLElement).dataset.dragging === 'true',
      ),
    name,
    `${name} to be picked up by the long press`,
  );
  await release();
  await app.checked(tick(name), true);
}

const chooserList = { role: 'list', name: 'Folders' };

/**
 * In the folder chooser: from the storage root ("Home/") down the folders of `path` (relative to
 * the root, "" for the root itself), each by its shown name; `pins` gives the PIN of a locked one.
 */
export async function chooseFolder(app: Driver, path: string, pins: Record<string, string> = {}): Promise<void> {
  const chooserPath: Control = { role: 'navigation', name: 'Path' };
  await app.tap(button('Home/', chooserPath));
  await app.text(chooserPath, 'Home/');
  let at = '';
  for (const segment of path === '' ? [] : path.split('/')) {
    at = at === '' ? segment : `${at}/${segment}`;
    const shown = segment.charAt(0).toUpperCase() + segment.slice(1).toLowerCase();
    await app.tap(button(shown, listitem(shown, chooserList)));
    const pin = pins[at];
    if (pin !== undefined) {
      await typePin(app, pin);
      await app.gone(pinDialog);
    }
    await app.text(chooserPath, `Home/${at}/`);
  }
}

/** The selection bar's Move or Copy, the chooser down to `path`, and its choice. */
export async function moveOrCopySelection(
  app: Driver,
  action: 'Move' | 'Copy',
  path: string,
  pins: Record<string, string> = {},
): Promise<void> {
  await app.tap(button(action));
  await app.shown({ role: 'heading', name: `${action} to` });
  await chooseFolder(app, path, pins);
  await app.tap(button(`${action} here`));
  await app.gone({ role: 'heading', name: `${action} to` });
}

/** Writes folders and files straight into the storage (relative to the storage root; "x/" a folder). */
export async function seedStorage(app: Driver, entries: Record<string, string>): Promise<void> {
  await app.evaluate(
    async ([root, list]) => {
      let home = await navigator.storage.getDirectory();
      for (const part of root.split('/')) home = await home.getDirectoryHandle(part, { create: true });
      for (const [path, content] of Object.entries(list)) {
        const parts = path.replace(/\/$/, '').split('/');
        let dir = home;
        const folders = path.endsWith('/') ? parts : parts.slice(0, -1);
        for (const part of folders) dir = await dir.getDirectoryHandle(part, { create: true });
        if (path.endsWith('/')) continue;
        const w = await (await dir.getFileHandle(parts[parts.length - 1]!, { create: true })).createWritable();
        await w.write(content);
        await w.close();
      }
    },
    [ROOT, entries] as [string, Record<string, string>],
  );
}

// ---------------------------------------------------------------- the bin and the side menu

export const binList: Control = { role: 'list', name: 'Recently deleted' };
export const binTitle = text('Recently deleted');
/** An entry of the bin's screen. */
export const binEntry = (name: string): Control => listitem(name, binList);
export const DELETED = 'Deleted';
export const sideMenu = dialog('Side menu');

/** Deletes a row from its More panel: the row goes and the toast offers Undo. */
export async function deleteRow(app: Driver, name: string): Promise<void> {
  await more(app, name, 'Delete');
  await app.gone(row(name));
  await app.shown(toast(DELETED));
  await app.shown(button('Undo'));
}

/** Opens the side menu of the screen on top. */
export async function openSideMenu(app: Driver): Promise<void> {
  await app.tap(button('Menu'));
  await app.shown(sideMenu);
}

/** Opens "Recently deleted" from the side menu and waits for what the bin holds. */
export async function openBin(app: Driver): Promise<void> {
  await openSideMenu(app);
  await app.tap(button('Recently deleted', sideMenu));
  await app.shown(binTitle);
}

/** A button of an entry of the bin ("Restore", "Delete now"). */
export const binButton = (name: string, label: 'Restore' | 'Delete now'): Control => button(label, binEntry(name));

/**
 * Runs, before the app in every page from now on, a clock the flow moves: `Date.now()` gives the
 * real time plus the offset `setClock` keeps in the page's local storage.
 */
export async function useTestClock(app: Driver): Promise<void> {
  await app.beforeStart(() => {
    const real = Date.now.bind(Date);
    const offset = () => {
      try {
        return Number(localStorage.getItem('e2e-clock-offset') ?? '0');
      } catch {
        // a page without storage (the blank page a browser opens first)
        return 0;
      }
    };
    Date.now = () => real() + offset();
  }, undefined);
}

/** Moves the flow's clock to `days` days (and `ms` more) after the real time, from the next start on. */
export async function setClock(app: Driver, days: number, ms = 0): Promise<void> {
  await app.evaluate((offset) => localStorage.setItem('e2e-clock-offset', String(offset)), days * 86_400_000 + ms);
}

/** Every file the bin holds, by the path each came from (below the storage root), with its text. */
export async function binFiles(app: Driver): Promise<Record<string, string>> {
  const all = (await storedTree(app, '.quorvel/bin')) ?? {};
  const out: Record<string, string> = {};
  for (const [path, content] of Object.entries(all)) {
    const at = path.indexOf(`/${ROOT}/`);
    if (at >= 0) out[path.slice(at + ROOT.length + 2)] = content;
  }
  return out;
}
