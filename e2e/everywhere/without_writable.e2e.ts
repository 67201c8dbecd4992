/*
 * Takes createWritable away from the browser and checks that notes, picked files and a folder
 * rename still reach the storage intact. The contents are read back from the private file system,
 * both before and after the rename, rather than judged by what the screen shows.
 */
import { withoutCreateWritable } from '../../src/platform/engine_gaps';
import { button, listitem } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  createFolder,
  getStarted,
  homeTitle,
  openFolder,
  readStored,
  renameFolder,
  ROOT,
  row,
  storedTree,
  writeNote,
} from '../support/steps';

const folder = { role: 'list', name: 'Folder content' };

test('without createWritable, notes, copied files and folder renames are written through sync access handles', async ({
  app,
}) => {
  // Has to come before the first start, so that the app never sees the method.
  await app.beforeStart(withoutCreateWritable, undefined);
  await getStarted(app);
  // Proves that the method is really gone; otherwise the test could pass by the ordinary way of
  // writing.
  expect(await app.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype, undefined)).toBe(false);
  await createFolder(app, 'Work');
  await openFolder(app, 'Work', 'Work');

  await writeNote(app, 'Groceries', 'milk\neggs');
  // 200,016 bytes in all, compared byte for byte below, so a shortened copy is noticed.
  const invoice = Buffer.from('%PDF-1.4\n' + 'x'.repeat(200_000) + '\n%%EOF\n');
  await app.tap(button('Add'));
  await app.pick(button('Add Files'), { name: 'Invoice.pdf', bytes: invoice });
  await app.shown(listitem('Invoice', folder));
  expect((await readStored(app, `${ROOT}/Work/Groceries.txt`))?.toString('utf8')).toBe('milk\neggs');
  expect((await readStored(app, `${ROOT}/Work/Invoice.pdf`))?.equals(invoice)).toBe(true);

  // A start again lands on the home screen.
  await app.reload();
  await app.shown(homeTitle);
  await renameFolder(app, 'Work', 'Office');
  await app.shown(row('Office'));
  await app.gone(row('Work'));
  // Sorted, as the order of a directory listing isn't guaranteed; a missing folder gives an empty
  // list and fails.
  expect(Object.keys((await storedTree(app, `${ROOT}/Office`)) ?? {}).sort()).toEqual([
    'Groceries.txt',
    'Invoice.pdf',
  ]);
  expect((await readStored(app, `${ROOT}/Office/Invoice.pdf`))?.equals(invoice)).toBe(true);
  expect(await storedTree(app, '.quorvel/journal')).toEqual({});
  expect(await storedTree(app, '.quorvel/staging')).toEqual({});
  await openFolder(app, 'Office', 'Office');
  await app.count({ role: 'listitem', in: folder }, 2);
});
