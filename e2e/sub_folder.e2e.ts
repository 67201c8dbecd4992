/*
 * Drives the app in a real page through work inside folders: walking up and down, adding files and
 * pictures, renaming, deleting, and failing to write when storage is full. Steps go through the
 * visible controls, and outcomes are checked both on the top screen and, for pictures and failed
 * writes, in the browser's private file system (OPFS). Within a test the steps share one page and
 * build on each other, so their order matters: the file added early is the one later opened,
 * renamed and deleted. Waits for a file chooser are set up before the tap that opens it, since the
 * event would otherwise be missed.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import { ROOT, addAction, createFolder, getStarted, jpegOf, listStored, openRow, pathBar, top } from './support/app';

/**
 * The row is matched by its exact name, so "Receipt" cannot pick "Receipts". The panel is then
 * looked up from the top screen, not from the row.
 */
async function more(page: Page, row: string, entry: 'Rename' | 'Delete' | 'Share'): Promise<void> {
  await top(page)
    .getByRole('listitem', { name: row, exact: true })
    .getByRole('button', { name: 'More' })
    .click();
  await top(page).getByRole('dialog', { name: 'More' }).getByRole('button', { name: entry }).click();
}

/** The size of a stored picture, read back from the app's storage. */
async function storedPictureSize(page: Page, relative: string): Promise<[number, number]> {
  // The callback runs in the browser and cannot see variables of the test, so the path is handed
  // over as an argument.
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = ('storage/emulated/0/Home/' + path).split('/');
    const name = parts.pop()!;
    // Handles are asked for without the create option, so a missing folder or file rejects and
    // fails the test instead of being made by the check itself.
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    // Decoding the file gives its real pixel size and also proves that the stored bytes are a
    // readable image.
    const bitmap = await createImageBitmap(file);
    return [bitmap.width, bitmap.height] as [number, number];
  }, relative);
}

test('browses folders of any depth and adds, opens, renames and deletes files', async ({ page, context }) => {
  await getStarted(page);
  await createFolder(page, 'Work');
  await openRow(page, 'Work');
  await expect(pathBar(page)).toHaveText('Home/Work/');
  await expect(top(page).getByText('Add files, images and notes')).toBeVisible();

  // Two levels down, then up again through the path bar.
  await createFolder(page, 'Receipts');
  await openRow(page, 'Receipts');
  await expect(pathBar(page)).toHaveText('Home/Work/Receipts/');
  await createFolder(page, '2023');
  await openRow(page, '2023');
  await expect(pathBar(page)).toHaveText('Home/Work/Receipts/2023/');
  await pathBar(page).getByRole('button', { name: 'Receipts/' }).click();
  await expect(pathBar(page)).toHaveText('Home/Work/Receipts/');
  await expect(top(page).getByRole('listitem', { name: '2023', exact: true })).toBeVisible();
  await pathBar(page).getByRole('button', { name: 'Work/' }).click();
  await expect(pathBar(page)).toHaveText('Home/Work/');
  await expect(top(page).getByRole('listitem', { name: 'Receipts', exact: true })).toBeVisible();

  // A file from the device's picker.
  const chooser = page.waitForEvent('filechooser');
  await addAction(page, 'Add Files');
  await (
    await chooser
  ).setFiles({ name: 'Invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  // The row shows the name without its extension, while the viewer's heading below shows it in
  // full.
  await expect(top(page).getByRole('listitem', { name: 'Invoice', exact: true })).toBeVisible();

  // A PDF opens in the app's own viewer, no new tab (these bytes are no PDF it can draw).
  await openRow(page, 'Invoice');
  await expect(top(page).getByRole('heading', { name: 'Invoice.pdf' })).toBeVisible();
  await expect(top(page).getByText('This file cannot be shown here.')).toBeVisible();
  expect(context.pages()).toHaveLength(1);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(pathBar(page)).toHaveText('Home/Work/');

  // A picture: on a touch phone the capture input hands the camera's picture over.
  await addAction(page, 'Take Picture');
  const nameDialog = top(page).getByRole('dialog', { name: 'Enter Folder name' });
  // Enter is first tapped with the name left empty: the app answers with a message and the dialog
  // stays open, so the same dialog can be filled next.
  await nameDialog.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('please input image name')).toBeVisible();
  await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Receipt');
  // The wait starts only now because the chooser is expected from the second Enter, the one with a
  // name.
  const camera = page.waitForEvent('filechooser');
  await nameDialog.getByRole('button', { name: 'Enter' }).click();
  const capture = await camera;
  expect(await capture.element().getAttribute('capture')).toBe('environment');
  await capture.setFiles({
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegOf(page, 1200, 900),
  });
  await expect(top(page).getByRole('listitem', { name: 'Receipt', exact: true })).toBeVisible();
  // The picture is scaled to 500 wide with its proportions kept: 1200 by 900 becomes 500 by 900 *
  // 500 / 1200 = 375.
  expect(await storedPictureSize(page, 'Work/Receipt.jpg')).toEqual([500, 375]);

  // Rename keeps the extension; delete removes the file at once.
  await more(page, 'Invoice', 'Rename');
  const rename = top(page).getByRole('dialog', { name: 'Enter new name' });
  await rename.getByRole('textbox', { name: 'Name' }).fill('Summary');
  await rename.getByRole('button', { name: 'Enter' }).click();
  await expect(top(page).getByRole('listitem', { name: 'Summary', exact: true })).toBeVisible();
  await expect(top(page).getByRole('listitem', { name: 'Invoice', exact: true })).toHaveCount(0);
  await more(page, 'Summary', 'Delete');
  await expect(top(page).getByRole('listitem', { name: 'Summary', exact: true })).toHaveCount(0);
  await expect(top(page).getByRole('listitem', { name: 'Receipt', exact: true })).toBeVisible();

  // The back arrow of a root folder opens a new home screen.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('listitem', { name: 'Work', exact: true })).toBeVisible();
});

test.describe('without a touch screen', () => {
  // Where the capture hint is ignored (desktops), the in-app camera view takes the picture.
  test.use({ hasTouch: false, isMobile: false });

  test('takes a picture with the in-app camera view', async ({ page }) => {
    await getStarted(page);
    await createFolder(page, 'Trips');
    await openRow(page, 'Trips');
    await expect(pathBar(page).getByRole('button', { name: 'Trips/' })).toBeVisible();
    await addAction(page, 'Take Picture');
    const nameDialog = top(page).getByRole('dialog', { name: 'Enter Folder name' });
    await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Beach');
    await nameDialog.getByRole('button', { name: 'Enter' }).click();
    const view = page.getByRole('dialog', { name: 'Camera' });
    await expect(view).toBeVisible();
    // A video's width stays 0 until its stream has delivered its dimensions, so this waits for a
    // camera that has a picture to capture.
    await expect
      .poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await view.getByRole('button', { name: 'Capture' }).click();
    await expect(view).toBeHidden();
    await expect(top(page).getByRole('listitem', { name: 'Beach', exact: true })).toBeVisible();
    // Only the width is checked, because the height follows from the proportions of whatever
    // camera the browser offers.
    const [width] = await storedPictureSize(page, 'Trips/Beach.jpg');
    expect(width).toBe(500);

    // Closing the camera adds nothing; the name is offered again.
    await addAction(page, 'Take Picture');
    await expect(nameDialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Beach');
    await nameDialog.getByRole('button', { name: 'Enter' }).click();
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(view).toBeHidden();
    // The one row left is the first picture, so the cancelled capture added none.
    await expect(top(page).getByRole('listitem')).toHaveCount(1);
  });
});

test('on a full device a copy, a picture, a note and a PDF say so and write nothing', async ({ page, baseURL }) => {
  await getStarted(page);
  await createFolder(page, 'Work');
  await openRow(page, 'Work');
  await expect(pathBar(page)).toHaveText('Home/Work/');

  // The browser is told that the origin may store little more than it holds now.
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The limit is set after the folder exists and leaves 16 KiB (16384 bytes) above the current
  // usage; each write tried below needs more than that.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: usage + 16 * 1024 });
  const full = page.getByText('Cannot write to this Storage  device!');
  // Reads the folder afresh on each call. An empty list means the folder is there with nothing in
  // it; a missing folder would give null and fail the comparison.
  const stored = () => listStored(page, `${ROOT}/Work`);

  const chooser = page.waitForEvent('filechooser');
  await addAction(page, 'Add Files');
  // 2 << 20 is 2097152 bytes, far beyond the 16384 left.
  await (await chooser).setFiles({ name: 'Movie.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(2 << 20, 7) });
  await expect(full).toBeVisible();
  expect(await stored()).toEqual([]);
  // The message must be gone before the next attempt, or its check could pass on this old message.
  await expect(full).toBeHidden();

  await addAction(page, 'Take Picture');
  const nameDialog = top(page).getByRole('dialog', { name: 'Enter Folder name' });
  await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Receipt');
  const camera = page.waitForEvent('filechooser');
  await nameDialog.getByRole('button', { name: 'Enter' }).click();
  await (await camera).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(page) });
  await expect(full).toBeVisible();
  expect(await stored()).toEqual([]);
  await expect(full).toBeHidden();

  await addAction(page, 'Create Note');
  // 24 kB of text: more than the device has room for, as a note and as a PDF.
  await top(page).getByRole('textbox', { name: 'Note' }).fill('words '.repeat(4096));
  const saveDialog = page.getByRole('dialog', { name: 'Enter File name' });
  // Cancelling the dialog returns to the note with its text still there, so the second button is
  // tried on the same text without typing it again.
  for (const button of ['SAVE', 'Export PDF']) {
    await top(page).getByRole('button', { name: button }).click();
    await saveDialog.getByRole('textbox', { name: 'Name' }).fill('Big');
    await saveDialog.getByRole('button', { name: 'Enter' }).click();
    await expect(full).toBeVisible();
    // The dialog stays for another try; nothing is stored.
    await expect(saveDialog).toBeVisible();
    expect(await stored()).toEqual([]);
    await saveDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(full).toBeHidden();
  }
  // A failed write must not leave a partial file in the staging folder either, where it would go
  // on using up space.
  expect(await listStored(page, '.quorvel/staging')).toEqual([]);
  // Sending the command without a size lifts the override for this origin.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
});

/** A camera picture that stays large once scaled to 500 wide: every pixel its own colour. */
async function noisyJpeg(page: Page): Promise<Buffer> {
  // The bytes travel back as base64 text, since the result of evaluate is serialised and a string
  // passes through it unchanged.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1000, 750);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(1000, 750);
    // Multiplying and keeping the top 8 of the low 32 bits scatters neighbouring values: i = 0, 1,
    // 2 gives 0, 158, 60. With 1000 * 750 * 4 = 3000000 bytes the product stays below 2^53, so it
    // is exact. Such noise compresses badly, unlike the single flat colour of jpegOf.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
    context.putImageData(image, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
    let text = '';
    // Bytes are converted 32768 at a time, because spreading the whole array into one call could
    // exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
