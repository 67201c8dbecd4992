import type { StoragePermission } from './devices';

/**
 * The storage permission of a browser: granted when the private file system can be used. It also
 * asks for persistent storage, so the browser keeps the files under storage pressure; a refusal
 * of that (headless browsers always refuse) is no denial.
 */
export class BrowserStoragePermission implements StoragePermission {
  async request(): Promise<boolean> {
    try {
      if (!navigator.storage?.getDirectory) return false;
      await navigator.storage.getDirectory();
    } catch {
      return false;
    }
    try {
      if (navigator.storage.persisted && !(await navigator.storage.persisted()))
        await navigator.storage.persist?.();
    } catch {
      // Persistence is a wish, not a condition.
    }
    return true;
  }
}
