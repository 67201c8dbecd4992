/**
 * Every message the app shows in a toast (through `alert`), written once, exactly as shown, and
 * the texts made from a failure or a count.
 */
import { StorageUnavailable } from './platform/files';
import { SqliteUnavailable } from './platform/sqlite';

// ---- refused input (lower case, mostly "please …")

export const MSG_FOLDER_NAME = 'please input folder name';
export const MSG_IMAGE_NAME = 'please input image name';
export const MSG_FILE_NAME = 'please input file name';
export const MSG_NEW_NAME = 'please input new name';
export const MSG_VALID_NAME = 'please input a valid name';
export const MSG_PIN_EMPTY = 'please input your password';
export const MSG_WRONG_PIN = 'please check your password again';
/** The repeated new PIN is not the one typed first. */
export const MSG_PINS_DIFFER = 'the codes do not match, please try again';
export const MSG_WRITE_CONTENT = 'please write your content';

// ---- the file system

export const MSG_FOLDER_EXISTS = 'A Folder with that name already exists!';
export const MSG_FILE_EXISTS = 'A File with that name already exists!';
/** Two spaces before "device". */
export const MSG_CANNOT_WRITE = 'Cannot write to this Storage  device!';
export const MSG_DIRECTORY_DENIED = 'Permission Denied! cannot access this Directory!';
export const MSG_GRANT_PERMISSION = 'Please Grant Storage Permissions';
/** A browser without a private file system: no grant helps, another browser does. */
export const MSG_STORAGE_MISSING =
  "This browser's storage is not available to Quorvel: it has no private file system, where Quorvel keeps your folders and files. Open Quorvel in a current Chrome, Firefox or Safari.";
/** A browser that refuses its private file system to the page (a private window, blocked site data). */
export const MSG_STORAGE_REFUSED =
  "This browser's storage is not available to Quorvel here, as in a private window. Leave private browsing (or allow this site to keep data), or open Quorvel in another browser.";

/**
 * What the user is told where the browser lacks or refuses the storage the app keeps everything
 * in (undefined for any other failure): that it is not available here, and what to do instead.
 */
export function storageProblem(error: unknown): string | undefined {
  if (!(error instanceof StorageUnavailable)) return undefined;
  return error.lack === 'missing' ? MSG_STORAGE_MISSING : MSG_STORAGE_REFUSED;
}
/** A PDF export that could not be written or found afterwards. */
export const MSG_RECREATE_PDF = 'please recreate again';
/** A note that could not be written or found afterwards. */
export const MSG_RECREATE_FILE = 'please recreate file';

// ---- moving and copying a selection

/** A folder chosen as the place to move a selection to is one of its folders or lies inside one. */
export const MSG_MOVE_INTO_ITSELF = 'A folder cannot be moved into itself.';
/** The same for a copy. */
export const MSG_COPY_INTO_ITSELF = 'A folder cannot be copied into itself.';

/**
 * What the user is told when the folder-lock store cannot start (undefined for any other
 * failure): which browser feature it lacks, or that it may work again in a moment.
 */
export function lockStoreProblem(error: unknown): string | undefined {
  if (!(error instanceof SqliteUnavailable)) return undefined;
  if (error.lasting)
    return `Folders cannot be opened or locked in this browser: it does not offer ${error.missing ?? 'the storage the folder locks need'}.`;
  return MSG_LOCKS_NOT_READ;
}

/** The locks may be read again in a moment (the store did not start, or a move of its rows is still to be done). */
export const MSG_LOCKS_NOT_READ =
  'Folders cannot be opened or locked right now: the folder locks did not start. Please try again in a moment.';

/**
 * What the user is told when a folder's locks are not known (a move of its lock rows is still to
 * be done): the store's own problem, or that the locks cannot be read right now.
 */
export function locksUnknownText(error: unknown): string {
  return lockStoreProblem(error) ?? MSG_LOCKS_NOT_READ;
}

// ---- backup and restore (toasts, and the texts of their dialogs)

export const BACKUP_TEXTS = {
  /** The backup's rule: at least `MIN_PASSWORD_LENGTH` (backup_format.ts) characters. */
  passwordTooShort: 'The password needs at least 8 characters.',
  passwordsDiffer: 'The two passwords are not the same.',
  passwordMissing: 'Type the password of this backup.',
  wrongPassword: 'Wrong password for this backup.',
  notABackup: 'This file is not a Quorvel backup. Nothing was restored.',
  damaged: 'This backup file is damaged or incomplete. Nothing was restored.',
  unsafePath: 'This backup holds a path that leads outside the vault. Nothing was restored.',
  pathTooLong: 'This backup holds a path too long for this device. Nothing was restored.',
  restoreNoRoom:
    'This backup needs more space than this device has free. Free some space and try again. Nothing was restored.',
  restoreDeviceFull:
    'The device is full. What was restored so far has been removed again: free some space and try again.',
  restoreFailed: 'The backup could not be restored. Nothing was changed.',
  restoreCancelled: 'Restore cancelled. Nothing was changed.',
  restoreInterrupted:
    'The restore was cut off while it moved the files into place. It is completed the next time Quorvel starts.',
  backupCancelled: 'Backup cancelled. No backup file was saved.',
  backupDeviceFull: 'The device is full: the backup could not be written. No backup file was saved.',
  backupFailed: 'The backup could not be written. No backup file was saved.',
  backupSaved: 'Backup saved.',
  backupDownloaded: 'Backup downloaded.',
  backupReady: 'Your backup is ready. Share it to keep it somewhere else than this phone.',
  backupNotShared: 'The backup could not be handed on. Try again, or download it.',
} as const;

/**
 * The toast after a restore: what came back, and what was left out (entries this app never makes
 * or shows, such as a file at the root).
 */
export function restoredText(folders: number, files: number, skipped = 0): string {
  const f = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const restored = `Backup restored: ${f(folders, 'folder', 'folders')} and ${f(files, 'file', 'files')}.`;
  if (skipped === 0) return restored;
  return `${restored} Left out: ${f(skipped, 'entry', 'entries')} that Quorvel does not show.`;
}

// ---- the bin ("Recently deleted")

/** The toast after a delete; its button is `UNDO_LABEL`. */
export const MSG_DELETED = 'Deleted';
export const UNDO_LABEL = 'Undo';
/** The toast of a delete that found no room even for the bin's folders; its button is `ERASE_LABEL`. */
export const MSG_NO_ROOM_FOR_BIN = 'The device is full: this cannot be kept in Recently deleted.';
/** The same, where the folder locks cannot follow a folder into the bin. */
export const MSG_NO_LOCKS_FOR_BIN = 'The folder locks cannot be moved right now: this cannot be kept in Recently deleted.';
export const ERASE_LABEL = 'Delete for good';
export const BIN_TEXTS = {
  title: 'Recently deleted',
  empty: 'Nothing deleted in the last 30 days.',
  note: 'What you delete is kept here for 30 days, then erased for good.',
  restored: 'Restored.',
  restoreFailed: 'It could not be put back. It is still in Recently deleted.',
  restoreFull: 'The device is full: free some space, then put it back.',
  eraseFailed: 'It could not be erased. Try again in a moment.',
  emptyFailed: 'Not everything could be erased. Try again in a moment.',
  emptyAsk: 'Erase everything in Recently deleted for good? This cannot be undone.',
} as const;

// ---- the storage the browser keeps

export const STORAGE_TEXTS = {
  kept: 'The browser keeps this storage.',
  mayClear: 'The browser may clear this storage. Add Quorvel to your home screen and back up often.',
  refused: 'The browser did not agree to keep this storage. Back up often.',
  homeScreen:
    'Safari keeps Quorvel’s files only once it is on the Home Screen: tap Share, then Add to Home Screen.',
} as const;
