/*
 * Drives backing up and restoring through the home screen as a user would: side menu, password
 * dialog, progress with its Cancel button, and the message at the end. The save dialog and the
 * file picker are replaced by answers from the test, while files and lock rows go to the test's
 * own browser storage. To look at a state that would pass too quickly, a test holds one storage
 * call, checks the page, then releases it. Overrides have to be in place before the action that
 * uses them, and again after a new `setUpTestServices`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mainUrl } from '../global';
import { recordToasts } from '../folders/testing';
import { overrideServices, services } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { HomePage } from '../screens/home_screen/home_screen';
import { HomePageState } from '../screens/home_screen/home_screen_state';
import { Navigator } from '../core/navigator';
import { holding, Hold, lock, makeTree, until } from '../vault/testing';
import { BACKUP_TEXTS } from '../messages';
import { backupFileName } from './backup_format';
import { OUTBOX_FOLDER } from '../platform/backup_destinations.browser';
import { openBackup, restoreBackup } from './restore_reader';
import { backupToFile, craftBackup, manifestOf, snapshotVault } from './testing';
import { DBProvider } from '../db/Database';
import { LOGIN_KEY, RegisterPageState } from '../screens/register_screen_state';
import { closeBoxes, openBox } from '../ui/testing';

const PASSWORD = 'lighthouse 42';

/**
 * Tests that restore into fresh storage replace `t` on the way, and with it the services in use.
 * The overrides and the toast recorder are then set up again.
 */
let t: TestServices;
let state: HomePageState;
let toasts: string[];

/** The save dialog's answer in these tests: a file in this test's own OPFS directory. */
let savePicker: ((options: { suggestedName?: string }) => Promise<FileSystemFileHandle>) | undefined;
/**
 * Holds what the save dialog handed out, in order. An empty list means that no place to save was
 * ever asked for.
 */
let saved: { name: string; handle: FileSystemFileHandle }[];

beforeEach(async () => {
  t = await setUpTestServices();
  saved = [];
  // The directory lies beside the test's storage and not inside it, so a saved file can still be
  // read after that storage was replaced.
  savePicker = async ({ suggestedName }) => {
    let dir = await navigator.storage.getDirectory();
    dir = await dir.getDirectoryHandle(`${t.base}-saved`, { create: true });
    // The file exists, empty, as soon as the dialog has answered. A backup that is cancelled
    // afterwards therefore has something to remove.
    const handle = await dir.getFileHandle(suggestedName!, { create: true });
    saved.push({ name: suggestedName!, handle });
    return handle;
  };
  // A getter, so that a test may assign another `savePicker` later and have it take effect. It is
  // configurable because `afterEach` deletes the property again.
  Object.defineProperty(window, 'showSaveFilePicker', {
    configurable: true,
    get: () => savePicker,
  });
  toasts = recordToasts();
  const nav = new Navigator();
  state = new HomePageState(nav);
  // The navigator knows the page but draws nothing for it; `show` renders the same state into a
  // box of its own.
  nav.register('HomePage', () => ({ state, draw: () => null }));
  nav.push({ name: 'HomePage' });
});

// The page is taken down before its state, and the state before the storage, so that nothing still
// drawn or running uses what is already gone.
afterEach(async () => {
  closeBoxes();
  state.dispose();
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  const opfs = await navigator.storage.getDirectory();
  // The directory is missing in tests that never reached the save dialog, and removing it then
  // fails; that is no fault of the test.
  await opfs.removeEntry(`${t.base}-saved`, { recursive: true }).catch(() => undefined);
  await t.teardown();
});

async function show(): Promise<void> {
  openBox(412, 915).render(<HomePage state={state} />);
  await state.start();
}

async function openMenuEntry(name: 'Back up' | 'Restore'): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Menu' }));
  await userEvent.click(page.getByRole('button', { name, exact: true }));
}

/**
 * Backing up and restoring use the same dialog title. The field "Repeat password" is what tells
 * the two apart.
 */
const dialog = () => page.getByRole('dialog', { name: 'Backup password' });

/**
 * The second argument is for a repetition that differs; without it both fields get the same text.
 */
async function typeBackupPassword(password: string, repeated = password): Promise<void> {
  await userEvent.fill(dialog().getByRole('textbox', { name: 'Password', exact: true }), password);
  await userEvent.fill(dialog().getByRole('textbox', { name: 'Repeat password' }), repeated);
  await userEvent.click(dialog().getByRole('button', { name: 'Back up' }));
}

/**
 * Starts a backup from the side menu with the reading of the folder "Work" held, so that the
 * progress shows before the work goes on; gives the hold.
 */
async function backUpHeld(): Promise<Hold> {
  const hold = new Hold();
  overrideServices({
    files: holding(services().files, (method, args) =>
      method === 'listEntries' && args[0] === mainUrl + 'Work' ? hold : undefined,
    ),
  });
  await show();
  await openMenuEntry('Back up');
  await typeBackupPassword(PASSWORD);
  return hold;
}

/** Every value the app keeps in the page's own stores (local and session storage). */
function storedTexts(): string {
  const out: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) out.push(store.key(i)!, store.getItem(store.key(i)!) ?? '');
  }
  return out.join('\n');
}

describe('the side menu', () => {
  it('has "Back up" and "Restore" below its four entries', async () => {
    await show();
    await userEvent.click(page.getByRole('button', { name: 'Menu' }));
    const entries = page.getByRole('dialog', { name: 'Side menu' }).getByRole('list').getByRole('button');
    // Waits until the last entry is drawn. The list read on the next line is taken at once,
    // without any waiting.
    await expect.element(entries.last()).toHaveTextContent('Recently deleted');
    const labels = entries.elements().map((el) => el.textContent);
    expect(labels).toEqual([
      'Privacy Policy',
      'Terms and Conditions',
      'See Other Products',
      'How to Use',
      'Back up',
      'Restore',
      'Recently deleted',
    ]);
  });
});

describe('backing up', () => {
  it('tells a short or mismatched password and writes nothing', async () => {
    await show();
    await openMenuEntry('Back up');
    // Seven characters are too few. The second try is long enough, so the message it gets is about
    // the difference between the two fields.
    await typeBackupPassword('seven77');
    await expect.element(dialog().getByRole('alert')).toHaveTextContent(BACKUP_TEXTS.passwordTooShort);
    await typeBackupPassword(PASSWORD, PASSWORD + 'x');
    await expect.element(dialog().getByRole('alert')).toHaveTextContent(BACKUP_TEXTS.passwordsDiffer);
    // The save dialog was not even opened: both faults are told before a place for the file is
    // asked for.
    expect(saved).toEqual([]);
    await userEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await expect.element(dialog()).not.toBeInTheDocument();
    // Cancelling has to clear the password from the state, not just close the dialog.
    expect(state.backup.password).toBe('');
  });

  it('saves into the file chosen in the save dialog, with progress, and keeps no password', async () => {
    await makeTree(['Work', 'Work/Inner'], { 'Work/a.txt': 'alpha', 'Work/Inner/b.txt': 'beta' });
    await lock('Work', '2580');
    const before = await snapshotVault();
    // The hold keeps the backup at the folder "Work", which gives the checks of the progress bar
    // time to see it.
    const hold = await backUpHeld();
    const bar = page.getByRole('progressbar', { name: 'Backing up' });
    await expect.element(bar).toBeVisible();
    await expect
      .element(page.getByRole('dialog', { name: 'Backing up' }).getByRole('button', { name: 'Cancel' }))
      .toBeVisible();
    hold.release();
    await until(() => toasts.includes(BACKUP_TEXTS.backupSaved));
    await expect.element(bar).not.toBeInTheDocument();

    expect(saved.map((s) => s.name)).toEqual([backupFileName(new Date())]);
    const file = await saved[0]!.handle.getFile();
    // Three places are looked at once the backup is done: the state, the page's own stores and the
    // markup. The password must be left in none of them.
    expect(state.backup.password).toBe('');
    expect(storedTexts()).not.toContain(PASSWORD);
    expect(document.body.innerHTML).not.toContain(PASSWORD);

    // What was saved is a whole backup of the vault.
    await t.teardown();
    // Restores into new storage, so whatever the snapshot shows must have come from the saved
    // file. The vault had no root entry that a restore leaves out, so the two snapshots can be
    // compared as they are.
    t = await setUpTestServices();
    await makeTree([]);
    const opened = await openBackup(file);
    await restoreBackup(opened, PASSWORD);
    await opened.close();
    expect(await snapshotVault()).toEqual(before);
  });

  it('a cancelled backup leaves no file behind in the chosen place', async () => {
    await makeTree(['Work'], { 'Work/a.txt': 'alpha' });
    const hold = await backUpHeld();
    const progress = page.getByRole('dialog', { name: 'Backing up' });
    await expect.element(progress).toBeVisible();
    // Cancel is pressed while the reading is still held, so the backup learns of it before it can
    // get any further.
    await userEvent.click(progress.getByRole('button', { name: 'Cancel' }));
    hold.release();
    await until(() => toasts.includes(BACKUP_TEXTS.backupCancelled));
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(`${t.base}-saved`);
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    // The save dialog had already created the file, so an empty directory shows that it was
    // removed and not simply left unwritten.
    expect(names).toEqual([]);
  });

  it('closing the save dialog writes nothing and says nothing', async () => {
    // Browsers reject with an "AbortError" when the user closes the dialog. That is a choice and
    // not a failure, so no message may appear.
    savePicker = () => Promise.reject(new DOMException('closed', 'AbortError'));
    await show();
    await openMenuEntry('Back up');
    await typeBackupPassword(PASSWORD);
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(toasts).toEqual([]);
  });

  it('downloads the backup when the browser refuses the save dialog', async () => {
    // Any refusal other than the user's own leads to a download instead, so the user still gets
    // the backup.
    savePicker = () => Promise.reject(new DOMException('no', 'SecurityError'));
    await makeTree(['Work'], { 'Work/a.txt': 'alpha' });
    const clicked: string[] = [];
    const click = HTMLAnchorElement.prototype.click;
    // The click is recorded and not carried out, so no real download starts. The file name is read
    // from the link's `download` attribute.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    };
    try {
      await show();
      await openMenuEntry('Back up');
      await typeBackupPassword(PASSWORD);
      await until(() => toasts.includes(BACKUP_TEXTS.backupDownloaded));
    } finally {
      // The prototype is shared by the whole page, so it is put back even when the test fails;
      // otherwise later tests would have dead links.
      HTMLAnchorElement.prototype.click = click;
    }
    expect(clicked).toEqual([backupFileName(new Date())]);
    const outbox = `${await services().files.documentsDirectory()}/${OUTBOX_FOLDER}`;
    // The finished file stays in the outbox after the click, since the browser may still be
    // reading it for the download.
    expect((await services().files.listEntries(outbox)).map((e) => e.name)).toEqual([
      backupFileName(new Date()),
    ]);
  });
});

describe('restoring', () => {
  it('asks for the password of a picked backup, tells a wrong one, and lists the home screen again', async () => {
    await makeTree(['Work', 'Work/Inner'], { 'Work/a.txt': 'alpha', 'Work/Inner/b.txt': 'beta' });
    await lock('Work', '2580');
    const backup = await backupToFile(PASSWORD);
    await t.teardown();
    t = await setUpTestServices();
    await makeTree(['Work']);
    toasts = recordToasts();
    overrideServices({ picker: { pick: async () => backup, pickMany: async () => [backup] } });
    // The second file's write is held: the progress shows one file done.
    const hold = new Hold();
    let writes = 0;
    // The count starts after the vault was made, so the two writes are those of the backup's two
    // files. The hold at the second leaves exactly one file done.
    overrideServices({
      files: holding(services().files, (method) =>
        method === 'writeStream' && ++writes === 2 ? hold : undefined,
      ),
    });
    await show();
    await expect.element(page.getByRole('listitem', { name: 'Work', exact: true })).toBeVisible();

    await openMenuEntry('Restore');
    await expect.element(dialog()).toBeVisible();
    // Restoring asks for the password once. There is nothing to guard against a typing slip,
    // because a wrong password is told.
    expect(dialog().getByRole('textbox', { name: 'Repeat password' }).query()).toBeNull();
    await userEvent.fill(dialog().getByRole('textbox', { name: 'Password', exact: true }), 'not it at all');
    await userEvent.click(dialog().getByRole('button', { name: 'Restore' }));
    await expect.element(dialog().getByRole('alert')).toHaveTextContent(BACKUP_TEXTS.wrongPassword);
    // The field is emptied after a wrong try, so the next one does not start from the old text.
    await expect.element(dialog().getByRole('textbox', { name: 'Password', exact: true })).toHaveValue('');

    await userEvent.fill(dialog().getByRole('textbox', { name: 'Password', exact: true }), PASSWORD);
    await userEvent.click(dialog().getByRole('button', { name: 'Restore' }));
    const bar = page.getByRole('progressbar', { name: 'Restoring' });
    // Wait for the held call before looking at the bar; only then is the first file certain to be
    // finished.
    await hold.reached;
    await expect.element(bar).toHaveAttribute('aria-valuetext', expect.stringMatching(/^1 of 2 files, /));
    hold.release();
    await until(() => toasts.includes('Backup restored: 2 folders and 2 files.'));
    // The vault already has a "Work", so the restored one gets the next free name. That it shows
    // at all means the home screen listed the root again without being asked.
    await expect.element(page.getByRole('listitem', { name: 'Work (1)', exact: true })).toBeVisible();
    await expect
      .element(
        page.getByRole('listitem', { name: 'Work (1)', exact: true }).getByRole('button', { name: 'Locked' }),
      )
      .toBeVisible();
    expect(state.backup.password).toBe('');
  });

  it('tells a picked file that is no backup at once', async () => {
    const notABackup = new File(['hello'], 'hello.zip');
    overrideServices({ picker: { pick: async () => notABackup, pickMany: async () => [notABackup] } });
    await show();
    await openMenuEntry('Restore');
    await until(() => toasts.includes(BACKUP_TEXTS.notABackup));
    // The file is judged when it is picked, so the user is not asked for a password that could not
    // help.
    expect(dialog().query()).toBeNull();
  });
});

describe('restoring, hostile and cut short', () => {
  /** A backup made of this vault; the storage is then cleared and holds `now`. */
  async function backupThen(now: () => Promise<void>): Promise<File> {
    const backup = await backupToFile(PASSWORD);
    await t.teardown();
    t = await setUpTestServices();
    await makeTree([]);
    await now();
    // The recorder and the picker come last because they belong to the services set up above;
    // anything set before the teardown would be gone.
    toasts = recordToasts();
    overrideServices({ picker: { pick: async () => backup, pickMany: async () => [backup] } });
    return backup;
  }

  // Filling the field waits for the dialog to appear, so no separate wait is needed after the menu
  // entry.
  async function restoreWithPassword(): Promise<void> {
    await openMenuEntry('Restore');
    await userEvent.fill(dialog().getByRole('textbox', { name: 'Password', exact: true }), PASSWORD);
    await userEvent.click(dialog().getByRole('button', { name: 'Restore' }));
  }

  it('Cancel while the lock rows are written: "Restore cancelled", the vault and the store as they were', async () => {
    const folders = Array.from({ length: 12 }, (_, i) => `Locked ${i}`);
    await makeTree(folders);
    for (const folder of folders) await lock(folder, '1357');
    // "Kept" is locked before the hold below is installed. Later, its own insert would be held and
    // the test would stand still.
    await backupThen(async () => {
      await makeTree(['Kept']);
      await lock('Kept', '4321');
    });
    const before = await snapshotVault();
    // The rows' transaction is held: the progress shows, with nothing to count ("Getting ready…").
    const hold = new Hold();
    const real = t.services.sqlite;
    overrideServices({
      sqlite: {
        async openDatabase(path, options) {
          // The hold is put on each database that gets opened and applies to transactions
          // containing an insert. Reads go on, so the home screen can still be drawn.
          return holding(await real.openDatabase(path, options), (method, args) =>
            method === 'transaction' && (args[0] as { sql: string }[]).some((s) => s.sql.startsWith('INSERT'))
              ? hold
              : undefined,
          );
        },
        shutdown: () => real.shutdown(),
      },
    });
    // The database already open is not wrapped. Dropping it makes the next use open one that is.
    await DBProvider.reset();
    await show();
    await restoreWithPassword();
    await hold.reached;
    const progress = page.getByRole('dialog', { name: 'Restoring' });
    await expect.element(progress).toHaveTextContent(/Getting ready…/);
    await userEvent.click(progress.getByRole('button', { name: 'Cancel' }));
    // The transaction goes on after the cancel and stores its rows. The restore then has to take
    // them back, which the snapshot below checks.
    hold.release();
    await until(() => toasts.includes(BACKUP_TEXTS.restoreCancelled));
    // A restore that ignored the cancel would report success; that message must not appear beside
    // the other.
    expect(toasts.some((toast) => toast.startsWith('Backup restored'))).toBe(false);
    await expect.element(progress).not.toBeInTheDocument();
    expect(await snapshotVault()).toEqual(before);
    await expect
      .element(page.getByRole('listitem', { name: 'Locked 0', exact: true }))
      .not.toBeInTheDocument();
  });

  it('says what it left out: what the home screen never shows', async () => {
    // The manifest counts everything the backup holds, including what will be left out: two
    // folders, two files and 1 + 5 = 6 bytes. The message then counts one folder and one file as
    // restored and two entries as left out.
    const backup = await craftBackup(
      PASSWORD,
      [
        { header: { name: 'Home/Work/', size: 0, type: 'directory' } },
        { header: { name: 'Home/Work/a.txt', size: 1, type: 'file' }, body: 'a' },
        { header: { name: 'Home/loose.txt', size: 5, type: 'file' }, body: 'loose' },
        { header: { name: 'Home/Diary./', size: 0, type: 'directory' } },
      ],
      manifestOf({ folders: 2, files: 2, bytes: 6 }),
    );
    overrideServices({ picker: { pick: async () => backup, pickMany: async () => [backup] } });
    await show();
    await restoreWithPassword();
    await until(() =>
      toasts.includes(
        'Backup restored: 1 folder and 1 file. Left out: 2 entries that Quorvel does not show.',
      ),
    );
    await expect.element(page.getByRole('listitem', { name: 'Work', exact: true })).toBeVisible();
  });

  it('lists the root again on a home screen drawn as the welcome screen’s content', async () => {
    await makeTree(['Work', 'Diary'], { 'Work/a.txt': 'alpha' });
    await lock('Diary', '2468');
    // Set after the storage was cleared, since the new storage starts without this entry and the
    // user would not count as returning.
    await backupThen(() => services().preferences.setBool(LOGIN_KEY, true));
    // A returning user's start: the stack holds the welcome screen only, with the home screen inside.
    const nav = new Navigator();
    nav.register('HomePage', () => ({ state: new HomePageState(nav), draw: () => null }));
    nav.register('RegisterPage', () => ({ state: new RegisterPageState(nav), draw: () => null }));
    nav.push({ name: 'RegisterPage' });
    const welcome = nav.top!.state as RegisterPageState;
    // The welcome screen gets its inner home screen some time after it is pushed, so the test
    // waits before using it.
    await until(() => welcome.home !== undefined);
    const home = welcome.home!.state as HomePageState;
    await home.start();
    // The home screen is not a route of its own here. Code that looked for it by name on the stack
    // would not find it, and the restored folders would stay unlisted.
    expect(nav.routes.map((r) => r.name)).toEqual(['RegisterPage']);
    expect(home.shownRows).toEqual([]);

    // Nothing is drawn in this test, so the same steps are taken on the state directly: pick the
    // file, set the password, submit.
    await home.backup.startRestore();
    home.backup.setPassword(PASSWORD);
    await home.backup.submit();
    await until(() => toasts.includes('Backup restored: 2 folders and 1 file.'));
    // The message and the new listing arrive separately, so each is waited for.
    await until(() => home.shownRows.length === 2);
    expect(home.shownRows.map((row) => [row.path, row.lockText !== ''])).toEqual([
      [mainUrl + 'Diary', true],
      [mainUrl + 'Work', false],
    ]);
    // `afterEach` disposes the state made in `beforeEach` and knows nothing of this one.
    welcome.dispose();
  });
});
