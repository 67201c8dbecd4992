/*
 * Exercises the moves into, out of and through the bin against a file tree and lock store built
 * anew for each case, checking files and lock rows side by side. The helpers lock a path, read
 * back its sealed PIN and put an entry into the bin; the cases then restore, list, expire or erase
 * through the store's functions. State is shared through the services and the database provider,
 * so a case that swaps the SQLite service has to reset the provider around the swap. Paths are
 * written relative to `mainUrl` and joined to it in the helpers and expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockRecordsOf, readVault } from '../backup/backup_writer';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { encrypting, mainUrl } from '../global';
import { withFaults } from '../platform/faults';
import { BIN_ROOT, type BinEntry } from '../platform/files';
import { overrideServices, services } from '../platform/services';
import { SqliteUnavailable, type SqliteService } from '../platform/sqlite';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import {
  BIN_DAYS,
  DAY_MS,
  emptyBin,
  eraseBinEntry,
  expireBin,
  listBin,
  locksFollowBinMove,
  moveEntryToBin,
  restoreBinEntry,
} from './bin_store';

let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
  const files = services().files;
  await files.createDirectory(mainUrl);
  await files.createDirectory(mainUrl + 'Diary');
  await files.createDirectory(mainUrl + 'Diary/2024');
  await files.writeText(mainUrl + 'Diary/a.txt', 'a');
  await files.writeText(mainUrl + 'Diary/2024/b.txt', 'b');
  await files.createDirectory(mainUrl + 'Work');
  await files.writeText(mainUrl + 'Work/notes.txt', 'notes');
});
afterEach(() => t.teardown());

/**
 * Adds the lock row directly, without any screen or lock flow. The expectations compare against a
 * second `encrypting(pin)`, which works because the same PIN seals to the same text.
 */
async function lockWith(path: string, pin: string): Promise<void> {
  await DBProvider.db.newClient(new Client({ filename: mainUrl + path, password: encrypting(pin), locked: true }));
}

/**
 * Gives undefined when no row names the path, which is how the cases tell an unlocked folder from
 * a locked one.
 */
const pinOf = async (path: string) => (await DBProvider.db.getClient1(mainUrl + path))?.password;

/**
 * The outcome is checked first, with the path as the failure message, so the entry can be taken as
 * present. Pass `now` where the order or the age of entries matters.
 */
async function binned(path: string, now = Date.now()): Promise<BinEntry> {
  const result = await moveEntryToBin(mainUrl + path, now);
  expect(result.outcome, path).toBe('done');
  return result.entry!;
}

describe('the bin with the locks', () => {
  it('takes a locked folder with its inner locks along and brings them back, under a free name', async () => {
    await lockWith('Diary', '1234');
    await lockWith('Diary/2024', '5678');
    const entry = await binned('Diary');
    expect(await services().files.directoryExists(mainUrl + 'Diary')).toBe(false);
    // No row names the old place: a new folder there is not locked.
    expect(await pinOf('Diary')).toBeUndefined();
    // `insideLock` is false although the folder is locked: it looks at the folders above the
    // entry, and the lock here is on the entry itself.
    expect((await listBin()).map((item) => [item.entry.from, item.locked, item.insideLock])).toEqual([
      [mainUrl + 'Diary', true, false],
    ]);

    // A lookalike stands where it was: the name is taken all the same.
    await services().files.createDirectory(mainUrl + 'diary ');
    // "diary " differs from "Diary" in case and by a trailing space, yet counts as the same name,
    // so the folder comes back as "Diary (1)" and its inner lock row is renamed along with it.
    const back = await restoreBinEntry(entry);
    expect(back.outcome).toBe('done');
    expect(back.entry?.path).toBe(mainUrl + 'Diary (1)');
    expect(await services().files.readText(mainUrl + 'Diary (1)/2024/b.txt')).toBe('b');
    expect(await pinOf('Diary (1)')).toBe(encrypting('1234'));
    expect(await pinOf('Diary (1)/2024')).toBe(encrypting('5678'));
    expect(await pinOf('Diary')).toBeUndefined();
    expect((await DBProvider.db.getAllClients()).filter((c) => c.filename.startsWith(BIN_ROOT))).toEqual([]);
    expect(await listBin()).toEqual([]);
  });

  it('guards a file of a locked folder in the bin, and locks the folder made again for it', async () => {
    await lockWith('Diary', '1234');
    // The file goes in while "Diary" is still locked, so a copy of that lock travels with it. The
    // fixed times 1000 and 2000 settle the listing order: the folder, deleted later, comes first.
    const file = await binned('Diary/a.txt', 1000);
    const folder = await binned('Diary', 2000);
    expect((await listBin()).map((item) => [item.entry.from, item.locked])).toEqual([
      [mainUrl + 'Diary', true],
      [mainUrl + 'Diary/a.txt', true],
    ]);
    // The file first: its folder is made again, locked with the same PIN.
    expect((await restoreBinEntry(file)).outcome).toBe('done');
    expect(await services().files.readText(mainUrl + 'Diary/a.txt')).toBe('a');
    expect(await pinOf('Diary')).toBe(encrypting('1234'));
    expect((await restoreBinEntry(folder)).entry?.path).toBe(mainUrl + 'Diary (1)');
    expect(await pinOf('Diary (1)')).toBe(encrypting('1234'));
    // Exactly two rows remain: one for the folder made again and one for the folder restored
    // beside it. A copy left behind in the bin would show up here as a third.
    const rows = (await DBProvider.db.getAllClients()).map((c) => c.filename).sort();
    expect(rows).toEqual([mainUrl + 'Diary', mainUrl + 'Diary (1)']);
  });

  it('a file of an unlocked folder is shown unlocked and comes back into its folder', async () => {
    const file = await binned('Work/notes.txt');
    // Takes the old name while the file is in the bin, so the restore has to pick a free one; the
    // number goes before the extension.
    await services().files.writeText(mainUrl + 'Work/notes.txt', 'newer');
    expect((await listBin()).map((item) => item.locked)).toEqual([false]);
    expect((await restoreBinEntry(file)).entry?.path).toBe(mainUrl + 'Work/notes (1).txt');
    expect(await services().files.readText(mainUrl + 'Work/notes (1).txt')).toBe('notes');
    expect(await services().files.readText(mainUrl + 'Work/notes.txt')).toBe('newer');
  });

  it('erases entries with their rows: one, all, and what is 30 days old at a start', async () => {
    await lockWith('Diary', '1234');
    await lockWith('Work', '1111');
    const now = Date.UTC(2026, 2, 1);
    // The cutoff is `now` minus 30 days and includes its own instant: "Diary" lies exactly on it
    // and is erased, "Work" is one millisecond younger and stays.
    const diary = await binned('Diary', now - BIN_DAYS * DAY_MS);
    await binned('Work', now - BIN_DAYS * DAY_MS + 1);
    const binRows = async () =>
      (await DBProvider.db.getAllClients()).map((c) => c.filename).filter((f) => f.startsWith(BIN_ROOT));
    expect(await binRows()).toHaveLength(2);

    await expireBin(now);
    // Expiring erases files but leaves lock rows alone; this listing drops the rows of the erased
    // entry, so it must come before the rows are counted.
    const left = await listBin();
    expect(left.map((item) => item.entry.from)).toEqual([mainUrl + 'Work']);
    // The expired entry's row went with the look at the bin; the other stays locked.
    expect(await binRows()).toEqual([left[0]!.entry.path]);
    expect(await services().files.listBin()).not.toContainEqual(diary);

    expect(await eraseBinEntry(left[0]!.entry)).toBe(true);
    expect(await binRows()).toEqual([]);
    await services().files.createDirectory(mainUrl + 'Trips');
    await services().files.writeText(mainUrl + 'Trips/t.txt', 't');
    await lockWith('Trips', '2222');
    // Binned before its folder, the file has its own copy of the lock, so emptying must clear rows
    // under two separate entries.
    await binned('Trips/t.txt');
    await binned('Trips');
    expect(await emptyBin()).toBe(true);
    expect(await listBin()).toEqual([]);
    expect(await binRows()).toEqual([]);
  });

  it('puts a folder back when its lock rows cannot follow, and waits for a store held elsewhere', async () => {
    await lockWith('Diary', '1234');
    const realSqlite = t.services.sqlite;
    await DBProvider.reset();
    const failing: SqliteService = {
      // Opening and reading still work and just `transaction` fails, so the move passes the check
      // that the store is up and breaks later, when the rows should follow. That gives
      // `locksFailed` and makes the files go back.
      openDatabase: async (...args) =>
        withFaults(await realSqlite.openDatabase(...args), (method) =>
          method === 'transaction' ? new Error('disk I/O error') : undefined,
        ),
      shutdown: () => realSqlite.shutdown(),
    };
    overrideServices({ sqlite: failing });
    const failed = await moveEntryToBin(mainUrl + 'Diary', 1);
    expect(failed.outcome).toBe('locksFailed');
    expect(await services().files.readText(mainUrl + 'Diary/2024/b.txt')).toBe('b');
    expect(await services().files.listBin()).toEqual([]);
    expect(await pinOf('Diary')).toBe(encrypting('1234'));

    // Held by another tab a moment longer: a folder waits for the store.
    await DBProvider.reset();
    // The last argument is what the move reads as `lasting`. With false the store may come back,
    // so a folder is refused before anything moves; with true, further down, it goes on without
    // its rows.
    const held = new SqliteUnavailable('the files are held', undefined, false);
    overrideServices({ sqlite: withFaults(realSqlite, (method) => (method === 'openDatabase' ? held : undefined)) });
    const refused = await moveEntryToBin(mainUrl + 'Diary', 1);
    expect(refused).toEqual({ outcome: 'locksUnavailable', error: held });
    expect(await services().files.directoryExists(mainUrl + 'Diary')).toBe(true);

    // A browser whose store can never start has no locked folder: a folder goes on without it.
    await DBProvider.reset();
    const down = new SqliteUnavailable('no sync access handles', 'sync access handles', true);
    overrideServices({ sqlite: withFaults(realSqlite, (method) => (method === 'openDatabase' ? down : undefined)) });
    const folder = await moveEntryToBin(mainUrl + 'Diary', 1);
    expect(folder.outcome).toBe('done');
    expect((await restoreBinEntry(folder.entry!)).outcome).toBe('done');
    expect(await services().files.readText(mainUrl + 'Diary/a.txt')).toBe('a');
    // A file goes on without the store.
    const file = await moveEntryToBin(mainUrl + 'Work/notes.txt', 1);
    expect(file.outcome).toBe('done');
    expect((await restoreBinEntry(file.entry!)).outcome).toBe('done');
    expect(await services().files.readText(mainUrl + 'Work/notes.txt')).toBe('notes');
    // Puts the working service back and drops the provider's state, so that nothing after this
    // case meets the failing one.
    overrideServices({ sqlite: realSqlite });
    await DBProvider.reset();
  });

  it('makes the rows of a cut-off move what the move would have made, however often it is told', async () => {
    await lockWith('Diary', '1234');
    const entry = await binned('Diary');
    const after = (await DBProvider.db.getAllClients()).map((c) => c.filename);
    // The rows have already moved, so nothing is left under the old path and a repeat must change
    // nothing.
    await locksFollowBinMove({ from: mainUrl + 'Diary', to: entry.path, bin: 'in' });
    expect((await DBProvider.db.getAllClients()).map((c) => c.filename)).toEqual(after);
    // Moves the files alone, with no callback for the rows, as a cut-off restore would leave them.
    // The first pass of the loop brings the row back and the second finds nothing to do.
    await services().files.restoreFromBin(entry.id, mainUrl + 'Diary');
    for (let i = 0; i < 2; i++) await locksFollowBinMove({ from: entry.path, to: mainUrl + 'Diary', bin: 'out' });
    expect((await DBProvider.db.getAllClients()).map((c) => c.filename)).toEqual([mainUrl + 'Diary']);
  });

  it('leaves the bin out of a backup: neither its files nor its lock rows', async () => {
    await lockWith('Diary', '1234');
    // "Work" is locked as well, so the result shows that rows outside the bin are still backed up
    // while the one for the binned "Diary" is left out.
    await lockWith('Work', '1111');
    await binned('Diary');
    const content = await readVault();
    expect(content.items.map((item) => item.relative).sort()).toEqual(['Work', 'Work/notes.txt']);
    expect((await lockRecordsOf(content)).map((record) => record.path)).toEqual(['Work']);
  });
});
