/*
 * Runs the walker against real directories in the origin private file system. `folderWith` makes a
 * uniquely named directory below the root and notes its name in `made`, which the hook after each
 * test empties while it removes those directories. The first two blocks run once with the real
 * worker and once with a script that cannot load, so that both ways of walking must give the same
 * entries. The other blocks cover the caps on handles, the walk tried on the page first, and a
 * directory that is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DirectoryWalker, KEEP_POSTED_DIRECTORIES, KEEP_WALKED_DIRECTORIES } from './directory_walker';

const made: string[] = [];

async function folderWith(files: string[], directories: string[]): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const name = `walk-test-${crypto.randomUUID()}`;
  // Noted before the directory is made, so that a folder whose filling fails half-way is still
  // removed.
  made.push(name);
  const dir = await root.getDirectoryHandle(name, { create: true });
  for (const file of files) await dir.getFileHandle(file, { create: true });
  for (const sub of directories) await dir.getDirectoryHandle(sub, { create: true });
  return dir;
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // `splice(0)` empties the list as it hands the names over, so the next test starts with none. A
  // removal that fails is swallowed and the remaining names still get their turn.
  for (const name of made.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
});

describe('DirectoryWalker', () => {
  const cases: [string, () => Worker, boolean][] = [
    ['in its worker', () => new Worker(new URL('./walk.worker.ts', import.meta.url), { type: 'module' }), false],
    // A worker whose script cannot load: the walk is made on the page, and so are the later ones.
    ['on the page when no worker starts', () => new Worker(new URL('./no_such.worker.js', import.meta.url)), true],
  ];

  it.each(cases)('walks %s: names in name order, their kinds, the skipped name left out', async (_, start, onPage) => {
    const dir = await folderWith(['b 10.txt', 'B 2.txt', 'skip.me', 'a.pdf'], ['C', 'a folder']);
    const walker = new DirectoryWalker(start);
    // Two rounds, because the first walk may change the walker: with the broken script it fails
    // over and sets `onPage`, and the second walk then goes straight to the page.
    for (const round of [1, 2]) {
      const walked = await walker.walk(dir, 'skip.me');
      expect(walked.names, `round ${round}`).toEqual(['a folder', 'a.pdf', 'B 2.txt', 'b 10.txt', 'C']);
      expect(walked.kinds).toBe('dfffd');
      // The sub-directory handles come back, usable on the page.
      expect(walked.directories.map((h) => h.name)).toEqual(['a folder', 'C']);
      expect(await walked.directories[1]!.isSameEntry(await dir.getDirectoryHandle('C'))).toBe(true);
      expect(walker.onPage).toBe(onPage);
    }
  });

  it.each(cases)('answers only "unchanged" %s when the entries are the ones shown', async (_, start) => {
    const dir = await folderWith(['b.txt', 'a.txt'], ['C']);
    const walker = new DirectoryWalker(start);
    expect(await walker.walk(dir, null, { joined: 'a.txt/b.txt/C', kinds: 'ffd' }, false)).toMatchObject({
      unchanged: true,
    });
    // Another name, another order or another kind: the whole walk comes back.
    for (const shown of [
      { joined: 'a.txt/b.txt/D', kinds: 'ffd' },
      { joined: 'b.txt/a.txt/C', kinds: 'ffd' },
      { joined: 'a.txt/b.txt/C', kinds: 'fff' },
      { joined: 'a.txt/b.txt', kinds: 'ff' },
    ])
      expect(await walker.walk(dir, null, shown, false), shown.joined).toMatchObject({
        names: ['a.txt', 'b.txt', 'C'],
        kinds: 'ffd',
      });
  });

  it('brings back a bounded number of sub-directory handles', async () => {
    // 256 + 5 makes 261 names, `d0000` to `d0260`, more than either cap, so the names must come
    // back whole while the handles are cut to 32 or 256.
    const subs = Array.from({ length: KEEP_WALKED_DIRECTORIES + 5 }, (_, i) => `d${String(i).padStart(4, '0')}`);
    const dir = await folderWith([], subs);
    const walked = await new DirectoryWalker().walk(dir, null);
    expect(walked.names).toEqual(subs);
    // Each handle posted costs the page: the worker brings back fewer than a walk on the page.
    expect(walked.directories.map((h) => h.name)).toEqual(subs.slice(0, KEEP_POSTED_DIRECTORIES));
    const onPage = await new DirectoryWalker(() => new Worker(new URL('./no_such.worker.js', import.meta.url))).walk(dir, null);
    expect(onPage.directories.map((h) => h.name)).toEqual(subs.slice(0, KEEP_WALKED_DIRECTORIES));
  });

  it('walks a directory of unknown length on the page, and in the worker once it is longer than the limit', async () => {
    let started = 0;
    const start = () => {
      started++;
      return new Worker(new URL('./walk.worker.ts', import.meta.url), { type: 'module' });
    };
    // With a limit of 3 the three entries of `short` still fit, as the page walk gives up only
    // above the limit. The five of `long` stop it at the fourth entry, and the worker walks that
    // directory from the start.
    const walker = new DirectoryWalker(start, 3);
    const short = await folderWith(['c.txt', 'a.txt'], ['B']);
    expect(await walker.walk(short, null, null, true)).toMatchObject({ names: ['a.txt', 'B', 'c.txt'], kinds: 'fdf' });
    // Also shows that making a walker starts no worker by itself.
    expect(started).toBe(0);
    const long = await folderWith(['e.txt', 'c.txt', 'a.txt'], ['D', 'B']);
    const walked = await walker.walk(long, null, null, true);
    expect(walked).toMatchObject({ names: ['a.txt', 'B', 'c.txt', 'D', 'e.txt'], kinds: 'fdfdf' });
    expect(started).toBe(1);
    // What was shown is answered the same way on the page.
    expect(await walker.walk(short, null, { joined: 'a.txt/B/c.txt', kinds: 'fdf' }, true)).toMatchObject({
      unchanged: true,
    });
  });

  it("fails with the directory's own failure when it is gone, and keeps its worker", async () => {
    const dir = await folderWith(['x'], []);
    const walker = new DirectoryWalker();
    const root = await navigator.storage.getDirectory();
    // `dir` stays a handle to an entry that no longer exists, which is what makes the walk fail.
    await root.removeEntry(made.pop()!, { recursive: true });
    await expect(walker.walk(dir, null)).rejects.toMatchObject({ name: 'NotFoundError' });
    // A `NotFoundError` is neither a broken worker nor an unsendable handle, so `walk` rethrows it
    // without turning to the page for later walks.
    expect(walker.onPage).toBe(false);
  });
});
