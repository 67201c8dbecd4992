import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import {
  OTHER_TAB_NOTICE,
  ROOT,
  collectErrors,
  createFolder,
  getStarted,
  listStored,
  lockFolder,
  pathBar,
  readStored,
  row,
  top,
  typePin,
} from './support/app';
import { bytesOf, postShare, serviceWorkerReady, type SharedFile } from './support/share';

// Sharing to Quorvel from another app, through the real service worker of the built app: the
// share is staged the moment it arrives, the "Save to" screen chooses where it goes, and nothing
// is lost when a share comes while the app is open, or while another is being saved.

const STAGING = 'data/user/0/app.quorvel/app_flutter/.shared';

const file = (name: string, mimeType: string, length: number, seed: number): SharedFile => ({
  name,
  mimeType,
  buffer: bytesOf(length, seed),
});

function chooser(page: Page) {
  return top(page).locator('.folder-chooser');
}

/** The "Save to" screen with what it says is being saved. */
async function saveToShows(page: Page, heading: string, names: string[]): Promise<void> {
  await expect(top(page).getByRole('heading', { name: 'Save to' })).toBeVisible();
  const saved = top(page).getByRole('region', { name: 'Being saved' });
  await expect(saved.getByRole('heading', { name: heading })).toBeVisible();
  for (const name of names) await expect(saved.getByText(name, { exact: true })).toBeVisible();
}

async function chooseFolder(page: Page, name: string): Promise<void> {
  await chooser(page).getByRole('listitem', { name, exact: true }).getByRole('button').tap();
}

test('a share of three files goes into a locked folder behind its PIN, while the app is open; a second share waits its turn', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page);
  await getStarted(page);
  await serviceWorkerReady(page);
  await createFolder(page, 'Private');
  await createFolder(page, 'Inbox');
  await lockFolder(page, 'Private', '2468');

  const three = [
    file('IMG_0001.jpg', 'image/jpeg', 180_000, 1),
    file('Contract.pdf', 'application/pdf', 64_000, 2),
    file('voice note.m4a', 'audio/mp4', 9_000, 3),
  ];
  // Shared while the app is open: the open app shows it; the share's own tab finds it in use.
  const sharing = await postShare(context, { files: three });
  await expect(sharing.getByText(OTHER_TAB_NOTICE, { exact: true })).toBeVisible();
  await sharing.close();
  await page.bringToFront();
  await saveToShows(page, '3 files, 247 KB', ['IMG_0001.jpg', 'Contract.pdf', 'voice note.m4a']);
  await expect(chooser(page).getByRole('button', { name: 'Save here' })).toBeDisabled();

  // The locked folder asks its PIN to be entered.
  await chooseFolder(page, 'Private');
  await typePin(page, '2468');
  await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeHidden();
  await expect(chooser(page).getByRole('navigation', { name: 'Path' })).toHaveText('Home/Private/');

  // A second share comes as the first is saved.
  await chooser(page).getByRole('button', { name: 'Save here' }).tap();
  const second = await postShare(context, { files: [file('later.txt', 'text/plain', 5_000, 4)] });
  await second.close();
  await page.bringToFront();

  // The first is in its folder, byte for byte; then the second's turn comes.
  await saveToShows(page, '1 file, 4.9 KB', ['later.txt']);
  for (const shared of three) {
    expect(await readStored(page, `${ROOT}/Private/${shared.name}`), shared.name).toEqual(shared.buffer);
  }
  await chooseFolder(page, 'Inbox');
  await expect(chooser(page).getByRole('navigation', { name: 'Path' })).toHaveText('Home/Inbox/');
  await chooser(page).getByRole('button', { name: 'Save here' }).tap();
  await expect(pathBar(page)).toHaveText('Home/Inbox/');
  await expect(row(page, 'Later')).toBeVisible();
  expect(await readStored(page, `${ROOT}/Inbox/later.txt`)).toEqual(bytesOf(5_000, 4));
  expect(await listStored(page, STAGING)).toEqual([]);

  // Beneath: the locked folder's own screen, with the three files; the folder is still locked.
  await page.goBack();
  await expect(pathBar(page)).toHaveText('Home/Private/');
  for (const name of ['Img_0001', 'Contract', 'Voice Note']) await expect(row(page, name)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a shared text becomes a note in the folder chosen, opened in the note editor; Cancel discards a share', async ({
  page,
  context,
}) => {
  await getStarted(page);
  await serviceWorkerReady(page);
  await createFolder(page, 'Recipes');
  // Shared while the app is closed: the app opens with it.
  await page.close();
  const app = await postShare(context, { files: [file('unwanted.bin', 'application/octet-stream', 1000, 9)] });
  const errors = collectErrors(app);
  await saveToShows(app, '1 file, 1000 B', ['unwanted.bin']);
  await chooser(app).getByRole('button', { name: 'Cancel' }).tap();
  await expect(top(app).getByText('Home', { exact: true })).toBeVisible();
  await expect.poll(() => listStored(app, STAGING)).toEqual([]);

  const text = await postShare(context, {
    title: 'Pancakes',
    text: 'Flour, milk, eggs.\nMix and fry.',
    url: 'https://example.org/pancakes',
  });
  await text.bringToFront();
  await expect(text.getByText(OTHER_TAB_NOTICE, { exact: true })).toBeVisible();
  await text.close();
  await app.bringToFront();
  await expect(top(app).getByRole('heading', { name: 'Save to' })).toBeVisible();
  await expect(top(app).getByRole('region', { name: 'Being saved' }).getByRole('heading', { name: 'A note' })).toBeVisible();
  await chooseFolder(app, 'Recipes');
  await chooser(app).getByRole('button', { name: 'Save here' }).tap();
  const note = top(app).getByRole('textbox', { name: 'Note' });
  await expect(note).toHaveJSProperty('value', 'Flour, milk, eggs.\nMix and fry.\nhttps://example.org/pancakes');
  expect((await readStored(app, `${ROOT}/Recipes/Pancakes.txt`))?.toString('utf8')).toBe(
    'Flour, milk, eggs.\nMix and fry.\nhttps://example.org/pancakes',
  );
  expect(await listStored(app, STAGING)).toEqual([]);
  expect(errors).toEqual([]);
});
