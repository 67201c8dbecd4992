/**
 * Every message the app shows in a toast (through `alert`), written once, exactly as shown, and
 * the texts made from a failure or a count.
 */
import { SqliteUnavailable } from './platform/sqlite';

// ---- refused input (lower case, mostly "please …")

export const MSG_FOLDER_NAME = 'please input folder name';
export const MSG_IMAGE_NAME = 'please input image name';
export const MSG_FILE_NAME = 'please input file name';
export const MSG_NEW_NAME = 'please input new name';
export const MSG_VALID_NAME = 'please input a valid name';
export const MSG_PIN_EMPTY = 'please input your password';
export const MSG_WRONG_PIN = 'please check your password again';
export const MSG_WRITE_CONTENT = 'please write your content';

// ---- the file system

export const MSG_FOLDER_EXISTS = 'A Folder with that name already exists!';
export const MSG_FILE_EXISTS = 'A File with that name already exists!';
/** Two spaces before "device". */
export const MSG_CANNOT_WRITE = 'Cannot write to this Storage  device!';
export const MSG_DIRECTORY_DENIED = 'Permission Denied! cannot access this Directory!';
export const MSG_GRANT_PERMISSION = 'Please Grant Storage Permissions';
/** A PDF export that could not be written or found afterwards. */
export const MSG_RECREATE_PDF = 'please recreate again';
/** A note that could not be written or found afterwards. */
export const MSG_RECREATE_FILE = 'please recreate file';

/**
 * What the user is told when the folder-lock store cannot start (undefined for any other
 * failure): which browser feature it lacks, or that it may work again in a moment.
 */
export function lockStoreProblem(error: unknown): string | undefined {
  if (!(error instanceof SqliteUnavailable)) return undefined;
  if (error.lasting)
    return `Folders cannot be opened or locked in this browser: it does not offer ${error.missing ?? 'the storage the folder locks need'}.`;
  return 'Folders cannot be opened or locked right now: the folder locks did not start. Please try again in a moment.';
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
