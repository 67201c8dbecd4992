import {
  parseShareRecord,
  SHARE_RECORD,
  SHARE_STAGED_MESSAGE,
  SHARED_DIRECTORY,
  shareTime,
} from '../sw/share_staging';
import type { FileService } from './files';
import type { ShareInbox, StagedShare } from './share_inbox';

/** How long a share without its record may still be being staged; older, it was cut off. */
export const STAGING_GIVEN_MS = 60 * 60 * 1000;

/**
 * The shares the service worker staged, read through the file service (the staging lies in its
 * documents directory); the worker's messages tell of new ones while the app is open.
 */
export class BrowserShareInbox implements ShareInbox {
  constructor(
    private readonly _files: FileService,
    private readonly _now: () => number = Date.now,
  ) {}

  private async _root(): Promise<string> {
    return `${await this._files.documentsDirectory()}/${SHARED_DIRECTORY}`;
  }

  async staged(): Promise<StagedShare[]> {
    const files = this._files;
    const root = await this._root();
    if (!(await files.directoryExists(root))) return [];
    const shares: StagedShare[] = [];
    for (const entry of await files.listEntries(root)) {
      if (!entry.isDirectory) continue;
      const id = entry.name;
      const recordPath = `${entry.path}/${SHARE_RECORD}`;
      const record = (await files.fileExists(recordPath))
        ? parseShareRecord(await files.readText(recordPath).catch(() => ''))
        : undefined;
      if (!record) {
        // Still being staged, or cut off long ago (then dropped): either way not a share yet.
        const at = shareTime(id);
        if (!(this._now() - at < STAGING_GIVEN_MS)) await this._remove(entry.path);
        continue;
      }
      const staged = new Set((await files.listEntries(entry.path)).map((e) => e.name));
      const left = record.files
        .filter((file) => staged.has(file.stored))
        .map((file) => ({ path: `${entry.path}/${file.stored}`, name: file.name, type: file.type, size: file.size }));
      if (record.files.length > 0 && left.length === 0) {
        // Every file has been saved; only the record was left.
        await this._remove(entry.path);
        continue;
      }
      shares.push({ id, files: left, title: record.title, text: record.text, url: record.url });
    }
    return shares.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async discard(id: string): Promise<void> {
    if (!/^[0-9a-z-]+$/.test(id)) return;
    await this._remove(`${await this._root()}/${id}`);
  }

  onArrival(listener: () => void): () => void {
    const container = typeof navigator === 'object' ? navigator.serviceWorker : undefined;
    if (!container) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SHARE_STAGED_MESSAGE) listener();
    };
    container.addEventListener('message', onMessage);
    // Messages wait until the page says it listens.
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  }

  private async _remove(path: string): Promise<void> {
    try {
      if (await this._files.directoryExists(path)) await this._files.deleteDirectory(path);
    } catch {
      // what is left is looked at again at the next reading
    }
  }
}
