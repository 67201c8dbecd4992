/**
 * The listings: the root with 1,000 folders (200 locked) and a folder of 10,000 entries (500
 * locked sub-folders), each done the batched way and the straightforward way (one lock lookup
 * and one redraw per entry), against a bare OPFS listing plus one SELECT of all lock rows.
 */
import { DBProvider } from '../src/db/Database';
import { encrypting, mainUrl, totalFileList } from '../src/global';
import { FolderListing } from '../src/vault/folder_listing';
import { RootListing } from '../src/vault/root_listing';
import { StraightforwardFolderListing, StraightforwardRootListing } from './straightforward_listings';
import {
  bareList,
  check,
  collectGarbage,
  dropStorage,
  freshStorage,
  opfsDirectory,
  opfsPathOf,
  seedLocks,
  timed,
  writeFiles,
  type BenchStorage,
  type Figure,
} from './harness';

const ROOT_FOLDERS = 1000;
const ROOT_LOCKED = 200;
export const BIG_FOLDER = 'Big';
export const BIG_FILES = 9500;
export const BIG_SUBFOLDERS = 500;

export function rootFolderName(i: number): string {
  return `Folder ${String(i).padStart(4, '0')}`;
}

export function bigFileName(i: number): string {
  return `note ${String(i).padStart(5, '0')}.txt`;
}

export function bigSubfolderName(i: number): string {
  return `Sub ${String(i).padStart(3, '0')}`;
}

/** The bare side: the directory's entries straight from OPFS and every lock row in one SELECT. */
async function bareListingWithLocks(opfsPath: string, expected: number): Promise<number> {
  let entries = 0;
  let rows = 0;
  const ms = await timed(async () => {
    entries = (await bareList(opfsPath)).length;
    const db = await DBProvider.db.database;
    rows = (await db.execute('SELECT * FROM Client')).rows.length;
  });
  check(entries === expected, `bare listing gave ${entries} entries, not ${expected}`);
  check(rows > 0, 'the lock table is empty');
  return ms;
}

// ---------------------------------------------------------------- root

let root: BenchStorage | undefined;

export const rootListingFigure: Figure = {
  async setup() {
    root = await freshStorage('root');
    const home = await opfsDirectory(opfsPathOf(root, mainUrl));
    for (let i = 0; i < ROOT_FOLDERS; i++) await home.getDirectoryHandle(rootFolderName(i), { create: true });
    const sealed = encrypting('2580');
    const locked: string[] = [];
    for (let i = 0; i < ROOT_FOLDERS; i += ROOT_FOLDERS / ROOT_LOCKED)
      locked.push(mainUrl + rootFolderName(i));
    await seedLocks(locked, sealed);
    return { folders: ROOT_FOLDERS, locked: locked.length };
  },
  steps: {
    bare: () => bareListingWithLocks(opfsPathOf(root!, mainUrl), ROOT_FOLDERS),
    batched: () => timeRootListing(true),
    straightforward: () => timeRootListing(false),
    /**
     * A diagnostic, not a figure: the lock store's start as an app start sees it (a new SQLite
     * worker opening the database, then one lookup), and the same lookup once it runs.
     */
    async sqliteStart() {
      await DBProvider.reset();
      await root!.services.sqlite.shutdown();
      const paths = Array.from({ length: ROOT_FOLDERS }, (_, i) => mainUrl + rootFolderName(i));
      const parts: Record<string, number> = {};
      parts.openDatabase = await timed(() => DBProvider.db.database);
      parts.firstLookup = await timed(() => DBProvider.db.getClientsFor(paths));
      parts.nextLookup = await timed(() => DBProvider.db.getClientsFor(paths));
      return parts;
    },
  },
  async teardown() {
    await dropStorage(root);
    root = undefined;
  },
};

async function timeRootListing(batched: boolean): Promise<number> {
  totalFileList.clear();
  collectGarbage();
  let redraws = 0;
  const listing = batched ? new RootListing(() => redraws++) : new StraightforwardRootListing(() => redraws++);
  const ms = await timed(() => listing.getFiles());
  const locked = listing.shownRows.filter((row) => row.lockText !== '').length;
  check(listing.shownRows.length === ROOT_FOLDERS, `root listing shows ${listing.shownRows.length} rows`);
  check(locked === ROOT_LOCKED, `root listing shows ${locked} padlocks, not ${ROOT_LOCKED}`);
  check(redraws > 0, 'the root listing never asked for a redraw');
  return ms;
}

// ---------------------------------------------------------------- a folder of 10,000 entries

let big: BenchStorage | undefined;
/** The listing the heap figure keeps alive between its steps. */
let kept: FolderListing | undefined;

/** Creates the 10,000-entry folder (9,500 files, 500 locked sub-folders) under the storage root. */
export async function seedBigFolder(opfsHome: FileSystemDirectoryHandle): Promise<string[]> {
  const dir = await opfsHome.getDirectoryHandle(BIG_FOLDER, { create: true });
  await writeFiles(dir, BIG_FILES, bigFileName, undefined);
  const locked: string[] = [];
  for (let i = 0; i < BIG_SUBFOLDERS; i++) {
    await dir.getDirectoryHandle(bigSubfolderName(i), { create: true });
    locked.push(mainUrl + BIG_FOLDER + '/' + bigSubfolderName(i));
  }
  return locked;
}

export const folderListingFigure: Figure = {
  async setup() {
    big = await freshStorage('folder');
    const home = await opfsDirectory(opfsPathOf(big, mainUrl));
    const locked = await seedBigFolder(home);
    await seedLocks(locked, encrypting('13579'));
    return { entries: BIG_FILES + BIG_SUBFOLDERS, locked: locked.length };
  },
  steps: {
    bare: () => bareListingWithLocks(opfsPathOf(big!, mainUrl + BIG_FOLDER), BIG_FILES + BIG_SUBFOLDERS),
    batched: () => timeFolderListing(true),
    straightforward: () => timeFolderListing(false),
    /** Where a listing's time goes: its parts, each timed alone (a diagnostic, not a figure). */
    async breakdown() {
      const files = big!.services.files;
      const opfsPath = opfsPathOf(big!, mainUrl + BIG_FOLDER);
      const db = await DBProvider.db.database;
      const parts: Record<string, number> = {};
      let paths: string[] = [];
      parts.bareList = await timed(() => bareList(opfsPath));
      parts.selectAll = await timed(() => db.execute('SELECT * FROM Client'));
      parts.listEntries = await timed(async () => {
        paths = (await files.listEntries(mainUrl + BIG_FOLDER)).map((e) => e.path);
      });
      parts.getClientsFor = await timed(() => DBProvider.db.getClientsFor(paths));
      // The same lookup as one statement with the paths as one JSON argument.
      let rows = 0;
      parts.oneStatementLookup = await timed(async () => {
        const result = await db.execute(
          'SELECT * FROM Client WHERE filename IN (SELECT value FROM json_each(?)) ORDER BY id',
          [JSON.stringify(paths)],
        );
        rows = result.rows.length;
      });
      check(rows === BIG_SUBFOLDERS, `the one-statement lookup found ${rows} rows`);
      return parts;
    },
    /** Heap figure, first step: nothing of a listing is held (the runner then collects garbage). */
    async heapBefore() {
      kept = undefined;
      totalFileList.clear();
      return true;
    },
    /** Heap figure, second step: one listing done and kept, as the open screen keeps it. */
    async heapAfter() {
      kept = new FolderListing(BIG_FOLDER, () => undefined);
      await kept.getFiles();
      checkFolderListing(kept);
      return kept.entries.length;
    },
    async heapRelease() {
      kept = undefined;
      totalFileList.clear();
      return true;
    },
  },
  async teardown() {
    kept = undefined;
    await dropStorage(big);
    big = undefined;
  },
};

function checkFolderListing(listing: FolderListing): void {
  const total = BIG_FILES + BIG_SUBFOLDERS;
  const locked = listing.entries.filter((row) => row.lockText !== '').length;
  check(
    listing.entries.length === total,
    `folder listing has ${listing.entries.length} entries, not ${total}`,
  );
  check(locked === BIG_SUBFOLDERS, `folder listing has ${locked} locked entries, not ${BIG_SUBFOLDERS}`);
  check(totalFileList.size >= total, `the entry index holds ${totalFileList.size} records`);
}

async function timeFolderListing(batched: boolean): Promise<number> {
  totalFileList.clear();
  collectGarbage();
  let redraws = 0;
  const listing = batched
    ? new FolderListing(BIG_FOLDER, () => redraws++)
    : new StraightforwardFolderListing(BIG_FOLDER, () => redraws++);
  const ms = await timed(() => listing.getFiles());
  checkFolderListing(listing);
  check(redraws > 0, 'the folder listing never asked for a redraw');
  return ms;
}
