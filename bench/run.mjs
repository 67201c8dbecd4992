// The benchmark runner behind `npm run bench` (which builds the app first): builds the bench
// pages, serves them beside the built app in one origin, drives headless Chromium and prints one
// JSON line per figure on stdout: {"name","value","unit","baseline","goal","ok"}.
//
// Time figures are ratios against a baseline measured in the same run on the same data; each
// side is the median of RUNS runs after a warm-up, the sides taking turns. Byte and memory
// figures are absolute. Progress and diagnostics go to stderr.
//
// Usage: node bench/run.mjs [figure-name ...]   (BENCH_RUNS=n sets the runs per side, at least 5)
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, transformWithOxc } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { bigFolderFigures } from './big_folder_figures.mjs';
import { lighthouseFigures } from './lighthouse_figure.mjs';
import { gettingInFigures } from './getting_in_figures.mjs';
import { startFigures } from './start_figures.mjs';

const project = join(dirname(fileURLToPath(import.meta.url)), '..');
const site = join(project, 'node_modules', '.cache', 'quorvel-bench', 'site');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));
// The figures of the app's screens vary most from load to load (a major garbage collection of
// 50–70 ms falls into a load or not): they get more runs.
const SCREEN_RUNS = RUNS + 4;
const only = new Set(process.argv.slice(2));
/** @param {string[]} names */
const wanted = (...names) => only.size === 0 || names.some((n) => only.has(n));
/** @param {unknown[]} args */
const log = (...args) => console.error('[bench]', ...args);

/**
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('playwright-core').Request} Request
 * @typedef {{ name: string, value: number | null, unit: string, baseline: number | null, goal: number | null, ok: boolean | null }} Line
 * @typedef {{ name: string, measured: string, baseline: string, goal: number | null, frames?: boolean }} RatioLine
 * @typedef {{ run: (bench: Bench, figure: string) => Promise<void>, lines: { name: string, unit: string, goal: number }[] }} After
 */

/** @type {Line[]} */
const results = [];

// ---------------------------------------------------------------- output

/** @param {number[]} values @returns {number} NaN for no values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** One frame at 60 Hz, in ms. */
const FRAME_MS = 1000 / 60;

/** @param {number | null | undefined} x @param {number} digits */
const round = (x, digits) => (x === null || x === undefined ? null : Number(x.toFixed(digits)));

/**
 * @param {string} name
 * @param {number} value
 * @param {string} unit
 * @param {number | null} baseline
 * @param {number | null} goal
 */
function emit(name, value, unit, baseline, goal) {
  /** @type {Line} */
  const line = {
    name,
    value: round(value, 3),
    unit,
    baseline: round(baseline, 2),
    goal,
    // A score (Lighthouse's) reaches its goal from below; everything else stays under it.
    ok: goal === null ? null : value !== null && (unit === 'score' ? value >= goal : value <= goal),
  };
  results.push(line);
  console.log(JSON.stringify(line));
}

/** @param {string} name @param {string} unit @param {number | null} goal @param {unknown} error */
function emitFailure(name, unit, goal, error) {
  log(`${name} failed:`, error instanceof Error ? error.message : error);
  /** @type {Line} */
  const line = { name, value: null, unit, baseline: null, goal, ok: goal === null ? null : false };
  results.push(line);
  console.log(JSON.stringify(line));
}

// ---------------------------------------------------------------- build and serve

async function buildSite() {
  const dist = join(project, 'dist');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('No built app in dist/: run `npm run build` first.');
  rmSync(site, { recursive: true, force: true });
  cpSync(dist, site, { recursive: true });
  await build({
    configFile: join(project, 'bench', 'vite.config.ts'),
    build: { outDir: join(site, '__bench'), emptyOutDir: true },
  });
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** @param {number} port */
async function serve(port) {
  const child = spawn(
    process.execPath,
    [join(project, 'scripts', 'serve.mjs'), '--dir', site, '--port', String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('served at')) resolve();
    });
  });
  await listening;
  return child;
}

// ---------------------------------------------------------------- in-page watchers

/** The in-page watcher (drawn_watcher.ts) as a classic script, its types stripped. */
async function watcherScript() {
  const file = join(project, 'bench', 'drawn_watcher.ts');
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  return code;
}

// ---------------------------------------------------------------- figures on the bench page

class Bench {
  /** @param {BrowserContext} context @param {Page} page @param {CDPSession} cdp @param {string} origin */
  constructor(context, page, cdp, origin) {
    this.context = context;
    this.page = page;
    this.cdp = cdp;
    this.origin = origin;
  }

  async openBenchPage() {
    await this.page.goto(`${this.origin}/__bench/index.html`);
    await this.page.waitForFunction(() => window.quorvelBench !== undefined);
  }

  /** @param {string} figure @param {string} step @param {unknown} [arg] @returns {Promise<any>} */
  call(figure, step, arg) {
    return this.page.evaluate(
      ([f, s, a]) => window.quorvelBench.call(f, s, a),
      /** @type {const} */ ([figure, step, arg]),
    );
  }

  async gc() {
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  async heap() {
    return this.cdp.send('Runtime.getHeapUsage');
  }

  /**
   * Runs the sides of a group in turns (the order rotating), after one warm-up run of each, and
   * gives each side's samples.
   */
  /** @param {string} figure @param {string[]} sides @returns {Promise<Record<string, number[]>>} */
  async sample(figure, sides, runs = RUNS) {
    for (const side of sides) await this.call(figure, side);
    /** @type {Record<string, number[]>} */
    const samples = Object.fromEntries(sides.map((s) => [s, []]));
    for (let i = 0; i < runs; i++) {
      const order = sides.map((_, k) => /** @type {string} */ (sides[(i + k) % sides.length]));
      for (const side of order) {
        await this.gc();
        samples[side]?.push(await this.call(figure, side));
      }
    }
    for (const side of sides)
      log(
        `  ${figure}.${side}: median ${median(samples[side] ?? []).toFixed(2)} ms of [${(samples[side] ?? []).map((x) => x.toFixed(1)).join(', ')}]`,
      );
    return samples;
  }

  /** A group of ratio figures on one fixture: set up, sample every side, one line per figure. */
  /** @param {string} figure @param {string[]} sides @param {RatioLine[]} lines @param {After} [after] */
  async ratioGroup(figure, sides, lines, after) {
    if (!wanted(...lines.map((l) => l.name), ...(after?.lines ?? []).map((l) => l.name))) return;
    const started = Date.now();
    try {
      await this.openBenchPage();
      const info = await this.call(figure, 'setup');
      log(`${figure}: set up ${JSON.stringify(info)}`);
      const samples = await this.sample(figure, sides);
      for (const l of lines) {
        const m = median(samples[l.measured] ?? []);
        const b = median(samples[l.baseline] ?? []);
        // A frames line: how many frames of 60 Hz the app takes beyond the baseline.
        if (l.frames) emit(l.name, (m - b) / FRAME_MS, 'frames', b, l.goal);
        else emit(l.name, m / b, 'ratio', b, l.goal);
      }
      if (after) await after.run(this, figure);
    } catch (error) {
      for (const l of lines)
        if (!results.some((r) => r.name === l.name))
          emitFailure(l.name, l.frames ? 'frames' : 'ratio', l.goal, error);
      for (const l of after?.lines ?? [])
        if (!results.some((r) => r.name === l.name)) emitFailure(l.name, l.unit, l.goal, error);
    } finally {
      await this.call(figure, 'teardown').catch((e) => log(`${figure} teardown failed: ${e.message}`));
      log(`${figure}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
}

// ---------------------------------------------------------------- figures in the real app

/** JS and CSS bytes (gzip, as transferred) that a load fetched before a condition was drawn. */
/** @param {Bench} bench @param {string} condition */
async function startBytes(bench, condition) {
  const { page, cdp, origin } = bench;
  /** @type {Request[]} */
  const requests = [];
  /** @param {Request} request */
  const onFinished = (request) => requests.push(request);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.on('requestfinished', onFinished);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction((c) => window.__benchDrawn?.[c] !== undefined, condition, { timeout: 30_000 });
    const drawnAt = await page.evaluate(
      (c) => performance.timeOrigin + (window.__benchDrawn?.[c] ?? NaN),
      condition,
    );
    await page.waitForTimeout(300);
    let bytes = 0;
    const counted = [];
    for (const request of requests) {
      const type = request.resourceType();
      const url = request.url();
      if (process.env.BENCH_DEBUG) {
        const sizes = await request.sizes();
        log(
          `    ${type} ${url.replace(origin, '')} +${(request.timing().startTime - drawnAt).toFixed(0)} ms ${sizes.responseBodySize} B`,
        );
      }
      const isCode = type === 'script' || type === 'stylesheet' || /\.(m?js|css)(\?|$)/.test(url);
      if (!isCode) continue;
      const started = request.timing().startTime;
      if (started > drawnAt) continue;
      const size = await transferredSize(request, origin);
      bytes += size;
      counted.push(`${url.replace(origin, '')} ${(size / 1024).toFixed(1)} KB`);
    }
    log(`  start_bytes (${condition}): ${counted.join('; ')}`);
    return bytes;
  } finally {
    page.off('requestfinished', onFinished);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    // The later figures run without the network domain's reports.
    await cdp.send('Network.disable');
  }
}

/**
 * The gzip bytes of a response: what the server sends for the file (scripts/serve.mjs gzips
 * each response whole), since the browser reports no body size for a worker's script.
 */
/** @param {Request} request @param {string} origin */
async function transferredSize(request, origin) {
  const file = join(site, decodeURIComponent(new URL(request.url(), origin).pathname));
  if (file.startsWith(site) && existsSync(file) && statSync(file).isFile())
    return gzipSync(readFileSync(file)).length;
  return (await request.sizes()).responseBodySize;
}

/**
 * The time (in the page) a condition is first painted, as the page reports it on its console:
 * waiting through the page (waitForFunction) would run the driver's own script in it, inside
 * the time being measured. `act` is what makes it happen.
 */
/**
 * @template T
 * @param {Page} page
 * @param {string} condition
 * @param {() => Promise<T>} act
 * @returns {Promise<{ at: number, acted: T }>}
 */
async function drawnAfter(page, condition, act) {
  /** @type {(message: import('playwright-core').ConsoleMessage) => void} */
  let onConsole = () => undefined;
  /** @type {Promise<number>} */
  const drawn = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${condition} was not drawn within 60 s`)), 60_000);
    onConsole = (message) => {
      if (message.type() !== 'debug') return;
      const [tag, name, at] = message.text().split(' ');
      if (tag !== 'quorvel-bench-drawn' || name !== condition) return;
      clearTimeout(timer);
      resolve(Number(at));
    };
    page.on('console', onConsole);
  });
  try {
    const acted = await act();
    return { at: await drawn, acted };
  } finally {
    page.off('console', onConsole);
  }
}

/** Loads a page (or reloads the current one) and gives the time its condition was first painted. */
/** @param {Page} page @param {string} url @param {string} condition @param {boolean} reload */
async function loadUntil(page, url, condition, reload) {
  const { at } = await drawnAfter(page, condition, () =>
    reload ? page.reload({ waitUntil: 'commit' }) : page.goto(url, { waitUntil: 'commit' }),
  );
  return at;
}

/** How long after the home screen is drawn the folder row is tapped. */
const TAP_AFTER_MS = 500;

/** @param {Bench} bench */
async function appFigures(bench) {
  const { page, origin } = bench;
  const names = ['start_bytes', 'start_home_100', 'folder_first_rows_10k'];
  if (!wanted(...names)) return;
  const started = Date.now();
  /** @type {Awaited<ReturnType<Window['quorvelBench']['seedAppStorage']>> | undefined} */
  let seed;
  try {
    // The welcome screen: a first start, nothing stored.
    await bench.openBenchPage();
    await page.evaluate(() => window.quorvelBench.clearAppStorage());
    let welcomeBytes = null;
    if (wanted('start_bytes')) welcomeBytes = await startBytes(bench, 'welcome');

    // The home screen with 100 folders, 20 of them locked; one holds 10,000 entries.
    await bench.openBenchPage();
    const seeded = await page.evaluate(() => window.quorvelBench.seedAppStorage());
    seed = seeded;
    const expect = {
      bigFirst: seed.bigFirstEntry.replace(/\.[^.]*$/, '').toLowerCase(),
      first: seed.folders[0],
      folders: seed.folders.length,
      minRows: 8,
      locked: seed.locked.map((n) =>
        n
          .split(' ')
          .map((w) => w.slice(0, 1).toUpperCase() + w.slice(1).toLowerCase())
          .join(' '),
      ),
    };
    await page.evaluate((e) => localStorage.setItem('quorvel-bench-expect', JSON.stringify(e)), expect);
    log(
      `app: seeded ${seed.folders.length} folders (${seed.locked.length} locked), ${seed.bigEntries} entries in ${seed.bigFolder}`,
    );

    if (wanted('start_bytes')) {
      const homeBytes = await startBytes(bench, 'homeRows');
      emit('start_bytes', Math.max(welcomeBytes ?? 0, homeBytes) / 1024, 'KB', null, 150);
    }

    if (wanted('start_home_100')) {
      const blankUrl = `${origin}/__bench/blank.html`;
      const sides = {
        blank: async () => {
          await loadUntil(page, blankUrl, 'blank', false);
          return loadUntil(page, blankUrl, 'blank', true);
        },
        app: async () => {
          await loadUntil(page, `${origin}/`, 'homeComplete', false);
          return loadUntil(page, `${origin}/`, 'homeComplete', true);
        },
      };
      const samples = await sampleSides(bench, 'start_home_100', sides, SCREEN_RUNS);
      const b = median(samples.blank ?? []);
      emit('start_home_100', median(samples.app ?? []) / b, 'ratio', b, 4);
    }

    if (wanted('folder_first_rows_10k')) {
      const sides = {
        bare: async () => {
          // The same page, in the same state as the app side finds it: just started on its home
          // screen (the garbage of a start is collected alike on both sides).
          await loadUntil(page, `${origin}/`, 'homeComplete', false);
          await page.waitForTimeout(TAP_AFTER_MS);
          return page.evaluate(async (folder) => {
            const start = performance.now();
            let dir = await navigator.storage.getDirectory();
            for (const s of `storage/emulated/0/Home/${folder}`.split('/'))
              dir = await dir.getDirectoryHandle(s);
            const names = [];
            for await (const [name, handle] of dir.entries()) names.push([name, handle.kind]);
            const ms = performance.now() - start;
            if (names.length < 10000) throw new Error(`bare listing gave ${names.length} entries`);
            return ms;
          }, seeded.bigFolder);
        },
        app: async () => {
          await loadUntil(page, `${origin}/`, 'homeComplete', false);
          // The tap comes as a user's would, a moment after the home screen is seen (the
          // start's own work, such as the lock store's, is start_home_100's).
          await page.waitForTimeout(TAP_AFTER_MS);
          const { at, acted: tappedAt } = await drawnAfter(page, 'bigRows', () =>
            page.evaluate((folder) => {
              const row = Array.from(
                document.querySelectorAll('section.screen-layer:not([inert]) [role="listitem"]'),
              ).find((el) => el.getAttribute('aria-label') === folder);
              const button =
                row?.querySelector('button.ui-row-name') ?? row?.querySelector('button') ?? undefined;
              if (!(button instanceof HTMLElement)) throw new Error(`no row ${folder} on the home screen`);
              const start = performance.now();
              button.click();
              return start;
            }, seeded.bigFolder),
          );
          return at - tappedAt;
        },
      };
      const samples = await sampleSides(bench, 'folder_first_rows_10k', sides, SCREEN_RUNS);
      const b = median(samples.bare ?? []);
      emit('folder_first_rows_10k', median(samples.app ?? []) / b, 'ratio', b, 1.2);
    }
  } catch (error) {
    /** @type {[string, string, number][]} */
    const lines = [
      ['start_bytes', 'KB', 150],
      ['start_home_100', 'ratio', 4],
      ['folder_first_rows_10k', 'ratio', 1.2],
    ];
    for (const [name, unit, goal] of lines) {
      if (wanted(name) && !results.some((r) => r.name === name)) emitFailure(name, unit, goal, error);
    }
  } finally {
    await bench.openBenchPage().catch(() => undefined);
    await page.evaluate(() => window.quorvelBench.clearAppStorage()).catch(() => undefined);
    log(`app figures: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

/**
 * @param {Bench} bench
 * @param {string} name
 * @param {Record<string, () => Promise<number>>} sides
 * @returns {Promise<Record<string, number[]>>}
 */
async function sampleSides(bench, name, sides, runs = RUNS) {
  const keys = Object.keys(sides);
  const side = (/** @type {string} */ k) => /** @type {() => Promise<number>} */ (sides[k]);
  for (const k of keys) await side(k)();
  /** @type {Record<string, number[]>} */
  const samples = Object.fromEntries(keys.map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    for (let j = 0; j < keys.length; j++) {
      const k = /** @type {string} */ (keys[(i + j) % keys.length]);
      await bench.gc();
      samples[k]?.push(await side(k)());
    }
  }
  for (const k of keys)
    log(
      `  ${name}.${k}: median ${median(samples[k] ?? []).toFixed(2)} ms of [${(samples[k] ?? []).map((x) => x.toFixed(1)).join(', ')}]`,
    );
  return samples;
}

// ---------------------------------------------------------------- memory figures

const MB = 1024 * 1024;

/** @param {Bench} bench */
async function listingHeap(bench) {
  if (!wanted('listing_heap_10k')) return;
  try {
    await bench.openBenchPage();
    log(`listing heap: set up ${JSON.stringify(await bench.call('folderListing', 'setup'))}`);
    // A first listing warms the code paths (compiled code is not the listing's data).
    await bench.call('folderListing', 'heapAfter');
    /** @type {number[]} */
    const growth = [];
    for (let i = 0; i < 3; i++) {
      await bench.call('folderListing', 'heapBefore');
      await bench.gc();
      const before = await bench.heap();
      await bench.call('folderListing', 'heapAfter');
      await bench.gc();
      const after = await bench.heap();
      growth.push((after.usedSize - before.usedSize) / MB);
      await bench.call('folderListing', 'heapRelease');
    }
    log(`  listing_heap_10k: ${growth.map((g) => g.toFixed(2)).join(', ')} MB`);
    emit('listing_heap_10k', median(growth), 'MB', null, 40);
  } catch (error) {
    emitFailure('listing_heap_10k', 'MB', 40, error);
  } finally {
    await bench.call('folderListing', 'teardown').catch(() => undefined);
  }
}

/**
 * After a figure's time runs: one more run of its app side with the JS heap polled throughout;
 * the figure `name` is the peak over the heap before it (after GC). `clean` runs the figure's
 * step of that name first.
 */
/** @param {string} name @param {{ clean?: boolean }} [options] @returns {After['run']} */
function heapOfRun(name, { clean = false } = {}) {
  return async (bench, figure) => {
    if (clean) await bench.call(figure, 'clean');
    await bench.gc();
    const before = await bench.heap();
    let peak = before.usedSize;
    let peakBacking = before.backingStorageSize ?? 0;
    let done = false;
    const running = bench.call(figure, 'app').finally(() => {
      done = true;
    });
    while (!done) {
      const now = await bench.heap();
      peak = Math.max(peak, now.usedSize);
      peakBacking = Math.max(peakBacking, now.backingStorageSize ?? 0);
      await new Promise((r) => setTimeout(r, 10));
    }
    await running;
    const growth = (peak - before.usedSize) / MB;
    log(
      `  ${name}: JS heap peak +${growth.toFixed(2)} MB, array buffer backing store peak +${((peakBacking - (before.backingStorageSize ?? 0)) / MB).toFixed(2)} MB`,
    );
    emit(name, growth, 'MB', null, 32);
  };
}

// ---------------------------------------------------------------- main

async function main() {
  const t0 = Date.now();
  log(`building the bench pages; ${availableParallelism()} cores`);
  await buildSite();
  const port = await freePort();
  const server = await serve(port);
  const origin = `http://127.0.0.1:${port}`;
  // Lighthouse first, in a browser of its own, before the bench's browser starts beside it.
  await lighthouseFigures(origin, { wanted, emit, emitFailure, median, log });
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  /** @type {BrowserContext | undefined} */
  let context;
  try {
    // A profile on disk, as a phone's browser has: OPFS and the HTTP cache live on disk.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      // gc() lets a step collect the garbage of its untimed preparation before it starts timing.
      // Without the back-forward cache, a page left by a load is gone: kept, every earlier load
      // of the run would live on in the same heap and slow the later ones down.
      args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--disable-features=BackForwardCache'],
      headless: true,
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    await context.addInitScript({ content: await watcherScript() });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => log('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    const bench = new Bench(context, page, cdp, origin);
    await bench.openBenchPage();
    await page.evaluate(() => window.quorvelBench.removeStaleStorages());

    // Screen figures first: the first load of the app is then a cold one.
    await appFigures(bench);
    await bigFolderFigures({
      bench,
      wanted,
      emit,
      emitFailure,
      results,
      drawnAfter,
      loadUntil,
      sampleSides,
      median,
      log,
      runs: RUNS,
    });
    await startFigures(bench, { wanted, emit, emitFailure, median, log, loadUntil, drawnAfter, sampleSides, serve, freePort, runs: SCREEN_RUNS });

    await bench.ratioGroup(
      'rootListing',
      ['bare', 'batched', 'straightforward'],
      [
        { name: 'root_listing_1k', measured: 'batched', baseline: 'bare', goal: 1.5 },
        {
          name: 'root_listing_1k_straightforward',
          measured: 'straightforward',
          baseline: 'bare',
          goal: null,
        },
      ],
    );
    await bench.ratioGroup(
      'folderListing',
      ['bare', 'batched', 'straightforward'],
      [
        { name: 'folder_listing_10k', measured: 'batched', baseline: 'bare', goal: 1.5 },
        {
          name: 'folder_listing_10k_straightforward',
          measured: 'straightforward',
          baseline: 'bare',
          goal: null,
        },
      ],
    );
    await listingHeap(bench);
    await bench.ratioGroup(
      'search',
      ['bare', 'cold', 'repeat'],
      [
        { name: 'search_100k', measured: 'cold', baseline: 'bare', goal: 1.5 },
        { name: 'search_100k_repeat', measured: 'repeat', baseline: 'bare', goal: null },
      ],
    );
    await bench.ratioGroup(
      'rename',
      ['bare', 'app100k', 'app1k'],
      [
        { name: 'folder_rename_1k', measured: 'app100k', baseline: 'bare', goal: 1.3 },
        { name: 'folder_rename_size', measured: 'app100k', baseline: 'app1k', goal: 1.3 },
      ],
    );
    await bench.ratioGroup(
      'copy',
      ['bare', 'app'],
      [{ name: 'copy_200mb', measured: 'app', baseline: 'bare', goal: 1.25 }],
      {
        run: heapOfRun('copy_200mb_heap', { clean: true }),
        lines: [{ name: 'copy_200mb_heap', unit: 'MB', goal: 32 }],
      },
    );
    await gettingInFigures(bench);
    await bench.ratioGroup(
      'backup',
      ['bare', 'app'],
      [{ name: 'backup_200mb', measured: 'app', baseline: 'bare', goal: 1.5 }],
      {
        run: heapOfRun('backup_heap'),
        lines: [{ name: 'backup_heap', unit: 'MB', goal: 32 }],
      },
    );
    await bench.ratioGroup(
      'restore',
      ['bare', 'app'],
      [{ name: 'restore_200mb', measured: 'app', baseline: 'bare', goal: 1.5 }],
    );
    await bench.ratioGroup(
      'camera',
      ['bare', 'app'],
      [{ name: 'camera_12mp', measured: 'app', baseline: 'bare', goal: 1.2 }],
    );
    await bench.ratioGroup(
      'pdf',
      ['bare', 'app'],
      [{ name: 'pdf_100_pages', measured: 'app', baseline: 'bare', goal: 1.2 }],
    );
    await bench.ratioGroup(
      'note',
      ['bareRead', 'bareShow', 'appOpen', 'bareWrite', 'appWrite', 'appSave', 'bareFrame', 'appType'],
      [
        { name: 'note_open_1mb', measured: 'appOpen', baseline: 'bareRead', goal: 4, frames: true },
        { name: 'note_open_1mb_textarea', measured: 'appOpen', baseline: 'bareShow', goal: null },
        { name: 'note_save_1mb', measured: 'appSave', baseline: 'bareWrite', goal: 4, frames: true },
        { name: 'note_save_1mb_write', measured: 'appWrite', baseline: 'bareWrite', goal: 2 },
        { name: 'note_type_1mb', measured: 'appType', baseline: 'bareFrame', goal: 1, frames: true },
      ],
    );
    await bench.ratioGroup(
      'viewer',
      ['bare', 'app'],
      [{ name: 'pdf_view_first_page', measured: 'app', baseline: 'bare', goal: 1.3 }],
    );
  } finally {
    await context?.close().catch(() => undefined);
    server.kill();
    rmSync(profile, { recursive: true, force: true });
  }

  log(`done in ${((Date.now() - t0) / 1000).toFixed(0)} s on ${availableParallelism()} cores`);
  log('| figure | value | unit | baseline (ms) | goal | ok |');
  log('|---|---|---|---|---|---|');
  for (const r of results) {
    log(
      `| ${r.name} | ${r.value ?? 'failed'} | ${r.unit} | ${r.baseline ?? '—'} | ${r.goal === null ? '—' : (r.unit === 'score' ? '≥ ' : '≤ ') + r.goal} | ${r.ok === null ? '—' : r.ok ? 'yes' : 'no'} |`,
    );
  }
  if (results.some((r) => r.value === null)) process.exitCode = 1;
}

main().catch((error) => {
  log(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
