/**
 * Faults injected into the real services while a user acts on the real screens: "Permission
 * denied" on every file operation an action makes, in turn; a full device on writes and copies;
 * a folder deleted behind the screen's back; a database error on insert, lookup and update.
 *
 * One table of actions (SCENARIOS); each action says which toast a refused step gives. Every row
 * of the table is run once cleanly (to learn the file calls it makes and the state it ends in)
 * and then once per fault. Each faulted run must show exactly the toasts the rules give, leave
 * the disk and the lock store either as they were or (when only the listing after the action
 * failed) as the clean run left them, leave nothing half-written, and leave the screen usable:
 * every open dialog closes, the PIN pad takes a fresh PIN, and the same action succeeds once the
 * fault is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { encrypting } from '../global';
import {
  addFromPanel,
  createFolder,
  enterName,
  enterPin,
  fromMore,
  renameFile,
  renameFolder,
  searchFor,
  takePicture,
} from '../../e2e/support/screens';
import type { FolderScreen } from '../folders/folder_screen';
import { permissionDenied, quotaExceeded } from '../platform/faults';
import { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import { HomePageState } from '../screens/home_screen/home_screen_state';
import { SearchPageState } from '../screens/search/search_state';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { ViewerPageState } from '../screens/viewer/viewer_state';
import { isBrowsingScreen, isFolderScreen, solidJpeg, startHarness, type Harness, type Snapshot } from './harness';
import {
  browsingScreenOn,
  endPads,
  folderContentOn,
  folderScreenOn,
  nameDialogOn,
  noteEditorOn,
  pinPadOn,
  searchScreenOn,
} from './screens_on_states';
import { MAIN_URL, Msg, ROOT } from './model';

type FileMethod =
  | 'directoryExists'
  | 'fileExists'
  | 'listEntries'
  | 'createDirectory'
  | 'rename'
  | 'deleteFile'
  | 'deleteDirectory'
  | 'moveToBin'
  | 'readBytes'
  | 'readText'
  | 'writeBytes'
  | 'writeText'
  | 'writeStream'
  | 'getFile';

type Statement = 'INSERT' | 'SELECT' | 'UPDATE';

interface Scenario {
  name: string;
  /** Opens the screens the action starts from (the vault is already built and the home screen listed). */
  arrange(h: Harness): Promise<void>;
  /** The user's action; it may be run again after a fault, so it opens what it needs. */
  act(h: Harness): Promise<void>;
  /** The file calls the action makes before any listing, and the toasts each gives when refused. */
  denied: Partial<Record<FileMethod, string[]>>;
  /** How many listings after the action use each method (each refused one shows its toast). */
  listings?: Partial<Record<FileMethod, number>>;
  /** The toasts the action shows once its change is made, before the listing after it. */
  shows?: string[];
  /** Where a refused call comes after the change is already made (the disk then holds the change). */
  deniedAfterChange?: FileMethod[];
  /** Writes that also fail with a full device. */
  quota?: FileMethod[];
  /** A path (relative to the storage root) deleted behind the screen's back before the action. */
  vanish?: string;
  /** Database statements that fail, by their first word. */
  db?: Statement[];
  /** Whether the action is a PIN entry (after a database failure its dialog stays open for a fresh PIN). */
  pin?: boolean;
  /** Extra checks after a faulted run, before the fault is taken away. */
  afterFault?(h: Harness, fault: string): Promise<void>;
}

const PIN_SUB = '42';
const PIN_VAULT = '2468';

/**
 * Root: Work (a.txt, b.pdf, old.txt, Plain/, Sub/ locked with deep.txt), Vault (locked, with
 * secret.txt), Home Bills. The home screen is listed.
 */
async function buildVault(h: Harness): Promise<void> {
  const files = h.t.services.files;
  const enc = new TextEncoder();
  for (const dir of ['Work', 'Work/Plain', 'Work/Sub', 'Vault', 'Home Bills']) await files.createDirectory(MAIN_URL + dir);
  await files.writeBytes(MAIN_URL + 'Work/a.txt', enc.encode('hello'));
  await files.writeBytes(MAIN_URL + 'Work/b.pdf', enc.encode('%PDF-1.4 not really'));
  await files.writeBytes(MAIN_URL + 'Work/old.txt', enc.encode('the old note, longer than the new one'));
  await files.writeBytes(MAIN_URL + 'Work/Sub/deep.txt', enc.encode('deep'));
  await files.writeBytes(MAIN_URL + 'Vault/secret.txt', enc.encode('secret'));
  await DBProvider.db.newClient(new Client({ filename: MAIN_URL + 'Work/Sub', password: encrypting(PIN_SUB), locked: true }));
  await DBProvider.db.newClient(new Client({ filename: MAIN_URL + 'Vault', password: encrypting(PIN_VAULT), locked: true }));
  await h.top(HomePageState).getFiles();
  await h.settle();
}

function rowIndex(paths: readonly string[], relative: string): number {
  const at = paths.indexOf(MAIN_URL + relative);
  if (at < 0) throw new Error(`no row for ${relative}`);
  return at;
}

const homeRows = (h: Harness) => h.top(HomePageState).shownRows.map((r) => r.path);
const subRows = (h: Harness) => h.top(SubFolderPageState).entries.map((e) => e.info.path);
const searchRows = (h: Harness) => h.top(SearchPageState).results.map((r) => r.path);

/** The drivers of the screen on top. */
const home = (h: Harness) => browsingScreenOn(h.top(HomePageState));
const folder = (h: Harness) => folderContentOn(h.top(SubFolderPageState));
const search = (h: Harness) => searchScreenOn(h.top(SearchPageState));
const editor = (h: Harness) => noteEditorOn(h.top(AddNotePageState));

async function openWork(h: Harness): Promise<void> {
  await home(h).tapName(rowIndex(homeRows(h), 'Work'));
  await h.settle();
  h.top(SubFolderPageState);
}

/** The search screen (opened from the top screen) showing what `query` finds. */
async function openSearch(h: Harness, query: string): Promise<void> {
  await browsingScreenOn(h.browsingScreen()).tapSearch();
  await searchFor(search(h), query);
  await h.settle();
}

/** The pad the last PIN was typed on (the dialog draws a fresh pad whenever this changes). */
let typedOnPad = -1;

/**
 * Types a PIN on the open PIN dialog of the top screen (opening it for `index` first when it is
 * closed), and once more when the dialog asks for it again (a new PIN).
 */
async function typePin(h: Harness, state: FolderScreen, index: number, pin: string): Promise<void> {
  if (!state.lock.dialogOpen) await folderScreenOn(state).tapPadlock(index);
  typedOnPad = state.lock.padGeneration;
  await enterPin(pinPadOn(state.lock), pin);
  await h.settle();
  if (state.lock.step.step === 'repeating') {
    typedOnPad = state.lock.padGeneration;
    await enterPin(pinPadOn(state.lock), pin);
    await h.settle();
  }
  endPads();
}

const cameraPicture = () => solidJpeg(40, 30, '#3366cc');

const CW = Msg.cannotWrite;
const FOLDER_DENIED = { directoryExists: [CW], createDirectory: [CW] };
const RENAME_DENIED = { directoryExists: [CW], rename: [CW] };

const SCENARIOS: Scenario[] = [
  {
    name: 'home: list the root',
    arrange: () => Promise.resolve(),
    act: (h) => h.top(HomePageState).getFiles(),
    denied: {},
    listings: { directoryExists: 1, listEntries: 1 },
    db: ['SELECT'],
    async afterFault(h, fault) {
      if (fault !== 'db SELECT') return;
      // The padlocks could not be read: a tap on the locked folder must still not open it.
      await home(h).tapName(rowIndex(homeRows(h), 'Vault'));
      await h.settle();
      expect(h.nav.stack.length, 'no folder opened without its PIN').toBe(1);
    },
  },
  {
    name: 'home: create a folder',
    arrange: () => Promise.resolve(),
    act: (h) => createFolder(home(h), 'New'),
    denied: FOLDER_DENIED,
    listings: { listEntries: 1 },
  },
  {
    name: 'home: rename a folder holding a locked folder',
    arrange: () => Promise.resolve(),
    act: (h) => renameFolder(home(h), rowIndex(homeRows(h), 'Work'), 'Job'),
    denied: RENAME_DENIED,
    listings: { listEntries: 1 },
    vanish: 'Work',
    db: ['UPDATE'],
  },
  {
    name: 'home: delete a folder',
    arrange: () => Promise.resolve(),
    act: (h) => fromMore(home(h), rowIndex(homeRows(h), 'Work'), 'Delete'),
    denied: { directoryExists: [], moveToBin: [] },
    shows: [Msg.deleted],
    listings: { directoryExists: 1, listEntries: 1 },
    vanish: 'Work',
  },
  {
    name: 'home: lock a folder',
    arrange: () => Promise.resolve(),
    act: (h) => typePin(h, h.top(HomePageState), rowIndex(homeRows(h), 'Home Bills'), '5555'),
    denied: {},
    listings: { directoryExists: 1, listEntries: 1 },
    db: ['SELECT', 'INSERT'],
    pin: true,
  },
  {
    name: 'home: open a locked folder with its PIN',
    arrange: () => Promise.resolve(),
    act: (h) => typePin(h, h.top(HomePageState), rowIndex(homeRows(h), 'Vault'), PIN_VAULT),
    denied: {},
    listings: { directoryExists: 1, listEntries: 2 },
    db: ['SELECT'],
    pin: true,
  },
  {
    name: 'folder: list',
    arrange: openWork,
    act: (h) => h.top(SubFolderPageState).getFiles(),
    denied: {},
    listings: { listEntries: 1 },
    vanish: 'Work',
    db: ['SELECT'],
    async afterFault(h, fault) {
      if (fault !== 'db SELECT') return;
      const sub = h.top(SubFolderPageState);
      await folder(h).tapName(rowIndex(subRows(h), 'Work/Sub'));
      await h.settle();
      expect(h.nav.top?.state, 'no folder opened without its PIN').toBe(sub);
    },
  },
  {
    name: 'folder: create a sub-folder',
    arrange: openWork,
    act: (h) => createFolder(folder(h), 'New'),
    denied: FOLDER_DENIED,
    listings: { listEntries: 1 },
    vanish: 'Work',
  },
  {
    name: 'folder: rename a sub-folder',
    arrange: openWork,
    act: (h) => renameFolder(folder(h), rowIndex(subRows(h), 'Work/Sub'), 'Renamed'),
    denied: RENAME_DENIED,
    listings: { listEntries: 1 },
    vanish: 'Work',
    db: ['UPDATE'],
  },
  {
    name: 'folder: delete a sub-folder',
    arrange: openWork,
    act: (h) => fromMore(folder(h), rowIndex(subRows(h), 'Work/Plain'), 'Delete'),
    denied: { directoryExists: [], moveToBin: [] },
    shows: [Msg.deleted],
    listings: { listEntries: 1 },
  },
  {
    name: 'folder: add a picked file whose name is taken',
    arrange: openWork,
    async act(h) {
      h.picks.push(new File(['picked bytes'], 'a.txt'));
      await addFromPanel(folder(h), 'Add Files');
      await h.settle();
    },
    denied: { fileExists: [], directoryExists: [], writeStream: [] },
    listings: { listEntries: 1 },
    quota: ['writeStream'],
    vanish: 'Work',
  },
  {
    name: 'folder: take a picture',
    arrange: openWork,
    async act(h) {
      h.pictures.push(await cameraPicture());
      await takePicture(folder(h), 'Shot');
      await h.settle();
    },
    denied: { fileExists: [], directoryExists: [], writeStream: [] },
    listings: { listEntries: 1 },
    quota: ['writeStream'],
    vanish: 'Work',
  },
  {
    name: 'folder: rename a file',
    arrange: openWork,
    act: (h) => renameFile(folder(h), rowIndex(subRows(h), 'Work/a.txt'), 'z'),
    denied: { fileExists: [], directoryExists: [], rename: [] },
    listings: { listEntries: 1 },
    vanish: 'Work',
  },
  {
    name: 'folder: delete a file',
    arrange: openWork,
    act: (h) => fromMore(folder(h), rowIndex(subRows(h), 'Work/a.txt'), 'Delete'),
    denied: { directoryExists: [], moveToBin: [] },
    shows: [Msg.deleted],
    listings: { listEntries: 1 },
    vanish: 'Work',
  },
  {
    name: 'folder: open a note',
    arrange: openWork,
    async act(h) {
      await folder(h).tapName(rowIndex(subRows(h), 'Work/old.txt'));
      await h.settle();
    },
    denied: { readText: [] },
    vanish: 'Work',
  },
  {
    name: 'folder: open a file in the viewer, and share it',
    arrange: openWork,
    async act(h) {
      await folder(h).tapName(rowIndex(subRows(h), 'Work/b.pdf'));
      // Not a PDF pdf.js can read (nor readable at all, while refused): the viewer says so.
      const viewer = h.top(ViewerPageState);
      await expect.poll(() => viewer.shows.what).toBe('cannot');
      viewer.back();
      await fromMore(folder(h), rowIndex(subRows(h), 'Work/b.pdf'), 'Share');
      await h.settle();
    },
    denied: { getFile: [] },
  },
  {
    name: 'folder: lock a sub-folder',
    arrange: openWork,
    act: (h) => typePin(h, h.top(SubFolderPageState), rowIndex(subRows(h), 'Work/Plain'), '777'),
    denied: {},
    listings: { listEntries: 1 },
    db: ['SELECT', 'INSERT'],
    pin: true,
  },
  {
    name: 'folder: open a locked sub-folder with its PIN',
    arrange: openWork,
    act: (h) => typePin(h, h.top(SubFolderPageState), rowIndex(subRows(h), 'Work/Sub'), PIN_SUB),
    denied: {},
    listings: { listEntries: 2 },
    db: ['SELECT'],
    pin: true,
  },
  {
    name: 'note editor: save a new note',
    async arrange(h) {
      await openWork(h);
      await folder(h).chooseAdd('Create Note');
      await editor(h).typeNote('a fresh note');
    },
    async act(h) {
      await editor(h).tapSave();
      await enterName(editor(h).fileName, 'Fresh');
      await h.settle();
    },
    denied: { fileExists: [], directoryExists: [], writeText: [] },
    listings: { listEntries: 1 },
    quota: ['writeText'],
    vanish: 'Work',
  },
  {
    name: 'note editor: save an opened note in place',
    async arrange(h) {
      await openWork(h);
      await folder(h).tapName(rowIndex(subRows(h), 'Work/old.txt'));
      await h.settle();
      await editor(h).typeNote('newer');
    },
    async act(h) {
      await editor(h).tapSave();
      await h.settle();
    },
    denied: { writeText: [], fileExists: [] },
    deniedAfterChange: ['fileExists'],
    listings: { listEntries: 1 },
    quota: ['writeText'],
    vanish: 'Work',
  },
  {
    name: 'note editor: export a PDF',
    async arrange(h) {
      await openWork(h);
      await folder(h).chooseAdd('Create Note');
      await editor(h).typeNote('a note for the PDF');
    },
    async act(h) {
      await editor(h).tapExportPdf();
      await enterName(editor(h).fileName, 'Doc');
      await h.settle();
    },
    denied: { fileExists: [], directoryExists: [], writeBytes: [] },
    listings: { listEntries: 1 },
    quota: ['writeBytes'],
    vanish: 'Work',
  },
  {
    name: 'search: rename a found folder',
    arrange: (h) => openSearch(h, 'work'),
    act: (h) => renameFolder(search(h), rowIndex(searchRows(h), 'Work'), 'Job'),
    denied: RENAME_DENIED,
    // No listing follows; the one listing is the look at the names beside the new one, which
    // takes a refused look for a free name (the rename itself is then refused or not).
    listings: { listEntries: 0 },
    vanish: 'Work',
    db: ['UPDATE'],
  },
  {
    name: 'search: delete a found folder',
    arrange: (h) => openSearch(h, 'work'),
    act: (h) => fromMore(search(h), rowIndex(searchRows(h), 'Work'), 'Delete'),
    denied: { directoryExists: [], moveToBin: [] },
    shows: [Msg.deleted],
    vanish: 'Work',
  },
  {
    name: 'search: open a found note',
    async arrange(h) {
      await openWork(h);
      await openSearch(h, 'old');
    },
    async act(h) {
      await search(h).tapName(rowIndex(searchRows(h), 'Work/old.txt'));
      await h.settle();
    },
    denied: { readText: [] },
    vanish: 'Work',
  },
  {
    name: 'search: lock a found folder',
    arrange: (h) => openSearch(h, 'bills'),
    act: (h) => typePin(h, h.top(SearchPageState), rowIndex(searchRows(h), 'Home Bills'), '1357'),
    denied: {},
    db: ['SELECT', 'INSERT'],
    pin: true,
  },
  {
    name: 'search: open a found locked folder with its PIN',
    arrange: (h) => openSearch(h, 'vault'),
    act: (h) => typePin(h, h.top(SearchPageState), rowIndex(searchRows(h), 'Vault'), PIN_VAULT),
    denied: {},
    listings: { listEntries: 1 },
    db: ['SELECT'],
    pin: true,
  },
];

// ---------------------------------------------------------------- running the table

interface Fault {
  label: string;
  files?: (method: string, args: unknown[]) => unknown;
  db?: (sql: string) => unknown;
  vanish?: string;
  /** The toasts the rules give. */
  toasts: string[];
  /** Where the disk and the lock store end up: as before the action, or as after the clean run. */
  ends: 'before' | 'after' | 'vanished';
  /** The action is tried again afterwards (also when the change was made). */
  retry?: boolean;
}

function faultsOf(s: Scenario): Fault[] {
  const faults: Fault[] = [];
  const opMethods = Object.keys(s.denied) as FileMethod[];
  for (const method of opMethods) {
    faults.push({
      label: `${method} denied`,
      files: (m, args) => (m === method ? permissionDenied(String(args[0])) : undefined),
      toasts: s.denied[method]!,
      ends: s.deniedAfterChange?.includes(method) ? 'after' : 'before',
      retry: true,
    });
  }
  for (const [method, count] of Object.entries(s.listings ?? {}) as [FileMethod, number][]) {
    if (opMethods.includes(method)) continue;
    faults.push({
      label: `${method} denied (listing)`,
      files: (m, args) => (m === method ? permissionDenied(String(args[0])) : undefined),
      toasts: [...(s.shows ?? []), ...Array.from({ length: count }, () => Msg.directoryDenied)],
      ends: 'after',
    });
  }
  for (const method of s.quota ?? []) {
    faults.push({
      label: `${method} on a full device`,
      files: (m, args) => (m === method ? quotaExceeded(String(args[0])) : undefined),
      toasts: [Msg.cannotWrite],
      ends: 'before',
    });
  }
  if (s.vanish !== undefined) faults.push({ label: `${s.vanish} vanished`, vanish: s.vanish, toasts: [], ends: 'vanished' });
  for (const statement of s.db ?? []) {
    faults.push({
      label: `db ${statement}`,
      db: (sql) => (sql.trimStart().toUpperCase().startsWith(statement) ? new Error('SQLITE_IOERR: disk I/O error') : undefined),
      toasts: [],
      ends: 'before',
    });
  }
  return faults;
}

interface CleanRun {
  before: Snapshot;
  after: Snapshot;
  toasts: string[];
  /** The file methods the action called outside its listings, and those its listings called. */
  opMethods: string[];
  listingMethods: string[];
}

const cleanRuns = new Map<string, Promise<CleanRun>>();

function isListingCall(method: string, args: unknown[]): boolean {
  return method === 'listEntries' || (method === 'directoryExists' && args[0] === ROOT);
}

async function prepare(s: Scenario): Promise<Harness> {
  const h = await startHarness();
  harnesses.push(h);
  await buildVault(h);
  await s.arrange(h);
  await h.settle();
  h.takeToasts();
  return h;
}

function cleanRunOf(s: Scenario): Promise<CleanRun> {
  let run = cleanRuns.get(s.name);
  if (!run) {
    run = (async () => {
      const h = await prepare(s);
      const before = await h.snapshot();
      const op = new Set<string>();
      const listing = new Set<string>();
      h.faults.files = (method, args) => {
        (isListingCall(method, args) ? listing : op).add(method);
        return undefined;
      };
      await s.act(h);
      await h.settle();
      h.faults.files = undefined;
      const after = await h.snapshot();
      const toasts = h.takeToasts();
      await h.teardown();
      return { before, after, toasts, opMethods: [...op].sort(), listingMethods: [...listing].sort() };
    })();
    cleanRuns.set(s.name, run);
  }
  return run;
}

/** Closes every dialog and panel of the top screen as the user would, and checks that each one closed. */
async function closeDialogs(h: Harness, keepPinDialog: boolean): Promise<void> {
  const state = h.nav.top!.state;
  if (isFolderScreen(state)) {
    const screen = folderScreenOn(state);
    if (state.folders.dialog.open) await screen.nameDialog.tapCancel();
    if (state.more.open) await screen.tapMoreClose();
    if (state.lock.dialogOpen && !keepPinDialog) await screen.pinPad.tapClose();
    expect(state.folders.dialog.open || state.more.open, 'dialogs close').toBe(false);
  }
  if (isBrowsingScreen(state) && state.panelOpen) {
    await browsingScreenOn(state).tapAdd();
    expect(state.panelOpen, 'the add panel closes').toBe(false);
  }
  if (state instanceof SubFolderPageState && state.fileRename.open) {
    await nameDialogOn(state.fileRename).tapCancel();
    expect(state.fileRename.open, 'the rename dialog closes').toBe(false);
  }
  if (state instanceof AddNotePageState && state.fileName.open) {
    await noteEditorOn(state).fileName.tapCancel();
    expect(state.fileName.open, 'the save dialog closes').toBe(false);
  }
}

const harnesses: Harness[] = [];

const figures = { faults: 0, passed: 0 };

beforeEach(() => {
  harnesses.length = 0;
});

afterEach(async () => {
  for (const h of harnesses) await h.teardown();
});

describe('the fault table', () => {
  it('lists every file call of every action, so that no refused step goes untested', async () => {
    for (const s of SCENARIOS) {
      const clean = await cleanRunOf(s);
      expect(clean.opMethods, `${s.name}: file calls before the listing`).toEqual(Object.keys(s.denied).sort());
      const listed = Object.keys(s.listings ?? {}).filter((m) => !(m in s.denied)).sort();
      expect(clean.listingMethods.filter((m) => !(m in s.denied)), `${s.name}: file calls of the listings`).toEqual(listed);
    }
  }, 120_000);

  for (const s of SCENARIOS) {
    describe(s.name, () => {
      for (const fault of faultsOf(s)) {
        it(fault.label, async () => {
          const clean = await cleanRunOf(s);
          const h = await prepare(s);
          if (fault.vanish !== undefined) await h.t.services.files.deleteDirectory(MAIN_URL + fault.vanish);
          const before = await h.snapshot();
          h.faults.files = fault.files;
          h.faults.db = fault.db;
          figures.faults++;

          // The action under the fault: no failure escapes it.
          await s.act(h);
          await h.settle();
          expect(h.takeToasts(), 'toasts').toEqual(fault.toasts);
          const during = await h.snapshot();
          expect(during.leftovers, 'nothing half-written').toEqual([]);
          const expected = fault.ends === 'after' ? clean.after : fault.ends === 'vanished' ? before : clean.before;
          expect(during.disk, 'files').toEqual(expected.disk);
          expect(during.locks, 'lock rows').toEqual(expected.locks);
          if (fault.ends === 'before' && !fault.db) expect(during.index, 'entry index').toEqual(clean.before.index);
          await s.afterFault?.(h, fault.label);

          const dbPinFailure = s.pin === true && fault.db !== undefined;
          if (dbPinFailure) {
            // The store failed during the PIN run: the dialog stays open with a fresh, empty pad.
            const flow = pinFlowOf(h)!;
            expect(flow.dialogOpen, 'the PIN dialog stays open').toBe(true);
            expect(flow.controller.doneTyping, 'no confirmation pending').toBe(false);
            expect(flow.padGeneration, 'a fresh pad').not.toBe(typedOnPad);
          }

          // The fault goes; the screen is usable.
          h.faults.files = undefined;
          h.faults.db = undefined;
          await closeDialogs(h, dbPinFailure);
          if (fault.ends === 'vanished') {
            while (h.nav.pop());
            const first = h.top(HomePageState);
            await first.getFiles();
            await h.settle();
            const rootFolders = during.disk.map(([p]) => p).filter((p) => p.lastIndexOf('/') === ROOT.length && !p.slice(ROOT.length + 1).includes('.'));
            expect(first.shownRows.map((r) => r.path), 'the home screen lists what is there').toEqual(rootFolders);
          } else if (fault.ends === 'before' || fault.retry) {
            // The user tries again (a PIN on the pad that is still open) and it works as it did cleanly.
            await s.act(h);
            await h.settle();
            const again = await h.snapshot();
            expect(again.disk, 'files after the retry').toEqual(clean.after.disk);
            expect(again.locks, 'lock rows after the retry').toEqual(clean.after.locks);
            expect(again.screens.at(-1), 'the screen after the retry').toEqual(clean.after.screens.at(-1));
            expect(h.takeToasts(), 'toasts of the retry').toEqual(clean.toasts);
          } else {
            // Only the listing failed: listing again shows what the clean run showed.
            const top = h.nav.top!.state;
            if (isBrowsingScreen(top)) await top.getFiles();
            await h.settle();
            const again = await h.snapshot();
            expect(again.screens.at(-1), 'the screen after listing again').toEqual(clean.after.screens.at(-1));
          }
          figures.passed++;
        }, 60_000);
      }
    });
  }
});

describe('figures', () => {
  it('counts the faults injected', async ({ annotate }) => {
    await annotate(`${figures.faults} faults injected into ${SCENARIOS.length} actions; ${figures.passed} handled as the rules say`);
    expect(figures.passed).toBe(figures.faults);
  });
});

function pinFlowOf(h: Harness): { dialogOpen: boolean; padGeneration: number; controller: { doneTyping: boolean } } | undefined {
  const state = h.nav.top?.state;
  return state && isFolderScreen(state) ? state.lock : undefined;
}
