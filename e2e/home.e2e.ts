import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import { getStarted, row, top } from './support/app';

const EMPTY_TEXT =
  'Please create a folder first. Then enter the folder and you can add and organize files, documents,images or anything else you need.';

async function createFolder(page: Page, name: string, shownAs = name): Promise<void> {
  const add = top(page).getByRole('button', { name: 'Add', exact: true });
  await add.tap();
  await expect(add).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: 'Create Folder' }).tap();
  await expect(add).toHaveAttribute('aria-expanded', 'false');
  const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('button', { name: 'Enter' }).tap();
  await expect(dialog).toBeHidden();
  await expect(row(page, shownAs)).toBeVisible();
}

async function typeOnPad(page: Page, pin: string, title = 'Enter Code'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  for (const key of [...pin, 'Confirm']) await dialog.getByRole('button', { name: key, exact: true }).tap();
}

/** The row names in display order. */
async function rowOrder(page: Page): Promise<string[]> {
  const items = top(page).getByRole('list', { name: 'Folders' }).getByRole('listitem');
  const pairs = await items.evaluateAll((els) =>
    els.map((el) => [Number(el.getAttribute('aria-posinset')), el.getAttribute('aria-label') ?? ''] as const),
  );
  return [...pairs].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

test('creates, locks, reopens with the PIN, renames, deletes and drags folders as a user would', async ({
  page,
}) => {
  await getStarted(page);
  await expect(top(page).getByText(EMPTY_TEXT)).toBeVisible();

  await createFolder(page, 'Work');
  await createFolder(page, 'private', 'Private');
  await createFolder(page, 'Third');
  await expect(top(page).getByText(EMPTY_TEXT)).toBeHidden();

  // Lock "private" from its open padlock; its display name is "Private".
  await row(page, 'Private').getByRole('button', { name: 'Not locked' }).tap();
  await typeOnPad(page, '2580');
  // A new PIN is asked twice.
  await typeOnPad(page, '2580', 'Repeat Code');
  await expect(page.getByRole('dialog', { name: 'Repeat Code' })).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeHidden();
  await expect(row(page, 'Private').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();

  // Its name now asks for the PIN: a wrong one keeps the dialog, the right one opens the folder.
  await row(page, 'Private').getByRole('button', { name: 'Private' }).tap();
  await typeOnPad(page, '1111');
  await expect(page.getByText('please check your password again')).toBeVisible();
  const pin = page.getByRole('dialog', { name: 'Enter Code' });
  await expect(pin).toBeVisible();
  // The pad shakes, then starts again with an empty display.
  await expect(pin.getByRole('textbox', { name: 'PIN' })).not.toContainText('•');
  await typeOnPad(page, '2580');
  await expect(pin).toBeHidden();
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toContainText('private/');
  await page.goBack();
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();

  // Rename "Third": the field comes filled with its display name.
  await row(page, 'Third').getByRole('button', { name: 'More' }).tap();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }).tap();
  const nameDialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  const field = nameDialog.getByRole('textbox', { name: 'Name' });
  await expect(field).toHaveValue('Third');
  await field.fill('Archive');
  await nameDialog.getByRole('button', { name: 'Enter' }).tap();
  await expect(nameDialog).toBeHidden();
  await expect(row(page, 'Archive')).toBeVisible();
  await expect(row(page, 'Third')).toHaveCount(0);

  // Delete it from its More panel, at once.
  await row(page, 'Archive').getByRole('button', { name: 'More' }).tap();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Delete' }).tap();
  await expect(row(page, 'Archive')).toHaveCount(0);
  await expect.poll(() => rowOrder(page)).toEqual(['Private', 'Work']);

  // Press and hold "Private" with a finger until it is lifted, drag it below "Work" until the app
  // says it is over "Work", and let go. The raw touches meet no held-off taps first.
  await expect(page.getByTestId('input-shield')).toHaveCount(0);
  const from = await row(page, 'Private').boundingBox();
  const to = await row(page, 'Work').boundingBox();
  if (!from || !to) throw new Error('rows are not drawn');
  const x = from.x + 20;
  const startY = from.y + from.height / 2;
  const endY = to.y + to.height * 0.9;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  await expect(row(page, 'Private')).toHaveAttribute('data-dragging', 'true');
  for (let step = 1; step <= 12; step++) {
    const y = startY + ((endY - startY) * step) / 12;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await expect(page.getByText('Private is over Work.')).toBeAttached();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(row(page, 'Private')).not.toHaveAttribute('data-dragging');
  // The new order is drawn a frame or two after the drop: wait for it.
  await expect.poll(() => rowOrder(page)).toEqual(['Work', 'Private']);

  // The locked row kept its padlock, and asks for its own PIN at its new place.
  await expect(row(page, 'Private').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeHidden();
  await row(page, 'Private').getByRole('button', { name: 'Locked', exact: true }).tap();
  await typeOnPad(page, '2580');
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toContainText('private/');
});

/** Two taps of a finger in a row at the middle of an element, as quick as the device sends them. */
async function doubleTap(page: Page, element: ReturnType<Page['locator']>): Promise<void> {
  // The first tap must meet a screen that takes taps (none has just come up).
  await expect(page.getByTestId('input-shield')).toHaveCount(0);
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await touch.detach();
}

/** The routes of the screen stack, bottom first. */
async function drawnRoutes(page: Page): Promise<string[]> {
  return page.locator('section.screen-layer').evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));
}

test('a double tap does what one tap does: one screen opens, and one Back returns', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' }).check();
  await page.getByRole('checkbox', { name: 'I Accept Privacy Policy' }).check();
  await doubleTap(page, page.getByRole('button', { name: 'GET STARTED' }));
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();
  await expect.poll(() => drawnRoutes(page)).toEqual(['RegisterPage', 'HomePage']);

  // A folder whose screen has a row where the second tap lands.
  await createFolder(page, 'Work');
  await row(page, 'Work').getByRole('button', { name: 'Work', exact: true }).tap();
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toHaveText('Home/Work/');
  for (const name of ['Inner', 'Other']) {
    await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
    await page.getByRole('button', { name: 'Create Folder' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
    await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog.getByRole('button', { name: 'Enter' }).tap();
    await expect(row(page, name)).toBeVisible();
  }
  await page.goBack();
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();

  await doubleTap(page, row(page, 'Work').getByRole('button', { name: 'Work', exact: true }));
  await expect(top(page).getByRole('navigation', { name: 'Path' })).toHaveText('Home/Work/');
  await expect(page.getByTestId('input-shield')).toHaveCount(0);
  expect(await drawnRoutes(page)).toEqual(['RegisterPage', 'HomePage', 'SubFolderPage']);
  await page.goBack();
  await expect(top(page).getByText('Home', { exact: true })).toBeVisible();
  await expect.poll(() => drawnRoutes(page)).toEqual(['RegisterPage', 'HomePage']);

  // A double tap on "Add" leaves its panel open; on "Search", one search screen.
  const add = top(page).getByRole('button', { name: 'Add', exact: true });
  await doubleTap(page, add);
  await expect(add).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('input-shield')).toHaveCount(0);
  await expect(add).toHaveAttribute('aria-expanded', 'true');
  await add.tap();
  await expect(add).toHaveAttribute('aria-expanded', 'false');
  await doubleTap(page, top(page).getByRole('button', { name: 'Search', exact: true }));
  await expect(top(page).getByRole('textbox', { name: 'Search text' })).toBeVisible();
  await expect(page.getByTestId('input-shield')).toHaveCount(0);
  expect(await drawnRoutes(page)).toEqual(['RegisterPage', 'HomePage', 'SearchPage']);
});
