/**
 * Saving a 200 MB file shared from another app: what the service worker does when the share
 * arrives (the file staged whole in the app's private area, `stageShare`, on the form the share's
 * request carries) and what "Save here" does (the share read back, the file moved into the folder
 * under a free name), against a bare copy of the same file into OPFS (`file.stream().pipeTo()`).
 * The shared file lives on disk, outside the storage, as a shared file does.
 */
import { mainUrl } from '../src/global';
import { saveShare } from '../src/folders/share_in';
import { services } from '../src/platform/services';
import { SHARE_FIELDS, stageShare } from '../src/sw/share_staging';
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
const FOLDER = 'Shared';
const BARE_FOLDER = 'Shared bare';

let storage: BenchStorage | undefined;
let shared: File | undefined;

const target = mainUrl + FOLDER + '/' + NAME;

async function removeCopies(): Promise<void> {
  const files = storage!.services.files;
  if (await files.fileExists(target)) await files.deleteFile(target);
  const bare = await opfsDirectory(opfsPathOf(storage!, mainUrl + BARE_FOLDER));
  await bare.removeEntry(NAME).catch(() => undefined);
}

export const shareInFigure: Figure = {
  async setup() {
    storage = await freshStorage('share-in');
    const files = storage.services.files;
    await files.createDirectory(mainUrl + FOLDER);
    await files.createDirectory(mainUrl + BARE_FOLDER);
    const source = await opfsDirectory(`${storage.base}/shared-from`, true);
    const handle = await source.getFileHandle(NAME, { create: true });
    const writable = await handle.createWritable();
    const chunk = noise(CHUNK, 13);
    for (let written = 0; written < SIZE; written += CHUNK) await writable.write(chunk as FileSystemWriteChunkType);
    await writable.close();
    shared = await handle.getFile();
    check(shared.size === SIZE, `the shared file has ${shared.size} bytes`);
    return { bytes: SIZE };
  },
  steps: {
    async bare() {
      await removeCopies();
      const dir = await opfsDirectory(opfsPathOf(storage!, mainUrl + BARE_FOLDER));
      const ms = await timed(async () => {
        const handle = await dir.getFileHandle(NAME, { create: true });
        await shared!.stream().pipeTo(await handle.createWritable());
      });
      const copy = await (await dir.getFileHandle(NAME)).getFile();
      check(copy.size === SIZE, `the bare copy has ${copy.size} bytes`);
      return ms;
    },
    async app() {
      await removeCopies();
      const root = await opfsDirectory(storage!.base);
      const form = new FormData();
      form.append(SHARE_FIELDS.files, shared!);
      const ms = await timed(async () => {
        // The service worker, as the share arrives.
        const id = await stageShare(root, form);
        // "Save here".
        const share = (await services().shareInbox.staged()).find((s) => s.id === id);
        check(share !== undefined, 'the share was not staged');
        const saved = await saveShare(share, mainUrl + FOLDER);
        check(saved.outcome === 'saved', `the save ended ${saved.outcome}`);
      });
      const copy = await storage!.services.files.getFile(target);
      check(copy.size === SIZE, `the saved file has ${copy.size} bytes`);
      check((await services().shareInbox.staged()).length === 0, 'something is left staged');
      return ms;
    },
  },
  async teardown() {
    shared = undefined;
    await dropStorage(storage);
    storage = undefined;
  },
};
