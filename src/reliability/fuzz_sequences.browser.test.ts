/**
 * Random bounded sequences of user actions on the real screens (home, folder content, search,
 * note editor) over real OPFS and SQLite, each step compared with the plain model of model.ts:
 * the files on disk and their bytes, nothing half-written left behind, the lock rows, the entry
 * index, what every open screen shows, the screen stack, the toasts, and no dialog left open.
 *
 * The CI run is bounded (a fixed seed and one random one); `npm run fuzz` sets FUZZ_RUNS for a
 * longer random run. A failure prints fast-check's seed and path with the shrunk sequence;
 * replay it with FUZZ_SEED=<seed> FUZZ_PATH=<path>.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encrypting, setCreatingUrl } from '../global';
import { PadDriver } from '../folders/testing';
import { HomePageState } from '../screens/home_screen/home_screen_state';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { SearchPageState } from '../screens/search/search_state';
import { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import { expectedSnapshot, startHarness, until, type Harness } from './harness';
import {
  MAIN_URL,
  Msg,
  VaultModel,
  extension,
  isFileByName,
  isUtf8,
  lastSegment,
  parentPath,
  pathUpTo,
  relativeOf,
  type IndexRecord,
  type Row,
  type ScreenModel,
} from './model';

// ---------------------------------------------------------------- the inputs the actions draw from

const FOLDER_NAMES = ['A', 'a', 'B', 'Work', 'x y', ' lead', 'trail ', 'v1.2', 'B.old', 'A/B', 'Work/Deep', 'Ünï', 'نص'];
const FILE_NAMES = ['a.txt', 'A.txt', 'b.pdf', 'pic.jpg', 'README', 'x y.txt', 'd.tar.gz', '.env', 'note.TXT'];
const CONTENTS: Uint8Array[] = [
  new TextEncoder().encode('hello'),
  new Uint8Array(0),
  new TextEncoder().encode('Grüße 🙂\nline two'),
  new Uint8Array([0xff, 0xfe, 0x00, 0x41]),
  new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 37) % 256)),
];
const FILE_RENAMES = ['a', 'A', 'b', 'new name', 'x y', 'B/moved', 'v1'];
const NOTE_NAMES = ['n', 'N', 'a', 'x y', 'Grüße'];
const NOTE_TEXTS = ['hello', 'ünï\nline two', '', 'long '.repeat(400)];
const PINS = ['1', '1234', '87654321', '0'];
const QUERIES = ['a', 'A', '', 'txt', 'x y', 'w', '.'];

const MAX_STACK = 9;

// ---------------------------------------------------------------- running one step

interface Counters {
  steps: number;
  sequences: number;
  kinds: Record<string, number>;
  pdfs: number;
}
const counters: Counters = { steps: 0, sequences: 0, pdfs: 0, kinds: {} };

type Ctx = { m: VaultModel; h: Harness };

abstract class Step implements fc.AsyncCommand<VaultModel, Harness, boolean> {
  abstract label(): string;
  /** Whether the action makes sense on the screen on top. */
  abstract applies(m: VaultModel): boolean;
  /** Does the action on the real screen and on the model. */
  abstract act(ctx: Ctx): Promise<void>;

  check(m: Readonly<VaultModel>): boolean {
    return this.applies(m as VaultModel);
  }

  async run(m: VaultModel, h: Harness): Promise<void> {
    counters.steps++;
    const kind = this.label().replace(/\(.*/, '');
    counters.kinds[kind] = (counters.kinds[kind] ?? 0) + 1;
    m.toasts = [];
    h.takeToasts();
    await this.act({ m, h });
    await h.settle();
    const real = await h.snapshot();
    const expected = expectedSnapshot(m);
    const at = `after ${this.label()}`;
    expect(real.screens, `screens ${at}`).toEqual(expected.screens);
    expect(real.disk, `disk ${at}`).toEqual(expected.disk);
    expect(real.leftovers, `half-written files ${at}`).toEqual([]);
    expect(real.locks, `lock rows ${at}`).toEqual(expected.locks);
    expect(real.index, `entry index ${at}`).toEqual(expected.index);
    expect(real.openDialogs, `open dialogs ${at}`).toEqual([]);
    expect([...h.takeToasts()].sort(), `toasts ${at}`).toEqual([...m.toasts].sort());
  }

  toString(): string {
    return this.label();
  }
}

type FolderScreenState = HomePageState | SubFolderPageState | SearchPageState;

function topState(h: Harness): FolderScreenState | AddNotePageState {
  const state = h.nav.top?.state;
  if (
    state instanceof HomePageState ||
    state instanceof SubFolderPageState ||
    state instanceof SearchPageState ||
    state instanceof AddNotePageState
  ) {
    return state;
  }
  throw new Error('unexpected screen on top');
}

/** The rows of a home or folder screen (model) that are folders by the name rules, with their positions. */
function folderRows(screen: ScreenModel): { index: number; path: string; shown: string }[] {
  if (screen.kind === 'home') return screen.rows.map((r, index) => ({ index, path: r.path, shown: r.lockText }));
  if (screen.kind === 'sub') {
    return screen.rows
      .map((r, index) => ({ index, path: r.path, shown: r.lockText }))
      .filter((r) => !isFileByName(r.path));
  }
  if (screen.kind === 'search') {
    return screen.results
      .map((r, index) => ({ index, path: r.path, shown: r.password }))
      .filter((r) => !isFileByName(r.path));
  }
  return [];
}

function fileRows(screen: ScreenModel): { index: number; path: string }[] {
  if (screen.kind !== 'sub') return [];
  return screen.rows.map((r: Row, index) => ({ index, path: r.path })).filter((r) => isFileByName(r.path));
}

function pick<T>(items: readonly T[], k: number): T | undefined {
  return items.length === 0 ? undefined : items[k % items.length];
}

/** A PIN other than `pin`. */
function wrongPin(pin: string): string {
  return pin === '4321' ? '1234' : '4321';
}

/**
 * The PIN dialog is open for `target` on `state`: types `pin`, confirms, and follows what the
 * model says the dialog does (a wrong PIN: the pad shakes, the dialog stays, the user closes it).
 */
async function confirmPin(ctx: Ctx, state: FolderScreenState, screen: ScreenModel, target: { path: string; shown: string }, pin: string): Promise<void> {
  const { m, h } = ctx;
  expect(state.lock.dialogOpen, 'PIN dialog opened').toBe(true);
  const pad = new PadDriver(state.lock);
  pad.enter(pin);
  await h.settle();
  const outcome = m.confirmPin(screen, target.path, target.shown, pin);
  if (outcome === 'wrong') {
    expect(state.lock.dialogOpen, 'PIN dialog stays after a wrong PIN').toBe(true);
    await until(() => !state.controller.doneTyping, 'the shake to end');
    expect(pad.display, 'the pad is empty after the shake').toBe('');
    state.lock.closeDialog();
  }
  pad.end();
}

/**
 * After a tap on a folder's name: a folder shown unlocked opens when the store holds no lock
 * for it; otherwise (shown locked, or locked after all) its PIN is asked for, and the user types
 * the one they set.
 */
async function openOrAskPin(ctx: Ctx, state: FolderScreenState, screen: ScreenModel, target: { path: string; shown: string }): Promise<void> {
  const { m, h } = ctx;
  await h.settle();
  const lock = m.lockOf(target.path);
  if (target.shown === '' && !lock) {
    m.pushSub(relativeOf(target.path));
    return;
  }
  await confirmPin(ctx, state, screen, target, lock?.pin ?? '1');
}

// ---------------------------------------------------------------- the actions

class Back extends Step {
  label() {
    return 'Back';
  }
  applies(m: VaultModel) {
    return m.stack.length > 1;
  }
  act({ m, h }: Ctx) {
    h.nav.pop();
    m.stack.pop();
    return Promise.resolve();
  }
}

class OpenFolder extends Step {
  constructor(readonly k: number) {
    super();
  }
  label() {
    return `OpenFolder(${this.k})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && folderRows(m.top).length > 0 && m.stack.length < MAX_STACK;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = topState(h) as HomePageState | SubFolderPageState;
    await state.tapName(target.index);
    await openOrAskPin(ctx, state, screen, target);
  }
}

class Padlock extends Step {
  constructor(
    readonly k: number,
    readonly pin: string,
    readonly right: boolean,
  ) {
    super();
  }
  label() {
    return `Padlock(${this.k}, ${this.pin}, ${this.right ? 'right' : 'wrong'})`;
  }
  applies(m: VaultModel) {
    return m.top.kind !== 'editor' && folderRows(m.top).length > 0 && m.stack.length < MAX_STACK;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = topState(h) as FolderScreenState;
    state.showAlertDialogNumberPad(target.index);
    const lock = m.lockOf(target.path);
    const pin = lock ? (this.right ? lock.pin : wrongPin(lock.pin)) : this.pin;
    await confirmPin(ctx, state, screen, target, pin);
  }
}

class CreateFolder extends Step {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `CreateFolder(${JSON.stringify(this.name)})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home' || m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const screen = m.top;
    const state = topState(h) as HomePageState | SubFolderPageState;
    state.toggleAddPanel();
    if (state instanceof HomePageState) state.addPanelAction('Create Folder');
    else state.addAction('Create Folder');
    state.folders.setNameField(this.name);
    if (state instanceof HomePageState) await state.folders.dialogEnter();
    else await state.nameDialogEnter();
    m.createFolder(screen, this.name);
  }
}

class RenameFolder extends Step {
  constructor(
    readonly k: number,
    readonly name: string,
  ) {
    super();
  }
  label() {
    return `RenameFolder(${this.k}, ${JSON.stringify(this.name)})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && folderRows(m.top).length > 0;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = topState(h) as HomePageState | SubFolderPageState;
    if (state instanceof HomePageState) {
      state.showAlertDialogMore(target.index);
      state.folders.moreRename();
    } else {
      state.showAlertDialogMore(target.index, 'folder');
      state.moreRename();
    }
    expect(state.folders.dialogOpen, 'rename dialog open').toBe(true);
    state.folders.setNameField(this.name);
    if (state instanceof HomePageState) await state.folders.dialogEnter();
    else await state.nameDialogEnter();
    m.renameFolder(screen, target.path, this.name);
  }
}

class DeleteFolder extends Step {
  constructor(readonly k: number) {
    super();
  }
  label() {
    return `DeleteFolder(${this.k})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && folderRows(m.top).length > 0;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = topState(h) as HomePageState | SubFolderPageState;
    if (state instanceof HomePageState) {
      state.showAlertDialogMore(target.index);
      await state.folders.moreDelete();
    } else {
      state.showAlertDialogMore(target.index, 'folder');
      await state.moreDelete();
    }
    m.deleteFolder(screen, target.path);
  }
}

class AddFile extends Step {
  constructor(
    readonly name: string,
    readonly content: number,
  ) {
    super();
  }
  label() {
    return `AddFile(${JSON.stringify(this.name)}, content ${this.content})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const bytes = CONTENTS[this.content % CONTENTS.length]!;
    h.picks.push(new File([bytes.slice()], this.name));
    const state = topState(h) as SubFolderPageState;
    state.toggleAddPanel();
    state.addAction('Add Files');
    await h.settle();
    m.addFile(screen, this.name, bytes);
  }
}

class RenameFile extends Step {
  constructor(
    readonly k: number,
    readonly name: string,
  ) {
    super();
  }
  label() {
    return `RenameFile(${this.k}, ${JSON.stringify(this.name)})`;
  }
  applies(m: VaultModel) {
    return fileRows(m.top).length > 0;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const target = pick(fileRows(screen), this.k)!;
    const state = topState(h) as SubFolderPageState;
    state.showAlertDialogMore(target.index, 'file');
    state.moreRename();
    expect(state.renameDialogOpen, 'rename dialog open').toBe(true);
    state.setRenameText(this.name);
    await state.renameEnter();
    m.renameFile(screen, target.path, this.name);
  }
}

class DeleteFile extends Step {
  constructor(readonly k: number) {
    super();
  }
  label() {
    return `DeleteFile(${this.k})`;
  }
  applies(m: VaultModel) {
    return fileRows(m.top).length > 0;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const target = pick(fileRows(screen), this.k)!;
    const state = topState(h) as SubFolderPageState;
    state.showAlertDialogMore(target.index, 'file');
    await state.moreDelete();
    m.deleteFile(screen, target.path);
  }
}

/** The editor on top (real and model) after the user typed `text`: SAVE or the PDF button, a name, Enter. */
async function saveFromEditor(ctx: Ctx, name: string, pdf: boolean): Promise<void> {
  const { m, h } = ctx;
  const editor = h.top(AddNotePageState);
  const model = m.top as Extract<ScreenModel, { kind: 'editor' }>;
  if (pdf) {
    editor.exportPdf();
    counters.pdfs++;
  } else {
    await editor.save();
  }
  if (model.text === '') {
    m.toast(Msg.writeContent);
    return;
  }
  if (!pdf && model.filePath !== '') {
    m.editorEnter(model, lastSegment(model.filePath).slice(0, -4), false, true);
    return;
  }
  expect(editor.dialogOpen, 'save dialog open').toBe(true);
  editor.setNameText(name);
  model.nameText = name;
  await editor.enter();
  if (!m.editorEnter(model, name, pdf)) {
    // Refused or failed: the dialog stays; the user gives up on the note.
    editor.cancelDialog();
  }
}

/** Closes an editor left on top by a refused save (Cancel), as the user would. */
function leaveEditor(ctx: Ctx): void {
  const { m, h } = ctx;
  if (m.top.kind !== 'editor') return;
  h.top(AddNotePageState).cancel();
  m.stack.pop();
}

class NewNote extends Step {
  constructor(
    readonly name: string,
    readonly text: string,
    readonly pdf: boolean,
  ) {
    super();
  }
  label() {
    return `${this.pdf ? 'NewPdf' : 'NewNote'}(${JSON.stringify(this.name)}, ${JSON.stringify(this.text.slice(0, 12))})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub' && m.stack.length < MAX_STACK - 1;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const state = topState(h) as SubFolderPageState;
    state.toggleAddPanel();
    state.addAction('Create Note');
    m.stack.push({ kind: 'editor', folder: screen.rel, filePath: '', text: '', nameText: '', own: new Set() });
    const editor = h.top(AddNotePageState);
    editor.setText(this.text);
    (m.top as Extract<ScreenModel, { kind: 'editor' }>).text = this.text;
    await saveFromEditor(ctx, this.name, this.pdf);
    await h.settle();
    leaveEditor(ctx);
  }
}

/** Opens a text note (tap on its row, or on its search card), then edits it and saves or exports it. */
class EditNote extends Step {
  constructor(
    readonly k: number,
    readonly text: string,
    readonly pdfName: string | undefined,
  ) {
    super();
  }
  label() {
    return `EditNote(${this.k}, ${JSON.stringify(this.text.slice(0, 12))}${this.pdfName === undefined ? '' : ', pdf ' + JSON.stringify(this.pdfName)})`;
  }
  private _notes(m: VaultModel): { index: number; path: string }[] {
    const top = m.top;
    const all =
      top.kind === 'sub' ? fileRows(top) : top.kind === 'search' ? top.results.map((r: IndexRecord, index) => ({ index, path: r.path })) : [];
    return all.filter((r) => isFileByName(r.path) && extension(lastSegment(r.path)) === 'txt');
  }
  applies(m: VaultModel) {
    return this._notes(m).length > 0 && m.stack.length < MAX_STACK - 1;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const target = pick(this._notes(m), this.k)!;
    const state = topState(h);
    if (state instanceof SubFolderPageState) state.tapName(target.index);
    else if (state instanceof SearchPageState) await state.tapCard(target.index);
    await h.settle();
    const node = m.disk.nodes.get(target.path);
    if (node?.kind !== 'file' || !isUtf8(node.bytes)) return; // not readable: nothing opens
    const folder = relativeOf(parentPath(target.path));
    const text = new TextDecoder().decode(node.bytes);
    m.stack.push({ kind: 'editor', folder, filePath: target.path, text, nameText: '', own: new Set() });
    const editor = h.top(AddNotePageState);
    editor.setText(this.text);
    (m.top as Extract<ScreenModel, { kind: 'editor' }>).text = this.text;
    await saveFromEditor(ctx, this.pdfName ?? '', this.pdfName !== undefined);
    await h.settle();
    leaveEditor(ctx);
  }
}

/** On an editor reached again with Back: edit and SAVE again (a new note saves under its name again). */
class SaveAgain extends Step {
  constructor(readonly text: string) {
    super();
  }
  label() {
    return `SaveAgain(${JSON.stringify(this.text.slice(0, 12))})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'editor' && m.stack.length < MAX_STACK;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const model = m.top as Extract<ScreenModel, { kind: 'editor' }>;
    const editor = h.top(AddNotePageState);
    editor.setText(this.text);
    model.text = this.text;
    await saveFromEditor(ctx, model.nameText, false);
  }
}

class Search extends Step {
  constructor(readonly query: string) {
    super();
  }
  label() {
    return `Search(${JSON.stringify(this.query)})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' || ((m.top.kind === 'home' || m.top.kind === 'sub') && m.stack.length < MAX_STACK);
  }
  act({ m, h }: Ctx) {
    const state = topState(h);
    if (!(state instanceof SearchPageState)) {
      (state as HomePageState | SubFolderPageState).openSearch();
      m.stack.push({ kind: 'search', query: undefined, results: [] });
    }
    const search = h.top(SearchPageState);
    search.setQuery(this.query);
    search.submitSearch();
    const model = m.top as Extract<ScreenModel, { kind: 'search' }>;
    model.query = this.query;
    m.searchAgain(model);
    return Promise.resolve();
  }
}

class SearchOpenFolder extends Step {
  constructor(readonly k: number) {
    super();
  }
  label() {
    return `SearchOpenFolder(${this.k})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' && folderRows(m.top).length > 0 && m.stack.length < MAX_STACK;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = h.top(SearchPageState);
    await state.tapCard(target.index);
    await openOrAskPin(ctx, state, screen, target);
  }
}

/**
 * More, "Rename" on a search card: the typed text is a path relative to the storage root. The
 * text is built from the model: a name at the root, a sibling, a place inside another folder, or
 * the folder's own path.
 */
class SearchRename extends Step {
  constructor(
    readonly k: number,
    readonly mode: number,
    readonly j: number,
    readonly name: string,
  ) {
    super();
  }
  label() {
    return `SearchRename(${this.k}, mode ${this.mode}, ${this.j}, ${JSON.stringify(this.name)})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' && folderRows(m.top).length > 0;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const rel = relativeOf(target.path);
    const dirs = [...m.disk.nodes.keys()].filter((p) => p.startsWith(MAIN_URL) && m.disk.isDir(p)).map(relativeOf);
    const parent = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) + '/' : '';
    const typed = [this.name, parent + this.name, (pick(dirs, this.j) ?? 'A') + '/' + this.name, rel][this.mode % 4]!;
    const state = h.top(SearchPageState);
    state.showAlertDialogMore(target.index);
    state.folders.moreRename();
    state.folders.setNameField(typed);
    await state.folders.dialogEnter();
    m.renameFolder(screen, target.path, typed);
  }
}

class SearchDelete extends Step {
  constructor(readonly k: number) {
    super();
  }
  label() {
    return `SearchDelete(${this.k})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' && folderRows(m.top).length > 0;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = h.top(SearchPageState);
    state.showAlertDialogMore(target.index);
    await state.folders.moreDelete();
    m.deleteFolder(screen, target.path);
  }
}

class Relist extends Step {
  label() {
    return 'Relist';
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home' || m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    await (topState(h) as HomePageState | SubFolderPageState).getFiles();
    m.refresh(m.top);
  }
}

class MoveRow extends Step {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {
    super();
  }
  label() {
    return `MoveRow(${this.a}, ${this.b})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && m.top.rows.length > 1;
  }
  act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'home' | 'sub' }>;
    const n = screen.rows.length;
    const from = this.a % n;
    const target = this.b % (n + 1);
    const state = topState(h);
    if (state instanceof HomePageState) state.moveRow(from, target);
    else (state as SubFolderPageState).moveEntry(from, target);
    const [row] = screen.rows.splice(from, 1);
    screen.rows.splice(target > from ? target - 1 : target, 0, row!);
    return Promise.resolve();
  }
}

/** The screen's own back arrow (a new screen is pushed) or a path-bar item. */
class BackArrow extends Step {
  constructor(readonly segment: number | undefined) {
    super();
  }
  label() {
    return this.segment === undefined ? 'BackArrow' : `PathBar(${this.segment})`;
  }
  applies(m: VaultModel) {
    return m.stack.length < MAX_STACK && (m.top.kind === 'sub' || (m.top.kind === 'search' && this.segment === undefined));
  }
  act({ m, h }: Ctx) {
    const state = topState(h);
    const screen = m.top;
    if (state instanceof SearchPageState) {
      state.goBack();
      m.pushHome();
    } else if (state instanceof SubFolderPageState && screen.kind === 'sub') {
      if (this.segment === undefined) {
        state.goBack();
        if (screen.rel.includes('/')) m.pushSub(screen.rel.slice(0, screen.rel.lastIndexOf('/')));
        else m.pushHome();
      } else {
        const segments = screen.rel.split('/');
        const segment = segments[this.segment % segments.length]!;
        state.openPathSegment(segment);
        m.pushSub(pathUpTo(screen.rel, segment));
      }
    }
    return Promise.resolve();
  }
}

// ---------------------------------------------------------------- the sequences

const nat = fc.nat({ max: 30 });
const oneOf = <T>(items: readonly T[]) => fc.constantFrom(...items);

/** The actions, each with its weight (how often it is drawn among those that apply). */
function stepArbitraries(withPdf: boolean): fc.Arbitrary<Step>[] {
  const weighted: [number, fc.Arbitrary<Step>][] = [
    [2, fc.constant(new Back())],
    [2, nat.map((k) => new OpenFolder(k))],
    [1, fc.tuple(nat, oneOf(PINS), fc.boolean()).map(([k, pin, right]) => new Padlock(k, pin, right))],
    [3, oneOf(FOLDER_NAMES).map((name) => new CreateFolder(name))],
    [2, fc.tuple(nat, oneOf(FOLDER_NAMES)).map(([k, name]) => new RenameFolder(k, name))],
    [1, nat.map((k) => new DeleteFolder(k))],
    [2, fc.tuple(oneOf(FILE_NAMES), nat).map(([name, c]) => new AddFile(name, c))],
    [2, fc.tuple(nat, oneOf(FILE_RENAMES)).map(([k, name]) => new RenameFile(k, name))],
    [1, nat.map((k) => new DeleteFile(k))],
    [1, fc.tuple(oneOf(NOTE_NAMES), oneOf(NOTE_TEXTS)).map(([name, text]) => new NewNote(name, text, false))],
    [1, fc.tuple(nat, oneOf(NOTE_TEXTS)).map(([k, text]) => new EditNote(k, text, undefined))],
    [1, oneOf(NOTE_TEXTS).map((text) => new SaveAgain(text))],
    [1, oneOf(QUERIES).map((q) => new Search(q))],
    [2, nat.map((k) => new SearchOpenFolder(k))],
    [3, fc.tuple(nat, nat, nat, oneOf(FOLDER_NAMES)).map(([k, mode, j, name]) => new SearchRename(k, mode, j, name))],
    [2, nat.map((k) => new SearchDelete(k))],
    [1, fc.constant(new Relist())],
    [1, fc.tuple(nat, nat).map(([a, b]) => new MoveRow(a, b))],
    [1, fc.option(nat, { nil: undefined }).map((s) => new BackArrow(s))],
  ];
  if (withPdf) {
    weighted.push(
      [1, fc.tuple(oneOf(NOTE_NAMES), oneOf(NOTE_TEXTS)).map(([name, text]) => new NewNote(name, text, true))],
      [1, fc.tuple(nat, oneOf(NOTE_TEXTS), oneOf(NOTE_NAMES)).map(([k, text, name]) => new EditNote(k, text, name))],
    );
  }
  return weighted.flatMap(([weight, arbitrary]) => Array.from({ length: weight }, () => arbitrary));
}

/** A sequence: whether it may export PDFs (one in four, they are slower), then its actions. */
const sequences = (maxSteps: number) =>
  fc
    .integer({ min: 0, max: 3 })
    .chain((n) => fc.tuple(fc.constant(n === 0), fc.commands(stepArbitraries(n === 0), { maxCommands: maxSteps, size: 'max' })));

async function runSequence([, steps]: [boolean, Iterable<fc.AsyncCommand<VaultModel, Harness, boolean>>]): Promise<void> {
  counters.sequences++;
  const h = await startHarness();
  try {
    const model = new VaultModel(encrypting);
    model.pushHome();
    setCreatingUrl(undefined);
    await fc.asyncModelRun(() => ({ model, real: h }), steps);
  } finally {
    await h.teardown();
  }
}

/** Sequences that once found a fault, run before the random ones. */
const REGRESSIONS: Step[][] = [
  // A locked folder renamed to a dotted name shows as a file; renaming that "file" moves the
  // directory, and its lock must go with it.
  [
    new CreateFolder('X'),
    new OpenFolder(0),
    new CreateFolder('B'),
    new Padlock(0, '1234', true),
    new RenameFolder(0, 'B.old'),
    new RenameFile(0, 'v1'),
    new CreateFolder('B.old'),
  ],
];

const env = import.meta.env as Record<string, string | undefined>;
const fuzzRuns = Number(env.FUZZ_RUNS ?? '') || 0;
const fixedSeed = Number(env.FUZZ_SEED ?? '') || 20_240_611;
const replayPath = env.FUZZ_PATH || undefined;

describe('operation sequences against the model', () => {
  it('hold for a fixed seed', { timeout: 180_000 }, async ({ annotate }) => {
    const before = { ...counters };
    await fc.assert(fc.asyncProperty(sequences(120), runSequence), {
      examples: REGRESSIONS.map((steps): [[boolean, Iterable<Step>]] => [[false, steps]]),
      seed: fixedSeed,
      path: replayPath,
      numRuns: replayPath ? 1 : 6,
      endOnFailure: false,
    });
    await annotate(figures(before));
  });

  it('hold for random seeds', { timeout: fuzzRuns > 0 ? fuzzRuns * 30_000 : 180_000 }, async ({ annotate }) => {
    const before = { ...counters };
    await fc.assert(fc.asyncProperty(sequences(fuzzRuns > 0 ? 200 : 120), runSequence), {
      numRuns: fuzzRuns > 0 ? fuzzRuns : 3,
    });
    await annotate(figures(before));
  });
});

function figures(before: Counters): string {
  return `${counters.sequences - before.sequences} sequences, ${counters.steps - before.steps} steps, ${counters.pdfs - before.pdfs} PDF exports; ${JSON.stringify(counters.kinds)}`;
}
