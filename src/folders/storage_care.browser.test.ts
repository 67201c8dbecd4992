/*
 * Runs `StorageCare` and the backup reminder on the test services, with the browser's two answers
 * about keeping storage played from `answers`. The toasts and the three backup keys in
 * `localStorage` are what the tests read back, so both are set up afresh before a test runs. A
 * backup goes through the whole `BackupFlow` into memory, which shows whether its time gets
 * recorded. `BrowserStorageStatus` is then tried by itself, first on a made-up window for device
 * detection, then on the real window for the install prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupFlow } from '../backup/backup_flow';
import { mainUrl } from '../global';
import type { BackupDestinations } from '../platform/backup_destinations';
import { services } from '../platform/services';
import { BrowserStorageStatus } from '../platform/storage_status.browser';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { lastBackup, LAST_BACKUP_KEY, recordBackup, remindOfBackup, REMINDED_KEY, UNSAVED_SINCE_KEY } from '../vault/backup_age';
import { StorageCare } from './storage_care';
import { recordToasts } from './testing';

const DAY = 24 * 60 * 60 * 1000;
const KEYS = [LAST_BACKUP_KEY, REMINDED_KEY, UNSAVED_SINCE_KEY];

let t: TestServices;
let toasts: string[];
/** The browser's answers, as the page sees them (a headless browser never keeps a site's storage). */
const answers = { persisted: false, persist: false };
/**
 * Kept so that `afterEach` can put the browser's own functions back; the replacements sit on the
 * shared `navigator.storage` object and would otherwise outlast the test.
 */
const real = {
  persisted: navigator.storage.persisted,
  persist: navigator.storage.persist,
};

beforeEach(async () => {
  // The services come first: `recordToasts` wraps the toaster that is in place when it is called.
  t = await setUpTestServices();
  toasts = recordToasts();
  for (const key of KEYS) localStorage.removeItem(key);
  answers.persisted = false;
  answers.persist = false;
  navigator.storage.persisted = async () => answers.persisted;
  // A grant also turns `persisted` true, because `keep` does not use the grant itself for `kept`:
  // it refreshes and reads `persisted` again.
  navigator.storage.persist = async () => {
    if (answers.persist) answers.persisted = true;
    return answers.persist;
  };
});

afterEach(async () => {
  navigator.storage.persisted = real.persisted;
  navigator.storage.persist = real.persist;
  for (const key of KEYS) localStorage.removeItem(key);
  await t.teardown();
});

describe('what the side menu tells of the storage', () => {
  it('tells the space, that the browser may clear it, and asks again; a refusal is told', async () => {
    const care = new StorageCare(() => Date.now());
    await care.refresh();
    expect(care.space).toMatch(/^\d+(\.\d)? (B|KB|MB|GB|TB) used, \d+(\.\d)? (B|KB|MB|GB|TB) free$/);
    expect(care.kept).toBe(false);
    expect(care.backup).toBe('Never backed up');
    await care.keep();
    expect(toasts).toEqual(['The browser did not agree to keep this storage. Back up often.']);
    expect(care.kept).toBe(false);

    // The browser now agrees, so `kept` turns true and the toast count stays at the one from the
    // refusal.
    answers.persist = true;
    await care.keep();
    expect(care.kept).toBe(true);
    expect(toasts).toHaveLength(1);
    care.dispose();
  });

  it('tells when the last backup was made, which a whole backup records and a failed one does not', async () => {
    const now = Date.now();
    // On the fixed clock the backup is three days and one second old, just past the day boundary,
    // and reads "3 days ago".
    await recordBackup(now - 3 * DAY - 1000);
    const care = new StorageCare(() => now);
    await care.refresh();
    expect(care.backup).toBe('Last backup: 3 days ago');

    // Without this the record from above would still be there, and the failed backup could not be
    // shown to leave none.
    localStorage.removeItem(LAST_BACKUP_KEY);
    await services().files.createDirectory(mainUrl);
    const backUp = async (destinations: BackupDestinations) => {
      const flow = new BackupFlow({ refresh: () => undefined }, () => destinations);
      flow.startBackUp();
      flow.setPassword('lighthouse 42');
      flow.setRepeated('lighthouse 42');
      await flow.submit();
      flow.dispose();
    };
    await backUp(memoryDestinations(true));
    expect(toasts).toEqual(['The backup could not be written. No backup file was saved.']);
    expect(await lastBackup()).toBeUndefined();

    // The flow reads the clock itself, so the recorded time is only bounded from below. It is no
    // earlier than `now`, the clock `care` still uses, and an age of zero or slightly less must
    // read "today".
    const before = Date.now();
    await backUp(memoryDestinations());
    expect(await lastBackup()).toBeGreaterThanOrEqual(before);
    await care.refresh();
    expect(care.backup).toBe('Last backup: today');
  });

  it('reminds at a start once the last backup is a week old, and only when there are folders', async () => {
    const now = Date.now();
    await recordBackup(now - 9 * DAY);
    await services().files.createDirectory(mainUrl);
    await remindOfBackup(now);
    // The main folder alone holds nothing to back up, so nine days without a backup bring no toast
    // yet.
    expect(toasts).toEqual([]);
    await services().files.createDirectory(mainUrl + 'Work');
    await remindOfBackup(now);
    // One second after the first reminder the backup is still overdue, but the single toast
    // expected below shows that this call stays silent.
    await remindOfBackup(now + 1000);
    expect(toasts).toEqual(['Back up your files: the last backup was 9 days ago.']);
  });
});

describe('BrowserStorageStatus', () => {
  function status(agent: string, touchPoints: number, standalone?: boolean): BrowserStorageStatus {
    const fake = {
      navigator: { userAgent: agent, maxTouchPoints: touchPoints, standalone, storage: navigator.storage },
      // The display mode query does not match, which leaves `navigator.standalone` as the sign of
      // an app opened from the Home Screen.
      matchMedia: () => ({ matches: false }),
      addEventListener: () => undefined,
    };
    return new BrowserStorageStatus(fake as unknown as Window);
  }

  it('tells an iPhone or iPad tab, where only the Home Screen keeps the storage', () => {
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
    const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
    const android =
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
    // Columns: user agent, touch points, `standalone`, and whether the Home Screen hint is due.
    // The two `mac` rows share one user agent, so the touch points (5 or 0) must decide between
    // them.
    const table: [string, number, boolean | undefined, boolean][] = [
      [iphone, 5, false, true],
      [iphone, 5, true, false],
      [mac, 5, false, true], // an iPad asking for the desktop site
      [mac, 0, undefined, false],
      [android, 5, undefined, false],
    ];
    for (const [agent, points, standalone, needs] of table) {
      expect(status(agent, points, standalone).needsHomeScreen(), `${agent} ${points} ${standalone}`).toBe(needs);
    }
  });

  it('holds the browser install prompt back until "Install", and shows it once', async () => {
    const shown = new BrowserStorageStatus();
    const heard = vi.fn();
    const stop = shown.onInstallChange(heard);
    const prompt = vi.fn(async () => undefined);
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(shown.canInstall()).toBe(true);
    expect(await shown.install()).toBe(true);
    expect(prompt).toHaveBeenCalledOnce();
    expect(shown.canInstall()).toBe(false);
    expect(await shown.install()).toBe(false);
    // Two notices match the two changes of `canInstall`, to true with the event and to false after
    // the install; the second `install` adds none.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });
});

/** Backups written into memory and handed on to nobody, or (`failing`) a target that breaks off. */
function memoryDestinations(failing = false): BackupDestinations {
  return {
    async choose() {
      return {
        async write(readable) {
          if (failing) {
            // Cancelling tells the producer of the backup that nobody reads on, as a broken target
            // would, before the error is thrown.
            await readable.cancel();
            throw new Error('the disk went away');
          }
          // Reads the stream to its end, so `write` resolves once the whole backup has been
          // produced.
          const blob = await new Response(readable).blob();
          return { kind: 'file', file: new File([blob], 'backup.zip') };
        },
      };
    },
    canShare: () => false,
    handOn: async () => undefined,
  };
}
