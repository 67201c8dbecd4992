/**
 * Seeding through the app's real modules: lock rows in the lock store, and the storage the built
 * app itself opens (the OPFS root, the default SQLite pool, the "login" preference) for the
 * figures that drive the real app in the same origin.
 */
import { DBProvider } from '../src/db/Database';
import { encrypting, mainUrl, totalFileList } from '../src/global';
import { createBrowserServices } from '../src/platform/browser_services';
import { installServices } from '../src/platform/services';
import { seedBigFolder, BIG_FOLDER, BIG_FILES, BIG_SUBFOLDERS } from './listing_figures';
import { bareList, check, opfsDirectory, seedLocks } from './harness';

/** What the app's storage holds after `seedAppStorage`. */
export interface AppSeed {
  /** Root folder names, in the order the home screen lists them. */
  folders: string[];
  /** The locked ones among them. */
  locked: string[];
  /** The folder of 10,000 entries, and the name of its first entry in listing order. */
  bigFolder: string;
  bigFirstEntry: string;
  bigEntries: number;
}

export const HOME_FOLDERS = 100;

function homeFolderName(i: number): string {
  return `Project ${String(i).padStart(3, '0')}`;
}

/**
 * Fills the storage the built app opens: the storage root with 100 folders (20 of them locked,
 * the second one included), the first of them ("Big", not locked) holding 10,000 entries with 500 locked
 * sub-folders, and the "login" preference, so a start goes straight to the home screen. The
 * SQLite worker is ended afterwards, so that the app can open the database.
 */
export async function seedAppStorage(): Promise<AppSeed> {
  const services = await openAppStorage();
  const root = await navigator.storage.getDirectory();
  const home = await opfsDirectory(mainUrl);
  check((await root.getDirectoryHandle('storage')) !== undefined, 'no device layout in the OPFS root');

  const folders: string[] = [];
  const locked: string[] = [];
  // "Big" is one of the 100 folders and sorts first.
  folders.push(BIG_FOLDER);
  for (let i = 1; i < HOME_FOLDERS; i++) folders.push(homeFolderName(i));
  for (const name of folders) await home.getDirectoryHandle(name, { create: true });
  for (let i = 1; i < folders.length; i += 5) locked.push(folders[i]!);

  const bigLocked = await seedBigFolder(home);
  const sealed = encrypting('2580');
  await seedLocks(
    locked.map((name) => mainUrl + name),
    sealed,
  );
  await seedLocks(bigLocked, sealed);
  await services.preferences.setBool('login', true);

  const listed = (await services.files.listEntries(mainUrl + BIG_FOLDER)).map((e) => e.name);
  check(listed.length === BIG_FILES + BIG_SUBFOLDERS, `the big folder holds ${listed.length} entries`);
  const homeListed = (await bareList(mainUrl.slice(0, -1))).length;
  check(homeListed === HOME_FOLDERS, `the storage root holds ${homeListed} entries`);

  await DBProvider.reset();
  await services.sqlite.shutdown();
  return {
    folders,
    // The big folder opens without a PIN, so the screen figure times the listing, not the pad.
    locked,
    bigFolder: BIG_FOLDER,
    bigFirstEntry: listed[0]!,
    bigEntries: listed.length,
  };
}

/**
 * The app's own services on the storage the built app opens, with its storage root made; `clear`
 * empties that storage first.
 */
export async function openAppStorage({ clear = false } = {}): Promise<ReturnType<typeof createBrowserServices>> {
  if (clear) await clearAppStorage();
  const services = createBrowserServices();
  installServices(services);
  await DBProvider.reset();
  totalFileList.clear();
  await services.files.createDirectory(mainUrl);
  return services;
}

/** Empties the storage the built app opens (the OPFS root and local storage). */
export async function clearAppStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  localStorage.clear();
}
