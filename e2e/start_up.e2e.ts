/*
 * Drives the app from its first load in a browser and checks what a start leads to: the welcome
 * screen with its two ticks, or the home screen once `login` is stored as `true`. All but one of
 * the tests begin on the welcome screen; the returning user's test sets `login` itself before the
 * page loads. The small locator functions take the page as an argument, so the same ones serve a
 * reloaded page and both tabs of the last test. Refused storage is simulated inside the page,
 * while the offline tests first wait for the real service worker to control the page.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import { framesDrawn, top } from './support/app';

const terms = (page: Page) => page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' });
const policy = (page: Page) => page.getByRole('checkbox', { name: 'I Accept Privacy Policy' });
const getStarted = (page: Page) => page.getByRole('button', { name: 'GET STARTED' });
/** The home screen, whichever of its drawings is registered: its "Home" header. */
const homeHeader = (page: Page) => page.getByText('Home', { exact: true });

test('a fresh start shows the welcome content; both ticks and GET STARTED open the home screen; a reload goes straight there', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Quorvel');
  await expect(page.getByText('QUORVEL,')).toBeVisible();
  await expect(terms(page)).not.toBeChecked();
  await expect(policy(page)).not.toBeChecked();
  await expect(getStarted(page)).toHaveCSS('background-color', 'rgb(158, 158, 158)');

  // Grey and inert: a tap does nothing, not even a message.
  await getStarted(page).click({ force: true });
  // Nothing is expected to happen, so there is no event to wait for. Without drawing some frames
  // first, the two checks below could pass before a wrong reaction had time to appear.
  await framesDrawn(page);
  await expect(page.getByRole('status')).toHaveText('');
  await expect(terms(page)).toBeVisible();

  await terms(page).check();
  await policy(page).check();
  await expect(getStarted(page)).toHaveCSS('background-color', 'rgb(65, 185, 253)');
  await getStarted(page).click();
  await expect(homeHeader(page)).toBeVisible();
  await expect(terms(page)).toBeHidden();
  // A read through `evaluate` happens once and does not retry, so it is polled until the value is
  // stored. The reload below depends on it: without `login` the app would have no mark to skip the
  // welcome screen by.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('login'))).toBe('true');

  await page.reload();
  await expect(homeHeader(page)).toBeVisible();
  await expect(page.getByText('QUORVEL,')).toHaveCount(0);
});

/**
 * Compared as the whole text of the status, the home message and the toast, so a change of wording
 * in the app has to be made here too.
 */
const STORAGE_REFUSED =
  "This browser's storage is not available to Quorvel here, as in a private window. Leave private browsing (or allow this site to keep data), or open Quorvel in another browser.";

/** The page's private file system refused, as a private window (or blocked site data) answers. */
async function refuseStorage(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before `goto`, and the refusal still holds after a `reload`. The function is sent to the
  // browser as text and cannot use variables of the test around it.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // The own property hides the browser's `getDirectory` for this page. It returns a rejected
    // promise rather than throwing, since the real method is asynchronous and callers see the
    // refusal when they await it.
    storage.getDirectory = () => Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  });
}

test('storage the browser refuses: GET STARTED says so and stores nothing; no grant is asked for', async ({ page }) => {
  await refuseStorage(page);
  await page.goto('./');
  await terms(page).check();
  await policy(page).check();
  await getStarted(page).click();
  await expect(page.getByRole('status')).toHaveText(STORAGE_REFUSED);
  // This is read once, so it has to follow the check of the message: by then the tap has been
  // answered, and a null shows that the refusal left no login behind.
  expect(await page.evaluate(() => localStorage.getItem('login'))).toBeNull();
  await expect(terms(page)).toBeVisible();

  await page.reload();
  // With no login stored, the reload lands on the welcome screen again, and the ticks set before
  // it are gone.
  await expect(terms(page)).not.toBeChecked();
  await expect(policy(page)).not.toBeChecked();
});

test("storage the browser refuses: a returning user's home says so, and Create Folder keeps its dialog open", async ({
  page,
}) => {
  await refuseStorage(page);
  // The same value that GET STARTED leaves behind in the first test, so the app goes straight to
  // the home screen although its storage is refused.
  await page.addInitScript(() => localStorage.setItem('login', 'true'));
  await page.goto('./');
  // The home screen tells it where its folders would be, not "Please create a folder first".
  await expect(homeHeader(page)).toBeVisible();
  await expect(top(page).getByText(STORAGE_REFUSED, { exact: true })).toBeVisible();
  await expect(top(page).getByText(/^Please create a folder first/)).toHaveCount(0);

  const add = page.getByRole('button', { name: 'Add', exact: true });
  await add.tap();
  await page.getByRole('button', { name: 'Create Folder' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Work');
  await dialog.getByRole('button', { name: 'Enter' }).tap();
  // The toast tells it (the dialog has a status of its own, for work under way).
  await expect(page.locator('.ui-toast-host')).toHaveText(STORAGE_REFUSED);
  // Nothing was written, so the dialog stays, with the name as typed.
  await framesDrawn(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Work');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  // Checked after the dialog is closed: the failed attempt must not leave a row for Work on the
  // home screen.
  await expect(page.getByRole('listitem')).toHaveCount(0);
});

test('"I Agree" on the terms screen shows a new welcome screen with that tick set; back twice returns to the first', async ({
  page,
}) => {
  await page.goto('./');
  await page.getByRole('link', { name: 'Terms & Conditions' }).click();
  await expect(page.getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(terms(page)).toBeChecked();
  // Agreeing to the terms sets only that tick; the privacy policy still has to be accepted
  // separately.
  await expect(policy(page)).not.toBeChecked();

  await page.goBack();
  // Waiting for the terms screen between the two back steps makes sure the first has landed before
  // the second is sent. The screens are welcome, terms, new welcome, so two steps are needed to
  // reach the first.
  await expect(page.getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
  await page.goBack();
  // The first welcome screen has the tick as well, though it was opened before the terms were
  // agreed to.
  await expect(terms(page)).toBeChecked();
  await expect(page.getByRole('heading', { name: 'End-User License Agreement' })).toHaveCount(0);
  // A forward step does not bring the closed screens back.
  await page.goForward().catch(() => null);
  await framesDrawn(page);
  await expect(terms(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'End-User License Agreement' })).toHaveCount(0);
});

test('the back picture of the privacy screen returns to the welcome screen', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Going back is not agreeing, so the tick stays unset.
  await expect(policy(page)).not.toBeChecked();
  await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toHaveCount(0);
});

test('the app loads offline after a first visit', async ({ page, context }) => {
  await page.goto('./');
  await expect(terms(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only promises an active worker, not that it controls this page, which was loaded
    // before there was one. The controller is tested first because, if it is already set, its
    // `controllerchange` event may have passed and the wait would never end.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('QUORVEL,')).toBeVisible();
  await expect(page.locator('img[src*="register.png"]')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so only a natural width above 0
  // shows that the picture really came through offline.
  expect(await page.locator('img[src*="register.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await terms(page).check();
  await policy(page).check();
  await getStarted(page).click();
  await expect(homeHeader(page)).toBeVisible();
});

test('an address below the app starts the app at its own address, online and offline', async ({ page, context }) => {
  await page.goto('/some/deep/path');
  await expect(page.getByText('QUORVEL,')).toBeVisible();
  // The address is read once, so the welcome text is awaited first; by then the deep path must
  // have been replaced by the app's own.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('img[src*="register.png"]')).toHaveJSProperty('complete', true);
  expect(await page.locator('img[src*="register.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.evaluate(async () => {
    // Control by the worker must be reached before the network is cut, because the next address
    // has never been visited and only the worker can answer it.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  // Offline, the service worker answers it in the same way.
  await context.setOffline(true);
  await page.goto('/another/deep/path/?from=a-link');
  await expect(page.getByText('QUORVEL,')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await terms(page).check();
  await policy(page).check();
  await getStarted(page).click();
  await expect(homeHeader(page)).toBeVisible();
  // A missing file is still missing, not the app.
  await context.setOffline(false);
  // `page.request` sends the request from the test and not from the page, so the service worker
  // has no part in it and the 404 is the server's own answer.
  expect((await page.request.get('/some/missing.js')).status()).toBe(404);
});

test('one tab at a time: a second tab offers "Use here", takes the app and its lock store over', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('./');
  await terms(first).check();
  await policy(first).check();
  await getStarted(first).click();
  await expect(homeHeader(first)).toBeVisible();
  // A locked folder, so that the lock store is open in the first tab.
  await first.getByRole('button', { name: 'Add', exact: true }).click();
  await first.getByRole('button', { name: 'Create Folder' }).click();
  await first.getByRole('textbox', { name: 'Name' }).fill('Work');
  await first.getByRole('button', { name: 'Enter' }).click();
  await first.getByRole('button', { name: 'Not locked' }).click();
  const pad = first.getByRole('dialog', { name: 'Enter Code' });
  // The PIN is 42, entered key by key; exact names keep a digit from matching another button whose
  // name merely contains it.
  for (const key of ['4', '2', 'Confirm']) await pad.getByRole('button', { name: key, exact: true }).click();
  const repeat = first.getByRole('dialog', { name: 'Repeat Code' });
  // The repeat dialog has to start empty: digits left over from the first entry would make the
  // second one differ from 42.
  await expect(repeat.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('0 digits');
  for (const key of ['4', '2', 'Confirm']) await repeat.getByRole('button', { name: key, exact: true }).click();
  await expect(first.getByRole('button', { name: 'Locked' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByText('Quorvel is open in another tab.')).toBeVisible();
  await second.getByRole('button', { name: 'Use here' }).click();
  // Nobody ticks anything in the second tab. Both pages belong to one context and share local
  // storage, so the login made in the first tab takes it straight to the home screen.
  await expect(homeHeader(second)).toBeVisible();
  await expect(second.getByRole('button', { name: 'Locked' })).toBeVisible();
  await expect(first.getByText('Quorvel is open in another tab.')).toBeVisible();

  // And back again.
  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(first.getByRole('button', { name: 'Locked' })).toBeVisible();
  await expect(second.getByText('Quorvel is open in another tab.')).toBeVisible();
});
