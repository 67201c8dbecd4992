import type { StoragePermission } from './devices';
import { askPrivateFileSystem } from './opfs/opfs_root';

/**
 * The storage permission of a browser: granted when the private file system can be used. It also
 * asks for persistent storage, so the browser keeps the files under storage pressure, but never
 * waits for that answer: some browsers leave it pending until the user answers a prompt of their
 * own (Firefox, and in a headless run for ever), and a refusal (headless browsers always refuse)
 * is no denial either.
 */
export class BrowserStoragePermission implements StoragePermission {
  private _asking: Promise<void> | undefined;

  async request(): Promise<boolean> {
    // A private file system the browser lacks or refuses is no grant to ask for: it fails with
    // StorageUnavailable, which says so.
    await askPrivateFileSystem();
    this._askPersistence();
    return true;
  }

  /** Asks for persistent storage once at a time, without anyone waiting for the answer. */
  private _askPersistence(): void {
    if (this._asking) return;
    const storage = navigator.storage;
    const asking = (async () => {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
      await storage.persist?.();
    })();
    this._asking = asking;
    asking
      .catch(() => undefined)
      .finally(() => {
        if (this._asking === asking) this._asking = undefined;
      });
  }
}
