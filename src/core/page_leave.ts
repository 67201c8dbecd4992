/**
 * The one watcher of the page's visibility: it tells its host when the user leaves the app
 * (another app, the home button, the screen turned off, another tab: the page is hidden) and when
 * they come back, and whether they stayed away long enough (`LEAVE_CLOSES_AFTER_MS`) for that to
 * count. Time away during one of the app's own excursions (the file picker, the camera, the
 * share sheet, marked in `Excursions`) never counts.
 *
 * The page says it is hidden with `visibilitychange` (and `visibilityState` "hidden") or
 * `pagehide`, and shown again with `visibilitychange` or `pageshow` (a page brought back from the
 * back/forward cache). The document, the window and the clock are given, so that tests can drive
 * all three.
 */
import type { Excursions } from './excursions';

/** How long the user may be away before what a lock guards closes. */
export const LEAVE_CLOSES_AFTER_MS = 30_000;

export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PageTransitions {
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

export interface PageLeaveOptions {
  readonly document: VisibilitySource;
  readonly window: PageTransitions;
  /** Milliseconds, from any fixed point. */
  readonly now: () => number;
  readonly excursions: Excursions;
  readonly closesAfterMs?: number;
}

export interface PageLeaveHost {
  /** The page has just been hidden. */
  left(): void;
  /** The page is shown again; `long`: the user was away `closesAfterMs` or more (excursions aside). */
  back(long: boolean): void;
}

export class PageLeaveWatcher {
  private _hidden = false;
  private _hiddenAt = 0;
  /** The time away began during an excursion of the app's own. */
  private _excused = false;
  private _started = false;
  private readonly _closesAfter: number;

  constructor(
    private readonly _options: PageLeaveOptions,
    private readonly _host: PageLeaveHost,
  ) {
    this._closesAfter = _options.closesAfterMs ?? LEAVE_CLOSES_AFTER_MS;
  }

  /** Whether the page is hidden, as far as the watcher has heard. */
  get hidden(): boolean {
    return this._hidden;
  }

  /** Starts listening (a page that starts hidden counts as left from now). Gives the function that stops it. */
  start(): () => void {
    if (this._started) return () => undefined;
    this._started = true;
    const { document, window } = this._options;
    document.addEventListener('visibilitychange', this._onVisibility);
    window.addEventListener('pagehide', this._onHide);
    window.addEventListener('pageshow', this._onShow);
    if (document.visibilityState === 'hidden') this._onHide();
    return () => {
      this._started = false;
      document.removeEventListener('visibilitychange', this._onVisibility);
      window.removeEventListener('pagehide', this._onHide);
      window.removeEventListener('pageshow', this._onShow);
    };
  }

  private readonly _onVisibility = (): void => {
    if (this._options.document.visibilityState === 'hidden') this._onHide();
    else this._onShow();
  };

  private readonly _onHide = (): void => {
    if (this._hidden) return;
    this._hidden = true;
    this._hiddenAt = this._options.now();
    this._excused = this._options.excursions.open;
    this._host.left();
  };

  private readonly _onShow = (): void => {
    // A pageshow of a page still hidden (restored in a background tab) is no return.
    if (!this._hidden || this._options.document.visibilityState === 'hidden') return;
    this._hidden = false;
    const away = this._options.now() - this._hiddenAt;
    const long = !this._excused && away >= this._closesAfter;
    this._options.excursions.usedUp();
    this._host.back(long);
  };
}
