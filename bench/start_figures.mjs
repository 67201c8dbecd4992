// The start figures of the built app, run by bench/run.mjs with its helpers:
// - home_start_flat: a reload of the app to its home screen, until the rows in view are drawn
//   with their padlocks, with 5,000 root folders ÷ the same with 100;
// - tap_after_start: a touch tap on an unlocked folder 100 ms after the home screen was drawn
//   (100 folders), until the folder's first row is painted ÷ the same tap 3 s after it was drawn.
// Each size of the storage lives in an origin of its own (a second server on another port), so
// the two sides of home_start_flat can take turns without seeding again.

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{
 *   wanted: (...names: string[]) => boolean,
 *   emit: (name: string, value: number, unit: string, baseline: number | null, goal: number | null) => void,
 *   emitFailure: (name: string, unit: string, goal: number | null, error: unknown) => void,
 *   median: (values: number[]) => number,
 *   log: (...args: unknown[]) => void,
 *   loadUntil: (page: Page, url: string, condition: string, reload: boolean) => Promise<number>,
 *   drawnAfter: <T>(page: Page, condition: string, act: () => Promise<T>) => Promise<{ at: number, acted: T }>,
 *   sampleSides: (bench: any, name: string, sides: Record<string, () => Promise<number>>, runs?: number) => Promise<Record<string, number[]>>,
 *   serve: (port: number) => Promise<import('node:child_process').ChildProcess>,
 *   freePort: () => Promise<number>,
 *   runs: number,
 * }} Helpers
 */

const FEW = 100;
const MANY = 5000;
const SOON_MS = 100;
const LATE_MS = 3000;

/** The home screen's row names, as drawn. */
/** @param {string} name */
const shownName = (name) =>
  name
    .split(' ')
    .map((w) => w.slice(0, 1).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');

/**
 * Seeds the app's storage of an origin with `folders` root folders and leaves the watcher's
 * expectation there; gives the name of the folder to tap.
 */
/** @param {Page} page @param {string} origin @param {number} folders @param {Helpers} h */
async function seedOrigin(page, origin, folders, h) {
  await page.goto(`${origin}/__bench/index.html`);
  await page.waitForFunction(() => window.quorvelBench !== undefined);
  const seed = /** @type {import('./start_seed').StartSeed} */ (
    await page.evaluate((n) => window.quorvelBench.call('startSeed', 'setup', { folders: n }), folders)
  );
  const expect = {
    first: seed.folders[0],
    folders: seed.folders.length,
    minRows: 8,
    locked: seed.locked.map(shownName),
    tapFirst: seed.tapFirstEntry.replace(/\.[^.]*$/, '').toLowerCase(),
  };
  await page.evaluate((e) => localStorage.setItem('quorvel-bench-expect', JSON.stringify(e)), expect);
  h.log(`start figures: ${origin} seeded with ${seed.folders.length} folders (${seed.locked.length} locked)`);
  return seed.tapFolder;
}

/** @param {Page} page @param {string} origin */
async function clearOrigin(page, origin) {
  await page.goto(`${origin}/__bench/index.html`);
  await page.waitForFunction(() => window.quorvelBench !== undefined);
  await page.evaluate(() => window.quorvelBench.clearAppStorage());
}

/**
 * A fresh load of the app, then a touch tap on the folder's name `after` ms after the home screen
 * was drawn (its rows and padlocks); gives the time from the tap's pointerdown to the first frame
 * painted with the folder's first row.
 */
/** @param {Page} page @param {string} origin @param {string} folder @param {number} after @param {Helpers} h */
async function tapAfterStart(page, origin, folder, after, h) {
  await h.loadUntil(page, `${origin}/`, 'homeComplete', false);
  const target = await page.evaluate(async ([name, wait]) => {
    const drawnAt = window.__benchDrawn?.homeComplete ?? performance.now();
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, drawnAt + wait - performance.now())));
    const row = Array.from(
      document.querySelectorAll('section.screen-layer:not([inert]) [role="listitem"]'),
    ).find((el) => el.getAttribute('aria-label') === name);
    const button = row?.querySelector('button.ui-row-name') ?? row?.querySelector('button');
    if (!(button instanceof HTMLElement)) throw new Error(`no row ${name} on the home screen`);
    const box = button.getBoundingClientRect();
    window.__benchTap = undefined;
    window.addEventListener('pointerdown', (e) => (window.__benchTap ??= e.timeStamp), {
      capture: true,
      once: true,
    });
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, /** @type {const} */ ([folder, after]));
  const { at } = await h.drawnAfter(page, 'tapRows', () => page.touchscreen.tap(target.x, target.y));
  const tappedAt = await page.evaluate(() => window.__benchTap);
  if (typeof tappedAt !== 'number') throw new Error('the tap never reached the page');
  return at - tappedAt;
}

/** @param {any} bench @param {Helpers} h */
export async function startFigures(bench, h) {
  if (!h.wanted('home_start_flat', 'tap_after_start')) return;
  const { page, origin } = bench;
  const started = Date.now();
  const port = await h.freePort();
  const server = await h.serve(port);
  const manyOrigin = `http://127.0.0.1:${port}`;
  /** @type {Set<string>} */
  const done = new Set();
  try {
    const tapFolder = await seedOrigin(page, origin, FEW, h);
    if (h.wanted('home_start_flat')) {
      await seedOrigin(page, manyOrigin, MANY, h);
      /** @param {string} at */
      const reload = (at) => async () => {
        await h.loadUntil(page, `${at}/`, 'homeComplete', false);
        return h.loadUntil(page, `${at}/`, 'homeComplete', true);
      };
      const samples = await h.sampleSides(
        bench,
        'home_start_flat',
        { few: reload(origin), many: reload(manyOrigin) },
        h.runs,
      );
      const b = h.median(samples.few ?? []);
      h.emit('home_start_flat', h.median(samples.many ?? []) / b, 'ratio', b, 1.3);
      done.add('home_start_flat');
    }
    if (h.wanted('tap_after_start')) {
      const samples = await h.sampleSides(
        bench,
        'tap_after_start',
        {
          soon: () => tapAfterStart(page, origin, tapFolder, SOON_MS, h),
          late: () => tapAfterStart(page, origin, tapFolder, LATE_MS, h),
        },
        h.runs,
      );
      const b = h.median(samples.late ?? []);
      h.emit('tap_after_start', h.median(samples.soon ?? []) / b, 'ratio', b, 1.3);
    }
  } catch (error) {
    for (const name of ['home_start_flat', 'tap_after_start'])
      if (h.wanted(name) && !done.has(name)) h.emitFailure(name, 'ratio', 1.3, error);
  } finally {
    for (const at of [origin, manyOrigin]) await clearOrigin(page, at).catch(() => undefined);
    server.kill();
    h.log(`start figures: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
