import { button, dialog, listitem, text, textbox, type Control } from '../support/driver';
import { withoutSyncAccessHandles } from '../../src/platform/engine_gaps';
import { expect, test } from '../support/engines';
import {
  binButton,
  binEntry,
  binFiles,
  binTitle,
  createFolder,
  deleteRow,
  getStarted,
  homeTitle,
  lockFolder,
  openBin,
  openFolder,
  padlock,
  pathBar,
  pinDialog,
  row,
  rowName,
  setClock,
  storedTree,
  ROOT,
  toast,
  typePin,
  useTestClock,
  writeNote,
} from '../support/steps';

// What a delete takes goes into the bin ("Recently deleted"), whole and with its locks: Undo in
// the toast and Restore in the bin put it back, under the first free name when its own is taken.

const fromHome = text('From Home');

test('a deleted file and folder come back with Undo, and from the bin under a free name', async ({ app }) => {
  await getStarted(app);
  await createFolder(app, 'Work');
  await openFolder(app, 'Work', 'Work');
  await writeNote(app, 'Plan', 'Call the bank.');

  // A file: Undo in the toast puts it back.
  await deleteRow(app, 'Plan');
  await app.tap(button('Undo'));
  await app.shown(row('Plan'));
  await app.gone(button('Undo'));
  expect(await storedTree(app, `${ROOT}/Work`)).toEqual({ 'Plan.txt': 'Call the bank.' });

  // A folder with its content, from the home screen (the folder's back arrow opens one).
  await app.tap(button('Back'));
  await app.shown(homeTitle);
  await deleteRow(app, 'Work');
  expect(await storedTree(app, `${ROOT}/Work`)).toBeNull();
  expect(await binFiles(app)).toEqual({ 'Work/Plan.txt': 'Call the bank.' });
  await app.tap(button('Undo'));
  await app.shown(row('Work'));
  expect(await storedTree(app, `${ROOT}/Work`)).toEqual({ 'Plan.txt': 'Call the bank.' });
  expect(await binFiles(app)).toEqual({});

  // Deleted again, and a new Work made meanwhile: the bin's Restore gives "Work (1)".
  await deleteRow(app, 'Work');
  await createFolder(app, 'Work');
  await openBin(app);
  await app.shown(binEntry('Work'));
  await app.shown({ ...fromHome, in: binEntry('Work') });
  await app.shown(text('Deleted today', binEntry('Work')));
  await app.tap(binButton('Work', 'Restore'));
  await app.shown(toast('Restored to Home as Work (1).'));
  await app.shown(text('Nothing deleted in the last 30 days.'));
  await app.back();
  await app.shown(homeTitle);
  await app.shown(row('Work (1)'));
  await openFolder(app, 'Work (1)', 'Work (1)');
  await app.shown(row('Plan'));
  await app.tap(button('Back'));
  await app.shown(homeTitle);

  // The search screen: a found folder goes into the bin and comes back with Undo; what is in the
  // bin is never found.
  await app.tap(button('Search'));
  await app.fill(textbox('Search text'), 'work');
  await app.tap(button('Search'));
  const results: Control = { role: 'list', name: 'Search results' };
  await app.shown(listitem('Work', results));
  await app.tap(button('More', listitem('Work', results)));
  await app.tap(button('Delete', dialog('More')));
  await app.gone(listitem('Work', results));
  await app.tap(button('Undo'));
  await app.shown(listitem('Work', results));
  await app.tap(button('More', listitem('Work (1)', results)));
  await app.tap(button('Delete', dialog('More')));
  await app.gone(listitem('Work (1)', results));
  await app.gone(button('Undo'));
  // Plan.txt of Work (1) was found before (Work (1) was opened); it went into the bin with it.
  await app.fill(textbox('Search text'), 'plan');
  await app.tap(button('Search'));
  await app.count({ role: 'listitem', in: results }, 0);
});

test('a locked folder goes through the bin locked, its content unseen; Delete now and Empty bin erase', async ({
  app,
}) => {
  await getStarted(app);
  await createFolder(app, 'Diary');
  await createFolder(app, 'Trips');
  await createFolder(app, 'Old');
  await lockFolder(app, 'Diary', '2580');
  await app.tap(rowName('Diary'));
  await typePin(app, '2580');
  await app.shown(pathBar);
  await writeNote(app, 'Secret', 'Dear diary');
  await app.tap(button('Back'));
  await app.shown(homeTitle);

  await deleteRow(app, 'Diary');
  await openBin(app);
  // Shown with its padlock; nothing of what it holds is listed.
  await app.shown({ role: 'img', name: 'Locked', in: binEntry('Diary') });
  await app.gone(binEntry('Secret'));
  await app.gone(binEntry('Secret.txt'));
  await app.tap(binButton('Diary', 'Restore'));
  await app.shown(toast('Restored to Home.'));
  await app.back();
  await app.shown(homeTitle);

  // Still locked with the same PIN.
  await app.shown(padlock('Diary', true));
  await app.tap(rowName('Diary'));
  await typePin(app, '1111');
  await app.shown(toast('please check your password again'));
  await typePin(app, '2580');
  await app.gone(pinDialog);
  await app.shown(row('Secret'));
  await app.back();
  await app.shown(homeTitle);

  // Delete now erases one entry; Empty bin asks, then erases the rest.
  for (const name of ['Diary', 'Trips', 'Old']) await deleteRow(app, name);
  await openBin(app);
  await app.count({ role: 'listitem', in: { role: 'list', name: 'Recently deleted' } }, 3);
  await app.tap(binButton('Trips', 'Delete now'));
  await app.gone(binEntry('Trips'));
  await app.tap(button('Empty bin'));
  const ask = dialog('Empty bin');
  await app.shown(ask);
  await app.tap(button('Cancel', ask));
  await app.gone(ask);
  await app.shown(binEntry('Diary'));
  await app.tap(button('Empty bin'));
  await app.tap(button('Empty bin', ask));
  await app.shown(text('Nothing deleted in the last 30 days.'));
  expect(await binFiles(app)).toEqual({});
  await app.back();
  await app.shown(homeTitle);
  // A folder made under the old name is not locked: the lock went with the erased folder.
  await createFolder(app, 'Diary');
  await app.shown(padlock('Diary', false));
});

test('a start erases what has been in the bin for 30 days, by a clock the flow sets', async ({ app }) => {
  await useTestClock(app);
  await getStarted(app);
  await createFolder(app, 'First');
  await createFolder(app, 'Later');
  await deleteRow(app, 'First');

  // Ten days on, the second goes into the bin.
  await setClock(app, 10);
  await app.reload();
  await app.shown(row('Later'));
  await deleteRow(app, 'Later');
  await openBin(app);
  await app.shown(text('Deleted 10 days ago', binEntry('First')));
  await app.shown(text('Deleted today', binEntry('Later')));

  // 29 days after the first delete, a start keeps both.
  await setClock(app, 29, 23 * 3_600_000);
  await app.reload();
  await app.shown(homeTitle);
  await openBin(app);
  await app.shown(text('Deleted 29 days ago', binEntry('First')));
  await app.shown(binEntry('Later'));

  // 30 days after it, a start erases the first only.
  await setClock(app, 30, 60_000);
  await app.reload();
  await app.shown(homeTitle);
  await openBin(app);
  await app.shown(text('Deleted 20 days ago', binEntry('Later')));
  await app.gone(binEntry('First'));
  await app.until(
    async () => {
      const bin = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.quorvel')).getDirectoryHandle('bin');
      let n = 0;
      for await (const _ of (bin as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
      return n === 1;
    },
    undefined,
    'one entry is left in the bin',
  );
  await app.shown(binTitle);
});

test('where the lock store can never start, a folder still goes into the bin and back', async ({ app }) => {
  await app.beforeStart(withoutSyncAccessHandles, 'refused' as const);
  await getStarted(app);
  await createFolder(app, 'Work');
  await deleteRow(app, 'Work');
  await app.tap(button('Undo'));
  await app.shown(row('Work'));
  await deleteRow(app, 'Work');
  await openBin(app);
  await app.tap(binButton('Work', 'Restore'));
  await app.shown(toast('Restored to Home.'));
});
