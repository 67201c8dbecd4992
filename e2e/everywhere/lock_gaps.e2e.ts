import { button, dialog, listitem, textbox, type Driver } from '../support/driver';
import { expect, test } from '../support/engines';
import { holdMovesAfter } from '../../src/platform/move_hold';
import { holdFilesUnder } from '../support/file_holder';
import { folderScreenOn, pinPadOn } from '../support/screens_on_driver';
import {
  createFolder,
  folderNameDialog,
  getStarted,
  homeTitle,
  lockFolder,
  more,
  openFolder,
  padlock,
  pathBar,
  pinDialog,
  ROOT,
  row,
  rowName,
  storedTree,
  toast,
  typePin,
  writeNote,
  WRONG_PIN,
} from '../support/steps';

// Two ways past a lock, closed: the actions of a search card inside a locked folder, and a folder
// whose lock rows could not follow it while the lock store was held by another holder of its files.

const results = { role: 'list', name: 'Search results' };
const VALID_NAME = 'please input a valid name';
const LOCKS_NOT_READ =
  'Folders cannot be opened or locked right now: the folder locks did not start. Please try again in a moment.';
/** A held lock store answers only after its start has been tried for several seconds. */
const HELD_MS = 60_000;

/** Waits (as long as a held store may take) until a toast shows this message. */
async function toldWithin(app: Driver, message: string, ms = HELD_MS): Promise<void> {
  await app.until(
    (text) => [...document.querySelectorAll('[role="status"]')].some((el) => el.textContent === text),
    message,
    `the toast "${message}"`,
    ms,
  );
}

/** The PIN dialog asks, nothing else happened; its close leaves everything as it was. */
async function askedAndClosed(app: Driver): Promise<void> {
  await app.shown(pinDialog);
  await app.gone(folderNameDialog);
  await pinPadOn(app).tapClose();
  await app.gone(pinDialog);
}

test('every action of a search card inside a locked folder asks that folder’s PIN; a rename never takes it out', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await getStarted(app);
  await createFolder(app, 'Diary');
  await lockFolder(app, 'Diary', '2468');
  await app.tap(rowName('Diary'));
  await typePin(app, '2468');
  await app.text(pathBar, 'Home/Diary/');
  await createFolder(app, 'Inner');
  await writeNote(app, 'Secret', 'kept behind a PIN');
  await app.back();
  await app.back();
  await app.text(pathBar, 'Home/Diary/');
  await openFolder(app, 'Inner', 'Diary/Inner');
  await writeNote(app, 'Plan', 'the plan');
  for (let i = 0; i < 4 && !(await app.isShown(homeTitle)); i++) await app.back();
  await app.shown(homeTitle);

  await app.tap(button('Search'));
  await app.fill(textbox('Search text'), 'e');
  await app.tap(button('Search'));
  const inner = listitem('Diary/inner', results);
  const secret = listitem('Diary/secret.txt', results);
  await app.shown(inner);
  await app.shown(secret);

  // Opening either card, and the folder card's padlock.
  await app.tap(button('Diary/inner', inner));
  await askedAndClosed(app);
  await app.tap(button('Diary/secret.txt', secret));
  await askedAndClosed(app);
  await app.tap(button('Not locked', inner));
  await askedAndClosed(app);

  // More → Delete: the PIN first; closed, nothing is deleted.
  await more(app, 'Diary/inner', 'Delete');
  await askedAndClosed(app);

  // More → Rename: the PIN first (a wrong one does not pass), then the name; a path that leads out
  // of the locked folder is refused as an invalid name.
  await more(app, 'Diary/inner', 'Rename');
  await app.shown(pinDialog);
  await app.gone(folderNameDialog);
  await typePin(app, '1111');
  await app.shown(toast(WRONG_PIN));
  await app.gone(folderNameDialog);
  await typePin(app, '2468');
  await app.shown(folderNameDialog);
  await app.fill(textbox('Name', folderNameDialog), 'Taken out');
  await app.tap(button('Enter', folderNameDialog));
  await app.shown(toast(VALID_NAME));
  await app.shown(folderNameDialog);
  await app.tap(button('Cancel', folderNameDialog));
  await app.gone(folderNameDialog);

  // The folder is where it was, under its lock, after a reload too.
  expect(await storedTree(app, `${ROOT}/Taken out`)).toBeNull();
  expect(await storedTree(app, `${ROOT}/Diary/Inner`)).toEqual({ 'Plan.txt': 'the plan' });
  await app.reload();
  await app.shown(padlock('Diary', true));
  await app.tap(rowName('Diary'));
  await app.shown(pinDialog);
});

const FILES = 200;
const fileName = (i: number) => `z${String(i).padStart(4, '0')}.txt`;
const HOLD_KEY = 'quorvel-test-hold-lock-files';

test('a rename completed while the lock store is held off: the folder keeps its lock, renamed in that window too', async ({
  app,
}) => {
  test.setTimeout(240_000);
  const files: Record<string, string> = {};
  for (let i = 1; i <= FILES; i++) files[fileName(i)] = `file ${i}`;
  await getStarted(app);
  await app.evaluate(
    async ([folder, entries]) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(entries)) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    [`${ROOT}/Big`, files] as [string, Record<string, string>],
  );
  await app.reload();
  await lockFolder(app, 'Big', '1212');

  // The next start finds another holder of the lock store's files (only that start).
  await app.beforeStart(holdFilesUnder, { directory: '.quorvel/sqlite', whenAsked: HOLD_KEY });
  await app.evaluate((key) => localStorage.setItem(key, 'yes'), HOLD_KEY);
  // The rename is cut off once 80 files have moved: the tab is closed then.
  await app.evaluate(holdMovesAfter, 80);
  await more(app, 'Big', 'Rename');
  await app.fill(textbox('Name', dialog('Enter Folder name')), 'Moved');
  await app.tap(button('Enter', dialog('Enter Folder name')));
  await app.until(
    () => (globalThis as { quorvelMoveHold?: { holding: boolean } }).quorvelMoveHold?.holding === true,
    undefined,
    'the rename to be held after 80 files',
  );
  await app.closeAndReopen('');
  await app.until(
    () => (globalThis as { quorvelFileHolder?: unknown }).quorvelFileHolder !== undefined,
    undefined,
    'the holder of the lock store’s files',
  );
  expect(await app.evaluate(async () => (globalThis as { quorvelFileHolder?: { held: Promise<number> } }).quorvelFileHolder!.held, undefined)).toBeGreaterThan(0);
  await app.until(
    () => [...document.querySelectorAll('section.screen-layer:not(.covered)')].some((el) => el.textContent?.includes('Moved')),
    undefined,
    'the home screen after the completed rename',
    HELD_MS,
  );

  // The files all moved; the record of the rename is kept for the lock rows that could not follow.
  expect(await storedTree(app, `${ROOT}/Big`)).toBeNull();
  expect(await storedTree(app, `${ROOT}/Moved`)).toEqual(files);
  expect(Object.keys((await storedTree(app, '.quorvel/journal')) ?? {})).toHaveLength(1);

  // While its locks cannot be read: it shows its padlock, and neither opens nor is renamed.
  await app.shown(padlock('Moved', true));
  await app.tap(rowName('Moved'));
  await toldWithin(app, LOCKS_NOT_READ);
  await app.shown(homeTitle);
  await app.gone(pinDialog);
  await app.gone(toast(LOCKS_NOT_READ));
  await more(app, 'Moved', 'Rename');
  await app.fill(textbox('Name', folderNameDialog), 'Renamed');
  await app.tap(button('Enter', folderNameDialog));
  await toldWithin(app, LOCKS_NOT_READ);
  expect(await storedTree(app, `${ROOT}/Renamed`)).toBeNull();

  // The holder lets go: the folder asks its PIN before it opens.
  await app.evaluate(() => (globalThis as { quorvelFileHolder?: { release(): Promise<void> } }).quorvelFileHolder!.release(), undefined);
  await folderScreenOn(app).tapName('Moved');
  await app.until(
    () => document.querySelector('[role="dialog"][aria-label="Enter Code"]') !== null,
    undefined,
    'the PIN dialog of Moved',
    HELD_MS,
  );
  await typePin(app, '9999');
  await app.shown(toast(WRONG_PIN));
  await typePin(app, '1212');
  await app.text(pathBar, 'Home/Moved/');
  await app.back();

  // Renamed now, its lock goes along, and stays after the next start.
  await more(app, 'Moved', 'Rename');
  await app.fill(textbox('Name', folderNameDialog), 'Renamed');
  await app.tap(button('Enter', folderNameDialog));
  await app.gone(folderNameDialog);
  await app.shown(padlock('Renamed', true));
  await app.reload();
  await app.shown(row('Renamed'));
  await app.shown(padlock('Renamed', true));
  await app.tap(rowName('Renamed'));
  await typePin(app, '1212');
  await app.text(pathBar, 'Home/Renamed/');
  expect(await storedTree(app, '.quorvel/journal')).toEqual({});
});
