import { button, listitem, text, textbox, type Driver } from '../support/driver';
import { expect, test } from '../support/engines';
import { awayBehindPicker } from '../support/page_leave';
import { folderScreenOn, noteEditorOn } from '../support/screens_on_driver';
import {
  addAction,
  comeBack,
  coverShown,
  createFolder,
  getStarted,
  homeTitle,
  isCovered,
  leaveApp,
  lockFolder,
  LONG_AWAY_MS,
  nameFile,
  noteField,
  openFolder,
  pathBar,
  pinDialog,
  readStored,
  ROOT,
  typePin,
} from '../support/steps';

// A locked folder open on screen closes again when the user leaves the app and stays away: the
// page is hidden as a browser hides it, and its clock moved on instead of waiting 30 seconds.

const PIN = '2468';
const IN_TIME_MS = 5_000;
const results = { role: 'list', name: 'Search results' };
const searchField = textbox('Search text');

/** Opens the locked Diary with its PIN from the home screen. */
async function openDiary(app: Driver): Promise<void> {
  await folderScreenOn(app).tapName('Diary');
  await typePin(app, PIN);
  await app.text(pathBar, 'Home/Diary/');
}

/** Leaves the app and comes back in time: the cover came and went, and the screen is as it was. */
async function awayInTime(app: Driver): Promise<void> {
  await leaveApp(app);
  await coverShown(app);
  await comeBack(app, IN_TIME_MS);
  await coverShown(app, false);
}

/** Leaves the app and comes back too late: what the lock guards closes before the cover goes. */
async function awayTooLong(app: Driver): Promise<void> {
  await leaveApp(app);
  await coverShown(app);
  await comeBack(app, LONG_AWAY_MS);
  await coverShown(app, false);
}

test('leaving covers a locked folder at once; back in time all is as it was, back later it asks its PIN again', async ({
  app,
}) => {
  test.setTimeout(150_000);
  await getStarted(app);
  await createFolder(app, 'Diary');
  await createFolder(app, 'Work');
  await lockFolder(app, 'Diary', PIN);

  // Nothing locked open: no cover, and nothing closes however long the user is away.
  await openFolder(app, 'Work', 'Work');
  await leaveApp(app);
  expect(await isCovered(app)).toBe(false);
  await comeBack(app, LONG_AWAY_MS);
  await app.text(pathBar, 'Home/Work/');
  await app.back();
  await app.shown(homeTitle);

  // The folder screen.
  await openDiary(app);
  await awayInTime(app);
  await app.text(pathBar, 'Home/Diary/');
  await awayTooLong(app);
  await app.shown(homeTitle);
  await app.gone(pathBar);
  await folderScreenOn(app).tapName('Diary');
  await app.shown(pinDialog);
  await typePin(app, PIN);
  await app.text(pathBar, 'Home/Diary/');

  // The note editor: a note being typed keeps its text; closed behind the user, it comes back as
  // a draft when the folder is opened again, and only then.
  await addAction(app, 'Create Note');
  await app.value(noteField, '');
  await noteEditorOn(app).typeNote('milk\neggs');
  await awayInTime(app);
  await app.value(noteField, 'milk\neggs');
  await awayTooLong(app);
  await app.shown(homeTitle);
  await app.gone(noteField);
  await folderScreenOn(app).tapName('Diary');
  await typePin(app, PIN);
  await app.value(noteField, 'milk\neggs');
  await noteEditorOn(app).tapSave();
  await nameFile(app, 'List');
  await app.shown(listitem('List', { role: 'list', name: 'Folder content' }));
  expect((await readStored(app, `${ROOT}/Diary/List.txt`))?.toString('utf8')).toBe('milk\neggs');

  // A home screen over the locked folder (its back arrow): back in time, the folder is still beneath.
  await app.tap(button('Back'));
  await app.shown(homeTitle);
  await awayInTime(app);
  await app.back();
  await app.text(pathBar, 'Home/Diary/');
  // Back too late: the home screen stays, the folder beneath it is gone.
  await app.tap(button('Back'));
  await app.shown(homeTitle);
  await awayTooLong(app);
  await app.shown(homeTitle);
  await app.back();
  await app.shown(homeTitle);
  await app.gone(pathBar);

  // The search screen showing a card inside the locked folder.
  await app.tap(button('Search'));
  await app.fill(searchField, 'list');
  await app.tap(button('Search'));
  await app.shown(listitem('Diary/list.txt', results));
  await awayInTime(app);
  await app.shown(listitem('Diary/list.txt', results));
  await awayTooLong(app);
  await app.shown(homeTitle);
  await app.gone(searchField);
});

test('the app’s own file picker may keep the page hidden as long as the user needs', async ({ app }) => {
  test.setTimeout(90_000);
  await getStarted(app);
  await createFolder(app, 'Diary');
  await lockFolder(app, 'Diary', PIN);
  await openDiary(app);

  // Away ten minutes behind the picker, then back to cancel it: the folder stays open.
  await app.evaluate(awayBehindPicker, 10 * 60_000);
  await addAction(app, 'Add Files');
  await app.until(
    () => (globalThis as { quorvelCoveredBehindPicker?: boolean }).quorvelCoveredBehindPicker !== undefined,
    undefined,
    'the picker to have been left and come back to',
  );
  // The page was hidden (and covered) behind the picker.
  expect(await app.evaluate(() => (globalThis as { quorvelCoveredBehindPicker?: boolean }).quorvelCoveredBehindPicker, undefined)).toBe(true);
  await coverShown(app, false);
  await app.shown(text('Add files, images and notes'));
  await app.text(pathBar, 'Home/Diary/');

  // Without the picker, the same time away closes it.
  await awayTooLong(app);
  await app.shown(homeTitle);
  await app.gone(pathBar);
});
