// The first visit as Lighthouse scores it, run by bench/run.mjs with its helpers (or alone:
// `node bench/run.mjs lighthouse_performance`):
// - lighthouse_performance, lighthouse_accessibility, lighthouse_best_practices: the category
//   scores (0–100) of Lighthouse (pinned in package.json) on the built app as the bench serves it,
//   a first visit (nothing stored), with Lighthouse's mobile defaults: a Moto G Power's screen,
//   simulated slow 4G and a 4× slower CPU. The median of LIGHTHOUSE_RUNS runs (3 unless told),
//   each in a fresh Chromium.
// Lighthouse drives Debian's Chromium (`findChromium()`, with `CHROMIUM_ARGS`): it downloads
// nothing, and the page reaches nothing but the local server. What loses points (the metrics and
// the audits below a full score, with what they would save) goes to stderr.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/**
 * @typedef {{
 *   wanted: (...names: string[]) => boolean,
 *   emit: (name: string, value: number, unit: string, baseline: number | null, goal: number | null) => void,
 *   emitFailure: (name: string, unit: string, goal: number | null, error: unknown) => void,
 *   median: (values: number[]) => number,
 *   log: (...args: unknown[]) => void,
 * }} Helpers
 * @typedef {import('lighthouse').Result} Result
 */

/** The figures, their Lighthouse category and their goal (a score at least this). */
export const LIGHTHOUSE_LINES = [
  { name: 'lighthouse_performance', category: 'performance', goal: 98 },
  { name: 'lighthouse_accessibility', category: 'accessibility', goal: 100 },
  { name: 'lighthouse_best_practices', category: 'best-practices', goal: 100 },
];

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** One Lighthouse run of the page in a Chromium of its own. */
/** @param {string} url @returns {Promise<Result>} */
async function runOnce(url) {
  const chrome = await launch({
    chromePath: findChromium(),
    // Without the sandbox, as Playwright starts it for the rest of the bench (a sandbox is
    // refused to root, who runs CI here).
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const answer = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: LIGHTHOUSE_LINES.map((l) => l.category),
    });
    if (!answer) throw new Error('Lighthouse gave no result');
    const { lhr } = answer;
    if (lhr.runtimeError)
      throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chrome.kill();
  }
}

/** What a run lost points on: its metrics, and each audit of the categories below a full score. */
/** @param {Result} lhr @param {Helpers} h */
function logRun(lhr, h) {
  const scores = LIGHTHOUSE_LINES.map(
    (l) => `${l.category} ${Math.round((lhr.categories[l.category]?.score ?? 0) * 100)}`,
  );
  const metrics = METRICS.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'}`);
  h.log(`  lighthouse: ${scores.join(', ')}; ${metrics.join(', ')}`);
  const seen = new Set();
  for (const line of LIGHTHOUSE_LINES) {
    for (const ref of lhr.categories[line.category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || seen.has(ref.id) || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
      seen.add(ref.id);
      const items =
        /** @type {{ items?: { url?: string, wastedBytes?: number }[] }} */ (audit.details ?? {}).items ?? [];
      const named = items
        .filter((item) => item.url)
        .slice(0, 4)
        .map(
          (item) =>
            `${item.url?.replace(/^https?:\/\/[^/]+/, '')}${item.wastedBytes ? ` (${Math.round(item.wastedBytes / 1024)} KiB)` : ''}`,
        );
      h.log(
        `    ${ref.id} (${line.category}, score ${audit.score}): ${audit.displayValue ?? audit.title}${named.length ? `: ${named.join(', ')}` : ''}`,
      );
    }
  }
}

/** @param {string} origin the built app's server @param {Helpers} h */
export async function lighthouseFigures(origin, h) {
  if (!h.wanted(...LIGHTHOUSE_LINES.map((l) => l.name))) return;
  const started = Date.now();
  /** @type {Record<string, number[]>} */
  const scores = Object.fromEntries(LIGHTHOUSE_LINES.map((l) => [l.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      const lhr = await runOnce(`${origin}/`);
      logRun(lhr, h);
      for (const line of LIGHTHOUSE_LINES) {
        const score = lhr.categories[line.category]?.score;
        if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${line.category} score`);
        scores[line.name]?.push(score * 100);
      }
    }
    for (const line of LIGHTHOUSE_LINES) {
      const values = scores[line.name] ?? [];
      h.log(`  ${line.name}: median ${h.median(values)} of [${values.join(', ')}]`);
      h.emit(line.name, Math.round(h.median(values)), 'score', null, line.goal);
    }
  } catch (error) {
    for (const line of LIGHTHOUSE_LINES) h.emitFailure(line.name, 'score', line.goal, error);
  } finally {
    h.log(`lighthouse: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
