/**
 * A plain model of the vault, for the operation-sequence tests: what the disk, the lock store,
 * the entry index and every open screen should hold after each user action. It knows nothing of
 * the app's code; every rule is written out again here, as plainly as possible (linear scans,
 * whole copies), so that a fault in the app and a fault here are unlikely to agree.
 *
 * Paths are full paths as the app forms them ("storage/emulated/0/Home/Work/a.txt"); the
 * storage root itself is ROOT ("storage/emulated/0/Home", without the trailing slash).
 */

export const MAIN_URL = 'storage/emulated/0/Home/';
export const ROOT = 'storage/emulated/0/Home';

/** The messages the screens show, written out as the rules give them. */
export const Msg = {
  folderName: 'please input folder name',
  validName: 'please input a valid name',
  folderExists: 'A Folder with that name already exists!',
  cannotWrite: 'Cannot write to this Storage  device!',
  directoryDenied: 'Permission Denied! cannot access this Directory!',
  wrongPin: 'please check your password again',
  pinsDiffer: 'the codes do not match, please try again',
  newName: 'please input new name',
  fileExists: 'A File with that name already exists!',
  writeContent: 'please write your content',
  fileName: 'please input file name',
  imageName: 'please input image name',
  pinEmpty: 'please input your password',
  deleted: 'Deleted',
} as const;

/** A directory, a file with its bytes, or a file whose bytes the model cannot tell (a whole PDF, a JPEG picture). */
export type DiskNode = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array } | { kind: 'pdf' } | { kind: 'jpeg' };

/** Names the file system refuses: "", ".", ".." and names holding a backslash or a NUL. */
export function nameIsRefused(name: string): boolean {
  return name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\u0000');
}

function pathIsRefused(path: string): boolean {
  return path.split('/').some(nameIsRefused);
}

export interface LockRow {
  filename: string;
  password: string;
  /** The PIN the row was made with (the user knows it). */
  pin: string;
}

export interface IndexRecord {
  path: string;
  password: string;
}

export interface Row {
  path: string;
  lockText: string;
}

export type ScreenModel =
  | { kind: 'home'; rows: Row[] }
  | { kind: 'sub'; rel: string; rows: Row[] }
  | { kind: 'search'; query: string | undefined; results: IndexRecord[] }
  | {
      kind: 'editor';
      folder: string;
      filePath: string;
      text: string;
      nameText: string;
      /** Files this editor wrote (saving to them again is allowed). */
      own: Set<string>;
      /** The text of the file the editor was opened on: a note read with CRLF or CR is written with them. */
      readWith?: string;
    };

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Listing order: natural and case-insensitive, ties broken by code units. */
export function byName(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A name holding a "." is a file by the name rules, whatever the disk says. */
export function isFileByName(path: string): boolean {
  return lastSegment(path).includes('.');
}

export function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

export function relativeOf(path: string): string {
  return path.slice(MAIN_URL.length);
}

/** The invisible format characters a typed name may not hold. */
const FORMAT = ['\u200b', '\u200c', '\u200d', '\u200e', '\u200f', '\u2060', '\ufeff'];

/**
 * A typed name or path as the screens use it, or undefined when they refuse it: it is put in
 * NFC; one trailing "/" goes; a leading "/", an empty, "." or ".." segment, a character below
 * U+0020 or U+007F, a format character or a backslash is refused.
 */
export function typedName(typed: string): string | undefined {
  const text = typed.normalize('NFC');
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code <= 0x1f || code === 0x7f || ch === '\\' || FORMAT.includes(ch)) return undefined;
  }
  if (text.startsWith('/')) return undefined;
  const name = text.endsWith('/') ? text.slice(0, text.length - 1) : text;
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return undefined;
  }
  return name;
}

/**
 * Two folder names the user cannot tell apart: the same once both are in NFC, without format
 * characters and the white space around them, in lower case (upper case first, so "ß" meets "SS").
 */
export function sameToTheUser(a: string, b: string): boolean {
  const plain = (name: string) => {
    let out = '';
    for (const ch of name.normalize('NFC')) if (!FORMAT.includes(ch)) out += ch;
    return out.trim().toUpperCase().toLowerCase().normalize('NFC');
  };
  return plain(a) === plain(b);
}

export function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function under(path: string, top: string): boolean {
  return path === top || path.startsWith(top + '/');
}

/** The files and folders below the storage root. */
export class DiskModel {
  readonly nodes = new Map<string, DiskNode>([[ROOT, { kind: 'dir' }]]);

  isDir(path: string): boolean {
    return this.nodes.get(path)?.kind === 'dir';
  }

  isFile(path: string): boolean {
    const node = this.nodes.get(path);
    return node !== undefined && node.kind !== 'dir';
  }

  exists(path: string): boolean {
    return this.nodes.has(path);
  }

  /** The direct entries of a directory, in listing order (full paths). */
  children(dir: string): string[] {
    const names: string[] = [];
    for (const path of this.nodes.keys()) if (path !== ROOT && parentPath(path) === dir) names.push(lastSegment(path));
    return names.sort(byName).map((name) => dir + '/' + name);
  }

  /** Creates one directory; an existing directory is fine, a missing parent or a file is not. */
  mkdir(path: string): boolean {
    if (pathIsRefused(path)) return false;
    if (this.isDir(path)) return true;
    if (this.exists(path) || !this.isDir(parentPath(path))) return false;
    this.nodes.set(path, { kind: 'dir' });
    return true;
  }

  /** Renames a file or a directory with its content; never onto an existing entry. */
  rename(from: string, to: string): boolean {
    if (from === ROOT || !this.exists(from)) return false;
    if (from === to) return true;
    if (pathIsRefused(to) || !this.isDir(parentPath(to)) || this.exists(to)) return false;
    if (this.isDir(from) && under(to, from)) return false;
    const moved = [...this.nodes.entries()].filter(([p]) => under(p, from));
    for (const [p] of moved) this.nodes.delete(p);
    for (const [p, node] of moved) this.nodes.set(to + p.slice(from.length), node);
    return true;
  }

  /** Whether the directory that would hold `path` has an entry, other than `except`, of a name the same to the user. */
  nameTaken(path: string, except?: string): boolean {
    const name = lastSegment(path);
    return this.children(parentPath(path)).some((p) => p !== except && sameToTheUser(lastSegment(p), name));
  }

  deleteDir(path: string): boolean {
    if (path === ROOT || !this.isDir(path)) return false;
    for (const p of [...this.nodes.keys()]) if (under(p, path)) this.nodes.delete(p);
    return true;
  }

  deleteFile(path: string): boolean {
    if (!this.isFile(path)) return false;
    this.nodes.delete(path);
    return true;
  }

  /** Creates or replaces a file; its directory must exist and the path must not be a directory. */
  write(path: string, node: DiskNode): boolean {
    if (pathIsRefused(path) || !this.isDir(parentPath(path)) || this.isDir(path)) return false;
    this.nodes.set(path, node);
    return true;
  }

  /**
   * The path itself when free, otherwise the first free "Name (n).ext": the number goes before
   * the last "." unless that dot leads the name (".env" gives ".env (1)").
   */
  freePath(path: string): string {
    if (!this.exists(path)) return path;
    const dir = parentPath(path);
    const name = lastSegment(path);
    const dot = name.lastIndexOf('.');
    const head = dot > 0 ? name.slice(0, dot) : name;
    const tail = dot > 0 ? name.slice(dot) : '';
    for (let n = 1; ; n++) {
      const candidate = `${dir}/${head} (${n})${tail}`;
      if (!this.exists(candidate)) return candidate;
    }
  }
}

/** The whole vault: disk, lock rows (in id order), entry index, the screen stack and the toasts of a step. */
export class VaultModel {
  readonly disk = new DiskModel();
  locks: LockRow[] = [];
  index: IndexRecord[] = [];
  readonly stack: ScreenModel[] = [];
  toasts: string[] = [];

  constructor(private readonly _seal: (pin: string) => string) {}

  get top(): ScreenModel {
    return this.stack[this.stack.length - 1]!;
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  // ---- lock store

  lockOf(path: string): LockRow | undefined {
    return this.locks.find((row) => row.filename === path);
  }

  /**
   * The lock of the nearest folder above an entry that is locked (the search screen asks for its
   * PIN before it opens the entry), or undefined.
   */
  lockAbove(path: string): LockRow | undefined {
    let folder = parentPath(path);
    while (folder.length > ROOT.length) {
      const row = this.lockOf(folder);
      if (row) return row;
      folder = parentPath(folder);
    }
    return undefined;
  }

  addLock(path: string, pin: string): void {
    this.locks.push({ filename: path, password: this._seal(pin), pin });
  }

  moveLocks(from: string, to: string): void {
    for (const row of this.locks) if (under(row.filename, from)) row.filename = to + row.filename.slice(from.length);
  }

  deleteLocks(path: string): void {
    this.locks = this.locks.filter((row) => !under(row.filename, path));
  }

  seal(pin: string): string {
    return this._seal(pin);
  }

  // ---- entry index (records shared with the search results, as the app shares them)

  indexAdd(path: string): void {
    if (!this.index.some((r) => r.path === path)) this.index.push({ path, password: '' });
  }

  indexSetLock(path: string, password: string): void {
    for (const r of this.index) if (r.path === path) r.password = password;
  }

  indexRenameTree(from: string, to: string): void {
    for (const r of this.index) if (under(r.path, from)) r.path = to + r.path.slice(from.length);
  }

  indexRemove(matches: (path: string) => boolean): void {
    this.index = this.index.filter((r) => !matches(r.path));
  }

  // ---- listings

  /** The root listing of a home screen. */
  listHome(screen: Extract<ScreenModel, { kind: 'home' }>): void {
    const folders = this.disk.children(ROOT).filter((p) => !isFileByName(p));
    for (const p of folders) this.indexAdd(p);
    screen.rows = folders.map((path) => ({ path, lockText: '' }));
    if (screen.rows.length === 0) this.index = [];
    this._lookUp(screen.rows);
  }

  /** The listing of a folder content screen; a folder that cannot be listed leaves everything. */
  listSub(screen: Extract<ScreenModel, { kind: 'sub' }>): void {
    const dir = MAIN_URL + screen.rel;
    if (!this.disk.isDir(dir)) return;
    const before = new Set(screen.rows.map((r) => r.path));
    this.indexRemove((p) => before.has(p));
    const entries = this.disk.children(dir);
    for (const p of entries) this.indexAdd(p);
    screen.rows = entries.map((path) => ({ path, lockText: '' }));
    this._lookUp(screen.rows);
  }

  /** The search screen's search with its query (nothing before the first edit). */
  searchAgain(screen: Extract<ScreenModel, { kind: 'search' }>): void {
    if (screen.query === undefined) return;
    const needle = screen.query.toLowerCase();
    screen.results = this.index.filter((r) => lastSegment(r.path).toLowerCase().includes(needle));
  }

  refresh(screen: ScreenModel): void {
    if (screen.kind === 'home') this.listHome(screen);
    else if (screen.kind === 'sub') this.listSub(screen);
    else if (screen.kind === 'search') this.searchAgain(screen);
  }

  private _lookUp(rows: Row[]): void {
    for (const row of rows) {
      const lock = this.lockOf(row.path);
      if (!lock) continue;
      row.lockText = lock.password;
      this.indexSetLock(row.path, lock.password);
    }
  }

  // ---- navigation

  pushSub(rel: string): void {
    const screen: ScreenModel = { kind: 'sub', rel, rows: [] };
    this.stack.push(screen);
    this.listSub(screen);
  }

  pushHome(): void {
    const screen: ScreenModel = { kind: 'home', rows: [] };
    this.stack.push(screen);
    this.listHome(screen);
  }

  // ---- the folder operations of the three screens

  /**
   * The full path a typed name leads to on a screen, or undefined when refused. A renamed folder
   * may not get a "." in any typed segment (it would drop out of the listings).
   */
  newFolderPath(screen: ScreenModel, text: string, rename = false): string | undefined {
    const name = typedName(text);
    if (name === undefined) return undefined;
    if (rename && name.split('/').some((segment) => segment.includes('.'))) return undefined;
    return MAIN_URL + (screen.kind === 'sub' ? screen.rel + '/' + name : name);
  }

  /**
   * "Create Folder", a name typed, Enter. Gives whether the name dialog stays open: the name was
   * refused, or the folder could not be made (a dialog never closes on a write that did not happen).
   */
  createFolder(screen: ScreenModel, name: string): boolean {
    if (name === '') {
      this.toast(Msg.folderName);
      return true;
    }
    const path = this.newFolderPath(screen, name);
    if (path === undefined) {
      this.toast(Msg.validName);
      return true;
    }
    if (this.disk.isDir(path) || this.disk.nameTaken(path)) {
      this.toast(Msg.folderExists);
      return false;
    }
    const made = this.disk.mkdir(path);
    this.refresh(screen);
    return !made;
  }

  /** More, "Rename", a new name typed, Enter. */
  renameFolder(screen: ScreenModel, oldPath: string, name: string): void {
    if (name === '') return this.toast(Msg.folderName);
    const newPath = this.newFolderPath(screen, name, true);
    if (newPath === undefined) return this.toast(Msg.validName);
    if (newPath === oldPath) return;
    // A folder inside a locked folder never leaves it.
    const guard = this.lockAbove(oldPath);
    if (guard && !newPath.startsWith(guard.filename + '/')) return this.toast(Msg.validName);
    if (this.disk.isDir(newPath) || this.disk.nameTaken(newPath, oldPath)) return this.toast(Msg.folderExists);
    if (this.disk.rename(oldPath, newPath)) {
      this.moveLocks(oldPath, newPath);
      if (screen.kind !== 'sub') this.indexRenameTree(oldPath, newPath);
    }
    this.refresh(screen);
  }

  /** More, "Delete". */
  deleteFolder(screen: ScreenModel, path: string): void {
    if (!this.disk.deleteDir(path)) return;
    // It went into the bin (outside the vault, with its lock rows), and Undo is offered.
    this.toast(Msg.deleted);
    this.indexRemove((p) => under(p, path));
    if (screen.kind === 'home' || screen.kind === 'sub') {
      const at = screen.rows.findIndex((r) => r.path === path);
      if (at >= 0) screen.rows.splice(at, 1);
    }
    this.deleteLocks(path);
    this.refresh(screen);
  }

  /** Whether a confirmed PIN in the dialog of this folder is a new PIN, asked for again before it locks. */
  setsNewPin(path: string, shown: string): boolean {
    return !this.lockOf(path) && shown === '';
  }

  /**
   * A confirmed PIN in the PIN dialog of a folder shown with `shown` as its lock text (a new PIN
   * with its repeat, `repeated`). Gives what the dialog does: 'locked' or 'stale' (it closes),
   * 'opened' (it closes and the folder opens), 'wrong' (it stays, the pad shakes), 'differ' (the
   * repeat was another PIN: it stays, asking for a new PIN from the start, the pad shakes).
   */
  confirmPin(
    screen: ScreenModel,
    path: string,
    shown: string,
    pin: string,
    repeated = pin,
  ): 'locked' | 'stale' | 'opened' | 'wrong' | 'differ' {
    const row = this.lockOf(path);
    if (!row && shown === '') {
      if (repeated !== pin) {
        this.toast(Msg.pinsDiffer);
        return 'differ';
      }
      this.addLock(path, pin);
      if (screen.kind === 'search') this.indexSetLock(path, this.seal(pin));
      this.refresh(screen);
      return 'locked';
    }
    if (!row) {
      if (screen.kind === 'search') this.indexSetLock(path, '');
      this.refresh(screen);
      return 'stale';
    }
    if (screen.kind === 'search' && shown === '') this.indexSetLock(path, row.password);
    const right = this.seal(pin) === row.password;
    if (right) this.pushSub(relativeOf(path));
    else this.toast(Msg.wrongPin);
    if (screen.kind !== 'search' || shown === '') this.refresh(screen);
    return right ? 'opened' : 'wrong';
  }

  // ---- the folder content screen's own actions

  /** "Add Files" with a picked file. */
  addFile(screen: Extract<ScreenModel, { kind: 'sub' }>, name: string, bytes: Uint8Array): void {
    const dir = MAIN_URL + screen.rel;
    if (!this.disk.isDir(dir) || lastSegment(name) === '') return;
    const dest = this.disk.freePath(dir + '/' + lastSegment(name));
    if (!this.disk.write(dest, { kind: 'file', bytes: bytes.slice() })) return;
    this.listSub(screen);
  }

  /**
   * "Take Picture", a name typed, Enter, and the camera's picture. Gives whether the name dialog
   * stays open (a refused name).
   */
  takePicture(screen: Extract<ScreenModel, { kind: 'sub' }>, name: string, decodable: boolean): boolean {
    if (name === '') {
      this.toast(Msg.imageName);
      return true;
    }
    const used = typedName(name);
    if (used === undefined) {
      this.toast(Msg.validName);
      return true;
    }
    const dir = MAIN_URL + screen.rel;
    if (!decodable || !this.disk.isDir(dir)) return false;
    const dest = this.disk.freePath(dir + '/' + used + '.jpg');
    if (this.disk.write(dest, { kind: 'jpeg' })) this.listSub(screen);
    return false;
  }

  /** More, "Rename" of a file, a name typed, Enter. The lock rows of a moved directory follow it. */
  renameFile(screen: Extract<ScreenModel, { kind: 'sub' }>, path: string, name: string): void {
    if (name === '') return this.toast(Msg.newName);
    const used = typedName(name);
    if (used === undefined) return this.toast(Msg.validName);
    const target = `${MAIN_URL}${screen.rel}/${used}.${extension(lastSegment(path))}`;
    if (target === path) return;
    if (this.disk.exists(target)) return this.toast(Msg.fileExists);
    const wasDir = this.disk.isDir(path);
    if (!this.disk.rename(path, target)) return;
    if (wasDir) this.moveLocks(path, target);
    this.listSub(screen);
  }

  /** More, "Delete" of a file. */
  deleteFile(screen: Extract<ScreenModel, { kind: 'sub' }>, path: string): void {
    // A directory whose name holds a dot shows as a file: it goes as a folder goes, locks and all.
    const wasDir = this.disk.isDir(path);
    if (!(wasDir ? this.disk.deleteDir(path) : this.disk.deleteFile(path))) return;
    if (wasDir) this.deleteLocks(path);
    this.toast(Msg.deleted);
    this.listSub(screen);
  }

  // ---- the note editor

  /**
   * The save dialog's Enter (or SAVE on an existing file, `inPlace`) of the editor on top.
   * Gives whether the editor then shows a folder (on top of it, or in its place).
   */
  editorEnter(editor: Extract<ScreenModel, { kind: 'editor' }>, typed: string, pdf: boolean, inPlace = false): boolean {
    let name = typed;
    if (!inPlace) {
      if (typed === '') {
        this.toast(Msg.fileName);
        return false;
      }
      const used = typedName(typed);
      if (used === undefined) {
        this.toast(Msg.validName);
        return false;
      }
      name = used;
    }
    const path = MAIN_URL + editor.folder + '/' + name + (pdf ? '.pdf' : '.txt');
    if (!inPlace && !editor.own.has(path)) {
      if (this.disk.exists(path)) {
        this.toast(Msg.fileExists);
        return false;
      }
      editor.own.add(path);
    }
    const node: DiskNode = pdf ? { kind: 'pdf' } : { kind: 'file', bytes: new TextEncoder().encode(writtenText(editor)) };
    if (!this.disk.write(path, node)) return false;
    editor.own.add(path);
    if (!pdf && editor.filePath !== '') this.stack.pop();
    this.pushSub(editor.folder);
    return true;
  }
}

/** The text an editor writes: with the line breaks of the note it was read from, when those are CRLF or CR. */
function writtenText(editor: Extract<ScreenModel, { kind: 'editor' }>): string {
  const first = /\r\n|\r|\n/.exec(editor.readWith ?? '')?.[0];
  if (first === undefined || first === '\n') return editor.text;
  return editor.text.split(/\r\n|\r|\n/).join(first);
}

/** `pathUpTo` of the path bar: the segments up to the first one equal to `segment`. */
export function pathUpTo(rel: string, segment: string): string {
  const segments = rel.split('/');
  const at = segments.indexOf(segment);
  return segments.slice(0, at < 0 ? segments.length : at + 1).join('/');
}
