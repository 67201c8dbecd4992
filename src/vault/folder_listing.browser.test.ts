import { StraightforwardFolderListing } from '../../bench/straightforward_listings';
import { MSG_DIRECTORY_DENIED } from '../messages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../db/Database';
import { mainUrl, totalFileList } from '../global';
import { permissionDenied, withFaults } from '../platform/faults';
import { overrideServices } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { getFileIcon } from './file_kinds';
import { FolderListing, type EntryRow } from './folder_listing';
import { Hold, holding, holdingSqlite, lock, makeTree } from './testing';

let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
afterEach(() => t.teardown());

const W = mainUrl + 'Work';
const names = (rows: readonly EntryRow[]) => rows.map((r) => r.info.path.slice(W.length + 1));
const toast = () => t.services.toaster.current?.message;
const recordsOf = (path: string) => totalFileList.records.filter((r) => r.path === path);

describe('folder listing', () => {
  it('lists every entry in the file service order, dotted names included, with icons from the name', async () => {
    await makeTree(['Work', 'Work/A', 'Work/a10', 'Work/a2', 'Work/Drafts.old'], {
      'Work/b.txt': 'b',
      'Work/c.pdf': 'c',
      'Work/.hidden': 'h',
      'Work/README': 'r',
      'Work/photo.JPG': 'p',
      'Work/pic.jpg': 'p',
    });
    const listing = new FolderListing('Work', () => undefined);
    await listing.getFiles();

    const listed = (await t.services.files.listEntries(W)).map((e) => e.name);
    expect(names(listing.entries)).toEqual(listed);
    expect([...listed].sort()).toEqual(
      ['.hidden', 'A', 'Drafts.old', 'README', 'a10', 'a2', 'b.txt', 'c.pdf', 'photo.JPG', 'pic.jpg'].sort(),
    );
    const icons = Object.fromEntries(listing.entries.map((r) => [r.info.path.slice(W.length + 1), r.info.icon]));
    expect(icons).toMatchObject({
      A: '',
      'Drafts.old': '',
      README: '',
      'b.txt': 'assets/writing 1.png',
      'c.pdf': 'assets/files 2.png',
      'photo.JPG': '',
      'pic.jpg': 'assets/image 1.png',
    });
    expect(listing.entries.every((r) => r.info.icon === getFileIcon(r.info.path) && r.lockText === '')).toBe(true);
    expect(totalFileList.records.map((r) => r.path)).toEqual(listed.map((n) => `${W}/${n}`));
  });

  it.each([
    ['batched', true],
    ['one lookup per entry (the bench baseline)', false],
  ])('lock texts of sub-folders (and files) come from the lock rows, and so do their index passwords (%s)', async (_l, batched) => {
    await makeTree(['Work', 'Work/Sub', 'Work/Open', 'Work/Sub/Deep'], { 'Work/x.txt': 'x' });
    const sub = await lock('Work/Sub', '1234');
    const file = await lock('Work/x.txt', '42');
    await lock('Work/Sub/Deep', '7'); // not listed here
    const listing = batched ? new FolderListing('Work', () => undefined) : new StraightforwardFolderListing('Work', () => undefined);
    await listing.getFiles();

    const byName = Object.fromEntries(listing.entries.map((r) => [r.info.path.slice(W.length + 1), r.lockText]));
    expect(byName).toEqual({ Open: '', Sub: sub, 'x.txt': file });
    expect(recordsOf(W + '/Sub').map((r) => r.password)).toEqual([sub]);
    expect(recordsOf(W + '/Open').map((r) => r.password)).toEqual(['']);
    expect(recordsOf(W + '/Sub/Deep')).toEqual([]);
  });

  it('re-listing after a rename replaces the old path in the index, one record per path', async () => {
    await makeTree(['Work', 'Work/Sub'], { 'Work/a.txt': 'a', 'Work/keep.txt': 'k' });
    const listing = new FolderListing('Work', () => undefined);
    await listing.getFiles();
    await t.services.files.rename(W + '/a.txt', W + '/b.txt');
    await listing.getFiles();
    await listing.getFiles();
    expect(totalFileList.records.map((r) => r.path).sort()).toEqual([W + '/Sub', W + '/b.txt', W + '/keep.txt']);
    expect(names(listing.entries).sort()).toEqual(['Sub', 'b.txt', 'keep.txt']);
  });

  it('an emptied folder lists no entries and redraws', async () => {
    await makeTree(['Work'], { 'Work/a.txt': 'a' });
    let changes = 0;
    const listing = new FolderListing('Work', () => changes++);
    await listing.getFiles();
    await t.services.files.deleteFile(W + '/a.txt');
    changes = 0;
    await listing.getFiles();
    expect(listing.entries).toEqual([]);
    expect(changes).toBeGreaterThan(0);
    expect(recordsOf(W + '/a.txt')).toEqual([]);
  });

  it('a refused first listing leaves the list empty and shows the toast; a later one keeps the entries', async () => {
    await makeTree(['Work'], { 'Work/a.txt': 'a' });
    let refuse = true;
    overrideServices({
      files: withFaults(t.services.files, (m) => (refuse && m === 'listEntries' ? permissionDenied(W) : undefined)),
    });
    const listing = new FolderListing('Work', () => undefined);
    await listing.getFiles();
    expect(listing.entries).toEqual([]);
    expect(toast()).toBe(MSG_DIRECTORY_DENIED);

    refuse = false;
    await listing.getFiles();
    const before = listing.entries;
    expect(names(before)).toEqual(['a.txt']);
    refuse = true;
    t.services.toaster.dismiss();
    await listing.getFiles();
    expect(listing.entries).toBe(before);
    expect(toast()).toBe(MSG_DIRECTORY_DENIED);
    expect(recordsOf(W + '/a.txt')).toHaveLength(1);
  });

  it('a folder that does not exist lists nothing, silently', async () => {
    await makeTree([], { README: 'a dotless file opened as a folder' });
    for (const path of ['Missing', 'README']) {
      const listing = new FolderListing(path, () => undefined);
      await listing.getFiles();
      expect(listing.entries).toEqual([]);
    }
    expect(toast()).toBeUndefined();
  });

  it('a late directory answer of an older listing does not replace the entries of a newer one', async () => {
    await makeTree(['Work'], { 'Work/old.txt': 'o' });
    const hold = new Hold();
    let held = false;
    overrideServices({
      files: holding(t.services.files, (m) => (m === 'listEntries' && !held ? ((held = true), hold) : undefined)),
    });
    const listing = new FolderListing('Work', () => undefined);
    const older = listing.getFiles();
    await hold.reached;
    await t.services.files.rename(W + '/old.txt', W + '/new.txt');
    await listing.getFiles();
    hold.release();
    await older;
    expect(names(listing.entries)).toEqual(['new.txt']);
    expect(totalFileList.records.map((r) => r.path)).toEqual([W + '/new.txt']);
  });

  it('late lock answers of an older listing do not land on the entries of a newer one', async () => {
    await makeTree(['Work', 'Work/Sub']);
    await lock('Work/Sub', '1234');
    const hold = new Hold();
    let held = false;
    overrideServices({
      sqlite: holdingSqlite(t.services.sqlite, (sql) =>
        sql.startsWith('SELECT * FROM Client WHERE') && !held ? ((held = true), hold) : undefined,
      ),
    });
    await DBProvider.reset();
    const listing = new StraightforwardFolderListing('Work', () => undefined);
    const older = listing.getFiles();
    await hold.reached;
    await DBProvider.db.deleteClient1(W + '/Sub');
    await listing.getFiles();
    hold.release();
    await older;
    expect(listing.entries.map((r) => r.lockText)).toEqual(['']);
    expect(recordsOf(W + '/Sub').map((r) => r.password)).toEqual(['']);
  });
});
