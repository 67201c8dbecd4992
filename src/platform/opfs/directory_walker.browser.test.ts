import { afterEach, describe, expect, it } from 'vitest';
import { DirectoryWalker, KEEP_WALKED_DIRECTORIES } from './directory_walker';

const made: string[] = [];

async function folderWith(files: string[], directories: string[]): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const name = `walk-test-${crypto.randomUUID()}`;
  made.push(name);
  const dir = await root.getDirectoryHandle(name, { create: true });
  for (const file of files) await dir.getFileHandle(file, { create: true });
  for (const sub of directories) await dir.getDirectoryHandle(sub, { create: true });
  return dir;
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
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

  it('brings back a bounded number of sub-directory handles', async () => {
    const subs = Array.from({ length: KEEP_WALKED_DIRECTORIES + 5 }, (_, i) => `d${String(i).padStart(4, '0')}`);
    const dir = await folderWith([], subs);
    const walked = await new DirectoryWalker().walk(dir, null);
    expect(walked.names).toEqual(subs);
    expect(walked.directories.map((h) => h.name)).toEqual(subs.slice(0, KEEP_WALKED_DIRECTORIES));
  });

  it("fails with the directory's own failure when it is gone, and keeps its worker", async () => {
    const dir = await folderWith(['x'], []);
    const walker = new DirectoryWalker();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(made.pop()!, { recursive: true });
    await expect(walker.walk(dir, null)).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(walker.onPage).toBe(false);
  });
});
