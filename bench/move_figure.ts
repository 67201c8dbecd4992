/**
 * Moving a selection of 1,000 files into another folder (the folder chooser's "Move here"): the
 * one journaled move, the lock rows, the entry index and the source folder's listing after it,
 * against the same 1,000 files moved with bare OPFS `move()` calls.
 *
 * Each run moves the files from the folder they are in to the other one of a pair, so every run
 * moves the same files.
 */
import { mainUrl } from '../src/global';
import { Navigator } from '../src/core/navigator';
import { moveEntriesInto } from '../src/folders/transfers';
import { SubFolderPageState } from '../src/screens/sub_folder_screen/sub_folder_page_state';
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
const FILE_SIZE = 4 * 1024;
const FOLDERS = ['Camera', 'Trip'] as const;

// File handles can move themselves; the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

let storage: BenchStorage | undefined;
/** Which of the two folders holds the files now. */
let at: 0 | 1 = 0;
const screens: SubFolderPageState[] = [];

function fileName(i: number): string {
  return `IMG_${String(i).padStart(4, '0')}.jpg`;
}

async function checkMoved(): Promise<void> {
  const held = await bareList(opfsPathOf(storage!, mainUrl + FOLDERS[at]));
  const left = await bareList(opfsPathOf(storage!, mainUrl + FOLDERS[at === 0 ? 1 : 0]));
  check(held.length === FILES && left.length === 0, `the folders hold ${held.length} and ${left.length} files`);
}

export const moveFigure: Figure = {
  async setup() {
    storage = await freshStorage('move');
    at = 0;
    const home = await opfsDirectory(opfsPathOf(storage, mainUrl));
    const first = await home.getDirectoryHandle(FOLDERS[0], { create: true });
    await home.getDirectoryHandle(FOLDERS[1], { create: true });
    await writeFiles(first, FILES, fileName, noise(FILE_SIZE, 7));
    for (const folder of FOLDERS) {
      const screen = new SubFolderPageState(folder, new Navigator());
      await screen.getFiles();
      screens.push(screen);
    }
    return { files: FILES, bytes: FILE_SIZE };
  },
  steps: {
    async bare() {
      const home = await opfsDirectory(opfsPathOf(storage!, mainUrl));
      const from = FOLDERS[at];
      const to = FOLDERS[at === 0 ? 1 : 0];
      const ms = await timed(async () => {
        const source = await home.getDirectoryHandle(from);
        const target = await home.getDirectoryHandle(to);
        const handles: FileSystemFileHandle[] = [];
        for await (const handle of source.values()) if (handle.kind === 'file') handles.push(handle);
        for (const handle of handles) await (handle as MovableFileHandle).move(target, handle.name);
      });
      at = at === 0 ? 1 : 0;
      await checkMoved();
      return ms;
    },
    async app() {
      const from = screens[at]!;
      const into = mainUrl + FOLDERS[at === 0 ? 1 : 0];
      // The screen of the folder that holds the files now (the bare side may have moved them).
      await from.getFiles();
      // The selection: every row of the folder screen, as "Select all" ticks them.
      const sources = from.entries.map((row) => row.info.path);
      check(sources.length === FILES, `the folder screen shows ${sources.length} rows`);
      const ms = await timed(async () => {
        const moved = await moveEntriesInto(sources, into);
        check(moved.outcome === 'done', `the move ended ${moved.outcome}`);
        await from.getFiles();
      });
      check(from.entries.length === 0, `the source screen still shows ${from.entries.length} rows`);
      at = at === 0 ? 1 : 0;
      await checkMoved();
      return ms;
    },
  },
  async teardown() {
    for (const screen of screens.splice(0)) screen.dispose();
    await dropStorage(storage);
    storage = undefined;
  },
};
