/**
 * The camera pipeline ("Take Picture" after the name dialog): a 4000 × 3000 JPEG from the camera
 * decoded, turned upright, scaled to 500 pixels wide, encoded and written, and the folder listed
 * again; against a bare `createImageBitmap`, one `drawImage` and `convertToBlob`.
 */
import { mainUrl } from '../src/global';
import { overrideServices } from '../src/platform/services';
import { freePath, PICTURE_QUALITY, PICTURE_WIDTH } from '../src/screens/sub_folder_screen/add_content';
import { SubFolderPageState } from '../src/screens/sub_folder_screen/sub_folder_page_state';
import { Navigator } from '../src/core/navigator';
import { check, dropStorage, freshStorage, timed, type BenchStorage, type Figure } from './harness';

const WIDTH = 4000;
const HEIGHT = 3000;
const FOLDER = 'Camera';
const NAME = 'Receipt';

/**
 * `setup` fills these three and `teardown` clears them; the steps read them with `!`, so a step
 * works only between the two.
 */
let storage: BenchStorage | undefined;
let picture: Blob | undefined;
let screen: SubFolderPageState | undefined;

/**
 * The steps delete, read back and look up exactly this path, so it has to match what the screen
 * stores for `NAME`, extension included.
 */
const target = mainUrl + FOLDER + '/' + NAME + '.jpg';

/** A 12-megapixel photo-like JPEG: gradients and many shapes, so it does not compress to nothing. */
async function makePicture(): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, '#1e3c72');
  sky.addColorStop(0.5, '#e0c3a0');
  sky.addColorStop(1, '#2a5298');
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  // A fixed seed makes `rnd` give the same sequence on each call, so the shapes do not vary
  // between runs. The mask keeps 31 bits, which holds the result between 0 and 1.
  let x = 12345;
  const rnd = () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return x / 0x7fffffff;
  };
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 70%, ${Math.floor(30 + rnd() * 50)}%, 0.6)`;
    g.beginPath();
    g.arc(rnd() * WIDTH, rnd() * HEIGHT, 4 + rnd() * 120, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

export const cameraFigure: Figure = {
  async setup() {
    storage = await freshStorage('camera');
    await storage.services.files.createDirectory(mainUrl + FOLDER);
    picture = await makePicture();
    // The stub reads `picture` when it is called, so no real camera or dialog takes part, and it
    // answers null once `teardown` has cleared the picture.
    overrideServices({ camera: { takePicture: async () => picture ?? null } });
    screen = new SubFolderPageState(FOLDER, new Navigator());
    // The first listing happens here, outside any timing.
    await screen.getFiles();
    return { width: WIDTH, height: HEIGHT, jpegBytes: picture.size };
  },
  steps: {
    async bare() {
      let out: Blob | undefined;
      const ms = await timed(async () => {
        const bitmap = await createImageBitmap(picture!);
        // The height follows the aspect ratio, rounded down: 3000 * 500 / 4000 = 375.
        const canvas = new OffscreenCanvas(500, Math.floor((bitmap.height * 500) / bitmap.width));
        const g = canvas.getContext('2d')!;
        // Without smoothing the scaling does no interpolation, which keeps the baseline's draw
        // cheap.
        g.imageSmoothingEnabled = false;
        g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        out = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      });
      check(out !== undefined && out.size > 0, 'the bare pipeline made no JPEG');
      return ms;
    },
    async app() {
      const files = storage!.services.files;
      // Removed before the clock starts, so a picture left by an earlier run neither occupies the
      // path nor adds its deletion to the figure.
      if (await files.fileExists(target)) await files.deleteFile(target);
      const state = screen!;
      const ms = await timed(() => state.getImageCamera(NAME));
      const written = await files.getFile(target);
      const bitmap = await createImageBitmap(written);
      const size = `${bitmap.width}x${bitmap.height}`;
      bitmap.close();
      // Decoding the stored file, untimed, proves that the scaling took place: 4000 x 3000 at 500
      // wide gives 375 high.
      check(size === '500x375', `the stored picture is ${size}, not 500x375`);
      check(
        state.entries.some((row) => row.info.path === target),
        'the folder content screen does not list the picture',
      );
      return ms;
    },
    /** Where the pipeline's time goes: its parts, each timed alone (a diagnostic, not a figure). */
    async breakdown() {
      // The parts run in pipeline order because they feed each other: the scaled JPEG and the free
      // path both go into the write, and the listing then includes the new file.
      const files = storage!.services.files;
      if (await files.fileExists(target)) await files.deleteFile(target);
      const parts: Record<string, number> = {};
      let jpeg: Blob | undefined;
      parts.scaleToJpeg = await timed(async () => {
        jpeg = await storage!.services.codec.scaleToJpeg(picture!, PICTURE_WIDTH, PICTURE_QUALITY);
      });
      let dest = '';
      parts.freePath = await timed(async () => {
        dest = await freePath(target);
      });
      parts.writeStream = await timed(() => files.writeStream(dest, jpeg!.stream(), { createNew: true }));
      parts.getFiles = await timed(() => screen!.getFiles());
      return parts;
    },
  },
  async teardown() {
    // The screen is disposed before its storage is dropped; `?.` lets this run even if `setup`
    // failed before making one.
    screen?.dispose();
    screen = undefined;
    picture = undefined;
    await dropStorage(storage);
    storage = undefined;
  },
};
