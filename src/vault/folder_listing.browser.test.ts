/*
 * Runs folder listings against test services and compares the drawn rows, the shared index and the
 * lock texts with what storage and the lock rows hold. The first group covers small folders:
 * order, re-listing, refusals and answers that arrive late. The second fills a folder with
 * `KEEP_FROM` files, enough for its listing to be kept in the store, and checks how the rows drawn
 * early from there give way to the walk of the folder. Many tests park a service call on a `Hold`,
 * wait for `reached`, change something, then call `release`, which fixes the order of events
 * without timers.
 */
import { StraightforwardFolderListing } from '../../bench/straightforward_listings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../db/Database';
import { mainUrl, totalFileList } from '../global';
import { permissionDenied, withFaults } from '../platform/faults';
import { UNCHANGED } from '../platform/files';
import { overrideServices } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { getFileIcon } from './file_kinds';
import { ListingStore } from '../db/listing_store';
import { FolderListing, KEEP_FROM, type EntryRow } from './folder_listing';
import { Hold, holdFirstLockLookup, holding, lock, makeTree } from './testing';

/**
 * Replaced before each test and torn down after it; a test that overrides a service wraps the one
 * found here.
 */
let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
afterEach(() => t.teardown());

const W = mainUrl + 'Work';
/**
 * Cuts off the folder path and the slash after it, so rows can be compared with bare entry names.
 */
const names = (rows: readonly EntryRow[]) => rows.map((r) => r.info.path.slice(W.length + 1));
/**
 * `getFiles` resolves to this value for a refusal instead of rejecting, and to undefined when
 * there is nothing to tell.
 */
const DENIED = { kind: 'denied' } as const;
const toast = () => t.services.toaster.current?.message;
/**
 * Filters the whole list instead of asking for one record, so a duplicate path shows up as a
 * second element.
 */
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

    // The expected order is taken from the file service itself. The check against the fixed names
    // sorts both sides, so it asks which names are there and not in what order.
    const listed = (await t.services.files.listEntries(W)).map((e) => e.name);
    expect(names(listing.entries)).toEqual(listed);
    expect([...listed].sort()).toEqual(
      ['.hidden', 'A', 'Drafts.old', 'README', 'a10', 'a2', 'b.txt', 'c.pdf', 'photo.JPG', 'pic.jpg'].sort(),
    );
    const icons = Object.fromEntries(
      listing.entries.map((r) => [r.info.path.slice(W.length + 1), getFileIcon(r.info.path)]),
    );
    // photo.JPG has no icon because icons compare the extension exactly, and the folder Drafts.old
    // has none because "old" is not in the icon table.
    expect(icons).toMatchObject({
      A: '',
      'Drafts.old': '',
      README: '',
      'b.txt': 'assets/writing 1.png',
      'c.pdf': 'assets/files 2.png',
      'photo.JPG': '',
      'pic.jpg': 'assets/image 1.png',
    });
    expect(listing.entries.every((r) => r.lockText === '')).toBe(true);
    // Comparing the whole list also shows that the listed folder gets no record of its own.
    expect(totalFileList.records.map((r) => r.path)).toEqual(listed.map((n) => `${W}/${n}`));
  });

  it.each([
    ['batched', true],
    ['one lookup per entry (the bench baseline)', false],
  ])(
    'lock texts of sub-folders (and files) come from the lock rows, and so do their index passwords (%s)',
    async (_l, batched) => {
      await makeTree(['Work', 'Work/Sub', 'Work/Open', 'Work/Sub/Deep'], { 'Work/x.txt': 'x' });
      const sub = await lock('Work/Sub', '1234');
      const file = await lock('Work/x.txt', '42');
      await lock('Work/Sub/Deep', '7'); // not listed here
      // Both implementations face the same expectations, so the batched lookup has to give what
      // one lookup per entry gives.
      const listing = batched
        ? new FolderListing('Work', () => undefined)
        : new StraightforwardFolderListing('Work', () => undefined);
      await listing.getFiles();

      const byName = Object.fromEntries(
        listing.entries.map((r) => [r.info.path.slice(W.length + 1), r.lockText]),
      );
      expect(byName).toEqual({ Open: '', Sub: sub, 'x.txt': file });
      // The index record must carry the same text as the row, and an entry without a lock row the
      // empty text.
      expect(recordsOf(W + '/Sub').map((r) => r.password)).toEqual([sub]);
      expect(recordsOf(W + '/Open').map((r) => r.password)).toEqual(['']);
      expect(recordsOf(W + '/Sub/Deep')).toEqual([]);
    },
  );

  it('re-listing after a rename replaces the old path in the index, one record per path', async () => {
    await makeTree(['Work', 'Work/Sub'], { 'Work/a.txt': 'a', 'Work/keep.txt': 'k' });
    const listing = new FolderListing('Work', () => undefined);
    await listing.getFiles();
    // The rename goes straight to the file service, so the index still holds a.txt until the next
    // listing finds it gone.
    await t.services.files.rename(W + '/a.txt', W + '/b.txt');
    await listing.getFiles();
    // Listing once more with nothing changed must not add second records for the same paths.
    await listing.getFiles();
    expect(totalFileList.records.map((r) => r.path).sort()).toEqual([
      W + '/Sub',
      W + '/b.txt',
      W + '/keep.txt',
    ]);
    expect(names(listing.entries).sort()).toEqual(['Sub', 'b.txt', 'keep.txt']);
  });

  it('an emptied folder lists no entries and redraws', async () => {
    await makeTree(['Work'], { 'Work/a.txt': 'a' });
    let changes = 0;
    const listing = new FolderListing('Work', () => changes++);
    await listing.getFiles();
    await t.services.files.deleteFile(W + '/a.txt');
    // Reset after the first listing, so that the count covers redraws of the second one alone.
    changes = 0;
    await listing.getFiles();
    expect(listing.entries).toEqual([]);
    expect(changes).toBeGreaterThan(0);
    // The record of the deleted file has to leave the index too, not just the row.
    expect(recordsOf(W + '/a.txt')).toEqual([]);
  });

  it('a refused first listing leaves the list empty and gives the refusal to tell; a later one keeps the entries', async () => {
    await makeTree(['Work'], { 'Work/a.txt': 'a' });
    let refuse = true;
    // The callback reads `refuse` at each call, so one listing object can meet a refusal, then a
    // success, then a refusal again.
    overrideServices({
      files: withFaults(t.services.files, (m) =>
        refuse && m === 'listEntries' ? permissionDenied(W) : undefined,
      ),
    });
    const listing = new FolderListing('Work', () => undefined);
    expect(await listing.getFiles()).toEqual(DENIED);
    expect(listing.entries).toEqual([]);

    refuse = false;
    expect(await listing.getFiles()).toBeUndefined();
    const before = listing.entries;
    expect(names(before)).toEqual(['a.txt']);
    refuse = true;
    expect(await listing.getFiles()).toEqual(DENIED);
    // The same array object, so the refused listing did not even rebuild the rows.
    expect(listing.entries).toBe(before);
    // The refusal comes back as the result and is left for the caller to show; the listing raises
    // no message itself.
    expect(toast()).toBeUndefined();
    expect(recordsOf(W + '/a.txt')).toHaveLength(1);
  });

  it('a folder that does not exist lists nothing, silently', async () => {
    // README is a real file, so opening it as a folder fails in another way than Missing, where
    // nothing exists. Both must end with no rows and no problem.
    await makeTree([], { README: 'a dotless file opened as a folder' });
    for (const path of ['Missing', 'README']) {
      const listing = new FolderListing(path, () => undefined);
      expect(await listing.getFiles()).toBeUndefined();
      expect(listing.entries).toEqual([]);
    }
    expect(toast()).toBeUndefined();
  });

  it('a late directory answer of an older listing does not replace the entries of a newer one', async () => {
    await makeTree(['Work'], { 'Work/old.txt': 'o' });
    const hold = new Hold();
    let held = false;
    overrideServices({
      files: holding(t.services.files, (m) =>
        m === 'listEntries' && !held ? ((held = true), hold) : undefined,
      ),
    });
    const listing = new FolderListing('Work', () => undefined);
    const older = listing.getFiles();
    // Without this wait the rename could happen before the older listing has asked for the
    // directory, and the two would not overlap.
    await hold.reached;
    await t.services.files.rename(W + '/old.txt', W + '/new.txt');
    // The newer listing finishes completely before the release, so the older answer is certain to
    // arrive last.
    await listing.getFiles();
    hold.release();
    await older;
    expect(names(listing.entries)).toEqual(['new.txt']);
    // The index must ignore the late answer as well: one record, with the new name.
    expect(totalFileList.records.map((r) => r.path)).toEqual([W + '/new.txt']);
  });

  it('late lock answers of an older listing do not land on the entries of a newer one', async () => {
    await makeTree(['Work', 'Work/Sub']);
    await lock('Work/Sub', '1234');
    const hold = await holdFirstLockLookup(t.services.sqlite);
    // The variant with one lookup per entry is used, and its first lookup is the call that is
    // held.
    const listing = new StraightforwardFolderListing('Work', () => undefined);
    const older = listing.getFiles();
    await hold.reached;
    // The lock row goes while the older lookup is parked, so the newer listing finds no lock. A
    // sealed text on the row afterwards could come from the older listing alone.
    await DBProvider.db.deleteClient1(W + '/Sub');
    await listing.getFiles();
    hold.release();
    await older;
    expect(listing.entries.map((r) => r.lockText)).toEqual(['']);
    expect(recordsOf(W + '/Sub').map((r) => r.password)).toEqual(['']);
  });
});

describe('folder listing of a big folder', () => {
  // Padding to five digits makes text order equal number order: f00002 sorts before f00010, which
  // f2 and f10 would not.
  const fileName = (i: number) => `f${String(i).padStart(5, '0')}.txt`;

  /** Work with KEEP_FROM files and one locked sub-folder, made straight in OPFS. */
  async function bigWork(): Promise<{ dir: FileSystemDirectoryHandle; sealed: string }> {
    // The folder must exist first, because the handles below are fetched without `create` and a
    // missing segment would reject.
    await makeTree(['Work', 'Work/Sub']);
    const sealed = await lock('Work/Sub', '1234');
    let dir = await navigator.storage.getDirectory();
    for (const segment of `${t.base}/${W}`.split('/')) dir = await dir.getDirectoryHandle(segment);
    const made = dir;
    await Promise.all(
      Array.from({ length: KEEP_FROM }, (_, i) => made.getFileHandle(fileName(i), { create: true })),
    );
    return { dir, sealed };
  }

  /** A file service whose walks of Work wait for `hold` while `holdWalks()` says so. */
  function holdWalks(hold: Hold, when: () => boolean = () => true): void {
    // `when` is asked at each walk of Work; listings of other folders and other calls are not
    // held.
    overrideServices({
      files: holding(t.services.files, (m, args) =>
        m === 'listEntries' && args[0] === W && when() ? hold : undefined,
      ),
    });
  }

  it.each([
    ['open', false],
    // At a start: a walk of a long folder begun beside the store's opening would hold up its
    // answer until the walk is done.
    ['still opening', true],
  ])(
    'an opening draws the kept listing first (listing store %s); the walk then shows exactly what storage holds',
    async (_label, opening) => {
      const { dir, sealed } = await bigWork();
      // Leaves the kept listing behind. Opening is counted per `FolderListing` object, so the new
      // one made below may draw from the store.
      await new FolderListing('Work', () => undefined).getFiles();
      const kept = await ListingStore.store.read(W);
      expect(kept?.names).toEqual((await t.services.files.listEntries(W)).map((e) => e.name));

      // Storage changes behind the kept listing's back.
      await dir.removeEntry(fileName(1));
      // One file removed and one added leave the number of entries the same, so a comparison of
      // counts could not tell that the folder changed.
      await dir.getFileHandle('new.txt', { create: true });
      // Emptied so that records found later come from the opening under test and not from the
      // listing that filled the store.
      totalFileList.clear();
      const hold = new Hold();
      holdWalks(hold);
      // A SQLite service the listing store has not opened its database with yet.
      if (opening) overrideServices({ sqlite: withFaults(t.services.sqlite, () => undefined) });
      // Confirms the precondition named in the label; otherwise both cases could run with the
      // store in the same state.
      expect(ListingStore.store.ready).toBe(!opening);
      const listing = new FolderListing('Work', () => undefined);
      const listed = listing.getFiles();
      await hold.reached;
      // The walk is still parked, so these rows can come from the kept names alone: f00001 is
      // still shown and new.txt is not.
      expect(names(listing.entries)).toEqual(kept?.names);
      // At this point the row merely has to show as locked; the exact text from the lock row is
      // asked for after the walk.
      expect(listing.entries.find((r) => names([r])[0] === 'Sub')?.lockText).not.toBe('');

      hold.release();
      await listed;
      const walked = (await t.services.files.listEntries(W)).map((e) => e.name);
      expect(names(listing.entries)).toEqual(walked);
      expect(walked).toContain('new.txt');
      expect(walked).not.toContain(fileName(1));
      expect(listing.entries.find((r) => names([r])[0] === 'Sub')?.lockText).toBe(sealed);
      // Sorting both sides leaves the order of the index open, but a leftover f00001 or a second
      // record for a path would still fail.
      expect(totalFileList.records.map((r) => r.path).sort()).toEqual(walked.map((n) => `${W}/${n}`).sort());
      expect(recordsOf(`${W}/Sub`).map((r) => r.password)).toEqual([sealed]);
      // The store has to follow the walk, or the next opening would again draw the outdated names
      // first.
      expect((await ListingStore.store.read(W))?.names).toEqual(walked);
    },
  );

  it('a walk that finds the kept listing unchanged keeps the rows drawn early, moved and locked', async () => {
    const { sealed } = await bigWork();
    await new FolderListing('Work', () => undefined).getFiles();
    totalFileList.clear();
    const hold = new Hold();
    const answers: unknown[] = [];
    const held = holding(t.services.files, (m, args) =>
      m === 'listEntries' && args[0] === W ? hold : undefined,
    );
    // The proxy notes what `listEntries` resolves to, because the rows alone could not tell an
    // unchanged answer from a full list with the same names.
    overrideServices({
      files: new Proxy(held, {
        get(target, property, receiver) {
          const value: unknown = Reflect.get(target, property, receiver);
          if (property !== 'listEntries' || typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            // Called on the wrapped service rather than on the proxy, so that `this` inside the
            // method is the object it belongs to.
            const answer = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
            // The empty rejection handler keeps this side branch from raising an unhandled
            // rejection; the listing still gets the original promise and its failure.
            void answer.then(
              (a) => answers.push(a),
              () => undefined,
            );
            return answer;
          };
        },
      }),
    });
    const listing = new FolderListing('Work', () => undefined);
    const listed = listing.getFiles();
    await hold.reached;
    const early = listing.entries;
    listing.moveRow(3, 0);
    // Read again after the move, because the check below compares by identity and needs the array
    // as it stands now.
    const moved = listing.entries;
    hold.release();
    await listed;
    // The walk found what was drawn: it brought no entries, and the rows are the ones drawn.
    expect(answers).toEqual([UNCHANGED]);
    expect(listing.entries).toBe(moved);
    expect(new Set(listing.entries)).toEqual(new Set(early));
    expect(listing.entries.find((r) => names([r])[0] === 'Sub')?.lockText).toBe(sealed);
    // Sub is the one locked entry, so no other row may have gained a lock text on the way from the
    // store.
    expect(listing.entries.filter((r) => r.lockText !== '')).toHaveLength(1);
    expect(recordsOf(`${W}/Sub`).map((r) => r.password)).toEqual([sealed]);
    expect(totalFileList.size).toBe(KEEP_FROM + 1);
  });

  it('a locked folder whose name is drawn as a file still gets its lock text and record', async () => {
    const { sealed } = await bigWork();
    // A locked folder renamed to a dotted name: shown as a file, its lock row still counts.
    await makeTree(['Work/v1.2']);
    const dotted = await lock('Work/v1.2', '5678');
    // The first round finds nothing kept, as `bigWork` lists nothing, and so it walks; that leaves
    // a kept listing for the second round. The label is passed to the checks to tell which round
    // failed.
    for (const opening of ['walked', 'kept']) {
      totalFileList.clear();
      const listing = new FolderListing('Work', () => undefined);
      await listing.getFiles();
      const locked = listing.entries.filter((r) => r.lockText !== '');
      expect(
        locked.map((r) => [names([r])[0], r.lockText]),
        opening,
      ).toEqual(
        expect.arrayContaining([
          ['Sub', sealed],
          ['v1.2', dotted],
        ]),
      );
      // `arrayContaining` lets extra elements pass, so the length has to rule them out.
      expect(locked, opening).toHaveLength(2);
      expect(
        recordsOf(`${W}/v1.2`).map((r) => r.password),
        opening,
      ).toEqual([dotted]);
    }
  });

  it('a row moved before the walk changed the folder stays moved among the walked rows', async () => {
    const { dir } = await bigWork();
    await new FolderListing('Work', () => undefined).getFiles();
    // One removal and one addition, so the walk differs from the kept names and its rows have to
    // be merged with the moved ones.
    await dir.removeEntry(fileName(5));
    await dir.getFileHandle('f00000a.txt', { create: true });
    const hold = new Hold();
    holdWalks(hold);
    const listing = new FolderListing('Work', () => undefined);
    const listed = listing.getFiles();
    await hold.reached;
    // The third row (f00002) goes first; the sixth (f00005) is gone from storage meanwhile.
    listing.moveRow(2, 0);
    // Moving index 2 to index 0 turns f00000, f00001, f00002 into f00002, f00000, f00001.
    expect(names(listing.entries).slice(0, 3)).toEqual([fileName(2), fileName(0), fileName(1)]);
    hold.release();
    await listed;
    const walked = (await t.services.files.listEntries(W)).map((e) => e.name);
    const shown = names(listing.entries);
    // The new entry has its place in the name order; the moved one stays ahead of its old neighbours.
    expect(shown.indexOf('f00000a.txt')).toBe(walked.indexOf('f00000a.txt'));
    // Positions of four rows in the order expected after the move. If they ascend, that order
    // survived the merge, whatever new rows lie between them.
    const order = [fileName(2), fileName(0), fileName(1), fileName(3)].map((n) => shown.indexOf(n));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBe(0);
    expect([...names(listing.entries)].sort()).toEqual([...walked].sort());
    expect(names(listing.entries)).not.toContain(fileName(5));
  });

  it('a walk that fails after the kept rows were drawn puts the rows back and tells it', async () => {
    await bigWork();
    await new FolderListing('Work', () => undefined).getFiles();
    // Starting from an empty index, a final size of 0 shows that the records added with the early
    // rows were taken out again.
    totalFileList.clear();
    overrideServices({
      files: withFaults(t.services.files, (m) => (m === 'listEntries' ? permissionDenied(W) : undefined)),
    });
    let drawn = 0;
    // Keeps the largest number of rows seen at a redraw, since the early rows are gone by the time
    // `getFiles` resolves.
    const listing = new FolderListing('Work', () => (drawn = Math.max(drawn, listing.entries.length)));
    const problem = await listing.getFiles();
    // All files plus Sub, which proves that the kept rows really were on show before the refusal
    // arrived.
    expect(drawn).toBe(KEEP_FROM + 1);
    expect(listing.entries).toEqual([]);
    expect(totalFileList.size).toBe(0);
    expect(problem).toEqual(DENIED);
  });

  it('a listing after the opening walks: it never draws the folder as it was kept', async () => {
    const { dir } = await bigWork();
    const listing = new FolderListing('Work', () => undefined);
    await listing.getFiles();
    // Kept to compare by identity: while the second walk is parked, the rows must be this very
    // array and not a fresh one drawn from the store.
    const shown = listing.entries;
    await dir.getFileHandle('added.txt', { create: true });
    const hold = new Hold();
    holdWalks(hold);
    const again = listing.getFiles();
    await hold.reached;
    expect(listing.entries).toBe(shown);
    hold.release();
    await again;
    expect(names(listing.entries)).toContain('added.txt');
  });

  it('a small folder keeps no listing, and one that became small forgets its own', async () => {
    await bigWork();
    await new FolderListing('Work', () => undefined).getFiles();
    // Shows that a kept listing exists first; without this, finding none at the end would prove
    // nothing.
    expect(await ListingStore.store.read(W)).toBeDefined();
    // Work is made again with only its sub-folder.
    let home = await navigator.storage.getDirectory();
    // `mainUrl` ends with a slash, so splitting gives an empty last segment, and an empty name is
    // not a valid directory name.
    for (const segment of `${t.base}/${mainUrl}`.split('/').filter(Boolean))
      home = await home.getDirectoryHandle(segment);
    // `recursive` is needed because removing a directory that still has entries is refused
    // otherwise.
    await home.removeEntry('Work', { recursive: true });
    await makeTree(['Work', 'Work/Sub']);
    const listing = new FolderListing('Work', () => undefined);
    await listing.getFiles();
    expect(names(listing.entries)).toEqual(['Sub']);
    // Were the old listing still stored, a later opening could draw thousands of files that are
    // gone.
    expect(await ListingStore.store.read(W)).toBeUndefined();
  });
});
