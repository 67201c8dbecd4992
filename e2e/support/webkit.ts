/**
 * WebKitGTK under WebDriver: Debian's WebKitWebDriver, started under xvfb-run, drives its
 * MiniBrowser. A small client of the classic WebDriver protocol (HTTP and JSON) with the role and
 * name query of aria_query.ts, for a short check of the app in WebKit.
 *
 * MiniBrowser runs an automation session in an ephemeral website data store, so the private
 * file system that Safari gives a page is missing or refused there whatever is switched on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { queryAll, type QueryStep } from './aria_query';

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
/** MiniBrowser ships with Debian's libwebkit2gtk-4.1-0, under the machine's multiarch directory. */
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? findMiniBrowser();

function findMiniBrowser(): string {
  for (const dir of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
}
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const WAIT_MS = 15_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

type ElementRef = Record<typeof ELEMENT, string>;

export class WebKitDriver {
  private constructor(
    private readonly _process: ChildProcess,
    private readonly _base: string,
  ) {}

  /** Starts WebKitWebDriver on a virtual display and waits until it answers. */
  static async start(): Promise<WebKitDriver> {
    const port = await freePort();
    const child = spawn('xvfb-run', ['-a', WEBKIT_DRIVER, `--port=${port}`], {
      stdio: 'ignore',
      detached: true,
    });
    const driver = new WebKitDriver(child, `http://127.0.0.1:${port}`);
    const end = Date.now() + WAIT_MS;
    for (;;) {
      try {
        const status = (await (await fetch(`${driver._base}/status`)).json()) as {
          value?: { ready?: boolean };
        };
        if (status.value?.ready !== false) return driver;
      } catch {
        // not listening yet
      }
      if (Date.now() > end) {
        driver.stop();
        throw new Error('WebKitWebDriver did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Ends the driver, its browsers and the virtual display. */
  stop(): void {
    try {
      if (this._process.pid) process.kill(-this._process.pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }

  /** A MiniBrowser session, with WebKit features switched on or off ("+FileSystem", …). */
  async session(features: string[] = []): Promise<WebKitSession> {
    const args = ['--automation'];
    if (features.length > 0) args.push(`--features=${features.join(',')}`);
    const created = (await this._send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args },
        },
      },
    })) as { sessionId: string; capabilities: { browserVersion: string } };
    return new WebKitSession(this, created.sessionId, created.capabilities.browserVersion);
  }

  /** @internal One WebDriver command. */
  async _send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this._base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: unknown };
    const value = answer.value as { error?: string; message?: string } | null;
    if (value && typeof value === 'object' && 'error' in value && value.error)
      throw new Error(`WebDriver ${path}: ${value.error}: ${value.message ?? ''}`);
    return answer.value;
  }
}

export class WebKitSession {
  constructor(
    private readonly _driver: WebKitDriver,
    private readonly _id: string,
    readonly version: string,
  ) {}

  goto(url: string): Promise<unknown> {
    return this._command('POST', '/url', { url });
  }

  reload(): Promise<unknown> {
    return this._command('POST', '/refresh', {});
  }

  /** Runs a script in the page; its arguments are `arguments[0]`, … */
  run(script: string, args: unknown[] = []): Promise<unknown> {
    return this._command('POST', '/execute/sync', { script, args });
  }

  /** Waits until the page shows exactly one element for the look, and clicks it. */
  async click(steps: QueryStep[]): Promise<void> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const [element] = await this._until(steps, (n) => n === 1, 'to be shown once');
      try {
        await this._command('POST', `/element/${element![ELEMENT]}/click`, {});
        return;
      } catch (error) {
        // Something covers the control for a moment (taps are held off while a screen or a
        // dialog comes up), or its panel is still sliding into view: a finger would tap again.
        const passing = /element click intercepted|element not interactable/.test(String(error));
        if (Date.now() > end || !passing) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /** Waits until the page shows the look. */
  async shown(steps: QueryStep[]): Promise<void> {
    await this._until(steps, (n) => n > 0, 'to be shown');
  }

  /** Waits until the page no longer shows the look. */
  async gone(steps: QueryStep[]): Promise<void> {
    await this._until(steps, (n) => n === 0, 'to be gone');
  }

  /** Waits until the page shows exactly one field for the look, and types the text into it. */
  async type(steps: QueryStep[], text: string): Promise<void> {
    const [element] = await this._until(steps, (n) => n === 1, 'to be shown once');
    await this._command('POST', `/element/${element![ELEMENT]}/value`, { text });
  }

  /** The value of the one field for the look. */
  async value(steps: QueryStep[]): Promise<string> {
    const [element] = await this._until(steps, (n) => n === 1, 'to be shown once');
    return (await this.run('return arguments[0].value;', [element])) as string;
  }

  async end(): Promise<void> {
    await this._driver._send('DELETE', `/session/${this._id}`).catch(() => undefined);
  }

  private async _until(
    steps: QueryStep[],
    done: (n: number) => boolean,
    what: string,
  ): Promise<ElementRef[]> {
    const end = Date.now() + WAIT_MS;
    let found: ElementRef[] = [];
    for (;;) {
      try {
        found = (await this.run(`return (${queryAll.toString()})(arguments[0]);`, [steps])) as ElementRef[];
        if (done(found.length)) return found;
      } catch {
        // the page is loading
      }
      if (Date.now() > end)
        throw new Error(
          `Timed out waiting for ${JSON.stringify(steps)} ${what} (shown ${found.length} times)`,
        );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private _command(method: string, path: string, body?: unknown): Promise<unknown> {
    return this._driver._send(method, `/session/${this._id}${path}`, body);
  }
}
