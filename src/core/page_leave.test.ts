/*
 * Checks how a watcher turns a page's visibility and transition events into one "left" and one
 * "back", and when a return counts as late. A fake page stands in for both document and window and
 * carries a clock that moves only when a test moves it. Each test hides the page, adds time, shows
 * it again and compares the ordered list of what was heard. Excursions share the same setup, since
 * they decide whether time away counts.
 */
import { describe, expect, it } from 'vitest';
import { Excursions } from './excursions';
import { LEAVE_CLOSES_AFTER_MS, PageLeaveWatcher, type PageTransitions, type VisibilitySource } from './page_leave';

/** A document and a window whose visibility and page transitions the test sets, with its own clock. */
class FakePage implements VisibilitySource, PageTransitions {
  visibilityState = 'visible';
  time = 1_000;
  private readonly _listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    // A Set per event type keeps a listener added twice from being called twice, as a real event
    // target does.
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    // Goes over a copy, so a listener that adds or removes listeners while being called does not
    // change this round.
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener();
  }

  /** The page hidden as a browser hides it: the state, then visibilitychange, then pagehide. */
  hide(): void {
    // The state must change before the events fire, because a listener may read it when called.
    this.visibilityState = 'hidden';
    this.fire('visibilitychange');
    this.fire('pagehide');
  }

  /** The page shown again: pageshow, the state, then visibilitychange. */
  show(): void {
    this.fire('pageshow');
    this.visibilityState = 'visible';
    this.fire('visibilitychange');
  }

  get listening(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }
}

/**
 * A test that needs an unusual starting state passes its own page, since the watcher is started
 * before this returns.
 */
function watch(page = new FakePage(), excursions = new Excursions()) {
  const heard: string[] = [];
  const watcher = new PageLeaveWatcher(
    { document: page, window: page, now: () => page.time, excursions },
    { left: () => heard.push('left'), back: (long) => heard.push(long ? 'back late' : 'back in time') },
  );
  const stop = watcher.start();
  return { page, excursions, heard, watcher, stop };
}

describe('PageLeaveWatcher', () => {
  // The limit itself is already late: one millisecond less is still in time.
  it.each([
    [0, 'back in time'],
    [LEAVE_CLOSES_AFTER_MS - 1, 'back in time'],
    [LEAVE_CLOSES_AFTER_MS, 'back late'],
    [10 * 60_000, 'back late'],
  ])('away %i ms: %s', (away, expected) => {
    const { page, heard } = watch();
    page.hide();
    page.time += away;
    page.show();
    expect(heard).toEqual(['left', expected]);
  });

  it('hears one leave and one return however many events the browser fires for each', () => {
    const { page, heard, watcher } = watch();
    page.hide();
    expect(watcher.hidden).toBe(true);
    page.fire('pagehide');
    page.fire('visibilitychange');
    page.time += LEAVE_CLOSES_AFTER_MS;
    page.show();
    page.fire('pageshow');
    page.fire('visibilitychange');
    expect(heard).toEqual(['left', 'back late']);
    expect(watcher.hidden).toBe(false);
  });

  it('a pagehide alone (the back/forward cache) is a leave, and its pageshow a return', () => {
    const { page, heard } = watch();
    // The visibility state stays 'visible' here, so the leave can only be heard from pagehide
    // itself.
    page.fire('pagehide');
    page.time += LEAVE_CLOSES_AFTER_MS;
    page.fire('pageshow');
    expect(heard).toEqual(['left', 'back late']);
  });

  it('a pageshow while the page is still hidden is no return', () => {
    const { page, heard } = watch();
    page.hide();
    page.fire('pageshow');
    expect(heard).toEqual(['left']);
  });

  it('the time away behind the app’s own picker, camera or share sheet never counts, however long', () => {
    const { page, heard, excursions } = watch();
    const end = excursions.begin();
    page.hide();
    // An hour is far past the limit, and the excursion is ended only after the return, so it still
    // covers the whole absence.
    page.time += 60 * 60_000;
    page.show();
    end();
    expect(heard).toEqual(['left', 'back in time']);
  });

  it('an excursion whose end is never told excuses only the time away it led to', () => {
    const { page, heard, excursions } = watch();
    // The function that ends the excursion is dropped on purpose. The first return uses up the
    // excuse, so the second absence of the same length is late.
    excursions.begin();
    page.hide();
    page.time += LEAVE_CLOSES_AFTER_MS;
    page.show();
    page.hide();
    page.time += LEAVE_CLOSES_AFTER_MS;
    page.show();
    expect(heard).toEqual(['left', 'back in time', 'left', 'back late']);
  });

  it('an excursion that ended before the page was hidden excuses nothing', async () => {
    const { page, heard, excursions } = watch();
    // Awaiting this ends the excursion before the page is hidden.
    await excursions.during(async () => undefined);
    page.hide();
    page.time += LEAVE_CLOSES_AFTER_MS;
    page.show();
    expect(heard).toEqual(['left', 'back late']);
  });

  it('a page that starts hidden counts as left from the start; stop takes every listener away', () => {
    const page = new FakePage();
    // Set before `watch`, so the watcher finds the page hidden when it starts and reports the
    // leave without an event.
    page.visibilityState = 'hidden';
    const { heard, stop } = watch(page);
    expect(heard).toEqual(['left']);
    stop();
    expect(page.listening).toBe(0);
    page.show();
    expect(heard).toEqual(['left']);
  });
});
