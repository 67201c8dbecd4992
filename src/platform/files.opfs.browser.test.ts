/*
 * Runs the OPFS file service against the browser's real private file system. A test gets its own
 * base directory from freshService, acts through the service, and often looks behind it with
 * rawDir and rawNames, above all at the journal and staging directories that the service hides. A
 * closed tab is played by throwing from onRenameProgress or by writing a journal record by hand; a
 * second service on the same base then plays the next start and calls recover. Content is compared
 * as snapshots or known bytes, so a lost or half-written file shows. The bases are removed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileFailure, failureText, isPermissionDenied } from './files';
import { OpfsFileService } from './files.opfs';
import { permissionDenied, quotaExceeded, withFaults } from './faults';
import { browserWriters } from './opfs/file_writer';

/**
 * No leading "/", because the service takes paths relative to its root and refuses absolute ones.
 * The service provides the parent directories; Home itself is made by each test that needs it.
 */
const HOME = 'storage/emulated/0/Home';
/**
 * Base directories still to be removed: freshService adds to it and afterEach empties it.
 */
const bases: string[] = [];

/**
 * The random base keeps tests apart in the one OPFS of the origin. It is returned so that a test
 * can look at the raw directories, or open a second service on the same storage. A throw from
 * onRenameProgress cuts a move off after that many files.
 */
function freshService(options: { onRenameProgress?: (moved: number) => void } = {}): {
  files: OpfsFileService;
  base: string;
} {
  const base = `files-test-${crypto.randomUUID()}`;
  bases.push(base);
  return { files: new OpfsFileService({ base, ...options }), base };
}

// splice(0) empties the list while handing out its names. A failed removal is ignored, as a base
// may never have been created.
afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for (const base of bases.splice(0))
    await root.removeEntry(base, { recursive: true }).catch(() => undefined);
});

/**
 * Walks the handles itself, past the service and its path checks, creating nothing: a missing
 * directory rejects. The path must not be empty, since the empty last segment would be no valid
 * name.
 */
async function rawDir(base: string, path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const seg of `${base}/${path}`.split('/')) dir = await dir.getDirectoryHandle(seg);
  return dir;
}

/**
 * Sorted by code units, because OPFS promises no order of its own; expected lists must follow that
 * order and not the service's natural one.
 */
async function rawNames(base: string, path: string): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await rawDir(base, path)).keys()) names.push(name);
  return names.sort();
}

/** Every file under a directory, by relative path, with its bytes. */
async function snapshot(files: OpfsFileService, dir: string): Promise<Map<string, Uint8Array | 'dir'>> {
  const out = new Map<string, Uint8Array | 'dir'>();
  // Builds relative paths, so that snapshots of a folder taken before and after a move can be
  // compared although its place has changed.
  async function walk(path: string, rel: string): Promise<void> {
    for (const entry of await files.listEntries(path)) {
      const r = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory) {
        // Directories get an entry too, so an empty folder that went missing would show. Counts
        // taken from the map's size therefore include folders.
        out.set(r, 'dir');
        await walk(entry.path, r);
      } else {
        out.set(r, await files.readBytes(entry.path));
      }
    }
  }
  await walk(dir, '');
  return out;
}

/**
 * Repeatable pseudo-random bytes: the same length and seed give the same content. Seed 1 makes x
 * 1103527590, whose top byte is 65. A product beyond 2^53 is rounded, but in the same way each
 * time.
 */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Turns an expected failure into a value, so that several checks can look at it.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the catch, so that an unexpected success fails the test and is not returned as if
  // it were the failure.
  throw new Error('expected a failure');
}

/**
 * A stream that hands out the chunks and then, if asked, fails; `gate` holds it before the end,
 * and `atGate` is called once the reader is held there (every chunk has been taken).
 */
function chunked(
  chunks: Uint8Array[],
  options: { failAtEnd?: boolean; gate?: Promise<void>; atGate?: () => void } = {},
): ReadableStream<Uint8Array> {
  // Index of the next chunk. The stream calls pull whenever its queue has room, so the first chunk
  // is queued before anyone reads.
  let i = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (i < chunks.length) {
        controller.enqueue(chunks[i++]!);
        return;
      }
      // The default queue holds one chunk and pull comes again once it is empty, so arriving here
      // means the reader has taken the last one.
      options.atGate?.();
      if (options.gate) await options.gate;
      // The failure comes after the content was handed over, which is the hard case: the receiver
      // has written everything and must still drop it.
      if (options.failAtEnd) controller.error(new Error('source broke'));
      else controller.close();
    },
  });
}

describe('device layout and listing', () => {
  it('provides the shared storage, so Home can be created, but a missing parent still fails', async () => {
    const { files } = freshService();
    expect(await files.directoryExists('storage/emulated/0')).toBe(true);
    expect(await files.directoryExists(HOME)).toBe(false);
    await files.createDirectory(`${HOME}/`);
    expect(await files.directoryExists(HOME)).toBe(true);
    await files.createDirectory(HOME); // already there: nothing happens
    // Two levels are missing, Work and Receipts. The call must fail and not make the parent on its
    // way, which the last check confirms.
    const error = await rejection(files.createDirectory(`${HOME}/Work/Receipts`));
    expect(error).toBeInstanceOf(FileFailure);
    expect((error as Error).message).toBe(
      `FileSystemException: Cannot create directory, path = '${HOME}/Work/Receipts' (OS Error: No such file or directory)`,
    );
    expect(await files.directoryExists(`${HOME}/Work`)).toBe(false);
  });

  it('gives a private documents directory outside the shared storage', async () => {
    const { files } = freshService();
    const docs = await files.documentsDirectory();
    // Outside the shared storage, yet a relative path like any other, so it can be handed back to
    // the service.
    expect(docs.startsWith('storage/')).toBe(false);
    expect(docs.startsWith('/')).toBe(false);
    expect(await files.directoryExists(docs)).toBe(true);
  });

  it('lists direct entries in natural, case-insensitive order with the listed path as prefix', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    // Created out of order on purpose. Numbers compare by value ("a 2" before "a 10"), case is
    // ignored, and names that differ in case alone go capital first ("Apple", "apple").
    const names = [
      'file10.txt',
      'banana',
      'file2.txt',
      'apple',
      'File1.txt',
      'Apple',
      'b',
      'B',
      'a 2',
      'a 10',
    ];
    for (const name of names) {
      // In this list a dot in the name marks what is made as a file; the rest become folders.
      if (name.includes('.')) await files.writeText(`${HOME}/${name}`, name);
      else await files.createDirectory(`${HOME}/${name}`);
    }
    await files.writeText(`${HOME}/apple/inner.txt`, 'not listed at this level');
    const expected = [
      'a 2',
      'a 10',
      'Apple',
      'apple',
      'B',
      'b',
      'banana',
      'File1.txt',
      'file2.txt',
      'file10.txt',
    ];
    // Both spellings of the folder must give the same entry paths: a trailing "/" may not end up
    // doubled in them.
    for (const listed of [HOME, `${HOME}/`]) {
      const entries = await files.listEntries(listed);
      expect(entries.map((e) => e.name)).toEqual(expected);
      expect(entries.map((e) => e.path)).toEqual(expected.map((n) => `${HOME}/${n}`));
      expect(entries.find((e) => e.name === 'apple')?.isDirectory).toBe(true);
      expect(entries.find((e) => e.name === 'file2.txt')?.isDirectory).toBe(false);
    }
  });

  it("recovers without waiting for the shared storage's walk", async () => {
    // The shared storage's first directory is held until the end: a start's recovery reads only
    // the private directories, so it must not queue behind that walk.
    const { files } = freshService();
    // Patching the prototype reaches the handles the service opens itself, without the service
    // having to offer a way in.
    const proto = FileSystemDirectoryHandle.prototype;
    const original = proto.getDirectoryHandle;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    proto.getDirectoryHandle = async function (this: FileSystemDirectoryHandle, name, options) {
      // Holds back the one name that leads to the shared storage; other directories open as usual.
      if (name === 'storage') await held;
      return original.call(this, name, options);
    };
    try {
      // Starts making the layout without waiting for it, and that work gets stuck at the held
      // directory. If recover waited for it, the next line would never finish.
      files.prepare();
      await files.recover();
    } finally {
      // Done even after a failure: later tests would otherwise go through the patched method, and
      // the held walk would never end.
      proto.getDirectoryHandle = original;
      release();
    }
    // The layout is made once the walk goes on.
    expect((await files.listEntries('')).map((e) => e.name)).toEqual(['data', 'storage']);
  });

  it('hides its private area from the root listing', async () => {
    const { files } = freshService();
    // Recovery makes the private directories, so there is something to hide.
    await files.recover();
    const names = (await files.listEntries('')).map((e) => e.name);
    expect(names).toEqual(['data', 'storage']);
  });
});

describe('kept directory handles', () => {
  it('follow a folder deleted, renamed or removed behind the service and then made again', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    // Three ways for a folder to vanish. The last goes past the service, so no call of its own
    // tells it that a kept handle has become stale.
    const cases: [string, () => Promise<void>][] = [
      ['deleted', () => files.deleteDirectory(`${HOME}/A`)],
      ['renamed', async () => void (await files.rename(`${HOME}/A`, `${HOME}/Moved ${crypto.randomUUID()}`))],
      [
        'removed behind the service',
        async () => (await rawDir(base, HOME)).removeEntry('A', { recursive: true }),
      ],
    ];
    for (const [label, remove] of cases) {
      // Each round first uses A and A/Sub through the service, so that handles of both are likely
      // to be kept when the folder disappears.
      await files.createDirectory(`${HOME}/A`);
      await files.createDirectory(`${HOME}/A/Sub`);
      await files.writeText(`${HOME}/A/Sub/old.txt`, 'old');
      expect(
        (await files.listEntries(`${HOME}/A/Sub`)).map((e) => e.name),
        label,
      ).toEqual(['old.txt']);
      await remove();
      expect(await files.directoryExists(`${HOME}/A`), label).toBe(false);
      // Asking for the inner folder matters: its kept handle must not answer once the folder above
      // it is gone.
      await expect(files.listEntries(`${HOME}/A/Sub`), label).rejects.toBeInstanceOf(FileFailure);
      await files.createDirectory(`${HOME}/A`);
      await files.createDirectory(`${HOME}/A/Sub`);
      await files.writeText(`${HOME}/A/Sub/new.txt`, 'new');
      expect(
        (await files.listEntries(`${HOME}/A/Sub`)).map((e) => e.name),
        label,
      ).toEqual(['new.txt']);
      // The raw look shows that the file reached the directory now at this path, and not one that
      // is no longer part of the tree.
      expect(await rawNames(base, `${HOME}/A/Sub`), label).toEqual(['new.txt']);
      // Clears the place, since the next round creates A again and expects to find new.txt alone
      // in it.
      await files.deleteDirectory(`${HOME}/A`);
    }
  });

  it('tells a file from a directory of the same place whichever kind is asked first', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.writeText(`${HOME}/notes`, 'a file without a dot');
    await files.createDirectory(`${HOME}/dir.d`);
    // The file is asked for as a file first, the directory below also as a file first. What the
    // service learned from one question must not spoil the answer to the other.
    expect(await files.fileExists(`${HOME}/notes`)).toBe(true);
    expect(await files.directoryExists(`${HOME}/notes`)).toBe(false);
    expect(await files.fileExists(`${HOME}/dir.d`)).toBe(false);
    expect(await files.directoryExists(`${HOME}/dir.d`)).toBe(true);
    expect(failureText(await rejection(files.createDirectory(`${HOME}/notes`)))).toContain('File exists');
    expect(failureText(await rejection(files.writeText(`${HOME}/dir.d`, 'x')))).toContain('Is a directory');
    // The names swap their looks: the folder loses its dot and the file gains one. The kind must
    // come from the entry, not from its name.
    await files.rename(`${HOME}/dir.d`, `${HOME}/plain`);
    await files.rename(`${HOME}/notes`, `${HOME}/notes.txt`);
    expect((await files.listEntries(HOME)).map((e) => [e.name, e.isDirectory])).toEqual([
      ['notes.txt', false],
      ['plain', true],
    ]);
  });
});

describe('rename', () => {
  it('never replaces an existing file or directory', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.writeText(`${HOME}/a.txt`, 'A');
    await files.writeText(`${HOME}/b.txt`, 'B');
    await files.createDirectory(`${HOME}/Work`);
    await files.writeText(`${HOME}/Work/w.txt`, 'W');
    await files.createDirectory(`${HOME}/Play`);
    await files.writeText(`${HOME}/Play/p.txt`, 'P');

    // File onto file, file onto folder, folder onto folder and folder onto file: in each pair the
    // source exists, so the taken target is the reason for the failure.
    const cases: [string, string][] = [
      [`${HOME}/a.txt`, `${HOME}/b.txt`],
      [`${HOME}/a.txt`, `${HOME}/Work`],
      [`${HOME}/Work`, `${HOME}/Play`],
      [`${HOME}/Work`, `${HOME}/b.txt`],
    ];
    for (const [from, to] of cases) {
      const error = await rejection(files.rename(from, to));
      expect(error).toBeInstanceOf(FileFailure);
      expect((error as Error).message).toContain('File exists');
    }
    // A rename that failed late could still have damaged either side, so both the sources and the
    // targets are read again.
    expect(await files.readText(`${HOME}/a.txt`)).toBe('A');
    expect(await files.readText(`${HOME}/b.txt`)).toBe('B');
    expect((await files.listEntries(`${HOME}/Work`)).map((e) => e.name)).toEqual(['w.txt']);
    expect((await files.listEntries(`${HOME}/Play`)).map((e) => e.name)).toEqual(['p.txt']);
  });

  it('renames a file, and fails for a missing source or a missing target parent', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.writeText(`${HOME}/a.txt`, 'A');
    await files.rename(`${HOME}/a.txt`, `${HOME}/c.txt`);
    expect(await files.fileExists(`${HOME}/a.txt`)).toBe(false);
    expect(await files.readText(`${HOME}/c.txt`)).toBe('A');
    // The source has just been renamed away, so this is the missing source; the call after it has
    // a source but no folder "No" to move into.
    expect(failureText(await rejection(files.rename(`${HOME}/a.txt`, `${HOME}/d.txt`)))).toContain(
      'No such file or directory',
    );
    expect(failureText(await rejection(files.rename(`${HOME}/c.txt`, `${HOME}/No/d.txt`)))).toContain(
      'No such file or directory',
    );
    expect(await files.readText(`${HOME}/c.txt`)).toBe('A');
  });

  it('moves a directory whole, nested content and bytes intact', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    const from = `${HOME}/Work`;
    await files.createDirectory(from);
    await files.createDirectory(`${from}/Receipts`);
    await files.createDirectory(`${from}/Receipts/2024`);
    await files.createDirectory(`${from}/Empty`);
    // Larger than the other files here. The empty folder and the empty file cover the other end,
    // where a move that just copies content could lose an entry.
    await files.writeBytes(`${from}/big.bin`, bytes(300_000, 1));
    await files.writeBytes(`${from}/Receipts/r1.jpg`, bytes(5000, 2));
    await files.writeText(`${from}/Receipts/2024/note.txt`, 'päper ✓');
    await files.writeBytes(`${from}/empty.txt`, new Uint8Array(0));
    const before = await snapshot(files, from);

    await files.rename(from, `${HOME}/Job`);

    expect(await files.directoryExists(from)).toBe(false);
    expect(await snapshot(files, `${HOME}/Job`)).toEqual(before);
    // The journal record exists while the move runs; after a complete rename none may be left, or
    // the next start would take it up again.
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  it('gives the path it has made, and beforeFinish gets it too, whatever trailing "/" was asked', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    expect(await files.createDirectory(`${HOME}/Private/`)).toBe(`${HOME}/Private`);
    expect(await files.createDirectory(`${HOME}/Private/Inner`)).toBe(`${HOME}/Private/Inner`);
    await files.writeText(`${HOME}/Private/Inner/a.txt`, 'a');
    const finished: string[] = [];
    // The target is asked for with a trailing "/". Both the returned path and the one given to
    // beforeFinish come without it, so a caller can store either as it is.
    const made = await files.rename(`${HOME}/Private`, `${HOME}/Open/`, {
      beforeFinish: async (to) => void finished.push(to),
    });
    expect(made).toBe(`${HOME}/Open`);
    expect(finished).toEqual([`${HOME}/Open`]);
    expect(await rawNames(base, HOME)).toEqual(['Open']);
    expect(await files.rename(`${HOME}/Open/Inner/a.txt`, `${HOME}/Open/b.txt`)).toBe(`${HOME}/Open/b.txt`);
    expect(await files.readText(`${HOME}/Open/b.txt`)).toBe('a');
  });

  it('refuses to move a directory into itself', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.createDirectory(`${HOME}/A`);
    await files.writeText(`${HOME}/A/x.txt`, 'x');
    // The target lies inside the source, so the move would have to carry its own target along. It
    // must be refused before B is created.
    const error = await rejection(files.rename(`${HOME}/A`, `${HOME}/A/B`));
    expect(error).toBeInstanceOf(FileFailure);
    expect(await files.readText(`${HOME}/A/x.txt`)).toBe('x');
    expect(await files.directoryExists(`${HOME}/A/B`)).toBe(false);
  });

  it('completes at the next start a directory rename that was cut off after some files', async () => {
    const cutAfter = 3;
    const { files, base } = freshService({
      // Thrown after the third file. The rename fails as it would if the page went away there, and
      // the journal record stays behind.
      onRenameProgress: (moved) => {
        if (moved === cutAfter) throw new Error('tab closed');
      },
    });
    await files.createDirectory(HOME);
    const from = `${HOME}/Photos`;
    await files.createDirectory(from);
    await files.createDirectory(`${from}/Trip`);
    // Four photos here and three in Trip: seven files, of which three move before the cut.
    for (let i = 0; i < 4; i++) await files.writeBytes(`${from}/p${i}.jpg`, bytes(1000 + i, i));
    for (let i = 0; i < 3; i++) await files.writeBytes(`${from}/Trip/t${i}.jpg`, bytes(2000 + i, 10 + i));
    const before = await snapshot(files, from);

    await expect(files.rename(from, `${HOME}/Pictures`)).rejects.toBeInstanceOf(FileFailure);

    // Cut off: part of the files moved, the rest still at the old place, the journal kept.
    const moved = await snapshot(files, `${HOME}/Pictures`);
    const left = await snapshot(files, from);
    const movedFiles = [...moved.values()].filter((v) => v !== 'dir').length;
    const leftFiles = [...left.values()].filter((v) => v !== 'dir').length;
    expect(movedFiles).toBe(cutAfter);
    // The snapshot has eight entries: minus the folder and the three moved files, four files are
    // left.
    expect(leftFiles).toBe(before.size - 1 - cutAfter); // the snapshot counts "Trip" itself
    expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);

    // The next start.
    const next = new OpfsFileService({ base });
    // This service shares nothing with the first but the storage, so it can learn of the
    // unfinished rename from the journal alone.
    await next.recover();
    expect(await next.directoryExists(from)).toBe(false);
    expect(await snapshot(next, `${HOME}/Pictures`)).toEqual(before);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  it('tells how many files of how many have moved, and at the next start how many are left', async () => {
    const { files, base } = freshService({
      // Three, two and three files on three levels make eight; the cut comes after the fifth.
      onRenameProgress: (moved) => {
        if (moved === 5) throw new Error('tab closed');
      },
    });
    await files.createDirectory(HOME);
    const from = `${HOME}/Photos`;
    await files.createDirectory(from);
    await files.createDirectory(`${from}/Trip`);
    await files.createDirectory(`${from}/Trip/Day 1`);
    for (let i = 0; i < 3; i++) await files.writeBytes(`${from}/p${i}.jpg`, bytes(10, i));
    for (let i = 0; i < 2; i++) await files.writeBytes(`${from}/Trip/t${i}.jpg`, bytes(10, i));
    for (let i = 0; i < 3; i++) await files.writeBytes(`${from}/Trip/Day 1/d${i}.jpg`, bytes(10, i));
    const told: string[] = [];
    const report = (done: number, total: number) => told.push(`${done}/${total}`);

    await expect(files.rename(from, `${HOME}/Pictures`, { onProgress: report })).rejects.toBeInstanceOf(FileFailure);
    // Folders are not counted, and the list starts with a report before anything has moved.
    expect(told).toEqual(['0/8', '1/8', '2/8', '3/8', '4/8', '5/8']);

    // Emptied in place, because report goes on writing to this same array.
    told.length = 0;
    await new OpfsFileService({ base }).recover({ onProgress: report });
    // Recovery counts what is still at the old place, 8 - 5 = 3, and does not go on from the old
    // numbers.
    expect(told).toEqual(['0/3', '1/3', '2/3', '3/3']);
  });

  it('completes a cut-off rename where a directory it cannot empty is refused as WebKit refuses it', async () => {
    const { files, base } = freshService({
      onRenameProgress: (moved) => {
        if (moved === 1) throw new Error('tab closed');
      },
    });
    await files.createDirectory(HOME);
    const from = `${HOME}/Photos`;
    await files.createDirectory(from);
    for (let i = 0; i < 3; i++) await files.writeBytes(`${from}/p${i}.jpg`, bytes(100 + i, i));
    await expect(files.rename(from, `${HOME}/Pictures`)).rejects.toBeInstanceOf(FileFailure);
    // Meanwhile a file of the same name arrived in the new folder: that one stays where it is.
    await files.writeText(`${HOME}/Pictures/p2.jpg`, 'newer');

    // WebKit answers the removal of a directory that still holds something with UnknownError.
    const proto = FileSystemDirectoryHandle.prototype;
    // Kept for the wrapper, which must do the real removal, and for putting the method back
    // afterwards.
    const realRemove = proto.removeEntry;
    proto.removeEntry = async function (this: FileSystemDirectoryHandle, name, options) {
      try {
        // The await is needed here: without it a rejection would pass by the catch below.
        return await realRemove.call(this, name, options);
      } catch (error) {
        // InvalidModificationError is the standard's answer for a directory that is not empty.
        // That one alone is translated; other errors pass as they are.
        if ((error as DOMException).name !== 'InvalidModificationError') throw error;
        throw new DOMException('The operation failed for an unknown transient reason', 'UnknownError');
      }
    };
    try {
      await new OpfsFileService({ base }).recover();
    } finally {
      proto.removeEntry = realRemove;
    }
    const next = new OpfsFileService({ base });
    // The record is gone although the old folder could not be removed. One photo moved before the
    // cut and one moves now, while p2.jpg stays because a newer file holds its name; trying again
    // at each start would not change that.
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
    expect((await next.listEntries(from)).map((e) => e.name)).toEqual(['p2.jpg']);
    expect(await next.readText(`${HOME}/Pictures/p2.jpg`)).toBe('newer');
    expect((await next.listEntries(`${HOME}/Pictures`)).map((e) => e.name)).toEqual([
      'p0.jpg',
      'p1.jpg',
      'p2.jpg',
    ]);
  });

  it('runs beforeFinish once the content has moved, and hands a cut-off rename to onRecovered at the next start', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    await files.createDirectory(`${HOME}/A`);
    await files.writeText(`${HOME}/A/a.txt`, 'a');
    const seen: string[] = [];
    await files.rename(`${HOME}/A`, `${HOME}/B`, {
      beforeFinish: async () => {
        // Looks at both places from inside the callback: the old folder must be gone and the
        // content readable at the new path.
        seen.push(`${await files.directoryExists(`${HOME}/A`)} ${await files.readText(`${HOME}/B/a.txt`)}`);
        // The record must outlive the callback, so that a cut during it is handed over at the next
        // start. A failed check here rejects the rename and so fails the test.
        expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);
      },
    });
    expect(seen).toEqual(['false a']);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);

    // A failing beforeFinish: its own failure comes out, the move stands, no record is left.
    const failure = new Error('lock store failed');
    await expect(
      files.rename(`${HOME}/B`, `${HOME}/C`, { beforeFinish: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    expect(await files.readText(`${HOME}/C/a.txt`)).toBe('a');
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);

    // Cut off before beforeFinish has run: the next start completes the rename and hands it over;
    // a failing handler keeps the record for the start after.
    const cut = new OpfsFileService({
      base,
      // Throws at the first report. The folder holds one file, so its content has moved, but
      // beforeFinish has not run.
      onRenameProgress: () => {
        throw new Error('tab closed');
      },
    });
    let finished = false;
    await expect(
      cut.rename(`${HOME}/C`, `${HOME}/D`, { beforeFinish: async () => void (finished = true) }),
    ).rejects.toBeInstanceOf(FileFailure);
    expect(finished).toBe(false);
    expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);
    const handed: { from: string; to: string }[] = [];
    // recover resolves even though the handler fails; what remains of the failure is the record
    // that stays for another try.
    await new OpfsFileService({ base }).recover({
      onRecovered: async () => {
        throw new Error('database busy');
      },
    });
    expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);
    // The second try no longer has a file to move, yet the pair is handed over all the same, since
    // its handler has not succeeded before.
    await new OpfsFileService({ base }).recover({ onRecovered: async (r) => void handed.push({ ...r }) });
    expect(handed).toEqual([{ from: `${HOME}/C`, to: `${HOME}/D` }]);
    expect(await files.readText(`${HOME}/D/a.txt`)).toBe('a');
    expect(await files.directoryExists(`${HOME}/C`)).toBe(false);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  /** A fresh service whose storage holds Home/Keep/k.txt, its private directories made. */
  async function serviceWithKeep(): Promise<{ files: OpfsFileService; base: string }> {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    await files.createDirectory(`${HOME}/Keep`);
    await files.writeText(`${HOME}/Keep/k.txt`, 'k');
    // Makes the private directories that writePrivate and rawDir open without creating them.
    await files.recover();
    return { files, base };
  }

  /** Writes a file of the service's private area behind its back. */
  async function writePrivate(base: string, directory: string, name: string, text: string): Promise<void> {
    const handle = await (await rawDir(base, `.quorvel/${directory}`)).getFileHandle(name, { create: true });
    // Uses the writer of the service's own module; besides the handle it takes the file's path
    // from the OPFS root as segments.
    const w = await browserWriters().open(handle, [base, '.quorvel', directory, name]);
    await w.write(new TextEncoder().encode(text));
    await w.close();
  }

  it('drops a torn journal record and stale staged files, touching nothing else', async () => {
    const { files, base } = await serviceWithKeep();
    // Creates the file without content, as if the app had ended before the record was written.
    // Empty text is no valid JSON.
    await (await rawDir(base, '.quorvel/journal')).getFileHandle('0-torn.json', { create: true });
    // A part file that no running write owns, as an interrupted write would leave it.
    await writePrivate(base, 'staging', '0-stale.part', 'half');

    await new OpfsFileService({ base }).recover();

    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
    expect(await files.readText(`${HOME}/Keep/k.txt`)).toBe('k');
  });

  it('drops a journal record whose paths could leave the root, moving nothing', async () => {
    const { files, base } = await serviceWithKeep();
    // Each record breaks one rule: a parent segment, the private area, an absolute path, a NUL
    // character, a target inside its source. Paths read from the journal must pass the same rules
    // as those of a call.
    const records: [string, unknown][] = [
      ['1-up.json', { from: `${HOME}/Keep`, to: '../outside' }],
      ['2-private.json', { from: `${HOME}/Keep`, to: '.quorvel/staging/x' }],
      ['3-absolute.json', { from: `/${HOME}/Keep`, to: `${HOME}/Moved` }],
      ['4-nul.json', { from: `${HOME}/Keep`, to: `${HOME}/Mo\u0000ved` }],
      ['5-into-itself.json', { from: `${HOME}/Keep`, to: `${HOME}/Keep/inner` }],
    ];
    for (const [name, record] of records) await writePrivate(base, 'journal', name, JSON.stringify(record));
    const recovered: unknown[] = [];

    await new OpfsFileService({ base }).recover({ onRecovered: async (r) => void recovered.push(r) });

    // A dropped record is not reported as a completed rename, or the caller would change its own
    // data for a move that never took place.
    expect(recovered).toEqual([]);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
    const root: string[] = [];
    // The base itself is listed by hand, because rawDir needs a path below it.
    for await (const name of (await (await navigator.storage.getDirectory()).getDirectoryHandle(base)).keys())
      root.push(name);
    expect(root.sort()).toEqual(['.quorvel', 'data', 'storage']);
    expect((await files.listEntries(HOME)).map((e) => e.name)).toEqual(['Keep']);
    expect(await files.readText(`${HOME}/Keep/k.txt`)).toBe('k');
  });
});

describe("moving a directory's entries into another", () => {
  // Lies below the app's private documents directory, so the entries move from the private area of
  // the device layout into the shared storage.
  const STAGE = 'data/user/0/app.quorvel/app_flutter/stage';

  it('moves every entry into the existing directory, keeps what it held, and removes the source', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.createDirectory(`${HOME}/Old`);
    await files.writeText(`${HOME}/Old/o.txt`, 'old');
    // Makes the parent directories of STAGE, which createDirectory would not make by itself.
    await files.documentsDirectory();
    await files.createDirectory(STAGE);
    await files.createDirectory(`${STAGE}/New`);
    await files.createDirectory(`${STAGE}/New/Empty`);
    await files.writeBytes(`${STAGE}/New/n.bin`, bytes(5000, 3));
    await files.writeText(`${STAGE}/top.txt`, 'top');
    const moved = await snapshot(files, STAGE);
    let finished = false;

    await files.moveInto(STAGE, HOME, { beforeFinish: async () => void (finished = true) });

    expect(finished).toBe(true);
    expect(await files.directoryExists(STAGE)).toBe(false);
    const home = await snapshot(files, HOME);
    // Compared entry by entry, because Home also holds the Old folder and the two snapshots cannot
    // be equal as a whole.
    for (const [path, content] of moved) expect(home.get(path)).toEqual(content);
    expect(await files.readText(`${HOME}/Old/o.txt`)).toBe('old');
  });

  it('refuses before moving anything when the target holds one of the names', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.createDirectory(`${HOME}/Taken`);
    await files.documentsDirectory();
    await files.createDirectory(STAGE);
    // This name is free in the target and could be moved. It must stay all the same, since one
    // taken name refuses the whole call.
    await files.writeText(`${STAGE}/free.txt`, 'free');
    await files.createDirectory(`${STAGE}/Taken`);
    const error = await rejection(files.moveInto(STAGE, HOME));
    expect(String(error)).toContain('File exists');
    expect((await files.listEntries(STAGE)).map((e) => e.name)).toEqual(['free.txt', 'Taken']);
    expect((await files.listEntries(HOME)).map((e) => e.name)).toEqual(['Taken']);
    // Home would move into a folder of its own, which is refused as an argument error and not as a
    // taken name.
    expect(String(await rejection(files.moveInto(HOME, `${HOME}/Taken`)))).toContain('Invalid argument');
  });
});

describe('moving entries (a selection) to new paths', () => {
  /** Home/From with two files and a folder of three, Home/To with one file; their snapshots. */
  async function twoFolders(files: OpfsFileService): Promise<Map<string, Uint8Array | 'dir'>> {
    await files.createDirectory(HOME);
    await files.createDirectory(`${HOME}/From`);
    await files.createDirectory(`${HOME}/To`);
    await files.writeBytes(`${HOME}/From/a.jpg`, bytes(3000, 1));
    await files.writeBytes(`${HOME}/From/b.pdf`, bytes(2000, 2));
    await files.createDirectory(`${HOME}/From/Trip`);
    await files.createDirectory(`${HOME}/From/Trip/Day`);
    for (let i = 0; i < 3; i++) await files.writeBytes(`${HOME}/From/Trip/Day/t${i}.jpg`, bytes(1000 + i, 10 + i));
    await files.writeText(`${HOME}/To/keep.txt`, 'keep');
    // The snapshot covers From as it stands before a move; what To held is checked on its own
    // through keep.txt.
    return snapshot(files, `${HOME}/From`);
  }

  // A file that keeps its name, a folder that gets another and a file that gets another, holding 1
  // + 3 + 1 = 5 files. It is a function, so each use gets fresh objects and comparisons are by
  // content.
  const SELECTION = (to = 'To') => [
    { from: `${HOME}/From/a.jpg`, to: `${HOME}/${to}/a.jpg` },
    { from: `${HOME}/From/Trip`, to: `${HOME}/${to}/Trip (1)` },
    { from: `${HOME}/From/b.pdf`, to: `${HOME}/${to}/renamed.pdf` },
  ];

  it('moves files and folders whole, counts the files, and runs beforeFinish with what moved', async () => {
    const { files, base } = freshService();
    const before = await twoFolders(files);
    const progress: [number, number][] = [];
    let finishedWith: readonly unknown[] = [];
    const done = await files.moveEntries(SELECTION(), {
      onProgress: (moved, total) => progress.push([moved, total]),
      beforeFinish: async (moved) => {
        finishedWith = moved;
        // The entries have moved, but their one shared record is still there, so a cut during the
        // callback would be taken up at the next start.
        expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);
      },
    });
    expect(done).toEqual(SELECTION());
    expect(finishedWith).toEqual(SELECTION());
    // The total counts files, not selected entries: three entries, five files.
    expect(progress[0]).toEqual([0, 5]);
    expect(progress.at(-1)).toEqual([5, 5]);
    // The folder the entries came from is emptied but stays, unlike the source of moveInto.
    expect((await files.listEntries(`${HOME}/From`)).map((e) => e.name)).toEqual([]);
    const after = await snapshot(files, `${HOME}/To`);
    expect(after.get('a.jpg')).toEqual(before.get('a.jpg'));
    expect(after.get('renamed.pdf')).toEqual(before.get('b.pdf'));
    for (let i = 0; i < 3; i++) expect(after.get(`Trip (1)/Day/t${i}.jpg`)).toEqual(before.get(`Trip/Day/t${i}.jpg`));
    expect(after.get('keep.txt')).toEqual(new TextEncoder().encode('keep'));
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  it('refuses as a whole, before anything moves', async () => {
    const { files, base } = freshService();
    const before = await twoFolders(files);
    // Takes the first target of SELECTION. Its other two targets are free, so a service that
    // checked entry by entry while moving would be caught.
    await files.writeText(`${HOME}/To/a.jpg`, 'taken');
    // The pairs and the expected reason. Some are faulty on their own, others only together: two
    // entries for one target, or a file sent into a folder that is itself being moved.
    const cases: [string, { from: string; to: string }[], string][] = [
      ['a taken target', SELECTION(), 'File exists'],
      ['a folder into itself', [{ from: `${HOME}/From/Trip`, to: `${HOME}/From/Trip/Day/Trip` }], 'Invalid argument'],
      ['a file into a moved folder', [
        { from: `${HOME}/From/Trip`, to: `${HOME}/To/Trip` },
        { from: `${HOME}/From/b.pdf`, to: `${HOME}/From/Trip/b.pdf` },
      ], 'Invalid argument'],
      ['two entries to one target', [
        { from: `${HOME}/From/b.pdf`, to: `${HOME}/To/x.pdf` },
        { from: `${HOME}/From/a.jpg`, to: `${HOME}/To/x.pdf` },
      ], 'Invalid argument'],
      ['a missing source', [{ from: `${HOME}/From/gone.txt`, to: `${HOME}/To/gone.txt` }], 'No such file'],
      ['a missing target folder', [{ from: `${HOME}/From/b.pdf`, to: `${HOME}/Nowhere/b.pdf` }], 'No such file'],
      ['a path out of the root', [{ from: `${HOME}/From/b.pdf`, to: '../b.pdf' }], 'Invalid argument'],
    ];
    for (const [what, moves, text] of cases) {
      const error = await rejection(files.moveEntries(moves));
      expect(error, what).toBeInstanceOf(FileFailure);
      expect(String(error), what).toContain(text);
      // Checked after each case, since a partial move would change the starting point of the cases
      // that follow.
      expect(await snapshot(files, `${HOME}/From`), what).toEqual(before);
      // A record left by a refused call would make the next start carry out the very move that was
      // refused.
      expect(await rawNames(base, '.quorvel/journal'), what).toEqual([]);
    }
    expect(await files.readText(`${HOME}/To/a.jpg`)).toBe('taken');
  });

  it('stops before the next entry when asked, keeping what has moved', async () => {
    const { files, base } = freshService();
    await twoFolders(files);
    const stop = new AbortController();
    const done = await files.moveEntries(SELECTION(), {
      signal: stop.signal,
      onProgress: (moved) => {
        // Aborts while the first file, a.jpg, is being reported. It is a whole entry, so the stop
        // falls between two entries.
        if (moved === 1) stop.abort();
      },
    });
    // A stop is no failure: the call resolves with the pairs that have moved, here the first of
    // three.
    expect(done).toEqual(SELECTION().slice(0, 1));
    expect((await files.listEntries(`${HOME}/From`)).map((e) => e.name)).toEqual(['b.pdf', 'Trip']);
    expect((await files.listEntries(`${HOME}/To`)).map((e) => e.name)).toEqual(['a.jpg', 'keep.txt']);
    // The record is dropped as well, otherwise the next start would complete the move the user had
    // stopped.
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  it('is completed at the next start wherever it was cut off, every file whole in one place', async () => {
    // The cuts fall before the first file, after a.jpg, inside the folder Trip (files 2 to 4),
    // after its last file, and after the last file of all, when just the finishing is left.
    for (const cutAfter of [0, 1, 2, 4, 5]) {
      const progress = { cut: cutAfter };
      const { files, base } = freshService({
        onRenameProgress: (moved) => {
          if (moved === progress.cut) throw new Error('tab closed');
        },
      });
      const before = await twoFolders(files);
      if (cutAfter === 0) {
        // Cut before the first file: the record is there, nothing has moved.
        await writeRecord(base, { moves: SELECTION() });
      } else {
        // The failure comes from the throw in the progress callback, and the record must survive
        // it.
        await expect(files.moveEntries(SELECTION())).rejects.toBeInstanceOf(FileFailure);
      }
      expect(await rawNames(base, '.quorvel/journal'), `cut after ${cutAfter}`).toHaveLength(1);
      const handed: { from: string; to: string }[] = [];
      await new OpfsFileService({ base }).recover({ onRecovered: async (r) => void handed.push({ ...r }) });
      // Recovery hands over the whole selection in its order, including entries that had moved
      // before the cut, since the caller never heard of those either.
      expect(handed, `cut after ${cutAfter}`).toEqual(SELECTION());
      const next = new OpfsFileService({ base });
      // An empty map means that From still exists but holds nothing: each file is now in one
      // place.
      expect(await snapshot(next, `${HOME}/From`), `cut after ${cutAfter}`).toEqual(new Map());
      const after = await snapshot(next, `${HOME}/To`);
      expect(after.get('renamed.pdf')).toEqual(before.get('b.pdf'));
      expect(after.get('a.jpg')).toEqual(before.get('a.jpg'));
      for (let i = 0; i < 3; i++) expect(after.get(`Trip (1)/Day/t${i}.jpg`)).toEqual(before.get(`Trip/Day/t${i}.jpg`));
      expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
    }
  });

  it('at the next start keeps what took a target meanwhile, and drops a record that could leave the root', async () => {
    const { files, base } = freshService();
    await twoFolders(files);
    await files.writeText(`${HOME}/To/a.jpg`, 'came first');
    await writeRecord(base, { moves: SELECTION() });
    // A second record beside the valid one: dropping it must not keep the first from being
    // completed.
    await writeRecord(base, { moves: [{ from: `${HOME}/From/b.pdf`, to: '../b.pdf' }] });
    await new OpfsFileService({ base }).recover();
    expect(await files.readText(`${HOME}/To/a.jpg`)).toBe('came first');
    // The file whose target was taken stays at its old place; the folder and b.pdf have moved on
    // without it.
    expect((await files.listEntries(`${HOME}/From`)).map((e) => e.name)).toEqual(['a.jpg']);
    expect(await files.fileExists(`${HOME}/To/renamed.pdf`)).toBe(true);
    expect(await rawNames(base, '.quorvel/journal')).toEqual([]);
  });

  /** A move record, as a move cut off before its first file leaves it. */
  async function writeRecord(base: string, record: unknown): Promise<void> {
    // Creates the private directories where needed, because a service that has not yet moved or
    // recovered anything may not have made them.
    const journal = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle(base))
      .getDirectoryHandle('.quorvel', { create: true })).getDirectoryHandle('journal', { create: true });
    // The random part keeps two records written in the same millisecond apart.
    const name = `${Date.now().toString(36)}-${crypto.randomUUID()}.json`;
    const w = await browserWriters().open(await journal.getFileHandle(name, { create: true }), [base, '.quorvel', 'journal', name]);
    await w.write(new TextEncoder().encode(JSON.stringify(record)));
    await w.close();
  }
});

describe('stopping, when another tab takes the storage over', () => {
  // Makes a new failure at each call, so the tests compare its content and not its identity.
  const takenOver = () => new FileFailure('taken over');

  it('stops a directory rename between two files, resolves once it has ended, and the next owner completes it', async () => {
    const order: string[] = [];
    let stopping: Promise<void> | undefined;
    const { files, base } = freshService({
      onRenameProgress: (moved) => {
        // Called from inside the running rename, so its promise is kept and awaited later. Waiting
        // for it here would block for good, as stop itself waits for the rename to end.
        if (moved === 2) stopping = files.stop(takenOver).then(() => void order.push('stopped'));
      },
    });
    await files.createDirectory(HOME);
    const from = `${HOME}/Photos`;
    await files.createDirectory(from);
    for (let i = 0; i < 6; i++) await files.writeBytes(`${from}/p${i}.jpg`, bytes(500 + i, i));
    const before = await snapshot(files, from);
    let finished = false;

    const renaming = files.rename(from, `${HOME}/Pictures`, {
      beforeFinish: async () => void (finished = true),
    });
    // Notes the moment the rename settles, so that the order list can show stop resolving after it
    // and not before.
    const failure = await rejection(renaming.finally(() => order.push('rename ended')));
    await stopping;
    expect(failure).toEqual(takenOver());
    expect(order).toEqual(['rename ended', 'stopped']);
    // With four of six files still at the old place the move is not finished, so its last step
    // must not run; the next owner gets the pair through onRecovered.
    expect(finished).toBe(false);

    const next = new OpfsFileService({ base });
    // The two files moved before the stop are already whole at the new place, and the record kept
    // beside them tells the next owner about the rest.
    expect((await snapshot(next, `${HOME}/Pictures`)).size).toBe(2);
    expect(await rawNames(base, '.quorvel/journal')).toHaveLength(1);
    const handed: string[] = [];
    await next.recover({ onRecovered: async (r) => void handed.push(`${r.from} > ${r.to}`) });
    expect(handed).toEqual([`${from} > ${HOME}/Pictures`]);
    expect(await next.directoryExists(from)).toBe(false);
    expect(await snapshot(next, `${HOME}/Pictures`)).toEqual(before);
  });

  it('waits for a write in progress and drops it: the old content stays, nothing is left staged', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    const path = `${HOME}/old.bin`;
    await files.writeText(path, 'old content');
    // Two signals for one write: gate keeps the source from ending, and atGate tells the test that
    // the write has taken its chunk.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let held!: () => void;
    const atGate = new Promise<void>((resolve) => (held = resolve));
    const writing = rejection(
      files.writeStream(path, chunked([bytes(64 * 1024, 1)], { gate, atGate: held })),
    );
    // The write is under way: its chunk is taken and it waits for the rest of its source.
    await atGate;
    // One turn of the event loop, so that the write can deal with the chunk it has just taken.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let stopped = false;
    const stopping = files.stop(takenOver).then(() => void (stopped = true));
    // Gives stop time to resolve too early; without the pause the check below would pass in any
    // case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The write still waits for its source: the storage has not stopped yet.
    expect(stopped).toBe(false);
    open();
    // The source ends well after the stop, but the write must still fail and not replace the old
    // file, because the storage now belongs to another owner.
    expect(await writing).toEqual(takenOver());
    await stopping;
    // A second service is needed even for reading, as the stopped one refuses that as well.
    const next = new OpfsFileService({ base });
    expect(await next.readText(path)).toBe('old content');
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
  });

  it('refuses every later call with the given failure', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    await files.writeText(`${HOME}/a.txt`, 'a');
    await files.stop(takenOver);
    const calls: [string, () => Promise<unknown>][] = [
      ['listEntries', () => files.listEntries(HOME)],
      ['readText', () => files.readText(`${HOME}/a.txt`)],
      ['writeText', () => files.writeText(`${HOME}/b.txt`, 'b')],
      ['createDirectory', () => files.createDirectory(`${HOME}/B`)],
      ['rename', () => files.rename(`${HOME}/a.txt`, `${HOME}/c.txt`)],
      ['deleteFile', () => files.deleteFile(`${HOME}/a.txt`)],
      ['recover', () => files.recover()],
    ];
    // The name is part of the compared pair, so a mismatch tells which call went wrong.
    for (const [name, call] of calls) expect([name, await rejection(call())]).toEqual([name, takenOver()]);
    // The refused rename and deletion must have changed nothing, which a service that was not
    // stopped can confirm.
    expect(await new OpfsFileService({ base }).readText(`${HOME}/a.txt`)).toBe('a');
  });
});

describe('writing', () => {
  it('replaces content atomically: a longer old content leaves no remainder', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    const path = `${HOME}/n.txt`;
    await files.writeText(path, 'a much longer old content than the new one');
    // Shorter than what it replaces: writing over the file in place without cutting it would leave
    // the tail of the old text.
    await files.writeText(path, 'new');
    expect(await files.readText(path)).toBe('new');
    await files.writeBytes(path, new Blob([new Uint8Array([1, 2, 3])]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
  });

  it('shows the old content, or no file at all, until a streamed write is whole', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    const existing = `${HOME}/old.bin`;
    const fresh = `${HOME}/fresh.bin`;
    await files.writeText(existing, 'old content');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Two chunks of 64 KiB each, used for both writes. Each write gets its own stream over them,
    // since a stream can be read once.
    const chunks = [bytes(64 * 1024, 3), bytes(64 * 1024, 4)];
    const progress: number[] = [];
    const writing = Promise.all([
      files.writeStream(existing, chunked(chunks, { gate })),
      files.writeStream(fresh, chunked(chunks, { gate }), { onProgress: (n) => progress.push(n) }),
    ]);
    // Time for both writes to take their chunks and wait at the gate; the file must not show any
    // of that yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await files.readText(existing)).toBe('old content');
    expect(await files.fileExists(fresh)).toBe(false);
    open();
    await writing;
    const whole = new Uint8Array([...chunks[0]!, ...chunks[1]!]);
    expect(await files.readBytes(existing)).toEqual(whole);
    expect(await files.readBytes(fresh)).toEqual(whole);
    // Progress is the running sum of bytes, 65536 and then 131072, not the size of each chunk.
    expect(progress).toEqual([64 * 1024, 128 * 1024]);
  });

  it('writeStream with createNew fails on an existing file and leaves it untouched', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    const path = `${HOME}/a.txt`;
    await files.writeText(path, 'keep me');
    // The source would deliver 10 good bytes, so the existing file is the one reason to fail.
    const error = await rejection(files.writeStream(path, chunked([bytes(10, 1)]), { createNew: true }));
    expect(failureText(error)).toContain('File exists');
    expect(await files.readText(path)).toBe('keep me');
    await files.writeStream(`${HOME}/b.txt`, chunked([new TextEncoder().encode('made')]), {
      createNew: true,
    });
    expect(await files.readText(`${HOME}/b.txt`)).toBe('made');
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
  });

  it('leaves nothing behind when the source fails, and keeps the old content it would replace', async () => {
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    const fresh = `${HOME}/new.bin`;
    const existing = `${HOME}/old.txt`;
    await files.writeText(existing, 'old');
    // A new file with and without createNew, and an existing one to be replaced. An existing file
    // with createNew is left out, as the test above shows it refused.
    for (const [path, createNew] of [
      [fresh, true],
      [fresh, false],
      [existing, false],
    ] as const) {
      const error = await rejection(
        files.writeStream(path, chunked([bytes(1000, 1), bytes(1000, 2)], { failAtEnd: true }), {
          createNew,
        }),
      );
      expect(error).toBeInstanceOf(FileFailure);
      // The source's own error text must come through inside the FileFailure, so that the user
      // learns why the write failed.
      expect(failureText(error)).toContain('source broke');
    }
    expect(await files.fileExists(fresh)).toBe(false);
    expect(await files.readText(existing)).toBe('old');
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
  });

  it('leaves no staged file behind when the target is refused at once, however often', async () => {
    // The staged file is made while the target is checked: a check that fails first must still
    // find it and remove it, writer and all.
    const { files, base } = freshService();
    await files.createDirectory(HOME);
    await files.writeText(`${HOME}/README`, 'a file, not a folder');
    // A set, so 200 equal failures leave one text; a single round that failed in another way would
    // add a second.
    const failures = new Set<string>();
    // Repeated because making the staged file and checking the target run side by side, and either
    // may be first in a given round.
    for (let i = 0; i < 200; i++) {
      const error = await rejection(
        files.writeStream(`${HOME}/README/.env`, chunked([bytes(300, i)]), { createNew: true }),
      );
      failures.add(failureText(error));
    }
    expect([...failures]).toEqual([expect.stringContaining('Not a directory')]);
    expect(await rawNames(base, '.quorvel/staging')).toEqual([]);
  });

  it('tells how far a whole-file write and read have come, and gives the same bytes', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    const path = `${HOME}/long.txt`;
    const text = 'é'.repeat(1_300_000); // 2.6 MB of UTF-8
    const size = new TextEncoder().encode(text).byteLength;
    const written: number[] = [];
    await files.writeText(path, text, { onProgress: (done, total) => written.push(done / total) });
    // One report after each full MiB and one at the end: for 2,600,000 bytes that is about 0.40,
    // 0.81 and then 1.
    expect(written).toEqual([1, 2].map((mb) => (mb * 1024 * 1024) / size).concat(1));
    const read: [number, number][] = [];
    expect(await files.readText(path, { onProgress: (done, total) => read.push([done, total]) })).toBe(text);
    expect(read.at(-1)).toEqual([size, size]);
    // How many steps a read takes is left open; they must grow strictly and end at the full size.
    expect(read.every(([done], i) => i === 0 || done > read[i - 1]![0])).toBe(true);
  });

  it('reads UTF-8 strictly and keeps a byte order mark', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    // 0xff and 0xfe never occur in UTF-8. A lenient decoder would put replacement characters
    // there, and saving that text would destroy the original bytes.
    await files.writeBytes(`${HOME}/bad.txt`, new Uint8Array([0x41, 0xff, 0xfe, 0x42]));
    const error = await rejection(files.readText(`${HOME}/bad.txt`));
    expect(error).toBeInstanceOf(FileFailure);
    expect((error as Error).message).toContain("Failed to decode data using encoding 'utf-8'");
    expect(await files.readBytes(`${HOME}/bad.txt`)).toEqual(new Uint8Array([0x41, 0xff, 0xfe, 0x42]));
    // Starts with a byte order mark, which a TextDecoder drops by default. It must survive, or
    // reading and saving a file would change it.
    const text = '\uFEFFgrüße 😀';
    await files.writeText(`${HOME}/good.txt`, text);
    expect(await files.readText(`${HOME}/good.txt`)).toBe(text);
    expect((await files.getFile(`${HOME}/good.txt`)).name).toBe('good.txt');
  });
});

describe('refusals and failure texts', () => {
  it('refuses paths that could leave the root or reach the private area', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    // A leading "/", "." and ".." as segments, an empty segment, a NUL character and the private
    // directory. One trailing "/" is not among them, as other tests use it.
    const bad = [
      '/storage/emulated/0/Home',
      `${HOME}/../x`,
      `./${HOME}`,
      `${HOME}/.`,
      `${HOME}/..`,
      `${HOME}//a`,
      `${HOME}/Priv\u0000ate`,
      '.quorvel/journal',
      '..',
    ];
    for (const path of bad) {
      // rename appears twice, with the bad path as its source and as its target, since both have
      // to be checked.
      const calls: (() => Promise<unknown>)[] = [
        () => files.directoryExists(path),
        () => files.fileExists(path),
        () => files.listEntries(path),
        () => files.createDirectory(path),
        () => files.writeText(path, 'x'),
        () => files.readText(path),
        () => files.deleteFile(path),
        () => files.deleteDirectory(path),
        () => files.rename(path, `${HOME}/y`),
        () => files.rename(`${HOME}`, path),
      ];
      for (const call of calls) {
        const error = await rejection(call());
        expect(error, path).toBeInstanceOf(FileFailure);
        // "Invalid argument" and not "No such file" shows that the path was refused for its form,
        // before its existence mattered.
        expect((error as Error).message, path).toContain('Invalid argument');
      }
    }
    // The calls included deleting paths such as Home followed by "/." or "/..", which must not
    // have reached Home itself.
    expect(await files.directoryExists(HOME)).toBe(true);
  });

  it('gives every failure a readable text', async () => {
    const { files } = freshService();
    await files.createDirectory(HOME);
    await files.writeText(`${HOME}/f.txt`, 'f');
    // The whole text is fixed: what failed, the path as given, and the system's reason. Reading
    // and writing share "Cannot open file", so there the reason tells the cases apart.
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => files.readText(`${HOME}/none.txt`),
        `FileSystemException: Cannot open file, path = '${HOME}/none.txt' (OS Error: No such file or directory)`,
      ],
      [
        () => files.listEntries(`${HOME}/none`),
        `FileSystemException: Directory listing failed, path = '${HOME}/none' (OS Error: No such file or directory)`,
      ],
      [
        () => files.deleteFile(`${HOME}/none.txt`),
        `FileSystemException: Deletion failed, path = '${HOME}/none.txt' (OS Error: No such file or directory)`,
      ],
      [
        () => files.deleteDirectory(`${HOME}/f.txt`),
        `FileSystemException: Deletion failed, path = '${HOME}/f.txt' (OS Error: Not a directory)`,
      ],
      [
        () => files.deleteFile(HOME),
        `FileSystemException: Deletion failed, path = '${HOME}' (OS Error: Is a directory)`,
      ],
      [
        () => files.writeText(`${HOME}/none/a.txt`, 'a'),
        `FileSystemException: Cannot open file, path = '${HOME}/none/a.txt' (OS Error: No such file or directory)`,
      ],
      [
        () => files.writeText(HOME, 'a'),
        `FileSystemException: Cannot open file, path = '${HOME}' (OS Error: Is a directory)`,
      ],
      [
        () => files.createDirectory(`${HOME}/f.txt`),
        `FileSystemException: Cannot create directory, path = '${HOME}/f.txt' (OS Error: File exists)`,
      ],
    ];
    for (const [call, text] of cases) {
      const error = await rejection(call());
      expect(error).toBeInstanceOf(FileFailure);
      expect((error as Error).message).toBe(text);
    }
  });

  it('words refused access and a full device as the device does', () => {
    expect(isPermissionDenied(permissionDenied('a'))).toBe(true);
    expect(failureText(quotaExceeded())).toContain('No space left on device');
  });

  it('carries "Permission denied" through a wrapped service and runs the real method otherwise', async () => {
    const { files } = freshService();
    // The fault function picks a call by its method name and first argument; undefined lets the
    // real method run.
    const wrapped = withFaults(files, (method, args) =>
      method === 'createDirectory' && String(args[0]).endsWith('Locked')
        ? permissionDenied(String(args[0]))
        : undefined,
    );
    await wrapped.createDirectory(HOME);
    const error = await rejection(wrapped.createDirectory(`${HOME}/Locked`));
    expect(isPermissionDenied(error)).toBe(true);
    // Asked of the unwrapped service, which shows that the failing call never reached the real
    // createDirectory.
    expect(await files.directoryExists(`${HOME}/Locked`)).toBe(false);
    expect(await wrapped.directoryExists(HOME)).toBe(true);
  });
});
