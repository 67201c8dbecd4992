import { expect, type Page } from '@playwright/test';
import { addAction, createFolder, getStarted, homeTitle, lockFolder, openRow, pathBar, ROOT, row, top } from './support/app';
import { test } from './support/layout';
import { seed, tree } from './support/storage';

// A full device never keeps a delete from happening: moving into the bin and out of it writes
// no content. And a whole backup is what the side menu then tells as the last one.

const PHOTOS: Record<string, string> = {};
for (let i = 1; i <= 20; i++) PHOTOS[`p${String(i).padStart(2, '0')}.jpg`] = 'x'.repeat(50_000);

/**
 * Leaves this site `room` bytes (Chromium's own quota for it), and waits until the browser holds
 * to it: a write of 10 kB then fails, as on a full phone.
 */
async function fillDevice(page: Page, room: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + room });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          const w = await (await root.getFileHandle('e2e-probe', { create: true })).createWritable();
          await w.write(new Uint8Array(10_000));
          await w.close();
          return 'room';
        } catch (error) {
          return (error as DOMException).name;
        } finally {
          await root.removeEntry('e2e-probe').catch(() => undefined);
        }
      }),
    )
    .toBe('QuotaExceededError');
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

const toastHost = (page: Page) => page.locator('.ui-toast-host');

async function tapDelete(page: Page, name: string): Promise<void> {
  await row(page, name).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Delete' }).click();
}

test('a full device deletes into the bin and undoes it; a locked folder is offered for good', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Photos');
  await createFolder(page, 'Diary');
  await seed(page, `${ROOT}/Photos`, PHOTOS);
  await seed(page, `${ROOT}/Diary`, { 'secret.txt': 'kept' });
  await lockFolder(page, 'Diary', '2580');
  // Room for the bin's folders, none for content.
  const free = await fillDevice(page, 4096);

  // The device is full: a note of a few pages cannot be written.
  await openRow(page, 'Photos');
  await expect(pathBar(page)).toHaveText('Home/Photos/');
  await addAction(page, 'Create Note');
  await top(page).getByRole('textbox', { name: 'Note' }).fill('no room '.repeat(2500));
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  const save = page.getByRole('dialog', { name: 'Enter File name' });
  await save.getByRole('textbox', { name: 'Name' }).fill('Full');
  await save.getByRole('button', { name: 'Enter' }).click();
  await expect(toastHost(page)).toHaveText(/please recreate file|Cannot write to this Storage {2}device!/);
  expect(await tree(page, `${ROOT}/Photos`)).toEqual(PHOTOS);
  // Back home through the app (the editor's Cancel, the folder's back arrow): a start on a full
  // device would wait for a lock store that cannot open.
  await page.getByRole('dialog', { name: 'Enter File name' }).getByRole('button', { name: 'Cancel' }).click();
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeTitle(page)).toBeVisible();

  // Yet a delete goes into the bin, and Undo brings it back, whole.
  await tapDelete(page, 'Photos');
  await expect(row(page, 'Photos')).toBeHidden();
  await expect(toastHost(page).getByText('Deleted', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(row(page, 'Photos')).toBeVisible();
  expect(await tree(page, `${ROOT}/Photos`)).toEqual(PHOTOS);

  // A locked folder's lock cannot follow it (the lock store has no room to write): the user is
  // told, and only a second tap erases it.
  await tapDelete(page, 'Diary');
  await expect(
    toastHost(page).getByText('The folder locks cannot be moved right now: this cannot be kept in Recently deleted.'),
  ).toBeVisible();
  await expect(row(page, 'Diary').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  expect(await tree(page, `${ROOT}/Diary`)).toEqual({ 'secret.txt': 'kept' });
  await page.getByRole('button', { name: 'Delete for good' }).click();
  await expect(row(page, 'Diary')).toBeHidden();
  expect(await tree(page, `${ROOT}/Diary`)).toBeNull();
  expect(await tree(page, '.quorvel/bin')).toEqual({});
  await free();
});

test('a device with no room even for the bin offers to delete for good, and only then does', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Photos');
  await seed(page, `${ROOT}/Photos`, PHOTOS);
  await page.reload();
  await expect(row(page, 'Photos')).toBeVisible();
  const free = await fillDevice(page, 256);

  await tapDelete(page, 'Photos');
  await expect(toastHost(page).getByText('The device is full: this cannot be kept in Recently deleted.')).toBeVisible();
  // Nothing has gone yet.
  await expect(row(page, 'Photos')).toBeVisible();
  expect(await tree(page, `${ROOT}/Photos`)).toEqual(PHOTOS);
  await page.getByRole('button', { name: 'Delete for good' }).click();
  await expect(row(page, 'Photos')).toBeHidden();
  expect(await tree(page, `${ROOT}/Photos`)).toBeNull();
  expect(await tree(page, '.quorvel/bin')).toEqual({});
  await free();
});

test('a whole backup is the last backup the side menu tells', async ({ page }) => {
  // No save dialog in this browser: the backup is downloaded.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await getStarted(page);
  await createFolder(page, 'Work');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Side menu' });
  await expect(menu.getByText('Never backed up', { exact: true })).toBeVisible();
  await menu.getByRole('button', { name: 'Back up', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Backup password' });
  await dialog.getByRole('textbox', { name: 'Password', exact: true }).fill('blue suitcase 7');
  await dialog.getByRole('textbox', { name: 'Repeat password' }).fill('blue suitcase 7');
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Back up' }).click();
  await downloading;
  await expect(page.getByText('Backup downloaded.')).toBeVisible();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await expect(menu.getByText('Last backup: today', { exact: true })).toBeVisible();
});
