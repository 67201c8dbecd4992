/*
 * Drives `SearchPageState` against test services, a real navigator, the folder listings and the
 * lock database, without drawing a component. Before each test fresh services and a navigator with
 * a home screen are set up; the test then makes a vault, opens the search screen by a route and
 * calls the methods that the cards call. Outcomes are read from the results, the route stack, the
 * toasts, the file service and the lock rows. The helpers share `nav`, `toasts` and `states`, so
 * they work only once that setup has run. A folder's content enters the index when the folder is
 * listed, so listing comes before searching for it.
 */
import { MSG_FOLDER_NAME, MSG_VALID_NAME, MSG_WRONG_PIN } from '../../messages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../../db/ClientModel';
import { DBProvider } from '../../db/Database';
import { creatingUrl, encrypting, mainUrl, setCreatingUrl, totalFileList } from '../../global';
import { withFaults } from '../../platform/faults';
import { overrideServices, services } from '../../platform/services';
import { setUpTestServices } from '../../platform/test_services';
import type { SqlDatabase } from '../../platform/sqlite';
import { Navigator } from '../../core/navigator';
import type { Route } from '../../core/routes';
import { FolderListing } from '../../vault/folder_listing';
import { RootListing } from '../../vault/root_listing';
import { SearchPageState, displayNameOf, isFileRecord } from './search_state';
import { registerBlankScreens } from '../testing';
import { recordToasts } from '../../folders/testing';

/**
 * Stays undefined until the setup has succeeded, so the cleanup can skip it when the setup threw.
 */
let teardown: (() => Promise<void>) | undefined;
let nav: Navigator;
let toasts: string[];
/**
 * Filled by the `SearchPage` factory below, newest last.
 */
const states: SearchPageState[] = [];

const W = mainUrl + 'Work';

/** A navigator whose other screens are empty placeholders: these tests look only at the routes. */
function makeNavigator(): Navigator {
  const n = new Navigator();
  registerBlankScreens(n, ['HomePage', 'SubFolderPage', 'AddNotePage', 'ViewerPage']);
  // The navigator makes the state itself, so the factory keeps a reference for the tests to drive.
  // Nothing is drawn.
  n.register('SearchPage', (_route, nav) => {
    const state = new SearchPageState(nav);
    states.push(state);
    return { state, draw: () => null };
  });
  return n;
}

/**
 * Pushing the route runs the factory before `push` returns, so the last entry is the state of the
 * screen just opened.
 */
function openSearch(): SearchPageState {
  nav.push({ name: 'SearchPage' });
  return states[states.length - 1]!;
}

/**
 * Cuts the storage root off by length, which turns the paths into the short form the tests are
 * written in, with the order of the results kept.
 */
function relative(state: SearchPageState): string[] {
  return state.results.map((r) => r.path.slice(mainUrl.length));
}

function topRoute(): Route | undefined {
  return nav.routes[nav.routes.length - 1];
}

/**
 * Polls about every 10 ms for up to 5 seconds, for changes that give the test no promise to await,
 * such as those that follow `confirmPin`. A condition that already holds returns without a pause,
 * and one that throws fails the test at once.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = performance.now() + 5000;
  while (!(await condition())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Makes folders (and text files: [path, text]) under the storage root, then lists the root. */
async function makeVault(folders: string[], files: [string, string | Uint8Array][] = []): Promise<void> {
  const fs = services().files;
  await new RootListing(() => undefined).getFiles(); // creates the root
  // Made one at a time in the given order, so callers name a parent before the folders inside it.
  for (const f of folders) await fs.createDirectory(mainUrl + f);
  for (const [path, content] of files) {
    // Bytes are written untouched, which lets a test store a note that is not valid text.
    if (typeof content === 'string') await fs.writeText(mainUrl + path, content);
    else await fs.writeBytes(mainUrl + path, content);
  }
  // This second listing brings the new top-level entries into the index. What lies inside them
  // stays unknown until `listFolder` runs.
  await new RootListing(() => undefined).getFiles();
}

/**
 * Brings the entries directly inside one folder into the index; a deeper folder needs a call of
 * its own.
 */
async function listFolder(relativePath: string): Promise<void> {
  await new FolderListing(relativePath, () => undefined).getFiles();
}

/** Types a PIN on the pad and confirms it. */
function confirmPin(state: SearchPageState, pin: string): void {
  // Lowered first, so that the last line is a real change from false to true even if an earlier
  // PIN left it set. The code is stored before that change, so whoever reacts to it finds the new
  // PIN.
  if (state.controller.doneTyping) state.controller.doneTyping = false;
  state.controller.code = pin;
  state.controller.doneTyping = true;
}

/** A new PIN, typed twice as the dialog asks. */
async function setNewPin(state: SearchPageState, pin: string): Promise<void> {
  // The same PIN must arrive once in each step of the dialog, hence the wait for `repeating`
  // between the two. The helper returns before the lock is stored, so callers wait for the dialog
  // to close before they look at the result.
  confirmPin(state, pin);
  await until(() => state.lock.step.step === 'repeating', 'the PIN dialog to ask for the PIN again');
  confirmPin(state, pin);
}

beforeEach(async () => {
  const setUp = await setUpTestServices();
  teardown = setUp.teardown;
  toasts = recordToasts();
  // This is a module variable that outlives a test, and one test expects it to be still undefined
  // after failed openings.
  setCreatingUrl(undefined);
  nav = makeNavigator();
  // Home lies at the bottom of the stack, so with the search screen open there are two routes and
  // anything opened from a card is the third.
  nav.push({ name: 'HomePage' });
});

afterEach(async () => {
  // The screens go while their services still exist. `states` is then emptied in place, because
  // the factory keeps pushing into that same array.
  nav.clear();
  states.length = 0;
  await teardown?.();
  teardown = undefined;
});

describe('searching', () => {
  it('finds by the last segment only, ignoring case, and only when the magnifier is tapped', async () => {
    await makeVault(['Work', 'Home Bills']);
    const state = openSearch();

    // No query yet: the magnifier leaves the list empty.
    state.submitSearch();
    expect(state.query).toBeUndefined();
    expect(state.results).toEqual([]);

    // A query may match any part of the last segment: `bills` fits the end of `Home Bills` and
    // `home` its start, while `w` occurs in `Work` alone.
    const cases: [string, string[]][] = [
      ['w', ['Work']],
      ['bills', ['Home Bills']],
      ['WORK', ['Work']],
      ['home', ['Home Bills']],
      ['zzz', []],
    ];
    for (const [text, expected] of cases) {
      const before = state.results;
      state.setQuery(text);
      expect(state.query).toBe(text);
      // Compared by identity: typing must leave the very same array, not a new one with equal
      // content.
      expect(state.results, `typing ${text} alone`).toBe(before);
      state.submitSearch();
      expect(relative(state), text).toEqual(expected);
    }

    // Typing, then erasing, then the magnifier: every record, in index order.
    state.setQuery('b');
    state.setQuery('');
    state.submitSearch();
    expect(relative(state)).toEqual(['Home Bills', 'Work']);
    // The results hold the index's own record objects and not copies, so a password or path
    // written to a record shows in both places.
    state.results.forEach((r, i) => expect(r).toBe(totalFileList.records[i]));
  });

  it('finds files of a listed folder, and a folder name does not find what is inside it', async () => {
    await makeVault(['Work', 'Home Bills'], [['Work/Shopping.txt', 'milk']]);
    const state = openSearch();
    state.setQuery('shop');
    state.submitSearch();
    expect(relative(state)).toEqual([]); // Work not opened yet: its content is unknown

    await listFolder('Work');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work/Shopping.txt']);
    expect(isFileRecord(state.results[0]!)).toBe(true);
    // The shown name has its last segment in lower case while the path keeps its capitals, so a
    // name is not a substitute for the path.
    expect(displayNameOf(state.results[0]!)).toBe('Work/shopping.txt');

    state.setQuery('work');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work']);
    expect(isFileRecord(state.results[0]!)).toBe(false);

    // The extension belongs to the last segment, so it can be searched for as well.
    state.setQuery('TXT');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work/Shopping.txt']);
  });
});

describe('folder cards', () => {
  it('open an unlocked folder with its relative path, nested ones included', async () => {
    await makeVault(['Work', 'Work/Receipts']);
    await listFolder('Work');
    const state = openSearch();
    // An `r` occurs in both `Work` and `Receipts`, which puts the nested folder at index 1, after
    // its parent.
    state.setQuery('r');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work', 'Work/Receipts']);
    expect(displayNameOf(state.results[1]!)).toBe('Work/receipts');
    await state.tapName(1);
    expect(topRoute()).toEqual({ name: 'SubFolderPage', relativePath: 'Work/Receipts' });
  });

  it('lock a folder from the padlock at once, then ask for its PIN to open it', async () => {
    await makeVault(['Work', 'Home Bills']);
    const state = openSearch();
    state.setQuery('');
    state.submitSearch();
    // `Home Bills` comes before `Work` in the index, so `Work` is card 1.
    const work = state.results[1]!;
    expect(work.path).toBe(W);

    state.tapPadlock(1);
    expect(state.lock.dialogOpen).toBe(true);
    expect(state.selectedIndex).toBe(1);
    await setNewPin(state, '2468');
    await until(() => !state.lock.dialogOpen, 'the PIN dialog to close');

    // The record (shared with the index) holds the sealed PIN, the store has the row, and the
    // list was searched again, so the card shows the closed padlock.
    expect(work.password).toBe(encrypting('2468'));
    // The search ran again when the lock was set, yet the card still stands for the same object.
    expect(state.results[1]).toBe(work);
    expect(totalFileList.records.find((r) => r.path === W)?.password).toBe(encrypting('2468'));
    const row = await DBProvider.db.getClient1(W);
    expect(row?.password).toBe(encrypting('2468'));
    expect(row?.locked).toBe(true);
    // Setting a lock leaves the user on the search screen; it does not go on to open the folder.
    expect(nav.routes.map((r) => r.name)).toEqual(['HomePage', 'SearchPage']);

    // Tapping the locked card asks for the PIN instead of opening the folder.
    await state.tapName(1);
    expect(state.lock.dialogOpen).toBe(true);
    expect(topRoute()?.name).toBe('SearchPage');

    confirmPin(state, '1111');
    await until(() => toasts.includes(MSG_WRONG_PIN), 'the wrong-PIN toast');
    expect(state.lock.dialogOpen).toBe(true);
    expect(topRoute()?.name).toBe('SearchPage');

    confirmPin(state, '2468');
    await until(() => topRoute()?.name === 'SubFolderPage', 'the folder to open');
    expect(topRoute()).toEqual({ name: 'SubFolderPage', relativePath: 'Work' });
    expect(state.lock.dialogOpen).toBe(false);
  });

  it('rename to a path relative to the storage root, taking the content, the locks and the index along', async () => {
    await makeVault(['Work', 'Work/Receipts', 'Archive', 'Home Bills'], [['Work/Shopping.txt', 'milk']]);
    await listFolder('Work');
    // Written straight to the store, with a PIN unlike the one `Work` gets, so that the end of the
    // test can tell the two rows apart.
    await DBProvider.db.newClient(
      new Client({ filename: W + '/Receipts', password: encrypting('9'), locked: true }),
    );
    const state = openSearch();
    state.setQuery('work');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work']);
    // Kept to prove that the rename changes this object in place instead of replacing it.
    const record = state.results[0]!;

    // Lock Work from its card first.
    state.tapPadlock(0);
    await setNewPin(state, '12');
    await until(() => !state.lock.dialogOpen, 'the PIN dialog to close');

    state.showAlertDialogMore(0);
    expect(state.more.open).toBe(true);
    await state.more.rename();
    expect(state.folders.dialog.open).toBe(true);
    expect(state.folders.dialog.text).toBe('Work');

    // Refused texts keep the dialog open and change nothing.
    for (const [text, message] of [
      ['', MSG_FOLDER_NAME],
      ['Archive/../Work2', MSG_VALID_NAME],
      ['../Work', MSG_VALID_NAME],
    ] as const) {
      // Both refused paths contain a `..` step. `Archive/../Work2` would resolve to a plain
      // `Work2` beside `Work`, and it is still turned down.
      state.folders.dialog.setText(text);
      await state.folders.dialog.enter();
      expect(toasts.at(-1)).toBe(message);
      expect(state.folders.dialog.open).toBe(true);
    }
    expect(await services().files.directoryExists(W)).toBe(true);

    // The text counts from the storage root, so this moves `Work` into the existing `Archive`
    // folder.
    state.folders.dialog.setText('Archive/Work');
    // Not awaited yet, so that the next line can look at the dialog while the rename is still
    // under way.
    const entered = state.folders.dialog.enter();
    expect(state.folders.dialog.open).toBe(true); // closed when the rename has finished
    await entered;
    expect(state.folders.dialog.open).toBe(false);

    const moved = mainUrl + 'Archive/Work';
    const fs = services().files;
    expect(await fs.directoryExists(W)).toBe(false);
    expect(await fs.readText(moved + '/Shopping.txt')).toBe('milk');
    expect(await fs.directoryExists(moved + '/Receipts')).toBe(true);
    // The same record, now under its new path; the records inside it moved along.
    expect(record.path).toBe(moved);
    const paths = totalFileList.records.map((r) => r.path.slice(mainUrl.length));
    expect(paths).toContain('Archive/Work/Shopping.txt');
    expect(paths).toContain('Archive/Work/Receipts');
    // The bare prefix catches the old folder and anything inside it; the moved paths begin with
    // `Archive` and do not count.
    expect(paths.filter((p) => p.startsWith('Work'))).toEqual([]);
    // The locks follow the folder and the folders inside it.
    expect((await DBProvider.db.getClient1(moved))?.password).toBe(encrypting('12'));
    expect((await DBProvider.db.getClient1(moved + '/Receipts'))?.password).toBe(encrypting('9'));
    // Searched again with the field's query: the moved folder, still locked.
    expect(relative(state)).toEqual(['Archive/Work']);
    expect(state.results[0]!.password).toBe(encrypting('12'));
  });

  it('delete a folder with its content into the bin, removing its index records and those inside it, not a look-alike', async () => {
    // `Workshop` begins with the letters of `Work` but lies beside it, so it would be lost if the
    // delete compared prefixes without the slash.
    await makeVault(['Work', 'Workshop', 'Work/Receipts'], [['Work/Shopping.txt', 'milk']]);
    await listFolder('Work');
    const state = openSearch();
    state.setQuery('work');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work', 'Workshop']);
    // Locked first, so that there is a row in the store for the delete to remove.
    state.tapPadlock(0);
    await setNewPin(state, '5');
    await until(() => !state.lock.dialogOpen, 'the PIN dialog to close');

    state.showAlertDialogMore(0);
    await state.more.delete();

    expect(state.more.open).toBe(false);
    expect(await services().files.directoryExists(W)).toBe(false);
    expect(await services().files.directoryExists(mainUrl + 'Workshop')).toBe(true);
    expect(await DBProvider.db.getClient1(W)).toBeUndefined();
    const paths = totalFileList.records.map((r) => r.path.slice(mainUrl.length));
    // What is in the bin is never found.
    expect(paths.filter((p) => p === 'Work' || p.startsWith('Work/'))).toEqual([]);
    expect(paths).toContain('Workshop');
    // The test runs no search here: the delete itself repeated the `work` query still in the
    // field.
    expect(relative(state)).toEqual(['Workshop']);
    state.setQuery('shopping');
    state.submitSearch();
    expect(relative(state)).toEqual([]);
  });
});

describe('entries inside a locked folder', () => {
  /** Secret (PIN 1357) holds Plans, Deep (PIN 2468, inside Plans) and notes: all in the index. */
  async function lockedVault(): Promise<SearchPageState> {
    await makeVault(
      ['Secret', 'Secret/Plans', 'Secret/Plans/Deep', 'Secret/Plans/Deep/Core'],
      [
        ['Secret/Plans/plan.txt', 'the plan'],
        ['Secret/Plans/Deep/deep.txt', 'deeper'],
      ],
    );
    // One listing for each level, all before the lock rows are written. The order matters: it
    // leaves the index records without passwords, which the test of the failing store relies on.
    await listFolder('Secret');
    await listFolder('Secret/Plans');
    await listFolder('Secret/Plans/Deep');
    await DBProvider.db.newClient(
      new Client({ filename: mainUrl + 'Secret', password: encrypting('1357'), locked: true }),
    );
    await DBProvider.db.newClient(
      new Client({ filename: mainUrl + 'Secret/Plans/Deep', password: encrypting('2468'), locked: true }),
    );
    const state = openSearch();
    state.setQuery('');
    state.submitSearch();
    return state;
  }

  // Cards are addressed by position, and positions shift when a search runs again, so tests look
  // them up by path. A missing card throws instead of passing -1 on to the state.
  function cardOf(state: SearchPageState, relativePath: string): number {
    const at = state.results.findIndex((r) => r.path === mainUrl + relativePath);
    if (at < 0) throw new Error(`no card for ${relativePath}`);
    return at;
  }

  it('open a folder, a note and a folder padlock only after the PIN of the nearest locked folder above', async () => {
    const state = await lockedVault();
    // Each card: what it asks for first, and what its right PIN leads to.
    const cases: [string, () => Promise<void> | void, string, Route | 'own PIN'][] = [
      [
        'Secret/Plans',
        () => state.tapName(cardOf(state, 'Secret/Plans')),
        'Secret',
        { name: 'SubFolderPage', relativePath: 'Secret/Plans' },
      ],
      [
        'Secret/Plans/plan.txt',
        () => state.tapName(cardOf(state, 'Secret/Plans/plan.txt')),
        'Secret',
        { name: 'AddNotePage', initialText: 'the plan', filePath: mainUrl + 'Secret/Plans/plan.txt' },
      ],
      [
        'Secret/Plans/Deep/Core',
        () => state.tapName(cardOf(state, 'Secret/Plans/Deep/Core')),
        'Secret/Plans/Deep',
        { name: 'SubFolderPage', relativePath: 'Secret/Plans/Deep/Core' },
      ],
      [
        'Secret/Plans/Deep/deep.txt',
        () => state.openFile(mainUrl + 'Secret/Plans/Deep/deep.txt'),
        'Secret/Plans/Deep',
        { name: 'AddNotePage', initialText: 'deeper', filePath: mainUrl + 'Secret/Plans/Deep/deep.txt' },
      ],
      ['Secret/Plans (padlock)', () => state.tapPadlock(cardOf(state, 'Secret/Plans')), 'Secret', 'own PIN'],
    ];
    // Only the nearest lock counts: `Deep/Core` lies under both locked folders but takes 2468, the
    // PIN of `Deep`, and not 1357.
    const pins: Record<string, string> = { Secret: '1357', 'Secret/Plans/Deep': '2468' };
    for (const [label, tap, above, opens] of cases) {
      // Home and search make a depth of 2. It must still be 2 while the PIN is asked and after a
      // wrong one, become 3 on opening, and `pop` brings it back to 2 for the next case.
      const depth = nav.routes.length;
      // The tap settles once the PIN has been asked for, not once it has been given; otherwise
      // this line would wait forever.
      await tap();
      await until(() => state.lock.dialogOpen, `${label}: the PIN dialog`);
      expect(state.lock.askedAncestor, label).toBe(mainUrl + above);
      expect(nav.routes.length, label).toBe(depth);
      // Emptied in place, since the recorder goes on adding to this array. Without it, the
      // wrong-PIN toast of an earlier case would satisfy the wait below.
      toasts.length = 0;
      confirmPin(state, '0000');
      await until(() => toasts.includes(MSG_WRONG_PIN), `${label}: the wrong-PIN toast`);
      expect(state.lock.dialogOpen, label).toBe(true);
      expect(nav.routes.length, label).toBe(depth);
      confirmPin(state, pins[above]!);
      if (opens === 'own PIN') {
        // The padlock goes on to the folder's own dialog (here: to lock it with a new PIN).
        await until(() => state.lock.askedAncestor === undefined, `${label}: its own dialog`);
        expect(state.lock.dialogOpen, label).toBe(true);
        expect(state.lock.selectedPath, label).toBe(mainUrl + 'Secret/Plans');
        // Closed without a PIN being entered, which the check after the loop depends on.
        state.lock.closeDialog();
      } else {
        await until(() => nav.routes.length > depth, `${label}: the opening`);
        expect(topRoute(), label).toEqual(opens);
        expect(state.lock.dialogOpen, label).toBe(false);
        nav.pop();
      }
    }
    // Passing the PIN of the folder above does not by itself give `Secret/Plans` a lock.
    expect(await DBProvider.db.getClient1(mainUrl + 'Secret/Plans')).toBeUndefined();
  });

  it('every entry of the More panel of a card inside a locked folder asks the PIN of the folder above first', async () => {
    const state = await lockedVault();
    const fs = services().files;
    // Rename comes first because its dialog is cancelled and leaves `Core` in place, whereas
    // Delete removes the folder that both entries work on.
    for (const entry of ['Rename', 'Delete'] as const) {
      state.setQuery('');
      state.submitSearch();
      state.showAlertDialogMore(cardOf(state, 'Secret/Plans/Deep/Core'));
      toasts.length = 0;
      if (entry === 'Rename') await state.more.rename();
      else await state.more.delete();
      // Nothing acts before the PIN: the dialog asks for the nearest locked folder's.
      expect(state.lock.dialogOpen, entry).toBe(true);
      expect(state.lock.askedAncestor, entry).toBe(mainUrl + 'Secret/Plans/Deep');
      expect(state.folders.dialog.open, entry).toBe(false);
      // The right PIN for `Secret`, but `Deep` is nearer to the card, so it is refused.
      confirmPin(state, '1357');
      await until(() => toasts.includes(MSG_WRONG_PIN), `${entry}: the wrong-PIN toast`);
      expect(state.folders.dialog.open, entry).toBe(false);
      expect(await fs.directoryExists(mainUrl + 'Secret/Plans/Deep/Core'), entry).toBe(true);
      confirmPin(state, '2468');
      await until(() => !state.lock.dialogOpen, `${entry}: the PIN dialog to close`);
      // Once the PIN is accepted, the entry chosen earlier carries on by itself; the test does not
      // pick it a second time.
      if (entry === 'Rename') {
        await until(() => state.folders.dialog.open, 'the name dialog');
        state.folders.dialog.cancel();
      } else {
        await until(async () => !(await fs.directoryExists(mainUrl + 'Secret/Plans/Deep/Core')), 'the delete');
      }
    }
  });

  it('a rename never takes an entry out of the locked folder it lies in', async () => {
    const state = await lockedVault();
    const fs = services().files;
    state.showAlertDialogMore(cardOf(state, 'Secret/Plans'));
    await state.more.rename();
    confirmPin(state, '1357');
    await until(() => state.folders.dialog.open, 'the name dialog');

    // Out to the root, or into another folder: refused as an invalid name, the dialog stays.
    await fs.createDirectory(mainUrl + 'Open');
    // `Secreted/Plans` starts with the letters of `Secret` but is another folder, so the rule has
    // to compare whole segments.
    for (const typed of ['Taken out', 'Open/Plans', 'Secreted/Plans']) {
      toasts.length = 0;
      state.folders.dialog.setText(typed);
      await state.folders.dialog.enter();
      expect(toasts, typed).toEqual([MSG_VALID_NAME]);
      expect(state.folders.dialog.open, typed).toBe(true);
      expect(state.folders.dialog.text, typed).toBe(typed);
      expect(await fs.directoryExists(mainUrl + 'Secret/Plans'), typed).toBe(true);
    }
    expect(await fs.directoryExists(mainUrl + 'Taken out')).toBe(false);

    // Within it, a rename goes as ever, its locks with it.
    state.folders.dialog.setText('Secret/Renamed');
    await state.folders.dialog.enter();
    expect(await fs.directoryExists(mainUrl + 'Secret/Renamed/Deep/Core')).toBe(true);
    expect((await DBProvider.db.getClient1(mainUrl + 'Secret/Renamed/Deep'))?.password).toBe(encrypting('2468'));
    expect(state.folders.dialog.open).toBe(false);
  });

  it('ask for the PIN of the folder above first and then its own for a locked folder inside a locked folder', async () => {
    const state = await lockedVault();
    await state.tapName(cardOf(state, 'Secret/Plans/Deep'));
    await until(() => state.lock.dialogOpen, 'the PIN dialog');
    expect(state.lock.askedAncestor).toBe(mainUrl + 'Secret');
    // Its own PIN does not pass the folder above.
    confirmPin(state, '2468');
    await until(() => toasts.includes(MSG_WRONG_PIN), 'the wrong-PIN toast');
    confirmPin(state, '1357');
    // Both parts are needed: `askedAncestor` alone could also be undefined with the dialog closed,
    // and the dialog alone is open in both stages.
    await until(() => state.lock.askedAncestor === undefined && state.lock.dialogOpen, 'its own PIN dialog');
    expect(topRoute()?.name).toBe('SearchPage');
    confirmPin(state, '2468');
    await until(() => topRoute()?.name === 'SubFolderPage', 'the folder to open');
    expect(topRoute()).toEqual({ name: 'SubFolderPage', relativePath: 'Secret/Plans/Deep' });
  });

  it('go by the lock store, not by what the index last knew, and open nothing when the store fails', async () => {
    const state = await lockedVault();
    // The index was filled before the locks were made: its records know of no lock.
    expect(state.results.every((r) => r.password === '')).toBe(true);
    // The position is taken while the store still works.
    const plans = cardOf(state, 'Secret/Plans');
    const real = services().sqlite;
    overrideServices({
      sqlite: {
        // Databases still open as usual, but `execute` fails on them; for other methods the
        // callback returns undefined and the call goes through.
        async openDatabase(path, options) {
          const db = await real.openDatabase(path, options);
          return withFaults<SqlDatabase>(db, (method) =>
            method === 'execute' ? new Error('disk I/O error') : undefined,
          );
        },
        shutdown: () => real.shutdown(),
      },
    });
    // The lock rows above were written over a connection made before the override. Dropping it
    // makes the next access open one through the failing service.
    await DBProvider.reset();
    // The tap has to resolve even though the store fails, since a rejection would end the test
    // here. No dialog and no new route means that an unreadable lock does not count as no lock.
    await state.tapName(plans);
    expect(state.lock.dialogOpen).toBe(false);
    expect(topRoute()?.name).toBe('SearchPage');
  });
});

describe('file cards', () => {
  it('open a text note in the note editor, saving into the folder that holds it', async () => {
    await makeVault(['Work', 'Work/Receipts'], [['Work/Receipts/Shopping list.txt', 'milk\nbread ✓']]);
    await listFolder('Work');
    await listFolder('Work/Receipts');
    const state = openSearch();
    state.setQuery('shopping');
    state.submitSearch();
    expect(relative(state)).toEqual(['Work/Receipts/Shopping list.txt']);
    await state.tapName(0);
    // An imported binding is live, so this reads the value the tap has just set: the folder that
    // holds the note, relative to the storage root.
    expect(creatingUrl).toBe('Work/Receipts');
    expect(topRoute()).toEqual({
      name: 'AddNotePage',
      initialText: 'milk\nbread ✓',
      filePath: mainUrl + 'Work/Receipts/Shopping list.txt',
    });
  });

  it('do not open a text note that cannot be read, and open other files in the viewer', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8, so the first note exists but cannot be
    // decoded.
    await makeVault(
      ['Work'],
      [
        ['Work/broken.txt', new Uint8Array([0x68, 0xff, 0xfe, 0x69])],
        ['Work/gone.txt', 'soon gone'],
        ['Work/Photo.JPG', new Uint8Array([1, 2, 3])],
      ],
    );
    await listFolder('Work');
    // Deleted after the listing, so the index still has a record with no file behind it.
    await services().files.deleteFile(mainUrl + 'Work/gone.txt');
    const state = openSearch();
    state.setQuery('');
    state.submitSearch();
    const at = (name: string) => relative(state).indexOf('Work/' + name);

    await state.tapName(at('broken.txt'));
    await state.tapName(at('gone.txt'));
    expect(nav.routes.map((r) => r.name)).toEqual(['HomePage', 'SearchPage']);
    // A note that fails to open must not leave its folder behind as the place to save into.
    expect(creatingUrl).toBeUndefined();

    // The viewer lists the folder for its pictures itself.
    await state.tapName(at('Photo.JPG'));
    // Leaving out the home and search routes, exactly one route must remain, so the two failed
    // taps added nothing.
    expect(nav.routes.slice(2)).toEqual([{ name: 'ViewerPage', path: mainUrl + 'Work/Photo.JPG' }]);
  });
});

describe('the bar', () => {
  it('opens a new home screen on top of the search screen', async () => {
    await makeVault(['Work']);
    const state = openSearch();
    // Going back pushes a route instead of popping one, so the search screen stays in the stack
    // beneath the new home screen.
    state.goBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['HomePage', 'SearchPage', 'HomePage']);
  });
});
