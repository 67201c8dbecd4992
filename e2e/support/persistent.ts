/**
 * A browser whose storage outlives it: a persistent context on a user data directory, which a
 * test cuts off abruptly and opens again on the same directory.
 *
 * Two cuts:
 * - 'close': the tab is closed at once, without its unload handlers (page.close with
 *   runBeforeUnload false). The app's code and its workers stop where they are; the browser
 *   finishes only the single storage step it was carrying out. What a user closing the tab does.
 *   (A renderer crash through CDP Page.crash would do the same, but it leaves headless Chromium
 *   unable to open another tab.)
 * - 'kill': the whole browser is killed (SIGKILL), storage steps in flight included, and started
 *   again on the same directory. What a phone that ends the browser does.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

export type Cut = 'close' | 'kill';

export class PersistentBrowser {
  readonly userDataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  private _context: BrowserContext | undefined;
  /** Console errors and page errors of every tab, as "url: text". */
  readonly errors: string[] = [];

  constructor(readonly baseURL: string) {}

  get context(): BrowserContext {
    if (!this._context) throw new Error('The browser is not running');
    return this._context;
  }

  async launch(): Promise<BrowserContext> {
    const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
    this._context = await chromium.launchPersistentContext(this.userDataDir, {
      ...phone,
      // The whole screen of the phone, as the other flows have it.
      viewport: { width: 412, height: 915 },
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: this.baseURL,
      headless: true,
    });
    return this._context;
  }

  /** A new tab of the app, started (the home screen once the app has been started before). */
  async open(path = '/'): Promise<Page> {
    const page = await this.context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(`${page.url()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => this.errors.push(`${page.url()}: ${e.message}`));
    // The tab in front is the one the user works in (a hidden tab gets no animation frames).
    await page.bringToFront();
    await page.goto(path);
    return page;
  }

  /** Cuts the page's work off at once. */
  async cut(page: Page, how: Cut): Promise<void> {
    if (how === 'close') {
      await page.close({ runBeforeUnload: false });
      return;
    }
    for (const pid of this._browserPids()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await this.context.close().catch(() => undefined);
    this._context = undefined;
    await this.launch();
  }

  async close(): Promise<void> {
    await this._context?.close().catch(() => undefined);
    this._context = undefined;
    rmSync(this.userDataDir, { recursive: true, force: true });
  }

  /** The processes of this browser: those started with its user data directory. */
  private _browserPids(): number[] {
    const pids: number[] = [];
    const flag = `--user-data-dir=${this.userDataDir}`;
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
        if (args.includes(flag)) pids.push(Number(name));
      } catch {
        // ended meanwhile
      }
    }
    if (pids.length === 0) {
      // Not Linux: ask ps.
      const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
      for (const line of out.split('\n')) if (line.includes(flag)) pids.push(Number(line.trim().split(/\s+/)[0]));
    }
    return pids;
  }
}
