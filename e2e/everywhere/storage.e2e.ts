import { button, text } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  createFolder,
  getStarted,
  homeTitle,
  openSideMenu,
  setClock,
  sideMenu,
  toast,
  useTestClock,
} from '../support/steps';

// The side menu says what the browser does with the storage that holds every file: the space
// used and free, whether it is kept (and asks again), when the last backup was made; a start
// reminds the user to back up once a week has gone by without one.

const MAY_CLEAR = 'The browser may clear this storage. Add Quorvel to your home screen and back up often.';
const KEPT = 'The browser keeps this storage.';
const HOME_SCREEN =
  'Safari keeps Quorvel’s files only once it is on the Home Screen: tap Share, then Add to Home Screen.';
const DAY = 86_400_000;

test('persistence refused: the menu says the browser may clear the storage, and a new ask is told', async ({
  app,
}) => {
  // The browser's answer, as a page sees it (a browser asks its user, or decides by itself).
  await app.beforeStart(() => {
    // (Firefox runs this in its blank first page too, which has no storage.)
    if (navigator.storage) navigator.storage.persist = async () => false;
  }, undefined);
  await getStarted(app);
  await openSideMenu(app);
  await app.shown(text(MAY_CLEAR, sideMenu));
  await app.shown(text('Never backed up', sideMenu));
  // The space as this browser tells it.
  await app.until(
    () =>
      [...document.querySelectorAll('[aria-label="Storage"] p')].some((p) =>
        /^\d+(\.\d)? (B|KB|MB|GB|TB) used, \d+(\.\d)? (B|KB|MB|GB|TB) free$/.test(p.textContent ?? ''),
      ),
    undefined,
    'the space used and free is shown',
  );
  await app.tap(button('Keep storage', sideMenu));
  await app.shown(toast('The browser did not agree to keep this storage. Back up often.'));
  await app.shown(text(MAY_CLEAR, sideMenu));
  await app.gone(text(HOME_SCREEN, sideMenu));
  await app.gone(button('Install', sideMenu));

  // The browser offers its install prompt (as Chromium does for an installable app): "Install".
  await app.evaluate(() => {
    const prompt = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => localStorage.setItem('e2e-install-prompt', 'shown'),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(prompt);
  }, undefined);
  await app.tap(button('Install', sideMenu));
  await app.until(() => localStorage.getItem('e2e-install-prompt') === 'shown', undefined, 'the install prompt is shown');
  await app.gone(button('Install', sideMenu));
});

test('persistence granted on a second ask: the menu says the storage is kept, also after a reload', async ({
  app,
}) => {
  await app.beforeStart(() => {
    // The first ask (at GET STARTED) is refused, the next granted; the space is a phone's.
    if (!navigator.storage) return;
    const asked = () => Number(localStorage.getItem('e2e-persist-asks') ?? '0');
    navigator.storage.persisted = async () => asked() >= 2;
    navigator.storage.persist = async () => {
      localStorage.setItem('e2e-persist-asks', String(asked() + 1));
      return asked() >= 2;
    };
    navigator.storage.estimate = async () => ({ usage: 1.2 * 1024 ** 3, quota: 8 * 1024 ** 3 });
  }, undefined);
  await getStarted(app);
  await app.until(() => localStorage.getItem('e2e-persist-asks') === '1', undefined, 'GET STARTED asked once');
  await openSideMenu(app);
  await app.shown(text('1.2 GB used, 6.8 GB free', sideMenu));
  await app.shown(text(MAY_CLEAR, sideMenu));
  await app.tap(button('Keep storage', sideMenu));
  await app.shown(text(KEPT, sideMenu));
  await app.gone(button('Keep storage', sideMenu));
  await app.gone(text(MAY_CLEAR, sideMenu));

  await app.reload();
  await app.shown(homeTitle);
  await openSideMenu(app);
  await app.shown(text(KEPT, sideMenu));
});

test('a start reminds to back up once a week has gone by without a backup, at most once a day', async ({ app }) => {
  await useTestClock(app);
  await getStarted(app);
  await createFolder(app, 'Work');
  // The first start that finds a folder: the week without a backup counts from here.
  await app.reload();
  await app.shown(homeTitle);
  await app.until(() => localStorage.getItem('quorvel-unsaved-since') !== null, undefined, 'the week starts');

  await setClock(app, 7);
  await app.reload();
  await app.shown(toast('Back up your files: no backup has been made yet.'));

  // A backup 9 days before the day after: reminded with its age.
  await setClock(app, 8);
  await app.evaluate((ago) => localStorage.setItem('quorvel-last-backup', String(Date.now() - ago)), 9 * DAY);
  await app.reload();
  await app.shown(toast('Back up your files: the last backup was 9 days ago.'));
  await openSideMenu(app);
  await app.shown(text('Last backup: 9 days ago', sideMenu));

  // The same day again: no reminder.
  await app.reload();
  await app.shown(homeTitle);
  await openSideMenu(app);
  await app.shown(text('Last backup: 9 days ago', sideMenu));
  expect(await app.isShown(toast('Back up your files: the last backup was 9 days ago.'))).toBe(false);

  // A backup made two days before: none.
  await setClock(app, 9);
  await app.evaluate((ago) => localStorage.setItem('quorvel-last-backup', String(Date.now() - ago)), 2 * DAY);
  await app.reload();
  await app.shown(homeTitle);
  await openSideMenu(app);
  await app.shown(text('Last backup: 2 days ago', sideMenu));
  expect(await app.isShown({ text: 'Back up your files', in: { role: 'status' } })).toBe(false);
});

test('in an iPhone tab, the welcome and the side menu tell how to add the app to the Home Screen', async ({
  app,
}) => {
  await app.beforeStart(() => {
    const agent =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
    Object.defineProperty(navigator, 'userAgent', { get: () => agent });
    Object.defineProperty(navigator, 'standalone', { get: () => false });
  }, undefined);
  await app.goto('');
  await app.shown(text(HOME_SCREEN));
  await getStarted(app);
  await openSideMenu(app);
  await app.shown(text(HOME_SCREEN, sideMenu));
});
