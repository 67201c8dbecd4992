/**
 * The folder chooser: one screen for choosing where a selection is moved or copied to ("Move to",
 * "Copy to") and where what another app shared is saved ("Save to"). It browses the folders of
 * the storage root and their sub-folders; a locked folder asks its PIN to be entered, through the
 * lock flow; the choice button ("Move here", "Copy here", "Save here") acts on the folder shown.
 * Going up needs no PIN: every folder above the one shown was entered on the way down to it
 * (here, or on the folder screens the chooser was opened from).
 *
 * Files cannot go into the storage root (it shows folders only): there the choice button is off
 * unless everything chosen is a folder. Cancel (and the back action at the root) closes the
 * chooser; for a share it discards the staged files.
 */
import { FrameNotifier } from '../core/change_notifier';
import type { Navigator, ScreenState } from '../core/navigator';
import type { ChooserPurpose, Route } from '../core/routes';
import { DBProvider } from '../db/Database';
import { alert, mainUrl, nameMaking, setCreatingUrl } from '../global';
import { lockStoreProblem, MSG_CANNOT_WRITE, MSG_COPY_INTO_ITSELF, MSG_MOVE_INTO_ITSELF } from '../messages';
import { NumPadController } from '../numpad/numpad_controller';
import { isPermissionDenied } from '../platform/files';
import { services } from '../platform/services';
import type { StagedShare } from '../platform/share_inbox';
import { entryName, isFileName, relativePathOf } from '../vault/file_kinds';
import { LockFlow, type LockRules } from './lock_flow';
import { saveShare, type ShareSaveResult } from './share_in';
import { shareInflow } from './share_inflow';
import { copyEntriesInto, moveEntriesInto, type TransferResult } from './transfers';

export const CHOOSER_TITLES = { move: 'Move to', copy: 'Copy to', save: 'Save to' } as const;
export const CHOOSE_LABELS = { move: 'Move here', copy: 'Copy here', save: 'Save here' } as const;
/** What the chooser says at the storage root when files are chosen. */
export const ROOT_HINT = 'Open a folder to put them in.';
export const NO_FOLDERS_TEXT = 'No folders here';

/** The chooser asks a locked folder's PIN as the folder content screen does; it never locks one. */
const CHOOSER_LOCK_RULES: LockRules = Object.freeze({
  pinDialogWidth: 0.95,
  lockTextFound: () => undefined,
  listsAfterPin: false,
  gatesEntriesInside: false,
});

/** One folder the chooser offers: its full path and its lock text ("" when unlocked). */
export interface ChooserRow {
  readonly path: string;
  lockText: string;
}

/** A screen beneath that shows what a move or copy changed: it lists again and ends its selection. */
export interface TransferWatcher {
  afterTransfer(): void;
}

function watchesTransfers(state: ScreenState): state is ScreenState & TransferWatcher {
  return typeof (state as Partial<TransferWatcher>).afterTransfer === 'function';
}

/** The message of a move's or copy's outcome, or undefined when there is nothing to tell. */
function transferMessage(kind: 'move' | 'copy', result: TransferResult): string | undefined {
  switch (result.outcome) {
    case 'intoItself':
      return kind === 'move' ? MSG_MOVE_INTO_ITSELF : MSG_COPY_INTO_ITSELF;
    case 'denied':
    case 'full':
      return MSG_CANNOT_WRITE;
    case 'locksUnavailable':
    case 'locksFailed':
      return lockStoreProblem(result.error);
    default:
      return undefined;
  }
}

export class FolderChooserState extends FrameNotifier implements ScreenState {
  readonly purpose: ChooserPurpose;
  readonly controller = new NumPadController();
  readonly lock: LockFlow;

  /** The folder shown, relative to the storage root ("" for the root). */
  private _at: string;
  private _rows: ChooserRow[] = [];
  private _listed = false;
  private _listing = 0;
  private _share: StagedShare | undefined;
  private _busy = false;
  private _finished = false;
  private _disposed = false;

  constructor(
    route: Extract<Route, { name: 'FolderChooserPage' }>,
    private readonly _nav: Navigator,
  ) {
    super();
    this.purpose = route.purpose;
    this._at = route.start;
    this.lock = new LockFlow(CHOOSER_LOCK_RULES, this.controller, {
      // The lock flow opens a folder by pushing its screen: the chooser enters it instead.
      nav: {
        push: (next) => {
          if (next.name === 'SubFolderPage') this._enter(next.relativePath);
          return undefined as never;
        },
        hold: (work) => _nav.hold(work),
      },
      pathAt: (i) => this._rows[i]?.path,
      indexOfPath: (path) => this._rows.findIndex((row) => row.path === path),
      lockTextOf: (path) => this._rows.find((row) => row.path === path)?.lockText,
      refresh: () => this._list(),
      changed: () => this.requestRedraw(),
      toast: (message) => alert(message),
    });
  }

  /** A chooser as every opening makes it: listing at once, the PIN listener on, the share read. */
  static open(route: Extract<Route, { name: 'FolderChooserPage' }>, nav: Navigator): FolderChooserState {
    const state = new FolderChooserState(route, nav);
    state.lock.attach();
    void state._list();
    if (route.purpose.kind === 'save') {
      shareInflow.opened(route.purpose.share);
      void state._readShare(route.purpose.share);
    }
    return state;
  }

  get kind(): ChooserPurpose['kind'] {
    return this.purpose.kind;
  }

  get title(): string {
    return CHOOSER_TITLES[this.purpose.kind];
  }

  get chooseLabel(): string {
    return CHOOSE_LABELS[this.purpose.kind];
  }

  /** The folder shown, relative to the storage root ("" for the root). */
  get at(): string {
    return this._at;
  }

  /** The folder the chooser shows (none at the storage root): inside a locked one, it closes as its content does. */
  get contentPath(): string | undefined {
    return this._at === '' ? undefined : mainUrl + this._at;
  }

  get segments(): readonly string[] {
    return this._at === '' ? [] : this._at.split('/');
  }

  get rows(): readonly ChooserRow[] {
    return this._rows;
  }

  get listed(): boolean {
    return this._listed;
  }

  /** What is being saved (a share), once read; undefined for a move or copy. */
  get share(): StagedShare | undefined {
    return this._share;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Whether what is chosen can go into the folder shown (files never go into the storage root). */
  get canChooseHere(): boolean {
    if (this._busy) return false;
    if (this._at !== '') return this.purpose.kind !== 'save' || this._share !== undefined;
    return this.purpose.kind !== 'save' && this.purpose.sources.every((path) => !isFileName(entryName(path)));
  }

  /** What the chooser says instead of offering its choice, where it cannot be made here. */
  get hint(): string | undefined {
    return this._at === '' && !this.canChooseHere && !this._busy ? ROOT_HINT : undefined;
  }

  displayNameOf(row: ChooserRow): string {
    return nameMaking(entryName(row.path));
  }

  // ---- browsing

  /** A tap on a folder: enters it, or asks its PIN first when it is locked. */
  tapFolder(index: number): Promise<void> {
    if (this._busy) return Promise.resolve();
    return this.lock.tapName(index);
  }

  /** A path-bar item (or "Home/", ""): the folder at that relative path, on the way down here. */
  openLevel(relative: string): void {
    if (this._busy || (relative !== '' && !isWithinPath(this._at, relative))) return;
    this._show(relative);
  }

  /** Up one level; false at the storage root. */
  up(): boolean {
    if (this._at === '') return false;
    const slash = this._at.lastIndexOf('/');
    this._show(slash < 0 ? '' : this._at.slice(0, slash));
    return true;
  }

  /** The device's back action and the back arrow: up one level, and at the root the same as Cancel. */
  handlesBack(): boolean {
    return true;
  }

  back(): void {
    if (this._busy) return;
    if (!this.up()) void this.cancel();
  }

  // ---- the choice

  /** "Move here", "Copy here" or "Save here". Resolves when what it started has ended. */
  async chooseHere(): Promise<void> {
    if (!this.canChooseHere) return;
    const into = this._at === '' ? mainUrl.slice(0, -1) : mainUrl + this._at;
    this._busy = true;
    this.requestRedraw();
    try {
      if (this.purpose.kind === 'save') await this._save(into);
      else await this._transfer(this.purpose.kind, this.purpose.sources, into);
    } finally {
      this._busy = false;
      if (!this._disposed) this.requestRedraw();
    }
  }

  /** "Cancel": closes the chooser; a share's staged files are discarded. */
  async cancel(): Promise<void> {
    if (this._busy) return;
    this._close();
    if (this.purpose.kind === 'save') {
      const id = this.purpose.share;
      await services()
        .shareInbox.discard(id)
        .catch(() => undefined);
      shareInflow.ended(id, true);
    }
  }

  dispose(): void {
    this._disposed = true;
    this.lock.detach();
    // Closed without a choice (another tab took the app over): the share waits for the next start.
    if (this.purpose.kind === 'save' && !this._finished) shareInflow.ended(this.purpose.share, false);
  }

  // ---- internals

  private async _transfer(kind: 'move' | 'copy', sources: readonly string[], into: string): Promise<void> {
    const result = kind === 'move' ? await moveEntriesInto(sources, into) : await copyEntriesInto(sources, into);
    const message = transferMessage(kind, result);
    if (message !== undefined) alert(message);
    // Refused before anything changed: the user chooses another folder.
    if (result.outcome === 'intoItself') return;
    this._close();
    for (const entry of this._nav.stack) if (watchesTransfers(entry.state)) entry.state.afterTransfer();
  }

  private async _save(into: string): Promise<void> {
    const share = this._share;
    if (!share) return;
    const result: ShareSaveResult = await saveShare(share, into);
    if (result.outcome === 'denied' || result.outcome === 'full') alert(MSG_CANNOT_WRITE);
    if (result.outcome !== 'saved' && result.outcome !== 'cancelled' && result.written.length === 0) return;
    this._finished = true;
    const relative = relativePathOf(into);
    // The folder is shown with what was saved in it (in the chooser's place, which goes); a shared
    // text opens as its new note.
    if (!this._disposed) {
      const entry = this._nav.stack.find((e) => e.state === this);
      if (entry && this._nav.top === entry) this._nav.replaceTop({ name: 'SubFolderPage', relativePath: relative });
      else this._close();
      if (result.note) {
        setCreatingUrl(relative);
        this._nav.push({ name: 'AddNotePage', initialText: result.note.text, filePath: result.note.path });
      }
    }
    shareInflow.ended(share.id, result.outcome === 'saved' || result.outcome === 'cancelled');
  }

  private _close(): void {
    this._finished = true;
    const top = this._nav.stack.find((entry) => entry.state === this);
    if (top) this._nav.remove(top);
  }

  private async _readShare(id: string): Promise<void> {
    try {
      this._share = (await services().shareInbox.staged()).find((share) => share.id === id);
    } catch {
      this._share = undefined;
    }
    if (!this._share && !this._disposed) {
      // Saved or discarded meanwhile (in another tab): nothing is left to save.
      this._close();
      shareInflow.ended(id, true);
      return;
    }
    this.requestRedraw();
  }

  private _enter(relative: string): void {
    if (this._disposed) return;
    this._show(relative);
  }

  private _show(relative: string): void {
    this._at = relative;
    this._rows = [];
    this._listed = false;
    this.requestRedraw();
    void this._list();
  }

  /** Lists the folders of the folder shown, with their padlocks. */
  private async _list(): Promise<void> {
    const run = ++this._listing;
    const directory = this._at === '' ? mainUrl.slice(0, -1) : mainUrl + this._at;
    let rows: ChooserRow[];
    try {
      const entries = await services().files.listEntries(directory, { length: 'unknown' });
      rows = entries
        .filter((entry) => entry.isDirectory && !isFileName(entry.name))
        .map((entry) => ({ path: entry.path, lockText: '' }));
    } catch (error) {
      if (run !== this._listing) return;
      if (isPermissionDenied(error)) alert(MSG_CANNOT_WRITE);
      this._listed = true;
      this.requestRedraw();
      return;
    }
    if (run !== this._listing || this._disposed) return;
    this._rows = rows;
    this._listed = true;
    this.requestRedraw();
    try {
      const locks = await DBProvider.db.getClientsIn(directory);
      if (run !== this._listing) return;
      for (const row of rows) row.lockText = locks.get(row.path)?.password ?? '';
      this.requestRedraw();
    } catch {
      // Shown unlocked until the store answers; entering one still asks the store first.
    }
  }
}

/** Whether the relative path `inner` is `outer` or lies inside it ("" holds everything). */
function isWithinPath(inner: string, outer: string): boolean {
  return outer === '' || inner === outer || inner.startsWith(outer + '/');
}
