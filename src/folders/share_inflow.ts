/**
 * Offers what other apps share to Quorvel: the shares staged while the app was closed, read at
 * the start, and those the service worker tells of while it is open, one "Save to" screen at a
 * time, oldest share first. A share that arrives while another is being chosen for or saved
 * waits for it; none is offered twice in one run.
 */
import type { Navigator } from '../core/navigator';
import { services } from '../platform/services';
import type { StagedShare } from '../platform/share_inbox';
import { LOGIN_KEY } from '../screens/register_screen_state';
import { rootRowsDrawn } from '../vault/root_listing';

/** How long the first look at the staging waits for the first rows when none are drawn (a first run). */
const FIRST_LOOK_WAIT_MS = 1000;

class ShareInflow {
  private _nav: Navigator | undefined;
  /** The share whose "Save to" screen is open, or being saved. */
  private _open: string | undefined;
  /** Shares saved or cancelled in this run (their removal may still be under way). */
  private readonly _ended = new Set<string>();
  private _looking = false;
  private _lookAgain = false;
  private _waitingForApp: (() => void) | undefined;
  private _stopListening: (() => void) | undefined;

  /**
   * Listens for shares from now on, and looks at the staging once the first screen's rows are
   * drawn (or a moment has passed): a start's first rows do not wait for it.
   */
  start(nav: Navigator, firstLook: Promise<unknown> = Promise.resolve()): void {
    this._nav = nav;
    this._stopListening?.();
    this._stopListening = services().shareInbox.onArrival(() => void this.look());
    void firstLook.then(() => this.look());
  }

  /** The share a "Save to" screen is open for. */
  opened(id: string): void {
    this._open = id;
  }

  /** Its screen has saved it, or the user cancelled: the next share waiting, if any, comes. */
  ended(id: string, handled: boolean): void {
    if (handled) this._ended.add(id);
    if (this._open === id) this._open = undefined;
    void this.look();
  }

  /** Looks at the staging and opens a "Save to" screen for the oldest share waiting. */
  async look(): Promise<void> {
    if (this._looking) {
      this._lookAgain = true;
      return;
    }
    this._looking = true;
    try {
      do {
        this._lookAgain = false;
        await this._offerNext();
      } while (this._lookAgain);
    } finally {
      this._looking = false;
    }
  }

  private async _offerNext(): Promise<void> {
    const nav = this._nav;
    if (!nav || this._open !== undefined) return;
    let next: StagedShare | undefined;
    try {
      const staged = await services().shareInbox.staged();
      next = staged.find((share) => !this._ended.has(share.id));
    } catch {
      // The storage cannot be read now (another tab took it over): the next start offers them.
      return;
    }
    if (!next || this._open !== undefined) return;
    if (!(await this._appReady(nav))) {
      this._waitForApp(nav);
      return;
    }
    this._open = next.id;
    nav.push({ name: 'FolderChooserPage', purpose: { kind: 'save', share: next.id }, start: '' });
  }

  /** Whether the app shows its folders: past the welcome screen's first run, a screen on the stack. */
  private async _appReady(nav: Navigator): Promise<boolean> {
    if (nav.stack.length === 0) return false;
    try {
      return (await services().preferences.getBool(LOGIN_KEY)) === true;
    } catch {
      return false;
    }
  }

  /** Looks again once the screens change (the user got past the welcome screen). */
  private _waitForApp(nav: Navigator): void {
    if (this._waitingForApp) return;
    const onChange = () => {
      nav.removeListener(onChange);
      this._waitingForApp = undefined;
      void this.look();
    };
    this._waitingForApp = onChange;
    nav.addListener(onChange);
  }
}

/** The app's one inflow of shares. */
export const shareInflow = new ShareInflow();

/**
 * Offers what was shared to the app: what was staged before this start, and from now on what the
 * service worker tells of while the app is open.
 */
export function startShareInflow(nav: Navigator): void {
  const waited = new Promise((resolve) => setTimeout(resolve, FIRST_LOOK_WAIT_MS));
  shareInflow.start(nav, Promise.race([rootRowsDrawn(), waited]));
}
