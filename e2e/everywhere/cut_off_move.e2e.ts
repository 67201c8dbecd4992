import { button } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  getStarted,
  homeTitle,
  lockFolder,
  longPress,
  openFolder,
  padlock,
  pathBar,
  pinDialog,
  ROOT,
  rowName,
  seedStorage,
  selected,
  storedTree,
  tick,
  typePin,
  chooseFolder,
} from '../support/steps';

// A move of a selection cut off by a closed tab is completed at the next start: every file whole
// in exactly one place, the locks with their folders, nothing left in the private journal.

const FILES = 200;
const fileName = (i: number) => `z${String(i).padStart(4, '0')}.txt`;

test('a move cut off by a closed tab is completed at the next start, locks included', async ({ app }) => {
  test.setTimeout(120_000);
  const big: Record<string, string> = {};
  for (let i = 1; i <= FILES; i++) big[fileName(i)] = `file ${i}`;
  big['Safe/secret.txt'] = 'kept behind a PIN';
  const seeded: Record<string, string> = { 'Work/note.txt': 'a note', 'Dest/': '' };
  for (const [name, text] of Object.entries(big)) seeded[`Work/Big/${name}`] = text;
  await getStarted(app);
  await seedStorage(app, seeded);
  await app.reload();
  await openFolder(app, 'Work', 'Work');
  await lockFolder(app, 'Big', '1212');
  await app.tap(rowName('Big'));
  await typePin(app, '1212');
  await app.text(pathBar, 'Home/Work/Big/');
  await lockFolder(app, 'Safe', '3434');
  await app.back();
  await app.text(pathBar, 'Home/Work/');

  const expected = { ...Object.fromEntries(Object.entries(big).map(([n, t]) => [`Big/${n}`, t])), 'note.txt': 'a note' };
  let from = 'Work';
  let to = 'Dest';
  // Cut once the N-th file has arrived (0: at once after "Move here").
  for (const moved of [80, 0]) {
    await longPress(app, 'Big');
    await app.tap(tick('Note'));
    await app.shown(selected(2));
    await app.tap(button('Move'));
    await chooseFolder(app, to);
    await app.tap(button('Move here'));
    if (moved > 0) {
      await app.until(
        async ([path, name]) => {
          try {
            let dir = await navigator.storage.getDirectory();
            for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
            await dir.getFileHandle(name);
            return true;
          } catch {
            return false;
          }
        },
        [`${ROOT}/${to}/Big`, fileName(moved)] as [string, string],
        `${fileName(moved)} arrives in ${to}/Big`,
      );
    }
    await app.closeAndReopen('');
    await app.shown(homeTitle);

    // Wholly in one of the two folders: completed, or (cut before the first step) not begun.
    const left = await storedTree(app, `${ROOT}/${from}`);
    const arrived = await storedTree(app, `${ROOT}/${to}`);
    const done = Object.keys(arrived ?? {}).length > 0;
    expect(done ? arrived : left).toEqual(expected);
    expect(done ? left : arrived).toEqual({});
    if (moved > 0) expect(done, 'the move cut off after some files is completed').toBe(true);
    expect(await storedTree(app, '.quorvel/journal')).toEqual({});
    const at = done ? to : from;

    // The locks followed the folders.
    await openFolder(app, at, at);
    await app.shown(padlock('Big', true));
    await app.tap(rowName('Big'));
    await typePin(app, '1212');
    await app.gone(pinDialog);
    await app.shown(padlock('Safe', true));
    await app.tap(rowName('Safe'));
    await app.shown(pinDialog);
    await app.tap(button('Close', pinDialog));
    await app.back();
    await app.text(pathBar, `Home/${at}/`);
    if (done) [from, to] = [to, from];
  }
});
