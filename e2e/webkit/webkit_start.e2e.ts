import { expect, test } from '@playwright/test';
import { WebKitDriver, type WebKitSession } from '../support/webkit';

// WebKitGTK cannot stand in for Safari's storage (its automation sessions have no persistent
// private file system), but it shows whether the app starts in WebKit, draws its screens, and
// tells the user what is missing rather than hanging.

const STORAGE_MISSING =
  "This browser's storage is not available to Quorvel: it has no private file system, where Quorvel keeps your folders and files. Open Quorvel in a current Chrome, Firefox or Safari.";
const STORAGE_REFUSED =
  "This browser's storage is not available to Quorvel here, as in a private window. Leave private browsing (or allow this site to keep data), or open Quorvel in another browser.";
const EMPTY_HOME =
  'Please create a folder first. Then enter the folder and you can add and organize files, documents,images or anything else you need.';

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
const nameDialog = { role: 'dialog', name: 'Enter Folder name' };

/**
 * The welcome screen, GET STARTED, a returning user's home screen and Create Folder, in a
 * session whose private file system is missing or refused: each place says that this browser's
 * storage is not available and what to do, and no dialog closes on a folder never made.
 */
async function tellsEverywhere(webkit: WebKitSession, baseURL: string, message: string): Promise<void> {
  await webkit.goto(baseURL);
  await webkit.shown([{ text: 'QUORVEL,' }]);
  await webkit.click([{ role: 'checkbox', name: 'I Accept Terms & Conditions' }]);
  await webkit.click([{ role: 'checkbox', name: 'I Accept Privacy Policy' }]);
  await webkit.click([{ role: 'button', name: 'GET STARTED' }]);
  // No grant can help: the user is told so, not asked for one.
  await webkit.shown(toast(message));
  expect(await webkit.run("return localStorage.getItem('login');")).toBeNull();

  // A returning user starts on the home screen, which says the same where its folders would be.
  await webkit.run("localStorage.setItem('login', 'true');");
  await webkit.reload();
  await webkit.shown([{ text: 'Home' }]);
  await webkit.shown(toast(message));
  await webkit.gone(toast(message));
  await webkit.shown([{ text: message }]);
  await webkit.gone([{ text: EMPTY_HOME }]);

  // Create Folder: the message, and the dialog stays with the name as typed.
  await webkit.click([{ role: 'button', name: 'Add' }]);
  await webkit.click([{ role: 'button', name: 'Create Folder' }]);
  await webkit.type([nameDialog, { role: 'textbox', name: 'Name' }], 'Work');
  await webkit.click([nameDialog, { role: 'button', name: 'Enter' }]);
  await webkit.shown(toast(message));
  await webkit.shown([nameDialog]);
  expect(await webkit.value([nameDialog, { role: 'textbox', name: 'Name' }])).toBe('Work');
  await webkit.click([nameDialog, { role: 'button', name: 'Cancel' }]);
  await webkit.gone([nameDialog]);
}

test('WebKitGTK without a private file system: each screen says the storage is missing here', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  await withSession([], async (webkit) => {
    await webkit.goto(baseURL!);
    expect(await webkit.run('return typeof navigator.storage?.getDirectory;')).toBe('undefined');
    await tellsEverywhere(webkit, baseURL!, STORAGE_MISSING);
  });
});

test('WebKitGTK with its file system switched on but refused to the session: each screen says so', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  await withSession(['+FileSystem', '+StorageAPI', '+AccessHandle'], async (webkit) => {
    await webkit.goto(baseURL!);
    expect(await webkit.run('return typeof navigator.storage.getDirectory;')).toBe('function');
    // The automation session's ephemeral storage refuses the private file system.
    await tellsEverywhere(webkit, baseURL!, STORAGE_REFUSED);
  });
});
