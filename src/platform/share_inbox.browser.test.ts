/*
 * Writes shares with the worker's own staging functions, then reads them through BrowserShareInbox
 * and the file service, so both sides must agree on directory, names and record format. Services
 * and root are set up anew before each test. Reading also cleans up, so the second test inspects
 * the directory after staged() has run.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SHARE_FIELDS, SHARE_RECORD, shareId, stageShare, stagingDirectory } from '../sw/share_staging';
import { setUpTestServices, type TestServices } from './test_services';
import { BrowserShareInbox, STAGING_GIVEN_MS } from './share_inbox.browser';

// What the service worker stages, as the app reads it back: whole shares only, oldest first.

let t: TestServices;
let root: FileSystemDirectoryHandle;

beforeEach(async () => {
  t = await setUpTestServices();
  // Staging writes through this handle while the inbox reads by path; they meet only if this is
  // the file service's documents directory.
  root = await (await navigator.storage.getDirectory()).getDirectoryHandle(t.base, { create: true });
});

afterEach(() => t.teardown());

function form(files: File[], text = ''): FormData {
  const data = new FormData();
  for (const file of files) data.append(SHARE_FIELDS.files, file);
  if (text) data.append(SHARE_FIELDS.text, text);
  return data;
}

it('reads back a staged share byte for byte, and nothing of a form that shares nothing', async () => {
  // As 13 is odd, the pattern passes through all 256 byte values before repeating; index 20 gives
  // 260 & 255 = 4.
  const bytes = new Uint8Array(300_000).map((_, i) => (i * 13) & 0xff);
  const id = await stageShare(root, form([new File([bytes], 'a.bin', { type: 'application/x-test' }), new File(['b'], 'b.txt')]));
  expect(await stageShare(root, new FormData())).toBeUndefined();
  const inbox = new BrowserShareInbox(t.services.files);
  const [share, ...more] = await inbox.staged();
  expect(more).toEqual([]);
  expect(share!.id).toBe(id);
  expect(share!.files.map((f) => [f.name, f.type, f.size])).toEqual([
    ['a.bin', 'application/x-test', 300_000],
    ['b.txt', '', 1],
  ]);
  expect(await t.services.files.readBytes(share!.files[0]!.path)).toEqual(bytes);
  await inbox.discard(id!);
  expect(await inbox.staged()).toEqual([]);
});

it('leaves a share still being staged alone, and drops one cut off long ago or whose files are all saved', async () => {
  const staging = await stagingDirectory(root, true);
  const fresh = shareId();
  // Just over the limit: 3,601,000 ms old against 3,600,000.
  const old = shareId(Date.now() - STAGING_GIVEN_MS - 1000);
  for (const id of [fresh, old]) {
    const dir = await staging.getDirectoryHandle(id, { create: true });
    await dir.getFileHandle('0.data', { create: true });
  }
  const saved = await stageShare(root, form([new File(['x'], 'x.txt')]));
  // The record stays but its only file is gone, which staged() takes as fully saved.
  await (await staging.getDirectoryHandle(saved!)).removeEntry('0.data');
  // A record that names a path instead of a staged file is not one of ours.
  const forged = await stageShare(root, form([new File(['y'], 'y.txt')]));
  const w = await (await (await staging.getDirectoryHandle(forged!)).getFileHandle(SHARE_RECORD)).createWritable();
  await w.write(JSON.stringify({ version: 1, files: [{ stored: '../../TestDB2.db', name: 'db', type: '', size: 1 }], title: '', text: '', url: '' }));
  await w.close();

  const inbox = new BrowserShareInbox(t.services.files);
  expect(await inbox.staged()).toEqual([]);
  const left: string[] = [];
  for await (const name of staging.keys()) left.push(name);
  // The forged share stays because its record is refused and its id is recent; an accepted record
  // would match no staged file and be dropped as saved. Sorting removes any dependence on
  // directory order.
  expect(left.sort()).toEqual([fresh, forged!].sort());
});
