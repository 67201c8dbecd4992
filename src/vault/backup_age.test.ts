/*
 * Checks the backup wording and the timing of the reminder against an in-memory map that stands
 * behind the stubbed preferences. The clock is passed in as a number, so no test waits or fakes
 * timers. Within a test the calls depend on their order, because `recordBackup` and `dueReminder`
 * write to the map that later calls read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../platform/services';
import { installServices } from '../platform/services';
import { dueReminder, lastBackupText, recordBackup, REMINDED_KEY } from './backup_age';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 1, 9);
let kept: Map<string, number>;

beforeEach(() => {
  kept = new Map();
  installServices({
    preferences: {
      getBool: async () => undefined,
      setBool: async () => undefined,
      // A key not yet set gives undefined, which `dueReminder` takes as never recorded.
      getNumber: async (key: string) => kept.get(key),
      setNumber: async (key: string, value: number) => void kept.set(key, value),
    },
  } as unknown as Services);
});
afterEach(() => kept.clear());

describe('the last backup', () => {
  it('is told in whole days, or as never made', () => {
    const table: [number | undefined, number, string][] = [
      [undefined, START, 'Never backed up'],
      [START, START + DAY - 1, 'Last backup: today'],
      [START, START + DAY, 'Last backup: yesterday'],
      [START, START + 3 * DAY + 5, 'Last backup: 3 days ago'],
      [START + DAY, START, 'Last backup: today'],
    ];
    // In the last row the backup lies a day ahead of the clock; the negative age is raised to 0,
    // hence "today".
    for (const [last, now, text] of table) expect(lastBackupText(last, now), `${last} ${now}`).toBe(text);
  });

  it('reminds once a day when the last backup is a week old, never for an empty vault', async () => {
    await recordBackup(START);
    expect(await dueReminder(START + 6 * DAY, true)).toBeUndefined();
    // Without content nothing is noted as shown, so the next call at the same instant still
    // reminds.
    expect(await dueReminder(START + 9 * DAY, false)).toBeUndefined();
    expect(await dueReminder(START + 9 * DAY, true)).toBe('Back up your files: the last backup was 9 days ago.');
    expect(await dueReminder(START + 9 * DAY + 60_000, true)).toBeUndefined();
    expect(await dueReminder(START + 10 * DAY - 1, true)).toBeUndefined();
    expect(await dueReminder(START + 10 * DAY, true)).toBe('Back up your files: the last backup was 10 days ago.');
    await recordBackup(START + 10 * DAY + 5);
    expect(await dueReminder(START + 12 * DAY, true)).toBeUndefined();
  });

  it('counts a week from the first start that found content when no backup was ever made', async () => {
    // Stores START as the day counting begins; day 6 is then too early and day 7 is due.
    expect(await dueReminder(START, true)).toBeUndefined();
    expect(await dueReminder(START + 6 * DAY, true)).toBeUndefined();
    expect(await dueReminder(START + 7 * DAY, true)).toBe('Back up your files: no backup has been made yet.');
    // A clock set back does not keep the reminder away for good.
    kept.set(REMINDED_KEY, START + 100 * DAY);
    expect(await dueReminder(START + 8 * DAY, true)).toBe('Back up your files: no backup has been made yet.');
  });
});
