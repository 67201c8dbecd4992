/**
 * The user actions of the operation-sequence and bad-input tests, each done on the real screen
 * on top (through its screen driver, as the user would) and on the plain model, then compared:
 * after every action the disk with its bytes, nothing half-written, the lock rows, the entry
 * index, what every open screen shows, the toasts, and no dialog left open must match the model.
 */
import type fc from 'fast-check';
import { expect } from 'vitest';
import {
  addFromPanel,
  createFolder,
  enterName,
  enterPin,
  fromMore,
  searchFor,
  takePicture,
} from '../../e2e/support/screens';
import type { FolderScreen } from '../folders/folder_screen';
import { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import { SearchPageState } from '../screens/search/search_state';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { expectedSnapshot, until, type Harness } from './harness';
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
import {
  browsingScreenOn,
  endPads,
  folderContentOn,
  folderScreenOn,
  nameDialogOn,
  noteEditorOn,
  padOf,
  pinPadOn,
  searchScreenOn,
} from './screens_on_states';

export const MAX_STACK = 9;

export interface Counters {
  steps: number;
  sequences: number;
  kinds: Record<string, number>;
  pdfs: number;
}
export const counters: Counters = { steps: 0, sequences: 0, pdfs: 0, kinds: {} };

export type Ctx = { m: VaultModel; h: Harness };

export abstract class Step implements fc.AsyncCommand<VaultModel, Harness, boolean> {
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
    endPads();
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

/** The rows of a home or folder screen (model) that are folders by the name rules, with their positions. */
export function folderRows(screen: ScreenModel): { index: number; path: string; shown: string }[] {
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

export function fileRows(screen: ScreenModel): { index: number; path: string }[] {
  if (screen.kind !== 'sub') return [];
  return screen.rows.map((r: Row, index) => ({ index, path: r.path })).filter((r) => isFileByName(r.path));
}

/** A row to act on: the k-th of the rows that fit (counted round), or the one with this name. */
export type Target = number | string;

export function pick<T extends { path: string }>(items: readonly T[], k: Target): T | undefined {
  if (typeof k === 'string') return items.find((item) => lastSegment(item.path) === k);
  return items.length === 0 ? undefined : items[k % items.length];
}

/** A PIN other than `pin`. */
function wrongPin(pin: string): string {
  return pin === '4321' ? '1234' : '4321';
}

/**
 * The PIN dialog is open for `target` on `state`: types `pin`, confirms (a new PIN: types
 * `repeated` again on the fresh pad, as the dialog asks), and follows what the model says the
 * dialog does (a wrong PIN or a repeat that differs: the pad shakes, the dialog stays, the user
 * closes it).
 */
export async function confirmPin(
  ctx: Ctx,
  state: FolderScreen,
  screen: ScreenModel,
  target: { path: string; shown: string },
  pin: string,
  repeated = pin,
): Promise<void> {
  const { m, h } = ctx;
  expect(state.lock.dialogOpen, 'PIN dialog opened').toBe(true);
  expect(state.lock.title, 'the PIN dialog asks first').toBe('Enter Code');
  const pad = pinPadOn(state.lock);
  const newPin = m.setsNewPin(target.path, target.shown);
  await enterPin(pad, pin);
  await h.settle();
  if (newPin) {
    expect(state.lock.title, 'a new PIN is asked again').toBe('Repeat Code');
    expect(padOf(state.lock).display, 'on an empty pad').toBe('');
    await enterPin(pad, repeated);
    await h.settle();
  }
  const outcome = m.confirmPin(screen, target.path, target.shown, pin, repeated);
  if (outcome === 'wrong' || outcome === 'differ') {
    expect(state.lock.dialogOpen, 'PIN dialog stays after a wrong PIN').toBe(true);
    expect(state.lock.title, 'and asks for a PIN from the start').toBe('Enter Code');
    await until(() => !state.controller.doneTyping, 'the shake to end');
    expect(padOf(state.lock).display, 'the pad is empty after the shake').toBe('');
    await pad.tapClose();
  }
  endPads();
}

/**
 * On the search screen, an entry inside a locked folder asks first for the PIN of the nearest
 * locked folder above it: the user gives it (the entry's own dialog, or its opening, follows).
 */
export async function passLockAbove(ctx: Ctx, state: FolderScreen, screen: ScreenModel, path: string): Promise<void> {
  const { m, h } = ctx;
  await h.settle();
  const above = screen.kind === 'search' ? m.lockAbove(path) : undefined;
  expect(state.lock.askedAncestor, 'the PIN of the locked folder above is asked for').toBe(above?.filename);
  if (!above) return;
  await enterPin(pinPadOn(state.lock), above.pin);
  await h.settle();
  endPads();
}

/**
 * After a tap on a folder's name: a folder shown unlocked opens when the store holds no lock
 * for it; otherwise (shown locked, or locked after all) its PIN is asked for, and the user types
 * the one they set.
 */
export async function openOrAskPin(ctx: Ctx, state: FolderScreen, screen: ScreenModel, target: { path: string; shown: string }): Promise<void> {
  const { m, h } = ctx;
  await h.settle();
  const lock = m.lockOf(target.path);
  if (target.shown === '' && !lock) {
    m.pushSub(relativeOf(target.path));
    return;
  }
  await confirmPin(ctx, state, screen, target, lock?.pin ?? '1');
}

/** A refused name keeps the name dialog open (with its toast): the user cancels it. */
async function closeRefusedDialog(m: VaultModel, state: FolderScreen): Promise<void> {
  const refused = m.toasts.includes(Msg.folderName) || m.toasts.includes(Msg.validName);
  expect(state.folders.dialog.open, 'the name dialog stays open exactly when the name is refused').toBe(refused);
  if (refused) await nameDialogOn(state.folders.dialog).tapCancel();
}

/** A folder's name on a folder screen: it opens, or its PIN is asked for (and, on the search screen, the PIN of a locked folder above). */
async function openFolderRow(ctx: Ctx, k: Target): Promise<void> {
  const { m, h } = ctx;
  const screen = m.top;
  const target = pick(folderRows(screen), k)!;
  const state = h.folderScreen();
  await folderScreenOn(state).tapName(target.index);
  await passLockAbove(ctx, state, screen, target.path);
  await openOrAskPin(ctx, state, screen, target);
}

/** More, "Rename" of a folder row (on the search screen, after the PIN of a locked folder above), the typed text, Enter. */
async function renameFolderRow(ctx: Ctx, target: { index: number; path: string }, typed: string): Promise<void> {
  const { m, h } = ctx;
  const screen = m.top;
  const state = h.folderScreen();
  const driver = folderScreenOn(state);
  await fromMore(driver, target.index, 'Rename');
  await passLockAbove(ctx, state, screen, target.path);
  expect(state.folders.dialog.open, 'rename dialog open').toBe(true);
  await enterName(driver.nameDialog, typed);
  m.renameFolder(screen, target.path, typed);
  await closeRefusedDialog(m, state);
}

/** More, "Delete" of a folder row (on the search screen, after the PIN of a locked folder above). */
async function deleteFolderRow(ctx: Ctx, k: Target): Promise<void> {
  const { m, h } = ctx;
  const screen = m.top;
  const target = pick(folderRows(screen), k)!;
  const state = h.folderScreen();
  await fromMore(folderScreenOn(state), target.index, 'Delete');
  await passLockAbove(ctx, state, screen, target.path);
  await h.settle();
  m.deleteFolder(screen, target.path);
}

// ---------------------------------------------------------------- the actions

export class Back extends Step {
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

export class OpenFolder extends Step {
  constructor(readonly k: Target) {
    super();
  }
  label() {
    return `OpenFolder(${this.k})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && pick(folderRows(m.top), this.k) !== undefined && m.stack.length < MAX_STACK;
  }
  act(ctx: Ctx) {
    return openFolderRow(ctx, this.k);
  }
}

export class Padlock extends Step {
  constructor(
    readonly k: Target,
    readonly pin: string,
    readonly right: boolean,
  ) {
    super();
  }
  label() {
    return `Padlock(${this.k}, ${this.pin}, ${this.right ? 'right' : 'wrong'})`;
  }
  applies(m: VaultModel) {
    return m.top.kind !== 'editor' && pick(folderRows(m.top), this.k) !== undefined && m.stack.length < MAX_STACK;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const screen = m.top;
    const target = pick(folderRows(screen), this.k)!;
    const state = h.folderScreen();
    await folderScreenOn(state).tapPadlock(target.index);
    await passLockAbove(ctx, state, screen, target.path);
    const lock = m.lockOf(target.path);
    const pin = lock ? (this.right ? lock.pin : wrongPin(lock.pin)) : this.pin;
    // A new PIN: `right` says whether its repeat is the same.
    await confirmPin(ctx, state, screen, target, pin, lock || this.right ? pin : wrongPin(pin));
  }
}

export class CreateFolder extends Step {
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
    const state = h.browsingScreen();
    await createFolder(browsingScreenOn(state), this.name);
    const stays = m.createFolder(screen, this.name);
    expect(state.folders.dialog.open, 'the name dialog stays open exactly when no folder was made').toBe(stays);
    if (stays) await nameDialogOn(state.folders.dialog).tapCancel();
  }
}

export class RenameFolder extends Step {
  constructor(
    readonly k: Target,
    readonly name: string,
  ) {
    super();
  }
  label() {
    return `RenameFolder(${this.k}, ${JSON.stringify(this.name)})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && pick(folderRows(m.top), this.k) !== undefined;
  }
  act(ctx: Ctx) {
    return renameFolderRow(ctx, pick(folderRows(ctx.m.top), this.k)!, this.name);
  }
}

export class DeleteFolder extends Step {
  constructor(readonly k: Target) {
    super();
  }
  label() {
    return `DeleteFolder(${this.k})`;
  }
  applies(m: VaultModel) {
    return (m.top.kind === 'home' || m.top.kind === 'sub') && pick(folderRows(m.top), this.k) !== undefined;
  }
  act(ctx: Ctx) {
    return deleteFolderRow(ctx, this.k);
  }
}

export class AddFile extends Step {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    /** How the bytes are named in the report. */
    readonly what = `${bytes.length} bytes`,
  ) {
    super();
  }
  label() {
    return `AddFile(${JSON.stringify(this.name.slice(0, 40))}, ${this.what})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const file = new File([this.bytes.slice()], this.name);
    h.picks.push(file);
    await addFromPanel(folderContentOn(h.top(SubFolderPageState)), 'Add Files');
    await h.settle();
    m.addFile(screen, file.name, this.bytes);
  }
}

export class TakePicture extends Step {
  constructor(
    readonly name: string,
    readonly picture: Blob,
    /** Whether the codec can read the picture. */
    readonly decodable: boolean,
  ) {
    super();
  }
  label() {
    return `TakePicture(${JSON.stringify(this.name.slice(0, 40))}, ${this.decodable ? 'a picture' : 'bytes that are no picture'})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const state = h.top(SubFolderPageState);
    const driver = folderContentOn(state);
    h.pictures.push(this.picture);
    await takePicture(driver, this.name);
    await h.settle();
    const stays = m.takePicture(screen, this.name, this.decodable);
    expect(state.folders.dialog.open, 'the name dialog stays open exactly when the name is refused').toBe(stays);
    if (stays) {
      await driver.nameDialog.tapCancel();
      expect(h.pictures.splice(0), 'the camera did not start').toEqual([this.picture]);
    }
  }
}

export class RenameFile extends Step {
  constructor(
    readonly k: Target,
    readonly name: string,
  ) {
    super();
  }
  label() {
    return `RenameFile(${this.k}, ${JSON.stringify(this.name)})`;
  }
  applies(m: VaultModel) {
    return pick(fileRows(m.top), this.k) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const target = pick(fileRows(screen), this.k)!;
    const state = h.top(SubFolderPageState);
    const driver = folderContentOn(state);
    await fromMore(driver, target.index, 'Rename');
    expect(state.fileRename.open, 'rename dialog open').toBe(true);
    await enterName(driver.fileRename, this.name);
    m.renameFile(screen, target.path, this.name);
    const refused = m.toasts.includes(Msg.newName) || m.toasts.includes(Msg.validName);
    expect(state.fileRename.open, 'the rename dialog stays open exactly when the name is refused').toBe(refused);
    if (refused) await driver.fileRename.tapCancel();
  }
}

export class DeleteFile extends Step {
  constructor(readonly k: Target) {
    super();
  }
  label() {
    return `DeleteFile(${this.k})`;
  }
  applies(m: VaultModel) {
    return pick(fileRows(m.top), this.k) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    const target = pick(fileRows(screen), this.k)!;
    await fromMore(folderContentOn(h.top(SubFolderPageState)), target.index, 'Delete');
    m.deleteFile(screen, target.path);
  }
}

/** The editor on top (real and model) after the user typed `text`: SAVE or the PDF button, a name, Enter. */
async function saveFromEditor(ctx: Ctx, name: string, pdf: boolean): Promise<void> {
  const { m, h } = ctx;
  const editor = h.top(AddNotePageState);
  const driver = noteEditorOn(editor);
  const model = m.top as Extract<ScreenModel, { kind: 'editor' }>;
  if (pdf) {
    await driver.tapExportPdf();
    counters.pdfs++;
  } else {
    await driver.tapSave();
  }
  if (model.text === '') {
    m.toast(Msg.writeContent);
    return;
  }
  if (!pdf && model.filePath !== '') {
    m.editorEnter(model, lastSegment(model.filePath).slice(0, -4), false, true);
    return;
  }
  expect(editor.fileName.open, 'save dialog open').toBe(true);
  model.nameText = name;
  await enterName(driver.fileName, name);
  if (!m.editorEnter(model, name, pdf)) {
    // Refused or failed: the dialog stays; the user gives up on the note.
    await driver.fileName.tapCancel();
  }
}

/** Closes an editor left on top by a refused save (Cancel), as the user would. */
async function leaveEditor(ctx: Ctx): Promise<void> {
  const { m, h } = ctx;
  if (m.top.kind !== 'editor') return;
  await noteEditorOn(h.top(AddNotePageState)).tapCancel();
  m.stack.pop();
}

/** Types the note's text in the editor on top (real and model). */
async function typeNote(ctx: Ctx, text: string): Promise<void> {
  await noteEditorOn(ctx.h.top(AddNotePageState)).typeNote(text);
  (ctx.m.top as Extract<ScreenModel, { kind: 'editor' }>).text = text;
}

export class NewNote extends Step {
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
    await addFromPanel(folderContentOn(h.top(SubFolderPageState)), 'Create Note');
    m.stack.push({ kind: 'editor', folder: screen.rel, filePath: '', text: '', nameText: '', own: new Set() });
    await typeNote(ctx, this.text);
    await saveFromEditor(ctx, this.name, this.pdf);
    await h.settle();
    await leaveEditor(ctx);
  }
}

/** Opens a text note (tap on its row, or on its search card), then edits it and saves or exports it. */
export class EditNote extends Step {
  constructor(
    readonly k: Target,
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
    return pick(this._notes(m), this.k) !== undefined && m.stack.length < MAX_STACK - 1;
  }
  async act(ctx: Ctx) {
    const { m, h } = ctx;
    const target = pick(this._notes(m), this.k)!;
    const state = h.folderScreen();
    await folderScreenOn(state).tapName(target.index);
    // A note inside a locked folder, found by the search: that folder's PIN first.
    await passLockAbove(ctx, state, m.top, target.path);
    await h.settle();
    const node = m.disk.nodes.get(target.path);
    if (node?.kind !== 'file' || !isUtf8(node.bytes)) return; // not readable: nothing opens
    const folder = relativeOf(parentPath(target.path));
    const text = new TextDecoder().decode(node.bytes);
    m.stack.push({ kind: 'editor', folder, filePath: target.path, text, nameText: '', own: new Set(), readWith: text });
    await typeNote(ctx, this.text);
    await saveFromEditor(ctx, this.pdfName ?? '', this.pdfName !== undefined);
    await h.settle();
    await leaveEditor(ctx);
  }
}

/** On an editor reached again with Back: edit and SAVE again (a new note saves under its name again). */
export class SaveAgain extends Step {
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
    const model = ctx.m.top as Extract<ScreenModel, { kind: 'editor' }>;
    await typeNote(ctx, this.text);
    await saveFromEditor(ctx, model.nameText, false);
  }
}

export class Search extends Step {
  constructor(readonly query: string) {
    super();
  }
  label() {
    return `Search(${JSON.stringify(this.query)})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' || ((m.top.kind === 'home' || m.top.kind === 'sub') && m.stack.length < MAX_STACK);
  }
  async act({ m, h }: Ctx) {
    if (m.top.kind !== 'search') {
      await browsingScreenOn(h.browsingScreen()).tapSearch();
      m.stack.push({ kind: 'search', query: undefined, results: [] });
    }
    await searchFor(searchScreenOn(h.top(SearchPageState)), this.query);
    const model = m.top as Extract<ScreenModel, { kind: 'search' }>;
    model.query = this.query;
    m.searchAgain(model);
  }
}

export class SearchOpenFolder extends Step {
  constructor(readonly k: Target) {
    super();
  }
  label() {
    return `SearchOpenFolder(${this.k})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' && pick(folderRows(m.top), this.k) !== undefined && m.stack.length < MAX_STACK;
  }
  act(ctx: Ctx) {
    return openFolderRow(ctx, this.k);
  }
}

/**
 * More, "Rename" on a search card: the typed text is a path relative to the storage root. The
 * text is built from the model: a name at the root, a sibling, a place inside another folder, or
 * the folder's own path.
 */
export class SearchRename extends Step {
  constructor(
    readonly k: Target,
    /** 0: the name at the root, 1: a sibling, 2: inside another folder, 3: its own path; 'typed': the name as it stands. */
    readonly mode: number | 'typed',
    readonly j: number,
    readonly name: string,
  ) {
    super();
  }
  label() {
    return `SearchRename(${this.k}, mode ${this.mode}, ${this.j}, ${JSON.stringify(this.name.slice(0, 40))})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' && pick(folderRows(m.top), this.k) !== undefined;
  }
  act(ctx: Ctx) {
    const { m } = ctx;
    const target = pick(folderRows(m.top), this.k)!;
    const rel = relativeOf(target.path);
    const dirs = [...m.disk.nodes.keys()].filter((p) => p.startsWith(MAIN_URL) && m.disk.isDir(p)).map(relativeOf);
    const parent = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) + '/' : '';
    const into = dirs.length === 0 ? 'A' : dirs[this.j % dirs.length]!;
    const typed = this.mode === 'typed' ? this.name : [this.name, parent + this.name, into + '/' + this.name, rel][this.mode % 4]!;
    return renameFolderRow(ctx, target, typed);
  }
}

export class SearchDelete extends Step {
  constructor(readonly k: Target) {
    super();
  }
  label() {
    return `SearchDelete(${this.k})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'search' && pick(folderRows(m.top), this.k) !== undefined;
  }
  act(ctx: Ctx) {
    return deleteFolderRow(ctx, this.k);
  }
}

export class Relist extends Step {
  label() {
    return 'Relist';
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home' || m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    await h.browsingScreen().getFiles();
    m.refresh(m.top);
  }
}

export class MoveRow extends Step {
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
    // A drag of the row.
    h.browsingScreen().moveRow(from, target);
    const [row] = screen.rows.splice(from, 1);
    screen.rows.splice(target > from ? target - 1 : target, 0, row!);
    return Promise.resolve();
  }
}

/** The screen's own back arrow (a new screen is pushed) or a path-bar item. */
export class BackArrow extends Step {
  constructor(readonly segment: number | undefined) {
    super();
  }
  label() {
    return this.segment === undefined ? 'BackArrow' : `PathBar(${this.segment})`;
  }
  applies(m: VaultModel) {
    return m.stack.length < MAX_STACK && (m.top.kind === 'sub' || (m.top.kind === 'search' && this.segment === undefined));
  }
  async act({ m, h }: Ctx) {
    const screen = m.top;
    if (screen.kind === 'search') {
      await searchScreenOn(h.top(SearchPageState)).tapBack();
      m.pushHome();
      return;
    }
    if (screen.kind !== 'sub') return;
    const folder = folderContentOn(h.top(SubFolderPageState));
    if (this.segment === undefined) {
      await folder.tapBack();
      if (screen.rel.includes('/')) m.pushSub(screen.rel.slice(0, screen.rel.lastIndexOf('/')));
      else m.pushHome();
    } else {
      const segments = screen.rel.split('/');
      const segment = segments[this.segment % segments.length]!;
      await folder.tapPathItem(segment);
      m.pushSub(pathUpTo(screen.rel, segment));
    }
  }
}
