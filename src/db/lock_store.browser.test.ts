/*
 * Runs the lock store against a real SQLite service and checks which outcome each call gives when
 * statements fail, when another worker holds the database files, and when the connection owner is
 * replaced. Each test gets fresh services and a fresh store, puts lock rows in directly through
 * the provider, then compares the store's answers with the rows themselves. Faults come from
 * swapping the SQLite service and resetting the provider, so they must be in place before a failed
 * move is recorded: pending moves belong to the provider, and a reset leaves them behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileHolder, holdFilesUnder } from '../../e2e/support/file_holder';
import { withFaults } from '../platform/faults';
import { overrideServices } from '../platform/services';
import { SqliteUnavailable, type SqlDatabase, type SqliteService } from '../platform/sqlite';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { Client } from './ClientModel';
import { DBProvider } from './Database';
import { LockStore } from './lock_store';

let t: TestServices;
let store: LockStore;
beforeEach(async () => {
  t = await setUpTestServices();
  // Without an argument the store looks up `DBProvider.db` on each use, so one instance keeps
  // working after a test resets the provider.
  store = new LockStore();
});
afterEach(() => t.teardown());

const H = 'storage/emulated/0/Home';

async function lock(filename: string, password: string): Promise<void> {
  await DBProvider.db.newClient(new Client({ filename, password, locked: true }));
}

async function rows(): Promise<[string, string][]> {
  return (await DBProvider.db.getAllClients()).map((c) => [c.filename, c.password]);
}

/** The lock store reopened through a SQLite service whose statements fail while `failing()` says so. */
async function failingStatements(failing: (sql: string) => boolean): Promise<void> {
  // Taken before the override, so that the replacement wraps the working service and not itself.
  const real: SqliteService = t.services.sqlite;
  overrideServices({
    sqlite: {
      async openDatabase(path, options) {
        const db = await real.openDatabase(path, options);
        // Opening still succeeds; only `execute` is faulted, and `failing` is asked again for each
        // statement.
        return withFaults<SqlDatabase>(db, (method, args) =>
          method === 'execute' && failing(String(args[0])) ? new Error('SQLITE_IOERR: disk I/O error') : undefined,
        );
      },
      shutdown: () => real.shutdown(),
    },
  });
  // A connection already open would bypass the override; after the reset the next use opens
  // through it.
  await DBProvider.reset();
}

describe('LockStore', () => {
  it('answers what the rows say, and never throws: a store that fails says the locks are not known', async () => {
    await lock(`${H}/Diary`, 'D');
    await lock(`${H}/Diary/Inner/Deep`, 'E');
    expect(await store.lockOf(`${H}/Work`)).toEqual({ outcome: 'read', value: undefined });
    expect(await store.lockOf(`${H}/Diary`)).toMatchObject({ outcome: 'read', value: { password: 'D' } });
    const chain = [`${H}/Diary`, `${H}/Diary/Inner`, `${H}/Diary/Inner/Deep`];
    expect(await store.innermostLock(chain)).toMatchObject({ outcome: 'read', value: { filename: `${H}/Diary/Inner/Deep` } });
    // Inner has no row, so the search from the end of the list steps back to Diary.
    expect(await store.innermostLock(chain.slice(0, 2))).toMatchObject({ outcome: 'read', value: { filename: `${H}/Diary` } });
    expect(await store.innermostLock([])).toEqual({ outcome: 'read', value: undefined });
    // Deep lies two levels down, and only entries directly inside the directory count.
    const inDiary = await store.locksIn(`${H}/Diary`);
    expect(inDiary.outcome === 'read' && [...inDiary.value.locks.keys()]).toEqual([]);

    await failingStatements(() => true);
    for (const answer of [
      await store.lockOf(`${H}/Diary`),
      await store.innermostLock(chain),
      await store.locksFor([`${H}/Diary`]),
      await store.locksIn(H),
    ])
      expect(answer.outcome).toBe('unknown');
    // No move is pending here, so these failures come from the changes' own statements.
    expect((await store.addLock(`${H}/Work`, 'W')).outcome).toBe('failed');
    expect((await store.moveTree(`${H}/Diary`, `${H}/Book`)).outcome).toBe('failed');
    expect((await store.deleteTree(`${H}/Diary`)).outcome).toBe('failed');
  });

  it('keeps a move of rows that failed after its folder moved, and does it before any use of those paths', async () => {
    await lock(`${H}/Big`, 'B');
    await lock(`${H}/Big/Safe`, 'S');
    await lock(`${H}/Other`, 'O');
    let failing = true;
    // Reads still work, so an `unknown` below comes from the pending move and not from a failing
    // lookup.
    await failingStatements((sql) => failing && sql.startsWith('UPDATE'));

    await expect(store.followMovedFolder(`${H}/Big`, `${H}/Moved`)).rejects.toThrow('disk I/O error');
    // Every path the move touches is not known: the new and old paths, what is inside and above them.
    for (const path of [`${H}/Moved`, `${H}/Big`, `${H}/Moved/Safe`, `${H}/Big/Safe`, `${H}`]) expect(store.unknownAt(path), path).toBe(true);
    // Bigger and Move only share leading letters with Big and Moved; paths are related only when
    // equal or at a "/" boundary.
    for (const path of [`${H}/Other`, `${H}/Bigger`, `${H}/Move`]) expect(store.unknownAt(path), path).toBe(false);
    expect(store.hasPending).toBe(true);

    // While it cannot be done, nothing on those paths is answered or changed; elsewhere all goes on.
    expect((await store.lockOf(`${H}/Moved`)).outcome).toBe('unknown');
    expect((await store.innermostLock([`${H}/Moved`])).outcome).toBe('unknown');
    expect((await store.moveTree(`${H}/Moved`, `${H}/Again`)).outcome).toBe('failed');
    expect((await store.deleteTree(`${H}/Moved`)).outcome).toBe('failed');
    expect((await store.addLock(`${H}/Moved/Safe/x`, 'X')).outcome).toBe('failed');
    expect(await store.lockOf(`${H}/Other`)).toMatchObject({ outcome: 'read', value: { password: 'O' } });
    // One touched path makes the whole answer unknown, even though Other could be read alone.
    expect((await store.locksFor([`${H}/Moved`, `${H}/Other`])).outcome).toBe('unknown');
    expect((await store.locksIn(H)).outcome).toBe('unknown');
    const other = await store.locksFor([`${H}/Other`]);
    expect(other.outcome === 'read' && other.value.locks.get(`${H}/Other`)?.password).toBe('O');
    // Each refused call above tried the move again first, and none of those tries changed a row.
    expect(await rows()).toEqual([
      [`${H}/Big`, 'B'],
      [`${H}/Big/Safe`, 'S'],
      [`${H}/Other`, 'O'],
    ]);

    // Once the store takes it, the first lookup on those paths does the move first.
    failing = false;
    // Asking for the new path is enough: settling moves the whole tree, Safe included, before the
    // row is read.
    expect(await store.lockOf(`${H}/Moved`)).toMatchObject({ outcome: 'read', value: { password: 'B' } });
    expect(store.hasPending).toBe(false);
    expect(store.unknownAt(`${H}/Moved`)).toBe(false);
    expect(await rows()).toEqual([
      [`${H}/Moved`, 'B'],
      [`${H}/Moved/Safe`, 'S'],
      [`${H}/Other`, 'O'],
    ]);
  });

  it('a store held off by another holder of its files: the move is kept, and done once the holder lets go', async () => {
    await lock(`${H}/Big`, 'B');
    // The database's files are let go of, and another worker takes them.
    await DBProvider.reset();
    await t.services.sqlite.shutdown();
    holdFilesUnder(t.poolDirectory);
    // Proves the other worker really has files open; otherwise the move could simply succeed.
    expect(await fileHolder().held).toBeGreaterThan(0);

    let failure: unknown;
    await store.followMovedFolder(`${H}/Big`, `${H}/Moved`).catch((error: unknown) => (failure = error));
    expect(failure).toBeInstanceOf(SqliteUnavailable);
    // Not lasting: the same store can succeed later, as the lookup after the release shows.
    expect((failure as SqliteUnavailable).lasting).toBe(false);
    expect(store.unknownAt(`${H}/Moved`)).toBe(true);

    await fileHolder().release();
    expect(await store.lockOf(`${H}/Moved`)).toMatchObject({ outcome: 'read', value: { password: 'B' } });
    expect(await rows()).toEqual([[`${H}/Moved`, 'B']]);
  }, 60_000);

  it('a new owner of the connection starts with no move to do', async () => {
    await failingStatements((sql) => sql.startsWith('UPDATE'));
    await expect(store.followMovedFolder(`${H}/A`, `${H}/B`)).rejects.toThrow();
    expect(store.hasPending).toBe(true);
    // Pending moves are keyed by provider instance, so the one in use after the reset has no list.
    await DBProvider.reset();
    expect(store.hasPending).toBe(false);
  });
});
