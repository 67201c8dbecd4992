/**
 * The folder lock flow of a folder screen: the PIN dialog (`showAlertDialogNumberPad`) and the PIN
 * listener on the screen's `NumPadController`. Which step the dialog is at, and what each event
 * leads to, is `pin_steps.ts`; this carries the steps out: the lock store's answers
 * (db/lock_store.ts), the sealing of the typed codes, the toasts and the screens it opens, through
 * the screen's `LockFlowHost`. How the three screens differ is in their `LockRules`.
 */
import type { Client } from '../db/ClientModel';
import { lockStore, type LockAnswer } from '../db/lock_store';
import { encrypting, prepareSealing, sealingReady, totalFileList } from '../global';
import type { NumPadController } from '../numpad/numpad_controller';
import type { Navigator } from '../core/navigator';
import { SqliteUnavailable } from '../platform/sqlite';
import { foldersAbove, relativePathOf } from '../vault/file_kinds';
import { UNKNOWN_LOCK } from '../vault/lock_hints';
import { lockStoreProblem, locksUnknownText, MSG_PINS_DIFFER, MSG_WRONG_PIN } from '../messages';
import { noteOpenedWithPin } from './leave_rule';
import { CLOSED, step, titleOf, type PinAsk, type PinEffect, type PinEvent, type PinStep } from './pin_steps';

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
   * Whether entries inside a locked folder are shown (the search screen): every action on one
   * asks first for the PIN of the nearest locked folder above it. Elsewhere the user reached the
   * entry through that folder.
   */
  readonly gatesEntriesInside: boolean;
}

export const HOME_LOCK_RULES: LockRules = Object.freeze({
  lockTextFound: () => undefined,
  listsAfterPin: true,
  gatesEntriesInside: false,
});

export const SUB_FOLDER_LOCK_RULES: LockRules = Object.freeze({
  pinDialogWidth: 0.95,
  lockTextFound: () => undefined,
  listsAfterPin: true,
  gatesEntriesInside: false,
});

/** The found records are the entry index's own: they get the lock text at once, then the search runs again. */
export const SEARCH_LOCK_RULES: LockRules = Object.freeze({
  lockTextFound: (path: string, lockText: string) => totalFileList.setLockText(path, lockText),
  listsAfterPin: false,
  gatesEntriesInside: true,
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
  /** Shows a short message. */
  toast(message: string): void;
  /** The dialog state changed: redraw. */
  changed(): void;
}

/** Whether a failure of the store lasts in this browser (the dialog then closes). */
function lasts(error: unknown): boolean {
  return error instanceof SqliteUnavailable && error.lasting;
}

/** The event an answer of the store makes, and whether the screen lists again after it. */
interface Answered {
  readonly event: PinEvent;
  readonly relist: boolean;
}

/** What opens once the PIN of the folder above the selection has been given. */
interface Pass {
  readonly ancestor: string;
  readonly then: () => void | Promise<void>;
}

export class LockFlow {
  private _step: PinStep = CLOSED;
  /** Changes with every opening and closing of the dialog (an answer finds out whether its dialog is still up). */
  private _session = 0;
  /** A fresh pad (an empty display) is drawn whenever this changes. */
  private _padGeneration = 0;
  /** The folder the dialog was last opened for (it stays after the dialog closes). */
  private _selectedPath: string | undefined;
  private _pass: Pass | undefined;
  /** The current confirmation has been taken; the next one counts once doneTyping has gone false. */
  private _held = false;
  /** An answer of the store is awaited. */
  private _running = false;
  private _attached = false;
  /** Set once the screen has let go of the flow: a late answer opens nothing. */
  private _detached = false;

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

  /** The dialog's step (see pin_steps.ts). */
  get step(): PinStep {
    return this._step;
  }

  get dialogOpen(): boolean {
    return this._step.step !== 'closed';
  }

  /** The dialog's title, its accessible name: "Enter Code", or "Repeat Code" for a new PIN's second entry. */
  get title(): string {
    return titleOf(this._step);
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
    const current = this._step;
    return current.step === 'entering' || current.step === 'checking'
      ? current.asks.kind === 'above'
        ? current.asks.ancestor
        : undefined
      : undefined;
  }

  /** The current position of the selected folder's row (it follows the row through drags and listings); -1 when gone. */
  get selectedIndex(): number | undefined {
    if (this._selectedPath === undefined) return undefined;
    return this._host.indexOfPath(this._selectedPath);
  }

  /** Whether an answer of the store is awaited. */
  get busy(): boolean {
    return this._running;
  }

  /**
   * A tap on a folder's name: opens an unlocked folder, asks for the PIN of a locked one. A row
   * shown unlocked opens only once the store has answered that it has no lock: rows are drawn
   * before their locks are read (a fresh start, a slow store), and such a row must not open a
   * locked folder. When the store cannot answer, the folder stays closed. Resolves when the tap
   * is handled.
   */
  tapName(index: number): Promise<void> {
    const path = this._host.pathAt(index);
    if (path === undefined) return Promise.resolve();
    return this.openGated(path, () => {
      const shown = this._host.lockTextOf(path) ?? '';
      if (shown !== '' && shown !== UNKNOWN_LOCK) {
        this._ask(path, { kind: 'own' });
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
    void this.openGated(path, () => this._ask(path, { kind: 'own' }));
  }

  /**
   * Runs `open` for the entry at `path` at once, or, where the flow gates entries inside a locked
   * folder and one of the folders above it is locked, once the PIN of the nearest of them has
   * been given in the PIN dialog. When the lock store cannot answer, nothing opens. Resolves
   * when `open` has been run or the dialog has been opened.
   */
  async openGated(path: string, open: () => void | Promise<void>): Promise<void> {
    const above = foldersAbove(path);
    if (!this.rules.gatesEntriesInside || above.length === 0) {
      await open();
      return;
    }
    const answer = await this._host.nav.hold(lockStore.innermostLock(above));
    if (this._detached) return;
    if (answer.outcome === 'unknown') {
      // Whether a folder above is locked is not known: nothing opens.
      this._tellUnknown(answer.error, path);
      return;
    }
    if (answer.value === undefined) {
      await open();
      return;
    }
    this._pass = { ancestor: answer.value.filename, then: open };
    this._ask(path, { kind: 'above', ancestor: answer.value.filename }, true);
  }

  /** The dialog's close icon: closes it and stores nothing. */
  closeDialog(): void {
    if (!this.dialogOpen) return;
    this._dispatch({ kind: 'close' });
  }

  /** Opens the PIN dialog for the selection `path`, asking for the PIN `asks` names. */
  private _ask(path: string, asks: PinAsk, keepPass = false): void {
    if (!keepPass) this._pass = undefined;
    this._selectedPath = path;
    this._padGeneration++;
    // A confirmation left over from an earlier dialog (closed during a shake) must not count here.
    if (this.controller.doneTyping && !this._running) this.controller.doneTyping = false;
    // The cipher is loaded when a PIN is first asked for, not at start: it is there by the time
    // the user has typed one.
    void prepareSealing().catch(() => undefined);
    this._dispatch({ kind: 'ask', path, asks });
  }

  private async _openIfUnlocked(path: string): Promise<void> {
    const answer = await lockStore.lockOf(path);
    if (this._detached) return;
    if (answer.outcome === 'unknown') {
      // Whether it is locked is not known: it stays closed.
      this._tellUnknown(answer.error, path);
      return;
    }
    if (answer.value === undefined) {
      this._host.nav.push({ name: 'SubFolderPage', relativePath: relativePathOf(path) });
      return;
    }
    // Locked after all: its PIN is asked for.
    if (this._host.indexOfPath(path) >= 0) this._ask(path, { kind: 'own' });
  }

  private readonly _onPad = (): void => {
    if (!this.controller.doneTyping) {
      this._held = false;
      return;
    }
    if (this._held || this._running) return;
    const current = this._step.step;
    if (current !== 'entering' && current !== 'repeating') {
      // Nothing takes a PIN now (the dialog is closed, or waits for the store).
      if (current === 'closed') this.controller.doneTyping = false;
      return;
    }
    this._held = true;
    const code = this.controller.code ?? '';
    if (sealingReady()) {
      this._dispatch({ kind: 'confirm', sealed: encrypting(code) });
      return;
    }
    // A confirmation quicker than the cipher's load: it is sealed once the cipher is there.
    void prepareSealing().then(
      () => this._dispatch({ kind: 'confirm', sealed: encrypting(code) }),
      () => {
        this._held = false;
        this.controller.doneTyping = false;
      },
    );
  };

  /** Takes the dialog to its next step and carries out what that step asks for. */
  private _dispatch(event: PinEvent): void {
    const { next, effect } = step(this._step, event);
    const changed = next !== this._step;
    if (event.kind === 'ask' || event.kind === 'close') this._session++;
    this._step = next;
    this._carryOut(effect);
    if (changed) this._host.changed();
  }

  private _carryOut(effect: PinEffect): void {
    switch (effect.kind) {
      case 'none':
        return;
      case 'check': {
        const checking = this._step;
        void this._await(lockStore.lockOf(effect.path), (answer) => this._checked(checking, answer));
        return;
      }
      case 'store':
        void this._await(lockStore.addLock(effect.path, effect.sealed), (change) => {
          if (change.outcome === 'done') {
            // The lock holds whether or not the dialog is still up.
            this.rules.lockTextFound(effect.path, effect.sealed);
            return { event: { kind: 'stored', ok: true }, relist: true };
          }
          this._tellProblem(change.error);
          return { event: { kind: 'stored', ok: false, lasting: lasts(change.error) }, relist: false };
        });
        return;
      case 'freshPad':
        this._padGeneration++;
        this.controller.doneTyping = false;
        return;
      case 'wrongPin':
        this.controller.wrongInputBehavior();
        this._host.toast(MSG_WRONG_PIN);
        return;
      case 'mismatch':
        this.controller.wrongInputBehavior();
        this._host.toast(MSG_PINS_DIFFER);
        return;
      case 'open':
        this.controller.doneTyping = false;
        noteOpenedWithPin(effect.path);
        if (!this._detached) this._host.nav.push({ name: 'SubFolderPage', relativePath: relativePathOf(effect.path) });
        return;
      case 'passed': {
        this.controller.doneTyping = false;
        noteOpenedWithPin(effect.ancestor);
        const pass = this._pass;
        this._pass = undefined;
        if (pass && !this._detached) void pass.then();
        return;
      }
      case 'aboveGone':
        this.controller.doneTyping = false;
        return;
      case 'unlockedAfterAll':
        this.controller.doneTyping = false;
        return;
      case 'locked':
        this.controller.doneTyping = false;
        return;
      case 'storeProblem':
        // Ready for a fresh entry: no confirmation pending, an empty display.
        this._padGeneration++;
        this.controller.doneTyping = false;
        return;
    }
  }

  /**
   * Waits for an answer of the store, then takes the dialog on with the event `toEvent` makes of
   * it, when the dialog that asked is still up (otherwise only the confirmation is let go), and
   * lists again when the answer changed what the screen shows or the screen lists after a PIN.
   */
  private async _await<T>(answer: Promise<T>, toEvent: (answer: T) => Answered): Promise<void> {
    const session = this._session;
    this._running = true;
    let value: T;
    try {
      value = await answer;
    } finally {
      this._running = false;
    }
    const { event, relist } = toEvent(value);
    if (this._session === session && !this._detached) this._dispatch(event);
    else this.controller.doneTyping = false;
    // The listing runs beside a screen just opened; nothing waits for it.
    if (relist) void this._refresh();
    // A new confirmation came while this one was waiting.
    if (this.controller.doneTyping && !this._held) this._onPad();
  }

  /** The store's answer for a checked PIN, with what it says of the shown row. */
  private _checked(current: PinStep, answer: LockAnswer<Client | undefined>): Answered {
    const path = current.step === 'checking' ? current.path : this._selectedPath;
    const own = current.step === 'checking' && current.asks.kind === 'own';
    const shown = path === undefined ? '' : (this._host.lockTextOf(path) ?? '');
    const shownLocked = shown !== '' && shown !== UNKNOWN_LOCK;
    if (answer.outcome === 'unknown') {
      if (path !== undefined) this._tellUnknown(answer.error, path);
      return { event: { kind: 'checked', answer: { kind: 'unknown', lasting: lasts(answer.error) }, shownLocked }, relist: false };
    }
    const sealed = answer.value?.password;
    let relist = false;
    if (own && path !== undefined) {
      if (sealed !== undefined && !shownLocked) {
        // Locked after all: the screen shows what the store holds.
        this.rules.lockTextFound(path, sealed);
        relist = true;
      } else if (sealed === undefined && shownLocked) {
        // Shown as locked, but its lock row is gone: it is not locked any more.
        this.rules.lockTextFound(path, '');
        relist = true;
      } else if (sealed !== undefined) {
        relist = this.rules.listsAfterPin;
      }
    }
    return { event: { kind: 'checked', answer: { kind: 'row', sealed }, shownLocked }, relist };
  }

  /** Tells the user when the store cannot answer because it cannot start. */
  private _tellProblem(error: unknown): void {
    const message = lockStoreProblem(error);
    if (message !== undefined) this._host.toast(message);
  }

  /** Tells the user that the locks of `path` are not known (always, when a move of its rows is still to be done). */
  private _tellUnknown(error: unknown, path: string): void {
    if (this._detached) return;
    if (lockStore.unknownAt(path)) this._host.toast(locksUnknownText(error));
    else this._tellProblem(error);
  }

  private async _refresh(): Promise<void> {
    try {
      await this._host.refresh();
    } catch {
      // listings report their own failures
    }
  }
}
