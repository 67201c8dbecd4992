import { expect, type BrowserContext, type Page } from '@playwright/test';
import { holdMovesAfter, type MoveHold } from '../src/platform/move_hold';
import { checked, expectLayout, test } from './support/layout';
import {
  OTHER_TAB_NOTICE,
  ROOT,
  collectErrors,
  getStarted,
  homeTitle,
  row,
  startRename,
} from './support/app';
import { PersistentBrowser } from './support/persistent';
import { seed, tree } from './support/storage';

// A start that has long work to do first (a folder rename a closed tab cut off, a take-over
// from a tab that was renaming) shows what it is doing and how far it has come, instead of a
// blank page. The file moves are held part-way (a hold on the page's own moves), so what the
// bar says does not depend on how fast the machine is.

const FILES = 300;
const fileName = (i: number) => `z${String(i).padStart(4, '0')}.txt`;

function filesOfBig(): Record<string, string> {
  const files: Record<string, string> = {};
  for (let i = 1; i <= FILES; i++) files[fileName(i)] = `file ${i}`;
  return files;
}

/** A new tab whose file moves wait after the first `after`, checked after every step. */
async function tabHoldingMoves(context: BrowserContext, after: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(holdMovesAfter, after);
  await page.bringToFront();
  return checked(page);
}

const holding = (page: Page) =>
  page.evaluate(() => (globalThis as { quorvelMoveHold?: MoveHold }).quorvelMoveHold?.holding === true);
const release = (page: Page) =>
  page.evaluate(() => (globalThis as { quorvelMoveHold?: MoveHold }).quorvelMoveHold?.release());
const bar = (page: Page, name: string) => page.getByRole('progressbar', { name, exact: true });

test('a start that completes a cut-off rename shows how many files have moved', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const browser = new PersistentBrowser(baseURL!);
  await browser.launch();
  try {
    const files = filesOfBig();
    const first = await tabHoldingMoves(browser.context, 100);
    await getStarted(first);
    await seed(first, `${ROOT}/Big`, files);
    await first.reload();
    await expect(homeTitle(first)).toBeVisible();
    await startRename(first, 'Big', 'Moved');
    await expect.poll(() => holding(first), { timeout: 30_000 }).toBe(true);
    // The tab is closed with 100 files moved: the next start moves the other 200.
    await browser.cut(first, 'close');

    const next = await tabHoldingMoves(browser.context, 5);
    await next.goto('/');
    await expect(bar(next, 'Moving files')).toHaveAttribute('aria-valuetext', '5 of 200');
    await expect(next.getByText('Moving files… 5 of 200')).toBeVisible();
    await expectLayout(next, 'the progress of the start');
    await release(next);
    await expect(homeTitle(next)).toBeVisible();
    await expect(bar(next, 'Moving files')).toHaveCount(0);
    await expect(row(next, 'Moved')).toBeVisible();
    expect(await tree(next, `${ROOT}/Moved`)).toEqual(files);
    expect(await tree(next, `${ROOT}/Big`)).toBeNull();
  } finally {
    await browser.close();
  }
  expect(browser.errors).toEqual([]);
});

test('the tab that takes over from a rename in progress shows the rename being completed', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const files = filesOfBig();
  const first = await tabHoldingMoves(context, 50);
  const errors = collectErrors(first);
  await getStarted(first);
  await seed(first, `${ROOT}/Big`, files);
  await first.reload();
  await expect(homeTitle(first)).toBeVisible();

  const second = await tabHoldingMoves(context, 5);
  await second.goto('/');
  await expect(second.getByText(OTHER_TAB_NOTICE, { exact: true })).toBeVisible();
  await first.bringToFront();
  await startRename(first, 'Big', 'Moved');
  await expect.poll(() => holding(first), { timeout: 30_000 }).toBe(true);

  await second.bringToFront();
  await second.getByRole('button', { name: 'Use here' }).click();
  // Waiting for the first tab to let go, or already completing the rename it was cut off in.
  await expect(bar(second, 'Taking over').or(bar(second, 'Moving files'))).toBeVisible();
  await release(first);
  await expect(bar(second, 'Moving files')).toHaveAttribute('aria-valuetext', /^5 of 2\d\d$/);
  await expectLayout(second, 'the progress of the take-over');
  await expect(first.getByText(OTHER_TAB_NOTICE, { exact: true })).toBeVisible();
  await release(second);
  await expect(homeTitle(second)).toBeVisible();
  await expect(bar(second, 'Moving files')).toHaveCount(0);
  await expect(row(second, 'Moved')).toBeVisible();
  expect(await tree(second, `${ROOT}/Moved`)).toEqual(files);
  expect(await tree(second, `${ROOT}/Big`)).toBeNull();
  expect(errors).toEqual([]);
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('a long rename says so in its dialog, and its progress covers none of the dialog’s controls', async ({
    page,
  }) => {
    await page.addInitScript(holdMovesAfter, 5);
    await getStarted(page);
    await seed(page, `${ROOT}/Big`, filesOfBig());
    await page.reload();
    await expect(row(page, 'Big')).toBeVisible();
    await startRename(page, 'Big', 'Moved');
    const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
    // The dialog stays while the files move: it shows the name being given, and that it is under way.
    await expect(dialog.getByRole('status')).toHaveText('Renaming…');
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Moved');
    await expect(dialog.getByRole('button', { name: 'Enter' })).toHaveAttribute('aria-disabled', 'true');
    await expect(bar(page, 'Moving files')).toBeVisible();
    await expect.poll(() => holding(page)).toBe(true);
    const [card, controls] = await Promise.all([
      page.locator('.ui-long-work').boundingBox(),
      dialog.locator('button, input').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      ),
    ]);
    for (const c of controls) {
      const apart =
        card!.x + card!.width <= c.x ||
        c.x + c.width <= card!.x ||
        card!.y + card!.height <= c.y ||
        c.y + c.height <= card!.y;
      expect(apart, 'the progress card covers a control of the dialog').toBe(true);
    }
    await expectLayout(page, 'the rename under way');
    await release(page);
    await expect(dialog).toBeHidden();
    await expect(row(page, 'Moved')).toBeVisible();
    await expect(bar(page, 'Moving files')).toHaveCount(0);
  });
});
