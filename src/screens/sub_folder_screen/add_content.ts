/**
 * Putting new content into a folder: files picked from the device, or a picture from the camera.
 * Both land directly in the given folder (a full path under the storage root) and never replace
 * what is already there: a taken name gives way to the first free "Name (1).ext", "Name (2).ext", …
 * (folders/file_copies.ts).
 */
import { WORK_LABELS } from '../../core/long_work';
import {
  copyBatch,
  freePath,
  freeTargets,
  writeUnderFreeName,
  type BatchOutcome,
  type CopyItem,
} from '../../folders/file_copies';
import type { PickMode } from '../../platform/devices';
import { services } from '../../platform/services';
import { entryName } from '../../vault/file_kinds';

export { freePath };

/** Width and JPEG quality of a stored camera picture. */
export const PICTURE_WIDTH = 500;
export const PICTURE_QUALITY = 0.85;

/**
 * Copies picked files into the folder, one after another, each under its own name (or the first
 * free one). The bytes are streamed, so a file's size never has to fit in memory, and a copy that
 * fails or is cancelled leaves nothing half-written behind; the copies show how far they have
 * come ("Copying 4 of 20 files… 35 MB of 180 MB", or "Copying file… 12 MB of 200 MB" for one),
 * with Cancel. What was copied before a Cancel or a failure stays.
 */
export async function copyIntoFolder(folderPath: string, picked: readonly File[]): Promise<BatchOutcome> {
  // The picker's own name, as written (a name the file system refuses fails its copy); a file
  // without one is left out.
  const named = picked.flatMap((file) => {
    const name = entryName(file.name);
    return name === '' ? [] : [{ file, name }];
  });
  const { paths, release } = await freeTargets(
    folderPath,
    named.map(({ name }) => ({ name, isDirectory: false })),
  );
  try {
    const items: CopyItem[] = named.map(({ file }, i) => ({
      to: paths[i]!,
      size: file.size,
      open: () => Promise.resolve(file),
    }));
    return await copyBatch(items.length === 1 ? WORK_LABELS.copying : WORK_LABELS.copyingFiles, items);
  } finally {
    release();
  }
}

/**
 * Lets the user pick files ("file": any kind, "image": images only; several at once) and copies
 * them into the folder. Gives what the copies did, or undefined when the user cancelled the pick.
 */
export async function pickIntoFolder(folderPath: string, mode: PickMode): Promise<BatchOutcome | undefined> {
  const picked = await services().picker.pickMany(mode);
  if (picked.length === 0) return undefined;
  return copyIntoFolder(folderPath, picked);
}

/**
 * Turns a camera picture into the stored form (upright, 500 pixels wide, JPEG quality 85) and
 * writes it into the folder as `name` + ".jpg" (or the first free name). Gives the written path.
 * Nothing is written when the picture cannot be decoded.
 */
export async function storePicture(folderPath: string, name: string, picture: Blob): Promise<string> {
  // The free name is found, and the write gets ready, while the picture is being scaled.
  const jpeg = services().codec.scaleToJpeg(picture, PICTURE_WIDTH, PICTURE_QUALITY);
  jpeg.catch(() => undefined);
  return writeUnderFreeName(`${folderPath}/${name}.jpg`, jpeg);
}

/**
 * Takes one picture with the camera and stores it as `name` + ".jpg" in the folder. Gives the
 * written path, or undefined when the user cancelled the camera.
 */
export async function takePictureIntoFolder(folderPath: string, name: string): Promise<string | undefined> {
  const picture = await services().camera.takePicture();
  if (!picture) return undefined;
  return storePicture(folderPath, name, picture);
}
