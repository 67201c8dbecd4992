import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  collectAllErrors,
  createFolder,
  getStarted,
  homeTitle,
  lockFolder,
  openRow,
  pathBar,
  readStored,
  ROOT,
  row,
  top,
  typePin,
} from './support/app';
import { seed, tree } from './support/storage';

// A user backs up a vault with locked folders, clears the site's storage, restores the file and
// finds every folder, file and lock as before.

const PASSWORD = 'blue suitcase 7';

/** Opens the side menu of the top screen and taps one of its entries. */
async function menu(page: Page, entry: 'Back up' | 'Restore'): Promise<void> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Every folder and file under the storage root, folders marked with a trailing "/". */
async function vault(page: Page): Promise<Record<string, string>> {
  const files = (await tree(page, ROOT)) ?? {};
  const folders = await page.evaluate(async (root) => {
    const out: string[] = [];
    let dir = await navigator.storage.getDirectory();
    for (const part of root.split('/')) dir = await dir.getDirectoryHandle(part);
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind !== 'directory') continue;
        out.push(`${prefix}${name}/`);
        await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(dir, '');
    return out;
  }, ROOT);
  return Object.fromEntries([...Object.entries(files), ...folders.map((f) => [f, ''] as const)].sort());
}

/** The 7-Zip command, where one is installed. */
function sevenZip(): string | undefined {
  try {
    execFileSync('7z', ['i'], { stdio: 'ignore' });
    return '7z';
  } catch {
    return undefined;
  }
}

test('backs up a vault with locked folders and restores it into cleared storage', async ({
  page,
  context,
}, info) => {
  // No save dialog in this browser: the backup is downloaded.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // Neither the backup nor the restore may cause an error, in the page or in its workers.
  const errors = await collectAllErrors(page);
  await getStarted(page);
  await createFolder(page, 'Work');
  await createFolder(page, 'Diary');
  await createFolder(page, 'Empty');
  await seed(page, `${ROOT}/Work`, {
    'Notes 2024.txt': 'Meeting at 10.',
    'Receipts/🧾 lunch.txt': 'Soup, 4.50',
    'zero.txt': '',
  });
  await seed(page, `${ROOT}/Diary`, { 'Secret plans.txt': 'Move to the coast.' });
  await lockFolder(page, 'Diary', '2468');
  await openRow(page, 'Work');
  await expect(pathBar(page)).toHaveText('Home/Work/');
  await lockFolder(page, 'Receipts', '1357');
  const before = await vault(page);

  // Back up from the folder screen: a short password and a mismatch are told, nothing is written.
  await menu(page, 'Back up');
  const dialog = page.getByRole('dialog', { name: 'Backup password' });
  await dialog.getByRole('textbox', { name: 'Password', exact: true }).fill('short');
  await dialog.getByRole('textbox', { name: 'Repeat password' }).fill('short');
  await dialog.getByRole('button', { name: 'Back up' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('The password needs at least 8 characters.');
  await dialog.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await dialog.getByRole('textbox', { name: 'Repeat password' }).fill(PASSWORD + '!');
  await dialog.getByRole('button', { name: 'Back up' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('The two passwords are not the same.');
  await dialog.getByRole('textbox', { name: 'Repeat password' }).fill(PASSWORD);
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Back up' }).click();
  const download = await downloading;
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(download.suggestedFilename()).toBe(
    `Quorvel backup ${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}.zip`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-backup-'));
  try {
    const saved = join(folder, download.suggestedFilename());
    await download.saveAs(saved);
    await expect(page.getByText('Backup downloaded.')).toBeVisible();
    expect(errors, 'errors of the backup').toEqual([]);

    // A standard archiver opens it with the password, and lists the vault inside.
    const seven = sevenZip();
    if (seven) {
      execFileSync(seven, ['x', `-p${PASSWORD}`, `-o${folder}/out`, saved], { stdio: 'ignore' });
      const listing = execFileSync(seven, ['l', '-ba', join(folder, 'out', 'Quorvel backup.tar')]).toString();
      expect(listing).toContain('Home/Work/Receipts/🧾 lunch.txt');
      expect(listing).toContain('Quorvel backup.json');
    } else {
      info.annotations.push({
        type: 'skipped',
        description: 'no 7z installed: the archiver check did not run',
      });
    }

    // The site's storage is cleared: the app starts from its welcome screen with nothing.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await getStarted(page, origin + '/');
    await expect(top(page).getByText(/Please create a folder first/)).toBeVisible();

    // Restore: a wrong password is told and changes nothing; the right one brings everything back.
    const choosing = page.waitForEvent('filechooser');
    await menu(page, 'Restore');
    await (await choosing).setFiles(saved);
    const restore = page.getByRole('dialog', { name: 'Backup password' });
    await expect(restore.getByRole('textbox', { name: 'Repeat password' })).toHaveCount(0);
    await restore.getByRole('textbox', { name: 'Password', exact: true }).fill('not the password');
    await restore.getByRole('button', { name: 'Restore' }).click();
    await expect(restore.getByRole('alert')).toHaveText('Wrong password for this backup.');
    expect(await vault(page)).toEqual({});
    await restore.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await restore.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByText('Backup restored: 4 folders and 4 files.')).toBeVisible();
    await expect(restore).toBeHidden();
    expect(errors, 'errors of the restore').toEqual([]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  // The home screen shows the folders again, the locked one locked with its own PIN.
  for (const name of ['Work', 'Empty']) await expect(row(page, name)).toBeVisible();
  await expect(row(page, 'Diary').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  expect(await vault(page)).toEqual(before);
  await openRow(page, 'Diary');
  await typePin(page, '2468');
  await expect(pathBar(page)).toHaveText('Home/Diary/');
  await expect(top(page).getByRole('listitem', { name: 'Secret Plans', exact: true })).toBeVisible();
  await page.goBack();
  await expect(homeTitle(page)).toBeVisible();
  await openRow(page, 'Work');
  await expect(row(page, 'Receipts').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  expect((await readStored(page, `${ROOT}/Work/zero.txt`))?.length).toBe(0);
});
