/*
 * Checks `moveEntriesInto` and `copyEntriesInto` by comparing whole folder trees and lock rows
 * before and after a call. A test lays out the disk with `make` and writes lock rows with `lock`;
 * `tree` and `locksOf` then read both back from the services, so the result is judged by what is
 * stored as well as by the outcome returned. Failures are brought in by replacing a service with a
 * wrapped one. For the lock store this takes a `DBProvider.reset()` too, since the wrapper acts
 * when the database is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { longWork } from '../core/long_work';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { encrypting, mainUrl, totalFileList } from '../global';
import { FileInfo1 } from '../models/fileInfo1';
import { withFaults } from '../platform/faults';
import { overrideServices, services } from '../platform/services';
import type { SqliteService } from '../platform/sqlite';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { copyEntriesInto, moveEntriesInto } from './transfers';

// Moves and copies of a selection, on the real file service and lock store: every file whole in
// exactly one place (a move) or in both (a copy), the locks with the folders, nothing replaced.

let t: TestServices;

// `make` creates folders below the storage root but not the root itself, so it has to exist first.
beforeEach(async () => {
  t = await setUpTestServices();
  await services().files.createDirectory(mainUrl);
});

afterEach(() => t.teardown());

/**
 * The root without its trailing slash. The transfers compare `into` with a parent path cut before
 * the last "/", so a folder given with a slash at its end would not be recognised as the parent of
 * its entries.
 */
const H = mainUrl.slice(0, -1);

/** Makes the folders and files (relative to the storage root; a trailing "/" makes a folder). */
async function make(entries: Record<string, string>): Promise<void> {
  const files = services().files;
  for (const [path, text] of Object.entries(entries)) {
    const parts = path.replace(/\/$/, '').split('/');
    // Walks down the path and creates the folders on the way. For "From/a.jpg" that is From alone,
    // as the last part is a file; for "From/Empty/" the trailing slash makes the last part a
    // folder too.
    for (let i = 1; i <= parts.length; i++) {
      const at = mainUrl + parts.slice(0, i).join('/');
      const folder = i < parts.length || path.endsWith('/');
      if (folder && !(await files.directoryExists(at))) await files.createDirectory(at);
    }
    if (!path.endsWith('/')) await files.writeText(mainUrl + path, text);
  }
}

/** Every file under a folder of the storage root, by relative path, with its text. */
async function tree(relative: string): Promise<Record<string, string> | null> {
  const files = services().files;
  // A missing folder gives null and an empty one gives {}, so a test can tell "emptied" from
  // "gone".
  if (!(await files.directoryExists(mainUrl + relative))) return null;
  const out: Record<string, string> = {};
  const walk = async (path: string, rel: string): Promise<void> => {
    for (const entry of await files.listEntries(path)) {
      const r = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory) {
        // Folders are listed with a trailing slash, so that an empty folder counts in a comparison
        // and is not taken for an empty file.
        out[r + '/'] = '';
        await walk(entry.path, r);
      } else {
        out[r] = await files.readText(entry.path);
      }
    }
  };
  await walk(mainUrl + relative, '');
  return out;
}

async function lock(relative: string, pin: string): Promise<void> {
  // Writes the row without looking at the disk, which lets a test leave a row for a folder that
  // does not exist.
  await DBProvider.db.newClient(new Client({ filename: mainUrl + relative, password: encrypting(pin), locked: true }));
}

/** The sealed PINs of the lock rows naming a folder, in id order. */
async function locksOf(relative: string): Promise<string[]> {
  const rows = await DBProvider.db.getAllClients();
  // Matches the exact path, not the folders below it. The tests compare sealed PINs, which works
  // because `encrypting` gives the same text for the same PIN.
  return rows.filter((row) => row.filename === mainUrl + relative).map((row) => row.password);
}

/** The lock store's statements fail when `fails` says so (the real database otherwise). */
function failingStatements(fails: (sql: string) => boolean): void {
  const sqlite = services().sqlite;
  // Faults attach to a database as it is opened, so one opened earlier is unaffected: call
  // `DBProvider.reset()` before the step that should fail. Only `execute` calls whose SQL `fails`
  // picks out are refused, and reads made by other methods go on working.
  const wrapped = new Proxy(sqlite, {
    get(target, key) {
      if (key === 'openDatabase') {
        return async (...args: Parameters<SqliteService['openDatabase']>) =>
          withFaults(await target.openDatabase(...args), (method, callArgs) =>
            method === 'execute' && fails(String(callArgs[0])) ? new Error('disk I/O error') : undefined,
          );
      }
      const value: unknown = Reflect.get(target, key);
      // Bound to the real service, so that its methods run with it as `this` and not with the
      // proxy.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  overrideServices({ sqlite: wrapped });
}

const SELECTION = {
  'From/a.jpg': 'picture a',
  'From/b.pdf': 'document b',
  'From/Trip/day1.jpg': 'day 1',
  'From/Trip/Inner/deep.txt': 'deep',
  'From/Empty/': '',
  'To/a.jpg': 'already there',
  'Third/': '',
};

describe('moving a selection into another folder', () => {
  it('moves files and folders whole under free names; the locks and the entry index follow', async () => {
    await make(SELECTION);
    await lock('From/Trip', '1111');
    await lock('From/Trip/Inner', '2222');
    // The index entry names a folder inside the moved one, so the index must rewrite paths below
    // Trip and not just Trip's own.
    totalFileList.add(new FileInfo1(`${H}/From/Trip/Inner`, encrypting('2222')));
    const before = await tree('From');

    const moved = await moveEntriesInto([`${H}/From/a.jpg`, `${H}/From/Trip`, `${H}/From/Empty`, `${H}/From/b.pdf`], `${H}/To`);

    expect(moved.outcome).toBe('done');
    expect(Object.fromEntries(moved.placed)).toEqual({
      [`${H}/From/a.jpg`]: `${H}/To/a (1).jpg`,
      [`${H}/From/Trip`]: `${H}/To/Trip`,
      [`${H}/From/Empty`]: `${H}/To/Empty`,
      [`${H}/From/b.pdf`]: `${H}/To/b.pdf`,
    });
    // From itself was not in the selection, so it stays behind, empty.
    expect(await tree('From')).toEqual({});
    expect(await tree('To')).toEqual({
      'a.jpg': 'already there',
      'a (1).jpg': before!['a.jpg'],
      'b.pdf': before!['b.pdf'],
      'Empty/': '',
      'Trip/': '',
      'Trip/day1.jpg': 'day 1',
      'Trip/Inner/': '',
      'Trip/Inner/deep.txt': 'deep',
    });
    expect(await locksOf('To/Trip')).toEqual([encrypting('1111')]);
    expect(await locksOf('To/Trip/Inner')).toEqual([encrypting('2222')]);
    expect(await locksOf('From/Trip')).toEqual([]);
    expect(totalFileList.has(`${H}/To/Trip/Inner`)).toBe(true);
    expect(totalFileList.has(`${H}/From/Trip/Inner`)).toBe(false);
  });

  it('gives a folder beside a lookalike of it (another case, form or blanks) a free name, moved or copied', async () => {
    await make({ 'Diary/': '', 'From/diary/note.txt': 'mine', 'From/Cafe\u0301/': '', 'Copies/ DIARY /': '' });
    await lock('Diary', '2468');
    // "diary" meets "Diary" at the root and becomes "diary (1)". The name with the combining
    // accent has no lookalike there and must arrive with the very same characters, not in composed
    // form.
    const moved = await moveEntriesInto([`${H}/From/diary`, `${H}/From/Cafe\u0301`], H);
    expect(Object.fromEntries(moved.placed)).toEqual({
      [`${H}/From/diary`]: `${H}/diary (1)`,
      [`${H}/From/Cafe\u0301`]: `${H}/Cafe\u0301`,
    });
    const copied = await copyEntriesInto([`${H}/diary (1)`, `${H}/Diary`], `${H}/Copies`);
    expect(copied.outcome).toBe('done');
    // "Diary" cannot keep its name beside " DIARY ", and "Diary (1)" looks like the "diary (1)"
    // placed in the same batch, so it gets "Diary (2)". The sort is by character code: blank, then
    // capitals, then small letters.
    expect(Object.keys((await tree('Copies'))!).sort()).toEqual([' DIARY /', 'Diary (2)/', 'diary (1)/', 'diary (1)/note.txt']);
    expect(await locksOf('Copies/Diary (2)')).toEqual([encrypting('2468')]);
  });

  it('refuses a folder into itself or below it, and does nothing for entries already there', async () => {
    await make(SELECTION);
    const before = await tree('');
    // The first target equals a source and the second lies below it. The file a.jpg could have
    // moved by itself, but the check covers the whole selection before anything is touched.
    for (const into of [`${H}/From/Trip`, `${H}/From/Trip/Inner`]) {
      const moved = await moveEntriesInto([`${H}/From/a.jpg`, `${H}/From/Trip`], into);
      expect(moved.outcome, into).toBe('intoItself');
    }
    expect((await moveEntriesInto([`${H}/From/a.jpg`], `${H}/From`)).outcome).toBe('nothing');
    expect(await tree('')).toEqual(before);
  });

  it('does not let a stale lock row lock a folder that arrives at its path', async () => {
    await make({ 'From/Open/x.txt': 'x', 'To/': '' });
    // A row left from a folder once at To/Open (gone since).
    await lock('To/Open', '9999');
    // To/Open is free on disk, so the folder gets that name, and the row left there must go before
    // it could lock the newcomer with a PIN its user never set.
    expect((await moveEntriesInto([`${H}/From/Open`], `${H}/To`)).outcome).toBe('done');
    expect(await locksOf('To/Open')).toEqual([]);
  });

  it('moves everything back when the locks cannot follow, so no locked folder stands unlocked', async () => {
    await make(SELECTION);
    await lock('From/Trip', '1111');
    const before = await tree('');
    // The order matters: the row is written while the store still works, then the reset makes the
    // next use open the database through the failing wrapper.
    await DBProvider.reset();
    failingStatements((sql) => sql.startsWith('UPDATE'));

    const moved = await moveEntriesInto([`${H}/From/a.jpg`, `${H}/From/Trip`], `${H}/To`);

    // The files have already moved when the UPDATE for Trip fails. Everything then goes back,
    // including a.jpg, which has no lock at all.
    expect(moved.outcome).toBe('locksFailed');
    expect(await tree('')).toEqual(before);
    expect(await locksOf('From/Trip')).toEqual([encrypting('1111')]);
    expect(await locksOf('To/Trip')).toEqual([]);
  });

  it('moves nothing when the lock store cannot start', async () => {
    await make(SELECTION);
    const before = await tree('');
    const sqlite = services().sqlite;
    // Makes the move open the database anew, which is where the refusal strikes; the move awaits
    // the database before it touches any file.
    await DBProvider.reset();
    overrideServices({ sqlite: withFaults(sqlite, (m) => (m === 'openDatabase' ? new Error('refused') : undefined)) });
    expect((await moveEntriesInto([`${H}/From/Trip`], `${H}/To`)).outcome).toBe('locksUnavailable');
    expect(await tree('')).toEqual(before);
  });
});

describe('copying a selection into another folder', () => {
  it('copies files and folders byte for byte under free names; a copied locked folder stays locked', async () => {
    await make(SELECTION);
    await lock('From/Trip', '1111');
    await lock('From/Trip/Inner', '2222');
    const before = await tree('From');

    const copied = await copyEntriesInto([`${H}/From/a.jpg`, `${H}/From/Trip`, `${H}/From/Empty`], `${H}/To`);

    expect(copied.outcome).toBe('done');
    expect(await tree('From')).toEqual(before);
    expect(await tree('To')).toEqual({
      'a.jpg': 'already there',
      'a (1).jpg': 'picture a',
      'Empty/': '',
      'Trip/': '',
      'Trip/day1.jpg': 'day 1',
      'Trip/Inner/': '',
      'Trip/Inner/deep.txt': 'deep',
    });
    expect(await locksOf('To/Trip')).toEqual([encrypting('1111')]);
    expect(await locksOf('To/Trip/Inner')).toEqual([encrypting('2222')]);
    expect(await locksOf('From/Trip')).toEqual([encrypting('1111')]);

    // Into the folder it is in: a second copy beside it.
    const again = await copyEntriesInto([`${H}/From/Trip`], `${H}/From`);
    expect(again.outcome).toBe('done');
    // `tree` gives paths relative to the folder asked for, so the two trees compare equal although
    // the folders' names differ.
    expect(await tree('From/Trip (1)')).toEqual(await tree('From/Trip'));
    expect(await locksOf('From/Trip (1)')).toEqual([encrypting('1111')]);
  });

  it('refuses a folder into itself or below it, changing nothing', async () => {
    await make(SELECTION);
    const before = await tree('');
    expect((await copyEntriesInto([`${H}/From/Trip`], `${H}/From/Trip/Inner`)).outcome).toBe('intoItself');
    expect(await tree('')).toEqual(before);
  });

  it('keeps what was copied when cancelled, and drops the file under way whole', async () => {
    const big = 'x'.repeat(256 * 1024);
    await make({ 'From/1.txt': 'one', 'From/2.txt': 'two', 'From/3.bin': big, 'From/4.txt': 'four', 'To/': '' });
    // The third file's bytes are held half-way: the copy is under way when Cancel comes.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const files = services().files;
    overrideServices({
      files: new Proxy(files, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key);
          if (key !== 'getFile') return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
          return async (path: string) => {
            const file = await target.getFile(path);
            if (!path.endsWith('3.bin')) return file;
            return {
              size: file.size,
              stream: () => {
                const reader = file.stream().getReader();
                let first = true;
                return new ReadableStream<Uint8Array>({
                  async pull(controller) {
                    // The first chunk passes and the second pull waits at the gate. A stream pulls
                    // again once its queued chunk is taken, so `held` means the copy has received
                    // bytes. This holds even if the whole file came as one chunk, since the pull
                    // that would close the stream waits too.
                    if (!first) {
                      held = true;
                      await gate;
                    }
                    first = false;
                    const { done, value: chunk } = await reader.read();
                    if (done) controller.close();
                    else controller.enqueue(chunk);
                  },
                });
              },
            } as unknown as File;
          };
        },
      }),
    });
    const copying = copyEntriesInto([`${H}/From/1.txt`, `${H}/From/2.txt`, `${H}/From/3.bin`, `${H}/From/4.txt`], `${H}/To`);
    // Waits for both signs: the third file is under way, and the progress card offers Cancel.
    await expect.poll(() => held && longWork.shown?.cancel !== undefined).toBe(true);
    expect(longWork.shown).toMatchObject({ label: 'Copying files', item: { at: 3, of: 4 } });
    // Cancel comes before the gate opens; the other way round, the copy could finish 3.bin before
    // it heard of the cancel.
    longWork.shown!.cancel!();
    release();
    expect((await copying).outcome).toBe('cancelled');
    // Nothing of 3.bin is left, not even a partial file, and 4.txt was never begun.
    expect(await tree('To')).toEqual({ '1.txt': 'one', '2.txt': 'two' });
  });
});
