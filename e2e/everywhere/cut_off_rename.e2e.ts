/*
 * Renames a locked folder of 201 files three times, closes the tab at a different moment of each
 * rename, and checks the storage after reopening. The files are written straight into the private
 * file system, then locks are set on the folder and on a subfolder. A cut may leave the folder
 * under its old or its new name, but never under both. The name that survived is carried into the
 * next pass, so the passes build on each other.
 */
import { button, dialog, textbox } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  getStarted,
  homeTitle,
  lockFolder,
  more,
  padlock,
  pinDialog,
  ROOT,
  row,
  rowName,
  storedTree,
  typePin,
} from '../support/steps';

// A folder rename cut off by a closed tab is completed at the next start: every file wholly in
// one place, the locks with the folder, nothing left in the private journal or staging area.

const FILES = 200;
/**
 * Padded to four digits: fileName(80) is "z0080.txt". Numbering starts at 1, so fileName(FILES) is
 * the last file.
 */
const fileName = (i: number) => `z${String(i).padStart(4, '0')}.txt`;

test('a folder rename cut off by a closed tab is completed at the next start, locks included', async ({
  app,
}) => {
  test.setTimeout(120_000);
  const files: Record<string, string> = {};
  for (let i = 1; i <= FILES; i++) files[fileName(i)] = `file ${i}`;
  files['Safe/secret.txt'] = 'kept behind a PIN';
  await getStarted(app);
  await app.evaluate(
    async ([folder, entries]) => {
      // This function runs in the page and can't see the test's variables, so the folder and the
      // entries come in as its argument.
      let root = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) root = await root.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(entries)) {
        let dir = root;
        const parts = name.split('/');
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
        const w = await (
          await dir.getFileHandle(parts[parts.length - 1]!, { create: true })
        ).createWritable();
        await w.write(text);
        // What is written reaches the file only when the stream is closed.
        await w.close();
      }
    },
    [`${ROOT}/Big`, files] as [string, Record<string, string>],
  );
  // The files were stored without the app taking part, so it is started again before its rows are
  // used.
  await app.reload();
  await lockFolder(app, 'Big', '1212');
  await app.tap(rowName('Big'));
  await typePin(app, '1212');
  await app.shown({ role: 'navigation', name: 'Path' });
  // A lock inside the renamed folder: its path changes too, although the subfolder itself is never
  // renamed.
  await lockFolder(app, 'Safe', '3434');
  await app.back();
  await app.shown(homeTitle);

  let current = 'Big';
  // Cut once the N-th file has arrived in the new folder (0: at once after Enter).
  for (const [index, moved] of [0, 80, FILES].entries()) {
    const next = `Moved ${index + 1}`;
    await more(app, current, 'Rename');
    await app.fill(textbox('Name', dialog('Enter Folder name')), next);
    await app.tap(button('Enter', dialog('Enter Folder name')));
    if (moved > 0) {
      await app.until(
        async ([path, name]) => {
          // A folder or file that isn't there yet makes the lookup throw, which counts as "not
          // arrived".
          try {
            let dir = await navigator.storage.getDirectory();
            for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
            await dir.getFileHandle(name);
            return true;
          } catch {
            return false;
          }
        },
        [`${ROOT}/${next}`, fileName(moved)] as [string, string],
        `${fileName(moved)} arrives in ${next}`,
      );
    }
    await app.closeAndReopen('');
    await app.shown(homeTitle);

    const before = await storedTree(app, `${ROOT}/${current}`);
    const after = await storedTree(app, `${ROOT}/${next}`);
    expect(before === null || after === null, `${current} and ${next} both exist`).toBe(true);
    // If both trees were missing, null would be compared with the files and fail, so a lost folder
    // is caught here as well.
    expect(before ?? after).toEqual(files);
    expect(await storedTree(app, '.quorvel/journal')).toEqual({});
    expect(await storedTree(app, '.quorvel/staging')).toEqual({});
    const shown = after !== null ? next : current;
    await app.shown(row(shown));
    await app.gone(row(shown === next ? current : next));

    // The locks followed the folder.
    await app.shown(padlock(shown, true));
    await app.tap(rowName(shown));
    await typePin(app, '1212');
    await app.gone(pinDialog);
    await app.shown(padlock('Safe', true));
    await app.tap(rowName('Safe'));
    await app.shown(pinDialog);
    await app.tap(button('Close', pinDialog));
    await app.back();
    await app.shown(homeTitle);
    // If the first cut left "Big" in place, the second pass renames "Big" to "Moved 2".
    current = shown;
  }
});
