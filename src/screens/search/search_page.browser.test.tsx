/*
 * Checks the search screen in a real browser: searching on demand, locking and renaming a folder
 * from its card, drawing a long result list, and the way back. Each test starts with two folders
 * in the test file service and a listing of the root, so that there are records to search. The
 * real search screen then lies above a blank home screen, and the whole stack is drawn. Tests act
 * through the page and compare what is shown with the routes, the database and the files.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DBProvider } from '../../db/Database';
import { encrypting, mainUrl, totalFileList } from '../../global';
import { FileInfo1 } from '../../models/fileInfo1';
import { services } from '../../platform/services';
import { setUpTestServices } from '../../platform/test_services';
import { Navigator } from '../../core/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import '../../ui/theme.css';
import { RootListing } from '../../vault/root_listing';
import { closeBoxes, openBox } from '../../ui/testing';
import { screens } from '../registry';
import { registerBlankScreens } from '../testing';

let teardown: (() => Promise<void>) | undefined;
let nav: Navigator;

beforeEach(async () => {
  teardown = (await setUpTestServices()).teardown;
  nav = new Navigator();
  // Blank screens are enough for the routes a card or the back arrow may open: the tests check
  // which route was pushed, not what it shows.
  registerBlankScreens(nav, ['HomePage', 'SubFolderPage', 'AddNotePage']);
  nav.register('SearchPage', screens.SearchPage);
  const files = services().files;
  await files.createDirectory(mainUrl);
  await files.createDirectory(mainUrl + 'Work');
  await files.createDirectory(mainUrl + 'Home Bills');
  // Has to come after the folders are made, or the listing would not find them. The callback has
  // nothing to do, as no screen is drawn yet.
  await new RootListing(() => undefined).getFiles();
  nav.push({ name: 'HomePage' });
  nav.push({ name: 'SearchPage' });
  openBox(412, 860).render(<NavigatorView nav={nav} />);
});

afterEach(async () => {
  closeBoxes();
  nav.clear();
  // Undefined when the very first set-up failed before it could hand back its teardown.
  await teardown?.();
});

const results = () => page.getByRole('list', { name: 'Search results' });

it('searches only when the magnifier is tapped, then lets the keyboard go', async () => {
  const field = page.getByRole('textbox', { name: 'Search text' });
  await expect.element(field).toHaveValue('');
  // A missing placeholder and an empty one both count as none.
  expect(field.element().getAttribute('placeholder') ?? '').toBe('');
  expect(getComputedStyle(field.element()).color).toBe('rgb(142, 142, 147)');
  expect(getComputedStyle(field.element()).fontSize).toBe('15px');

  await page.getByRole('button', { name: 'Search' }).click();
  // No text has been typed yet and no card is expected, unlike at the end of this test, where a
  // cleared field lists both folders.
  expect(results().getByRole('listitem').elements()).toHaveLength(0);

  await userEvent.type(field, 'w');
  await expect.element(field).toHaveValue('w');
  // Typing alone must not search: "w" would already match "Work".
  expect(results().getByRole('listitem').elements()).toHaveLength(0);

  await page.getByRole('button', { name: 'Search' }).click();
  await expect.element(results().getByRole('listitem', { name: 'Work' })).toBeVisible();
  // Case is ignored, so "w" finds "Work"; "Home Bills" has no such letter.
  expect(results().getByRole('listitem').elements()).toHaveLength(1);
  // Taking the focus from the field is what closes an on-screen keyboard.
  expect(document.activeElement).not.toBe(field.element());

  // Up to five lines: the field grows with its text, then scrolls.
  await userEvent.clear(field);
  const oneLine = field.element().getBoundingClientRect().height;
  // Seven lines, two more than the field may show. Enter has to add a line here, not start a
  // search.
  await userEvent.type(field, 'a{Enter}b{Enter}c{Enter}d{Enter}e{Enter}f{Enter}g');
  const five = field.element().getBoundingClientRect().height;
  const lineHeight = parseFloat(getComputedStyle(field.element()).lineHeight);
  // Five lines are four line heights taller than one: at 20 px a line, 80 px. The precision of 0
  // allows a difference of less than half a pixel. The two lines that do not fit make
  // `scrollHeight` larger than the height.
  expect(five - oneLine).toBeCloseTo(4 * lineHeight, 0);
  expect(field.element().scrollHeight).toBeGreaterThan(five);
  await userEvent.clear(field);
  await page.getByRole('button', { name: 'Search' }).click();
  expect(results().getByRole('listitem').elements().map((e) => e.getAttribute('aria-label'))).toEqual([
    'Home Bills',
    'Work',
  ]);
});

it('locks a folder from its card and shows the closed padlock at once', async () => {
  await userEvent.type(page.getByRole('textbox', { name: 'Search text' }), 'work');
  await page.getByRole('button', { name: 'Search' }).click();
  const card = results().getByRole('listitem', { name: 'Work' });
  await card.getByRole('button', { name: 'Not locked' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Code' });
  await expect.element(dialog).toBeVisible();
  // `exact` keeps a key's name from also matching a button whose longer name contains it.
  for (const key of ['4', '2', 'Confirm']) await dialog.getByRole('button', { name: key, exact: true }).click();
  // The dialog asks again, under its new name, on an empty pad.
  const repeat = page.getByRole('dialog', { name: 'Repeat Code' });
  await expect.element(repeat.getByRole('heading', { name: 'Repeat Code' })).toBeVisible();
  // The second entry starts from nothing, so the code really has to be typed twice before the lock
  // is set.
  await expect.element(repeat.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('0 digits');
  for (const key of ['4', '2', 'Confirm']) await repeat.getByRole('button', { name: key, exact: true }).click();
  await expect.element(repeat).not.toBeInTheDocument();
  await expect.element(dialog).not.toBeInTheDocument();
  await expect.element(card.getByRole('button', { name: 'Locked' })).toBeVisible();
  // The lock is kept in the database under the folder's full path, and the code is stored in the
  // form `encrypting` gives it.
  expect((await DBProvider.db.getClient1(mainUrl + 'Work'))?.password).toBe(encrypting('42'));

  // Its card now asks for the PIN rather than opening the folder.
  await card.getByRole('button', { name: 'Work' }).click();
  await expect.element(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  // No "SubFolderPage" was pushed: closing the dialog without a code leaves the folder unopened.
  expect(nav.routes.map((r) => r.name)).toEqual(['HomePage', 'SearchPage']);
});

it('renames a folder through its More panel, the field filled with its relative path', async () => {
  // The rename below moves the folder into this one, so it is made beforehand.
  await services().files.createDirectory(mainUrl + 'Archive');
  await userEvent.type(page.getByRole('textbox', { name: 'Search text' }), 'bills');
  await page.getByRole('button', { name: 'Search' }).click();
  await results().getByRole('listitem', { name: 'Home Bills' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  const name = dialog.getByRole('textbox', { name: 'Name' });
  await expect.element(name).toHaveValue('Home Bills');
  await userEvent.clear(name);
  // The text is a path relative to the root, so the part before the "/" moves the folder and the
  // part after it names it.
  await userEvent.type(name, 'Archive/Home Bills');
  await dialog.getByRole('button', { name: 'Enter' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  await expect.element(results().getByRole('listitem', { name: 'Archive/home Bills' })).toBeVisible();
  expect(await services().files.directoryExists(mainUrl + 'Archive/Home Bills')).toBe(true);
});

it('keeps thousands of cards smooth by drawing only those in view, and keeps the place after a lock', async () => {
  // Adds records straight to the shared list that the search reads, with no folders on disk behind
  // them. "box" matches the last path segment of all 3000.
  for (let i = 0; i < 3000; i++) totalFileList.add(new FileInfo1(`${mainUrl}Work/box ${i}`));
  await userEvent.type(page.getByRole('textbox', { name: 'Search text' }), 'box');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect.element(results().getByRole('listitem', { name: 'Work/box 0' })).toBeVisible();
  const drawn = results().getByRole('listitem').elements();
  expect(drawn.length).toBeGreaterThan(3);
  // Far fewer cards than results shows that only those around the visible part are drawn.
  expect(drawn.length).toBeLessThan(60);
  // With so few cards in the document, this attribute is what tells assistive technology the full
  // number.
  expect(drawn[0]!.getAttribute('aria-setsize')).toBe('3000');

  const scroller = results().element().parentElement!;
  // The browser limits the value to the furthest possible position, so this goes to the very end,
  // where the last record, number 2999, is drawn.
  scroller.scrollTop = scroller.scrollHeight;
  const last = results().getByRole('listitem', { name: 'Work/box 2999' });
  await expect.element(last).toBeVisible();
  expect(results().getByRole('listitem').elements().length).toBeLessThan(60);

  await last.getByRole('button', { name: 'Not locked' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Code' });
  for (const key of ['7', 'Confirm']) await dialog.getByRole('button', { name: key, exact: true }).click();
  const repeat = page.getByRole('dialog', { name: 'Repeat Code' });
  for (const key of ['7', 'Confirm']) await repeat.getByRole('button', { name: key, exact: true }).click();
  await expect.element(repeat).not.toBeInTheDocument();
  // Had the list jumped back to the top, the card of record 2999 would not be drawn at all, so
  // finding it shows that the place was kept.
  await expect.element(last.getByRole('button', { name: 'Locked' })).toBeVisible();

  // A new search from the magnifier starts at the top again.
  await page.getByRole('button', { name: 'Search' }).click();
  await expect.element(results().getByRole('listitem', { name: 'Work/box 0' })).toBeVisible();
});

it('opens a new home screen with the back arrow, leaving the search screen beneath', async () => {
  await page.getByRole('button', { name: 'Back' }).click();
  // The arrow pushes instead of popping: the search screen stays on the stack, and the home screen
  // on top is a second one.
  expect(nav.routes.map((r) => r.name)).toEqual(['HomePage', 'SearchPage', 'HomePage']);
});
