/*
 * Plays leaving and returning against a navigator with actual screen states on test services, and
 * checks which routes remain. `guard.left()` is one half of a round, and `guard.back(late)` the
 * other: false means back in time, true back too late. A test builds its stack with `open`, plays
 * the round by hand, then waits with `settled` or a poll, because closing screens and writing
 * drafts go on after `back` has returned. Navigator, guard and services are made anew for each
 * test, while `noteDrafts` is shared by the module and so is reset before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Excursions } from '../core/excursions';
import { Navigator } from '../core/navigator';
import { PageLeaveWatcher } from '../core/page_leave';
import type { Route } from '../core/routes';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { encrypting, mainUrl, setCreatingUrl } from '../global';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import { HomePageState } from '../screens/home_screen/home_screen_state';
import { SearchPageState } from '../screens/search/search_state';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { noteDrafts } from '../vault/note_drafts';
import { LeaveGuard, showsLockedContent } from './leave_rule';

let t: TestServices;
let nav: Navigator;
let guard: LeaveGuard;

beforeEach(async () => {
  t = await setUpTestServices();
  noteDrafts.reset();
  nav = new Navigator();
  nav.register('HomePage', (_r, n) => {
    const state = new HomePageState(n);
    void state.start();
    return { state, draw: () => null };
  });
  nav.register('SubFolderPage', (r, n) => ({ state: SubFolderPageState.open(r.relativePath, n), draw: () => null }));
  nav.register('SearchPage', (_r, n) => ({ state: new SearchPageState(n), draw: () => null }));
  nav.register('AddNotePage', (r, n) => ({ state: new AddNotePageState(r, n), draw: () => null }));
  guard = new LeaveGuard(nav);
  const files = t.services.files;
  await files.createDirectory(mainUrl);
  for (const dir of ['Diary', 'Diary/Inner', 'Work']) await files.createDirectory(mainUrl + dir);
  await files.writeText(mainUrl + 'Diary/note.txt', 'first line');
  // Only Diary gets a lock row. Inner has none of its own, so where a test expects its screen to
  // close, the lock of the folder above it is what counts.
  await DBProvider.db.newClient(new Client({ filename: mainUrl + 'Diary', password: encrypting('2468'), locked: true }));
  // Pushed last, so that the home state starts on folders and a lock row that are already there.
  nav.push({ name: 'HomePage' });
});

afterEach(async () => {
  nav.clear();
  noteDrafts.reset();
  await t.teardown();
});

/**
 * A folder screen reads as "SubFolderPage Diary/Inner". A note editor's route has no
 * `relativePath`, so it shows its name alone, whatever file it is on.
 */
const routes = () => nav.routes.map((r) => ('relativePath' in r ? `${r.name} ${r.relativePath}` : r.name));
/**
 * `T` is a plain cast: the caller must know which screen is on top.
 */
const top = <T>() => nav.top!.state as T;

async function settled(): Promise<void> {
  await guard.settled;
  // Five short waits after the guard's own promise give work that nobody awaits several turns to
  // finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Opens the screens a user would have open (the PIN was given: the folder counts as known locked once listed). */
async function open(...steps: Route[]): Promise<void> {
  for (const route of steps) {
    // Set before the push, which builds the editor's state. The folder is fixed, so this helper
    // suits only notes that belong to Diary.
    if (route.name === 'AddNotePage') setCreatingUrl('Diary');
    nav.push(route);
    const state = nav.top!.state;
    // One screen's listing ends before the next is pushed, so `guard.left()` may follow `open`
    // directly.
    if (state instanceof SubFolderPageState || state instanceof HomePageState) await state.getFiles();
  }
}

const DIARY: Route = { name: 'SubFolderPage', relativePath: 'Diary' };
const INNER: Route = { name: 'SubFolderPage', relativePath: 'Diary/Inner' };
const WORK: Route = { name: 'SubFolderPage', relativePath: 'Work' };
/**
 * The text equals what `beforeEach` wrote to the file, so this editor starts with nothing unsaved.
 */
const NOTE: Route = { name: 'AddNotePage', initialText: 'first line', filePath: mainUrl + 'Diary/note.txt' };

describe('leaving the app while a locked folder is open', () => {
  // The expected routes include the home screen pushed in `beforeEach`. Closing is not popping
  // down to a point: in the last case Diary goes from under Work, and Work stays.
  it.each<[string, Route[], string[]]>([
    ['a home screen over the locked folder', [DIARY, { name: 'HomePage' }], ['HomePage', 'HomePage']],
    ['the folder screen', [DIARY, INNER], ['HomePage']],
    ['the note editor on its note', [DIARY, NOTE], ['HomePage']],
    ['a folder outside it over it', [DIARY, WORK], ['HomePage', 'SubFolderPage Work']],
  ])('%s: covered at once; back in time all stays, back late every screen of it closes', async (_, steps, after) => {
    await open(...steps);
    const before = routes();
    // No await before the next line: the cover must be up as soon as `left()` returns.
    guard.left();
    expect(guard.covered).toBe(true);
    guard.back(false);
    expect(guard.covered).toBe(false);
    expect(routes()).toEqual(before);

    guard.left();
    guard.back(true);
    await settled();
    expect(guard.covered).toBe(false);
    expect(routes()).toEqual(after);
  });

  it('the search screen closes when it shows a card inside a locked folder; a card of the locked folder itself is no content', async () => {
    await open(DIARY);
    // Diary has been listed, but its screen is gone, so the search screen alone can show something
    // from inside it.
    nav.pop();
    await open({ name: 'SearchPage' });
    const search = top<SearchPageState>();
    search.setQuery('diary');
    search.submitSearch();
    expect(search.shownEntries).toEqual([mainUrl + 'Diary']);
    expect(showsLockedContent(search)).toBe(false);
    search.setQuery('note');
    search.submitSearch();
    expect(search.shownEntries).toEqual([mainUrl + 'Diary/note.txt']);
    expect(showsLockedContent(search)).toBe(true);
    guard.left();
    guard.back(true);
    await settled();
    expect(routes()).toEqual(['HomePage']);
  });

  it('nothing locked open: no cover, nothing closes', async () => {
    await open(WORK, { name: 'SearchPage' });
    guard.left();
    expect(guard.covered).toBe(false);
    guard.back(true);
    await settled();
    expect(routes()).toEqual(['HomePage', 'SubFolderPage Work', 'SearchPage']);
  });

  it('a note with unsaved text is kept as a draft; the folder, opened again, shows it in the editor', async () => {
    await open(DIARY, NOTE);
    top<AddNotePageState>().setText('first line\nand what I typed since');
    guard.left();
    guard.back(true);
    await settled();
    expect(routes()).toEqual(['HomePage']);
    // The draft lies in the app's private directory, not in the user's folder.
    expect((await t.services.files.listEntries(mainUrl + 'Diary')).map((e) => e.name)).toEqual(['Inner', 'note.txt']);
    expect(await t.services.files.readText(mainUrl + 'Diary/note.txt')).toBe('first line');
    const drafts = `${await t.services.files.documentsDirectory()}/drafts`;
    const kept = await t.services.files.listEntries(drafts);
    // One draft, and its file name must not give away the folder it came from.
    expect(kept).toHaveLength(1);
    expect(kept[0]!.name).not.toContain('Diary');

    // Opened again (with its PIN): the editor comes back over it with the text, and the draft goes.
    nav.push(DIARY);
    await expect.poll(() => routes()).toEqual(['HomePage', 'SubFolderPage Diary', 'AddNotePage']);
    const editor = top<AddNotePageState>();
    expect(editor.text).toBe('first line\nand what I typed since');
    expect(editor.filePath).toBe(mainUrl + 'Diary/note.txt');
    // The file still holds only "first line", so the restored text counts as unsaved.
    expect(editor.unsaved).toBe(true);
    await expect.poll(async () => (await t.services.files.listEntries(drafts)).length).toBe(0);

    // A second opening shows no draft.
    nav.pop();
    nav.pop();
    nav.push(DIARY);
    // A poll for "no editor appears" would pass at once, so this waits a fixed time first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routes()).toEqual(['HomePage', 'SubFolderPage Diary']);
  });

  it('a draft kept after a restart is read from disk; back in time, no draft is left', async () => {
    await open(DIARY, { name: 'AddNotePage', initialText: '', filePath: '' });
    top<AddNotePageState>().setText('a new note, never saved');
    // The draft is written on leaving, before it is known whether the return will be late.
    guard.left();
    await expect.poll(async () => {
      const drafts = `${await t.services.files.documentsDirectory()}/drafts`;
      // The drafts directory may not exist yet, which counts as no drafts.
      return (await t.services.files.directoryExists(drafts)) ? (await t.services.files.listEntries(drafts)).length : 0;
    }).toBe(1);
    guard.back(false);
    await expect.poll(async () => {
      const drafts = `${await t.services.files.documentsDirectory()}/drafts`;
      return (await t.services.files.listEntries(drafts)).length;
    }).toBe(0);

    guard.left();
    guard.back(true);
    await settled();
    // Plays the restart: what is held in memory is dropped, then `prepare` reads the drafts again.
    noteDrafts.reset();
    await noteDrafts.prepare();
    nav.push(DIARY);
    await expect.poll(() => routes()).toEqual(['HomePage', 'SubFolderPage Diary', 'AddNotePage']);
    expect(top<AddNotePageState>().text).toBe('a new note, never saved');
    expect(top<AddNotePageState>().filePath).toBe('');
  });

  it('a draft is never shown in a folder made anew under the old name, nor under another PIN', async () => {
    await open(DIARY, NOTE);
    top<AddNotePageState>().setText('private words');
    guard.left();
    guard.back(true);
    await settled();
    // The locked folder is deleted (no PIN needed for that) and a folder of that name made anew.
    await t.services.files.deleteDirectory(mainUrl + 'Diary');
    // Deleting the directory on disk leaves its lock row, which has to go separately.
    await DBProvider.db.deleteClientTree(mainUrl + 'Diary');
    await t.services.files.createDirectory(mainUrl + 'Diary');
    // First the new folder without a lock, then the same folder locked with 1111 instead of 2468;
    // neither may bring the draft back.
    for (const pin of [undefined, '1111']) {
      if (pin) await DBProvider.db.newClient(new Client({ filename: mainUrl + 'Diary', password: encrypting(pin), locked: true }));
      nav.push(DIARY);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(routes(), `locked: ${pin}`).toEqual(['HomePage', 'SubFolderPage Diary']);
      nav.pop();
    }
  });

  it('the app’s own picker, camera or share sheet: the page may be hidden as long as it takes', async () => {
    await open(DIARY);
    // One object plays both document and window. It keeps one listener per event type, and its
    // clock moves only when the test moves it.
    const page = new (class {
      visibilityState = 'visible';
      time = 0;
      private readonly _l = new Map<string, () => void>();
      addEventListener(type: string, listener: () => void) {
        this._l.set(type, listener);
      }
      removeEventListener() {}
      fire(type: string) {
        this._l.get(type)?.();
      }
    })();
    const excursions = new Excursions();
    new PageLeaveWatcher({ document: page, window: page, now: () => page.time, excursions }, guard).start();
    const end = excursions.begin();
    page.visibilityState = 'hidden';
    page.fire('visibilitychange');
    expect(guard.covered).toBe(true);
    // Ten minutes, 600,000 ms on the page's clock, pass while the excursion is open.
    page.time += 10 * 60_000;
    page.visibilityState = 'visible';
    page.fire('visibilitychange');
    // Ended only after the page is visible again, so the return is handled while the excursion
    // still runs.
    end();
    await settled();
    expect(guard.covered).toBe(false);
    expect(routes()).toEqual(['HomePage', 'SubFolderPage Diary']);
  });
});
