import { createHash } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import {
  ROOT,
  addAction,
  createFolder,
  getStarted,
  homeTitle,
  listStored,
  lockFolder,
  openRow,
  pathBar,
  readStored,
  row,
  startRename,
  top,
  typePin,
} from './support/app';
import { PersistentBrowser, type Cut } from './support/persistent';
import { seed, tree, untilArrived } from './support/storage';

// Work cut off in the middle: after the app is opened again, nothing is lost, nothing is half
// there. Each case is cut at several points, by a closed tab or a killed browser.

test.describe.configure({ mode: 'serial' });

/**
 * Files of the folder that is renamed and cut off: enough for a cut between any two of its
 * moves, few enough that the four cuts with their restarts stay well inside the time limit on a
 * busy machine (the speed of a 2,000-file rename is the benchmark's to measure).
 */
const FILES = 400;
/** The seeded files sort after the folder "Safe" and in the order of their numbers. */
const fileName = (i: number) => `z${String(i).padStart(4, '0')}.txt`;

let browser: PersistentBrowser;
/** Files the tests wrote outside the browser, removed at the end. */
const leftovers: string[] = [];

test.beforeAll(async ({ baseURL }) => {
  browser = new PersistentBrowser(baseURL!);
  await browser.launch();
  const page = await browser.open();
  await getStarted(page);
  await page.close();
});

test.afterAll(async () => {
  if (welcomeAgain > 0) console.log(`the welcome screen came back ${welcomeAgain} times after a killed browser`);
  for (const path of leftovers) rmSync(path, { force: true });
  await browser.close();
  expect(browser.errors).toEqual([]);
});

/** The app's private journal and staging directories are empty. */
async function expectNoLeftovers(page: Page): Promise<void> {
  expect(await tree(page, '.quorvel/journal')).toEqual({});
  expect(await tree(page, '.quorvel/staging')).toEqual({});
}

test('a folder rename of 400 files cut off part-way is completed at the next start, locks included', async () => {
  test.setTimeout(120_000);
  const files: Record<string, string> = {};
  for (let i = 1; i <= FILES; i++) files[fileName(i)] = `file ${i}`;
  files['Safe/secret.txt'] = 'kept behind a PIN';
  let page = await browser.open();
  await seed(page, `${ROOT}/Big`, files);
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await lockFolder(page, 'Big', '1212');
  await openRow(page, 'Big');
  await typePin(page, '1212');
  await lockFolder(page, 'Safe', '3434');
  await page.goBack();

  // Cut after N files have arrived in the new folder (0: at once after Enter).
  const cuts: [number, Cut][] = [
    [0, 'close'],
    [1, 'kill'],
    [FILES / 2, 'close'],
    [FILES, 'kill'],
  ];
  let current = 'Big';
  const found: string[] = [];
  for (const [index, [moved, how]] of cuts.entries()) {
    const next = `Moved ${index + 1}`;
    await startRename(page, current, next);
    // The files move in name order: once the N-th has arrived, N have moved.
    if (moved > 0) await untilArrived(page, `${ROOT}/${next}`, fileName(moved));
    await browser.cut(page, how);

    // The next start completes the rename before it shows the home screen.
    page = await browser.open();
    await started(page);
    // Every file is in exactly one place: wholly in the old folder or wholly in the new one.
    const before = await tree(page, `${ROOT}/${current}`);
    const after = await tree(page, `${ROOT}/${next}`);
    const whole = before ?? after;
    expect(before === null || after === null, `${current} and ${next} both exist`).toBe(true);
    expect(whole).toEqual(files);
    await expectNoLeftovers(page);
    const shown = after !== null ? next : current;
    found.push(`${how} after ${moved} files: ${after !== null ? 'completed' : 'never started'}`);
    await expect(row(page, shown)).toBeVisible();
    await expect(row(page, shown === next ? current : next)).toHaveCount(0);

    // The locks followed the folder: the folder and the folder inside it still ask for their PINs.
    await expect(row(page, shown).getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await openRow(page, shown);
    await typePin(page, '1212');
    await expect(pathBar(page)).toHaveText(`Home/${shown}/`);
    await expect(row(page, 'Safe').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await openRow(page, 'Safe');
    await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeVisible();
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();
    current = shown;
  }
  console.log(`rename cuts: ${found.join('; ')}`);
  await page.close();
});

/** What the staging directory holds: each entry's name and size. */
interface Staged {
  name: string;
  size: number;
}

/**
 * Waits in the page until a write in the staging directory has come as far as asked: its
 * swap file (the bytes written so far) holds at least `written` bytes, or the staged file itself
 * (closed, not yet moved into place) at least `closed` bytes. Gives up after `timeoutMs` (the
 * write may already be over). Gives whether it got there.
 */
async function untilStaged(page: Page, until: { written?: number; closed?: number }, timeoutMs = 15_000): Promise<boolean> {
  return page.evaluate(
    async ([want, timeout]) => {
      const { written, closed } = want as { written?: number; closed?: number };
      const end = performance.now() + (timeout as number);
      while (performance.now() < end) {
        let dir = await navigator.storage.getDirectory();
        for (const part of ['.quorvel', 'staging']) dir = await dir.getDirectoryHandle(part);
        const staged: Staged[] = [];
        for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind !== 'file') continue;
          try {
            staged.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
          } catch {
            // moved away meanwhile
          }
        }
        if (written !== undefined && staged.some((f) => f.name.endsWith('.crswap') && f.size >= written)) return true;
        if (closed !== undefined && staged.some((f) => f.name.endsWith('.part') && f.size >= closed)) return true;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return false;
    },
    [until, timeoutMs] as const,
  );
}

/** The names of the entries of a folder under the storage root (their bytes are not read). */
async function fileNames(page: Page, relative: string): Promise<string[]> {
  return (await listStored(page, `${ROOT}/${relative}`)) ?? [];
}

async function sha256InPage(page: Page, path: string): Promise<{ size: number; hash: string }> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return { size: file.size, hash: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  }, path);
}

/** Times the welcome screen came back after a cut (a killed browser may lose the newest "login"). */
let welcomeAgain = 0;

/**
 * Waits for the app's first screen after a start: the home screen, or the welcome screen when
 * the killed browser had not yet written the "login" preference to disk (then GET STARTED again;
 * the files and locks are what the cut must not touch).
 */
async function started(page: Page): Promise<void> {
  const welcome = page.getByRole('button', { name: 'GET STARTED' });
  await expect(homeTitle(page).or(welcome)).toBeVisible({ timeout: 30_000 });
  if (await welcome.isVisible()) {
    welcomeAgain++;
    await page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' }).check();
    await page.getByRole('checkbox', { name: 'I Accept Privacy Policy' }).check();
    await welcome.click();
    await expect(homeTitle(page)).toBeVisible();
  }
}

/** Opens a root folder from the home screen of a fresh start. */
async function openFolder(page: Page, name: string): Promise<void> {
  await started(page);
  await openRow(page, name);
  await expect(pathBar(page)).toHaveText(`Home/${name}/`);
}

test('a 100 MB file copy cut off part-way leaves no partial copy behind', async () => {
  test.setTimeout(90_000);
  const SIZE = 100 * 1024 * 1024;
  const source = join(browser.userDataDir, '..', `quorvel-e2e-movie-${process.pid}.bin`);
  const bytes = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE(i ^ 0x5a5a5a5a, i);
  writeFileSync(source, bytes);
  leftovers.push(source);
  const hash = createHash('sha256').update(bytes).digest('hex');

  let page = await browser.open();
  await started(page);
  await createFolder(page, 'Copies');
  await openRow(page, 'Copies');
  await expect(pathBar(page)).toHaveText('Home/Copies/');

  // Cut once this much has been written (or, last, once the copy is closed but not yet in place).
  const cuts: [{ written?: number; closed?: number }, Cut][] = [
    [{ written: 10 * 1024 * 1024 }, 'kill'],
    [{ written: 50 * 1024 * 1024 }, 'close'],
    [{ written: 95 * 1024 * 1024 }, 'kill'],
    [{ closed: SIZE }, 'close'],
  ];
  const found: string[] = [];
  for (const [until, how] of cuts) {
    const chooser = page.waitForEvent('filechooser');
    await addAction(page, 'Add Files');
    await (await chooser).setFiles(source);
    const reached = await untilStaged(page, until);
    await browser.cut(page, how);

    page = await browser.open();
    await openFolder(page, 'Copies');
    // Whatever is in the folder is a whole copy; the private staging area is empty.
    const names = await fileNames(page, 'Copies');
    for (const name of names) {
      expect(name).toMatch(/^quorvel-e2e-movie-\d+( \(\d+\))?\.bin$/);
      expect(await sha256InPage(page, `${ROOT}/Copies/${name}`)).toEqual({ size: SIZE, hash });
    }
    await expectNoLeftovers(page);
    await expect(top(page).getByRole('list', { name: 'Folder content' }).getByRole('listitem')).toHaveCount(names.length);
    found.push(`${how} at ${JSON.stringify(until)}${reached ? '' : ' (not reached)'}: ${names.length} whole copies`);
  }
  console.log(`copy cuts: ${found.join('; ')}`);
  await page.close();
});

/** Puts a text into the note editor at once, as a paste would (typing a long text takes minutes). */
async function setNote(page: Page, text: string): Promise<void> {
  const note = top(page).getByRole('textbox', { name: 'Note' });
  await note.press('Control+a');
  await note.evaluate((el, value) => {
    const data = new DataTransfer();
    data.setData('text/plain', value);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
  await expect(note).toHaveJSProperty('value', text);
}

test('a note save cut off part-way leaves the note with its old or its new text', async () => {
  test.setTimeout(90_000);
  let page = await browser.open();
  await started(page);
  await createFolder(page, 'Notes');
  await openRow(page, 'Notes');
  await expect(pathBar(page)).toHaveText('Home/Notes/');
  await addAction(page, 'Create Note');
  let current = 'the first text\n'.repeat(200);
  await setNote(page, current);
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  const save = page.getByRole('dialog', { name: 'Enter File name' });
  await save.getByRole('textbox', { name: 'Name' }).fill('Diary');
  await save.getByRole('button', { name: 'Enter' }).click();
  await expect(row(page, 'Diary')).toBeVisible();

  // Each round rewrites the note in place with a longer text, cut off at another point.
  const cuts: [string, Cut][] = [
    ['at once', 'close'],
    ['writing', 'kill'],
    ['closed', 'close'],
    ['writing', 'close'],
    ['at once', 'kill'],
  ];
  const path = `${ROOT}/Notes/Diary.txt`;
  const found: string[] = [];
  for (const [index, [when, how]] of cuts.entries()) {
    const next = `round ${index + 1}: ${'a longer, newer line of the diary\n'.repeat(2000 + 500 * index)}`;
    await openRow(page, 'Diary');
    await expect(top(page).getByRole('textbox', { name: 'Note' })).toHaveJSProperty('value', current);
    await setNote(page, next);
    await top(page).getByRole('button', { name: 'SAVE' }).click();
    if (when === 'writing') await untilStaged(page, { written: 1 }, 5000);
    if (when === 'closed') await untilStaged(page, { closed: 1 }, 5000);
    await browser.cut(page, how);

    page = await browser.open();
    await openFolder(page, 'Notes');
    const stored = (await readStored(page, path))?.toString('utf8');
    expect(stored === current || stored === next, `round ${index + 1}: the note holds its old or its new text`).toBe(true);
    await expectNoLeftovers(page);
    found.push(`${how} ${when}: ${stored === next ? 'new' : 'old'} text`);
    current = stored!;
  }
  console.log(`note cuts: ${found.join('; ')}`);
  await page.close();
});

test('a PDF export cut off part-way leaves no PDF or a whole one', async () => {
  test.setTimeout(90_000);
  let page = await browser.open();
  await started(page);
  await createFolder(page, 'Letters');
  await openFolder(page, 'Letters');
  await addAction(page, 'Create Note');
  await setNote(page, 'Dear reader,\n' + 'this letter is long enough to fill a few pages of its PDF.\n'.repeat(200));
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter File name' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Letter');
  await dialog.getByRole('button', { name: 'Enter' }).click();
  await expect(row(page, 'Letter')).toBeVisible();

  const cuts: [string, Cut][] = [
    ['at once', 'close'],
    ['rendering', 'kill'],
    ['writing', 'close'],
    ['closed', 'kill'],
    ['writing', 'kill'],
  ];
  const found: string[] = [];
  for (const [index, [when, how]] of cuts.entries()) {
    const name = `Letter ${index + 1}`;
    await openRow(page, 'Letter');
    await expect(top(page).getByRole('textbox', { name: 'Note' })).not.toHaveJSProperty('value', '');
    await top(page).getByRole('button', { name: 'Export PDF' }).click();
    const named = page.getByRole('dialog', { name: 'Enter File name' });
    await named.getByRole('textbox', { name: 'Name' }).fill(name);
    await named.getByRole('button', { name: 'Enter' }).click();
    // Rendering: the export's worker has started (it starts with the page's first export).
    if (when === 'rendering') await expect.poll(() => page.workers().some((w) => w.url().includes('pdf.worker'))).toBe(true);
    if (when === 'writing') await untilStaged(page, { written: 1 }, 10_000);
    if (when === 'closed') await untilStaged(page, { closed: 1 }, 10_000);
    await browser.cut(page, how);

    page = await browser.open();
    await openFolder(page, 'Letters');
    const pdf = await readStored(page, `${ROOT}/Letters/${name}.pdf`);
    if (pdf !== null) {
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(pdf.toString('latin1').trimEnd().endsWith('%%EOF'), `${name}.pdf ends with %%EOF`).toBe(true);
    }
    await expectNoLeftovers(page);
    found.push(`${how} ${when}: ${pdf === null ? 'absent' : `whole (${pdf.length} bytes)`}`);
  }
  // Every PDF the folder holds is whole; the note itself is untouched.
  for (const file of await fileNames(page, 'Letters')) {
    if (!file.endsWith('.pdf')) continue;
    const pdf = (await readStored(page, `${ROOT}/Letters/${file}`))!;
    expect(pdf.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
  }
  console.log(`pdf cuts: ${found.join('; ')}`);
  await page.close();
});
