import { expect, test } from '@playwright/test';
import { WebKitDriver, type WebKitSession } from '../support/webkit';

// WebKitGTK cannot stand in for Safari's storage (its automation sessions have no persistent
// private file system), but it shows whether the app starts in WebKit, draws its screens, and
// tells the user what is missing rather than hanging.

const NO_OPFS =
  'This browser has no private file system (OPFS), where Quorvel keeps your folders and files: open Quorvel in a current Chrome, Firefox or Safari.';

let driver: WebKitDriver;

test.beforeAll(async () => {
  driver = await WebKitDriver.start();
});

test.afterAll(() => driver?.stop());

async function withSession(
  features: string[],
  body: (session: WebKitSession) => Promise<void>,
): Promise<void> {
  const session = await driver.session(features);
  try {
    await body(session);
  } finally {
    await session.end();
  }
}

const toast = (message: string) => [{ role: 'status' }, { text: message }];

test('WebKitGTK: the welcome screen, then what is missing, then the home screen of a returning user', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  await withSession([], async (webkit) => {
    await webkit.goto(baseURL!);
    await webkit.shown([{ text: 'QUORVEL,' }]);
    await webkit.click([{ role: 'checkbox', name: 'I Accept Terms & Conditions' }]);
    await webkit.click([{ role: 'checkbox', name: 'I Accept Privacy Policy' }]);
    await webkit.click([{ role: 'button', name: 'GET STARTED' }]);
    // No private file system at all: the user is told so, not asked for a grant.
    await webkit.shown(toast(NO_OPFS));

    // A returning user starts on the home screen, which tells the same.
    await webkit.run("localStorage.setItem('login', 'true');");
    await webkit.reload();
    await webkit.shown([{ text: 'Home' }]);
    await webkit.shown([{ role: 'button', name: 'Add' }]);
    await webkit.shown(toast(NO_OPFS));
  });
});

test('WebKitGTK with its file system switched on: GET STARTED answers, and nothing hangs', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  await withSession(['+FileSystem', '+StorageAPI', '+AccessHandle'], async (webkit) => {
    await webkit.goto(baseURL!);
    expect(await webkit.run('return typeof navigator.storage.getDirectory;')).toBe('function');
    await webkit.click([{ role: 'checkbox', name: 'I Accept Terms & Conditions' }]);
    await webkit.click([{ role: 'checkbox', name: 'I Accept Privacy Policy' }]);
    await webkit.click([{ role: 'button', name: 'GET STARTED' }]);
    // The automation session's storage refuses the private file system.
    await webkit.shown(toast('Please Grant Storage Permissions'));
  });
});
