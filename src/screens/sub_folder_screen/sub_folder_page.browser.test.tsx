/*
 * Draws the folder screen in a browser page and checks what a user would see and click. Before
 * each test the services are set up, a fresh navigator gets the folder screen beside blank
 * neighbours, and the folder Work is created under the root. A test puts its entries in storage
 * first and then calls `draw`, since the screen lists the folder when it opens. Expectations
 * through `expect.element` retry until the page has caught up, while `elements()` reads the page
 * at that instant, so absence is checked only after something visible has settled the page.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Client } from '../../db/ClientModel';
import { DBProvider } from '../../db/Database';
import { encrypting, mainUrl } from '../../global';
import { FileInfo } from '../../models/fileInfo';
import { overrideServices, services } from '../../platform/services';
import { setUpTestServices } from '../../platform/test_services';
import { Navigator } from '../../core/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import '../../ui/theme.css';
import { Hold, holding } from '../../vault/testing';
import type { SubFolderPageState } from './sub_folder_page_state';
import { closeBoxes, openBox } from '../../ui/testing';
import { screens } from '../registry';
import { registerBlankScreens } from '../testing';

/**
 * Undefined until the first setup has finished, hence the optional call in `afterEach`.
 */
let teardown: (() => Promise<void>) | undefined;
let nav: Navigator;

beforeEach(async () => {
  teardown = (await setUpTestServices()).teardown;
  nav = new Navigator();
  // Only the folder screen is registered with its real view; the other names just need to be known
  // to the navigator.
  registerBlankScreens(nav, ['HomePage', 'SearchPage', 'AddNotePage']);
  nav.register('SubFolderPage', screens.SubFolderPage);
  const files = services().files;
  // The root comes before the folder in it. `mainUrl` already ends with a slash, so names are
  // appended to it directly.
  await files.createDirectory(mainUrl);
  await files.createDirectory(mainUrl + 'Work');
});

afterEach(async () => {
  // The drawn boxes go first, then the screens, and last the services those screens work on.
  closeBoxes();
  nav.clear();
  await teardown?.();
});

/** Opens the folder screen as the app does, on a navigator drawn in a phone-sized box. */
function draw(relativePath: string): SubFolderPageState {
  // The pushed entry carries the screen's state, so a test can drive the state and watch the page
  // at once. The cast holds because the route names this very screen.
  const entry = nav.push({ name: 'SubFolderPage', relativePath });
  openBox(412, 800).render(<NavigatorView nav={nav} />);
  return entry.state as SubFolderPageState;
}

it('draws file rows, folder rows with their padlocks, and the path bar', async () => {
  const files = services().files;
  await files.writeText(mainUrl + 'Work/invoice MAY.pdf', '%PDF');
  await files.writeText(mainUrl + 'Work/data.csv', 'a,b');
  await files.createDirectory(mainUrl + 'Work/private stuff');
  await files.createDirectory(mainUrl + 'Work/Sub');
  // The lock record is stored before the screen opens, so the first listing already finds it. Its
  // `filename` is the folder's full path; "Sub" gets no record and must show an open padlock.
  await DBProvider.db.newClient(
    new Client({ filename: mainUrl + 'Work/private stuff', password: encrypting('12'), locked: true }),
  );
  draw('Work');

  const list = page.getByRole('list', { name: 'Folder content' });
  await expect.element(list.getByRole('listitem', { name: 'Invoice May' })).toBeVisible();
  // No icon belongs to a csv file, so its row shows the blue square in place of a picture.
  const data = list.getByRole('listitem', { name: 'Data' });
  expect(data.element().querySelector('.ui-row-blue-square')).not.toBeNull();
  // Files carry no padlock in either form, which is why both labels are looked for.
  expect(data.element().querySelector('[aria-label="Locked"], [aria-label="Not locked"]')).toBeNull();
  await expect.element(list.getByRole('listitem', { name: 'Private Stuff' }).getByRole('button', { name: 'Locked' })).toBeVisible();
  await expect.element(list.getByRole('listitem', { name: 'Sub' }).getByRole('button', { name: 'Not locked' })).toBeVisible();

  const path = page.getByRole('navigation', { name: 'Path' });
  await expect.element(path.getByText('Home/')).toBeVisible();
  // "Home/" is plain text, so the only button in the bar is the one for the folder itself.
  expect(path.getByRole('button').elements().map((b) => b.textContent)).toEqual(['Work/']);

  // `exact` matters here: role names match by substring otherwise, and "Add" could hit other
  // labels.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect.element(page.getByRole('button', { name: 'Add', exact: true })).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect.element(page.getByRole('button', { name: 'Add', exact: true })).toHaveAttribute('aria-expanded', 'false');

  await data.getByRole('button', { name: 'More' }).click();
  const more = page.getByRole('dialog', { name: 'More' });
  // A button without text is listed under its `aria-label`, so icon buttons take part in the
  // comparison too.
  expect(more.getByRole('button').elements().map((b) => b.textContent?.trim() || b.getAttribute('aria-label'))).toEqual([
    'Close',
    'Rename',
    'Delete',
    'Share',
    'Select',
  ]);
  await more.getByRole('button', { name: 'Close' }).click();
  await list.getByRole('listitem', { name: 'Sub' }).getByRole('button', { name: 'More' }).click();
  await expect.element(page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Rename' })).toBeVisible();
  // Read only once the folder's panel is known to be up (its Rename is visible); otherwise the
  // missing Share would prove nothing.
  expect(page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Share' }).elements()).toEqual([]);
});

it('shows the empty text for an empty folder once it has been listed, not before', async () => {
  const hold = new Hold();
  // Only `listEntries` waits at the hold; the other file methods pass straight through, so the
  // screen opens normally and stays in its "not listed yet" stage.
  overrideServices({ files: holding(services().files, (m) => (m === 'listEntries' ? hold : undefined)) });
  draw('Work');
  await hold.reached;
  // Two animation frames give the browser a full paint after the listing has begun, so a text
  // drawn too early would be on the page by now.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await expect.element(page.getByRole('navigation', { name: 'Path' })).toBeVisible();
  expect(page.getByText('Add files, images and notes').elements()).toEqual([]);
  hold.release();
  await expect.element(page.getByText('Add files, images and notes')).toBeVisible();
  expect(page.getByRole('listitem').elements()).toEqual([]);
});

it('draws only the rows in view of a folder with 10,000 entries', async () => {
  const s = draw('Work');
  // A finished listing comes before the made-up rows, as a later one would replace them with the
  // real, empty folder.
  await s.getFiles();
  s.listing.entries = Array.from({ length: 10_000 }, (_, i) => ({
    info: new FileInfo(`${mainUrl}Work/note ${i}.txt`),
    lockText: '',
  }));
  // Moving a row goes through the state, which redraws the page with the new entries, and it puts
  // "note 1" at the top where it is in view.
  s.moveRow(1, 0);
  const list = page.getByRole('list', { name: 'Folder content' });
  await expect.element(list.getByRole('listitem', { name: 'Note 1', exact: true })).toBeVisible();
  const drawn = list.getByRole('listitem').elements();
  // At 56 pixels a row, a box 800 pixels high has room for about 14 rows. The limit of 60 allows
  // for rows drawn just outside the view and is still far from 10,000.
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.length).toBeLessThan(60);
  // The full count is still announced to assistive technology, though most rows are not in the
  // document.
  expect(drawn[0]!.getAttribute('aria-setsize')).toBe('10000');
});

it('opens the PIN dialog at 95 % of the width from a padlock', async () => {
  await services().files.createDirectory(mainUrl + 'Work/Sub');
  draw('Work');
  await page.getByRole('button', { name: 'Not locked' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter Code' });
  await expect.element(dialog).toBeVisible();
  // The inline style is compared, not the measured width, so the result does not depend on the
  // size of the box.
  expect((dialog.element() as HTMLElement).style.width).toBe('95%');
});

it('a long press starts a selection: rows tick and untick, Select all, Close, and Delete of the ticked rows', async () => {
  const files = services().files;
  await files.writeText(mainUrl + 'Work/a.txt', 'a');
  await files.writeText(mainUrl + 'Work/b.pdf', '%PDF');
  await files.createDirectory(mainUrl + 'Work/Sub');
  draw('Work');
  const list = page.getByRole('list', { name: 'Folder content' });
  const rowA = list.getByRole('listitem', { name: 'A', exact: true });
  await expect.element(rowA).toBeVisible();

  // Pressed and held until the row is picked up, then let go where it was.
  const li = rowA.element() as HTMLElement;
  // The press lands 40 pixels in from the left edge, halfway down the row.
  const box = li.getBoundingClientRect();
  const at = { bubbles: true, button: 0, clientX: box.left + 40, clientY: box.top + box.height / 2 };
  li.dispatchEvent(new MouseEvent('mousedown', at));
  // The release has to wait for the pick-up; let go earlier, the press would count as a tap.
  await expect.poll(() => li.dataset.dragging).toBe('true');
  document.dispatchEvent(new MouseEvent('mouseup', at));

  await expect.element(page.getByRole('heading', { name: '1 selected' })).toBeVisible();
  await expect.element(list.getByRole('checkbox', { name: 'A', exact: true })).toBeChecked();
  await expect.element(list.getByRole('checkbox', { name: 'Sub' })).not.toBeChecked();
  // The selection bar takes the place of the top bar, so Menu goes, and the Add button goes with
  // it.
  expect(page.getByRole('button', { name: 'Menu' }).elements()).toEqual([]);
  expect(page.getByRole('button', { name: 'Add', exact: true }).elements()).toEqual([]);
  await expect.element(page.getByRole('button', { name: 'Share' })).toBeVisible();

  // A folder ticked: no Share.
  await list.getByRole('checkbox', { name: 'Sub' }).click();
  await expect.element(page.getByRole('heading', { name: '2 selected' })).toBeVisible();
  expect(page.getByRole('button', { name: 'Share' }).elements()).toEqual([]);
  await list.getByRole('checkbox', { name: 'Sub' }).click();
  await expect.element(page.getByRole('heading', { name: '1 selected' })).toBeVisible();

  await page.getByRole('button', { name: 'Select all' }).click();
  await expect.element(page.getByRole('heading', { name: '3 selected' })).toBeVisible();
  // With all three entries ticked there is nothing left to select, so the button disappears.
  expect(page.getByRole('button', { name: 'Select all' }).elements()).toEqual([]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.element(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Closing ends the selection without touching the entries, and the rows lose their tick boxes.
  expect(list.getByRole('checkbox').elements()).toEqual([]);

  // From the More panel: "Select", then Delete deletes what is ticked and ends the selection.
  await list.getByRole('listitem', { name: 'B', exact: true }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Select' }).click();
  // B is ticked already because the selection was started from its own panel; ticking A makes two.
  await list.getByRole('checkbox', { name: 'A', exact: true }).click();
  await expect.element(page.getByRole('heading', { name: '2 selected' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.element(list.getByRole('listitem', { name: 'B', exact: true })).not.toBeInTheDocument();
  await expect.element(list.getByRole('listitem', { name: 'A', exact: true })).not.toBeInTheDocument();
  await expect.element(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Storage is asked as well as the page: the two ticked files are gone and the unticked folder
  // remains.
  expect((await files.listEntries(mainUrl + 'Work')).map((e) => e.name)).toEqual(['Sub']);
});
