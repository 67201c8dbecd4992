/*
 * Drives bulk imports, moves and copies through the app's own screens, then checks the result
 * twice: in the rows shown and in the stored files. `storedTree` returns a map from path, relative
 * to the folder asked for, to file text, so one `toEqual` catches lost, extra and altered files
 * alike. Locks are not part of that map and are checked through the padlock and the PIN dialog
 * instead.
 */
import { button, listitem, text } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  createFolder,
  getStarted,
  homeTitle,
  lockFolder,
  longPress,
  moveOrCopySelection,
  openFolder,
  padlock,
  pathBar,
  pinDialog,
  ROOT,
  row,
  rowName,
  seedStorage,
  selected,
  storedTree,
  tick,
  typePin,
} from '../support/steps';

// Getting many things in at once and moving them around: the same user steps in Chromium and
// Firefox.

const content = { role: 'list', name: 'Folder content' };

test('twenty files picked at once are copied into the folder, each whole', async ({ app }) => {
  await getStarted(app);
  await createFolder(app, 'Holiday');
  await openFolder(app, 'Holiday', 'Holiday');
  // Every file differs in text and length, so a swapped or cut-off copy cannot pass: the first is
  // 10 characters times 2000, 20,000 bytes, the last 11 times 2703, 29,733 bytes.
  const files = Array.from({ length: 20 }, (_, i) => ({
    name: `IMG_${String(i + 1).padStart(4, '0')}.jpg`,
    bytes: Buffer.from(`picture ${i + 1} `.repeat(2000 + i * 37)),
  }));
  await app.tap(button('Add'));
  await app.pick(button('Add Files'), files);
  // The list draws the rows in view; each says how long the whole list is.
  await app.attribute(listitem('Img_0001', content), 'aria-setsize', '20');
  const stored = await storedTree(app, `${ROOT}/Holiday`);
  // The zero-padded numbers make text order equal picking order (`IMG_0002` before `IMG_0010`), so
  // only the stored names need sorting.
  expect(Object.keys(stored ?? {}).sort()).toEqual(files.map((f) => f.name));
  for (const f of files) expect(stored?.[f.name], f.name).toBe(f.bytes.toString('utf8'));
});

test('a long-press selection of files and folders is moved into another folder, locks and all, and copied into a third', async ({
  app,
}) => {
  await getStarted(app);
  await seedStorage(app, {
    'Work/a.txt': 'alpha',
    'Work/b.txt': 'beta',
    'Work/Trip/day1.txt': 'first day',
    'Work/Trip/Inner/deep.txt': 'deep',
    'Work/Safe/secret.txt': 'behind a PIN',
    'Archive/': '',
    'Backup/': '',
  });
  await app.reload();
  await openFolder(app, 'Work', 'Work');
  // Locked before the selection starts, so that the move has a lock to carry along.
  await lockFolder(app, 'Safe', '7410');

  // A long press starts the selection; taps tick more rows.
  await longPress(app, 'A');
  await app.shown(selected(1));
  await app.tap(tick('Trip'));
  await app.tap(tick('Safe'));
  await app.shown(selected(3));
  // B stays unticked as the control: it must be the one row and the one file left in Work.
  await app.checked(tick('B'), false);
  await moveOrCopySelection(app, 'Move', 'Archive');

  // Moved: gone from here, the selection over.
  await app.shown(row('B'));
  await app.count({ role: 'listitem', in: content }, 1);
  await app.gone(selected(3));
  expect(await storedTree(app, `${ROOT}/Work`)).toEqual({ 'b.txt': 'beta' });
  expect(await storedTree(app, `${ROOT}/Archive`)).toEqual({
    'a.txt': 'alpha',
    'Trip/day1.txt': 'first day',
    'Trip/Inner/deep.txt': 'deep',
    'Safe/secret.txt': 'behind a PIN',
  });

  // The locked folder is still locked at its new place.
  await app.tap(button('Work/', pathBar));
  await app.tap(button('Back'));
  await app.shown(homeTitle);
  await openFolder(app, 'Archive', 'Archive');
  await app.shown(padlock('Safe', true));
  await app.tap(rowName('Safe'));
  await app.shown(pinDialog);
  // The PIN was set while the folder was at Work/Safe; that it opens Archive/Safe shows the lock
  // followed the path.
  await typePin(app, '7410');
  await app.gone(pinDialog);
  await app.text(pathBar, 'Home/Archive/Safe/');
  await app.shown(row('Secret'));
  await app.back();
  await app.text(pathBar, 'Home/Archive/');

  // Copied into a third folder: there and here, byte for byte.
  await longPress(app, 'Trip');
  // Safe is left out this time, so Backup gets three files while Archive must still hold all four.
  await app.tap(tick('A'));
  await app.shown(selected(2));
  await moveOrCopySelection(app, 'Copy', 'Backup');
  await app.gone(selected(2));
  await app.shown(row('Trip'));
  expect(await storedTree(app, `${ROOT}/Backup`)).toEqual({
    'a.txt': 'alpha',
    'Trip/day1.txt': 'first day',
    'Trip/Inner/deep.txt': 'deep',
  });
  // The default sort puts capitals before small letters, hence `Trip/Inner` before `Trip/day1.txt`
  // and `a.txt` last.
  expect(Object.keys((await storedTree(app, `${ROOT}/Archive`)) ?? {}).sort()).toEqual([
    'Safe/secret.txt',
    'Trip/Inner/deep.txt',
    'Trip/day1.txt',
    'a.txt',
  ]);
});

test('a folder is not moved into itself; the chooser says so and nothing changes', async ({ app }) => {
  await getStarted(app);
  await seedStorage(app, { 'Work/Trip/day1.txt': 'first day', 'Work/Trip/Inner/': '' });
  await app.reload();
  await openFolder(app, 'Work', 'Work');
  await longPress(app, 'Trip');
  await app.tap(button('Move'));
  // Walks the chooser down to Trip/Inner, so the target is a folder inside the selected one, not
  // Trip itself.
  await app.tap(button('Trip', listitem('Trip', { role: 'list', name: 'Folders' })));
  await app.tap(button('Inner', listitem('Inner', { role: 'list', name: 'Folders' })));
  await app.tap(button('Move here'));
  await app.shown(text('A folder cannot be moved into itself.', { role: 'status' }));
  await app.shown({ role: 'heading', name: 'Move to' });
  await app.tap(button('Cancel'));
  // The refusal leaves the chooser open, and cancelling it returns to the selection with Trip
  // still ticked.
  await app.shown(selected(1));
  // The empty Inner has no entry here, since the map lists files only.
  expect(await storedTree(app, `${ROOT}/Work`)).toEqual({ 'Trip/day1.txt': 'first day' });
});
