/**
 * The actions on one file of a folder: reading a note, opening a file in the viewer, handing it to
 * the share sheet, renaming (the extension stays) and deleting. They report what happened and leave the
 * listing and the messages to the screen.
 */
import { lockStore } from '../../db/lock_store';
import { setCreatingUrl } from '../../global';
import { services } from '../../platform/services';
import { runLongWork, WORK_LABELS } from '../../core/long_work';
import type { Navigator } from '../../core/navigator';
import { entryName, extensionOf, getFileType } from '../../vault/file_kinds';
import { normaliseTypedName } from '../../vault/paths';


/** Whether the file opens in the note editor (exactly the extension "txt"). */
export function opensAsNote(path: string): boolean {
  return getFileType(path) === 'TXT';
}

/** The text of a note file, or undefined when it cannot be read (missing, not UTF-8, …). */
export async function readNote(path: string): Promise<string | undefined> {
  try {
    return await runLongWork(WORK_LABELS.openingNote, 'bytes', (report) =>
      services().files.readText(path, { onProgress: report }),
    );
  } catch {
    return undefined;
  }
}

/**
 * Opens a file: a text note (extension exactly "txt") in the note editor, which then saves into
 * `folder` (a relative path); anything else in the app's viewer, which swipes through
 * `pictures` (the pictures of the folder in the screen's order; left out, the viewer lists the
 * folder itself). A note that cannot be read (gone, not valid UTF-8) is not opened, and nothing
 * opens once the screen is closed. Taps are held off until the note has been read, so a double
 * tap opens it once (a new screen holds them off by itself).
 */
export async function openEntryFile(
  path: string,
  folder: string,
  nav: Navigator,
  isClosed: () => boolean,
  pictures?: readonly string[],
): Promise<void> {
  if (!opensAsNote(path)) {
    if (!isClosed()) nav.push(pictures === undefined ? { name: 'ViewerPage', path } : { name: 'ViewerPage', path, pictures });
    return;
  }
  const text = await nav.hold(readNote(path));
  if (text === undefined || isClosed()) return;
  setCreatingUrl(folder);
  nav.push({ name: 'AddNotePage', initialText: text, filePath: path });
}

/** Opens the share sheet with the file and its path as text; any failure is ignored. */
export async function shareFile(path: string): Promise<void> {
  try {
    const file = await services().files.getFile(path);
    await services().share.share(file, path);
  } catch {
    // A cancelled or failed share leaves everything as it was.
  }
}

/**
 * The path a file gets when renamed to `newName` in its folder: the folder, "/", the new name,
 * "." and the old extension (the text after the old name's last dot).
 */
export function renamedPath(folderPath: string, path: string, newName: string): string {
  return `${folderPath}/${newName}.${extensionOf(entryName(path))}`;
}

export type RenameOutcome =
  /** The file has its new name. */
  | 'renamed'
  /** The new name is the old one: nothing to do. */
  | 'unchanged'
  /** Another entry of the folder has that name: nothing changed. */
  | 'taken'
  /** The name is refused by `normaliseTypedName`: nothing changed. */
  | 'invalid'
  /** The file system refused: nothing changed. */
  | 'failed';

/**
 * Renames a file of the folder, keeping its extension; never replaces another entry. The new
 * name is normalised first (`normaliseTypedName`).
 */
export async function renameFileIn(folderPath: string, path: string, newName: string): Promise<RenameOutcome> {
  const name = normaliseTypedName(newName);
  if (name === undefined || name === '') return 'invalid';
  const target = renamedPath(folderPath, path, name);
  if (target === path) return 'unchanged';
  const files = services().files;
  let made: string;
  try {
    if ((await files.fileExists(target)) || (await files.directoryExists(target))) return 'taken';
    made = await files.rename(path, target);
  } catch {
    return 'failed';
  }
  // A directory with a dot in its name shows as a file: the locks of the folders inside it
  // follow it, as they follow a renamed folder.
  if ((await lockStore.moveTree(path, made)).outcome !== 'done') {
    await files.rename(made, path).catch(() => undefined);
    return 'failed';
  }
  return 'renamed';
}
