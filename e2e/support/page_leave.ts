/**
 * What a headless browser never does by itself: hiding the page. Bringing another page to the
 * front or minimising leaves `visibilityState` "visible", so the flows set it and fire the events
 * a browser fires when the user leaves (another app, the home button, the screen turned off) and
 * comes back, and they move the page's clock instead of waiting.
 *
 * Each function is self-contained, with no imports and no outer names, so that it can be handed
 * to the page as it is (`Driver.evaluate`).
 */

/** The page as the browser hides it: `visibilityState` "hidden", then visibilitychange, then pagehide. */
export function hidePage(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
}

/** The page shown again: pageshow, `visibilityState` "visible" again, then visibilitychange. */
export function showPage(): void {
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  delete (document as { visibilityState?: unknown }).visibilityState;
  delete (document as { hidden?: unknown }).hidden;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Moves the page's clock (`Date.now`) on by `ms`, as time passing while the user is away. */
export function passTime(ms: number): void {
  const page = globalThis as { quorvelClockOffset?: number };
  if (page.quorvelClockOffset === undefined) {
    const real = Date.now.bind(Date);
    page.quorvelClockOffset = 0;
    Date.now = () => real() + (page.quorvelClockOffset ?? 0);
  }
  page.quorvelClockOffset += ms;
}

/** Whether the app draws its cover over everything. */
export function covered(): boolean {
  return document.querySelector('.app-column[data-covered="true"] .app-cover.shown') !== null;
}

/**
 * The app's file picker, as a user leaving the app from it for `awayMs` and coming back to cancel
 * it: every file input clicked from now on hides the page, moves the clock, shows the page again,
 * and then reports a cancel (no real picker opens). `quorvelCoveredBehindPicker` on the page then
 * says whether the app was covered while the page was hidden.
 */
export function awayBehindPicker(awayMs: number): void {
  const proto = HTMLInputElement.prototype;
  const click = proto.click;
  proto.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    const cancel = () => this.dispatchEvent(new Event('cancel'));
    const page = globalThis as { quorvelClockOffset?: number };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    setTimeout(() => {
      (globalThis as { quorvelCoveredBehindPicker?: boolean }).quorvelCoveredBehindPicker =
        document.querySelector('.app-cover.shown') !== null;
      if (page.quorvelClockOffset === undefined) {
        const real = Date.now.bind(Date);
        page.quorvelClockOffset = 0;
        Date.now = () => real() + (page.quorvelClockOffset ?? 0);
      }
      page.quorvelClockOffset += awayMs;
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
      cancel();
    }, 100);
  };
}
