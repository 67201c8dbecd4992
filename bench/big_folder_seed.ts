/**
 * The storage of the big-folder figures, in the storage the built app itself opens: a home
 * screen of 20 folders, two of them big ("Big 1k": 950 files and 50 locked sub-folders, "Big
 * 50k": 49,500 files and 500 locked sub-folders), six of the others locked.
 */
import { DBProvider } from '../src/db/Database';
import { encrypting, mainUrl, totalFileList } from '../src/global';
import { clearAppStorage, openAppStorage } from './app_seed';
import { check, opfsDirectory, seedLocks, writeFiles, type Figure } from './harness';
import { bigFileName, bigSubfolderName } from './listing_figures';

/** One big folder of the seed: its name, its size and the first entry in listing order. */
export interface BigFolderSeed {
  readonly name: string;
  readonly entries: number;
  readonly locked: number;
  readonly first: string;
}

export interface BigFoldersSeed {
  readonly folders: string[];
  readonly locked: string[];
  readonly small: BigFolderSeed;
  readonly large: BigFolderSeed;
}

const SIZES = [
  { name: 'Big 1k', files: 950, subfolders: 50 },
  { name: 'Big 50k', files: 49_500, subfolders: 500 },
] as const;

async function seedFolder(
  home: FileSystemDirectoryHandle,
  name: string,
  files: number,
  subfolders: number,
): Promise<string[]> {
  const dir = await home.getDirectoryHandle(name, { create: true });
  await writeFiles(dir, files, bigFileName, undefined);
  const locked: string[] = [];
  for (let i = 0; i < subfolders; i++) {
    await dir.getDirectoryHandle(bigSubfolderName(i), { create: true });
    locked.push(`${mainUrl}${name}/${bigSubfolderName(i)}`);
  }
  return locked;
}

async function seedBigFolders(): Promise<BigFoldersSeed> {
  const services = await openAppStorage({ clear: true });
  const home = await opfsDirectory(mainUrl);
  const folders: string[] = SIZES.map((s) => s.name);
  for (let i = 1; i <= 18; i++) folders.push(`Project ${String(i).padStart(2, '0')}`);
  const locked = folders.filter((name, i) => name.startsWith('Project') && i % 3 === 0);
  for (const name of folders) await home.getDirectoryHandle(name, { create: true });
  const sealed = encrypting('2580');
  await seedLocks(
    locked.map((name) => mainUrl + name),
    sealed,
  );
  const seeds: BigFolderSeed[] = [];
  for (const size of SIZES) {
    const lockedInside = await seedFolder(home, size.name, size.files, size.subfolders);
    await seedLocks(lockedInside, sealed);
    const listed = await services.files.listEntries(mainUrl + size.name);
    const entries = size.files + size.subfolders;
    check(listed.length === entries, `${size.name} holds ${listed.length} entries`);
    seeds.push({ name: size.name, entries, locked: size.subfolders, first: listed[0]!.name });
  }
  await services.preferences.setBool('login', true);
  await DBProvider.reset();
  await services.sqlite.shutdown();
  totalFileList.clear();
  return { folders, locked, small: seeds[0]!, large: seeds[1]! };
}

export const bigFoldersFigure: Figure = {
  setup: () => seedBigFolders(),
  steps: {},
  teardown: () => clearAppStorage(),
};
