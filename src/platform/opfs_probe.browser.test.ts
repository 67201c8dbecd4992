/*
 * Writes a small file into a randomly named directory of the private file system, reads it back,
 * and removes the directory after the check.
 */
import { expect, it } from 'vitest';

it('has OPFS in the test browser', async () => {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('probe-' + Math.random().toString(36).slice(2), { create: true });
  const fh = await dir.getFileHandle('a.txt', { create: true });
  const w = await fh.createWritable();
  await w.write('hi');
  await w.close();
  expect(await (await fh.getFile()).text()).toBe('hi');
  await root.removeEntry(dir.name, { recursive: true });
});
