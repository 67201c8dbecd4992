/*
 * Drives the home screen in a rendered page, finding controls mostly by role and accessible name.
 * One scenario runs against one store, so each stage builds on the one before: the empty list, two
 * folders made behind the page, a third made through the dialog, a locked one opened with its PIN,
 * and one deleted. The page is rendered directly and not by the navigator, so it stays on view
 * after a folder route is pushed.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DBProvider } from '../../db/Database';
import { Client } from '../../db/ClientModel';
import { encrypting, mainUrl } from '../../global';
import { setUpTestServices } from '../../platform/test_services';
import { Navigator } from '../../core/navigator';
import { EMPTY_HOME_TEXT, HomePage } from './home_screen';
import { HomePageState } from './home_screen_state';
import { closeBoxes, openBox } from '../../ui/testing';
import { registerBlankScreens } from '../testing';

let teardown: () => Promise<void>;
let state: HomePageState;
let nav: Navigator;

// The services are set up before the state is built, so that the state works on this test's own
// storage. HomePage is never pushed here, so the navigator starts with no routes.
beforeEach(async () => {
  teardown = (await setUpTestServices()).teardown;
  nav = new Navigator();
  registerBlankScreens(nav, ['SubFolderPage', 'SearchPage']);
  state = new HomePageState(nav);
});

// Undone from the outside in: the page goes before the state it draws, and the state before the
// services under it.
afterEach(async () => {
  closeBoxes();
  state.dispose();
  await teardown();
});

it('names its controls and rows as a screen reader user finds them', async () => {
  openBox(390, 800).render(<HomePage state={state} />);
  await state.start();
  await expect.element(page.getByText(EMPTY_HOME_TEXT)).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Search' })).toBeVisible();
  const add = page.getByRole('button', { name: 'Add', exact: true });
  await expect.element(add).toHaveAttribute('aria-expanded', 'false');

  await state.folders.createFolder('my WORK');
  await state.folders.createFolder('plain');
  // The lock is written straight into the store under the folder's full path, with the PIN 12 in
  // its encrypted form. The row learns of it from the listing below.
  await DBProvider.db.newClient(
    new Client({ filename: mainUrl + 'my WORK', password: encrypting('12'), locked: true }),
  );
  await state.getFiles();

  // Rows are named by their display form, so the folder "my WORK" is found as "My Work".
  const work = page.getByRole('listitem', { name: 'My Work', exact: true });
  const plain = page.getByRole('listitem', { name: 'Plain', exact: true });
  // The exact match matters: a loose one ignores case and accepts part of a name, so "Locked"
  // would also match "Not locked".
  await expect.element(work.getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  await expect.element(plain.getByRole('button', { name: 'Not locked', exact: true })).toBeVisible();
  await expect.element(work.getByRole('button', { name: 'More' })).toBeVisible();
  await expect.element(plain.getByRole('button', { name: 'Plain', exact: true })).toBeVisible();
  expect(page.getByText(EMPTY_HOME_TEXT).query()).toBeNull();

  await userEvent.click(add);
  await expect.element(add).toHaveAttribute('aria-expanded', 'true');
  await userEvent.click(page.getByRole('button', { name: 'Create Folder' }));
  await expect.element(add).toHaveAttribute('aria-expanded', 'false');
  const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  await expect.element(dialog).toBeVisible();
  await userEvent.fill(dialog.getByRole('textbox', { name: 'Name' }), 'Third');
  await userEvent.click(dialog.getByRole('button', { name: 'Enter' }));
  await expect.element(page.getByRole('listitem', { name: 'Third', exact: true })).toBeVisible();

  await userEvent.click(work.getByRole('button', { name: 'My Work', exact: true }));
  const pin = page.getByRole('dialog', { name: 'Enter Code' });
  await expect.element(pin).toBeVisible();
  await userEvent.click(pin.getByRole('button', { name: '1' }));
  await userEvent.click(pin.getByRole('button', { name: '2' }));
  await userEvent.click(pin.getByRole('button', { name: 'Confirm' }));
  // The route carries the name as stored, "my WORK", not the label that was tapped.
  await expect.poll(() => nav.routes).toEqual([{ name: 'SubFolderPage', relativePath: 'my WORK' }]);
  await expect.element(pin).not.toBeInTheDocument();

  await userEvent.click(plain.getByRole('button', { name: 'More' }));
  const more = page.getByRole('dialog', { name: 'More' });
  await userEvent.click(more.getByRole('button', { name: 'Delete' }));
  await expect.element(plain).not.toBeInTheDocument();
});
