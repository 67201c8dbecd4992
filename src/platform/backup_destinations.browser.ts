/**
 * Backup destinations in the browser: the save dialog where the browser has one
 * (`showSaveFilePicker`), else a file of the app's own that is then shared (phones whose share
 * sheet takes files) or downloaded. A save dialog that the browser refuses (not the user) falls
 * back to the download as well.
 */
import type { BackupDestinations, BackupTarget, WrittenBackup } from './backup_destinations';
import { services } from './services';
import { download } from './share.browser';

/** Where finished backups wait to be shared or downloaded, in the app's private directory. */
export const OUTBOX_FOLDER = '.backup';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

type SavePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

function savePicker(): SavePicker | undefined {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

const isAbortError = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export class BrowserBackupDestinations implements BackupDestinations {
  async choose(name: string): Promise<BackupTarget | null> {
    const picker = savePicker();
    if (picker) {
      try {
        const handle = await picker({
          suggestedName: name,
          types: [{ description: 'ZIP archive', accept: { 'application/zip': ['.zip'] } }],
        });
        return new PickedFileTarget(handle);
      } catch (error) {
        if (isAbortError(error)) return null;
        // Refused by the browser (no permission, a policy): the backup is downloaded instead.
      }
    }
    return new OutboxTarget(name);
  }

  canShare(file: File): boolean {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  }

  async handOn(file: File, share: boolean): Promise<void> {
    if (!share) {
      download(file);
      return;
    }
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      if (!isAbortError(error)) throw error;
    }
  }
}

/** The file chosen in the save dialog: written through its own writer, dropped when cut off. */
class PickedFileTarget implements BackupTarget {
  constructor(private readonly _handle: FileSystemFileHandle) {}

  async write(readable: ReadableStream<Uint8Array>): Promise<WrittenBackup> {
    // A file the dialog made for us is empty: one cut off is removed again, not left empty.
    const made = await this._handle
      .getFile()
      .then((file) => file.size === 0)
      .catch(() => false);
    let writable: FileSystemWritableFileStream;
    try {
      writable = await this._handle.createWritable();
    } catch (error) {
      await readable.cancel(error).catch(() => undefined);
      throw error;
    }
    try {
      // The writer commits on close only; an error of the backup aborts it, keeping what was there.
      await readable.pipeTo(writable);
    } catch (error) {
      if (made)
        await (this._handle as unknown as { remove?: () => Promise<void> }).remove?.().catch(() => undefined);
      throw error;
    }
    return { kind: 'saved' };
  }
}

/** A file in the app's private documents directory, written whole before it is handed on. */
class OutboxTarget implements BackupTarget {
  constructor(private readonly _name: string) {}

  async write(readable: ReadableStream<Uint8Array>): Promise<WrittenBackup> {
    const files = services().files;
    try {
      const outbox = `${await files.documentsDirectory()}/${OUTBOX_FOLDER}`;
      // One backup waits at a time: what an earlier one left is removed.
      if (await files.directoryExists(outbox)) await files.deleteDirectory(outbox);
      await files.createDirectory(outbox);
      const path = `${outbox}/${this._name}`;
      // Staged by the file service: nothing is at `path` unless the whole backup got there.
      await files.writeStream(path, readable);
      return { kind: 'file', file: await files.getFile(path) };
    } catch (error) {
      await readable.cancel(error).catch(() => undefined);
      throw error;
    }
  }
}
