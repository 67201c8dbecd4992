/*
 * Runs the folder-lock store on the SQLite database of the test services and checks the rows, ids,
 * returned counts and lock hints it leaves behind. A fresh set of services is put in place before
 * each test, so ids start again from 1 and no test relies on another's rows. The store keeps its
 * connection once opened, so a test that wraps the `sqlite` service must do so before the first
 * use of `DBProvider.db`, or call `DBProvider.reset()` afterwards. The later groups go from single
 * locks to bulk additions with undo, then to whole folder trees and their passage through the bin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideServices, services } from '../platform/services';
import type { SqlResult, SqlStatement } from '../platform/sqlite';
import { LISTING_DATABASE_NAME } from './listing_store';
import { withFaults } from '../platform/faults';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { Client } from './ClientModel';
import { CREATE_CLIENT_TABLE, DBProvider } from './Database';

let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
afterEach(() => t.teardown());

const H = 'storage/emulated/0/Home';
/**
 * The store writes and returns this column as plain text, so nothing here has to open it.
 */
const SEALED = 'q0Jx3mAh2cF9r1Lk8sT4vQ==';

function lock(filename: string, password = SEALED): Client {
  return new Client({ filename, password, locked: true });
}

/**
 * Sorted by code unit, so the expected lists must be in that order too: "A%", "AB", "A_", "Ax".
 */
async function filenames(): Promise<string[]> {
  return (await DBProvider.db.getAllClients()).map((c) => c.filename).sort();
}

describe('DBProvider', () => {
  it('numbers locks from 1, one above the largest, reusing the largest id once deleted', async () => {
    const db = DBProvider.db;
    expect(await db.newClient(lock(`${H}/A`))).toBe(1);
    expect(await db.newClient(lock(`${H}/B`))).toBe(2);
    expect(await db.newClient(lock(`${H}/C`))).toBe(3);
    expect(await db.deleteClient1(`${H}/C`)).toBe(1);
    // With id 3 deleted the largest left is 2, so this row gets 3 again.
    expect(await db.newClient(lock(`${H}/D`))).toBe(3);
    expect(await db.deleteClient1(`${H}/A`)).toBe(1);
    // Id 1 is free by now but the largest is 3, so the answer is 4: gaps below the largest are not
    // filled.
    expect(await db.newClient(lock(`${H}/E`))).toBe(4);
    const all = await db.getAllClients();
    expect(all.map((c) => [c.id, c.filename, c.password, c.locked])).toEqual([
      [2, `${H}/B`, SEALED, true],
      [3, `${H}/D`, SEALED, true],
      [4, `${H}/E`, SEALED, true],
    ]);
  });

  it('gives two overlapping additions distinct ids', async () => {
    const ids = await Promise.all([1, 2, 3, 4, 5].map((i) => DBProvider.db.newClient(lock(`${H}/F${i}`))));
    // `sort()` without a comparison orders numbers as text, which is right for single digits; with
    // ten or more additions "10" would come before "2".
    expect([...ids].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(await DBProvider.db.getAllClients()).toHaveLength(5);
  });

  it('reads the first lock of a path, and none for a path without one', async () => {
    const db = DBProvider.db;
    expect(await db.getClient1(`${H}/Work`)).toBeUndefined();
    expect(await db.getAllClients()).toEqual([]);
    await db.newClient(lock(`${H}/Other`, 'other'));
    await db.newClient(lock(`${H}/Work`, 'first'));
    await db.newClient(lock(`${H}/Work`, 'second'));
    // The two rows for this path have ids 2 and 3. The lookup orders by id and takes one, hence
    // "first", while the deletion further down goes by path and drops both, hence its count of 2.
    const found = await db.getClient1(`${H}/Work`);
    expect(found).toBeInstanceOf(Client);
    expect(found?.id).toBe(2);
    expect(found?.password).toBe('first');
    expect(await db.deleteClient1(`${H}/None`)).toBe(0);
    expect(await db.deleteClient1(`${H}/Work`)).toBe(2);
    expect(await db.getClient1(`${H}/Work`)).toBeUndefined();
    expect(await filenames()).toEqual([`${H}/Other`]);
  });

  it('reads locked as true exactly for the integer 1', async () => {
    const database = await DBProvider.db.database;
    // The column type BIT has numeric affinity in SQLite: 1.5 stays a real number, while 'yes' and
    // the blob cannot become numbers and are stored as they are.
    const values: unknown[] = [1, 0, 2, null, 1.5, 'yes', new Uint8Array([1])];
    for (const [i, value] of values.entries()) {
      await database.execute('INSERT INTO Client (id, filename, password, locked) VALUES (?, ?, ?, ?)', [
        i + 1,
        `p${i}`,
        'x',
        value as null,
      ]);
    }
    const locked = (await DBProvider.db.getAllClients()).map((c) => c.locked);
    // Ids were given in the order of `values` and `getAllClients` sorts by id, so each position
    // here answers to the value at the same position there.
    expect(locked).toEqual([true, false, false, false, false, false, false]);
    expect(Client.fromMap({ id: 1, filename: 'a', password: 'b', locked: 1 }).locked).toBe(true);
    // The text '1' is tried on `fromMap` directly, because the column's numeric affinity would
    // turn it into the integer 1 on the way into the table.
    expect(Client.fromMap({ id: 1, filename: 'a', password: 'b', locked: '1' }).locked).toBe(false);
    expect(new Client({ filename: 'a', password: 'b', locked: false }).toMap()).toEqual({
      id: null,
      filename: 'a',
      password: 'b',
      locked: 0,
    });
  });

  it('opens TestDB2.db in the documents directory and makes the table only for a new file', async () => {
    const opened: { path: string; onCreate: string[] }[] = [];
    overrideServices({
      sqlite: withFaults(t.services.sqlite, (method, args) => {
        if (method === 'openDatabase') {
          opened.push({ path: args[0] as string, onCreate: (args[1] as { onCreate: string[] }).onCreate });
        }
        // Undefined lets the call go through, so this wrapper merely records the openings.
        return undefined;
      }),
    });
    await DBProvider.db.newClient(lock(`${H}/Kept`));
    const database = await DBProvider.db.database;
    // SQLite keeps the text of the statement that made a table, so this shows that the table came
    // from `CREATE_CLIENT_TABLE`.
    expect((await database.execute("SELECT sql FROM sqlite_master WHERE name = 'Client'")).rows).toEqual([
      { sql: CREATE_CLIENT_TABLE },
    ]);
    expect((await database.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);

    // Closing and opening again, then a whole restart of the worker: the rows are there and the
    // creation statement, which would fail on an existing table, did not run again.
    await DBProvider.reset();
    expect(await filenames()).toEqual([`${H}/Kept`]);
    await DBProvider.reset();
    // The reset comes first so that the store holds no connection to the worker being shut down;
    // the next read then opens a new one.
    await t.services.sqlite.shutdown();
    expect(await filenames()).toEqual([`${H}/Kept`]);

    const documents = await t.services.files.documentsDirectory();
    // The kept listings open beside it, in a database of their own.
    const lockOpens = opened.filter((open) => open.path !== `${documents}/${LISTING_DATABASE_NAME}`);
    // The three openings are the first addition, the read after the first reset and the read after
    // the shutdown. Asking for `database` in between reuses the kept connection.
    expect(lockOpens.length).toBe(3);
    for (const open of lockOpens) {
      expect(open.path).toBe(documents + '/TestDB2.db');
      // The creation statement is handed over at every opening; running it for a new file alone is
      // up to the `sqlite` service.
      expect(open.onCreate).toEqual([CREATE_CLIENT_TABLE]);
    }
  });

  it('passes failures on unchanged', async () => {
    overrideServices({
      sqlite: withFaults(t.services.sqlite, (method) =>
        method === 'openDatabase' ? new Error('disk I/O error') : undefined,
      ),
    });
    await expect(DBProvider.db.getAllClients()).rejects.toThrow('disk I/O error');
  });
});

describe('many locks at once', () => {
  // Path and password carry the same number, so a row shows which record it came from; `from`
  // keeps a second set clear of the paths of the first.
  const many = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => lock(`${H}/Many ${from + i}`, `p${from + i}`));

  /** The lock store whose transactions go through `hook` (which runs each with `run`). */
  async function watched(
    hook: (statements: readonly SqlStatement[], run: () => Promise<SqlResult[]>) => Promise<SqlResult[]>,
  ): Promise<void> {
    const real = t.services.sqlite;
    overrideServices({
      sqlite: {
        async openDatabase(path, options) {
          const db = await real.openDatabase(path, options);
          return {
            execute: (sql, bind) => db.execute(sql, bind),
            // `execute` bypasses the hook, so single additions and reads are neither counted nor
            // held up; of the lock store's work, the bulk additions, their undoing and the moves
            // through the bin pass here.
            transaction: (statements) => hook(statements, () => db.transaction(statements)),
            close: () => db.close(),
          };
        },
        shutdown: () => real.shutdown(),
      },
    });
    // Closes the connection opened before the wrapper was in place; without this the store would
    // go on using it and the hook would see nothing.
    await DBProvider.reset();
  }
  // Tells the writes of `addClients` from its undoing, whose statements begin with DELETE.
  const inserts = (statements: readonly SqlStatement[]) => statements.some((s) => s.sql.startsWith('INSERT'));

  it('numbers them on from the largest id, in their order, in a few transactions', async () => {
    await DBProvider.db.newClient(lock(`${H}/First`));
    await DBProvider.db.newClient(lock(`${H}/Second`));
    await DBProvider.db.deleteClient1(`${H}/First`);
    let transactions = 0;
    await watched(async (statements, run) => {
      if (inserts(statements)) transactions++;
      return run();
    });
    expect(await DBProvider.db.addClients(many(2500), { batch: 1000 })).toBe(2500);
    // 2500 rows in batches of 1000 make transactions of 1000, 1000 and 500.
    expect(transactions).toBe(3);
    const all = await DBProvider.db.getAllClients();
    expect(all).toHaveLength(2501);
    // "Second" kept id 2, so the new rows run from 3 to 2502, and the 2501 rows together have the
    // ids 2 to 2502.
    expect(all.map((c) => c.id)).toEqual(Array.from({ length: 2501 }, (_, i) => i + 2));
    expect(all[1]).toMatchObject({ filename: `${H}/Many 0`, password: 'p0', locked: true });
    expect(all[2500]).toMatchObject({ filename: `${H}/Many 2499`, password: 'p2499' });
    expect(services().lockHints.read()?.has(`${H}/Many 2499`)).toBe(true);
    // The next single lock follows on.
    expect(await DBProvider.db.newClient(lock(`${H}/Next`))).toBe(2503);
  });

  it.each([
    ['a cancel between two transactions', 'cancel'],
    ['a failure of the third transaction', 'fail'],
  ] as const)('%s takes out every row it added, and none else', async (_, how) => {
    await DBProvider.db.addClients(many(3));
    const before = await DBProvider.db.getAllClients();
    const hints = services().lockHints.read();
    const cancel = new AbortController();
    let transactions = 0;
    await watched(async (statements, run) => {
      // The undo has to run unhindered and uncounted, or the test would disturb the very step it
      // checks.
      if (!inserts(statements)) return run();
      transactions++;
      // Thrown before `run`, so the third batch is never written and two ranges are left to take
      // out.
      if (how === 'fail' && transactions === 3) throw new Error('SQLITE_FULL: database or disk is full');
      const results = await run();
      if (how === 'cancel' && transactions === 2) cancel.abort();
      // Another lock made meanwhile stays.
      if (transactions === 1) await DBProvider.db.newClient(lock(`${H}/Meanwhile`));
      return results;
    });
    // The three earlier rows have ids 1 to 3, so the first batch takes 4 to 1003, "Meanwhile" 1004
    // and the second batch 1005 to 2004. The undo deletes by these two ranges; one range from
    // first to last would take "Meanwhile" with it.
    const adding = DBProvider.db.addClients(many(5000, 100), { batch: 1000, signal: cancel.signal });
    // The message of an abort without a reason is worded by the browser, so just the word is
    // matched.
    await expect(adding).rejects.toThrow(how === 'cancel' ? /abort/i : 'SQLITE_FULL');
    const after = await DBProvider.db.getAllClients();
    expect(after.filter((c) => c.filename !== `${H}/Meanwhile`)).toEqual(before);
    expect(after.map((c) => c.filename)).toContain(`${H}/Meanwhile`);
    // Both sides are sorted because the note is read back without an ORDER BY.
    expect([...(services().lockHints.read() ?? [])].sort()).toEqual(
      [...(hints ?? []), `${H}/Meanwhile`].sort(),
    );
  });

  it('does nothing when cancelled before it starts', async () => {
    const cancel = new AbortController();
    cancel.abort();
    // The signal is checked before the database is asked for, so nothing is written that would
    // need undoing.
    await expect(DBProvider.db.addClients(many(3), { signal: cancel.signal })).rejects.toThrow();
    expect(await DBProvider.db.getAllClients()).toEqual([]);
  });
});

describe('tree operations', () => {
  // "AB" and "Ax" begin like "A" without being under it, "%" and "_" are wildcards to LIKE, and
  // "Other/A" has the name deeper down. Each row's password is its original name, so it can be
  // recognised after a move.
  const rows = ['A', 'A/x', 'A/x/y', 'AB', 'AB/z', 'Ax', 'A%', 'A%/q', 'A_', 'A_/r', 'Other/A'];

  beforeEach(async () => {
    for (const r of rows) await DBProvider.db.newClient(lock(`${H}/${r}`, r));
  });

  it('moves a folder and what is under it, not its siblings', async () => {
    expect(await DBProvider.db.moveClientTree(`${H}/A`, `${H}/C`)).toBe(3);
    expect(await filenames()).toEqual(
      ['A%', 'A%/q', 'AB', 'AB/z', 'A_', 'A_/r', 'Ax', 'C', 'C/x', 'C/x/y', 'Other/A'].map(
        (r) => `${H}/${r}`,
      ),
    );
    // A move rewrites the path alone: the password still names the place the row came from.
    expect((await DBProvider.db.getClient1(`${H}/C/x/y`))?.password).toBe('A/x/y');
  });

  it('takes "%" and "_" in names literally', async () => {
    expect(await DBProvider.db.moveClientTree(`${H}/A%`, `${H}/P`)).toBe(2);
    // Read as a LIKE pattern, "A_/%" would take in "AB/z" as well.
    expect(await DBProvider.db.deleteClientTree(`${H}/A_`)).toBe(2);
    expect(await filenames()).toEqual(
      ['A', 'A/x', 'A/x/y', 'AB', 'AB/z', 'Ax', 'Other/A', 'P', 'P/q'].map((r) => `${H}/${r}`),
    );
  });

  it('deletes a folder and what is under it, not its siblings', async () => {
    expect(await DBProvider.db.deleteClientTree(`${H}/A`)).toBe(3);
    expect(await DBProvider.db.deleteClientTree(`${H}/None`)).toBe(0);
    expect(await filenames()).toEqual(
      ['A%', 'A%/q', 'AB', 'AB/z', 'A_', 'A_/r', 'Ax', 'Other/A'].map((r) => `${H}/${r}`),
    );
  });

  it('deletes the trees of many names of one folder in one statement, not their look-alikes', async () => {
    // Three rows for "A" and two for "A%"; "Missing" adds none. Names are compared with the whole
    // first segment after the folder, so "AB/z" counts as "AB" and stays.
    expect(await DBProvider.db.deleteClientTreesIn(H, ['A', 'A%', 'Missing'])).toBe(5);
    expect(await DBProvider.db.deleteClientTreesIn(`${H}/`, [])).toBe(0);
    expect(await filenames()).toEqual(['AB', 'AB/z', 'A_', 'A_/r', 'Ax', 'Other/A'].map((r) => `${H}/${r}`));
  });

  it.each([
    ['A', ['A/x']],
    ['A%', ['A%/q']],
    ['A_', ['A_/r']],
    ['', ['A', 'A%', 'A_', 'AB', 'Ax']],
    ['None', []],
  ])(
    'looks up the locks directly inside %j, not deeper and not in look-alike folders',
    async (dir, expected) => {
      // This second row for the path gets id 12, behind the 11 of the setup, so the earlier row
      // must win.
      await DBProvider.db.newClient(lock(`${H}/A/x`, 'later'));
      const found = await DBProvider.db.getClientsIn(dir === '' ? H : `${H}/${dir}`);
      expect([...found.keys()].sort()).toEqual(expected.map((r) => `${H}/${r}`).sort());
      if (dir === 'A') expect(found.get(`${H}/A/x`)?.password).toBe('A/x');
    },
  );

  it('looks up many paths at once, giving the first lock of each', async () => {
    await DBProvider.db.newClient(lock(`${H}/AB`, 'later'));
    const database = await DBProvider.db.database;
    await database.transaction(
      Array.from({ length: 1200 }, (_, i) => ({
        sql: 'INSERT INTO Client (filename, password, locked) VALUES (?, ?, 1)',
        bind: [`${H}/Many/${i}`, `m${i}`],
      })),
    );
    const asked = [
      `${H}/AB`,
      `${H}/AB`,
      `${H}/Missing`,
      ...Array.from({ length: 1200 }, (_, i) => `${H}/Many/${i}`),
    ];
    const found = await DBProvider.db.getClientsFor(asked);
    // 1200 paths under "Many" and one for "AB", which was asked for twice and has two rows, yet
    // gives one entry.
    expect(found.size).toBe(1201);
    expect(found.get(`${H}/AB`)?.password).toBe('AB');
    expect(found.get(`${H}/Many/1199`)?.password).toBe('m1199');
    expect(found.has(`${H}/Missing`)).toBe(false);
    expect((await DBProvider.db.getClientsFor([])).size).toBe(0);
  });
});

describe('lock rows through the bin', () => {
  // Must have the form `binPlaceOf` recognises, since `moveClientTreeOutOfBin` throws for any
  // other path.
  const PLACE = '.quorvel/bin/0000000001-6-00000000000000aa/';
  const rows = async () =>
    (await DBProvider.db.getAllClients()).map((c) => `${c.id} ${c.filename} ${c.password}`);

  it('moves a folder tree into the bin and copies the locks above it, alike when run twice', async () => {
    const db = DBProvider.db;
    await db.newClient(lock(`${H}/Work`, 'work'));
    await db.newClient(lock(`${H}/Work/Diary`, 'diary'));
    await db.newClient(lock(`${H}/Work/Diary/2024`, 'inner'));
    await db.newClient(lock(`${H}/Work/Diary Old`, 'sibling'));
    await db.newClient(lock(`${H}/Workshop`, 'other'));
    const inBin = PLACE + `${H}/Work/Diary`;
    await db.moveClientTreeIntoBin(`${H}/Work/Diary`, inBin);
    const once = await rows();
    // The moved rows keep ids 2 and 3, as they are updated in place. Of the folders above, "Work"
    // alone has a lock, and its copy gets id 6, one above the largest.
    expect(once).toEqual([
      `1 ${H}/Work work`,
      `2 ${inBin} diary`,
      `3 ${inBin}/2024 inner`,
      `4 ${H}/Work/Diary Old sibling`,
      `5 ${H}/Workshop other`,
      `6 ${PLACE}${H}/Work work`,
    ]);
    // The second run deletes the copied lock before copying it again, so there is still one copy,
    // and it finds no row left under the old path to move.
    await db.moveClientTreeIntoBin(`${H}/Work/Diary`, inBin);
    expect((await rows()).map((r) => r.slice(r.indexOf(' ')))).toEqual(once.map((r) => r.slice(r.indexOf(' '))));
    expect(t.services.lockHints.read()?.has(inBin)).toBe(true);
  });

  it('moves it out to its new path; a folder above gets the copied lock only when it has none', async () => {
    const db = DBProvider.db;
    await db.newClient(lock(`${H}/Work`, 'work'));
    await db.newClient(lock(`${H}/Work/Diary`, 'diary'));
    await db.newClient(lock(`${H}/Work/Diary/2024`, 'inner'));
    const inBin = PLACE + `${H}/Work/Diary`;
    await db.moveClientTreeIntoBin(`${H}/Work/Diary`, inBin);

    // The folder above is still there, locked: its own lock stays, the copy goes.
    await db.moveClientTreeOutOfBin(inBin, `${H}/Work/Diary (1)`);
    expect((await filenames()).filter((f) => f.startsWith('.quorvel'))).toEqual([]);
    expect((await db.getClient1(`${H}/Work`))?.password).toBe('work');
    // The copy is renamed only where the folder has no row of its own; otherwise it would end up
    // here as a second lock.
    expect((await db.getAllClients()).filter((c) => c.filename === `${H}/Work`)).toHaveLength(1);
    expect((await db.getClient1(`${H}/Work/Diary (1)`))?.password).toBe('diary');
    expect((await db.getClient1(`${H}/Work/Diary (1)/2024`))?.password).toBe('inner');

    // The folder above went too (its rows into the bin elsewhere): the one made again is locked alike.
    await db.moveClientTreeIntoBin(`${H}/Work/Diary (1)`, PLACE + `${H}/Work/Diary (1)`);
    await db.moveClientTreeIntoBin(`${H}/Work`, `.quorvel/bin/0000000002-5-00000000000000bb/${H}/Work`);
    // The lock of "Work" now exists only as copies in the bin, which sets up the case where the
    // folder above has none.
    expect(await db.getClient1(`${H}/Work`)).toBeUndefined();
    await db.moveClientTreeOutOfBin(PLACE + `${H}/Work/Diary (1)`, `${H}/Work/Diary (1)`);
    // Repeated on purpose: no row is left under the bin's place, so the second call changes
    // nothing.
    await db.moveClientTreeOutOfBin(PLACE + `${H}/Work/Diary (1)`, `${H}/Work/Diary (1)`);
    expect((await db.getAllClients()).filter((c) => c.filename === `${H}/Work`).map((c) => c.password)).toEqual([
      'work',
    ]);
    expect((await db.getClient1(`${H}/Work/Diary (1)`))?.password).toBe('diary');
    expect((await filenames()).filter((f) => f.startsWith(PLACE))).toEqual([]);
  });
});
