import { button, dialog, textbox, type Driver } from '../support/driver';
import { expect, test } from '../support/engines';
import {
  createFolder,
  getStarted,
  lockFolder,
  padlock,
  pathBar,
  readStored,
  row,
  rowName,
  toast,
  typePin,
} from '../support/steps';

// A backup and a restore in each engine, from the same steps: the page's Content Security Policy
// must let zip.js do its work without one error, in the page or in its workers (the fixture fails
// the flow on any console error).

const PASSWORD = 'blue suitcase 7';
const OUTBOX = 'data/user/0/app.quorvel/app_flutter/.backup';
const passwordDialog = dialog('Backup password');

/** "Quorvel backup YYYY-MM-DD.zip", by this machine's calendar (the browser's is the same). */
function backupName(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Quorvel backup ${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.zip`;
}

/**
 * The device's file picker, as the page sees it: a file input that is clicked gets the file laid
 * ready (`readyToPick`) and fires "change". (Firefox's automated file chooser fires "cancel" as
 * soon as the page moves its focus, which the side menu does as it closes, so the drivers' own
 * `pick` cannot hand a file to an entry of the side menu there.)
 */
function emulatePicker(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    const ready = (window as { readyToPick?: File }).readyToPick;
    if (this.type !== 'file' || !ready) return click.call(this);
    delete (window as { readyToPick?: File }).readyToPick;
    const files = new DataTransfer();
    files.items.add(ready);
    this.files = files.files;
    setTimeout(() => this.dispatchEvent(new Event('change')), 0);
  };
}

/** Lays a file ready for the next pick. */
async function readyToPick(app: Driver, name: string, bytes: Buffer): Promise<void> {
  await app.evaluate(
    ({ name, base64 }) => {
      const raw = atob(base64);
      const data = Uint8Array.from(raw, (c) => c.charCodeAt(0));
      (window as { readyToPick?: File }).readyToPick = new File([data], name, { type: 'application/zip' });
    },
    { name, base64: bytes.toString('base64') },
  );
}

test('backs up and restores beside what is there, the locked folder locked', async ({ app }) => {
  // No save dialog (Chromium has one, Firefox has none): the backup is kept in the app's own file
  // and downloaded.
  await app.beforeStart(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  }, undefined);
  await app.beforeStart(emulatePicker, undefined);
  await getStarted(app);
  await createFolder(app, 'Work');
  await createFolder(app, 'Diary');
  await lockFolder(app, 'Diary', '2468');

  await app.tap(button('Menu'));
  await app.tap(button('Back up'));
  await app.fill(textbox('Password', passwordDialog), PASSWORD);
  await app.fill(textbox('Repeat password', passwordDialog), PASSWORD);
  await app.tap(button('Back up', passwordDialog));
  await app.shown(toast('Backup downloaded.'));
  const backup = await readStored(app, `${OUTBOX}/${backupName()}`);
  expect(backup?.subarray(0, 2).toString('latin1')).toBe('PK');

  // Restored beside the folders it came from: each comes back under the first free name.
  await readyToPick(app, backupName(), backup!);
  await app.tap(button('Menu'));
  await app.tap(button('Restore'));
  await app.fill(textbox('Password', passwordDialog), PASSWORD);
  await app.tap(button('Restore', passwordDialog));
  await app.shown(toast('Backup restored: 2 folders and 0 files.'));
  await app.gone(passwordDialog);
  await app.shown(row('Work (1)'));
  await app.shown(padlock('Work (1)', false));
  await app.shown(padlock('Diary (1)', true));
  await app.tap(rowName('Diary (1)'));
  await typePin(app, '2468');
  await app.text(pathBar, 'Home/Diary (1)/');
});
