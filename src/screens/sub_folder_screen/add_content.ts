/**
 * Putting new content into a folder: a file picked from the device, or a picture from the camera.
 * Both land directly in the given folder (a full path under the storage root) and never replace
 * what is already there: a taken name gives way to the first free "Name (1).ext", "Name (2).ext", …
 */
import { runLongWork, WORK_LABELS, type ProgressReport } from '../../core/long_work';
import type { PickMode } from '../../platform/devices';
import { services } from '../../platform/services';
import { entryName, extensionOf, isFileName, nameWithoutExtension } from '../../vault/file_kinds';

/** Width and JPEG quality of a stored camera picture. */
export const PICTURE_WIDTH = 500;
export const PICTURE_QUALITY = 0.85;

/** Destinations of copies still being written: no other copy may choose them meanwhile. */
const reserved = new Set<string>();

async function isTaken(path: string): Promise<boolean> {
  if (reserved.has(path)) return true;
  const files = services().files;
  // Both asked at once: the answers take one round trip to the file system, not two.
  const [file, directory] = await Promise.all([files.fileExists(path), files.directoryExists(path)]);
  return file || directory;
}

/**
 * The bytes of a blob as a stream; of one still being made, once it is there (its failure fails
 * the stream, so the write it feeds leaves nothing behind).
 */
function streamOf(data: Blob | Promise<Blob>): ReadableStream<Uint8Array> {
  if (data instanceof Blob) return data.stream();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      reader ??= (await data).stream().getReader();
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel(reason) {
      await reader?.cancel(reason);
    },
  });
}

/**
 * Writes `data` under the first free name for `path` and gives that name. The name is held from
 * the moment it is chosen until the copy has ended, so two copies under one name running at
 * once (two picks in a row of files called alike) land under two names.
 */
async function writeUnderFreeName(
  path: string,
  data: Blob | Promise<Blob>,
  onProgress?: ProgressReport,
): Promise<string> {
  let dest = await freePath(path);
  while (reserved.has(dest)) dest = await freePath(path);
  reserved.add(dest);
  try {
    const size = data instanceof Blob ? data.size : 0;
    await services().files.writeStream(dest, streamOf(data), {
      createNew: true,
      ...(onProgress && { onProgress: (bytes: number) => onProgress(bytes, size) }),
    });
  } finally {
    reserved.delete(dest);
  }
  return dest;
}

/**
 * The path itself when nothing stands there, otherwise the first of "Name (1).ext",
 * "Name (2).ext", … (in the same directory) that is free. A name without a dot gets "Name (1)".
 */
export async function freePath(path: string): Promise<string> {
  if (!(await isTaken(path))) return path;
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash + 1);
  const name = path.slice(slash + 1);
  const hasExtension = isFileName(name);
  const stem = hasExtension ? nameWithoutExtension(name) : name;
  const tail = hasExtension ? '.' + extensionOf(name) : '';
  for (let n = 1; ; n++) {
    const candidate = `${dir}${stem} (${n})${tail}`;
    if (!(await isTaken(candidate))) return candidate;
  }
}

/**
 * Copies a picked file into the folder under its own name (or the first free one). The bytes
 * are streamed, so the file's size never has to fit in memory, and a copy that fails or is cut
 * off leaves nothing behind; a long copy shows how far it has come ("Copying file"). Gives the
 * written path.
 */
export async function copyIntoFolder(folderPath: string, file: File): Promise<string> {
  const name = entryName(file.name);
  if (name === '') throw new Error('The picked file has no name');
  return runLongWork(WORK_LABELS.copying, 'bytes', (report) =>
    writeUnderFreeName(`${folderPath}/${name}`, file, report),
  );
}

/**
 * Lets the user pick one file ("file": any kind, "image": images only) and copies it into the
 * folder. Gives the written path, or undefined when the user cancelled.
 */
export async function pickIntoFolder(folderPath: string, mode: PickMode): Promise<string | undefined> {
  const picked = await services().picker.pick(mode);
  if (!picked) return undefined;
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
