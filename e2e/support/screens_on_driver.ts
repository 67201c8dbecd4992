/**
 * The screen drivers of screens.ts over a `Driver` (Playwright in Chromium, puppeteer in Firefox):
 * every control found as a user finds it, by its role and accessible name. A row is pointed at by
 * the name it shows.
 */
import { button, dialog, listitem, textbox, type Control, type Driver } from './driver';

/** What the screen drivers need of a driver: taps, typing, and whether a control is shown. */
export type ScreenInput = Pick<Driver, 'tap' | 'fill' | 'isShown'>;
import type {
  BrowsingScreenDriver,
  FolderContentDriver,
  FolderScreenDriver,
  NameDialogDriver,
  NoteEditorDriver,
  PinPadDriver,
  SearchScreenDriver,
} from './screens';

export const FOLDER_NAME_DIALOG = 'Enter Folder name';
export const FILE_NAME_DIALOG = 'Enter File name';
export const FILE_RENAME_DIALOG = 'Enter new name';
export const PIN_DIALOG = 'Enter Code';
/** The PIN dialog asking a new PIN a second time. */
export const PIN_REPEAT_DIALOG = 'Repeat Code';

const rowOf = (name: string): Control => listitem(name);
const morePanel = dialog('More');

/** The name dialog of this title. */
export function nameDialogOn(app: ScreenInput, title: string): NameDialogDriver {
  const box = dialog(title);
  return {
    type: (text) => app.fill(textbox('Name', box), text),
    tapEnter: () => app.tap(button('Enter', box)),
    tapCancel: () => app.tap(button('Cancel', box)),
  };
}

/** The PIN pad of the PIN dialog of this title ("Enter Code", or "Repeat Code" for a new PIN's second entry). */
export function pinPadOn(app: ScreenInput, title = PIN_DIALOG): PinPadDriver {
  const box = dialog(title);
  return {
    tapKey: (key) => app.tap(button(key, box)),
    tapClose: () => app.tap(button('Close', box)),
  };
}

export function folderScreenOn(app: ScreenInput): FolderScreenDriver<string> {
  return {
    tapName: (row) => app.tap(button(row, rowOf(row))),
    async tapPadlock(row) {
      const locked = await app.isShown(button('Locked', rowOf(row)));
      await app.tap(button(locked ? 'Locked' : 'Not locked', rowOf(row)));
    },
    tapMore: (row) => app.tap(button('More', rowOf(row))),
    chooseMore: (entry) => app.tap(button(entry, morePanel)),
    tapMoreClose: () => app.tap(button('Close', morePanel)),
    nameDialog: nameDialogOn(app, FOLDER_NAME_DIALOG),
    pinPad: pinPadOn(app),
  };
}

/** The home screen, and what the folder content screen shares with it. */
export function browsingScreenOn(app: ScreenInput): BrowsingScreenDriver<string> {
  return {
    ...folderScreenOn(app),
    tapAdd: () => app.tap(button('Add')),
    chooseAdd: (entry) => app.tap(button(entry)),
    tapSearch: () => app.tap(button('Search')),
  };
}

export function folderContentOn(app: ScreenInput): FolderContentDriver<string> {
  return {
    ...browsingScreenOn(app),
    fileRename: nameDialogOn(app, FILE_RENAME_DIALOG),
    tapBack: () => app.tap(button('Back')),
    tapPathItem: (segment) => app.tap(button(`${segment}/`, { role: 'navigation', name: 'Path' })),
  };
}

export function searchScreenOn(app: ScreenInput): SearchScreenDriver<string> {
  return {
    ...folderScreenOn(app),
    typeQuery: (text) => app.fill(textbox('Search text'), text),
    tapMagnifier: () => app.tap(button('Search')),
    tapBack: () => app.tap(button('Back')),
  };
}

export function noteEditorOn(app: ScreenInput): NoteEditorDriver {
  return {
    typeNote: (text) => app.fill(textbox('Note'), text),
    tapSave: () => app.tap(button('SAVE')),
    tapExportPdf: () => app.tap(button('Export PDF')),
    tapCancel: () => app.tap(button('Cancel')),
    fileName: nameDialogOn(app, FILE_NAME_DIALOG),
  };
}
