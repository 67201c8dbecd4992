/**
 * When the last backup was made, kept as a preference, and the reminder a start shows when the
 * vault holds something and no backup has been made for `REMIND_AFTER_DAYS` days (at most once
 * a day). The clock is given (`now`, milliseconds since 1970), so tests set it.
 */
import { alert, mainUrl } from '../global';
import { services } from '../platform/services';

export const LAST_BACKUP_KEY = 'quorvel-last-backup';
/** When the reminder was last shown. */
export const REMINDED_KEY = 'quorvel-backup-reminded';
/** When the vault was first seen holding something with no backup made: the reminder counts from then. */
export const UNSAVED_SINCE_KEY = 'quorvel-unsaved-since';
export const REMIND_AFTER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

const wholeDays = (from: number, now: number) => Math.max(0, Math.floor((now - from) / DAY_MS));

/** Notes that a backup has just been made (the backup file is whole). */
export async function recordBackup(now: number): Promise<void> {
  try {
    await services().preferences.setNumber(LAST_BACKUP_KEY, now);
  } catch {
    // Storage refused: the side menu says it has not seen a backup.
  }
}

/** When the last backup was made; undefined when none is known. */
export async function lastBackup(): Promise<number | undefined> {
  try {
    return await services().preferences.getNumber(LAST_BACKUP_KEY);
  } catch {
    return undefined;
  }
}

/** "Last backup: today", "… yesterday", "… 3 days ago", or "Never backed up". */
export function lastBackupText(last: number | undefined, now: number): string {
  if (last === undefined) return 'Never backed up';
  const days = wholeDays(last, now);
  if (days === 0) return 'Last backup: today';
  if (days === 1) return 'Last backup: yesterday';
  return `Last backup: ${days} days ago`;
}

export function reminderText(daysSinceBackup: number | undefined): string {
  return daysSinceBackup === undefined
    ? 'Back up your files: no backup has been made yet.'
    : `Back up your files: the last backup was ${daysSinceBackup} days ago.`;
}

/**
 * The reminder due at a start at `now` for a vault that holds something (`hasContent`), noting
 * that it was shown; undefined when none is due.
 */
export async function dueReminder(now: number, hasContent: boolean): Promise<string | undefined> {
  if (!hasContent) return undefined;
  const preferences = services().preferences;
  const last = await preferences.getNumber(LAST_BACKUP_KEY);
  let since = last;
  if (since === undefined) {
    since = await preferences.getNumber(UNSAVED_SINCE_KEY);
    if (since === undefined) {
      await preferences.setNumber(UNSAVED_SINCE_KEY, now);
      return undefined;
    }
  }
  if (wholeDays(since, now) < REMIND_AFTER_DAYS) return undefined;
  const reminded = await preferences.getNumber(REMINDED_KEY);
  if (reminded !== undefined && now - reminded < DAY_MS && now >= reminded) return undefined;
  await preferences.setNumber(REMINDED_KEY, now);
  return reminderText(last === undefined ? undefined : wholeDays(last, now));
}

/**
 * Run once at a start, by its clock: shows the reminder to back up when one is due (the vault
 * holds a folder and the last backup is a week old or more). Never fails.
 */
export async function remindOfBackup(now: number): Promise<void> {
  try {
    const entries = await services().files.listEntries(mainUrl);
    const message = await dueReminder(now, entries.some((entry) => entry.isDirectory));
    if (message !== undefined) alert(message);
  } catch {
    // Storage refused: nothing to remind of.
  }
}
