/** The walk of one directory, as the walk worker makes it (and the page, where no worker can). */
import { sortByName } from './name_order';
import type { ShownEntries, WalkedDirectory } from './walk_protocol';

/** Whether a walk's entries (names joined by "/", and kinds) are exactly the ones `shown`. */
export function showsExactly(shown: ShownEntries | null, joined: string, kinds: string): boolean {
  return shown !== null && shown.kinds === kinds && shown.joined === joined;
}

/**
 * `directory`'s direct entries in name order, without the one named `skip`, with the handles of
 * its first `keepDirectories` sub-directories; undefined as soon as it holds more than `limit`.
 */
export async function walkDirectory(
  directory: FileSystemDirectoryHandle,
  skip: string | null,
  keepDirectories: number,
): Promise<WalkedDirectory>;
export async function walkDirectory(
  directory: FileSystemDirectoryHandle,
  skip: string | null,
  keepDirectories: number,
  limit: number,
): Promise<WalkedDirectory | undefined>;
export async function walkDirectory(
  directory: FileSystemDirectoryHandle,
  skip: string | null,
  keepDirectories: number,
  limit = Infinity,
): Promise<WalkedDirectory | undefined> {
  // The names are read once: a handle's name is asked of the browser at every reading.
  const found: { name: string; handle: FileSystemHandle }[] = [];
  for await (const handle of directory.values()) {
    const name = handle.name;
    if (name !== skip) found.push({ name, handle });
    if (found.length > limit) return undefined;
  }
  sortByName(found, (entry) => entry.name);
  const names: string[] = [];
  const directories: FileSystemDirectoryHandle[] = [];
  let kinds = '';
  for (const { name, handle } of found) {
    names.push(name);
    const isDirectory = handle.kind === 'directory';
    kinds += isDirectory ? 'd' : 'f';
    if (isDirectory && directories.length < keepDirectories) directories.push(handle as FileSystemDirectoryHandle);
  }
  return { names, kinds, directories };
}
