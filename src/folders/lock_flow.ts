/**
 * The folder lock flow of a folder screen: the PIN dialog (`showAlertDialogNumberPad`) and the PIN
 * listener on the screen's `NumPadController`, which locks an unlocked folder with the confirmed
 * code, or opens a locked one when the code is right. How the three screens differ is in their
 * `LockRules`; what only the screen knows comes through `LockFlowHost`.
 */
import { DBProvider } from '../db/Database';
import { Client } from '../db/ClientModel';
import { alert, encrypting, prepareSealing, totalFileList } from '../global';
import type { NumPadController } from '../numpad/numpad_controller';
import type { Navigator } from '../core/navigator';
import { SqliteUnavailable } from '../platform/sqlite';
import { foldersAbove, relativePathOf } from '../vault/file_kinds';
import { lockStoreProblem, MSG_WRONG_PIN } from '../messages';

/** How one screen's copy of the lock flow differs from the others'. */
export interface LockRules {
  /** Width of the PIN dialog's box as a fraction of the screen width; undefined: the dialog's own. */
  readonly pinDialogWidth?: number | undefined;
  /**
   * The lock text the store now gives a shown folder (after a lock, or when a row turned out to be
   * locked or unlocked after all), before the screen lists again.
   */
  lockTextFound(path: string, lockText: string): void;
  /** Whether a right or wrong PIN is followed by listing again. */
  readonly listsAfterPin: boolean;
  /**
   * The nearest folder above an entry whose PIN is asked first, where entries inside a locked
   * folder are shown (the search screen); absent where the user reached the entry through it.
   */
  lockedAbove?(path: string): Promise<string | undefined>;
}

export const HOME_LOCK_RULES: LockRules = Object.freeze({
  lockTextFound: () => undefined,
  listsAfterPin: true,
});

export const SUB_FOLDER_LOCK_RULES: LockRules = Object.freeze({
  pinDialogWidth: 0.95,
  lockTextFound: () => undefined,
  listsAfterPin: true,
});

/** The found records are the entry index's own: they get the lock text at once, then the search runs again. */
export const SEARCH_LOCK_RULES: LockRules = Object.freeze({
  lockTextFound: (path: string, lockText: string) => totalFileList.setLockText(path, lockText),
  listsAfterPin: false,
  lockedAbove: (path: string) => nearestLockedAncestor(path),
});

/** What the lock flow needs from the screen it serves. */
export interface LockFlowHost {
  readonly nav: Pick<Navigator, 'push' | 'hold'>;
  /** The full path of the folder row at a position. */
  pathAt(index: number): string | undefined;
  /** The current position of the row with this full path, or -1. */
  indexOfPath(path: string): number;
  /** The lock text of the shown row with this full path ("" when unlocked), undefined when none is shown. */
  lockTextOf(path: string): string | undefined;
  /** Lists again (the root listing, the folder listing, or the search with the current query). */
  refresh(): Promise<void> | void;
  /** The dialog state changed: redraw. */
  changed(): void;
}

/** A run that the store failed, with the store's failure. */
class StoreFailed {
  constructor(readonly error: unknown) {}
}

type RunOutcome = 'done' | StoreFailed;

/**
 * The nearest folder above an entry that has a lock row, or undefined when none has: the lock
 * store decides, whatever the screens last showed. A failing store fails the call.
 */
export async function nearestLockedAncestor(path: string): Promise<string | undefined> {
  const above = foldersAbove(path);
  if (above.length === 0) return undefined;
  const locks = await DBProvider.db.getClientsFor(above);
  return above.reverse().find((folder) => locks.has(folder));
}

/** The PIN dialog asks for the PIN of a folder above the selection; a right one goes on to `then`. */
interface AncestorPass {
  readonly ancestor: string;
  readonly then: () => void | Promise<void>;
}

export class LockFlow {
  private _selectedPath: string | undefined;
  private _open = false;
  /** Changes with every opening and closing of the dialog (a run finds out whether its dialog is still up). */
  private _session = 0;
  /** A fresh pad (an empty display) is drawn whenever this changes. */
  private _padGeneration = 0;
  /** The current confirmation has been taken; the next run waits for doneTyping to go false first. */
  private _held = false;
  private _running = false;
  private _attached = false;
  /** Set once the screen has let go of the flow: a late answer opens nothing. */
  private _detached = false;
  /** While the dialog asks for the PIN of a locked folder above the selection. */
  private _pass: AncestorPass | undefined;

  constructor(
    readonly rules: LockRules,
    readonly controller: NumPadController,
    private readonly _host: LockFlowHost,
  ) {}

  /** Adds the PIN listener to the controller (once; kept until `detach`). */
  attach(): void {
    this._detached = false;
    if (this._attached) return;
    this._attached = true;
    this.controller.addListener(this._onPad);
  }

  detach(): void {
    this._detached = true;
    if (!this._attached) return;
    this._attached = false;
    this.controller.removeListener(this._onPad);
  }

  get dialogOpen(): boolean {
    return this._open;
  }

  /** Key for the pad: a new value asks the view for a pad with an empty display. */
  get padGeneration(): number {
    return this._padGeneration;
  }

  get widthFraction(): number | undefined {
    return this.rules.pinDialogWidth;
  }

  /** The full path of the selected folder (recorded when the dialog was opened). */
  get selectedPath(): string | undefined {
    return this._selectedPath;
  }

  /** The locked folder above the selection whose PIN the open dialog asks for, if that is what it asks. */
  get askedAncestor(): string | undefined {
    return this._open ? this._pass?.ancestor : undefined;
  }

  /** The current position of the selected folder's row (it follows the row through drags and listings); -1 when gone. */
  get selectedIndex(): number | undefined {
    if (this._selectedPath === undefined) return undefined;
    return this._host.indexOfPath(this._selectedPath);
  }

  /** Whether a run is waiting for the store. */
  get busy(): boolean {
    return this._running;
  }

  /**
   * A tap on a folder's name: opens an unlocked folder, asks for the PIN of a locked one. A row
   * shown unlocked opens only once the store has no lock for it: rows are drawn before their
   * locks are read (a fresh start, a slow store), and such a row must not open a locked folder.
   * When the store cannot answer, the folder stays closed. Resolves when the tap is handled.
   */
  tapName(index: number): Promise<void> {
    const path = this._host.pathAt(index);
    if (path === undefined) return Promise.resolve();
    return this.openGated(path, () => {
      if ((this._host.lockTextOf(path) ?? '') !== '') {
        this._ask(path);
        return;
      }
      // Until the store has answered, a second tap must not open the folder a second time.
      return this._host.nav.hold(this._openIfUnlocked(path));
    });
  }

  /**
   * Records the row's folder as the selection and opens the PIN dialog for it (on the search
   * screen, for a folder inside a locked folder, once that folder's PIN has been given).
   */
  showAlertDialogNumberPad(index: number): void {
    const path = this._host.pathAt(index);
    if (path === undefined) return;
    void this.openGated(path, () => this._ask(path));
  }

  /**
   * Runs `open` for the entry at `path` at once, or, when the flow gates entries and one of the
   * folders above it is locked, once the PIN of the nearest of them has been given in the PIN
   * dialog. When the lock store cannot answer, nothing opens. Resolves when `open` has been run
   * or the dialog has been opened.
   */
  async openGated(path: string, open: () => void | Promise<void>): Promise<void> {
    const lockedAbove = this.rules.lockedAbove;
    if (!lockedAbove || foldersAbove(path).length === 0) {
      await open();
      return;
    }
    let ancestor: string | undefined;
    try {
      ancestor = await this._host.nav.hold(lockedAbove(path));
    } catch (error) {
      // Whether a folder above is locked is unknown: nothing opens.
      if (!this._detached) this._tellStoreProblem(error);
      return;
    }
    if (this._detached) return;
    if (ancestor === undefined) {
      await open();
      return;
    }
    this._ask(path, { ancestor, then: open });
  }

  /** Opens the PIN dialog for the selection `path`, asking for its own PIN or, with `pass`, a folder's above it. */
  private _ask(path: string, pass?: AncestorPass): void {
    this._selectedPath = path;
    this._pass = pass;
    this._open = true;
    this._session++;
    this._padGeneration++;
    // A confirmation left over from an earlier dialog (closed during a shake) must not count here.
    if (this.controller.doneTyping && !this._running) this.controller.doneTyping = false;
    this._host.changed();
  }

  /** The dialog's close icon: closes it and does nothing else. */
  closeDialog(): void {
    if (!this._open) return;
    this._open = false;
    this._session++;
    this._host.changed();
  }

  private async _openIfUnlocked(path: string): Promise<void> {
    let row: Client | undefined;
    try {
      row = await DBProvider.db.getClient1(path);
    } catch (error) {
      // Whether it is locked is unknown: it stays closed.
      if (!this._detached) this._tellStoreProblem(error);
      return;
    }
    if (this._detached) return;
    if (row === undefined) {
      this._host.nav.push({ name: 'SubFolderPage', relativePath: relativePathOf(path) });
      return;
    }
    // Locked after all: its PIN is asked for.
    if (this._host.indexOfPath(path) >= 0) this._ask(path);
  }

  private readonly _onPad = (): void => {
    if (!this.controller.doneTyping) {
      this._held = false;
      return;
    }
    if (this._held || this._running) return;
    this._held = true;
    void this._runOnce(this.controller.code ?? '');
  };

  private async _runOnce(code: string): Promise<void> {
    this._running = true;
    let outcome: RunOutcome;
    try {
      outcome = await this._run(code);
    } catch (error) {
      outcome = new StoreFailed(error);
    } finally {
      this._running = false;
    }
    if (outcome instanceof StoreFailed) {
      // Ready for a fresh entry: no confirmation pending, an empty display.
      this._padGeneration++;
      this.controller.doneTyping = false;
      if (this._tellStoreProblem(outcome.error) === 'lasting') this.closeDialog();
      this._host.changed();
    } else if (this.controller.doneTyping && !this._held) {
      // A new confirmation came while this run was waiting.
      this._onPad();
    }
  }

  private async _run(code: string): Promise<RunOutcome> {
    const path = this._selectedPath;
    const session = this._session;
    if (path === undefined) {
      this.controller.doneTyping = false;
      return 'done';
    }
    // The cipher is loaded when a PIN is first sealed, not at start.
    await prepareSealing();
    const pass = this._pass;
    if (pass) return this._passAncestor(pass, code, session);
    const shown = this._host.lockTextOf(path) ?? '';
    const db = DBProvider.db;
    let row: Client | undefined;
    try {
      row = await db.getClient1(path);
    } catch (error) {
      return new StoreFailed(error);
    }
    if (row === undefined && shown === '') return this._lock(path, code, session);
    if (row === undefined) {
      // Shown as locked, but its lock row is gone: it is not locked any more.
      this.controller.doneTyping = false;
      if (this._session === session) this.closeDialog();
      this.rules.lockTextFound(path, '');
      void this._refresh();
      return 'done';
    }
    return this._openLocked(path, code, row, session, shown);
  }

  /** The PIN of a locked folder above the selection: a right one goes on, a wrong one shakes. */
  private async _passAncestor(pass: AncestorPass, code: string, session: number): Promise<RunOutcome> {
    let row: Client | undefined;
    try {
      row = await DBProvider.db.getClient1(pass.ancestor);
    } catch (error) {
      return new StoreFailed(error);
    }
    const stillAsked = this._session === session;
    if (row === undefined) {
      // The folder above has gone (deleted meanwhile): so has the entry; nothing opens.
      this.controller.doneTyping = false;
      if (stillAsked) this.closeDialog();
      return 'done';
    }
    if (encrypting(code) !== row.password) {
      if (stillAsked) {
        this.controller.wrongInputBehavior();
        alert(MSG_WRONG_PIN);
      } else {
        this.controller.doneTyping = false;
      }
      return 'done';
    }
    this.controller.doneTyping = false;
    if (!stillAsked || this._detached) return 'done';
    this.closeDialog();
    this._pass = undefined;
    await pass.then();
    return 'done';
  }

  private async _lock(path: string, code: string, session: number): Promise<RunOutcome> {
    const sealed = encrypting(code);
    try {
      await DBProvider.db.newClient(new Client({ filename: path, password: sealed, locked: true }));
    } catch (error) {
      return new StoreFailed(error);
    }
    this.controller.doneTyping = false;
    if (this._session === session) this.closeDialog();
    this.rules.lockTextFound(path, sealed);
    void this._refresh();
    return 'done';
  }

  private async _openLocked(
    path: string,
    code: string,
    row: Client,
    session: number,
    shown: string,
  ): Promise<RunOutcome> {
    const right = encrypting(code) === row.password;
    const stillAsked = this._session === session;
    if (shown === '') this.rules.lockTextFound(path, row.password);
    if (right) {
      this.controller.doneTyping = false;
      if (stillAsked) {
        this.closeDialog();
        this._host.nav.push({ name: 'SubFolderPage', relativePath: relativePathOf(path) });
      }
    } else if (stillAsked) {
      this.controller.wrongInputBehavior();
      alert(MSG_WRONG_PIN);
    } else {
      this.controller.doneTyping = false;
    }
    // The listing runs beside the opened screen; nothing waits for it.
    if (this.rules.listsAfterPin || shown === '') void this._refresh();
    return 'done';
  }

  /** Tells the user when the store cannot start; says whether that lasts in this browser. */
  private _tellStoreProblem(error: unknown): 'lasting' | 'passing' | undefined {
    const message = lockStoreProblem(error);
    if (message === undefined) return undefined;
    alert(message);
    return error instanceof SqliteUnavailable && error.lasting ? 'lasting' : 'passing';
  }

  private async _refresh(): Promise<void> {
    try {
      await this._host.refresh();
    } catch {
      // listings report their own failures
    }
  }
}
