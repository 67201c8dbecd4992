// The bench's in-page watcher: run.mjs strips its types and runs it at the start of every
// document, as a classic script (so it has no imports or exports).
//
// In the app it records, for each condition, the time (performance.now(), from the navigation's
// start) of the first frame painted with it, and reports it on the console. The condition is
// tested at the start of each animation frame and again after every change of the page within
// that frame (what the app draws in its own animation-frame callbacks is painted by that same
// frame); a condition that holds is stamped from a task queued behind that frame's rendering.

/** What the screen figures expect to see drawn, set by run.mjs in local storage. */
interface BenchExpectation {
  readonly first: string;
  readonly folders: number;
  readonly minRows: number;
  readonly locked: readonly string[];
  readonly bigFirst?: string;
  /** The first entry of the folder the start figures tap (lower-cased, without its extension). */
  readonly tapFirst?: string;
}

(() => {
  if (location.pathname.startsWith('/__bench/') && !/\/blank(_tap)?\.html$/.test(location.pathname)) return;
  const drawn: Record<string, number> = (window.__benchDrawn = {});
  // The big-folder figures: when the last tap began, and every long task and long animation
  // frame of the document (start and duration, ms from the navigation's start).
  const long: NonNullable<Window['__benchLong']> = (window.__benchLong = { tasks: [], frames: [], where: [] });
  addEventListener('pointerdown', (event) => (window.__benchTapAt = event.timeStamp), { capture: true });
  const observe = (type: string, into: [number, number][]) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) into.push([e.startTime, e.duration]);
      }).observe({ type, buffered: true });
    } catch {
      // not in this browser: the figure that needs it fails
    }
  };
  observe('longtask', long.tasks);
  observe('long-animation-frame', long.frames);
  // Where the long frames went: their scripts, longest first (read by BENCH_LONG_WHERE=1 runs).
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.duration <= 50) continue;
        const frame = e as PerformanceEntry & {
          renderStart: number;
          styleAndLayoutStart: number;
          scripts: { invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number; duration: number; forcedStyleAndLayoutDuration: number }[];
        };
        const scripts = [...frame.scripts]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 4)
          .map((s) => `${Math.round(s.duration)}ms ${s.invoker} ${s.sourceFunctionName}@${s.sourceURL.split('/').pop() ?? ''}:${s.sourceCharPosition} layout ${Math.round(s.forcedStyleAndLayoutDuration)}`);
        const render = frame.renderStart ? Math.round(e.startTime + e.duration - frame.renderStart) : 0;
        const layout = frame.styleAndLayoutStart ? Math.round(e.startTime + e.duration - frame.styleAndLayoutStart) : 0;
        long.where.push(`${Math.round(e.startTime)} ${Math.round(e.duration)}ms render ${render} style+layout ${layout} | ${scripts.join(' ; ')}`);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // not in this browser
  }
  let expect: BenchExpectation | null = null;
  try {
    expect = JSON.parse(localStorage.getItem('quorvel-bench-expect') || 'null') as BenchExpectation | null;
  } catch {
    // no expectation: the figures that need one never hold
  }
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.width > 0 && r.height > 0;
  };
  const topRows = () =>
    Array.from(document.querySelectorAll('section.screen-layer:not([inert]) [role="listitem"]')).filter(
      visible,
    );
  /** A folder screen on top shows the row of this entry (lower-cased, without its extension). */
  const folderRowShown = (entry: string | undefined) => {
    if (entry === undefined) return false;
    const rows = document.querySelectorAll(
      'section[data-route="SubFolderPage"]:not([inert]) [role="listitem"]',
    );
    const first = Array.from(rows).find((el) => el.getAttribute('aria-label')?.toLowerCase() === entry);
    return !!first && visible(first);
  };
  const conditions: Record<string, () => boolean> = {
    blank: () => document.readyState === 'complete',
    blankTapped: () => !!document.getElementById('tapped'),
    welcome: () => !!document.querySelector('input[aria-label="I Accept Terms & Conditions"]'),
    homeRows: () => topRows().length > 0,
    bigRows: () => folderRowShown(expect?.bigFirst),
    tapRows: () => folderRowShown(expect?.tapFirst),
    homeComplete: () => {
      if (!expect) return false;
      const rows = topRows();
      if (rows.length < Math.min(expect.minRows, expect.folders)) return false;
      if (rows[0]!.getAttribute('aria-label') !== expect.first) return false;
      let locked = 0;
      for (const row of rows) {
        const name = row.getAttribute('aria-label') ?? '';
        const lock = row.querySelector('[aria-label="Locked"], [aria-label="Not locked"]');
        if (!lock) return false;
        const shows = lock.getAttribute('aria-label') === 'Locked';
        if (shows !== expect.locked.includes(name)) return false;
        if (shows) locked++;
      }
      return locked > 0;
    },
  };
  const channel = new MessageChannel();
  const pending: string[] = [];
  let inFrame = false;
  channel.port1.onmessage = () => {
    inFrame = false;
    const now = performance.now();
    for (const name of pending.splice(0)) {
      if (drawn[name] !== undefined) continue;
      drawn[name] = now;
      console.debug('quorvel-bench-drawn', name, now);
    }
  };
  const test = () => {
    for (const [name, holds] of Object.entries(conditions)) {
      if (drawn[name] !== undefined || pending.includes(name)) continue;
      try {
        if (holds()) pending.push(name);
      } catch {
        // a page in the middle of a change: tested again with the next one
      }
    }
  };
  const frame = () => {
    inFrame = true;
    test();
    channel.port2.postMessage(0);
    if (Object.keys(drawn).length + pending.length < Object.keys(conditions).length)
      requestAnimationFrame(frame);
  };
  new MutationObserver(() => {
    if (inFrame) test();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  requestAnimationFrame(frame);
})();
