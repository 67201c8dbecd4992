/*
 * Runs `WorkerSqliteService` in a real browser, with its worker and the private file system. The
 * tests take their services from `freshService`, which records each service and its pool directory
 * in two shared arrays; the clean-up after a test empties both, ending the services before it
 * deletes the directories. Two services given the same pool name play a restart or two tabs. The
 * second group calls `withoutSyncAccessHandles` first, and puts the real `Worker` back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withoutSyncAccessHandles } from './engine_gaps';
import { SqliteUnavailable } from './sqlite';
import { SqliteFailure, WorkerSqliteService } from './sqlite.opfs';
import { MISSING_SYNC_HANDLES, POOL_CHECK_PREFIX } from './sqlite_start';

const pools: string[] = [];
const services: WorkerSqliteService[] = [];

/**
 * Without an argument the pool gets a random name, so tests that share `PATH` never see each
 * other's rows. Pass a name to let a second service find what the first one left; the directory is
 * still listed once for removal.
 */
function freshService(poolDirectory = `sqlite-test-${crypto.randomUUID()}`): WorkerSqliteService {
  if (!pools.includes(poolDirectory)) pools.push(poolDirectory);
  const service = new WorkerSqliteService({ poolDirectory });
  services.push(service);
  return service;
}

afterEach(async () => {
  // The services end first because a running worker holds the pool's files. A service that a test
  // has already shut down returns at once.
  for (const service of services.splice(0)) await service.shutdown();
  const root = await navigator.storage.getDirectory();
  // A directory that cannot be removed, such as one that was never made, must not fail the test or
  // stop the removal of the others.
  for (const pool of pools.splice(0))
    await root.removeEntry(pool, { recursive: true }).catch(() => undefined);
});

/**
 * Creation itself inserts a row, with id 1, so the counts and ids expected below start from one
 * row and not from none.
 */
const SCHEMA = {
  version: 1,
  onCreate: [
    'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)',
    "INSERT INTO t (name) VALUES ('made on creation')",
  ],
};
const PATH = 'data/user/0/app.quorvel/app_flutter/TestDB2.db';

describe('WorkerSqliteService', () => {
  it('creates a new file with its schema and version, and gives one connection per path', async () => {
    const sqlite = freshService();
    // Neither call waits for the other: the first stores its pending promise under the path, and
    // the second is given that same promise, hence one connection object.
    const [a, b] = await Promise.all([sqlite.openDatabase(PATH, SCHEMA), sqlite.openDatabase(PATH, SCHEMA)]);
    expect(a).toBe(b);
    expect(await sqlite.openDatabase(PATH, SCHEMA)).toBe(a);
    expect((await a.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
    expect((await a.execute('SELECT id, name FROM t')).rows).toEqual([{ id: 1, name: 'made on creation' }]);
  });

  it('binds arguments and reports changes and row ids', async () => {
    const db = await freshService().openDatabase(PATH, SCHEMA);
    // The quote would end a string literal if the text were pasted into the SQL; as a bound value
    // it has to come back unchanged.
    const tricky = "x'); DROP TABLE t; --";
    const insert = await db.execute('INSERT INTO t (name, data) VALUES (?, ?)', [
      tricky,
      new Uint8Array([0, 255, 7]),
    ]);
    expect(insert.changes).toBe(1);
    expect(insert.lastInsertRowId).toBe(2);
    const select = await db.execute('SELECT name, data FROM t WHERE id = ?', [2]);
    expect(select.rows).toEqual([{ name: tricky, data: new Uint8Array([0, 255, 7]) }]);
    // A select reports 0, not the 1 left over from the insert before it.
    expect(select.changes).toBe(0);
    // Both rows match: id 1 from the creation and id 2 inserted above.
    expect((await db.execute('DELETE FROM t WHERE id >= ?', [0])).changes).toBe(2);
    expect((await db.execute('SELECT * FROM t')).rows).toEqual([]);
  });

  it('runs a transaction all or nothing and rejects with SQLite’s text', async () => {
    const db = await freshService().openDatabase(PATH, SCHEMA);
    // The second insert repeats id 10, so the first must be undone with it: the count of 1 below
    // is the creation row alone.
    const failed = db.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', bind: [10, 'first'] },
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', bind: [10, 'clash'] },
    ]);
    await expect(failed).rejects.toBeInstanceOf(SqliteFailure);
    await expect(failed).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
    expect((await db.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 1 }]);
    const results = await db.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', bind: [10, 'first'] },
      { sql: 'UPDATE t SET name = ? WHERE id = ?', bind: ['second', 10] },
    ]);
    // One result per statement, in the order they were given.
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    expect((await db.execute('SELECT name FROM t WHERE id = 10')).rows).toEqual([{ name: 'second' }]);
    await expect(db.execute('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
  });

  it('keeps rows across a restart and runs the creation statements only for a new file', async () => {
    const pool = `sqlite-test-${crypto.randomUUID()}`;
    const first = freshService(pool);
    const db = await first.openDatabase(PATH, SCHEMA);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['kept']);
    await first.shutdown();

    // Given the same schema, this service would fail on `CREATE TABLE t` if it ran the creation
    // statements on the existing file.
    const second = freshService(pool);
    const again = await second.openDatabase(PATH, SCHEMA);
    expect((await again.execute('SELECT name FROM t ORDER BY id')).rows).toEqual([
      { name: 'made on creation' },
      { name: 'kept' },
    ]);
    // Closing forgets the path, so the next open makes a new connection object, while the worker
    // and the stored rows stay.
    await again.close();
    const reopened = await second.openDatabase(PATH, SCHEMA);
    expect(reopened).not.toBe(again);
    expect((await reopened.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('does not keep a database whose creation failed half-way', async () => {
    const sqlite = freshService();
    // The second statement fails because the first has already made `u`, which leaves the creation
    // half done.
    const broken = { version: 1, onCreate: ['CREATE TABLE u (a)', 'CREATE TABLE u (a)'] };
    await expect(sqlite.openDatabase(PATH, broken)).rejects.toThrow(/table u already exists/);
    // The failed opening is dropped from the known paths, so this call asks the worker afresh.
    // Finding only `t` shows that `u` is gone and that the creation ran from its beginning.
    const db = await sqlite.openDatabase(PATH, SCHEMA);
    expect((await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).rows).toEqual([
      { name: 't' },
    ]);
  });

  it('lets another owner take the database once shut down', async () => {
    const pool = `sqlite-test-${crypto.randomUUID()}`;
    const first = freshService(pool);
    const db = await first.openDatabase(PATH, SCHEMA);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['from the first tab']);
    const second = freshService(pool);
    const taking = second.openDatabase(PATH, SCHEMA);
    // Gives the second worker time to start while the first service still has the database open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await first.shutdown();
    const taken = await taking;
    expect((await taken.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
    // The old connection belongs to a worker that has ended; it refuses by itself instead of
    // starting a new one.
    await expect(db.execute('SELECT 1')).rejects.toBeInstanceOf(SqliteFailure);
  });

  it('once fenced, opens nothing again: the open connection answers until the shutdown', async () => {
    const pool = `sqlite-test-${crypto.randomUUID()}`;
    const first = freshService(pool);
    const db = await first.openDatabase(PATH, SCHEMA);
    // A class of the test's own proves that the error comes from the function given to `fence`.
    class TakenOver extends Error {}
    first.fence(() => new TakenOver('Quorvel is open in another tab.'));
    // The fence is checked before the known paths, so even a path that is open already is refused.
    await expect(first.openDatabase(PATH, SCHEMA)).rejects.toBeInstanceOf(TakenOver);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['last write']);
    await first.shutdown();
    await expect(first.openDatabase(PATH, SCHEMA)).rejects.toBeInstanceOf(TakenOver);
    await expect(db.execute('SELECT 1')).rejects.toBeInstanceOf(SqliteFailure);
    // Nothing in this tab holds the files: the next owner opens them at once, the write kept.
    const next = await freshService(pool).openDatabase(PATH, SCHEMA);
    expect((await next.execute('SELECT name FROM t ORDER BY id')).rows).toEqual([
      { name: 'made on creation' },
      { name: 'last write' },
    ]);
  });
});

describe('a browser whose private file system gives no sync access handles', () => {
  // Taken while the tests are being declared, before one of them can replace the global.
  const RealWorker = globalThis.Worker;
  afterEach(() => {
    globalThis.Worker = RealWorker;
  });

  async function rootNames(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  }

  it.each(['refused', 'missing'] as const)(
    'handles %s: the start fails for good, naming the feature, and leaves no file behind',
    async (how) => {
      const root = await navigator.storage.getDirectory();
      // What an earlier start in such a browser left: the pool's check files.
      const leftover = `${POOL_CHECK_PREFIX}${crypto.randomUUID()}`;
      await root.getFileHandle(leftover, { create: true });
      withoutSyncAccessHandles(how);
      const pool = `sqlite-test-${crypto.randomUUID()}`;
      const sqlite = freshService(pool);

      // Turning the rejection into a value lets both expectations look at the same error.
      const failure = await sqlite.openDatabase(PATH, SCHEMA).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SqliteUnavailable);
      expect(failure).toMatchObject({ missing: MISSING_SYNC_HANDLES, lasting: true });
      // Asked again, it answers at once with the same refusal rather than trying again.
      await expect(sqlite.openDatabase(PATH, SCHEMA)).rejects.toMatchObject({ lasting: true });

      const names = await rootNames();
      expect(
        names.filter((n) => n.startsWith(POOL_CHECK_PREFIX) || n.startsWith('.quorvel-sync-probe-')),
      ).toEqual([]);
      // The refused start must not leave its pool directory in the root either.
      expect(names).not.toContain(pool);
    },
  );

  it('keeps a pool that holds a database when the handles are refused later', async () => {
    const pool = `sqlite-test-${crypto.randomUUID()}`;
    const first = freshService(pool);
    await (await first.openDatabase(PATH, SCHEMA)).execute('INSERT INTO t (name) VALUES (?)', ['kept']);
    await first.shutdown();

    withoutSyncAccessHandles('refused');
    // A separate service for each step, so that this lasting refusal cannot affect the last
    // opening.
    await expect(freshService(pool).openDatabase(PATH, SCHEMA)).rejects.toMatchObject({ lasting: true });
    // Put back here because the opening below needs the real worker; the clean-up after the test
    // would come too late.
    globalThis.Worker = RealWorker;

    const db = await freshService(pool).openDatabase(PATH, SCHEMA);
    expect((await db.execute('SELECT name FROM t ORDER BY id')).rows).toEqual([
      { name: 'made on creation' },
      { name: 'kept' },
    ]);
  });
});
