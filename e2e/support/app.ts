/** Steps a user takes in the app, shared by the end-to-end flows of the whole app. */
import { expect, type Locator, type Page } from '@playwright/test';
import { locate } from './driver_chromium';
import { addFromPanel, createFolder as createFolderOn, enterPin, renameFolder as renameFolderOn } from './screens';
import { browsingScreenOn, folderScreenOn, pinPadOn, type ScreenInput } from './screens_on_driver';

export const ROOT = 'storage/emulated/0/Home';
export const OTHER_TAB_NOTICE = 'Quorvel is open in another tab.';

/** The screen on top of the stack (the others stay mounted but hidden). */
export function top(page: Page): Locator {
  return page.locator('section.screen-layer:not(.covered)');
}

export function homeTitle(page: Page): Locator {
  return top(page).getByText('Home', { exact: true });
}

export function pathBar(page: Page): Locator {
  return top(page).getByRole('navigation', { name: 'Path' });
}

export function row(page: Page, name: string): Locator {
  return top(page).getByRole('listitem', { name, exact: true });
}

/**
 * Waits until the page has drawn two more frames: whatever an input or a history step already
 * handed to the app has been drawn. For checks that something does not happen.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The welcome screen's first run: both ticks, GET STARTED, the home screen. */
export async function getStarted(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' }).check();
  await page.getByRole('checkbox', { name: 'I Accept Privacy Policy' }).check();
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(homeTitle(page)).toBeVisible();
}

/** The screen drivers' taps on this page, clicked as Playwright clicks. */
export function onPage(page: Page): ScreenInput {
  return {
    tap: (target) => locate(page, target).click(),
    fill: (target, text) => locate(page, target).fill(text),
    isShown: (target) => locate(page, target).isVisible(),
  };
}

export async function addAction(page: Page, action: string): Promise<void> {
  await addFromPanel(browsingScreenOn(onPage(page)), action as Parameters<typeof addFromPanel>[1]);
}

export async function createFolder(page: Page, name: string, shownAs = name): Promise<void> {
  await createFolderOn(browsingScreenOn(onPage(page)), name);
  await expect(page.getByRole('dialog', { name: 'Enter Folder name' })).toBeHidden();
  await expect(row(page, shownAs)).toBeVisible();
}

/**
 * Taps a row's name and waits for what it opens: a new screen (a folder, a note, the viewer) or
 * the PIN dialog (a locked folder). An unlocked folder opens only once the lock store has
 * answered for it, so the next step must not run on the screen beneath.
 */
export async function openRow(page: Page, name: string): Promise<void> {
  const layers = page.locator('section.screen-layer');
  const pinDialog = page.getByRole('dialog', { name: 'Enter Code' });
  const screensBefore = await layers.count();
  await row(page, name).getByRole('button', { name, exact: true }).click();
  await expect
    .poll(async () => (await layers.count()) > screensBefore || (await pinDialog.isVisible()), {
      message: `tapping ${name} opened nothing`,
    })
    .toBe(true);
}

/**
 * Types a PIN on the open PIN dialog (of this title: "Enter Code", or "Repeat Code" for a new
 * PIN's second entry) and confirms it.
 */
export async function typePin(page: Page, pin: string, title = 'Enter Code'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  // A pad that shook off a wrong PIN takes keys again once its display is empty.
  await expect(dialog.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('0 digits');
  await enterPin(pinPadOn(onPage(page), title), pin);
}

/** Sets a new PIN on the open PIN dialog: typed, then typed again when it asks "Repeat Code". */
export async function setNewPin(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await typePin(page, pin, 'Repeat Code');
}

/** Locks a shown, unlocked folder with a PIN from its open padlock (the PIN typed twice). */
export async function lockFolder(page: Page, name: string, pin: string): Promise<void> {
  await folderScreenOn(onPage(page)).tapPadlock(name);
  await setNewPin(page, pin);
  await expect(page.getByRole('dialog', { name: 'Repeat Code' })).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeHidden();
  await expect(row(page, name).getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
}

/** Starts a rename of a row from its More panel; gives once Enter is tapped (the rename may still run). */
export async function startRename(page: Page, name: string, newName: string): Promise<void> {
  await renameFolderOn(folderScreenOn(onPage(page)), name, newName);
}

export async function renameFolder(page: Page, name: string, newName: string): Promise<void> {
  await startRename(page, name, newName);
  await expect(page.getByRole('dialog', { name: 'Enter Folder name' })).toBeHidden();
}

/** The names of the entries of an OPFS directory (a path from the OPFS root), or null when missing. */
export async function listStored(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of p.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path);
}

/** In the page: the bytes of a stored file (a path from the OPFS root) in base64, or null when missing. */
export async function storedBase64(p: string): Promise<string | null> {
  let dir = await navigator.storage.getDirectory();
  const parts = p.split('/');
  try {
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  } catch {
    return null;
  }
}

/** The bytes of a stored file (a path from the OPFS root), or null when missing. */
export async function readStored(page: Page, path: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(storedBase64, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Collects the console errors and page errors of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}

/**
 * Collects every error the browser reports for a page, its workers included: console errors and
 * page errors as `collectErrors` does, and what Chromium logs itself (a refusal by the Content
 * Security Policy, a failed load), which the page's own console events miss when a worker
 * causes it. Chromium only.
 */
export async function collectAllErrors(page: Page): Promise<string[]> {
  const errors = collectErrors(page);
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (entry.level === 'error') errors.push(`${entry.source}: ${entry.text.slice(0, 300)}`);
  });
  await cdp.send('Log.enable');
  return errors;
}

/** A JPEG drawn in the page (the camera's or the gallery's answer). */
export async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3060c0';
      context.fillRect(0, 0, w!, h!);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * A long press on a row's name with a finger (the touch held until the row is picked up, then
 * lifted where it was): on the folder content screen it starts a selection.
 */
export async function longPress(page: Page, name: string): Promise<void> {
  const target = row(page, name);
  const button = target.getByRole('button', { name, exact: true });
  await button.tap({ trial: true });
  const box = await button.boundingBox();
  if (!box) throw new Error(`${name} is not drawn`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await expect(target).toHaveAttribute('data-dragging', 'true');
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  await expect(target.getByRole('checkbox', { name, exact: true })).toBeChecked();
}
