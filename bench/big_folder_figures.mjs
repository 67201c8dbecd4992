// The big-folder figures, driven in the built app like a user on a phone (412 × 915, touch):
// a folder of 50,000 entries against one of 1,000 and a blank page's tap, and one whole use of
// the big folder (open it, scroll to its end, drag a row, search) watched for long tasks, long
// frames and the JS heap.
//
// folder_first_rows_flat   tap on "Big 50k" → its first row painted ÷ the same for "Big 1k"
// folder_first_rows_50k    tap on "Big 50k" → its first row painted ÷ a blank page's tap → paint
// longest_task_50k         the longest main-thread task (ms) from the tap to the search's results
// scroll_long_frames_50k   animation frames over 50 ms while scrolling to the end in 100 wheel steps
// heap_50k                 JS heap (MB, after GC) with the folder open, over the home screen
//
// Taps are stamped at their pointerdown (the event's time stamp) and end at the first frame
// painted with the result (drawn_watcher.ts). The app side taps a second after the home screen
// was drawn: the start's own work is not part of these figures.

const MB = 1024 * 1024;
/** How long after the home screen is drawn the folder is tapped: the app has started. */
const STARTED_MS = 1000;
/** How long the walk of the 50k folder is given to finish after its rows are drawn. */
const WALK_SETTLES_MS = 4000;
/** The whole-use runs (each opens, scrolls, drags and searches once). */
const USE_RUNS = 3;

export const BIG_FOLDER_FIGURES = [
  { name: 'folder_first_rows_flat', unit: 'ratio', goal: 1.5 },
  { name: 'folder_first_rows_50k', unit: 'ratio', goal: 8 },
  { name: 'longest_task_50k', unit: 'ms', goal: 50 },
  { name: 'scroll_long_frames_50k', unit: 'frames', goal: 0 },
  { name: 'heap_50k', unit: 'MB', goal: 12 },
];

/** A row's label as the folder screen gives it: the display name, lower-cased for comparing. */
const rowLabel = (/** @type {string} */ entry) => entry.replace(/\.[^.]*$/, '').toLowerCase();

/**
 * @typedef {{
 *   bench: any,
 *   wanted: (...names: string[]) => boolean,
 *   emit: (name: string, value: number, unit: string, baseline: number | null, goal: number | null) => void,
 *   emitFailure: (name: string, unit: string, goal: number | null, error: unknown) => void,
 *   results: { name: string }[],
 *   drawnAfter: <T>(page: import('playwright-core').Page, condition: string, act: () => Promise<T>) => Promise<{ at: number, acted: T }>,
 *   loadUntil: (page: import('playwright-core').Page, url: string, condition: string, reload: boolean) => Promise<number>,
 *   sampleSides: (bench: any, name: string, sides: Record<string, () => Promise<number>>, runs?: number) => Promise<Record<string, number[]>>,
 *   median: (values: number[]) => number,
 *   log: (...args: unknown[]) => void,
 *   runs: number,
 * }} Tools
 */

/** @param {Tools} t */
export async function bigFolderFigures(t) {
  const { bench, wanted, emit, emitFailure, results, median, log } = t;
  if (!wanted(...BIG_FOLDER_FIGURES.map((f) => f.name))) return;
  /** @type {import('playwright-core').Page} */
  const page = bench.page;
  const { origin } = bench;
  const started = Date.now();
  try {
    await bench.openBenchPage();
    const seed = await bench.call('bigFolders', 'setup');
    log(`big folders: seeded in ${((Date.now() - started) / 1000).toFixed(1)} s ${JSON.stringify(seed)}`);

    /** The watcher's expectation for the next load: the home screen and one folder's first row. */
    const expectFolder = (/** @type {{ first: string }} */ folder) =>
      page.evaluate((e) => localStorage.setItem('quorvel-bench-expect', JSON.stringify(e)), {
        first: seed.folders[0],
        folders: seed.folders.length,
        minRows: 8,
        locked: seed.locked,
        bigFirst: rowLabel(folder.first),
      });

    const startApp = async () => {
      await t.loadUntil(page, `${origin}/`, 'homeComplete', false);
      await page.waitForTimeout(STARTED_MS);
    };

    /** Taps the centre of what `selector` finds (the first match in view) with a finger. */
    const tapOn = async (/** @type {string} */ selector) => {
      const box = await page.evaluate((s) => {
        const el = document.querySelector(s);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, selector);
      if (!box) throw new Error(`nothing to tap at ${selector}`);
      await page.touchscreen.tap(box.x, box.y);
    };

    /** Tap → first row painted, in ms: the tap's pointerdown to the frame that shows the row. */
    const tapUntil = async (/** @type {string} */ condition, /** @type {string} */ selector) => {
      const { at } = await t.drawnAfter(page, condition, () => tapOn(selector));
      const tapAt = await page.evaluate(() => window.__benchTapAt ?? NaN);
      return at - tapAt;
    };

    const homeRow = (/** @type {string} */ name) =>
      `section.screen-layer:not([inert]) [role="listitem"][aria-label="${name}"] button.ui-row-name`;

    const tapFolder = async (/** @type {{ name: string, first: string }} */ folder) => {
      await expectFolder(folder);
      await startApp();
      return tapUntil('bigRows', homeRow(folder.name));
    };

    if (wanted('folder_first_rows_flat', 'folder_first_rows_50k')) {
      const sides = {
        blank: async () => {
          await t.loadUntil(page, `${origin}/__bench/blank_tap.html`, 'blank', false);
          await page.waitForTimeout(STARTED_MS);
          return tapUntil('blankTapped', '#tap');
        },
        small: () => tapFolder(seed.small),
        large: () => tapFolder(seed.large),
      };
      const samples = await t.sampleSides(bench, 'big_folder_taps', sides, t.runs);
      const large = median(samples.large ?? []);
      const small = median(samples.small ?? []);
      const blank = median(samples.blank ?? []);
      emit('folder_first_rows_flat', large / small, 'ratio', small, 1.5);
      emit('folder_first_rows_50k', large / blank, 'ratio', blank, 8);
    }

    if (wanted('longest_task_50k', 'scroll_long_frames_50k', 'heap_50k')) {
      /** @type {number[]} */ const longest = [];
      /** @type {number[]} */ const frames = [];
      /** @type {number[]} */ const heaps = [];
      for (let i = 0; i < USE_RUNS; i++) {
        const use = await useBigFolder(bench, seed.large, { expectFolder, startApp, tapUntil, homeRow });
        log(`  big folder use ${i + 1}: ${JSON.stringify(use)}`);
        longest.push(use.longestTask);
        frames.push(use.longFrames);
        heaps.push(use.heapMB);
      }
      emit('longest_task_50k', median(longest), 'ms', null, 50);
      emit('scroll_long_frames_50k', median(frames), 'frames', null, 0);
      emit('heap_50k', median(heaps), 'MB', null, 12);
    }
  } catch (error) {
    if (process.env.BENCH_DEBUG)
      await page.screenshot({ path: 'big-folder-failure.png' }).catch(() => undefined);
    for (const f of BIG_FOLDER_FIGURES)
      if (wanted(f.name) && !results.some((r) => r.name === f.name))
        emitFailure(f.name, f.unit, f.goal, error);
  } finally {
    await bench.openBenchPage().catch(() => undefined);
    await bench.call('bigFolders', 'teardown').catch(() => undefined);
    log(`big folder figures: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

const FOLDER_SCREEN = 'section[data-route="SubFolderPage"]:not([inert])';

/**
 * One use of the big folder: the home screen's heap, a tap on the folder, its heap once listed,
 * 100 wheel steps to its end, a row dragged two places down, a search for one of its files.
 * @param {any} bench
 * @param {{ name: string, first: string, entries: number, locked: number }} folder
 * @param {{ expectFolder: (f: { first: string }) => Promise<void>, startApp: () => Promise<void>, tapUntil: (c: string, s: string) => Promise<number>, homeRow: (name: string) => string }} app
 */
async function useBigFolder(bench, folder, app) {
  /** @type {import('playwright-core').Page} */
  const page = bench.page;
  await app.expectFolder(folder);
  await app.startApp();
  await bench.gc();
  const home = (await bench.heap()).usedSize;

  const firstRowMs = await app.tapUntil('bigRows', app.homeRow(folder.name));
  const tapAt = await page.evaluate(() => window.__benchTapAt ?? NaN);
  // Listed: the list knows every entry.
  await page.waitForFunction(
    ([screen, n]) => document.querySelector(`${screen} [role="listitem"][aria-setsize="${n}"]`) !== null,
    /** @type {const} */ ([FOLDER_SCREEN, folder.entries]),
    { timeout: 60_000 },
  );
  // The rows drawn from the kept listing know every entry at once; the walk that checks them
  // runs on for about two seconds. The heap is read, and the scroll starts, once it is done.
  await page.waitForTimeout(WALK_SETTLES_MS);
  await bench.gc();
  const heapMB = ((await bench.heap()).usedSize - home) / MB;

  // Scroll to the end in 100 wheel steps, a frame apart.
  const box = await page.evaluate((screen) => {
    const el = document.querySelector(`${screen} .ui-reorderable`);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, range: el.scrollHeight - el.clientHeight };
  }, FOLDER_SCREEN);
  if (!box) throw new Error('no list on the folder screen');
  const scrollFrom = await page.evaluate(() => performance.now());
  await page.mouse.move(box.x, box.y);
  const step = Math.ceil(box.range / 100);
  for (let i = 0; i < 100; i++) {
    await page.mouse.wheel(0, step);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  }
  await page.waitForFunction((screen) => {
    const el = document.querySelector(`${screen} .ui-reorderable`);
    return !!el && el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
  }, FOLDER_SCREEN);
  const scrollTo = await page.evaluate(() => performance.now());
  // The last rows are the locked sub-folders: drawn with their padlocks.
  await page.waitForFunction(([screen, n]) => {
    const last = document.querySelector(`${screen} [role="listitem"][aria-posinset="${n}"]`);
    return !!last && last.querySelector('[aria-label="Locked"]') !== null;
  }, /** @type {const} */ ([FOLDER_SCREEN, folder.entries]));
  await page.waitForTimeout(200);
  const longFrames = await page.evaluate(
    ([from, to]) =>
      (window.__benchLong?.frames ?? []).filter(([start, d]) => start >= from && start <= to && d > 50)
        .length,
    /** @type {const} */ ([scrollFrom, scrollTo]),
  );

  // Drag the third row in view two rows down: press and hold, then move.
  const drag = await page.evaluate((screen) => {
    const list = document.querySelector(`${screen} .ui-reorderable`);
    if (!list) return null;
    const top = list.getBoundingClientRect().top;
    const rows = Array.from(document.querySelectorAll(`${screen} [role="listitem"]`))
      .filter((el) => el.getBoundingClientRect().top >= top)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const row = rows[2];
    if (!row) return null;
    const r = row.getBoundingClientRect();
    return {
      label: row.getAttribute('aria-label'),
      at: Number(row.getAttribute('aria-posinset')),
      x: r.left + 8,
      y: r.top + r.height / 2,
      h: r.height,
    };
  }, FOLDER_SCREEN);
  if (!drag) throw new Error('no row to drag');
  await page.mouse.move(drag.x, drag.y);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.move(drag.x, drag.y + drag.h * 2.2, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(
    ([screen, label, at]) =>
      Array.from(document.querySelectorAll(`${screen} [role="listitem"]`)).some(
        (el) => el.getAttribute('aria-label') === label && Number(el.getAttribute('aria-posinset')) !== at,
      ),
    /** @type {const} */ ([FOLDER_SCREEN, drag.label, drag.at]),
    { timeout: 10_000 },
  );

  // Search for one of the folder's files.
  const wantedName = 'note 49499';
  await page.locator(`${FOLDER_SCREEN} button[aria-label="Search"]`).click();
  const search = 'section[data-route="SearchPage"]:not([inert])';
  await page.locator(`${search} [aria-label="Search text"]`).fill(wantedName);
  await page.locator(`${search} button[aria-label="Search"]`).click();
  await page.waitForFunction(
    ([screen, name]) =>
      Array.from(document.querySelectorAll(`${screen} [aria-label="Search results"] li`)).some((el) =>
        (el.textContent ?? '').toLowerCase().includes(name),
      ),
    /** @type {const} */ ([search, wantedName]),
    { timeout: 30_000 },
  );
  await page.waitForTimeout(200);
  const longestTask = await page.evaluate(
    (from) =>
      Math.max(0, ...(window.__benchLong?.tasks ?? []).filter(([start]) => start >= from).map(([, d]) => d)),
    tapAt,
  );
  if (process.env.BENCH_LONG_WHERE) {
    const where = await page.evaluate(() => window.__benchLong?.where ?? []);
    const marks = { tap: tapAt, scroll: scrollFrom, scrolled: scrollTo };
    console.error(`[bench]   long frames (${JSON.stringify(marks)}):\n    ${where.join('\n    ')}`);
  }
  return {
    firstRowMs: Math.round(firstRowMs),
    longestTask: Math.round(longestTask),
    longFrames,
    heapMB: Number(heapMB.toFixed(2)),
  };
}
