/**
 * The real side of the reliability tests: the app's own screens, opened on a real `Navigator`
 * with the registered screen factories, over fresh real services (OPFS and SQLite), with
 * - every file and database call counted while it runs, so that a test can wait until the
 *   screens have finished what a tap started (`settle`);
 * - the device's picker, camera and share sheet answered by the test;
 * - every toast recorded;
 * and a snapshot of everything a user could lose or see: the files under the storage root with
 * their bytes, anything left in the private staging and journal directories, the lock rows, the
 * entry index and what each open screen shows.
 */
import { DBProvider } from '../db/Database';
import { setCreatingUrl, totalFileList } from '../global';
import type { BrowsingScreen, FolderScreen } from '../folders/folder_screen';
import { HomePageState } from '../screens/home_screen/home_screen_state';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { SearchPageState } from '../screens/search/search_state';
import { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import { registerScreens } from '../screens/registry';
import { binPlaceOf, type FileService } from '../platform/files';
import type { SqlDatabase, SqliteService } from '../platform/sqlite';
import { withFaults } from '../platform/faults';
import { overrideServices } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { Navigator, type ScreenState } from '../core/navigator';
import { ROOT, type ScreenModel, type VaultModel } from './model';
import { framesAwaited } from '../core/frames';

/** Counts the calls of wrapped services that have not answered yet. */
export class Inflight {
  count = 0;

  /** A proxy of `service` whose promise-returning methods are counted until they settle. */
  track<T extends object>(service: T, wrapResult?: (method: string, value: unknown) => unknown): T {
    return new Proxy(service, {
      get: (target, property, receiver) => {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function' || typeof property === 'symbol') return value;
        const method = value as (...args: unknown[]) => unknown;
        return (...args: unknown[]): unknown => {
          const result = method.apply(target, args);
          if (!(result instanceof Promise)) return result;
          this.count++;
          return result.then(
            (answer: unknown) => {
              this.count--;
              return wrapResult ? wrapResult(property, answer) : answer;
            },
            (error: unknown) => {
              this.count--;
              throw error;
            },
          );
        };
      },
    });
  }
}

export type ScreenView =
  | { kind: 'home'; rows: [string, string][] }
  | { kind: 'sub'; rel: string; rows: [string, string][] }
  | { kind: 'search'; query: string | undefined; results: [string, string][] }
  | { kind: 'editor'; folder: string; filePath: string; text: string }
  | { kind: 'other' };

export interface Snapshot {
  /** Every entry under the storage root: "dir", or the file's bytes as `describeBytes` gives them. */
  disk: [string, string][];
  /** Entries left in the private staging and journal directories (half-written files, unfinished renames). */
  leftovers: string[];
  locks: [string, string][];
  index: [string, string][];
  screens: ScreenView[];
  /** Screens with a dialog or panel still open. */
  openDialogs: string[];
}

/** Asked before every file call: a value to fail it with, or undefined to run it. */
export type FileFault = (method: string, args: unknown[]) => unknown;
/** Asked before every database statement: a value to fail it with, or undefined to run it. */
export type DbFault = (sql: string) => unknown;

export interface Harness {
  /** The faults injected into the real services (wrapped with `withFaults`); change them at any time. */
  readonly faults: { files?: FileFault | undefined; db?: DbFault | undefined };
  readonly t: TestServices;
  readonly nav: Navigator;
  readonly inflight: Inflight;
  /** Toasts shown since the last `takeToasts`. */
  toasts: string[];
  /** Files the picker hands out, first in first out (null: the user cancels). */
  readonly picks: (File | null)[];
  /** Pictures the camera hands out, first in first out. */
  readonly pictures: (Blob | null)[];
  /** Files handed to the share sheet. */
  readonly shared: string[];
  takeToasts(): string[];
  /** Waits until no file or database call is running and no PIN run is waiting. */
  settle(timeoutMs?: number): Promise<void>;
  /** The state of the screen on top. */
  top<T extends ScreenState>(type: abstract new (...args: never[]) => T): T;
  /** The folder screen on top (home, folder content or search). */
  folderScreen(): FolderScreen;
  /** The home or folder content screen on top. */
  browsingScreen(): BrowsingScreen;
  snapshot(): Promise<Snapshot>;
  teardown(): Promise<void>;
}

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + 8192)));
  }
  return parts.join('');
}

/** A file's bytes as the snapshot shows them: "pdf" for a whole PDF, "jpeg" for a JPEG picture, else the bytes as Latin-1 text. */
/** A small real JPEG picture of one colour, as a camera or a picker would give. */
export async function solidJpeg(width: number, height: number, colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

export function describeBytes(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9) {
    return 'jpeg';
  }
  const text = latin1(bytes);
  if (text.startsWith('%PDF-') && /%%EOF\s*$/.test(text.slice(-32))) return 'pdf';
  return text;
}

/** Starts the app's screens on fresh services, with the home screen open and listed. */
export async function startHarness(): Promise<Harness> {
  const t = await setUpTestServices();
  const inflight = new Inflight();
  const toasts: string[] = [];
  const picks: (File | null)[] = [];
  const pictures: (Blob | null)[] = [];
  const shared: string[] = [];
  const faults: { files?: FileFault | undefined; db?: DbFault | undefined } = {};
  const failDb = (method: string, args: unknown[]): unknown => {
    if (!faults.db) return undefined;
    if (method === 'execute') return faults.db(String(args[0]));
    if (method === 'transaction') {
      for (const statement of args[0] as { sql: string }[]) {
        const failure = faults.db(statement.sql);
        if (failure !== undefined) return failure;
      }
    }
    return undefined;
  };
  const trackedSqlite: SqliteService = inflight.track(t.services.sqlite, (method, value) =>
    method === 'openDatabase' ? inflight.track(withFaults(value as SqlDatabase, failDb)) : value,
  );
  overrideServices({
    files: inflight.track<FileService>(withFaults(t.services.files, (method, args) => faults.files?.(method, args))),
    sqlite: trackedSqlite,
    toaster: { show: (message: string) => void toasts.push(message) },
    codec: inflight.track(t.services.codec),
    picker: {
      pick: () => Promise.resolve(picks.shift() ?? null),
      pickMany: () => {
        const file = picks.shift() ?? null;
        return Promise.resolve(file === null ? [] : [file]);
      },
    },
    camera: { takePicture: () => Promise.resolve(pictures.shift() ?? null) },
    share: {
      share: (file: File) => {
        shared.push(file.name);
        return Promise.resolve();
      },
      shareMany: (files: readonly File[]) => {
        for (const file of files) shared.push(file.name);
        return Promise.resolve();
      },
    },
  });
  setCreatingUrl(undefined);
  const nav = new Navigator();
  registerScreens(nav);

  const harness: Harness = {
    faults,
    t,
    nav,
    inflight,
    toasts,
    picks,
    pictures,
    shared,
    takeToasts() {
      return toasts.splice(0, toasts.length);
    },
    async settle(timeoutMs = 20_000) {
      const end = performance.now() + timeoutMs;
      // Listings finish some of their work once their rows are drawn: a wait for a frame is
      // work still to come.
      const busy = () =>
        inflight.count > 0 || framesAwaited() > 0 || nav.stack.some((e) => lockFlowOf(e.state)?.busy === true);
      let quiet = 0;
      while (quiet < 3) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        quiet = busy() ? 0 : quiet + 1;
        if (performance.now() > end) throw new Error(`the screens did not settle (${inflight.count} calls running)`);
      }
    },
    top<T extends ScreenState>(type: abstract new (...args: never[]) => T): T {
      const state = nav.top?.state;
      if (!(state instanceof type)) throw new Error(`the top screen is not a ${type.name}`);
      return state;
    },
    folderScreen() {
      const state = nav.top?.state;
      if (!state || !isFolderScreen(state)) throw new Error('the top screen shows no folders');
      return state;
    },
    browsingScreen() {
      const state = nav.top?.state;
      if (!state || !isBrowsingScreen(state)) throw new Error('the top screen is neither the home nor a folder screen');
      return state;
    },
    async snapshot() {
      // Read past the faults: the snapshot is what is really there.
      const { files, db } = faults;
      faults.files = undefined;
      faults.db = undefined;
      try {
        return await snapshotOf(t, nav);
      } finally {
        faults.files = files;
        faults.db = db;
      }
    },
    async teardown() {
      nav.clear();
      await harness.settle().catch(() => undefined);
      await t.teardown();
    },
  };
  nav.push({ name: 'HomePage' });
  await harness.settle();
  return harness;
}

/** Whether a screen is one of the folder screens (it has their folder operations, More panel and lock flow). */
export function isFolderScreen(state: ScreenState): state is FolderScreen {
  return 'folders' in state && 'more' in state && 'lock' in state;
}

/** Whether a folder screen also has the bottom bar and the add panel (home and folder content). */
export function isBrowsingScreen(state: ScreenState): state is BrowsingScreen {
  return isFolderScreen(state) && 'addAction' in state;
}

function lockFlowOf(state: ScreenState): { busy: boolean } | undefined {
  return isFolderScreen(state) ? state.lock : undefined;
}

export function viewOf(state: ScreenState): ScreenView {
  if (state instanceof HomePageState) {
    return { kind: 'home', rows: state.shownRows.map((r) => [r.path, r.lockText]) };
  }
  if (state instanceof SubFolderPageState) {
    return { kind: 'sub', rel: state.relativePath, rows: state.entries.map((e) => [e.info.path, e.lockText]) };
  }
  if (state instanceof SearchPageState) {
    return { kind: 'search', query: state.query, results: sorted(state.results.map((r) => [r.path, r.password])) };
  }
  if (state instanceof AddNotePageState) {
    return { kind: 'editor', folder: state.folder, filePath: state.filePath, text: state.text };
  }
  return { kind: 'other' };
}

export function viewOfModel(screen: ScreenModel): ScreenView {
  switch (screen.kind) {
    case 'home':
      return { kind: 'home', rows: screen.rows.map((r) => [r.path, r.lockText]) };
    case 'sub':
      return { kind: 'sub', rel: screen.rel, rows: screen.rows.map((r) => [r.path, r.lockText]) };
    case 'search':
      return { kind: 'search', query: screen.query, results: sorted(screen.results.map((r) => [r.path, r.password])) };
    case 'editor':
      return { kind: 'editor', folder: screen.folder, filePath: screen.filePath, text: screen.text };
  }
}

function openDialogsOf(state: ScreenState): string[] {
  const open: string[] = [];
  if (isFolderScreen(state)) {
    if (state.folders.dialog.open) open.push('name dialog');
    if (state.more.open) open.push('More panel');
    if (state.lock.dialogOpen) open.push('PIN dialog');
  }
  if (isBrowsingScreen(state) && state.panelOpen) open.push('add panel');
  if (state instanceof SubFolderPageState && state.fileRename.open) open.push('rename dialog');
  if (state instanceof AddNotePageState && state.fileName.open) open.push('save dialog');
  return open;
}

export function sorted<T extends readonly string[]>(items: T[]): T[] {
  return [...items].sort((a, b) => {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? '';
      const y = b[i] ?? '';
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  });
}

async function walk(files: FileService, dir: string, out: [string, string][]): Promise<void> {
  for (const entry of await files.listEntries(dir)) {
    if (entry.isDirectory) {
      out.push([entry.path, 'dir']);
      await walk(files, entry.path, out);
    } else {
      out.push([entry.path, describeBytes(await files.readBytes(entry.path))]);
    }
  }
}

async function leftoversOf(base: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  for (const seg of base.split('/')) dir = await dir.getDirectoryHandle(seg);
  const found: string[] = [];
  let own: FileSystemDirectoryHandle;
  try {
    own = await dir.getDirectoryHandle('.quorvel');
  } catch {
    return found;
  }
  for (const name of ['staging', 'journal']) {
    let sub: FileSystemDirectoryHandle;
    try {
      sub = await own.getDirectoryHandle(name);
    } catch {
      continue;
    }
    for await (const key of sub.keys()) found.push(`${name}/${key}`);
  }
  return found;
}

async function snapshotOf(t: TestServices, nav: Navigator): Promise<Snapshot> {
  const disk: [string, string][] = [];
  await walk(t.services.files, ROOT, disk);
  // The vault's lock rows: those of what is in the bin lie outside it.
  const locks = (await DBProvider.db.getAllClients())
    .filter((c) => binPlaceOf(c.filename) === undefined)
    .map((c): [string, string] => [c.filename, c.password]);
  return {
    disk: sorted(disk),
    leftovers: await leftoversOf(t.base),
    locks,
    index: sorted(totalFileList.records.map((r): [string, string] => [r.path, r.password])),
    screens: nav.stack.map((e) => viewOf(e.state)),
    openDialogs: nav.stack.flatMap((e, i) => openDialogsOf(e.state).map((d) => `${i}: ${d}`)),
  };
}

/** What the model says the snapshot should be (toasts aside). */
export function expectedSnapshot(model: VaultModel): Omit<Snapshot, 'openDialogs' | 'leftovers'> {
  const disk: [string, string][] = [];
  for (const [path, node] of model.disk.nodes) {
    if (path === ROOT) continue;
    disk.push([path, node.kind === 'file' ? describeBytes(node.bytes) : node.kind]);
  }
  return {
    disk: sorted(disk),
    locks: model.locks.map((l): [string, string] => [l.filename, l.password]),
    index: sorted(model.index.map((r): [string, string] => [r.path, r.password])),
    screens: model.stack.map(viewOfModel),
  };
}

/** Waits until `check` holds. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
