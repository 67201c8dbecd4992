/**
 * Adding a picked 200 MB file to a folder ("Add Files" on the folder content screen: the copy
 * and the listing after it), against streaming the same file into OPFS bare. The picker hands
 * over a file that lives on disk (an OPFS file outside the storage), as a picked file would.
 */
import { mainUrl } from '../src/global';
import { SubFolderPageState } from '../src/screens/sub_folder_screen/sub_folder_page_state';
import { overrideServices } from '../src/platform/services';
import { Navigator } from '../src/core/navigator';
import {
  check,
  dropStorage,
  freshStorage,
  noise,
  opfsDirectory,
  opfsPathOf,
  timed,
  type BenchStorage,
  type Figure,
} from './harness';

const SIZE = 200 * 1024 * 1024;
const CHUNK = 4 * 1024 * 1024;
const NAME = 'Holiday video.mp4';
const FOLDER = 'Inbox';
const BARE_FOLDER = 'Inbox bare';

let storage: BenchStorage | undefined;
let picked: File | undefined;
let screen: SubFolderPageState | undefined;

const target = mainUrl + FOLDER + '/' + NAME;

async function removeCopies(): Promise<void> {
  const files = storage!.services.files;
  if (await files.fileExists(target)) await files.deleteFile(target);
  const bare = await opfsDirectory(opfsPathOf(storage!, mainUrl + BARE_FOLDER));
  await bare.removeEntry(NAME).catch(() => undefined);
}

export const copyFigure: Figure = {
  async setup() {
    storage = await freshStorage('copy');
    const files = storage.services.files;
    await files.createDirectory(mainUrl + FOLDER);
    await files.createDirectory(mainUrl + BARE_FOLDER);
    // The picked file: on disk, outside the storage the app sees.
    const source = await opfsDirectory(`${storage.base}/picked`, true);
    const handle = await source.getFileHandle(NAME, { create: true });
    const writable = await handle.createWritable();
    const chunk = noise(CHUNK, 11);
    for (let written = 0; written < SIZE; written += CHUNK)
      await writable.write(chunk as FileSystemWriteChunkType);
    await writable.close();
    picked = await handle.getFile();
    check(picked.size === SIZE, `the picked file has ${picked.size} bytes`);
    overrideServices({ picker: { pick: async () => picked ?? null, pickMany: async () => (picked ? [picked] : []) } });
    screen = new SubFolderPageState(FOLDER, new Navigator());
    await screen.getFiles();
    return { bytes: SIZE };
  },
  steps: {
    async bare() {
      await removeCopies();
      const dir = await opfsDirectory(opfsPathOf(storage!, mainUrl + BARE_FOLDER));
      const ms = await timed(async () => {
        const handle = await dir.getFileHandle(NAME, { create: true });
        await picked!.stream().pipeTo(await handle.createWritable());
      });
      const copy = await (await dir.getFileHandle(NAME)).getFile();
      check(copy.size === SIZE, `the bare copy has ${copy.size} bytes`);
      return ms;
    },
    async app() {
      await removeCopies();
      const state = screen!;
      const ms = await timed(() => state.getFile('file'));
      const copy = await storage!.services.files.getFile(target);
      check(copy.size === SIZE, `the added file has ${copy.size} bytes`);
      check(
        state.entries.some((row) => row.info.path === target),
        'the folder content screen does not list the added file',
      );
      return ms;
    },
    /** Before the heap run: no copy left over, so the run copies the whole file again. */
    async clean() {
      await removeCopies();
      return true;
    },
  },
  async teardown() {
    screen?.dispose();
    screen = undefined;
    picked = undefined;
    await dropStorage(storage);
    storage = undefined;
  },
};
