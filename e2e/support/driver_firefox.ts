/**
 * The user steps of driver.ts carried out by puppeteer-core in Debian's Firefox ESR over WebDriver
 * BiDi, with Firefox's own preferences (a fresh profile; puppeteer only turns off updates,
 * telemetry and the like). Controls are found by role and accessible name with an in-page query
 * (aria_query.ts: puppeteer's ARIA query over BiDi now and then never answered while the
 * accessibility tree changed); taps are touch actions.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { queryAll, type QueryStep } from './aria_query';
import {
  describe,
  isControl,
  pinchPoints,
  readyForTouch,
  touchPointOf,
  stepDone,
  STROKE_STEP_MS,
  strokePoints,
  WAIT_MS,
  type Driver,
  type PickedFile,
  type Point,
  type Target,
} from './driver';

/** The phone the flows run on, unless the project gives another size: a Pixel 7 held upright. */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const POLL_MS = 50;
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Firefox as a user has it. The one preference set back is one of puppeteer's own: it makes
 * Firefox dismiss every file picker at once, which the page sees as a cancel before a file can
 * be given; the flows give the file to the open picker instead, as WebDriver BiDi lets them.
 */
export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: { 'remote.bidi.dismiss_file_pickers.enabled': false },
  });
}

const pause = (ms = POLL_MS) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What Firefox reports for a load of the page's (or its workers') that the service worker was
 * answering when the page went away: the browser cancelled it, the app did nothing wrong.
 */
const CANCELLED_BY_LEAVING = /^Failed to load .*A ServiceWorker intercepted the request and encountered an unexpected error\.$/;

export class FirefoxDriver implements Driver {
  readonly engine = 'firefox';
  readonly errors: string[] = [];
  /** Set while the page is reloaded, closed or replaced, when in-flight loads are cut off. */
  private _leaving = false;
  private _page!: Page;
  private readonly _initScripts: [(arg: never) => void, unknown][] = [];
  private readonly _files: string[] = [];

  private constructor(
    private readonly _context: BrowserContext,
    private readonly _baseURL: string,
    private readonly _size: { width: number; height: number },
  ) {}

  /** Where the context's downloads go: counted, never opened. */
  private _downloadDir = '';

  static async open(
    browser: Browser,
    baseURL: string,
    size: { width: number; height: number } = PHONE,
  ): Promise<FirefoxDriver> {
    const downloads = mkdtempSync(join(tmpdir(), 'quorvel-downloads-'));
    const context = await browser.createBrowserContext({
      downloadBehavior: { policy: 'allow', downloadPath: downloads },
    });
    const driver = new FirefoxDriver(context, baseURL, size);
    driver._downloadDir = downloads;
    driver._files.push(downloads);
    await driver._newPage();
    return driver;
  }

  async goto(path = ''): Promise<void> {
    await this._page.goto(new URL(path, this._baseURL).href);
    await stepDone(this);
  }

  async reload(): Promise<void> {
    await this._whileLeaving(() => this._page.reload());
    await stepDone(this);
  }

  async back(): Promise<void> {
    // The app's screens are entries of the tab's history within one document.
    await this._page.evaluate(() => history.back());
    await stepDone(this);
  }

  async tap(target: Target): Promise<void> {
    await (await this._one(target)).tap();
    await stepDone(this);
  }

  async fill(target: Target, text: string): Promise<void> {
    const field = await this._one(target);
    await field.tap();
    await field.evaluate((el) => {
      (el as HTMLElement).focus();
      // An input selects its text; an editable element (the note's editor) its contents, which
      // the editor takes as its selection.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.select();
      else document.getSelection()?.selectAllChildren(el);
    });
    if (text === '') await this._page.keyboard.press('Backspace');
    else await this._page.keyboard.type(text);
    await stepDone(this);
  }

  async pick(target: Target, file: PickedFile | readonly PickedFile[]): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-pick-'));
    this._files.push(dir);
    const paths = (Array.isArray(file) ? file : [file as PickedFile]).map((f) => {
      const path = join(dir, f.name);
      writeFileSync(path, f.bytes);
      return path;
    });
    const element = await this._one(target);
    const [chooser] = await Promise.all([this._page.waitForFileChooser({ timeout: WAIT_MS }), element.tap()]);
    await chooser.accept(paths);
    await stepDone(this);
  }

  async press(key: string): Promise<void> {
    await this._page.keyboard.press(key as Parameters<Page['keyboard']['press']>[0]);
    await stepDone(this);
  }

  async swipe(target: Target, dx: number, dy: number): Promise<void> {
    const from = await this._middle(target);
    const finger = await this._page.touchscreen.touchStart(from.x, from.y);
    for (const point of strokePoints(from, dx, dy)) {
      await pause(STROKE_STEP_MS);
      await finger.move(point.x, point.y);
    }
    await finger.end();
    await stepDone(this);
  }

  async pinch(target: Target, scale: number): Promise<void> {
    const [first, ...rest] = pinchPoints(await this._middle(target), scale);
    const a = await this._page.touchscreen.touchStart(first![0].x, first![0].y);
    const b = await this._page.touchscreen.touchStart(first![1].x, first![1].y);
    for (const [pa, pb] of rest) {
      await pause(STROKE_STEP_MS);
      await a.move(pa.x, pa.y);
      await b.move(pb.x, pb.y);
    }
    await a.end();
    await b.end();
    await stepDone(this);
  }

  async doubleTap(target: Target): Promise<void> {
    const { x, y } = await this._middle(target);
    await this._page.touchscreen.tap(x, y);
    await this._page.touchscreen.tap(x, y);
    await stepDone(this);
  }

  async opened(): Promise<{ pages: number; downloads: number }> {
    const pages = (await this._context.pages()).filter((p) => p !== this._page).length;
    return { pages, downloads: readdirSync(this._downloadDir).length };
  }

  /** Where a finger touches the target, once it is shown once, still and on top there. */
  private async _middle(target: Target): Promise<Point> {
    let point: Point | null = null;
    await this._wait(
      target,
      async (now) => now.length === 1 && (point = await now[0]!.evaluate(touchPointOf)) !== null,
      'to be shown once, still and on top',
    );
    return point!;
  }

  async hold(target: Target): Promise<() => Promise<void>> {
    const element = await this._one(target);
    const box = await element.boundingBox();
    if (!box) throw new Error(`${describe(target)} is not drawn`);
    const touch = await this._page.touchscreen.touchStart(box.x + box.width / 2, box.y + box.height / 2);
    return async () => {
      await touch.end();
      await stepDone(this);
    };
  }

  async shown(target: Target): Promise<void> {
    await this._wait(target, async (found) => found.length > 0, 'to be shown');
    await stepDone(this);
  }

  async gone(target: Target): Promise<void> {
    await this._wait(target, async (found) => found.length === 0, 'to be gone');
    await stepDone(this);
  }

  async count(target: Target, n: number): Promise<void> {
    await this._wait(target, async (found) => found.length === n, `to be shown ${n} times`);
    await stepDone(this);
  }

  async text(target: Target, expected: string, options: { contains?: boolean } = {}): Promise<void> {
    await this._wait(
      target,
      async (found) => {
        if (found.length !== 1) return false;
        const shown = await found[0]!.evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
        return options.contains ? shown.includes(expected) : shown === expected;
      },
      `to have the text "${expected}"`,
    );
    await stepDone(this);
  }

  async value(target: Target, expected: string): Promise<void> {
    await this._wait(
      target,
      async (found) =>
        found.length === 1 && (await found[0]!.evaluate((el) => (el as HTMLInputElement).value)) === expected,
      `to hold "${expected}"`,
    );
    await stepDone(this);
  }

  async attribute(target: Target, name: string, expected: string): Promise<void> {
    await this._wait(
      target,
      async (found) =>
        found.length === 1 && (await found[0]!.evaluate((el, n) => el.getAttribute(n), name)) === expected,
      `to have ${name}="${expected}"`,
    );
    await stepDone(this);
  }

  async checked(target: Target, expected: boolean): Promise<void> {
    await this._wait(
      target,
      async (found) =>
        found.length === 1 &&
        (await found[0]!.evaluate((el) =>
          el instanceof HTMLInputElement ? el.checked : el.getAttribute('aria-checked') === 'true',
        )) === expected,
      expected ? 'to be ticked' : 'not to be ticked',
    );
    await stepDone(this);
  }

  async isShown(target: Target): Promise<boolean> {
    return (await this._find(target)).length > 0;
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this._page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown) as Promise<R>;
  }

  async beforeStart<A>(fn: (arg: A) => void, arg: A): Promise<void> {
    this._initScripts.push([fn as (arg: never) => void, arg]);
    await this._page.evaluateOnNewDocument(fn, arg);
  }

  async until<A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, message: string, timeoutMs = WAIT_MS): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this._page.evaluate(fn as (arg: unknown) => Promise<boolean>, arg as unknown))) {
      if (Date.now() > end) throw new Error(`Timed out: ${message}`);
      await pause();
    }
    await stepDone(this);
  }

  async closeAndReopen(path = ''): Promise<void> {
    await this._whileLeaving(() => this._page.close({ runBeforeUnload: false }));
    await this._newPage();
    await this.goto(path);
  }

  async close(): Promise<void> {
    this._leaving = true;
    await this._context.close().catch(() => undefined);
    for (const dir of this._files.splice(0)) rmSync(dir, { recursive: true, force: true });
  }

  private async _whileLeaving(leave: () => Promise<unknown>): Promise<void> {
    this._leaving = true;
    try {
      await leave();
    } finally {
      this._leaving = false;
    }
  }

  private async _newPage(): Promise<void> {
    const page = await this._context.newPage();
    await page.setViewport({ ...PHONE, width: this._size.width, height: this._size.height });
    const report = (kind: string, text: string): void => {
      if (this._leaving && CANCELLED_BY_LEAVING.test(text)) return;
      this.errors.push(`${kind}: ${text}`);
    };
    page.on('console', (message) => {
      if (message.type() === 'error') report('console', message.text());
    });
    page.on('pageerror', (error) => report('page', (error as Error).message ?? String(error)));
    for (const [fn, arg] of this._initScripts) await page.evaluateOnNewDocument(fn, arg as never);
    this._page = page;
  }

  /**
   * Waits until exactly one element is shown for the target, in view, standing still over two
   * frames (not sliding in) and on top where a finger would touch it, and gives it.
   */
  private async _one(target: Target): Promise<ElementHandle<Element>> {
    let found: ElementHandle<Element>[] = [];
    await this._wait(
      target,
      async (now) => (found = now).length === 1 && (await found[0]!.evaluate(readyForTouch)),
      'to be shown once, still and on top',
    );
    return found[0]!;
  }

  private async _wait(
    target: Target,
    done: (found: ElementHandle<Element>[]) => Promise<boolean>,
    what: string,
  ): Promise<void> {
    const end = Date.now() + WAIT_MS;
    let seen = 0;
    for (;;) {
      try {
        const found = await this._find(target);
        seen = found.length;
        if (await done(found)) return;
      } catch (error) {
        // A page that is navigating has no document to ask for a moment.
        if (!/context|detached|navigat|destroyed/i.test(String(error))) throw error;
      }
      if (Date.now() > end)
        throw new Error(`Timed out waiting for ${describe(target)} ${what} (shown ${seen} times)`);
      await pause();
    }
  }

  /** The shown elements of a target, found in the page in one look. */
  private async _find(target: Target): Promise<ElementHandle<Element>[]> {
    const steps: QueryStep[] = [];
    for (let at: Target | undefined = target; at; at = at.in) {
      steps.unshift(isControl(at) ? { role: at.role, name: at.name } : { text: at.text });
    }
    const list = await this._page.evaluateHandle(queryAll, steps);
    const found: ElementHandle<Element>[] = [];
    for (const value of (await list.getProperties()).values()) {
      const element = value.asElement();
      if (element) found.push(element as ElementHandle<Element>);
    }
    await list.dispose();
    return found;
  }
}
