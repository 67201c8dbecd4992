/**
 * Every test of the file service once more, in a browser whose files have no `createWritable`
 * (WebKit for a long time): each write then goes through the worker with sync access handles.
 */
import { expect, it } from 'vitest';
import { withoutCreateWritable } from './engine_gaps';
import { OpfsFileService } from './files.opfs';
import './files.opfs.browser.test';

withoutCreateWritable();

it('has no createWritable here, and writes all the same', async () => {
  expect('createWritable' in FileSystemFileHandle.prototype).toBe(false);
  const base = `files-test-${crypto.randomUUID()}`;
  const files = new OpfsFileService({ base });
  try {
    await files.createDirectory('storage/emulated/0/Home');
    await files.writeBytes('storage/emulated/0/Home/a.bin', new Blob([new Uint8Array([1, 2, 3]), 'four']));
    expect([...(await files.readBytes('storage/emulated/0/Home/a.bin'))]).toEqual([
      1, 2, 3, 102, 111, 117, 114,
    ]);
  } finally {
    await (await navigator.storage.getDirectory()).removeEntry(base, { recursive: true });
  }
});
