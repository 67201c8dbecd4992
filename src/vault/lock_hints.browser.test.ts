/*
 * Checks the remembered set of locked paths that lets a listing draw padlocks before the lock
 * store answers, and the early read of the storage root. The hint tests change lock rows through
 * DBProvider and then look at what the hint store holds, or plant hints that disagree with the
 * lock rows and watch a listing correct them. The early read tests change the storage between that
 * read and the listing, so the rows shown tell which read was used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../db/Database';
import { mainUrl } from '../global';
import { withFaults } from '../platform/faults';
import { LocalLockHintStore } from '../platform/lock_hints.local';
import { FileFailure } from '../platform/files';
import type { SqlDatabase, SqliteService } from '../platform/sqlite';
import { overrideServices } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { FolderListing } from './folder_listing';
import { HINTED_LOCK } from './lock_hints';
import { dropEarlyRootRead, readRootEarly, RootListing } from './root_listing';
import { lock, makeTree } from './testing';

let t: TestServices;
beforeEach(async () => {
  t = await setUpTestServices();
});
afterEach(() => t.teardown());

/**
 * The placeholder keeps "nothing known" (undefined) apart from a known empty set: an expectation
 * of [] fails when the store has forgotten its hints.
 */
const hinted = () => [...(t.services.lockHints.read() ?? new Set(['(nothing known)']))].sort();
const rel = (paths: readonly string[]) => paths.map((p) => p.slice(mainUrl.length));

/** A SQLite service whose connections fail the statements `fails` picks. */
function failingSqlite(real: SqliteService, fails: (sql: string) => boolean): SqliteService {
  return {
    // Opening goes through to the real service; the faults sit on the connection it returns, so
    // just the statements picked by `fails` go wrong.
    async openDatabase(path, options) {
      const db = await real.openDatabase(path, options);
      return withFaults<SqlDatabase>(db, (method, args) =>
        method === 'execute' && fails(String(args[0])) ? new Error('disk I/O error') : undefined,
      );
    },
    shutdown: () => real.shutdown(),
  };
}

describe('lock hints', () => {
  it('follow every change of the lock store: lock, rename of a tree, delete of a tree, unlock', async () => {
    await lock('A', '1');
    await lock('A/Sub', '2');
    await lock('B', '3');
    expect(rel(hinted())).toEqual(['A', 'A/Sub', 'B']);

    // The move must carry the row below A along with A itself, and leave B alone.
    await DBProvider.db.moveClientTree(mainUrl + 'A', mainUrl + 'C');
    expect(rel(hinted())).toEqual(['B', 'C', 'C/Sub']);
    await DBProvider.db.deleteClientTree(mainUrl + 'C');
    expect(rel(hinted())).toEqual(['B']);
    await DBProvider.db.deleteClient1(mainUrl + 'B');
    expect(hinted()).toEqual([]);

    // What the next start reads: the same store key, read afresh.
    await lock('D', '4');
    // The key is found by its ending, the base of this test's services, so the test need not know
    // how the rest of it is built.
    const key = Object.keys(localStorage).find((k) => k.endsWith(t.base));
    expect(key).toBeDefined();
    // A second store object on the same key shows that the names were really written, not just
    // held in memory by the first.
    expect(rel([...(new LocalLockHintStore({ key: key! }).read() ?? [])])).toEqual(['D']);
  });

  it('are forgotten when they cannot be read back after a change (never left stale)', async () => {
    await lock('A', '1');
    expect(rel(hinted())).toEqual(['A']);
    // Lets the deletion itself succeed and fails the query that starts with SELECT DISTINCT, so
    // the lock rows change but the hints cannot be rebuilt from them.
    overrideServices({
      sqlite: failingSqlite(t.services.sqlite, (sql) => sql.startsWith('SELECT DISTINCT')),
    });
    // The wrapper reaches connections opened from now on; one opened before the override would
    // carry no faults.
    await DBProvider.reset();
    await DBProvider.db.deleteClient1(mainUrl + 'A');
    // Keeping the old set would still draw a padlock on A, whose lock row is gone.
    expect(t.services.lockHints.read()).toBeUndefined();
  });

  it('that cannot be parsed count as nothing known', () => {
    const key = `quorvel-test-hints-${crypto.randomUUID()}`;
    try {
      // Besides broken JSON, these are valid JSON of the wrong shape: an object, an array of
      // numbers, and null.
      for (const text of ['not json', '{"a":1}', '[1,2]', 'null']) {
        localStorage.setItem(key, text);
        expect(new LocalLockHintStore({ key }).read()).toBeUndefined();
      }
      localStorage.setItem(key, '["storage/emulated/0/Home/A"]');
      expect([...(new LocalLockHintStore({ key }).read() ?? [])]).toEqual(['storage/emulated/0/Home/A']);
    } finally {
      // Runs after a failed expectation too, so the random key does not stay behind in the
      // browser's storage.
      localStorage.removeItem(key);
    }
  });

  it.each([
    ['the root listing', 'root'],
    ['a folder listing', 'folder'],
  ])(
    'draw the padlocks of %s with its rows; the store answer then replaces stale ones',
    async (_label, kind) => {
      const base = kind === 'root' ? '' : 'Top/';
      await makeTree(
        kind === 'root' ? ['Locked', 'Stale', 'Fresh'] : ['Top', 'Top/Locked', 'Top/Stale', 'Top/Fresh'],
      );
      const locked = await lock(`${base}Locked`, '1');
      const fresh = await lock(`${base}Fresh`, '2');
      // As a session cut off after its changes and before its notes would leave them.
      t.services.lockHints.write([mainUrl + base + 'Locked', mainUrl + base + 'Stale']);

      const snapshots: string[][] = [];
      type Row = { lockText: string };
      // The callback has to exist before the listing it reads, so it goes through this variable,
      // which is pointed at the listing's rows before getFiles starts.
      let rows: () => readonly Row[] = () => [];
      const note = () => snapshots.push(rows().map((r) => r.lockText));
      if (kind === 'root') {
        const listing = new RootListing(note);
        rows = () => listing.shownRows;
        await listing.getFiles();
      } else {
        const listing = new FolderListing('Top', note);
        rows = () => listing.entries;
        await listing.getFiles();
      }
      // Fresh, Locked, Stale in the file service's order.
      expect(snapshots[0]).toEqual(['', HINTED_LOCK, HINTED_LOCK]);
      // The store's answer overwrites all three texts: Fresh gains its sealed text, Locked trades
      // the hint for its own, and Stale, which has no lock row, becomes open.
      expect(snapshots.at(-1)).toEqual([fresh, locked, '']);
    },
  );
});

describe('the early read of the storage root', () => {
  it('serves the first listing only, and a dropped one is read afresh', async () => {
    await makeTree(['Work']);
    readRootEarly();
    // Nothing here waits on the early read directly, so this pause gives it time to finish before
    // Later is created.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.services.files.createDirectory(mainUrl + 'Later');

    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    expect(rel(listing.shownRows.map((r) => r.path))).toEqual(['Work']);
    // The early answer has been used up by the first listing, so this one reads storage and finds
    // Later.
    await listing.getFiles();
    expect(rel(listing.shownRows.map((r) => r.path))).toEqual(['Later', 'Work']);

    // No first rows kept from the listings above: the next start reads the root early again.
    t.services.homeRows.write(undefined);
    readRootEarly();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.services.files.createDirectory(mainUrl + 'After');
    // Without the drop, the listing could be served the answer taken before After was created.
    dropEarlyRootRead();
    await listing.getFiles();
    expect(rel(listing.shownRows.map((r) => r.path))).toEqual(['After', 'Later', 'Work']);
  });

  it('that fails leaves the listing to read (and make) the root itself', async () => {
    overrideServices({
      files: withFaults(t.services.files, (m) =>
        m === 'listEntries' ? new FileFailure('Directory listing failed') : undefined,
      ),
    });
    readRootEarly();
    // The early read was started under the fault; the listing itself now runs on the working
    // service and must not inherit that failure.
    overrideServices({ files: t.services.files });
    await makeTree(['Work']);
    const listing = new RootListing(() => undefined);
    await listing.getFiles();
    expect(rel(listing.shownRows.map((r) => r.path))).toEqual(['Work']);
  });
});
