import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/layout';
import {
  ROOT,
  createFolder,
  framesDrawn,
  getStarted,
  homeTitle,
  listStored,
  lockFolder,
  openRow,
  pathBar,
  renameFolder,
  row,
  top,
  typePin,
} from './support/app';
import { seed } from './support/storage';

// A locked folder's content is reached only through its PIN.

const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Enter Code' });

/** The routes of the screen stack, bottom first, as the page draws them. */
async function drawnRoutes(page: Page): Promise<string[]> {
  // Reads the page as it is at this moment, with no retry. A layer without the attribute counts as
  // an empty string, so it still keeps its place in the list.
  return page
    .locator('section.screen-layer')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));
}

/** Whether any drawn screen shows a folder's content. */
async function anyFolderScreen(page: Page): Promise<boolean> {
  // Looks through the whole stack, so a folder screen lying under a dialog or another screen
  // counts too. It can't serve where an unlocked parent folder is legitimately open; such a check
  // has to count the routes instead.
  return (await drawnRoutes(page)).includes('SubFolderPage');
}

/**
 * The search screen must already be on top. The returned locator is looked up afresh on each use,
 * which lets callers keep it while they open a result and come back.
 */
async function searchFor(page: Page, text: string) {
  await top(page).getByRole('textbox', { name: 'Search text' }).fill(text);
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  return top(page).getByRole('list', { name: 'Search results' });
}

// Secret has a lock and Inner has none, so Inner is protected only by the way to it through
// Secret.
test('neither back nor forward nor a reload brings a locked folder back', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Secret');
  await lockFolder(page, 'Secret', '2468');
  await openRow(page, 'Secret');
  await typePin(page, '2468');
  await expect(pathBar(page)).toContainText('Secret');
  await createFolder(page, 'Inner');
  await openRow(page, 'Inner');
  await expect(pathBar(page)).toContainText('Secret/Inner');

  // Back twice to the home screen, then forward as far as the browser lets: nothing comes back.
  await page.goBack();
  await expect(pathBar(page)).toHaveText('Home/Secret/');
  await page.goBack();
  await expect(homeTitle(page)).toBeVisible();
  // Two screens were left behind, Secret and Inner, so three steps go one past the furthest entry
  // history could hold. The check runs after each step because a folder that appears briefly and
  // goes away would be missed at the end.
  for (let i = 0; i < 3; i++) {
    await page.goForward();
    await framesDrawn(page);
    await expect(homeTitle(page)).toBeVisible();
    expect(await anyFolderScreen(page)).toBe(false);
  }

  // Open it again with the PIN, go back and forward again.
  await openRow(page, 'Secret');
  // The PIN was accepted earlier in this same page load, yet it is typed again here: leaving for
  // the home screen ends the access it gave.
  await typePin(page, '2468');
  await expect(pathBar(page)).toContainText('Secret');
  await page.goBack();
  await expect(homeTitle(page)).toBeVisible();
  await page.goForward();
  await framesDrawn(page);
  expect(await anyFolderScreen(page)).toBe(false);

  // A reload inside the folder starts at the home screen; back and forward afterwards do not
  // reach the folder either.
  await openRow(page, 'Secret');
  await typePin(page, '2468');
  await openRow(page, 'Inner');
  await expect(pathBar(page)).toContainText('Secret/Inner');
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  // The exact list matters: the home screen's route alone, with no folder screen kept underneath
  // it.
  expect(await drawnRoutes(page)).toEqual(['RegisterPage']);
  await expect(row(page, 'Secret').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  // These navigations may fail when history has nowhere to go, and that is no concern here. Only
  // what is drawn afterwards counts, so a rejection is swallowed.
  await page.goBack().catch(() => undefined);
  await framesDrawn(page);
  await page.goForward().catch(() => undefined);
  await framesDrawn(page);
  expect(await anyFolderScreen(page)).toBe(false);
  await expect(row(page, 'Secret')).toBeVisible();

  // The folder's own address does not exist: the app's pages have one address only.
  await page.goto('/#/Secret');
  await expect(homeTitle(page)).toBeVisible();
  expect(await anyFolderScreen(page)).toBe(false);
});

test('a tap right after a reload, before the locks are read, still asks for the PIN', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Vault');
  await lockFolder(page, 'Vault', '1357');
  // Whether the tap lands before the locks are read depends on timing, so one pass would prove
  // little. Each reload also drops the dialog left open by the pass before; only the last one gets
  // its PIN.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.reload();
    // As soon as the row is drawn, tap its name.
    await row(page, 'Vault').getByRole('button', { name: 'Vault', exact: true }).click();
    await expect(pinDialog(page)).toBeVisible();
    expect(await anyFolderScreen(page)).toBe(false);
  }
  await typePin(page, '1357');
  await expect(pathBar(page)).toContainText('Vault');
});

// Secret's lock is set once and never touched again, while its path goes from Parent/Secret to
// Renamed/Secret, Elsewhere/Moved/Secret and Elsewhere/Again/Secret. A lock left behind at any old
// path would show here as a folder that opens freely.
test('a locked folder stays locked when its parent is renamed or moved', async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Parent');
  await createFolder(page, 'Elsewhere');
  await openRow(page, 'Parent');
  // Confirms that Parent is open before the next folder is made, since Secret has to land inside
  // it and not on the home screen.
  await expect(pathBar(page)).toHaveText('Home/Parent/');
  await createFolder(page, 'Secret');
  await lockFolder(page, 'Secret', '8080');
  await page.goBack();

  // Renamed on the home screen.
  await renameFolder(page, 'Parent', 'Renamed');
  await expect(row(page, 'Renamed')).toBeVisible();
  await openRow(page, 'Renamed');
  await expect(pathBar(page)).toHaveText('Home/Renamed/');
  await expect(row(page, 'Secret').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  await openRow(page, 'Secret');
  await typePin(page, '1111');
  await expect(page.getByText('please check your password again')).toBeVisible();
  await expect(pinDialog(page)).toBeVisible();
  // One folder screen is expected here, that of Renamed itself. A second one would mean that the
  // wrong PIN had opened Secret.
  expect((await drawnRoutes(page)).filter((r) => r === 'SubFolderPage')).toHaveLength(1);
  await typePin(page, '8080');
  await expect(pathBar(page)).toHaveText('Home/Renamed/Secret/');
  await page.goBack();
  await expect(pathBar(page)).toHaveText('Home/Renamed/');
  await page.goBack();

  // Moved into another folder from the search screen, whose rename takes a path.
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const results = await searchFor(page, 'Renamed');
  await results.getByRole('listitem', { name: 'Renamed' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  // The text is read as a path from the home folder, so this one rename both moves the folder into
  // Elsewhere and names it Moved.
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Elsewhere/Moved');
  await dialog.getByRole('button', { name: 'Enter' }).click();
  await expect(dialog).toBeHidden();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect(row(page, 'Renamed')).toHaveCount(0);
  await openRow(page, 'Elsewhere');
  await openRow(page, 'Moved');
  await expect(pathBar(page)).toHaveText('Home/Elsewhere/Moved/');
  await expect(row(page, 'Secret').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  await openRow(page, 'Secret');
  await expect(pinDialog(page)).toBeVisible();
  await typePin(page, '8080');
  await expect(pathBar(page)).toHaveText('Home/Elsewhere/Moved/Secret/');

  // And renamed once more on the folder content screen of its grandparent.
  await page.goBack();
  await expect(pathBar(page)).toHaveText('Home/Elsewhere/Moved/');
  await page.goBack();
  await expect(pathBar(page)).toHaveText('Home/Elsewhere/');
  await renameFolder(page, 'Moved', 'Again');
  await openRow(page, 'Again');
  await openRow(page, 'Secret');
  await expect(pinDialog(page)).toBeVisible();
  await typePin(page, '8080');
  await expect(pathBar(page)).toHaveText('Home/Elsewhere/Again/Secret/');

  // After a reload the lock is still where the folder went.
  await page.reload();
  await openRow(page, 'Elsewhere');
  await openRow(page, 'Again');
  await openRow(page, 'Secret');
  await expect(pinDialog(page)).toBeVisible();
});

test("the search screen's locked cards ask for the PIN", async ({ page }) => {
  await getStarted(page);
  await createFolder(page, 'Private');
  await createFolder(page, 'Public');
  await lockFolder(page, 'Private', '5150');
  await openRow(page, 'Public');
  await expect(pathBar(page)).toHaveText('Home/Public/');
  // The typed name is shown as 'Private Notes', the form the lock helper needs to find the row.
  // The search card shows the same folder as 'Public/private Notes'.
  await createFolder(page, 'Private notes', 'Private Notes');
  await lockFolder(page, 'Private Notes', '42');
  await page.goBack();

  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const results = await searchFor(page, 'priv');
  await expect(results.getByRole('listitem')).toHaveCount(2);
  for (const [name, pin] of [
    ['Private', '5150'],
    ['Public/private Notes', '42'],
  ] as const) {
    // Without the exact match 'Private' would also fit 'Public/private Notes', as names are
    // otherwise matched by substring and without regard to case, and the click would fail on two
    // cards.
    const card = results.getByRole('listitem', { name, exact: true });
    await expect(card.getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await card.getByRole('button', { name, exact: true }).click();
    await expect(pinDialog(page)).toBeVisible();
    await typePin(page, '0000');
    await expect(page.getByText('please check your password again')).toBeVisible();
    expect(await anyFolderScreen(page)).toBe(false);
    // Giving up after a wrong PIN is a path of its own: closing the dialog must leave the search
    // screen, not the folder.
    await pinDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(pinDialog(page)).toBeHidden();
    expect(await anyFolderScreen(page)).toBe(false);
    // Its padlock asks too; the right PIN opens it.
    await card.getByRole('button', { name: 'Locked', exact: true }).click();
    await typePin(page, pin);
    await expect(pathBar(page)).toBeVisible();
    await page.goBack();
  }
});

/**
 * A locked folder with a locked folder inside, renamed to each typed or pasted name of a table:
 * a name the screens take gives the folder its new place with both locks (also after a reload);
 * a name they refuse keeps the dialog open and changes nothing.
 */
test('a locked folder and the locked folder inside it stay locked through every typed name', async ({ page }) => {
  // Eleven names go through the rename dialog, and the full lock check with its reload runs three
  // times: after each of the two accepted names and once at the end.
  test.setTimeout(120_000);
  // An entry with shownAs must be accepted and appear under that name, here the typed text without
  // its final slash. An entry without it must be refused.
  const NAMES: { typed: string; shownAs?: string }[] = [
    { typed: 'Open/', shownAs: 'Open' },
    { typed: 'Priv\u0000ate' },
    { typed: 'Left//Right' },
    { typed: 'tab\tname' },
    { typed: 'unit\u001fsep' },
    { typed: 'del\u007f' },
    { typed: 'back\\slash' },
    { typed: 'Photos 2024.06' },
    { typed: '../Up' },
    { typed: '/Top' },
    { typed: 'Café 🏖️ مجلد/', shownAs: 'Café 🏖️ مجلد' },
  ];
  await getStarted(page);
  await createFolder(page, 'Private');
  await lockFolder(page, 'Private', '1357');
  await openRow(page, 'Private');
  await typePin(page, '1357');
  await createFolder(page, 'Inner');
  await lockFolder(page, 'Inner', '2468');
  await page.goBack();
  await expect(homeTitle(page)).toBeVisible();

  /** After a reload: the folder asks for its PIN, then the folder inside it for its own. */
  const expectBothLocked = async (shown: string, path: string): Promise<void> => {
    // The reload makes the locks come from storage, so a lock that moved only in the page's memory
    // would be caught.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expect(row(page, shown).getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await openRow(page, shown);
    await expect(pinDialog(page)).toBeVisible();
    expect(await anyFolderScreen(page)).toBe(false);
    await typePin(page, '1357');
    await expect(pathBar(page)).toHaveText(`Home/${path}/`);
    await expect(row(page, 'Inner').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
    await openRow(page, 'Inner');
    await expect(pinDialog(page)).toBeVisible();
    // Inner's dialog is closed unanswered, so only the outer folder is open and a single step back
    // reaches the home screen.
    await pinDialog(page).getByRole('button', { name: 'Close' }).click();
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();
  };

  // Holds the folder's current name and changes only on an accepted rename: 'Private', then 'Open'
  // through the nine refusals, then the last name in the table.
  let shown = 'Private';
  for (const { typed, shownAs } of NAMES) {
    await row(page, shown).getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
    await dialog.getByRole('textbox', { name: 'Name' }).fill(typed);
    await dialog.getByRole('button', { name: 'Enter' }).click();
    if (shownAs === undefined) {
      // The name is put in the failure message as JSON so that control characters such as a tab
      // can be read.
      await expect(page.getByText('please input a valid name'), JSON.stringify(typed)).toBeVisible();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      // Looks at storage itself, not just the list on screen: a refused 'Left//Right' must not
      // leave a new 'Left' folder beside the old one.
      expect(await listStored(page, ROOT)).toEqual([shown]);
      continue;
    }
    await expect(dialog).toBeHidden();
    await expect(row(page, shownAs), JSON.stringify(typed)).toBeVisible();
    shown = shownAs;
    expect(await listStored(page, ROOT)).toEqual([shown]);
    await expectBothLocked(shown, shown);
  }
  // The refused names left the folder as it was, locks and all.
  await expectBothLocked(shown, shown);
});

test('from the search screen, a folder or a note inside a locked folder opens only with that folder’s PIN', async ({ page }) => {
  await getStarted(page);
  await seed(page, `${ROOT}/Secret`, { 'Plans/plan.txt': 'the plan' });
  // The files were put into storage while the app was running, so it is started afresh to list
  // them.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await lockFolder(page, 'Secret', '1357');
  // Opened once with its PIN: its content is in the entry index from now on.
  await openRow(page, 'Secret');
  await typePin(page, '1357');
  await openRow(page, 'Plans');
  await expect(pathBar(page)).toHaveText('Home/Secret/Plans/');
  await page.goBack();
  await page.goBack();
  await expect(homeTitle(page)).toBeVisible();

  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const results = await searchFor(page, 'plan');
  await expect(results.getByRole('listitem')).toHaveCount(2);
  // Each card comes with its own proof of having opened: the path bar for the folder, the editor's
  // text for the note.
  for (const [name, opened] of [
    ['Secret/plans', () => expect(pathBar(page)).toHaveText('Home/Secret/Plans/')],
    ['Secret/plans/plan.txt', () => expect(top(page).getByRole('textbox', { name: 'Note' })).toHaveJSProperty('value', 'the plan')],
  ] as const) {
    await results.getByRole('listitem', { name, exact: true }).getByRole('button', { name, exact: true }).click();
    await expect(pinDialog(page)).toBeVisible();
    expect(await drawnRoutes(page)).not.toContain('SubFolderPage');
    // Neither Plans nor the note has a lock; the PIN asked for is that of Secret above them, so
    // this one is wrong.
    await typePin(page, '2468');
    await expect(page.getByText('please check your password again')).toBeVisible();
    await expect(pinDialog(page)).toBeVisible();
    // The last route is the top of the stack, so the search screen must still be the one in front.
    expect((await drawnRoutes(page)).at(-1)).toBe('SearchPage');
    await typePin(page, '1357');
    await expect(pinDialog(page)).toBeHidden();
    await opened();
    await page.goBack();
    // The opened screen lay directly on the search screen, so one step back returns to the
    // results. The second card then asks for the PIN again, although the first has just been
    // opened with it.
    await expect(results).toBeVisible();
  }
});

/** The name dialog's steps of the lookalike flows, with the toast each attempt must show. */
function nameAttempts(page: Page) {
  const nameDialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  let lastToast: string | undefined;
  /** Types a name into the open name dialog, taps Enter, and waits for the toast (the dialog left closed). */
  const enter = async (typed: string, toast: string): Promise<void> => {
    // The toast must be a new one: the same text shown again would not show.
    if (toast === lastToast) await expect(page.getByText(toast)).toBeHidden();
    lastToast = toast;
    await nameDialog.getByRole('textbox', { name: 'Name' }).fill(typed);
    await nameDialog.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByText(toast), JSON.stringify(typed)).toBeVisible();
    if (await nameDialog.isVisible()) await nameDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(nameDialog).toBeHidden();
  };
  const createAs = async (typed: string, toast: string): Promise<void> => {
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await top(page).getByRole('button', { name: 'Create Folder' }).click();
    await enter(typed, toast);
  };
  const moreRename = async (rows: Locator, name: string): Promise<void> => {
    await rows.getByRole('listitem', { name, exact: true }).getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }).click();
  };

  return { enter, createAs, moreRename };
}

const EXISTS = 'A Folder with that name already exists!';
const INVALID = 'please input a valid name';

/**
 * No name typed on any screen that takes a folder name (home, folder content, the search
 * screen's rename) makes a folder the user cannot tell from a locked one: another case, blanks
 * around it, a decomposed accent are the name taken; an invisible format character is refused.
 * (The bad-input table tries every such name in every field, on the screens' states.)
 */
test('no typed name makes an unlocked lookalike of a locked folder: the home screen', async ({ page }) => {
  const { enter, createAs, moreRename } = nameAttempts(page);
  await getStarted(page);
  await createFolder(page, 'Diary');
  await createFolder(page, 'Caf\u00e9');
  await createFolder(page, 'Work');
  await lockFolder(page, 'Diary', '2468');
  await lockFolder(page, 'Café', '1357');

  // Created and renamed.
  await createAs('diary', EXISTS);
  await createAs('Diary\u200b', INVALID);
  await createAs(' Diary\u00a0', EXISTS);
  await createAs('\ufeffDiary', INVALID);
  await createAs('CAFE\u0301', EXISTS);
  await moreRename(top(page), 'Work');
  await enter('Dia\u2060ry', INVALID);
  await moreRename(top(page), 'Work');
  await enter('diary ', EXISTS);
  expect(await listStored(page, ROOT)).toEqual(['Caf\u00e9', 'Diary', 'Work']);
  // A folder may take another case of its own name.
  await renameFolder(page, 'Work', 'WORK');
  await expect(row(page, 'Work')).toBeVisible();
  expect(await listStored(page, ROOT)).toEqual(['Caf\u00e9', 'Diary', 'WORK']);
});

test('no typed name makes an unlocked lookalike of a locked folder: folder content and search', async ({ page }) => {
  const { enter, createAs, moreRename } = nameAttempts(page);
  await getStarted(page);
  await createFolder(page, 'Diary');
  await createFolder(page, 'Caf\u00e9');
  await createFolder(page, 'WORK', 'Work');
  await lockFolder(page, 'Diary', '2468');
  await lockFolder(page, 'Café', '1357');

  // The folder content screen.
  await openRow(page, 'Work');
  await expect(pathBar(page)).toHaveText('Home/WORK/');
  await createFolder(page, 'Notes');
  await createFolder(page, 'Other');
  await createAs(' notes', EXISTS);
  await moreRename(top(page), 'Other');
  await enter('No\u200ctes', INVALID);
  await moreRename(top(page), 'Other');
  await enter('NOTES', EXISTS);
  expect(await listStored(page, `${ROOT}/WORK`)).toEqual(['Notes', 'Other']);
  await page.goBack();
  await expect(homeTitle(page)).toBeVisible();

  // The search screen's rename, which takes a path.
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const results = await searchFor(page, 'work');
  await moreRename(results, 'Work');
  await enter('Cafe\u0301 ', EXISTS);
  await moreRename(results, 'Work');
  await enter('\u200fDiary', INVALID);
  expect(await listStored(page, ROOT)).toEqual(['Caf\u00e9', 'Diary', 'WORK']);
});
