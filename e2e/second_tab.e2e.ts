import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './support/layout';
import {
  OTHER_TAB_NOTICE,
  ROOT,
  collectErrors,
  createFolder,
  getStarted,
  homeTitle,
  lockFolder,
  openRow,
  pathBar,
  row,
  top,
  typePin,
} from './support/app';
import { seed, tree, untilArrived } from './support/storage';

// Two pages of one browser context are two tabs of one browser: they share OPFS, local storage,
// the Web Locks and the BroadcastChannel.

function notice(page: Page) {
  return page.getByText(OTHER_TAB_NOTICE, { exact: true });
}

function takeOverButton(page: Page) {
  return page.getByRole('button', { name: 'Use here' });
}

/** Whether the page runs the SQLite worker (the one holding the database files). */
function hasDatabaseWorker(page: Page): boolean {
  return page.workers().some((worker) => /sqlite\.worker/.test(worker.url()));
}

/**
 * `to` takes the app over from `from`: `from` shows the notice, stops its screens and its database.
 * `startTimeout` allows for a start that first completes what `from` was cut off in.
 */
async function takeOver(from: Page, to: Page, startTimeout?: number): Promise<void> {
  // The tab in front is the one the user works in (a hidden tab gets no animation frames).
  await to.bringToFront();
  await expect(notice(to)).toBeVisible();
  await takeOverButton(to).click();
  await expect(homeTitle(to)).toBeVisible(startTimeout === undefined ? {} : { timeout: startTimeout });
  await expect(notice(to)).toHaveCount(0);
  await expect(notice(from)).toBeVisible();
  await expect(takeOverButton(from)).toBeVisible();
  // The tab that gave the app away has no screen left and no database worker.
  await expect(from.locator('section.screen-layer')).toHaveCount(0);
  await expect.poll(() => hasDatabaseWorker(from)).toBe(false);
}

async function openTab(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto('/');
  return { page, errors };
}

test('a second tab shows the notice and takes over cleanly, back and forth, losing nothing', async ({ context }) => {
  const first = await context.newPage();
  const firstErrors = collectErrors(first);
  await getStarted(first);
  await createFolder(first, 'Alpha');
  await lockFolder(first, 'Alpha', '1234');
  await openRow(first, 'Alpha');
  await typePin(first, '1234');
  await expect(pathBar(first)).toContainText('Alpha');
  await createFolder(first, 'Inside');
  expect(hasDatabaseWorker(first)).toBe(true);

  // The second tab finds the app open in the first one: only the notice, no screen, no database.
  const { page: second, errors: secondErrors } = await openTab(context);
  await expect(notice(second)).toBeVisible();
  await expect(takeOverButton(second)).toBeVisible();
  await expect(second.locator('section.screen-layer')).toHaveCount(0);
  await expect(second.getByRole('checkbox')).toHaveCount(0);
  expect(hasDatabaseWorker(second)).toBe(false);
  // The first tab went on as it was, its folder still open.
  await expect(pathBar(first)).toContainText('Alpha');

  // Back and forth several times; each owner adds a folder the next one must see.
  const tabs = [first, second];
  const made = ['Alpha'];
  for (let round = 1; round <= 6; round++) {
    const from = tabs[(round + 1) % 2]!;
    const to = tabs[round % 2]!;
    await takeOver(from, to);
    // The lock row written before the hand-over still guards the folder.
    await expect(row(to, 'Alpha').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    for (const name of made) await expect(row(to, name)).toBeVisible();
    // The database starts once the first rows are drawn (their padlocks come from the lock hints).
    await expect.poll(() => hasDatabaseWorker(to)).toBe(true);
    const name = `Round ${round}`;
    await createFolder(to, name);
    made.push(name);
  }

  // The lock works in the tab that did not write it: a wrong PIN is refused, the right one opens.
  const owner = tabs[0]!;
  await openRow(owner, 'Alpha');
  await typePin(owner, '9999');
  await expect(owner.getByText('please check your password again')).toBeVisible();
  await typePin(owner, '1234');
  await expect(pathBar(owner)).toContainText('Alpha');
  await expect(row(owner, 'Inside')).toBeVisible();

  // A lock made in one tab guards the folder in the other after a hand-over.
  await owner.goBack();
  await lockFolder(owner, 'Round 6', '777');
  const other = tabs[1]!;
  await takeOver(owner, other);
  await expect(row(other, 'Round 6').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  await openRow(other, 'Round 6');
  await expect(other.getByRole('dialog', { name: 'Enter Code' })).toBeVisible();
  await typePin(other, '777');
  await expect(pathBar(other)).toContainText('Round 6');

  expect(firstErrors).toEqual([]);
  expect(secondErrors).toEqual([]);
});

test('a folder locked in the other tab asks for its PIN after the hand-over, from a search card too', async ({ context }) => {
  const first = await context.newPage();
  await getStarted(first);
  await createFolder(first, 'Diary');
  // The first tab's search finds Diary unlocked.
  await top(first).getByRole('button', { name: 'Search', exact: true }).click();
  await top(first).getByRole('textbox', { name: 'Search text' }).fill('Dia');
  await top(first).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(top(first).getByRole('listitem', { name: 'Diary' }).getByRole('button', { name: 'Not locked' })).toBeVisible();

  // The second tab locks Diary while it owns the app.
  const { page: second } = await openTab(context);
  await takeOver(first, second);
  await lockFolder(second, 'Diary', '4321');

  // Back in the first tab, nothing it knew before lets Diary open without its PIN.
  await takeOver(second, first);
  await top(first).getByRole('button', { name: 'Search', exact: true }).click();
  await top(first).getByRole('textbox', { name: 'Search text' }).fill('Dia');
  await top(first).getByRole('button', { name: 'Search', exact: true }).click();
  // Whatever the card shows while the locks are still being read, its name asks for the PIN.
  const card = top(first).getByRole('listitem', { name: 'Diary' });
  await card.getByRole('button', { name: 'Diary', exact: true }).click();
  await expect(first.getByRole('dialog', { name: 'Enter Code' })).toBeVisible();
  expect(await first.locator('section.screen-layer[data-route="SubFolderPage"]').count()).toBe(0);
  await typePin(first, '4321');
  await expect(pathBar(first)).toContainText('Diary');
});

test('a tab opened after the owner has closed starts at once', async ({ context }) => {
  const first = await context.newPage();
  await getStarted(first);
  await createFolder(first, 'Kept');
  const { page: second } = await openTab(context);
  await expect(notice(second)).toBeVisible();
  await first.close();
  const { page: third, errors } = await openTab(context);
  await expect(homeTitle(third)).toBeVisible();
  await expect(row(third, 'Kept')).toBeVisible();
  await expect(notice(third)).toHaveCount(0);
  // The waiting tab still offers to take over, and does so from the new owner.
  await takeOver(third, second);
  await expect(row(second, 'Kept')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a take-over in the middle of a long folder rename loses no file and no lock', async ({ context }) => {
  test.setTimeout(90_000);
  const files: Record<string, string> = { 'Inner/note.txt': 'inside' };
  for (let i = 1; i <= 1000; i++) files[`z${String(i).padStart(4, "0")}.txt`] = `file ${i}`;
  const first = await context.newPage();
  await getStarted(first);
  await seed(first, `${ROOT}/Archive`, files);
  await first.reload();
  await expect(homeTitle(first)).toBeVisible();
  await lockFolder(first, 'Archive', '2222');
  await openRow(first, 'Archive');
  await typePin(first, '2222');
  await lockFolder(first, 'Inner', '3333');
  await first.goBack();

  // The rename runs in the first tab; the second takes over while files are still moving.
  const second = await context.newPage();
  await second.goto('/');
  await expect(notice(second)).toBeVisible();
  await first.bringToFront();
  await row(first, 'Archive').getByRole('button', { name: 'More' }).click();
  await first.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }).click();
  const dialog = first.getByRole('dialog', { name: 'Enter Folder name' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Old papers');
  await dialog.getByRole('button', { name: 'Enter' }).click();
  await untilArrived(first, `${ROOT}/Old papers`, 'z0200.txt');
  // The first tab stops between two files; the second completes the rename before its home screen.
  await takeOver(first, second, 30_000);

  // Once the second tab shows its home screen every file is in the renamed folder, and the folder
  // and the folder inside it still ask for their PINs, in this run and after the next start.
  for (let run = 0; run < 2; run++) {
    expect(await tree(second, `${ROOT}/Archive`)).toBeNull();
    expect(await tree(second, `${ROOT}/Old papers`)).toEqual(files);
    await expect(row(second, 'Old Papers').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await expect(row(second, 'Archive')).toHaveCount(0);
    await openRow(second, 'Old Papers');
    await typePin(second, '2222');
    await expect(pathBar(second)).toHaveText('Home/Old papers/');
    await expect(row(second, 'Inner').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await second.goBack();
    await second.reload();
    await expect(homeTitle(second)).toBeVisible();
  }
});
