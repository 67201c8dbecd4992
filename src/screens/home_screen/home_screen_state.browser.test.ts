/*
 * Drives `HomePageState` without drawing anything and checks its rows, toasts and routes against
 * the stored folders and lock rows. Folders are made through the screen, but lock rows are written
 * straight into the database, so the rows shown can lag behind the store until the next listing;
 * some tests refresh first and others rely on that gap. Faults are brought in by replacing a
 * service in the middle of a test. The lock flow runs on after the key press that starts it, which
 * is why its results are polled for.
 */
import { MSG_CANNOT_WRITE, MSG_DELETED, MSG_DIRECTORY_DENIED, MSG_FOLDER_EXISTS, MSG_LOCKS_NOT_READ, MSG_FOLDER_NAME, MSG_PINS_DIFFER, MSG_VALID_NAME, MSG_WRONG_PIN, UNDO_LABEL } from '../../messages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../../db/Database';
import { Client } from '../../db/ClientModel';
import { encrypting, mainUrl, totalFileList } from '../../global';
import { PadDriver, recordToasts } from '../../folders/testing';
import { moveLocksOfRecoveredRename } from '../../folders/folder_store';
import { UNKNOWN_LOCK } from '../../vault/lock_hints';
import { FileInfo1 } from '../../models/fileInfo1';
import { permissionDenied, withFaults } from '../../platform/faults';
import { overrideServices, services } from '../../platform/services';
import { SqliteUnavailable, type SqlDatabase } from '../../platform/sqlite';
import { MISSING_SYNC_HANDLES } from '../../platform/sqlite_start';
import { setUpTestServices } from '../../platform/test_services';
import type { ToastStore } from '../../platform/toaster.browser';
import { Navigator } from '../../core/navigator';
import { HomePageState } from './home_screen_state';
import { registerBlankScreens } from '../testing';

let teardown: () => Promise<void>;
let nav: Navigator;
let home: HomePageState;
let toasts: string[];
let pad: PadDriver;

/**
 * `mainUrl` ends in a slash; the listing is asked for the directory without it.
 */
const root = mainUrl.slice(0, -1);

/**
 * What storage really holds, including folders the screen does not list, such as "a.b".
 */
async function rootNames(): Promise<string[]> {
  return (await services().files.listEntries(root)).map((e) => e.name);
}

/**
 * The rows as the screen shows them, in that order, with the root's path cut off.
 */
function names(): string[] {
  return home.shownRows.map((row) => row.path.slice(mainUrl.length));
}

/**
 * Looks the row up afresh, since an index is good only until the rows move. A name that is not
 * shown gives -1.
 */
function indexOf(name: string): number {
  return home.shownRows.findIndex((row) => row.path === mainUrl + name);
}

/**
 * Writes the lock behind the screen's back: the row's padlock stays as it was until
 * `home.getFiles()` runs.
 */
async function lockRow(path: string, pin: string): Promise<void> {
  await DBProvider.db.newClient(new Client({ filename: path, password: encrypting(pin), locked: true }));
}

/**
 * A list and not a single value, so that a missing lock ([]) and a doubled one (two entries) both
 * fail a comparison with one PIN.
 */
async function lockRowsOf(path: string): Promise<string[]> {
  const all = await DBProvider.db.getAllClients();
  return all.filter((c) => c.filename === path).map((c) => c.password);
}

/** Types into the name dialog and taps Enter. */
async function enterName(text: string): Promise<void> {
  home.folders.dialog.setText(text);
  await home.folders.dialog.enter();
}

let toaster: ToastStore;

// The home screen must be pushed and started before the pad driver is made, because the driver
// works on that screen's own lock flow. The sub-folder and search screens are blank: the tests
// need just the route that was pushed, not what such a screen would do.
beforeEach(async () => {
  const env = await setUpTestServices();
  teardown = env.teardown;
  toaster = env.services.toaster;
  toasts = recordToasts();
  nav = new Navigator();
  nav.register('HomePage', (_r, n) => ({ state: new HomePageState(n), draw: () => null }));
  registerBlankScreens(nav, ['SubFolderPage', 'SearchPage']);
  home = nav.push({ name: 'HomePage' }).state as HomePageState;
  await home.start();
  pad = new PadDriver(home.lock);
});

// The pad and the screen end before the services they use are taken down.
afterEach(async () => {
  pad.end();
  home.dispose();
  await teardown();
});

describe('creating folders', () => {
  it('creates a folder from the add panel and lists it; a taken name is refused without a listing', async () => {
    expect(home.folderList).toEqual([]);
    home.toggleAddPanel();
    expect(home.panelOpen).toBe(true);
    await home.addAction('Create Folder');
    expect(home.panelOpen).toBe(false);
    expect(home.folders.dialog.open).toBe(true);
    await enterName('Work');
    expect(home.folders.dialog.open).toBe(false);
    expect(names()).toEqual(['Work']);
    expect(home.folders.dialog.text).toBe('');

    let listings = 0;
    const real = home.listing.getFiles.bind(home.listing);
    home.listing.getFiles = () => {
      listings++;
      return real();
    };
    await home.folders.createFolder('Work');
    expect(toasts).toEqual([MSG_FOLDER_EXISTS]);
    // A refused name changed nothing on disk, so there is nothing to list again.
    expect(listings).toBe(0);
  });

  // "Work/Inner" is made because Work exists. "Missing/Inner" is not, and its missing parent is
  // not made on the way; the empty list of toasts shows that this happens without a word.
  it('uses the name exactly as typed: a dotted name is made but not listed, blanks stay, "/" goes into an existing folder', async () => {
    await home.folders.createFolder('a.b');
    await home.folders.createFolder(' Spaced ');
    await home.folders.createFolder('Work');
    await home.folders.createFolder('Work/Inner');
    await home.folders.createFolder('Missing/Inner');
    expect(await rootNames()).toEqual(expect.arrayContaining(['a.b', ' Spaced ', 'Work']));
    expect(await rootNames()).not.toContain('Missing');
    expect(await services().files.directoryExists(mainUrl + 'Work/Inner')).toBe(true);
    expect(names().sort()).toEqual([' Spaced ', 'Work']);
    expect(toasts).toEqual([]);
  });

  // The names cover steps to the same or the parent folder, empty parts between slashes, a leading
  // slash, control characters and the backslash. Several of them would lead out of the root or to
  // another folder than the one typed. The typed text stays in the field, so the user can mend it.
  it.each(['.', '..', '../Outside', 'a/../b', 'a/.', '/Work', 'Work/..', 'a//b', 'Priv\u0000ate', 'tab\tx', 'del\u007f', 'back\\slash'])(
    'refuses %j with "please input a valid name" and keeps the dialog open',
    async (name) => {
      await home.addAction('Create Folder');
      await enterName(name);
      expect(toasts).toEqual([MSG_VALID_NAME]);
      expect(home.folders.dialog.open).toBe(true);
      expect(home.folders.dialog.text).toBe(name);
      expect(await rootNames()).toEqual([]);
    },
  );

  // An empty Enter is a question, not a refusal: the dialog stays open. After Cancel the draft is
  // back at the next opening, and the Enter button's highlight with it, since that goes by the
  // text.
  it('asks for a name on an empty Enter; Cancel keeps the text for the next opening', async () => {
    await home.addAction('Create Folder');
    await home.folders.dialog.enter();
    expect(toasts).toEqual([MSG_FOLDER_NAME]);
    expect(home.folders.dialog.open).toBe(true);
    home.folders.dialog.setText('Draft');
    expect(home.folders.dialog.highlighted).toBe(true);
    home.folders.dialog.cancel();
    expect(home.folders.dialog.open).toBe(false);
    await home.addAction('Create Folder');
    expect(home.folders.dialog.text).toBe('Draft');
    expect(home.folders.dialog.highlighted).toBe(true);
  });

  it('shows "Cannot write to this Storage  device!" when creation is refused, and lists again', async () => {
    const files = services().files;
    // `withFaults` asks the function for each method called: an error makes that call fail,
    // undefined lets it through to the real files.
    overrideServices({
      files: withFaults(files, (method) => (method === 'createDirectory' ? permissionDenied() : undefined)),
    });
    await home.folders.createFolder('Work');
    expect(toasts).toEqual([MSG_CANNOT_WRITE]);
    expect(await rootNames()).toEqual([]);
  });
});

describe('renaming folders', () => {
  // The way a user takes: More panel, Rename, then the same name dialog that creating uses. It
  // finds the row by name at the time of the call, so it can be used several times in one test.
  async function renameThroughMore(from: string, to: string): Promise<void> {
    home.showAlertDialogMore(indexOf(from));
    expect(home.more.open).toBe(true);
    await home.more.rename();
    expect(home.more.open).toBe(false);
    expect(home.folders.dialog.open).toBe(true);
    await enterName(to);
  }

  // The folder is "my work" on disk and "My Work" in the field. The rename must start from the
  // path on disk, not from the text shown, or it would look for a folder that does not exist.
  it('fills the field with the display name, keeps the content, and closes the dialog when done', async () => {
    await home.folders.createFolder('my work');
    await services().files.writeText(mainUrl + 'my work/note.txt', 'hello');
    home.showAlertDialogMore(indexOf('my work'));
    await home.more.rename();
    expect(home.folders.dialog.text).toBe('My Work');
    expect(home.folders.renameFlag).toBe(true);
    await enterName('Projects');
    expect(home.folders.dialog.open).toBe(false);
    expect(names()).toEqual(['Projects']);
    expect(await services().files.readText(mainUrl + 'Projects/note.txt')).toBe('hello');
    expect(await services().files.directoryExists(mainUrl + 'my work')).toBe(false);
  });

  it('moves the locks with the folder: the folder and a locked sub-folder stay locked, the old name is free', async () => {
    await home.folders.createFolder('Vault');
    await home.folders.createFolder('Vault/Inner');
    await lockRow(mainUrl + 'Vault', '1234');
    await lockRow(mainUrl + 'Vault/Inner', '5678');
    await home.getFiles();
    // The index record of the inner folder is put in by hand, as this test never opens Vault; the
    // rename has to carry it over to the new path too.
    totalFileList.add(new FileInfo1(mainUrl + 'Vault/Inner', encrypting('5678')));

    await renameThroughMore('Vault', 'Safe');
    expect(await lockRowsOf(mainUrl + 'Safe')).toEqual([encrypting('1234')]);
    expect(await lockRowsOf(mainUrl + 'Safe/Inner')).toEqual([encrypting('5678')]);
    expect(await lockRowsOf(mainUrl + 'Vault')).toEqual([]);
    expect(await lockRowsOf(mainUrl + 'Vault/Inner')).toEqual([]);
    expect(home.shownRows.find((r) => r.path === mainUrl + 'Safe')?.lockText).toBe(encrypting('1234'));
    expect(totalFileList.has(mainUrl + 'Safe/Inner')).toBe(true);
    expect(totalFileList.has(mainUrl + 'Vault/Inner')).toBe(false);

    // A new folder under the old name must start unlocked. A lock row left behind at that path
    // would lock it with a PIN its maker never set.
    await home.folders.createFolder('Vault');
    expect(home.shownRows.find((r) => r.path === mainUrl + 'Vault')?.lockText).toBe('');
  });

  // The first rename, to the same name, ends silently: the one toast belongs to the second, which
  // meets Beta. Neither may touch a lock row, because the rows are found by path alone.
  it("changes nothing for the same name, and neither folder for another folder's name", async () => {
    await home.folders.createFolder('Alpha');
    await home.folders.createFolder('Beta');
    await lockRow(mainUrl + 'Alpha', '1111');
    await home.getFiles();

    await renameThroughMore('Alpha', 'Alpha');
    expect(home.folders.dialog.open).toBe(false);
    await renameThroughMore('Alpha', 'Beta');
    expect(toasts).toEqual([MSG_FOLDER_EXISTS]);
    expect(home.folders.dialog.open).toBe(false);
    expect((await rootNames()).sort()).toEqual(['Alpha', 'Beta']);
    expect(await lockRowsOf(mainUrl + 'Alpha')).toEqual([encrypting('1111')]);
    expect(await lockRowsOf(mainUrl + 'Beta')).toEqual([]);
  });

  it('leaves the folder, its lock rows and the index as they were when the move is refused', async () => {
    await home.folders.createFolder('Alpha');
    await home.folders.createFolder('Alpha/Inner');
    await lockRow(mainUrl + 'Alpha', '1111');
    await lockRow(mainUrl + 'Alpha/Inner', '2222');
    await home.getFiles();
    const files = services().files;
    // Put in place only now, so that the folders and locks above are made normally and just the
    // move itself fails.
    overrideServices({ files: withFaults(files, (m) => (m === 'rename' ? permissionDenied() : undefined)) });

    await renameThroughMore('Alpha', 'Omega');
    expect(toasts).toEqual([MSG_CANNOT_WRITE]);
    expect(home.folders.dialog.open).toBe(false);
    expect(names()).toEqual(['Alpha']);
    expect(await lockRowsOf(mainUrl + 'Alpha')).toEqual([encrypting('1111')]);
    expect(await lockRowsOf(mainUrl + 'Alpha/Inner')).toEqual([encrypting('2222')]);
    expect(await lockRowsOf(mainUrl + 'Omega')).toEqual([]);
    // The index still knows the old path and has not learned the new one: files, lock rows and
    // index must agree after a failure as well as after a success.
    expect(totalFileList.has(mainUrl + 'Alpha')).toBe(true);
    expect(totalFileList.has(mainUrl + 'Omega')).toBe(false);
  });

  // Cancel leaves the rename flag set. Choosing "Create Folder" has to clear it, otherwise this
  // Enter would rename Keep to Fresh instead of making a second folder.
  it('creates a new folder after Rename was chosen and cancelled, leaving that folder alone', async () => {
    await home.folders.createFolder('Keep');
    home.showAlertDialogMore(0);
    await home.more.rename();
    home.folders.dialog.cancel();
    await home.addAction('Create Folder');
    await enterName('Fresh');
    expect((await rootNames()).sort()).toEqual(['Fresh', 'Keep']);
  });
});

describe('deleting folders', () => {
  // AB begins with the same letter as A, so a search for paths that start with ".../A" would take
  // it along. What lies inside A must be matched with the slash, ".../A/".
  it('removes the folder with its content, its lock rows and those inside it, and its index records, but not those of a sibling AB', async () => {
    await home.folders.createFolder('A');
    await home.folders.createFolder('AB');
    await home.folders.createFolder('A/Inner');
    await services().files.writeText(mainUrl + 'A/Inner/x.txt', 'x');
    await lockRow(mainUrl + 'A', '1111');
    await lockRow(mainUrl + 'A/Inner', '2222');
    await lockRow(mainUrl + 'AB', '3333');
    await home.getFiles();
    totalFileList.add(new FileInfo1(mainUrl + 'A/Inner'));
    totalFileList.add(new FileInfo1(mainUrl + 'A/Inner/x.txt'));
    totalFileList.add(new FileInfo1(mainUrl + 'AB/y.txt'));
    // "Rename" then "Cancel" leaves the rename flag set.
    home.showAlertDialogMore(indexOf('A'));
    await home.more.rename();
    home.folders.dialog.cancel();
    expect(home.folders.renameFlag).toBe(true);

    home.showAlertDialogMore(indexOf('A'));
    // Not awaited yet: the next line checks that the flag is cleared at once, before the deletion
    // has done its slow work.
    const deleting = home.more.delete();
    expect(home.folders.renameFlag).toBe(false);
    await deleting;
    expect(names()).toEqual(['AB']);
    expect(await rootNames()).toEqual(['AB']);
    expect(await lockRowsOf(mainUrl + 'A')).toEqual([]);
    expect(await lockRowsOf(mainUrl + 'A/Inner')).toEqual([]);
    expect(await lockRowsOf(mainUrl + 'AB')).toEqual([encrypting('3333')]);
    // Read after the deletion has ended; the records of AB, one from the listing and one added by
    // hand, must both have stayed.
    const paths = totalFileList.records.map((r) => r.path);
    expect(paths).not.toContain(mainUrl + 'A');
    expect(paths).not.toContain(mainUrl + 'A/Inner/x.txt');
    expect(paths).toEqual(expect.arrayContaining([mainUrl + 'AB', mainUrl + 'AB/y.txt']));
  });

  it('removes the row at once, before the listing that follows', async () => {
    await home.folders.createFolder('One');
    await home.folders.createFolder('Two');
    let rowsWhenListed: string[] | undefined;
    const real = home.listing.getFiles.bind(home.listing);
    home.listing.getFiles = () => {
      // `??=` keeps the names seen by the first listing only; later ones do not overwrite them. At
      // that moment One must already be gone from the rows.
      rowsWhenListed ??= names();
      return real();
    };
    await home.folders.deleteFolder(mainUrl + 'One', indexOf('One'));
    expect(rowsWhenListed).toEqual(['Two']);
    expect(names()).toEqual(['Two']);
  });

  // The panel has to remember the folder by its path. Had it kept index 0, the delete after the
  // move would have hit Second, which stands there by then.
  it('deletes the folder the More panel was opened for, even when the rows moved meanwhile', async () => {
    await home.folders.createFolder('First');
    await home.folders.createFolder('Second');
    home.showAlertDialogMore(indexOf('First'));
    home.moveRow(indexOf('First'), 2);
    expect(names()).toEqual(['Second', 'First']);
    await home.more.delete();
    expect(await rootNames()).toEqual(['Second']);
  });
});

describe('the lock flow', () => {
  // One after the other, because each creation also lists the root again.
  async function folders(...list: string[]): Promise<void> {
    for (const name of list) await home.folders.createFolder(name);
  }

  // The first entry alone must store nothing: a slip in it would lock the folder with a PIN the
  // user does not know. The lock row appears once the repeat agrees.
  it('locks an unlocked folder from its open padlock, once the new PIN has been typed twice', async () => {
    await folders('Work');
    home.tapPadlock(indexOf('Work'));
    expect(home.lock.dialogOpen).toBe(true);
    expect(home.lock.title).toBe('Enter Code');
    pad.type('1234');
    expect(home.controller.code).toBe('1234');
    pad.confirm();
    // The pad clears and asks again; nothing is stored yet.
    await pad.untilStep('repeating');
    expect(home.lock.title).toBe('Repeat Code');
    expect(pad.display).toBe('');
    expect(home.controller.doneTyping).toBe(false);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([]);
    pad.enter('1234');
    await expect.poll(() => home.lock.dialogOpen).toBe(false);
    expect(home.controller.doneTyping).toBe(false);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([encrypting('1234')]);
    await expect.poll(() => home.shownRows[0]?.lockText).toBe(encrypting('1234'));
    expect(nav.routes.map((r) => r.name)).toEqual(['HomePage']);
  });

  // The tap opens the pad and pushes nothing. After a wrong PIN `doneTyping` stays true while the
  // pad shakes and then turns false by itself, which the longer timeout waits for; the code is
  // empty by then, so the right PIN can be typed from the start.
  it('opens a locked folder with the right PIN; a wrong one shakes the pad and keeps the dialog', async () => {
    await folders('Work');
    await lockRow(mainUrl + 'Work', '1234');
    await home.getFiles();

    await home.tapName(0);
    expect(home.lock.dialogOpen).toBe(true);
    expect(nav.routes).toHaveLength(1);
    pad.enter('9999');
    await expect.poll(() => toasts).toEqual([MSG_WRONG_PIN]);
    expect(home.lock.dialogOpen).toBe(true);
    await expect.poll(() => home.controller.doneTyping, { timeout: 3000 }).toBe(false);
    expect(pad.display).toBe('');
    expect(home.controller.code).toBe('');

    pad.enter('1234');
    await expect.poll(() => nav.routes.length).toBe(2);
    expect(nav.routes[1]).toEqual({ name: 'SubFolderPage', relativePath: 'Work' });
    expect(home.lock.dialogOpen).toBe(false);
    expect(home.controller.doneTyping).toBe(false);
  });

  it('opens an unlocked folder by its name at once', async () => {
    await folders('Plain');
    await home.tapName(0);
    expect(home.lock.dialogOpen).toBe(false);
    expect(nav.routes[1]).toEqual({ name: 'SubFolderPage', relativePath: 'Plain' });
  });

  it('asks a dragged locked row for its own PIN, also when a listing reorders the rows while the dialog is open', async () => {
    await folders('Alpha', 'Beta', 'Gamma');
    await lockRow(mainUrl + 'Alpha', '1111');
    await lockRow(mainUrl + 'Gamma', '3333');
    await home.getFiles();

    // Alpha goes from place 0 to the end: 3 counts the places before it is taken out of the list.
    home.moveRow(indexOf('Alpha'), 3);
    expect(names()).toEqual(['Beta', 'Gamma', 'Alpha']);
    home.tapPadlock(2);
    expect(home.lock.selectedPath).toBe(mainUrl + 'Alpha');
    // The listing puts the rows back in the order of their names, so Alpha moves from index 2 to 0
    // under the open dialog, and `selectedIndex` has to follow it.
    await home.getFiles();
    expect(names()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(home.selectedIndex).toBe(0);

    // Gamma's PIN. A flow that had kept index 2 would now be checking Gamma and let it pass; it
    // must be refused, since the dialog was opened for Alpha.
    pad.enter('3333');
    await expect.poll(() => toasts).toEqual([MSG_WRONG_PIN]);
    await expect.poll(() => home.controller.doneTyping, { timeout: 3000 }).toBe(false);
    pad.enter('1111');
    await expect.poll(() => nav.routes.length).toBe(2);
    expect(nav.routes[1]).toEqual({ name: 'SubFolderPage', relativePath: 'Alpha' });
  });

  // What the first unlocking leaves behind must not count for the second. If the pad were still
  // marked as done, the first "2" would be checked as a whole PIN and refused.
  it('opens a second locked folder the same way from its first key press', async () => {
    await folders('One', 'Two');
    await lockRow(mainUrl + 'One', '11');
    await lockRow(mainUrl + 'Two', '22');
    await home.getFiles();

    await home.tapName(indexOf('One'));
    pad.enter('11');
    await expect.poll(() => nav.routes.length).toBe(2);
    nav.pop();

    await home.tapName(indexOf('Two'));
    pad.type('2');
    // Lets waiting promise callbacks run, so that a check started too early would have shown
    // itself before the next two lines look.
    await Promise.resolve();
    expect(toasts).toEqual([]);
    expect(home.lock.busy).toBe(false);
    pad.type('2');
    pad.confirm();
    await expect.poll(() => nav.routes.length).toBe(2);
    expect(nav.routes[1]).toEqual({ name: 'SubFolderPage', relativePath: 'Two' });
    expect(toasts).toEqual([]);
  });

  // The second confirm arrives while the first run is still busy or the pad still marked as done.
  // Two runs would store two lock rows for Work, or show two toasts for Other.
  it('runs once per confirmation, even when confirm is pressed twice quickly', async () => {
    await folders('Work', 'Other');
    home.tapPadlock(indexOf('Work'));
    pad.type('1234');
    pad.confirm();
    pad.confirm();
    await pad.untilStep('repeating');
    pad.type('1234');
    pad.confirm();
    pad.confirm();
    await expect.poll(() => home.lock.dialogOpen).toBe(false);
    await expect.poll(() => home.lock.busy).toBe(false);
    expect(await lockRowsOf(mainUrl + 'Work')).toHaveLength(1);

    await lockRow(mainUrl + 'Other', '5555');
    await home.getFiles();
    await home.tapName(indexOf('Other'));
    pad.type('1');
    pad.confirm();
    pad.confirm();
    pad.type('2');
    await expect.poll(() => toasts).toEqual([MSG_WRONG_PIN]);
    // Key presses and confirm during the shake do not start another run either.
    expect(home.controller.doneTyping).toBe(true);
    pad.type('3');
    pad.confirm();
    await expect.poll(() => home.controller.doneTyping, { timeout: 3000 }).toBe(false);
    // Time for a late second run to add its toast; without the wait the last line could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts).toEqual([MSG_WRONG_PIN]);
  });

  // The error is an ordinary one, not `SqliteUnavailable`, and here it brings no toast. What
  // matters is that the flow ends: a pad left marked as done would take no more keys.
  it('ends a run on a store failure with the pad ready for a fresh entry', async () => {
    await folders('Work');
    const sqlite = services().sqlite;
    let failing = true;
    // The open database is let go first, so that the next use has to open it again and meets the
    // fault.
    await DBProvider.reset();
    overrideServices({
      sqlite: withFaults(sqlite, (m) =>
        failing && m === 'openDatabase' ? new Error('disk I/O error') : undefined,
      ),
    });
    home.tapPadlock(0);
    // The number changes when the pad is replaced by a fresh one, which is how the test sees that
    // the failed run is over.
    const firstPad = home.lock.padGeneration;
    pad.enter('1234');
    await expect.poll(() => home.lock.padGeneration).not.toBe(firstPad);
    expect(home.controller.doneTyping).toBe(false);
    expect(home.lock.dialogOpen).toBe(true);
    expect(pad.display).toBe('');
    expect(toasts).toEqual([]);

    // The fault function reads this variable at each call, so the store works again without being
    // replaced.
    failing = false;
    await pad.setNewPin('4321');
    await expect.poll(() => home.lock.dialogOpen).toBe(false);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([encrypting('4321')]);
  });

  // Both cases refuse to open the database; the third argument of `SqliteUnavailable` tells
  // whether trying again can help. The text the user sees and whether the dialog stays open both
  // depend on it.
  it.each([
    [
      'for good',
      true,
      'Folders cannot be opened or locked in this browser: it does not offer ' + MISSING_SYNC_HANDLES + '.',
    ],
    [
      'for now',
      false,
      'Folders cannot be opened or locked right now: the folder locks did not start. Please try again in a moment.',
    ],
  ])('tells why when the store cannot start (%s) and opens nothing', async (_, lasting, message) => {
    await folders('Work');
    const sqlite = services().sqlite;
    await DBProvider.reset();
    overrideServices({
      sqlite: withFaults(sqlite, (m) =>
        m === 'openDatabase'
          ? new SqliteUnavailable('refused', lasting ? MISSING_SYNC_HANDLES : undefined, lasting)
          : undefined,
      ),
    });
    // A tap on a folder whose lock cannot be read: it stays closed.
    await home.tapName(0);
    // A lock that cannot be read counts as possibly there: the folder stays closed although its
    // row shows no lock.
    expect(toasts).toEqual([message]);
    expect(nav.routes).toHaveLength(1);

    // Locking it: told again; a refusal for good closes the dialog, one for now keeps a fresh pad.
    home.tapPadlock(0);
    pad.enter('1234');
    await expect.poll(() => toasts).toEqual([message, message]);
    // For good, there is no use in typing again, so the dialog closes; for now, it stays open with
    // an empty pad.
    expect(home.lock.dialogOpen).toBe(!lasting);
    expect(home.controller.doneTyping).toBe(false);
    if (!lasting) expect(pad.display).toBe('');

    // A rename would leave its locks behind: nothing moves.
    home.showAlertDialogMore(0);
    await home.more.rename();
    await enterName('Other');
    await expect.poll(() => toasts).toHaveLength(3);
    expect(toasts[2]).toBe(message);
    expect(await rootNames()).toEqual(['Work']);
  });

  // The row still shows the old lock, so the pad opens. The check then finds no row in the store:
  // there is nothing to compare with, the dialog closes, and the new listing shows the padlock
  // open. The typed PIN must not become a new lock.
  it('treats a folder shown as locked whose lock row is gone as unlocked, and lists again', async () => {
    await folders('Work');
    await lockRow(mainUrl + 'Work', '1234');
    await home.getFiles();
    await DBProvider.db.deleteClient1(mainUrl + 'Work');

    await home.tapName(0);
    pad.enter('1234');
    await expect.poll(() => home.lock.dialogOpen).toBe(false);
    await expect.poll(() => home.shownRows[0]?.lockText).toBe('');
    expect(nav.routes).toHaveLength(1);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([]);
  });

  // The opposite gap: the store has a lock the row does not show yet. Taking the typed digits as a
  // new PIN would give the folder a second lock, one that a stranger to the first PIN could
  // choose.
  it('checks the PIN of a folder shown unlocked whose lock row exists instead of adding a second lock', async () => {
    await folders('Work');
    await lockRow(mainUrl + 'Work', '1234');
    expect(home.shownRows[0]?.lockText).toBe('');

    home.tapPadlock(0);
    pad.enter('7777');
    await expect.poll(() => toasts).toEqual([MSG_WRONG_PIN]);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([encrypting('1234')]);
    await expect.poll(() => home.shownRows[0]?.lockText).toBe(encrypting('1234'));
  });

  // Shows that `tapName` goes by the store and not by the row's `lockText`, which is still empty
  // here.
  it('asks for the PIN of a row drawn before its lock was read, instead of opening the folder', async () => {
    await folders('Work');
    await lockRow(mainUrl + 'Work', '1234');
    expect(home.shownRows[0]?.lockText).toBe('');

    await home.tapName(0);
    expect(nav.routes).toHaveLength(1);
    expect(home.lock.dialogOpen).toBe(true);
    pad.enter('1234');
    await expect.poll(() => nav.routes.length).toBe(2);
    expect(nav.routes[1]).toEqual({ name: 'SubFolderPage', relativePath: 'Work' });
  });

  it('closing the dialog stores nothing', async () => {
    await folders('Work');
    home.tapPadlock(0);
    pad.type('12');
    home.lock.closeDialog();
    expect(home.lock.dialogOpen).toBe(false);
    expect(await DBProvider.db.getAllClients()).toEqual([]);
  });

  // `setNewPin` takes the first entry and the repeat; with one argument both are the same. After a
  // mismatch the flow goes back to the first step, not to the repeat, because either of the two
  // entries may be the mistyped one.
  it('a repeated new PIN that differs shakes, says so, stores nothing and asks for the first again', async () => {
    await folders('Work');
    home.tapPadlock(0);
    await pad.setNewPin('1234', '1243');
    await expect.poll(() => toasts).toEqual([MSG_PINS_DIFFER]);
    expect(home.lock.dialogOpen).toBe(true);
    expect(home.lock.title).toBe('Enter Code');
    await expect.poll(() => home.controller.doneTyping, { timeout: 3000 }).toBe(false);
    expect(pad.display).toBe('');
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([]);

    // A new pair: the second one counts, the first is forgotten.
    await pad.setNewPin('5678');
    await expect.poll(() => home.lock.dialogOpen).toBe(false);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([encrypting('5678')]);
  });

  // In the first case the dialog closes right after confirm, while that run may still be under
  // way; in the second it closes halfway through the repeat. Neither may leave a step or a digit
  // for the next opening.
  it.each([
    ['while the first entry is typed', false],
    ['while it is repeated', true],
  ])('closing the dialog %s stores nothing, and the next opening starts from "Enter Code"', async (_, repeating) => {
    await folders('Work');
    home.tapPadlock(0);
    pad.enter('1234');
    if (repeating) {
      await pad.untilStep('repeating');
      pad.type('12');
    }
    home.lock.closeDialog();
    expect(home.lock.dialogOpen).toBe(false);
    // Gives a run that outlived the dialog time to store something, so that the empty table below
    // means it did not.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await DBProvider.db.getAllClients()).toEqual([]);

    home.tapPadlock(0);
    expect(home.lock.title).toBe('Enter Code');
    expect(pad.display).toBe('');
    await pad.setNewPin('9876');
    await expect.poll(() => home.lock.dialogOpen).toBe(false);
    expect(await lockRowsOf(mainUrl + 'Work')).toEqual([encrypting('9876')]);
  });
});

describe('a folder whose lock rows are still to be moved (a rename completed at a start, its rows not)', () => {
  /**
   * Big (locked, PIN 1212) was renamed to Moved by a start that completed the cut-off rename; the
   * store refused the move of its rows (statements that change rows fail while `refusing`).
   */
  async function movedWithoutItsLock(): Promise<{ letGo(): void }> {
    // Folder and lock are made while the store still works; the refusal begins with the replaced
    // service below.
    await home.folders.createFolder('Big');
    await lockRow(mainUrl + 'Big', '1212');
    let refusing = true;
    const sqlite = services().sqlite;
    overrideServices({
      sqlite: {
        // Wraps the database that is opened, not just the opening, so that opening succeeds and
        // the later calls are what the fault can stop.
        async openDatabase(path, options) {
          const db = await sqlite.openDatabase(path, options);
          return withFaults<SqlDatabase>(db, () => (refusing ? new SqliteUnavailable('held by another', undefined, false) : undefined));
        },
        shutdown: () => sqlite.shutdown(),
      },
    });
    // The connection in use was opened without the wrapper. After the reset the next use opens one
    // that has it.
    await DBProvider.reset();
    // Renamed in storage directly, past the screen, so the lock row stays at Big while the folder
    // is now Moved.
    await services().files.rename(mainUrl + 'Big', mainUrl + 'Moved');
    // The failed move has to be remembered: from here on the lock of Moved is known to stand
    // elsewhere, which the tests below depend on.
    await expect(moveLocksOfRecoveredRename({ from: mainUrl + 'Big', to: mainUrl + 'Moved' })).rejects.toThrow();
    await home.getFiles();
    // `refusing` is read at each call, so the same open connection starts to answer and no second
    // reset is needed.
    return { letGo: () => (refusing = false) };
  }

  // The padlock shows `UNKNOWN_LOCK`, neither a password nor open. Opening would pass by a lock
  // that may exist; renaming or deleting would part the folder from rows that have yet to follow
  // it. All three are refused with the same message.
  it('shows its padlock closed, and neither opens nor renames nor deletes it while its locks cannot be read', async () => {
    await movedWithoutItsLock();
    expect(names()).toEqual(['Moved']);
    expect(home.shownRows[0]?.lockText).toBe(UNKNOWN_LOCK);

    // Setting up the failure may have told something already; only the toasts of the taps count
    // here.
    toasts.length = 0;
    await home.tapName(0);
    expect(toasts).toEqual([MSG_LOCKS_NOT_READ]);
    expect(nav.routes).toHaveLength(1);
    expect(home.lock.dialogOpen).toBe(false);

    home.showAlertDialogMore(0);
    await home.more.rename();
    await enterName('Elsewhere');
    expect(toasts.at(-1)).toBe(MSG_LOCKS_NOT_READ);
    home.showAlertDialogMore(0);
    await home.more.delete();
    expect(toasts.at(-1)).toBe(MSG_LOCKS_NOT_READ);
    expect(await rootNames()).toEqual(['Moved']);
  });

  // The tap itself brings the pending move about: the row is at Moved before the PIN is typed. The
  // rename afterwards takes the row on to Renamed, and nothing is left at Big for a new folder of
  // that name to inherit.
  it('once the store answers, the move is done first: the folder asks its PIN, and a rename takes its lock along', async () => {
    const store = await movedWithoutItsLock();
    store.letGo();
    await home.tapName(0);
    await expect.poll(() => home.lock.dialogOpen).toBe(true);
    expect(await lockRowsOf(mainUrl + 'Moved')).toEqual([encrypting('1212')]);
    pad.enter('1212');
    await expect.poll(() => nav.routes.length).toBe(2);
    expect(nav.routes[1]).toEqual({ name: 'SubFolderPage', relativePath: 'Moved' });
    nav.pop();

    home.showAlertDialogMore(0);
    await home.more.rename();
    await enterName('Renamed');
    expect(await rootNames()).toEqual(['Renamed']);
    expect(await lockRowsOf(mainUrl + 'Renamed')).toEqual([encrypting('1212')]);
    expect(await lockRowsOf(mainUrl + 'Big')).toEqual([]);
  });

  it('a rename asked while the store still refuses is refused and leaves the move to do', async () => {
    const store = await movedWithoutItsLock();
    home.showAlertDialogMore(0);
    await home.more.rename();
    await enterName('Renamed');
    // The store is let go only after the rename has been refused, so the refusal cannot have come
    // from anything but the state of the locks.
    store.letGo();
    expect(await rootNames()).toEqual(['Moved']);
    // The next start's completion of the journal record moves the rows where the folder is.
    await home.getFiles();
    expect(home.shownRows[0]?.lockText).toBe(encrypting('1212'));
    expect(await lockRowsOf(mainUrl + 'Moved')).toEqual([encrypting('1212')]);
  });
});

describe('what a listing could not do, told by the screen', () => {
  it.each([
    ['a refused listing', 'listEntries', MSG_DIRECTORY_DENIED],
    ['a root that cannot be made', 'createDirectory', MSG_CANNOT_WRITE],
  ])('%s', async (_, method, message) => {
    // The root has to be gone for the listing to try to make it; with the root in place the
    // refused `createDirectory` would have nothing to refuse.
    if (method === 'createDirectory') await services().files.deleteDirectory(mainUrl);
    overrideServices({
      files: withFaults(services().files, (m) => (m === method ? permissionDenied() : undefined)),
    });
    toasts.length = 0;
    await home.getFiles();
    expect(toasts).toEqual([message]);
  });
});

describe('a selection on the home screen', () => {
  // Select ticks the row the panel was opened for, and Old is added by a tap, which makes two.
  // While the selection lasts `backTaken` is true, so the screen claims the back action for
  // itself; it is false again once the selection ends.
  it("starts from the More panel's Select (a press and hold still drags); Move opens the chooser at the root", async () => {
    for (const name of ['Work', 'Archive', 'Old']) await home.folders.createFolder(name);
    registerBlankScreens(nav, ['FolderChooserPage']);
    home.showAlertDialogMore(indexOf('Work'));
    expect(home.more.entries).toEqual(['Rename', 'Delete', 'Select']);
    home.more.select();
    expect(home.more.open).toBe(false);
    home.toggleSelected(indexOf('Old'));
    expect(home.selection.countText).toBe('2 selected');
    expect(nav.backTaken).toBe(true);
    home.moveSelection();
    // The sources come in the order of the rows, Old before Work, although Work was ticked first.
    expect(nav.routes.at(-1)).toEqual({
      name: 'FolderChooserPage',
      purpose: { kind: 'move', sources: [mainUrl + 'Old', mainUrl + 'Work'] },
      start: '',
    });
    // Back on the home screen: the selection is still there until the move or the close.
    nav.pop();
    // Opening the chooser moves nothing yet, so coming back without a choice must not lose the
    // ticks.
    expect(home.selection.count).toBe(2);
    toasts.length = 0;
    await home.deleteSelection();
    expect(await rootNames()).toEqual(['Archive']);
    expect(home.selection.active).toBe(false);
    expect(nav.backTaken).toBe(false);
    // One toast for the whole selection, whose Undo puts every entry back.
    expect(toasts).toEqual([MSG_DELETED]);
    // The toast that is up now; its id is needed to press its action.
    const shown = toaster.current!;
    expect(shown.action?.label).toBe(UNDO_LABEL);
    toaster.act(shown.id);
    // Undo goes on after `act` returns, so storage and the screen's rows are both polled until the
    // two folders are back.
    await expect.poll(() => rootNames()).toEqual(['Archive', 'Old', 'Work']);
    await expect.poll(() => home.shownRows.map((r) => r.path.slice(mainUrl.length))).toEqual(['Archive', 'Old', 'Work']);
  });
});
