/**
 * The on-screen keyboard up over every dialog that may be open with it: the folder name dialog,
 * the PIN dialog, the save dialog of a note and the backup password dialog, at a phone's three
 * sizes, whichever way the browser makes room for the keyboard (support/keyboard.ts): the page
 * resized (Chromium's DevTools protocol shortens the window), the visual viewport shrunk, or the
 * keyboard laid over the page and told through the VirtualKeyboard API. Each dialog is drawn
 * whole above the keyboard, its buttons and the field in use in view; a dialog taller than the
 * room left scrolls inside, shows that it does, and keeps its buttons in view.
 */
import type { Locator, Page } from '@playwright/test';
import { getStarted, openRow, ROOT, row, top } from './support/app';
import { hideKeyboard, showKeyboard, virtualKeyboardApi, type KeyboardWay } from './support/keyboard';
import { expect, expectLayout, test } from './support/layout';
import { seed } from './support/storage';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 915, height: 412 },
];
const WAYS: KeyboardWay[] = ['resizes-content', 'resizes-visual', 'overlays-content'];

interface Boxes {
  dialog: { top: number; bottom: number };
  controls: { name: string; top: number; bottom: number; whole: boolean }[];
  scrolls: boolean;
  marked: boolean;
}

/** Where the dialog and its controls are drawn, and whether each is whole in the dialog's view. */
function boxesOf(dialog: Locator): Promise<Boxes> {
  return dialog.evaluate((box) => {
    const view = box.getBoundingClientRect();
    const controls = [...box.querySelectorAll('button, input')].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(),
        top: r.top,
        bottom: r.bottom,
        whole: r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5,
      };
    });
    return {
      dialog: { top: view.top, bottom: view.bottom },
      controls,
      scrolls: box.scrollHeight > box.clientHeight + 1,
      marked: box.hasAttribute('data-more-below') || box.hasAttribute('data-more-above'),
    };
  });
}

/**
 * With the keyboard up: the dialog above the keyboard's top edge, its buttons whole in view and
 * above it, the focused field (if any) too; a dialog that scrolls marks it.
 */
async function expectAboveKeyboard(page: Page, dialog: Locator, keyboardTop: number, what: string) {
  await expect
    .poll(async () => (await boxesOf(dialog)).dialog.bottom, { message: `${what} stands above the keyboard` })
    .toBeLessThanOrEqual(keyboardTop + 0.5);
  const boxes = await boxesOf(dialog);
  expect(boxes.dialog.top, `${what} starts in the window`).toBeGreaterThanOrEqual(-0.5);
  for (const control of boxes.controls) {
    const isButton = !['Password', 'Repeat password', 'Name'].includes(control.name);
    if (!isButton) continue;
    expect(control.whole && control.bottom <= keyboardTop + 0.5, `${what}: ${control.name} in view`).toBe(true);
  }
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLInputElement)) return undefined;
    const r = el.getBoundingClientRect();
    const box = el.closest('.ui-dialog')!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, inBox: r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 };
  });
  if (focused) {
    expect(focused.inBox && focused.bottom <= keyboardTop + 0.5, `${what}: the field in use in view`).toBe(true);
  }
  if (boxes.scrolls) expect(boxes.marked, `${what} shows that it scrolls`).toBe(true);
  await expectLayout(page, `with the keyboard up over ${what}`);
}

for (const size of SIZES) {
  for (const way of WAYS) {
    test.describe(`${size.width}×${size.height}, ${way}`, () => {
      test.use({ viewport: size });

      test('every dialog with a field, and the PIN dialog, stays above the keyboard', async ({ page }) => {
        if (way === 'overlays-content') await page.addInitScript(virtualKeyboardApi);
        await page.goto('/');
        await seed(page, ROOT, { 'Trips/keep.txt': '' });
        await getStarted(page);
        await expect(row(page, 'Trips')).toBeVisible();
        const up = () => showKeyboard(page, way, size);
        const down = () => hideKeyboard(page, way, size);

        // The folder name dialog.
        await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
        await top(page).getByRole('button', { name: 'Create Folder' }).tap();
        const folder = page.getByRole('dialog', { name: 'Enter Folder name' });
        await folder.getByRole('textbox', { name: 'Name' }).fill('Work');
        await expectAboveKeyboard(page, folder, await up(), 'the folder name dialog');
        await folder.getByRole('button', { name: 'Cancel' }).tap();
        await down();

        // The PIN dialog (its pad takes the keys; a keyboard may still be up from a field).
        await row(page, 'Trips').getByRole('button', { name: 'Not locked' }).tap();
        const pin = page.getByRole('dialog', { name: 'Enter Code' });
        await expect(pin).toBeVisible();
        await expectAboveKeyboard(page, pin, await up(), 'the PIN dialog');
        await pin.getByRole('button', { name: '1', exact: true }).tap();
        await expect(pin.getByRole('textbox', { name: 'PIN' })).toHaveText('•');
        await pin.getByRole('button', { name: 'Close' }).tap();
        await down();

        // The backup password dialog, both fields in turn.
        await top(page).getByRole('button', { name: 'Menu' }).tap();
        await page.getByRole('button', { name: 'Back up', exact: true }).tap();
        const backup = page.getByRole('dialog', { name: 'Backup password' });
        await backup.getByRole('textbox', { name: 'Password', exact: true }).fill('blue suitcase');
        const keyboardTop = await up();
        await expectAboveKeyboard(page, backup, keyboardTop, 'the backup password dialog');
        await backup.getByRole('textbox', { name: 'Repeat password' }).focus();
        await expectAboveKeyboard(page, backup, keyboardTop, 'the backup password dialog, second field');
        await backup.getByRole('button', { name: 'Cancel' }).tap();
        await down();

        // The save dialog of a note.
        await openRow(page, 'Trips');
        await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
        await top(page).getByRole('button', { name: 'Create Note' }).tap();
        await top(page).getByRole('textbox', { name: 'Note' }).fill('Passport\nTickets');
        await top(page).getByRole('button', { name: 'SAVE' }).tap();
        const save = page.getByRole('dialog', { name: 'Enter File name' });
        await save.getByRole('textbox', { name: 'Name' }).fill('Packing');
        await expectAboveKeyboard(page, save, await up(), 'the save dialog');
        await save.getByRole('button', { name: 'Enter' }).tap();
        await expect(save).toBeHidden();
        await down();
        await expect(row(page, 'Packing')).toBeVisible();
      });
    });
  }
}
