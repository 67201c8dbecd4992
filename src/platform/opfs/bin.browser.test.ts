/*
 * Exercises moves into and out of the bin against the browser's real origin private file system,
 * in three settings: undisturbed, cut off part-way, and short of room. The last two replace
 * methods on the file system handle prototypes, which all services in the page share, so each
 * replacement has to be undone before the outcome is checked. Results are read in two ways:
 * through the service for what a caller can see, and straight from storage for the bin and journal
 * directories. Each test, and each pass of the cut-off loops, works under its own random base
 * directory, removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BIN_ROOT, binPathOf, binPlaceOf, FileFailure, type RecoveredRename } from '../files';
import { OpfsFileService } from '../files.opfs';
import { browserWriters, type FileWriters } from './file_writer';

const HOME = 'storage/emulated/0/Home';
const DAY = 24 * 60 * 60 * 1000;
const bases: string[] = [];

/**
 * Compares JSON text, so the order of keys counts: `{from, to, bin}` equals only an object whose
 * members were set in that same order. It serves as a filter predicate, where `toEqual` would
 * throw instead of answering.
 */
const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The random name keeps tests apart in the one storage their origin shares. The name is recorded
 * at once, so the directory is cleared away even when the test fails early.
 */
function freshBase(): string {
  const base = `bin-test-${crypto.randomUUID()}`;
  bases.push(base);
  return base;
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // `splice(0)` empties the shared list and hands back its contents, so the next test starts with
  // none. A removal that fails, for instance because the base was never created, does not fail the
  // test.
  for (const base of bases.splice(0)) await root.removeEntry(base, { recursive: true }).catch(() => undefined);
});

/** Every entry under a directory of the service's storage, with a file's text; null when it is not there. */
async function tree(files: OpfsFileService, dir: string): Promise<Record<string, string> | null> {
  // Null stands for a missing folder and `{}` for an empty one. The tests rely on the difference:
  // a moved folder must be null at its old place, while its emptied parent is `{}`.
  if (!(await files.directoryExists(dir))) return null;
  const out: Record<string, string> = {};
  const walk = async (path: string, rel: string): Promise<void> => {
    for (const entry of await files.listEntries(path)) {
      const r = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory) {
        // The trailing slash gives a folder a key of its own, so an empty folder shows up and
        // cannot be taken for an empty file. The seeded diary gives `2024/`, `2024/c.txt`, `a.txt`
        // and `b.txt`.
        out[r + '/'] = '';
        await walk(entry.path, r);
      } else {
        out[r] = await files.readText(entry.path);
      }
    }
  };
  await walk(dir, '');
  return out;
}

/** The names in a directory of the base, straight from OPFS ([] when it is not there). */
async function rawNames(base: string, path: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  try {
    // Walks the handles itself because the service refuses paths in its private area. The base is
    // put in front here, as the service does not take part.
    for (const seg of `${base}/${path}`.split('/')) dir = await dir.getDirectoryHandle(seg);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  // The order in which a directory yields its names is not fixed, so they are sorted to make
  // comparisons stable.
  return names.sort();
}

/** Home/Work/Diary with files and a sub-folder, and a loose file beside it. */
async function seeded(files: OpfsFileService): Promise<Record<string, string>> {
  await files.createDirectory(HOME);
  await files.createDirectory(`${HOME}/Work`);
  await files.createDirectory(`${HOME}/Work/Diary`);
  await files.createDirectory(`${HOME}/Work/Diary/2024`);
  await files.writeText(`${HOME}/Work/Diary/a.txt`, 'a');
  await files.writeText(`${HOME}/Work/Diary/b.txt`, 'b');
  await files.writeText(`${HOME}/Work/Diary/2024/c.txt`, 'c');
  await files.writeText(`${HOME}/Work/Report.pdf`, 'pdf');
  // The snapshot covers the diary alone; `Report.pdf` lies beside it and is not in the result.
  return (await tree(files, `${HOME}/Work/Diary`))!;
}

/** The writers of this browser, counting the files opened for writing. */
function countingWriters(): { writers: FileWriters; opened: () => number } {
  let opened = 0;
  const real = browserWriters();
  return {
    writers: {
      open(file, path) {
        // Counts before delegating, so an open that fails is counted too.
        opened++;
        return real.open(file, path);
      },
    },
    opened: () => opened,
  };
}

describe('the bin', () => {
  it('keeps a folder and a file whole, newest first, out of every listing, and puts them back', async () => {
    const base = freshBase();
    const counted = countingWriters();
    const files = new OpfsFileService({ base, writers: counted.writers });
    const diary = await seeded(files);
    // Seeding opens files itself, so the count so far is the baseline; any later rise would come
    // from the moves.
    const written = counted.opened();

    // The caller supplies the deletion time. With 1000 here and 2000 for the file, the expected
    // order of the listing does not hang on the clock.
    const folder = await files.moveToBin(`${HOME}/Work/Diary`, 1000);
    const file = await files.moveToBin(`${HOME}/Work/Report.pdf`, 2000);
    // Nothing was written to move them: a full device deletes as well as any.
    expect(counted.opened()).toBe(written);
    expect(folder).toEqual({
      id: folder.id,
      path: binPathOf(folder.id, `${HOME}/Work/Diary`),
      from: `${HOME}/Work/Diary`,
      isDirectory: true,
      deletedAt: 1000,
    });
    expect(binPlaceOf(folder.path)).toEqual({ id: folder.id, from: `${HOME}/Work/Diary` });
    expect(folder.path.startsWith(BIN_ROOT + '/')).toBe(true);
    expect(await files.listBin()).toEqual([file, folder]);
    expect(await tree(files, `${HOME}/Work`)).toEqual({});
    // The bin is in the private area: no path a caller gives reaches it.
    expect((await files.listEntries('')).map((e) => e.name)).toEqual(['data', 'storage']);
    await expect(files.listEntries(folder.path)).rejects.toThrow('Invalid argument');

    // Back to where it was; the folders that lead there are made again.
    await files.deleteDirectory(`${HOME}/Work`);
    await files.restoreFromBin(file.id, `${HOME}/Work/Report.pdf`);
    // The target is whatever path the caller names, not the entry's `from`: the folder comes back
    // as `Diary (1)`.
    await files.restoreFromBin(folder.id, `${HOME}/Work/Diary (1)`);
    expect(counted.opened()).toBe(written);
    expect(await tree(files, `${HOME}/Work/Diary (1)`)).toEqual(diary);
    expect(await files.readText(`${HOME}/Work/Report.pdf`)).toBe('pdf');
    expect(await files.listBin()).toEqual([]);
    expect(await rawNames(base, '.quorvel/bin')).toEqual([]);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  it('never replaces an entry when it restores, and fails for an entry it does not hold', async () => {
    const files = new OpfsFileService({ base: freshBase() });
    await seeded(files);
    const entry = await files.moveToBin(`${HOME}/Work/Report.pdf`, 1);
    await files.writeText(`${HOME}/Work/Report.pdf`, 'newer');
    // The refusal must cost neither side anything: the newer file keeps its text and the entry
    // stays in the bin, to be restored elsewhere.
    await expect(files.restoreFromBin(entry.id, `${HOME}/Work/Report.pdf`)).rejects.toThrow('File exists');
    expect(await files.readText(`${HOME}/Work/Report.pdf`)).toBe('newer');
    expect(await files.listBin()).toEqual([entry]);
    await expect(files.restoreFromBin('0000000000-1-0000000000000000', `${HOME}/x`)).rejects.toBeInstanceOf(
      FileFailure,
    );
    await expect(files.moveToBin(`${HOME}/Nothing`, 1)).rejects.toThrow('No such file or directory');
  });

  it('puts the entry back where it was when what follows it fails, both ways', async () => {
    const base = freshBase();
    const files = new OpfsFileService({ base });
    const diary = await seeded(files);
    const failure = new Error('lock store failed');
    let seen: string[] = [];
    await expect(
      files.moveToBin(`${HOME}/Work/Diary`, 5, {
        beforeFinish: async (entry) => {
          // Records what the callback sees for a check outside it, so the test also fails if the
          // callback is never called. The expected `false` and `1` show that it runs once the
          // folder has left its place and is listed in the bin.
          seen = [String(await files.directoryExists(`${HOME}/Work/Diary`)), String((await files.listBin()).length)];
          expect(entry.from).toBe(`${HOME}/Work/Diary`);
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    expect(seen).toEqual(['false', '1']);
    expect(await tree(files, `${HOME}/Work/Diary`)).toEqual(diary);
    expect(await files.listBin()).toEqual([]);

    const entry = await files.moveToBin(`${HOME}/Work/Diary`, 6);
    await expect(
      files.restoreFromBin(entry.id, `${HOME}/Work/Diary`, {
        beforeFinish: async (moved) => {
          expect(moved.path).toBe(`${HOME}/Work/Diary`);
          expect(await tree(files, `${HOME}/Work/Diary`)).toEqual(diary);
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    expect(await files.directoryExists(`${HOME}/Work/Diary`)).toBe(false);
    // Equality with the first entry means that the undone restore brings back the same id, path
    // and deletion time, not a new deletion.
    expect(await files.listBin()).toEqual([entry]);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  it('erases what is as old as the cutoff or older, and an entry at once when asked', async () => {
    const files = new OpfsFileService({ base: freshBase() });
    await seeded(files);
    const now = Date.UTC(2026, 0, 31);
    // Exactly at the cutoff, so it goes; the next entry is one millisecond younger and stays.
    // Together they pin the comparison as inclusive.
    const old = await files.moveToBin(`${HOME}/Work/Diary`, now - 30 * DAY);
    const young = await files.moveToBin(`${HOME}/Work/Report.pdf`, now - 30 * DAY + 1);
    expect(await files.eraseBinUpTo(now - 30 * DAY)).toEqual([old.id]);
    expect(await files.listBin()).toEqual([young]);
    await files.eraseFromBin(young.id);
    // Erasing an id that is already gone must resolve quietly, so a repeated request does no harm.
    await files.eraseFromBin(young.id);
    expect(await files.listBin()).toEqual([]);
  });
});

/**
 * The storage steps a move takes (a directory made, a file moved, an entry removed), cut off
 * at the n-th as a closed tab would cut them: that step and every later one fails.
 */
function cutAtStep(n: number, only?: 'move'): { restore: () => void; reached: () => boolean } {
  const dir = FileSystemDirectoryHandle.prototype;
  const file = FileSystemFileHandle.prototype as FileSystemFileHandle & {
    move(d: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  const real = { getDirectoryHandle: dir.getDirectoryHandle, removeEntry: dir.removeEntry, move: file.move };
  let steps = 0;
  const step = (kind?: 'move') => {
    // With `only` set, steps of other kinds are neither counted nor stopped; `cutAtStep(2,
    // 'move')` lets one file through and fails from the second on, while directories can still be
    // made and removed.
    if (only !== undefined && kind !== only) return;
    steps++;
    // The count goes up first, so n = 1 fails the very first step and n = 3 lets two through. `>=`
    // keeps failing afterwards, so the service cannot tidy up after itself, just as a closed tab
    // could not.
    if (steps >= n) throw new Error('tab closed');
  };
  dir.getDirectoryHandle = function (this: FileSystemDirectoryHandle, name, options) {
    // Looking up a directory without `create` changes nothing in storage, so it is no step.
    if (options?.create) step();
    return real.getDirectoryHandle.call(this, name, options);
  };
  dir.removeEntry = function (this: FileSystemDirectoryHandle, name, options) {
    step();
    return real.removeEntry.call(this, name, options);
  };
  file.move = function (this: FileSystemFileHandle, d: FileSystemDirectoryHandle, name: string) {
    step('move');
    return real.move.call(this, d, name);
  };
  return {
    restore: () => {
      dir.getDirectoryHandle = real.getDirectoryHandle;
      dir.removeEntry = real.removeEntry;
      file.move = real.move;
    },
    // Still false when the whole move took fewer than n steps, which is how the loops learn that
    // they have tried every cut.
    reached: () => steps >= n,
  };
}

describe('a move into or out of the bin cut off at any step', () => {
  it('is found whole at the next start, where it was or in the bin, what follows it told once in the bin', async () => {
    for (let n = 1; ; n++) {
      const base = freshBase();
      const setup = new OpfsFileService({ base });
      const diary = await seeded(setup);
      await setup.recover();
      const cut = cutAtStep(n);
      let finished = false;
      try {
        // A new service over the same base, as another one is for the recovery below, so what
        // recovery knows must come from storage and not from memory.
        await new OpfsFileService({ base }).moveToBin(`${HOME}/Work/Diary`, 7, {
          beforeFinish: async () => void (finished = true),
        });
      } catch {
        // cut off
      } finally {
        // Must come before recovery: the count has already reached n, so recovery's own steps
        // would fail as well.
        cut.restore();
      }
      const handed: RecoveredRename[] = [];
      const next = new OpfsFileService({ base });
      await next.recover({ onRecovered: async (move) => void handed.push(move) });
      const inPlace = await tree(next, `${HOME}/Work/Diary`);
      const binned = await next.listBin();
      expect(binned.length, `cut at step ${n}`).toBeLessThanOrEqual(1);
      if (binned.length === 1) {
        expect(inPlace, `cut at step ${n}: also where it was`).toBeNull();
        // The bin's content is read through a fresh restore, to a path of the vault.
        await next.restoreFromBin(binned[0]!.id, `${HOME}/Check`);
        expect(await tree(next, `${HOME}/Check`), `cut at step ${n}`).toEqual(diary);
        // Told unless what follows it was done (and then at most once more: it is done twice alike).
        const move = { from: `${HOME}/Work/Diary`, to: binned[0]!.path, bin: 'in' };
        // The filter drops reports equal to the expected move, so none at all is accepted too. If
        // the callback had not run, the next line demands exactly one report.
        if (finished) expect(handed.filter((m) => !isEqual(m, move)), `cut at step ${n}`).toEqual([]);
        else expect(handed, `cut at step ${n}`).toEqual([move]);
      } else {
        expect(inPlace, `cut at step ${n}`).toEqual(diary);
        expect(handed).toEqual([]);
      }
      expect(await rawNames(base, '.quorvel/journal'), `cut at step ${n}`).toEqual([]);
      // Checked last, so the first uncut run goes through all the expectations before the loop
      // ends.
      if (!cut.reached()) break;
    }
  });

  it('is found whole at the next start, in the bin or where it was restored to', async () => {
    for (let n = 1; ; n++) {
      const base = freshBase();
      const setup = new OpfsFileService({ base });
      const diary = await seeded(setup);
      const entry = await setup.moveToBin(`${HOME}/Work/Diary`, 7);
      // The folder it came from is gone too: the restore makes it again.
      await setup.deleteDirectory(`${HOME}/Work`);
      const cut = cutAtStep(n);
      let finished = false;
      try {
        await new OpfsFileService({ base }).restoreFromBin(entry.id, `${HOME}/Work/Diary`, {
          beforeFinish: async () => void (finished = true),
        });
      } catch {
        // cut off
      } finally {
        cut.restore();
      }
      const handed: RecoveredRename[] = [];
      const next = new OpfsFileService({ base });
      await next.recover({ onRecovered: async (move) => void handed.push(move) });
      const restored = await tree(next, `${HOME}/Work/Diary`);
      const binned = await next.listBin();
      if (binned.length === 1) {
        expect(restored, `cut at step ${n}: also restored`).toBeNull();
        expect(binned, `cut at step ${n}`).toEqual([entry]);
        expect(handed).toEqual([]);
        await next.restoreFromBin(entry.id, `${HOME}/Check`);
        expect(await tree(next, `${HOME}/Check`), `cut at step ${n}`).toEqual(diary);
      } else {
        expect(restored, `cut at step ${n}`).toEqual(diary);
        // For a restore the report runs the other way: `from` is the path in the bin and `to` the
        // place restored to.
        const move = { from: entry.path, to: `${HOME}/Work/Diary`, bin: 'out' };
        if (finished) expect(handed.filter((m) => !isEqual(m, move)), `cut at step ${n}`).toEqual([]);
        else expect(handed, `cut at step ${n}`).toEqual([move]);
        expect(await rawNames(base, '.quorvel/bin'), `cut at step ${n}`).toEqual([]);
      }
      expect(await rawNames(base, '.quorvel/journal'), `cut at step ${n}`).toEqual([]);
      if (!cut.reached()) break;
    }
  });

  it('keeps the record of a cut-off move whose follow-up fails, and is not erased by age meanwhile', async () => {
    const base = freshBase();
    const setup = new OpfsFileService({ base });
    const diary = await seeded(setup);
    await setup.recover();
    // The second file's move: one file is in the bin already.
    const cut = cutAtStep(2, 'move');
    try {
      await new OpfsFileService({ base }).moveToBin(`${HOME}/Work/Diary`, 7);
    } catch {
      // cut off
    } finally {
      cut.restore();
    }
    const next = new OpfsFileService({ base });
    // The callback rejects but `recover` must still resolve; the failure shows in the journal
    // record that stays, which lets the following start report the move again.
    await next.recover({ onRecovered: () => Promise.reject(new Error('database busy')) });
    expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);
    // The entry was deleted at time 7, far older than this cutoff, so age alone would erase it.
    // The pending record has to hold it back.
    expect(await next.eraseBinUpTo(Date.now())).toEqual([]);
    const handed: RecoveredRename[] = [];
    await new OpfsFileService({ base }).recover({ onRecovered: async (move) => void handed.push(move) });
    expect(handed.map((m) => m.bin)).toEqual(['in']);
    const [entry] = await next.listBin();
    await next.restoreFromBin(entry!.id, `${HOME}/Work/Diary`);
    expect(await tree(next, `${HOME}/Work/Diary`)).toEqual(diary);
  });
});

describe('on a full device', () => {
  /**
   * A device with room for `room` new directories, then none, as Chromium's quota has it: a new
   * directory is refused, while a file still moves and an existing directory is still found.
   */
  function noRoomForDirectories(room: number): () => void {
    const dir = FileSystemDirectoryHandle.prototype;
    const real = dir.getDirectoryHandle;
    let made = 0;
    dir.getDirectoryHandle = async function (this: FileSystemDirectoryHandle, name, options) {
      try {
        // Tries without `create` first, so a directory that exists uses up no room.
        return await real.call(this, name);
      } catch (error) {
        if (!options?.create || (error as DOMException).name !== 'NotFoundError') throw error;
        // With room for 2, the first two new directories are made and the third is refused.
        // Removing one gives no room back, so the figure counts creations, not directories
        // present.
        if (made++ < room) return real.call(this, name, options);
        throw new DOMException('It would exceed the storage quota.', 'QuotaExceededError');
      }
    };
    return () => {
      dir.getDirectoryHandle = real;
    };
  }

  /** Runs `move` with room for 0, 1, 2, … new directories until it goes through; gives the room it took. */
  async function withGrowingRoom(move: () => Promise<unknown>, afterFailure: (room: number) => Promise<void>): Promise<number> {
    // Each try gets a fresh counter but the same storage, so leftovers of a failed try would carry
    // into the next. The result is the smallest room that suffices: 10 means that 0 to 9 were
    // refused.
    for (let room = 0; ; room++) {
      const free = noRoomForDirectories(room);
      let done = false;
      try {
        await move();
        done = true;
      } catch (error) {
        // The browser's quota error must reach the caller as the service's own message; any other
        // failure ends the test here.
        expect(String(error), `room for ${room}`).toContain('No space left on device');
      } finally {
        free();
      }
      if (done) return room;
      await afterFailure(room);
    }
  }

  it('moves nothing into or out of the bin that it cannot make room for, and leaves nothing made', async () => {
    const base = freshBase();
    const files = new OpfsFileService({ base });
    await seeded(files);
    await files.createDirectory(`${HOME}/Work/Diary/2024/deep`);
    // Taken again because the snapshot from `seeded` lacks the `deep` folder just added.
    const diary = (await tree(files, `${HOME}/Work/Diary`))!;
    const report = await files.moveToBin(`${HOME}/Work/Report.pdf`, 1);
    // The report's entry is already in the bin, so a failed try must leave these names, not an
    // empty list.
    const bin = await rawNames(base, '.quorvel/bin');

    // Each try that runs out of room moves nothing and leaves nothing made.
    const into = await withGrowingRoom(
      () => files.moveToBin(`${HOME}/Work/Diary`, 2),
      async (room) => {
        expect(await tree(files, `${HOME}/Work/Diary`), `room for ${room}`).toEqual(diary);
        expect(await rawNames(base, '.quorvel/bin'), `room for ${room}`).toEqual(bin);
        expect(await rawNames(base, '.quorvel/journal'), `room for ${room}`).toEqual([]);
      },
    );
    // The record, the entry's place and its path, the folder and its two below it.
    expect(into).toBe(10);
    // The entry `moveToBin` returned is lost inside the helper, so it is looked up; the other
    // entry in the bin is a file.
    const entry = (await files.listBin()).find((e) => e.isDirectory)!;
    await files.restoreFromBin(entry.id, `${HOME}/Work/Diary`);
    expect(await tree(files, `${HOME}/Work/Diary`)).toEqual(diary);

    // Out of the bin into a folder that is gone, which must be made again.
    await files.deleteDirectory(`${HOME}/Work`);
    await withGrowingRoom(
      () => files.restoreFromBin(report.id, `${HOME}/Work/Report.pdf`),
      async (room) => {
        expect(await files.listBin(), `room for ${room}`).toEqual([report]);
        // The parent folder made on the way to the target must be gone again, even when room ran
        // out after making it.
        expect(await files.directoryExists(`${HOME}/Work`), `room for ${room}`).toBe(false);
        expect(await rawNames(base, '.quorvel/journal'), `room for ${room}`).toEqual([]);
      },
    );
    expect(await files.readText(`${HOME}/Work/Report.pdf`)).toBe('pdf');
    expect(await files.listBin()).toEqual([]);
  });
});
