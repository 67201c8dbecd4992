/** The user steps of driver.ts carried out by Playwright in Chromium, on a phone-sized touch screen. */
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { isControl, stepDone, WAIT_MS, type Driver, type Target } from './driver';

export class ChromiumDriver implements Driver {
  readonly engine = 'chromium';
  readonly errors: string[] = [];
  private _page!: Page;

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

  async pick(target: Target, file: { name: string; bytes: Buffer }): Promise<void> {
    const chooser = this._page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await this._locate(target).tap({ timeout: WAIT_MS });
    await (
      await chooser
    ).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
    await stepDone(this);
  }

  async shown(target: Target): Promise<void> {
    await expect(this._locate(target)).toBeVisible({ timeout: WAIT_MS });
    await stepDone(this);
  }

  async gone(target: Target): Promise<void> {
    await expect(this._locate(target)).toBeHidden({ timeout: WAIT_MS });
    await stepDone(this);
  }

  async count(target: Target, n: number): Promise<void> {
    await expect(this._locate(target)).toHaveCount(n, { timeout: WAIT_MS });
    await stepDone(this);
  }

  async text(target: Target, expected: string, options: { contains?: boolean } = {}): Promise<void> {
    const found = this._locate(target);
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

  isShown(target: Target): Promise<boolean> {
    return this._locate(target).isVisible();
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this._page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown);
  }

  async beforeStart<A>(fn: (arg: A) => void, arg: A): Promise<void> {
    await this._context.addInitScript(fn as (arg: unknown) => void, arg as unknown);
  }

  async until<A>(fn: (arg: A) => boolean | Promise<boolean>, arg: A, message: string): Promise<void> {
    await expect
      .poll(() => this._page.evaluate(fn as (arg: unknown) => Promise<boolean>, arg as unknown), {
        message,
        timeout: WAIT_MS,
      })
      .toBe(true);
    await stepDone(this);
  }

  async closeAndReopen(path = ''): Promise<void> {
    await this._page.close({ runBeforeUnload: false });
    await this._newPage();
    await this.goto(path);
  }

  async close(): Promise<void> {
    await this._context.close();
  }

  private async _newPage(): Promise<void> {
    const page = await this._context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.errors.push(`page: ${error.message}`));
    this._page = page;
  }

  private _locate(target: Target): Locator {
    return locate(this._page, target);
  }
}

/** Where a target is on a page: a control by its role and exact name; a text on the screen on top. */
export function locate(page: Page, target: Target): Locator {
  if (isControl(target)) {
    const within = target.in ? locate(page, target.in) : page;
    return within.getByRole(target.role as Parameters<Page['getByRole']>[0], {
      ...(target.name === undefined ? {} : { name: target.name }),
      exact: true,
    });
  }
  const within = target.in ? locate(page, target.in) : page.locator('section.screen-layer:not(.covered)');
  return within.getByText(target.text, { exact: true });
}
