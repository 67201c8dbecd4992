import { button, dialog, listitem } from '../support/driver';
import { folderScreenOn } from '../support/screens_on_driver';
import { expect, test } from '../support/engines';
import {
  createFolder,
  getStarted,
  nameFile,
  noteField,
  openFolder,
  readStored,
  ROOT,
  writeNote,
} from '../support/steps';

const folder = { role: 'list', name: 'Folder content' };
const work = `${ROOT}/Work`;

test('writes a note in a folder, edits it in place, and exports it as a PDF', async ({ app }) => {
  await getStarted(app);
  await createFolder(app, 'Work');
  await openFolder(app, 'Work', 'Work');

  await writeNote(app, 'Groceries', 'milk\neggs\nbread und Käse');
  expect((await readStored(app, `${work}/Groceries.txt`))?.toString('utf8')).toBe(
    'milk\neggs\nbread und Käse',
  );

  // Opened again from the folder, edited and saved in place: no dialog, the folder on top.
  await app.tap(button('Groceries', listitem('Groceries', folder)));
  await app.value(noteField, 'milk\neggs\nbread und Käse');
  await app.fill(noteField, 'milk');
  await app.tap(button('SAVE'));
  await app.count({ role: 'listitem', in: folder }, 1);
  expect((await readStored(app, `${work}/Groceries.txt`))?.toString('utf8')).toBe('milk');

  // A file's More panel holds its three entries whole: nothing in it scrolls (the layout check).
  const content = folderScreenOn(app);
  await content.tapMore('Groceries');
  for (const entry of ['Rename', 'Delete', 'Share']) await app.shown(button(entry, dialog('More')));
  await content.tapMoreClose();
  await app.gone(dialog('More'));

  // The PDF export of the reopened note.
  await app.tap(button('Groceries', listitem('Groceries', folder)));
  await app.value(noteField, 'milk');
  await app.tap(button('Export PDF'));
  await nameFile(app, 'Groceries print');
  await app.shown(listitem('Groceries Print', folder));
  await app.count({ role: 'listitem', in: folder }, 2);
  const pdf = await readStored(app, `${work}/Groceries print.pdf`);
  expect(pdf?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdf!.length).toBeGreaterThan(1000);

  // The editor stayed beneath the folder screen, with its text.
  await app.back();
  await app.value(noteField, 'milk');
});
