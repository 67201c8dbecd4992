import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/layout';
import { createFolder, getStarted, top } from './support/app';

async function typePin(page: Page, pin: string, title = 'Enter Code'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('0 digits');
  for (const key of [...pin, 'Confirm']) await dialog.getByRole('button', { name: key, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** A new PIN, typed twice as the dialog asks. */
async function setNewPin(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await typePin(page, pin, 'Repeat Code');
}

async function search(page: Page, text: string): Promise<Locator> {
  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Search text' }).fill(text);
  await screen.getByRole('button', { name: 'Search' }).click();
  return screen.getByRole('list', { name: 'Search results' });
}

test('finds folders and notes from the search screen, opens them, and goes back to a new home screen', async ({
  page,
}) => {
  await getStarted(page);
  await createFolder(page, 'Work');
  await createFolder(page, 'Private');

  // Lock Private on the home screen.
  await top(page)
    .getByRole('listitem', { name: 'Private' })
    .getByRole('button', { name: 'Not locked' })
    .click();
  await setNewPin(page, '2580');
  await expect(
    top(page).getByRole('listitem', { name: 'Private' }).getByRole('button', { name: 'Locked' }),
  ).toBeVisible();

  // Write a note in Work, so that its content is known to this run.
  await top(page).getByRole('listitem', { name: 'Work' }).getByRole('button', { name: 'Work' }).click();
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toContainText('Work');
  await top(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Create Note' }).click();
  await top(page).getByRole('textbox', { name: 'Note' }).fill('milk\nbread');
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  const save = page.getByRole('dialog', { name: 'Enter File name' });
  await save.getByRole('textbox', { name: 'Name' }).fill('Shopping');
  await save.getByRole('button', { name: 'Enter' }).click();
  await expect(top(page).getByRole('listitem', { name: 'Shopping' })).toBeVisible();

  // Back to the first home screen and on to the search screen.
  // One back step at a time: each lands once the screen beneath is on top.
  await page.goBack();
  await expect(top(page).getByRole('textbox', { name: 'Note' })).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toContainText('Work');
  await page.goBack();
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Search' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Search text' })).toBeVisible();

  // A locked folder opens from its card only with its PIN.
  let results = await search(page, 'PRIV');
  await expect(results.getByRole('listitem')).toHaveCount(1);
  const card = results.getByRole('listitem', { name: 'Private' });
  await expect(card.getByRole('button', { name: 'Locked' })).toBeVisible();
  await card.getByRole('button', { name: 'Private' }).click();
  await typePin(page, '2580');
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toContainText('Private');

  // The device's back closes the folder screen; the search screen is still there, as it was.
  await page.goBack();
  await expect(top(page).getByRole('listitem', { name: 'Private' })).toBeVisible();

  // A text note opens in the note editor with its text.
  results = await search(page, 'shop');
  await results.getByRole('listitem', { name: 'Work/shopping.txt' }).getByRole('button').click();
  await expect(top(page).getByRole('textbox', { name: 'Note' })).toHaveJSProperty('value', 'milk\nbread');
  await page.goBack();

  // The back arrow leaves the search screen beneath a new home screen.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('listitem', { name: 'Work' })).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('textbox', { name: 'Search text' })).toBeVisible();
});
