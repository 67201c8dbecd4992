/**
 * Renaming a folder from the home screen: a folder of 1,000 files of 100 KB, and one of 1,000
 * files of 1 KB (no content may be copied, so the two should take about as long), against the
 * same 1,000 files of 100 KB moved with bare OPFS `move()` into a new directory.
 *
 * Each run renames the folder from its current name to the other one of a pair, so every run
 * moves the same files; the app's runs include what the user waits for after Enter: the
 * directory rename, the lock rows following it, the entry index and the root listing after it.
 */
import { mainUrl } from '../src/global';
import { HomePageState } from '../src/screens/home_screen/home_screen_state';
import { Navigator } from '../src/core/navigator';
import {
  bareList,
  check,
  dropStorage,
  freshStorage,
  noise,
  opfsDirectory,
  opfsPathOf,
  timed,
  writeFiles,
  type BenchStorage,
  type Figure,
} from './harness';

const FILES = 1000;
const BIG_FILE = 100 * 1024;
const SMALL_FILE = 1024;

// Chromium's file handles can move themselves; the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface Pair {
  names: readonly [string, string];
  /** Which of the two names the folder has now. */
  at: 0 | 1;
}

const big: Pair = { names: ['Photos A', 'Photos B'], at: 0 };
const small: Pair = { names: ['Small A', 'Small B'], at: 0 };

let storage: BenchStorage | undefined;
let home: HomePageState | undefined;

function fileName(i: number): string {
  return `IMG_${String(i).padStart(4, '0')}.jpg`;
}

async function checkMoved(pair: Pair): Promise<void> {
  const entries = await bareList(opfsPathOf(storage!, mainUrl + pair.names[pair.at]));
  check(entries.length === FILES, `the renamed folder holds ${entries.length} files, not ${FILES}`);
}

async function appRename(pair: Pair): Promise<number> {
  const state = home!;
  const from = mainUrl + pair.names[pair.at];
  const to = pair.names[1 - pair.at]!;
  const ms = await timed(() => state.folders.renameFolder(from, to));
  pair.at = pair.at === 0 ? 1 : 0;
  check(
    state.shownRows.some((row) => row.path === mainUrl + to),
    `the home screen does not show ${to} after the rename`,
  );
  await checkMoved(pair);
  return ms;
}

/** The bare side: a new directory, every file moved into it with `move()`, the old one removed. */
async function bareRename(pair: Pair): Promise<number> {
  const homeDir = await opfsDirectory(opfsPathOf(storage!, mainUrl));
  const from = pair.names[pair.at]!;
  const to = pair.names[1 - pair.at]!;
  const ms = await timed(async () => {
    const source = await homeDir.getDirectoryHandle(from);
    const target = await homeDir.getDirectoryHandle(to, { create: true });
    const handles: FileSystemFileHandle[] = [];
    for await (const handle of source.values()) if (handle.kind === 'file') handles.push(handle);
    for (const handle of handles) await (handle as MovableFileHandle).move(target, handle.name);
    await homeDir.removeEntry(from);
  });
  pair.at = pair.at === 0 ? 1 : 0;
  await checkMoved(pair);
  return ms;
}

export const renameFigure: Figure = {
  async setup() {
    storage = await freshStorage('rename');
    big.at = 0;
    small.at = 0;
    const homeDir = await opfsDirectory(opfsPathOf(storage, mainUrl));
    const bigDir = await homeDir.getDirectoryHandle(big.names[0], { create: true });
    await writeFiles(bigDir, FILES, fileName, noise(BIG_FILE, 3));
    const smallDir = await homeDir.getDirectoryHandle(small.names[0], { create: true });
    await writeFiles(smallDir, FILES, fileName, noise(SMALL_FILE, 5));
    home = new HomePageState(new Navigator());
    await home.getFiles();
    check(home.shownRows.length === 2, `the home screen shows ${home.shownRows.length} folders`);
    return { files: FILES, bigBytes: BIG_FILE, smallBytes: SMALL_FILE };
  },
  steps: {
    bare: () => bareRename(big),
    app100k: () => appRename(big),
    app1k: () => appRename(small),
  },
  async teardown() {
    home?.dispose();
    home = undefined;
    await dropStorage(storage);
    storage = undefined;
  },
};
