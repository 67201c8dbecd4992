/** The walk of one directory, as the walk worker makes it (and the page, where no worker can). */
import { sortByName } from './name_order';
import type { WalkedDirectory } from './walk_protocol';

/**
 * `directory`'s direct entries in name order, without the one named `skip`, with the handles of
 * its first `keepDirectories` sub-directories.
 */
export async function walkDirectory(
  directory: FileSystemDirectoryHandle,
  skip: string | null,
  keepDirectories: number,
): Promise<WalkedDirectory> {
  const found: FileSystemHandle[] = [];
  for await (const handle of directory.values()) if (handle.name !== skip) found.push(handle);
  sortByName(found, (handle) => handle.name);
  const names: string[] = [];
  const directories: FileSystemDirectoryHandle[] = [];
  let kinds = '';
  for (const handle of found) {
    names.push(handle.name);
    const isDirectory = handle.kind === 'directory';
    kinds += isDirectory ? 'd' : 'f';
    if (isDirectory && directories.length < keepDirectories) directories.push(handle as FileSystemDirectoryHandle);
  }
  return { names, kinds, directories };
}
