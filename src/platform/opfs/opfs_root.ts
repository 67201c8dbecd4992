/**
 * The browser's private file system, asked for as the page's services need it: a browser that has
 * none, or refuses it to the page (a private window, site data blocked, an ephemeral session that
 * answers "UnknownError"), fails with `StorageUnavailable`, which no grant can mend.
 */
import { StorageUnavailable } from '../files';

export function askPrivateFileSystem(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return Promise.reject(new StorageUnavailable('missing'));
  let asked: Promise<FileSystemDirectoryHandle>;
  try {
    asked = storage.getDirectory();
  } catch (error) {
    return Promise.reject(new StorageUnavailable('refused', error));
  }
  return asked.catch((error: unknown) => {
    throw new StorageUnavailable('refused', error);
  });
}
