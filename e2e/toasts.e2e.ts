/**
 * Toasts never hide what the user is doing: not the keys of the PIN dialog, not a dialog's field
 * or buttons, not under the on-screen keyboard; and a toast goes with the dialog or screen it
 * belongs to.
 */
import type { Locator, Page } from '@playwright/test';
import { createFolder, getStarted, lockFolder, openRow, pathBar, row, top } from './support/app';
import { expect, test } from './support/layout';

/**
 * The two tests in the loop below run at each of these sizes. The last is the first turned on its
 * side, which leaves 412 pixels of height for the dialog, its toast and the keyboard.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 915, height: 412 },
];

/**
 * Edges in CSS pixels from the top left of the viewport, the frame `innerHeight` is measured in
 * too.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** The toast's box and the boxes of the controls of a dialog. */
async function toastAndControls(
  page: Page,
  dialog: Locator,
): Promise<{ toast: Box; controls: Box[]; seen: number }> {
  // A locator's `evaluate` is strict: it waits for a toast and throws when two match, so exactly
  // one may be up here.
  const toast = await page.locator('.ui-toast').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  // The PIN display is included through its textbox role. A control that isn't rendered gives an
  // all-zero box, which `overlap` never counts.
  const controls = await dialog.evaluate((box) =>
    [...box.querySelectorAll('button, input, [role="textbox"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  // The lowest edge the user can see: the keyboard's top while it is up, otherwise the window's
  // height.
  const seen = await page.evaluate(() => {
    const keyboard = window.__e2eKeyboard;
    return keyboard?.up ? keyboard.top : innerHeight;
  });
  return { toast, controls, seen };
}

/**
 * The shared area must exceed half a pixel both across and down. A toast ending at 140 above a key
 * starting at 139.6 shares 0.4, so they merely touch.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/**
 * Measures once, without retrying, so the caller first waits for the toast and for any keyboard to
 * be up.
 */
async function expectClear(page: Page, dialog: Locator, what: string): Promise<void> {
  const { toast, controls, seen } = await toastAndControls(page, dialog);
  // With no controls found, the loop below would pass without checking anything.
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls)
    expect(overlap(toast, control), `${what}: the toast covers a control`).toBe(false);
  expect(toast.top, `${what}: the toast in the window`).toBeGreaterThanOrEqual(0);
  expect(toast.bottom, `${what}: the toast above the keyboard`).toBeLessThanOrEqual(seen + 0.5);
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the wrong-PIN toast covers no key, and goes when the right PIN opens the folder', async ({
      page,
    }) => {
      await getStarted(page);
      await createFolder(page, 'Work');
      await lockFolder(page, 'Work', '2580');
      await row(page, 'Work').getByRole('button', { name: 'Work', exact: true }).tap();
      const pin = page.getByRole('dialog', { name: 'Enter Code' });
      // 111 is confirmed against the folder's PIN 2580, which brings up the toast.
      for (const key of ['1', '1', '1', 'Confirm'])
        await pin.getByRole('button', { name: key, exact: true }).tap();
      const toast = page.getByText('please check your password again', { exact: true });
      await expect(toast).toBeVisible();
      await expectClear(page, pin, 'the wrong PIN');
      // The pad takes the right PIN from the keyboard's digit keys while the toast is still up.
      await expect(pin.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('0 digits');
      await page.keyboard.type('2580');
      // Seeing the toast just before Enter shows that typing didn't dismiss it, so its going can
      // be tied to the dialog closing.
      await expect(toast).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(pathBar(page)).toHaveText('Home/Work/');
      // It belonged to the PIN dialog, which has closed.
      await expect(toast).toHaveCount(0, { timeout: 1_000 });
    });

    test('a toast of a dialog with the keyboard up stands above the keyboard, clear of the field and buttons', async ({
      page,
    }) => {
      await getStarted(page);
      await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
      await top(page).getByRole('button', { name: 'Create Folder' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
      const field = dialog.getByRole('textbox', { name: 'Name' });
      // An empty name makes Enter show the toast and leave the dialog open.
      await field.fill('');
      await expect(field).toBeFocused();
      await dialog.getByRole('button', { name: 'Enter' }).tap();
      await expect(page.getByText('please input folder name', { exact: true })).toBeVisible();
      await field.focus();
      // Measured before the keyboard is up, `seen` would be the full window height and the check
      // too lenient.
      await expect.poll(() => page.evaluate(() => window.__e2eKeyboard?.up)).toBe(true);
      await expectClear(page, dialog, 'the empty name');
    });
  });
}

test('a toast of a screen goes when the screen closes', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Work');
  await openRow(page, 'Work');
  await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
  await top(page).getByRole('button', { name: 'Create Note' }).tap();
  // Nothing has been typed in the note, so SAVE brings up the toast and the editor stays open for
  // Cancel.
  await top(page).getByRole('button', { name: 'SAVE' }).tap();
  const toast = page.getByText('please write your content', { exact: true });
  await expect(toast).toBeVisible();
  await top(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(pathBar(page)).toHaveText('Home/Work/');
  // One second is the limit, so a toast that outlives its screen for longer fails here.
  await expect(toast).toHaveCount(0, { timeout: 1_000 });
});
