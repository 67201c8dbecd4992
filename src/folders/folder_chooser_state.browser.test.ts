/*
 * Drives the folder chooser through a real `Navigator` against test storage and a lock store, with
 * the folder screens and the chooser as live states and the other pages blank. Each move or copy
 * test makes a small tree, ticks rows on a folder screen, and lets that screen push the chooser;
 * the share tests stage a form and let `shareInflow` open it. Listings, lock texts and shares
 * arrive after the call that starts them, so the tests poll for those before acting on them, while
 * results of an awaited choice or cancel are mostly read straight away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigator';
import type { Route } from '../core/routes';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { creatingUrl, encrypting, mainUrl, setCreatingUrl } from '../global';
import { MSG_COPY_INTO_ITSELF, MSG_MOVE_INTO_ITSELF, MSG_WRONG_PIN } from '../messages';
import { services } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { registerBlankScreens } from '../screens/testing';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { stageShare, SHARE_FIELDS } from '../sw/share_staging';
import { FolderChooserState } from './folder_chooser_state';
import { shareInflow } from './share_inflow';
import { PadDriver, recordToasts } from './testing';

// The folder chooser on the real storage and lock store: browsing, a locked folder's PIN, and
// what "Move here", "Copy here" and "Save here" do to the screens.

let t: TestServices;
let nav: Navigator;
let toasts: string[];
const opened: FolderChooserState[] = [];

beforeEach(async () => {
  t = await setUpTestServices();
  // A fresh record for each test, so the exact `toEqual` checks on it cover that test's messages
  // alone.
  toasts = recordToasts();
  nav = new Navigator();
  registerBlankScreens(nav, ['HomePage', 'SearchPage', 'AddNotePage', 'RegisterPage']);
  nav.register('SubFolderPage', (route, n) => {
    const state = SubFolderPageState.open((route as Extract<Route, { name: 'SubFolderPage' }>).relativePath, n);
    return { state, draw: () => null };
  });
  // `open` rather than the constructor: it also attaches the PIN listener, starts the first
  // listing and, for a share, begins reading what was staged.
  nav.register('FolderChooserPage', (route, n) => {
    const state = FolderChooserState.open(route as Extract<Route, { name: 'FolderChooserPage' }>, n);
    opened.push(state);
    return { state, draw: () => null };
  });
  nav.push({ name: 'RegisterPage' });
  await services().files.createDirectory(mainUrl);
});

afterEach(async () => {
  nav.clear();
  opened.length = 0;
  // A module-wide value that saving a shared text sets; without the reset it would carry over into
  // the next test.
  setCreatingUrl(undefined);
  await t.teardown();
});

/**
 * The storage root without its closing slash, so that full paths read `${H}/Work/a.txt`.
 */
const H = mainUrl.slice(0, -1);

/**
 * A trailing "/" makes a folder, anything else a file. A file's text names the path it was made
 * at, so reading it after a move or copy tells which source it came from.
 */
async function make(paths: string[]): Promise<void> {
  const files = services().files;
  for (const path of paths) {
    if (path.endsWith('/')) await files.createDirectory(mainUrl + path.slice(0, -1));
    else await files.writeText(mainUrl + path, `content of ${path}`);
  }
}

/**
 * Puts the lock straight into the store under the folder's full path, the same key by which the
 * chooser's listing finds a row's lock text.
 */
async function lock(relative: string, pin: string): Promise<void> {
  await DBProvider.db.newClient(new Client({ filename: mainUrl + relative, password: encrypting(pin), locked: true }));
}

const names = (chooser: FolderChooserState) => chooser.rows.map((row) => chooser.displayNameOf(row));
const top = () => nav.top!.state;

/** The folder screen of `relative` with its rows listed. */
async function folderScreen(relative: string): Promise<SubFolderPageState> {
  nav.push({ name: 'SubFolderPage', relativePath: relative });
  const state = top() as SubFolderPageState;
  await expect.poll(() => state.listed).toBe(true);
  return state;
}

/**
 * Needs the screen's rows listed already. The first name starts the selection and the others are
 * toggled into it; the "/" in front of the name keeps "a.txt" from matching a row such as
 * "ba.txt".
 */
function tick(screen: SubFolderPageState, ...names: string[]): void {
  for (const [i, name] of names.entries()) {
    const index = screen.entries.findIndex((row) => row.info.path.endsWith('/' + name));
    if (i === 0) screen.startSelection(index);
    else screen.toggleSelected(index);
  }
}

describe('moving and copying a selection through the chooser', () => {
  it('moves into a locked folder once its PIN is given; the screen beneath lists again, its selection ended', async () => {
    await make(['Work/', 'Work/a.txt', 'Work/b.txt', 'Work/Trip/', 'Vault/', 'Vault/keep.txt']);
    await lock('Vault', '2580');
    const work = await folderScreen('Work');
    tick(work, 'a.txt', 'Trip');
    work.moveSelection();
    const chooser = top() as FolderChooserState;
    expect(chooser).toBeInstanceOf(FolderChooserState);
    expect([chooser.title, chooser.chooseLabel, chooser.at]).toEqual(['Move to', 'Move here', 'Work']);
    // Only Trip is offered: a.txt and b.txt lie in Work too, but the chooser's listing drops
    // files.
    await expect.poll(() => names(chooser)).toEqual(['Trip']);

    // Up to the root: no PIN for the way back up; files cannot go there.
    expect(chooser.up()).toBe(true);
    await expect.poll(() => names(chooser)).toEqual(['Vault', 'Work']);
    // a.txt alone is enough to turn the choice off here, as the root takes a selection only when
    // every source is a folder.
    expect(chooser.canChooseHere).toBe(false);
    expect(chooser.hint).toBeDefined();

    // The locked folder asks its PIN: a wrong one shakes, the right one enters.
    await expect.poll(() => chooser.rows[0]?.lockText).not.toBe('');
    // Index 0 is Vault. Its lock text is filled in after the rows are first shown, which is why
    // the check above polls for it before the tap.
    await chooser.tapFolder(0);
    expect(chooser.lock.dialogOpen).toBe(true);
    const pad = new PadDriver(chooser.lock);
    pad.enter('1111');
    await expect.poll(() => toasts).toContain(MSG_WRONG_PIN);
    expect(chooser.at).toBe('');
    // The second PIN is entered only once the pad's `doneTyping` is false again after the wrong
    // one.
    await expect.poll(() => chooser.controller.doneTyping).toBe(false);
    pad.enter('2580');
    // The lock flow pushes a folder screen on success; the chooser's own `nav.push` turns that
    // into entering the folder, so no new screen appears.
    await expect.poll(() => chooser.at).toBe('Vault');
    expect(chooser.lock.dialogOpen).toBe(false);
    pad.end();

    await chooser.chooseHere();
    expect(nav.top!.state).toBe(work);
    expect(work.selection.active).toBe(false);
    // The selection ends at once, but the rows are polled for, as the screen lists again on its
    // own time. Both a.txt and Trip have left, so b.txt alone remains.
    await expect.poll(() => work.entries.map((row) => row.info.path)).toEqual([`${H}/Work/b.txt`]);
    const files = services().files;
    expect(await files.readText(`${H}/Vault/a.txt`)).toBe('content of Work/a.txt');
    expect(await files.directoryExists(`${H}/Vault/Trip`)).toBe(true);
  });

  it('refuses to move a folder into itself, keeps the chooser open and changes nothing', async () => {
    await make(['Work/', 'Work/Trip/', 'Work/Trip/Inner/', 'Work/Trip/x.txt']);
    const work = await folderScreen('Work');
    tick(work, 'Trip');
    work.moveSelection();
    const chooser = top() as FolderChooserState;
    await expect.poll(() => names(chooser)).toEqual(['Trip']);
    await chooser.tapFolder(0);
    await expect.poll(() => chooser.at).toBe('Work/Trip');
    await chooser.chooseHere();
    expect(toasts).toEqual([MSG_MOVE_INTO_ITSELF]);
    // An `intoItself` outcome returns before the chooser closes and before any screen beneath is
    // told of a transfer, which is also why the selection is still active.
    expect(nav.top!.state).toBe(chooser);
    expect(await services().files.readText(`${H}/Work/Trip/x.txt`)).toBe('content of Work/Trip/x.txt');
    expect(work.selection.active).toBe(true);

    // Cancel goes back to the selection as it was.
    await chooser.cancel();
    expect(nav.top!.state).toBe(work);
    expect(work.selection.count).toBe(1);

    work.copySelection();
    const copier = top() as FolderChooserState;
    await expect.poll(() => names(copier)).toEqual(['Trip']);
    await copier.tapFolder(0);
    await expect.poll(() => copier.at).toBe('Work/Trip');
    await copier.chooseHere();
    // The record still holds the move's message, so the copy's refusal comes second.
    expect(toasts).toEqual([MSG_MOVE_INTO_ITSELF, MSG_COPY_INTO_ITSELF]);
  });

  it('copies into the folder itself under free names; the back action goes up, then cancels', async () => {
    await make(['Work/', 'Work/a.txt']);
    const work = await folderScreen('Work');
    tick(work, 'a.txt');
    work.copySelection();
    const chooser = top() as FolderChooserState;
    // No wait for the listing is needed: for a copy inside a folder, `canChooseHere` depends on
    // the folder shown and not on its rows.
    await chooser.chooseHere();
    expect(nav.top!.state).toBe(work);
    await expect.poll(() => work.entries.map((row) => row.info.path.slice(H.length + 1))).toEqual([
      'Work/a (1).txt',
      'Work/a.txt',
    ]);

    // The copy ended the first selection, so the file is ticked anew.
    tick(work, 'a.txt');
    work.copySelection();
    const again = top() as FolderChooserState;
    expect(nav.back()).toBe(true);
    expect(again.at).toBe('');
    // At the root `up` gives false and the back action cancels; the chooser is removed before the
    // first await in `cancel`, so the screen beneath is on top at once.
    expect(nav.back()).toBe(true);
    expect(nav.top!.state).toBe(work);
  });
});

describe('saving a share', () => {
  // Stages a share from a form, leaving out empty fields, and gives the id it was staged under.
  async function share(entries: { files?: File[]; title?: string; text?: string; url?: string }): Promise<string> {
    const form = new FormData();
    for (const file of entries.files ?? []) form.append(SHARE_FIELDS.files, file);
    if (entries.title) form.append(SHARE_FIELDS.title, entries.title);
    if (entries.text) form.append(SHARE_FIELDS.text, entries.text);
    if (entries.url) form.append(SHARE_FIELDS.url, entries.url);
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(t.base);
    const id = await stageShare(root, form);
    if (!id) throw new Error('nothing staged');
    return id;
  }

  async function prepareLogin(): Promise<void> {
    await services().preferences.setBool('login', true);
  }

  it('offers a staged share, saves its files under free names into the folder chosen and shows it', async () => {
    await prepareLogin();
    await make(['Inbox/', 'Inbox/photo.jpg']);
    // The values step by 7 and wrap at 256 (index 37 gives 259, kept as 3), so neighbouring bytes
    // differ and lost or swapped pieces are likely to show.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    // One name already taken in Inbox, one with a path in it, and one empty.
    await share({ files: [new File([bytes], 'photo.jpg'), new File(['pdf'], '../escape.pdf'), new File(['x'], '')] });
    shareInflow.start(nav);
    await expect.poll(() => top() instanceof FolderChooserState).toBe(true);
    const chooser = top() as FolderChooserState;
    expect(chooser.title).toBe('Save to');
    // Staged names stay as they were given; "escape.pdf" and "Shared file" come about only on
    // saving.
    await expect.poll(() => chooser.share?.files.map((f) => [f.name, f.size])).toEqual([
      ['photo.jpg', 70_000],
      ['../escape.pdf', 3],
      ['', 1],
    ]);
    expect(chooser.canChooseHere).toBe(false);
    await expect.poll(() => names(chooser)).toEqual(['Inbox']);
    await chooser.tapFolder(0);
    await expect.poll(() => chooser.at).toBe('Inbox');
    await chooser.chooseHere();

    // The folder screen takes the chooser's place on the stack instead of lying over it.
    expect(nav.top!.route).toEqual({ name: 'SubFolderPage', relativePath: 'Inbox' });
    const files = services().files;
    expect(await files.readBytes(`${H}/Inbox/photo (1).jpg`)).toEqual(bytes);
    expect(await files.readText(`${H}/Inbox/escape.pdf`)).toBe('pdf');
    expect(await files.readText(`${H}/Inbox/Shared file`)).toBe('x');
    expect(await files.readText(`${H}/Inbox/photo.jpg`)).toBe('content of Inbox/photo.jpg');
    expect(await services().shareInbox.staged()).toEqual([]);
  });

  it('makes a note of a shared text and opens it; Cancel discards a share; the next waits for the one shown', async () => {
    await prepareLogin();
    await make(['Notes/']);
    await share({ title: 'Recipe', text: 'Flour, eggs', url: 'https://example.org/r' });
    shareInflow.start(nav);
    await expect.poll(() => top() instanceof FolderChooserState).toBe(true);
    const first = top() as FolderChooserState;
    // Until the share is read `canChooseHere` is false, and `chooseHere` would return without
    // saving anything.
    await expect.poll(() => first.share?.text).toBe('Flour, eggs');
    // A second share arrives while the first is being chosen for: it waits.
    await share({ files: [new File(['later'], 'later.txt')] });
    await shareInflow.look();
    expect(top()).toBe(first);
    await expect.poll(() => names(first)).toEqual(['Notes']);
    await first.tapFolder(0);
    await expect.poll(() => first.at).toBe('Notes');
    await first.chooseHere();

    // The note, opened in the editor over its folder.
    expect(nav.routes.slice(-2)).toEqual([
      { name: 'SubFolderPage', relativePath: 'Notes' },
      { name: 'AddNotePage', initialText: 'Flour, eggs\nhttps://example.org/r', filePath: `${H}/Notes/Recipe.txt` },
    ]);
    // Set to the chosen folder's relative path before the editor is pushed.
    expect(creatingUrl).toBe('Notes');
    expect(await services().files.readText(`${H}/Notes/Recipe.txt`)).toBe('Flour, eggs\nhttps://example.org/r');

    // The second share comes once the first is done; its Cancel discards it.
    await expect.poll(() => top() instanceof FolderChooserState && top() !== first).toBe(true);
    const second = top() as FolderChooserState;
    await expect.poll(() => second.share?.files.length).toBe(1);
    // Resolves after the discard has been tried, so the inbox can be checked directly.
    await second.cancel();
    expect(await services().shareInbox.staged()).toEqual([]);
    // The second chooser had opened over the note's editor, which its removal uncovers.
    expect(nav.top!.route.name).toBe('AddNotePage');
  });
});
