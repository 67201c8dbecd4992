/**
 * Saving what another app shared to Quorvel into the folder the user chose, no UI.
 *
 * Shared files are staged whole by the service worker before the app even opens; saving moves
 * each one out of the staging into the folder under its own name or the first free one (the copy
 * rules of "Add Files"). A file's move is one step of the file system, so a save cut off at any
 * point leaves every file whole in exactly one place: saved, or still staged (and offered again).
 * "Saving 3 of 12 files…" shows for a long save, with Cancel, which keeps what was saved and
 * discards the rest, as the chooser's Cancel discards all of it.
 *
 * A shared text or link without a file becomes a new note in the folder, named after the share's
 * title (or the text's first line), holding its text and its link.
 */
import { runLongWork, WORK_LABELS } from '../core/long_work';
import { failureText, isPermissionDenied } from '../platform/files';
import { services } from '../platform/services';
import type { StagedShare } from '../platform/share_inbox';
import { freeTargets, outsideName, streamOf } from './file_copies';

/** The name a shared file without a usable name gets. */
export const SHARED_FILE_NAME = 'Shared file';
/** The name of a note from a share without a title or text to name it by. */
export const SHARED_NOTE_NAME = 'Shared note';
/** The longest name a shared note gets from its title or first line. */
const NOTE_NAME_LENGTH = 60;

export type ShareSaveOutcome = 'saved' | 'cancelled' | 'denied' | 'full' | 'failed';

export interface ShareSaveResult {
  readonly outcome: ShareSaveOutcome;
  /** The files written into the folder, in the share's order. */
  readonly written: readonly string[];
  /** The note made of a shared text, with its text. */
  readonly note?: { readonly path: string; readonly text: string };
  readonly error?: unknown;
}

function failureOutcome(error: unknown): ShareSaveOutcome {
  if (isPermissionDenied(error)) return 'denied';
  const text = failureText(error);
  if (text.includes('No space left on device') || text.includes('QuotaExceededError')) return 'full';
  return 'failed';
}

/**
 * What a note made of a shared text holds: its text, and its link unless the text holds it
 * already; its line breaks as the note editor writes them (a form sends CRLF).
 */
export function sharedNoteText(share: Pick<StagedShare, 'title' | 'text' | 'url'>): string {
  const parts: string[] = [];
  if (share.text !== '') parts.push(share.text.replace(/\r\n?/g, '\n'));
  if (share.url !== '' && !share.text.includes(share.url)) parts.push(share.url);
  if (parts.length === 0 && share.title !== '') parts.push(share.title);
  return parts.join('\n');
}

/** The name a note made of a shared text gets (without ".txt"): its title, or its first line. */
export function sharedNoteName(share: Pick<StagedShare, 'title' | 'text' | 'url'>): string {
  const source = share.title.trim() !== '' ? share.title : (share.text.split(/\r?\n/)[0] ?? '');
  const flat = source.replace(/\s+/g, ' ').trim();
  const cut = [...flat].slice(0, NOTE_NAME_LENGTH).join('').trim();
  return outsideName(cut.replace(/[/\\]/g, ' ').trim(), SHARED_NOTE_NAME);
}

/**
 * Saves a staged share into the folder `folder` (a full path). Files are moved out of the
 * staging; a text becomes a note. Whatever was not saved in the end is discarded, unless the
 * save failed (then it stays staged, to be offered again). Never rejects.
 */
export async function saveShare(share: StagedShare, folder: string): Promise<ShareSaveResult> {
  const inbox = services().shareInbox;
  const result = share.files.length === 0 ? await saveNote(share, folder) : await saveFiles(share, folder);
  if (result.outcome === 'saved' || result.outcome === 'cancelled') await inbox.discard(share.id).catch(() => undefined);
  return result;
}

async function saveFiles(share: StagedShare, folder: string): Promise<ShareSaveResult> {
  const files = services().files;
  const written: string[] = [];
  let targets: { paths: string[]; release: () => void };
  try {
    targets = await freeTargets(
      folder,
      share.files.map((file) => ({ name: outsideName(file.name, SHARED_FILE_NAME), isDirectory: false })),
    );
  } catch (error) {
    return { outcome: failureOutcome(error), written, error };
  }
  const total = share.files.reduce((sum, file) => sum + file.size, 0);
  try {
    const cancelled = await runLongWork(
      WORK_LABELS.savingFiles,
      'bytes',
      async (report, control) => {
        let done = 0;
        report(0, total);
        for (const [i, file] of share.files.entries()) {
          if (control.signal.aborted) return true;
          if (share.files.length > 1) control.item(i + 1, share.files.length);
          // One step: the staged file is whole, and it is either still staged or saved.
          written.push(await files.rename(file.path, targets.paths[i]!));
          done += file.size;
          report(done, total);
        }
        return false;
      },
      { cancellable: true },
    );
    return { outcome: cancelled ? 'cancelled' : 'saved', written };
  } catch (error) {
    return { outcome: failureOutcome(error), written, error };
  } finally {
    targets.release();
  }
}

async function saveNote(share: StagedShare, folder: string): Promise<ShareSaveResult> {
  const text = sharedNoteText(share);
  let targets: { paths: string[]; release: () => void } | undefined;
  try {
    targets = await freeTargets(folder, [{ name: `${sharedNoteName(share)}.txt`, isDirectory: false }]);
    const path = targets.paths[0]!;
    await services().files.writeStream(path, streamOf(new Blob([text])), { createNew: true });
    return { outcome: 'saved', written: [path], note: { path, text } };
  } catch (error) {
    return { outcome: failureOutcome(error), written: [], error };
  } finally {
    targets?.release();
  }
}
