import { alert } from '../global';
import { lockStoreProblem } from '../messages';
import type { SqliteUnavailable } from '../platform/sqlite';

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
