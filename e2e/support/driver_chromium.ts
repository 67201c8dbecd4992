/** The user steps of driver.ts carried out by Playwright in Chromium, on a phone-sized touch screen. */
import { expect, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import {
  describe,
  isControl,
  pinchPoints,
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * User steps run against the current page through _locate or touch input and finish with stepDone,
 * which engines.ts hooks up to its layout check. Queries such as isShown, evaluate and opened skip
 * it.
 */
export class ChromiumDriver implements Driver {
  readonly engine = 'chromium';
  /**
   * Filled by the listeners of _newPage and kept across closeAndReopen; the app fixture expects it
   * to be empty once the driver is closed.
   */
  readonly errors: string[] = [];
  /**
   * Unset until _newPage has run, which is why open awaits that before handing the driver out.
   */
  private _page!: Page;
  private _touch: CDPSession | undefined;
  private _downloads = 0;

  private constructor(
    private readonly _context: BrowserContext,
    private readonly _baseURL: string,
  ) {}

  static async open(context: BrowserContext, baseURL: string): Promise<ChromiumDriver> {
    const driver = new ChromiumDriver(context, baseURL);
    await driver._newPage();
    return driver;
  }

  get page(): Page {
    return this._page;
  }

  async goto(path = ''): Promise<void> {
    // Normal URL resolution applies: an empty path gives the base itself, and under a base path of
    // /app/, "notes" leads to /app/notes but "/notes" to /notes.
    await this._page.goto(new URL(path, this._baseURL).href);
    await stepDone(this);
  }

  async reload(): Promise<void> {
    await this._page.reload();
    await stepDone(this);
  }

  async back(): Promise<void> {
    await this._page.goBack();
    await stepDone(this);
  }

  async tap(target: Target): Promise<void> {
    await this._locate(target).tap({ timeout: WAIT_MS });
    await stepDone(this);
  }

  async fill(target: Target, text: string): Promise<void> {
    await this._locate(target).fill(text, { timeout: WAIT_MS });
    await stepDone(this);
  }

  async pick(target: Target, file: PickedFile | readonly PickedFile[]): Promise<void> {
    // The wait starts before the tap and is awaited only after it; awaiting it here would block
    // the tap that opens the picker.
    const chooser = this._page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await this._locate(target).tap({ timeout: WAIT_MS });
    // The cast is needed because Array.isArray does not rule out a readonly array in the other
    // branch.
    const files = Array.isArray(file) ? file : [file as PickedFile];
    await (
      await chooser
    ).setFiles(files.map((f) => ({ name: f.name, mimeType: 'application/octet-stream', buffer: f.bytes })));
    await stepDone(this);
  }

  async press(key: string): Promise<void> {
    await this._page.keyboard.press(key);
    await stepDone(this);
  }

  async swipe(target: Target, dx: number, dy: number): Promise<void> {
    const from = await this._middle(target);
    // The finger goes down once, moves in paced steps and lifts with an empty list, since a
    // touchEnd carries no points.
    await this._touches('touchStart', [from]);
    for (const point of strokePoints(from, dx, dy)) {
      await pause(STROKE_STEP_MS);
      await this._touches('touchMove', [point]);
    }
    await this._touches('touchEnd', []);
    await stepDone(this);
  }

  async pinch(target: Target, scale: number): Promise<void> {
    // Each entry holds both fingers' points: the first puts them down, the rest move them together
    // in one event.
    const [first, ...rest] = pinchPoints(await this._middle(target), scale);
    await this._touches('touchStart', first!);
    for (const points of rest) {
      await pause(STROKE_STEP_MS);
      await this._touches('touchMove', points);
    }
    await this._touches('touchEnd', []);
    await stepDone(this);
  }

  async doubleTap(target: Target): Promise<void> {
    // The point is measured once, so both taps land on the same spot with no wait between them.
    const { x, y } = await this._middle(target);
    await this._page.touchscreen.tap(x, y);
    await this._page.touchscreen.tap(x, y);
    await stepDone(this);
  }

  async opened(): Promise<{ pages: number; downloads: number }> {
    // The driver's own page is left out, so one extra tab gives pages: 1.
    return {
      pages: this._context.pages().filter((p) => p !== this._page).length,
      downloads: this._downloads,
    };
  }

  /** Where a finger touches the target, once it is shown, still and on top there. */
  private async _middle(target: Target): Promise<Point> {
    const found = this._locate(target);
    let point: Point | null = null;
    // The poll stores its latest answer in point and passes only when that is not null, so the
    // assertion on return holds.
    await expect
      .poll(async () => (point = await found.evaluate(touchPointOf)) !== null, {
        message: `${describe(target)} to be still and on top`,
        timeout: WAIT_MS,
      })
      .toBe(true);
    return point!;
  }

  /** Touch points as the screen reports them (the browser's own touch input: touch, pointer and gesture events). */
  private async _touches(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
    // One session serves all strokes on a page, made on first use.
    this._touch ??= await this._context.newCDPSession(this._page);
    // A finger's id is its index in the list: a swipe uses 0, a pinch 0 and 1. Callers must keep
    // the fingers in the same order from event to event.
    await this._touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /**
   * Resolves with the finger still down; the caller must run the returned function to lift it, and
   * stepDone waits until then.
   */
  async hold(target: Target): Promise<() => Promise<void>> {
    const found = this._locate(target);
    // Where a tap would land: in view, still and on top.
    await found.tap({ trial: true, timeout: WAIT_MS });
    const box = await found.boundingBox();
    if (!box) throw new Error('The held target is not drawn');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // This session is separate from _touch and lives until release, so the touchEnd goes out
    // through the one that sent the touchStart.
    const cdp = await this._context.newCDPSession(this._page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await stepDone(this);
    };
  }

  async shown(target: Target): Promise<void> {
    await expect(this._locate(target)).toBeVisible({ timeout: WAIT_MS });
    await stepDone(this);
  }

  async gone(target: Target): Promise<void> {
    // Passes for an element that is absent as well as for one that is present but hidden.
    await expect(this._locate(target)).toBeHidden({ timeout: WAIT_MS });
    await stepDone(this);
  }

  async count(target: Target, n: number): Promise<void> {
    await expect(this._locate(target)).toHaveCount(n, { timeout: WAIT_MS });
    await stepDone(this);
  }

  async text(target: Target, expected: string, options: { contains?: boolean } = {}): Promise<void> {
    const found = this._locate(target);
    // Both forms collapse whitespace; for "3 notes", an expected "3" passes only with contains.
    if (options.contains) await expect(found).toContainText(expected, { timeout: WAIT_MS });
    else await expect(found).toHaveText(expected, { timeout: WAIT_MS });
    await stepDone(this);
  }

  async value(target: Target, expected: string): Promise<void> {
    // The field's value property: inputs have one, and so has the note's editor (not an input).
    await expect(this._locate(target)).toHaveJSProperty('value', expected, { timeout: WAIT_MS });
    await stepDone(this);
  }

  async attribute(target: Target, name: string, expected: string): Promise<void> {
    await expect(this._locate(target)).toHaveAttribute(name, expected, { timeout: WAIT_MS });
    await stepDone(this);
  }

  async checked(target: Target, expected: boolean): Promise<void> {
    await expect(this._locate(target)).toBeChecked({ checked: expected, timeout: WAIT_MS });
    await stepDone(this);
  }

  /**
   * Answers at once without waiting; an absent target gives false.
   */
  isShown(target: Target): Promise<boolean> {
    return this._locate(target).isVisible();
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // The function is sent to the page as source, so it cannot use variables around it: whatever
    // it needs must come in through arg. The layout check itself calls this method after a step.
    return this._page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown);
  }

  async beforeStart<A>(fn: (arg: A) => void, arg: A): Promise<void> {
    // Registered on the context, so it also covers pages opened later by closeAndReopen. It runs
    // when a document loads, not in the one already open, so call it before goto.
    await this._context.addInitScript(fn as (arg: unknown) => void, arg as unknown);
  }

  async until<A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, message: string, timeoutMs = WAIT_MS): Promise<void> {
    await expect
      .poll(() => this._page.evaluate(fn as (arg: unknown) => Promise<boolean>, arg as unknown), {
        message,
        timeout: timeoutMs,
      })
      .toBe(true);
    await stepDone(this);
  }

  async closeAndReopen(path = ''): Promise<void> {
    // Only the page goes, without its beforeunload handlers; the context stays, and with it the
    // storage the reopened page finds.
    await this._page.close({ runBeforeUnload: false });
    await this._newPage();
    await this.goto(path);
  }

  async close(): Promise<void> {
    await this._context.close();
  }

  private async _newPage(): Promise<void> {
    const page = await this._context.newPage();
    // Listeners are attached before any navigation, so messages from the first load are caught
    // too.
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.errors.push(`page: ${error.message}`));
    page.on('download', () => this._downloads++);
    this._page = page;
    // The old session is tied to the previous page; dropping it makes _touches open one for the
    // new page.
    this._touch = undefined;
  }

  private _locate(target: Target): Locator {
    return locate(this._page, target);
  }
}

/** Where a target is on a page: a control by its role and exact name; a text on the screen on top. */
export function locate(page: Page, target: Target): Locator {
  if (isControl(target)) {
    // Resolves containers from the outside in: a button in a dialog is sought only inside the
    // dialog's locator.
    const within = target.in ? locate(page, target.in) : page;
    return within.getByRole(target.role as Parameters<Page['getByRole']>[0], {
      ...(target.name === undefined ? {} : { name: target.name }),
      exact: true,
    });
  }
  // A text with no container is sought only in the uncovered screen layer, whereas a control with
  // none is sought on the whole page.
  const within = target.in ? locate(page, target.in) : page.locator('section.screen-layer:not(.covered)');
  return within.getByText(target.text, { exact: true });
}
