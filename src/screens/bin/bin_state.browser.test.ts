/*
 * Runs the bin's state against the services of `setUpTestServices`, with the home screen's state
 * lying beneath it on a real navigator. Before each test three entries of different ages are moved
 * to the bin, one of them a locked folder, and the tests then restore, erase or empty them. They
 * look at the rows, the recorded toasts, the stored files and the lock rows, so a change that is
 * right on the screen but not in storage is noticed. The last group checks the text helpers alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../db/ClientModel';
import { DBProvider } from '../../db/Database';
import { DAY_MS, moveEntryToBin } from '../../folders/bin_store';
import { recordToasts } from '../../folders/testing';
import { encrypting, mainUrl } from '../../global';
import { Navigator } from '../../core/navigator';
import { services } from '../../platform/services';
import { setUpTestServices } from '../../platform/test_services';
import { HomePageState } from '../home_screen/home_screen_state';
import { BinPageState, deletedText, folderShown, HIDDEN_NAMES } from './bin_state';

let teardown: () => Promise<void>;
let toasts: string[];
let nav: Navigator;
let home: HomePageState;
let bin: BinPageState;
/**
 * A fixed clock, given to `BinPageState` in place of `Date.now`, so the day texts do not depend on
 * when the tests run.
 */
const NOW = Date.UTC(2026, 4, 20, 12);

// The order matters: Diary gets its lock row before it goes into the bin, so that the bin finds it
// locked, and the home screen is pushed first, so that it lies beneath the bin when a restore
// lists the screens again.
beforeEach(async () => {
  teardown = (await setUpTestServices()).teardown;
  toasts = recordToasts();
  const files = services().files;
  await files.createDirectory(mainUrl);
  for (const dir of ['Diary', 'Work', 'Work/Old']) await files.createDirectory(mainUrl + dir);
  await files.writeText(mainUrl + 'Work/Report.pdf', 'pdf');
  await DBProvider.db.newClient(new Client({ filename: mainUrl + 'Diary', password: encrypting('1234'), locked: true }));
  nav = new Navigator();
  nav.register('HomePage', (_r, n) => ({ state: new HomePageState(n), draw: () => null }));
  nav.register('BinPage', (_r, n) => ({ state: new BinPageState(n, () => NOW), draw: () => null }));
  home = nav.push({ name: 'HomePage' }).state as HomePageState;
  await home.start();
  // Oldest first, so the newest-first order the tests expect cannot come from the order of moving
  // alone.
  for (const [path, age] of [
    ['Work/Report.pdf', 3 * DAY_MS],
    ['Work/Old', DAY_MS],
    ['Diary', 0],
  ] as const) {
    expect((await moveEntryToBin(mainUrl + path, NOW - age)).outcome).toBe('done');
  }
  bin = nav.push({ name: 'BinPage' }).state as BinPageState;
  await bin.getFiles();
});

afterEach(async () => {
  nav.clear();
  await teardown();
});

/**
 * The four things a row tells, in a form that one `toEqual` can compare.
 */
const shown = () => bin.rows.map((r) => [r.name, r.from, r.when, r.locked]);

describe('Recently deleted', () => {
  it('lists what the bin holds newest first: name, where it came from, when, and a padlock', () => {
    expect(shown()).toEqual([
      ['Diary', 'From Home', 'Deleted today', true],
      ['Old', 'From Home/Work', 'Deleted yesterday', false],
      ['Report.pdf', 'From Home/Work', 'Deleted 3 days ago', false],
    ]);
  });

  // A new Diary takes the old name first, so the restored one must become "Diary (1)". The padlock
  // has to follow the restored folder, and the new Diary must stay without one.
  it('restores into the folder it came from, tells where, and the home screen beneath lists it', async () => {
    await services().files.createDirectory(mainUrl + 'Diary');
    await bin.restore(bin.rows[0]!.entry.id);
    expect(toasts).toEqual(['Restored to Home as Diary (1).']);
    expect(home.shownRows.map((r) => [r.path.slice(mainUrl.length), r.lockText !== ''])).toEqual([
      ['Diary', false],
      ['Diary (1)', true],
      ['Work', false],
    ]);
    // Its name is still free in Work, so the toast names the folder and no new name.
    await bin.restore(bin.rows.find((r) => r.name === 'Report.pdf')!.entry.id);
    expect(toasts.at(-1)).toBe('Restored to Home/Work.');
    expect(await services().files.readText(mainUrl + 'Work/Report.pdf')).toBe('pdf');
    expect(shown().map((r) => r[0])).toEqual(['Old']);
  });

  // The file itself has no lock; it is hidden because the folder it lay in has one. The second
  // half takes its old name again: the file comes back as "plans for June (1).txt", but the toast
  // leaves that name out, since it would give away what the row hides.
  it('shows neither the name nor the kind of what lay in a locked folder, and restores it into that folder', async () => {
    const files = services().files;
    await files.createDirectory(mainUrl + 'Vault');
    await files.writeText(mainUrl + 'Vault/plans for June.txt', 'secret');
    await DBProvider.db.newClient(new Client({ filename: mainUrl + 'Vault', password: encrypting('55'), locked: true }));
    expect((await moveEntryToBin(mainUrl + 'Vault/plans for June.txt', NOW)).outcome).toBe('done');
    await bin.getFiles();
    const row = bin.rows.find((r) => r.from === 'From Home/Vault')!;
    expect([row.name, row.locked, row.hidden]).toEqual([HIDDEN_NAMES.file, true, true]);
    expect(JSON.stringify(bin.rows.map((r) => [r.name, r.from]))).not.toContain('plans');
    await files.writeText(mainUrl + 'Vault/plans for June.txt', 'a newer one');
    await bin.restore(row.entry.id);
    expect(toasts.at(-1)).toBe('Restored to Home/Vault.');
    expect(await files.readText(mainUrl + 'Vault/plans for June (1).txt')).toBe('secret');
  });

  it('erases one entry at once, and everything only once the question is answered', async () => {
    // Row 1 is Old, between Diary (newest) and Report.pdf (oldest).
    await bin.deleteNow(bin.rows[1]!.entry.id);
    expect(shown().map((r) => r[0])).toEqual(['Diary', 'Report.pdf']);
    bin.askEmpty();
    expect(bin.askingEmpty).toBe(true);
    bin.cancelEmpty();
    expect(bin.rows).toHaveLength(2);
    bin.askEmpty();
    await bin.confirmEmpty();
    expect(bin.askingEmpty).toBe(false);
    expect(bin.rows).toEqual([]);
    expect(bin.listed).toBe(true);
    expect(await services().files.listBin()).toEqual([]);
    // Diary's lock row must go with it, or a later folder of that name would be born locked.
    expect((await DBProvider.db.getAllClients()).map((c) => c.filename)).toEqual([]);
    // With nothing left the question does not open.
    bin.askEmpty();
    expect(bin.askingEmpty).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('the back arrow pops the screen', () => {
    bin.goBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['HomePage']);
  });
});

describe('texts', () => {
  it('says where an entry came from and when', () => {
    const table: [string, string][] = [
      [mainUrl + 'a', 'Home'],
      [mainUrl + 'Work/a.txt', 'Home/Work'],
      [mainUrl + 'Work/2024/a', 'Home/Work/2024'],
    ];
    for (const [from, text] of table) expect(folderShown(from), from).toBe(text);
    // One millisecond short of a full day still rounds down to 0 days, and one short of two days
    // rounds down to 1.
    expect(deletedText(NOW - DAY_MS + 1, NOW)).toBe('Deleted today');
    expect(deletedText(NOW - 2 * DAY_MS + 1, NOW)).toBe('Deleted yesterday');
    expect(deletedText(NOW - 29 * DAY_MS, NOW)).toBe('Deleted 29 days ago');
    // A time of deletion after `now`, as when the device's clock was set back, gives -1 day, which
    // is raised to 0.
    expect(deletedText(NOW + DAY_MS, NOW)).toBe('Deleted today');
  });
});
