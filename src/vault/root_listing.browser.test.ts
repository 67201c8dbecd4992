/*
 * Runs the home screen's listing of the storage root against the test services and checks what it
 * leaves behind: the rows, the shared entry index, the problem it returns and the first rows kept
 * for the next start. Tests wrap the file service to count calls, make them fail or hold one back,
 * and the wrapper has to be in place before the listing that should meet it begins. Where two
 * listings overlap, the older is held at a chosen call, the newer runs to its end, and only then
 * is the older released. Two lock tests also run the bench's simpler listing, to hold both to the
 * same results.
 */
import { StraightforwardRootListing } from '../../bench/straightforward_listings';
import { MSG_STORAGE_MISSING, MSG_STORAGE_REFUSED } from '../messages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../db/Database';
import { mainUrl, totalFileList } from '../global';
import { FileInfo1 } from '../models/fileInfo1';
import { permissionDenied, quotaExceeded, withFaults } from '../platform/faults';
import { OpfsFileService } from '../platform/files.opfs';
import { overrideServices } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { FolderListing } from './folder_listing';
import { KEPT_FIRST_ROWS, readRootEarly, RootListing, type FolderRow } from './root_listing';
import { Hold, holdFirstLockLookup, holding, lock, makeTree } from './testing';

/**
 * The root without its trailing slash, the form in which the listing checks and reads it. Creation
 * uses `mainUrl`, with the slash, so the recorded calls below show both spellings.
 */
const ROOT = 'storage/emulated/0/Home';

let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
afterEach(() => t.teardown());

const names = (rows: readonly FolderRow[]) => rows.map((r) => r.path.slice(mainUrl.length));
const DENIED = { kind: 'denied' } as const;
/**
 * Gives every match and not just the first, so that a duplicate index record for a path makes an
 * expectation fail.
 */
const recordsOf = (path: string) => totalFileList.records.filter((r) => r.path === path);

/** Calls made to the file service, through a wrapper that lets every call through. */
function countFileCalls(): string[] {
  const calls: string[] = [];
  // The wrapper goes around the file service as it is now, so this must be called before the
  // listing whose calls are to be counted. Only the first argument, the path, is recorded.
  overrideServices({
    files: withFaults(t.services.files, (method, args) => {
      calls.push(`${method} ${String(args[0])}`);
      return undefined;
    }),
  });
  return calls;
}

describe('root listing', () => {
  it('lists the folders in the file service order: names with a dot left out, a dotless file kept', async () => {
    await makeTree(['Work', 'b', 'a.b', '.hidden', 'Zeta', 'work2'], { 'notes.txt': 'x', README: 'a file' });
    const listing = new RootListing(() => undefined);
    await listing.getFiles();

    // The expected order is asked of the file service, so the test fixes no order of its own. The
    // sorted list below then pins the names themselves, so that an empty answer on both sides
    // could not pass.
    const dotless = (await t.services.files.listEntries(ROOT)).filter((e) => !e.name.includes('.')).map((e) => e.name);
    expect(names(listing.folderList)).toEqual(dotless);
    expect([...dotless].sort()).toEqual(['README', 'Work', 'Zeta', 'b', 'work2']);
    expect(names(listing.shownRows)).toEqual(dotless);
    expect(listing.shownRows.every((r) => r.lockText === '')).toBe(true);
    expect(totalFileList.records.map((r) => r.path)).toEqual(dotless.map((n) => mainUrl + n));
    expect(totalFileList.records.every((r) => r.password === '')).toBe(true);
  });

  it('an empty root shows no rows and empties the index, also of records from folders opened before', async () => {
    await makeTree(['Work', 'Work/Sub'], { 'Work/a.txt': 'a' });
    await new RootListing(() => undefined).getFiles();
    await new FolderListing('Work', () => undefined).getFiles();
    // The three records are Work, Work/Sub and Work/a.txt. The last two come from the folder's own
    // listing, so a root listing that removed only root folders from the index would leave them
    // behind.
    expect(totalFileList.size).toBe(3);

    await t.services.files.deleteDirectory(mainUrl + 'Work');
    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    expect(listing.shownRows).toEqual([]);
    expect(totalFileList.records).toEqual([]);
  });

  it('creates a missing root once and lists no rows', async () => {
    const calls = countFileCalls();
    const listing = new RootListing(() => undefined);
    const problem = await listing.getFiles();
    expect(await t.services.files.directoryExists(ROOT)).toBe(true);
    // After creating the root the listing checks again that it exists and only then reads it, so a
    // successful creation leads to one creation and one read.
    expect(calls.filter((c) => c.startsWith('createDirectory'))).toEqual([`createDirectory ${mainUrl}`]);
    expect(calls.filter((c) => c.startsWith('listEntries'))).toEqual([`listEntries ${ROOT}`]);
    expect(listing.shownRows).toEqual([]);
    expect(problem).toBeUndefined();
    expect(t.services.toaster.current).toBeUndefined();
  });

  it('when the parent of the root is missing, tries the creation once per listing and ends silently', async () => {
    await t.services.files.directoryExists('storage');
    const opfs = await navigator.storage.getDirectory();
    const base = await opfs.getDirectoryHandle(t.base);
    const emulated = await (await base.getDirectoryHandle('storage')).getDirectoryHandle('emulated');
    // Removes the root's parent through the browser's own handles, so the file service's creation
    // of the root has no directory to put it in.
    await emulated.removeEntry('0', { recursive: true });

    const calls = countFileCalls();
    const listing = new RootListing(() => undefined);
    const problem = await listing.getFiles();
    // There is no second existence check because the creation itself fails and ends the listing.
    // That failure is not a refused permission, so no problem is returned.
    expect(calls).toEqual([`directoryExists ${ROOT}`, `createDirectory ${mainUrl}`]);
    expect(listing.shownRows).toEqual([]);
    expect(problem).toBeUndefined();

    await listing.getFiles();
    // The limit of one creation belongs to a single listing and is not remembered, so a second
    // call on the same object tries again and the total becomes two.
    expect(calls.filter((c) => c.startsWith('createDirectory'))).toHaveLength(2);
  });

  it('a refused creation of the root gives "cannot write" to tell, and lists nothing', async () => {
    overrideServices({
      files: withFaults(t.services.files, (m, args) => (m === 'createDirectory' ? permissionDenied(String(args[0])) : undefined)),
    });
    const listing = new RootListing(() => undefined);
    // The same failing step as with a missing parent, but a permission error is the one kind the
    // listing turns into a problem. It hands that back to its caller and shows no toast itself.
    expect(await listing.getFiles()).toEqual({ kind: 'cannotWrite' });
    expect(t.services.toaster.current).toBeUndefined();
    expect(listing.shownRows).toEqual([]);
    expect(await t.services.files.directoryExists(ROOT)).toBe(false);
  });

  it.each([
    ['has no private file system', undefined, MSG_STORAGE_MISSING],
    [
      'refuses its private file system (a private window)',
      () => Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError')),
      MSG_STORAGE_REFUSED,
    ],
  ])('where the browser %s, tells the user so and lists nothing; once it gives it, the rows come', async (_, getDirectory, message) => {
    await makeTree(['Work']);
    const storage = navigator.storage as { getDirectory?: unknown };
    // An own property hides the browser's method for as long as it is set. The first case sets it
    // to undefined, as if the method did not exist; the second makes each call reject.
    storage.getDirectory = getDirectory;
    const listing = new RootListing(() => undefined);
    try {
      // A file service made while the method is hidden, so that it has to ask for the directory
      // now and meets the failure.
      overrideServices({ files: new OpfsFileService({ base: t.base }) });
      expect(await listing.getFiles()).toEqual({ kind: 'noStorage', message });
      expect(listing.storageProblem).toBe(message);
      expect(listing.listed).toBe(true);
      expect(listing.shownRows).toEqual([]);
    } finally {
      // Deleting the property uncovers the real method again. It is done in `finally` because a
      // failed expectation would otherwise leave the tests after it without storage.
      delete storage.getDirectory;
    }
    // The same listing and the same file service are used again, so neither may hold on to the
    // earlier failure.
    await listing.getFiles();
    expect(names(listing.shownRows)).toEqual(['Work']);
    expect(listing.storageProblem).toBeUndefined();
  });

  it.each([
    ['batched', true],
    ['one lookup per folder (the bench baseline)', false],
  ])('takes lock texts from the lock rows, the oldest row of a path first (%s)', async (_label, batched) => {
    await makeTree(['Work', 'Home', 'Plain']);
    const sealed = await lock('Work', '1234');
    await lock('Work', '9999'); // a later row of the same path (a rename leaves such rows)
    const homeSealed = await lock('Home', '1');
    await lock('Plain/Inner', '5'); // a row under a folder does not lock the folder

    const snapshots: string[][] = [];
    // The callback names `listing` before its declaration. That works because it runs on a change
    // of the rows, after the constructor has returned and the constant is set.
    const snapshot = () => snapshots.push(listing.shownRows.map((r) => `${r.path.slice(mainUrl.length)}:${r.lockText}`));
    const listing = batched ? new RootListing(snapshot) : new StraightforwardRootListing(snapshot);
    await listing.getFiles();

    const byName = Object.fromEntries(listing.shownRows.map((r) => [r.path.slice(mainUrl.length), r.lockText]));
    expect(byName).toEqual({ Work: sealed, Home: homeSealed, Plain: '' });
    expect(recordsOf(mainUrl + 'Work').map((r) => r.password)).toEqual([sealed]);
    expect(recordsOf(mainUrl + 'Plain').map((r) => r.password)).toEqual(['']);
    // The rows come with the padlocks last known (kept by the lock store as it changed), or all
    // open when each row waits for its own lookup.
    const firstFull = snapshots.find((s) => s.length === 3);
    // A snapshot that ends in ":" has an empty lock text. With the rows in the order Home, Plain,
    // Work, the batched listing gives true, false, true from the hints, before the lock store has
    // answered.
    expect(firstFull?.map((s) => !s.endsWith(':'))).toEqual(batched ? [true, false, true] : [false, false, false]);
    // One drawing brings the rows with their hinted padlocks and one more follows the single
    // lookup for all of them. A drawing for each row would raise the count.
    if (batched) expect(snapshots).toHaveLength(2);

    // lock texts start afresh: once the row is gone, the folder shows no lock
    await DBProvider.db.deleteClient1(mainUrl + 'Work');
    await listing.getFiles();
    expect(listing.shownRows.find((r) => r.path === mainUrl + 'Work')?.lockText).toBe('');
  });

  it('listing twice adds no second index record for a path', async () => {
    await makeTree(['Work', 'Play']);
    // Play is in the index before any listing runs, so the three listings below meet a record they
    // did not add as well as those they did.
    totalFileList.add(new FileInfo1(mainUrl + 'Play', ''));
    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    await listing.getFiles();
    await new RootListing(() => undefined).getFiles();
    expect(totalFileList.records.map((r) => r.path).sort()).toEqual([mainUrl + 'Play', mainUrl + 'Work']);
  });

  it('a failing listing keeps the rows of the previous one; only a refused access is a problem to tell', async () => {
    await makeTree(['Work', 'Play']);
    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    // Kept as a reference: the `toBe` checks below demand the very same array, so a failed listing
    // may not even refill the rows with equal ones.
    const before = listing.shownRows;

    // The wrapper reads this variable at each call, so assigning it changes or ends the fault
    // without wrapping the service again.
    let fault: { method: string; error: unknown } | undefined = { method: 'listEntries', error: permissionDenied(ROOT) };
    overrideServices({
      files: withFaults(t.services.files, (m) => (fault && m === fault.method ? fault.error : undefined)),
    });
    expect(await listing.getFiles()).toEqual(DENIED);
    expect(listing.shownRows).toBe(before);

    // A full disk fails the step before the read and is not a refused access, so the listing ends
    // without a problem to tell.
    fault = { method: 'directoryExists', error: quotaExceeded(ROOT) };
    expect(await listing.getFiles()).toBeUndefined();
    fault = { method: 'listEntries', error: new Error('Input/output error') };
    expect(await listing.getFiles()).toBeUndefined();
    expect(listing.shownRows).toBe(before);
    expect(names(listing.shownRows).sort()).toEqual(['Play', 'Work']);

    fault = undefined;
    await t.services.files.createDirectory(mainUrl + 'New');
    await listing.getFiles();
    expect(names(listing.shownRows).sort()).toEqual(['New', 'Play', 'Work']);
  });

  it('a late directory answer of an older listing does not replace the rows of a newer one', async () => {
    await makeTree(['Work']);
    const hold = new Hold();
    let held = false;
    // Only the first read of the directory is held. The newer listing's read must pass, since the
    // hold is released only after that listing has finished; holding both would leave the test
    // waiting for ever.
    overrideServices({
      files: holding(t.services.files, (m) => (m === 'listEntries' && !held ? ((held = true), hold) : undefined)),
    });
    const listing = new RootListing(() => undefined);
    const older = listing.getFiles();
    await hold.reached; // the older listing has read the root holding only Work

    await t.services.files.createDirectory(mainUrl + 'New');
    await listing.getFiles();
    const newer = listing.shownRows;
    hold.release();
    await older;
    // Identity is checked, not content: the older listing must give up before it fills the rows,
    // even though its own answer arrived last.
    expect(listing.shownRows).toBe(newer);
    expect(names(listing.shownRows)).toEqual(['New', 'Work']);
  });

  it.each([
    ['batched', true],
    ['one lookup per folder (the bench baseline)', false],
  ])('late lock answers of an older listing land neither on newer rows nor in the index (%s)', async (_l, batched) => {
    await makeTree(['Work']);
    const sealed = await lock('Work', '1234');
    // Set up before the listing starts, so that the lookup it catches is the older listing's. The
    // newer one's lookup then goes through.
    const hold = await holdFirstLockLookup(t.services.sqlite);

    const listing = batched ? new RootListing(() => undefined) : new StraightforwardRootListing(() => undefined);
    const older = listing.getFiles();
    await hold.reached; // the older listing's lookup has read the lock row

    await DBProvider.db.deleteClient1(mainUrl + 'Work'); // the lock goes away
    await listing.getFiles();
    hold.release();
    await older;
    expect(listing.shownRows.map((r) => r.lockText)).toEqual(['']);
    // The index is checked beside the rows because a late answer that reached only the index would
    // leave Work recorded with a lock that no longer exists.
    expect(recordsOf(mainUrl + 'Work').map((r) => r.password)).toEqual(['']);
    // Shows that there was a lock text to land. With an empty one the expectations above would
    // hold even if the late answer had been applied.
    expect(sealed).not.toBe('');
  });

  it('when a newer listing fails before replacing the rows, the older one still closes their padlocks', async () => {
    await makeTree(['Work']);
    const sealed = await lock('Work', '1234');
    const hold = await holdFirstLockLookup(t.services.sqlite);
    const listing = new RootListing(() => undefined);
    const older = listing.getFiles();
    await hold.reached;

    const files = t.services.files;
    // The newer listing fails at its directory read, before it puts rows of its own in place. The
    // rows on screen are therefore still the older listing's, and no other lookup will settle
    // them.
    overrideServices({ files: withFaults(files, (m) => (m === 'listEntries' ? permissionDenied(ROOT) : undefined)) });
    expect(await listing.getFiles()).toEqual(DENIED);
    hold.release();
    await older;
    expect(listing.shownRows.map((r) => r.lockText)).toEqual([sealed]);
    // The record was added with an empty password, so the sealed text can only have come from the
    // older listing's late answer.
    expect(recordsOf(mainUrl + 'Work').map((r) => r.password)).toEqual([sealed]);
  });
});

describe('a start drawn from the first rows the last listing found', () => {
  /** A new listing that records each drawing: its rows (name and lock text) and how many index records there were. */
  function recordingListing() {
    const seen: { rows: string[]; records: number }[] = [];
    // The type is written out because the constant is used inside its own initialiser. Each entry
    // copies names and counts at the moment of drawing, since the rows and the index go on
    // changing afterwards.
    const listing: RootListing = new RootListing(() =>
      seen.push({
        rows: listing.shownRows.map((r) => `${r.path.slice(mainUrl.length)}${r.lockText === '' ? '' : ' (locked)'}`),
        records: totalFileList.size,
      }),
    );
    return { seen, listing };
  }

  it('draws them at once with their padlocks and no index records, then exactly what storage holds', async () => {
    await makeTree(['Alpha', 'Beta', 'Gamma']);
    const sealed = await lock('Beta', '1234');
    // This listing stands for the previous run: it leaves the names of its first rows for the next
    // start to draw.
    await new RootListing(() => undefined).getFiles();
    expect(t.services.homeRows.read()).toEqual(['Alpha', 'Beta', 'Gamma']);

    // Storage changes before the next start: a folder goes, one comes.
    await t.services.files.deleteDirectory(mainUrl + 'Alpha');
    await makeTree(['Delta']);
    totalFileList.clear();
    // Comes after the changes on disk and before the listing that uses it up. As names were kept,
    // it takes those and does not read the root, so the first drawing is knowingly out of date.
    readRootEarly();
    const { seen, listing } = recordingListing();
    await listing.getFiles();

    // Alpha is drawn although it is gone, and Beta has its padlock from the hints. The count of 0
    // shows that kept rows stay out of the index until the walk confirms them.
    expect(seen[0]).toEqual({ rows: ['Alpha', 'Beta (locked)', 'Gamma'], records: 0 });
    expect(names(listing.shownRows)).toEqual(['Beta', 'Delta', 'Gamma']);
    expect(listing.shownRows.map((r) => r.lockText)).toEqual([sealed, '', '']);
    expect(totalFileList.records.map((r) => r.path)).toEqual(
      ['Beta', 'Delta', 'Gamma'].map((n) => mainUrl + n),
    );
    expect(t.services.homeRows.read()).toEqual(['Beta', 'Delta', 'Gamma']);
  });

  it('keeps the first rows only, and forgets them for an empty root', async () => {
    // Five more than are kept: with a limit of 40 the names run from F00 to F44 and F00 to F39
    // stay. The padding makes order by name agree with order by number; without it F10 would sort
    // before F2.
    const folders = Array.from({ length: KEPT_FIRST_ROWS + 5 }, (_, i) => `F${String(i).padStart(2, '0')}`);
    await makeTree(folders);
    await new RootListing(() => undefined).getFiles();
    expect(t.services.homeRows.read()).toEqual(folders.slice(0, KEPT_FIRST_ROWS));
    for (const name of folders) await t.services.files.deleteDirectory(mainUrl + name);
    await new RootListing(() => undefined).getFiles();
    // An empty root writes undefined over the kept names, so the next start has nothing to draw
    // and reads the root early instead.
    expect(t.services.homeRows.read()).toBeUndefined();
  });

  it('takes back what it drew when the walk fails, and tells why', async () => {
    await makeTree(['Work']);
    await new RootListing(() => undefined).getFiles();
    overrideServices({
      files: withFaults(t.services.files, (m) => (m === 'listEntries' ? permissionDenied() : undefined)),
    });
    // With names kept, this makes no read that could fail. The refusal is met by the listing's own
    // walk, after the kept rows have been drawn.
    readRootEarly();
    const { seen, listing } = recordingListing();
    const problem = await listing.getFiles();
    expect(seen[0]?.rows).toEqual(['Work']);
    // Rows left from an earlier run were not listed by this one, so a failed walk empties them.
    // Rows that this listing had read itself would stay.
    expect(listing.shownRows).toEqual([]);
    expect(listing.folderList).toEqual([]);
    expect(listing.listed).toBe(true);
    expect(problem).toEqual(DENIED);
  });

  it('draws only names of folders of the root from what it kept', async () => {
    await makeTree(['Work']);
    // Written straight into the kept rows, as a listing would not leave such names. The first two
    // fall out for their slash, "notes.txt" as a file name and the empty one by its own check, so
    // of the five only Work is drawn.
    t.services.homeRows.write(['../Outside', 'a/b', 'notes.txt', '', 'Work']);
    readRootEarly();
    const { seen, listing } = recordingListing();
    await listing.getFiles();
    expect(seen[0]?.rows).toEqual(['Work']);
    expect(names(listing.shownRows)).toEqual(['Work']);
  });
});
