/*
 * Seeds a folder of 200 small files and a subfolder straight into the browser's storage, locks
 * both through the screens, then deletes the folder in three rounds, closing the tab at a
 * different point each time. After each reopening it reads storage to learn which place holds the
 * folder and compares that place with the full seeded record. A round that ends in the bin
 * restores the folder, so the next one again starts with Big on the home screen under its locks.
 */
import { button } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  binButton,
  binEntry,
  binFiles,
  getStarted,
  homeTitle,
  lockFolder,
  more,
  openBin,
  padlock,
  pathBar,
  pinDialog,
  ROOT,
  row,
  rowName,
  storedTree,
  toast,
  typePin,
} from '../support/steps';

// A delete cut off by a closed tab while its folder moves into the bin: the next start finds the
// folder whole in exactly one place, where it was or in the bin, its locks with it, and nothing
// left in the private journal.

const FILES = 200;
/**
 * Padded to four digits, so name order is number order: 80 gives z0080.txt.
 */
const fileName = (i: number) => `z${String(i).padStart(4, '0')}.txt`;

test('a delete cut off by a closed tab leaves the folder whole where it was or in the bin, locks included', async ({
  app,
}) => {
  test.setTimeout(150_000);
  const files: Record<string, string> = {};
  for (let i = 1; i <= FILES; i++) files[fileName(i)] = `file ${i}`;
  files['Safe/secret.txt'] = 'kept behind a PIN';
  await getStarted(app);
  await app.evaluate(
    async ([folder, entries]) => {
      let root = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) root = await root.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(entries)) {
        let dir = root;
        const parts = name.split('/');
        // The folders on the way are made first: "Safe/secret.txt" creates Safe, then secret.txt
        // inside it.
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
        const w = await (await dir.getFileHandle(parts[parts.length - 1]!, { create: true })).createWritable();
        await w.write(text);
        // What is written reaches the file only when the stream closes.
        await w.close();
      }
    },
    [`${ROOT}/Big`, files] as [string, Record<string, string>],
  );
  await app.reload();
  await lockFolder(app, 'Big', '1212');
  await app.tap(rowName('Big'));
  await typePin(app, '1212');
  await app.shown(pathBar);
  // Safe lies inside Big, so Big has to be opened with its own PIN before this second, nested lock
  // can be set.
  await lockFolder(app, 'Safe', '3434');
  await app.back();
  await app.shown(homeTitle);

  // Cut once the N-th file has arrived in the bin (0: at once after the tap).
  for (const moved of [0, 80, FILES]) {
    await app.shown(row('Big'));
    await more(app, 'Big', 'Delete');
    if (moved > 0) {
      await app.until(
        async (name) => {
          // Searches at every depth, so the wait doesn't depend on how the bin arranges its
          // entries.
          const find = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
            for await (const [entry, handle] of (
              dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
            ).entries()) {
              if (entry === name && handle.kind === 'file') return true;
              if (handle.kind === 'directory' && (await find(handle as FileSystemDirectoryHandle))) return true;
            }
            return false;
          };
          // A folder that doesn't exist yet, or one that changes during the walk, makes these
          // calls throw; that counts as not arrived.
          try {
            const bin = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.quorvel')).getDirectoryHandle('bin');
            return await find(bin);
          } catch {
            return false;
          }
        },
        fileName(moved),
        `${fileName(moved)} arrives in the bin`,
      );
    }
    await app.closeAndReopen('');
    await app.shown(homeTitle);

    const inPlace = await storedTree(app, `${ROOT}/Big`);
    const inBin = await binFiles(app);
    // Both outcomes are accepted, so the report notes which one this cut led to.
    test.info().annotations.push({
      type: 'cut',
      description: `after ${moved} files: found ${inPlace === null ? 'in the bin' : 'where it was'}`,
    });
    // Dropping the four characters of "Big/" turns "Big/Safe/secret.txt" into "Safe/secret.txt",
    // the form of the keys in files.
    const binned = Object.fromEntries(
      Object.entries(inBin).filter(([path]) => path.startsWith('Big/')).map(([path, text]) => [path.slice(4), text]),
    );
    // A folder left half moved is not null either, so it lands here and fails the comparison with
    // files.
    if (inPlace !== null) {
      expect(inPlace, `cut after ${moved}: where it was`).toEqual(files);
      expect(inBin, `cut after ${moved}: nothing in the bin`).toEqual({});
      await app.shown(padlock('Big', true));
      continue;
    }
    expect(binned, `cut after ${moved}: in the bin`).toEqual(files);
    expect(await storedTree(app, '.quorvel/journal')).toEqual({});
    await app.gone(row('Big'));

    // In the bin, locked; back out of it with its locks and those inside it.
    await openBin(app);
    await app.shown({ role: 'img', name: 'Locked', in: binEntry('Big') });
    await app.tap(binButton('Big', 'Restore'));
    await app.shown(toast('Restored to Home.'));
    await app.back();
    await app.shown(homeTitle);
    await app.shown(padlock('Big', true));
    await app.tap(rowName('Big'));
    await typePin(app, '1212');
    await app.gone(pinDialog);
    await app.shown(padlock('Safe', true));
    // Being asked for the PIN is proof enough that the inner lock came back, so the dialog is
    // closed unanswered.
    await app.tap(rowName('Safe'));
    await app.shown(pinDialog);
    await app.tap(button('Close', pinDialog));
    await app.back();
    await app.shown(homeTitle);
    expect(await storedTree(app, `${ROOT}/Big`)).toEqual(files);
  }
});
