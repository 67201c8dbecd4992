/**
 * The storage the start figures (home_start_flat, tap_after_start) give the built app: the
 * storage root with a number of folders, a fifth of them locked, and a small unlocked folder that
 * sorts first, whose screen the tap opens. Seeded through the app's real services, in the origin
 * the bench page is loaded from (the runner gives each size an origin of its own).
 */
import { DBProvider } from '../src/db/Database';
import { encrypting, mainUrl } from '../src/global';
import { clearAppStorage, openAppStorage } from './app_seed';
import { bareList, check, inParallel, opfsDirectory, seedLocks, writeFiles, type Figure } from './harness';

/** The small unlocked folder the tap opens; it sorts before every "Folder NNNN". */
export const TAP_FOLDER = 'Album';
const TAP_FILES = 12;

const tapFileName = (i: number) => `photo ${String(i).padStart(2, '0')}.txt`;
const folderName = (i: number) => `Folder ${String(i).padStart(4, '0')}`;

/** What the start figures' storage holds, for the runner's expectation of the home screen. */
export interface StartSeed {
  /** The root's folders, in listing order. */
  folders: string[];
  /** The locked ones. */
  locked: string[];
  tapFolder: string;
  /** The first entry of the tapped folder, in listing order. */
  tapFirstEntry: string;
}

async function seed(count: number): Promise<StartSeed> {
  check(Number.isInteger(count) && count >= 10, `cannot seed ${count} folders`);
  const services = await openAppStorage({ clear: true });
  const home = await opfsDirectory(mainUrl);

  const folders = [TAP_FOLDER];
  for (let i = 1; i < count; i++) folders.push(folderName(i));
  await inParallel(folders.length, 32, (i) => home.getDirectoryHandle(folders[i]!, { create: true }));
  await writeFiles(await home.getDirectoryHandle(TAP_FOLDER), TAP_FILES, tapFileName, undefined);
  // Every fifth folder is locked, the second one included (the first screenful shows padlocks).
  const locked = folders.filter((_, i) => i % 5 === 1);
  await seedLocks(
    locked.map((name) => mainUrl + name),
    encrypting('2580'),
  );
  await services.preferences.setBool('login', true);

  const listed = await bareList(mainUrl.slice(0, -1));
  check(listed.length === count, `the storage root holds ${listed.length} entries, not ${count}`);
  const tapListed = (await services.files.listEntries(mainUrl + TAP_FOLDER)).map((e) => e.name);
  check(tapListed.length === TAP_FILES, `${TAP_FOLDER} holds ${tapListed.length} entries`);

  // The app opens the database itself.
  await DBProvider.reset();
  await services.sqlite.shutdown();
  return { folders, locked, tapFolder: TAP_FOLDER, tapFirstEntry: tapListed[0]! };
}

export const startSeedFigure: Figure = {
  setup: (arg) => seed(Number((arg as { folders?: number } | undefined)?.folders)),
  steps: {},
  teardown: clearAppStorage,
};
