import { alert } from '../global';
import { SqliteUnavailable } from '../platform/sqlite';

/** The toasts the vault's listings show (also used by the folder operations). */
export const DIRECTORY_DENIED = 'Permission Denied! cannot access this Directory!';
/** Two spaces before "device". */
export const STORAGE_DENIED = 'Cannot write to this Storage  device!';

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

let listingTold = false;

/**
 * A listing whose padlocks could not be read because the lock store cannot start in this
 * browser tells the user once per page; the lock flow tells again at every tap it refuses.
 */
export function tellLockStoreProblemOnce(error: unknown): void {
  const message = lockStoreProblem(error);
  if (message === undefined || listingTold || !(error as SqliteUnavailable).lasting) return;
  listingTold = true;
  alert(message);
}
