import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { pdfOfPages } from '../src/screens/viewer/testing';
import { test } from './support/layout';
import {
  addAction,
  createFolder,
  homeTitle,
  jpegOf,
  lockFolder,
  openRow,
  pathBar,
  row,
  top,
  typePin,
} from './support/app';

// Nothing leaves the device: every request of a run through every screen goes to the app's own
// origin; the page's Content Security Policy allows nothing else; no PIN, sealed PIN or key is
// ever logged.

/** The build settings (.env, overridden by .env.local when there is one). */
function buildSettings(): Map<string, string> {
  const values = new Map<string, string>();
  for (const file of ['.env', '.env.local']) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match) values.set(match[1]!, match[2]!);
    }
  }
  return values;
}

const SETTINGS = buildSettings();
const KEY_HEX = SETTINGS.get('VITE_PIN_SEALING_KEY')!;
const IV_HEX = SETTINGS.get('VITE_PIN_SEALING_IV')!;
const PIN = '73915';

/** A PIN's sealed form, as the lock rows keep it: base64 of AES-256 in counter mode over PKCS#7-padded UTF-8. */
function sealed(pin: string): string {
  const plain = Buffer.from(pin, 'utf8');
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY_HEX, 'hex'), Buffer.from(IV_HEX, 'hex'));
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/** The addresses the app may hand to the device's browser or mail program. */
const LAUNCHABLE = new Set(
  [...SETTINGS.entries()]
    .filter(([name]) => name.startsWith('VITE_URL_'))
    .map(([, url]) => new URL(url).href)
    .concat([`mailto:${SETTINGS.get('VITE_CONTACT_EMAIL')}`]),
);


interface Recorder {
  requests: string[];
  foreign: string[];
  launched: string[];
  console: string[];
  errors: string[];
}

/**
 * Records every request of the context (pages, their workers and the service worker), stops any
 * that would leave the origin, and keeps the launcher from following its addresses: window.open
 * of a web or mail address is recorded instead of opened (a blob: address still opens).
 */
async function record(context: BrowserContext, origin: string): Promise<Recorder> {
  const rec: Recorder = { requests: [], foreign: [], launched: [], console: [], errors: [] };
  const allowed = (url: string) =>
    url.startsWith('blob:') ||
    url.startsWith('data:') ||
    new URL(url).origin === origin;
  const onRequest = (request: Request) => {
    rec.requests.push(request.url());
    if (!allowed(request.url())) rec.foreign.push(request.url());
  };
  context.on('request', onRequest);
  const watch = (page: Page) => {
    page.on('request', onRequest);
    page.on('console', (message) => {
      rec.console.push(message.text());
      if (message.type() === 'error') rec.errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => rec.errors.push(`page: ${error.message}`));
  };
  context.on('page', watch);
  context.on('serviceworker', (worker) => worker.on('console', (m) => rec.console.push(m.text())));
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (allowed(url)) await route.continue();
    else {
      rec.foreign.push(url);
      await route.abort('blockedbyclient');
    }
  });
  await context.exposeBinding('__quorvelLaunched', (_source, url: string) => {
    rec.launched.push(url);
  });
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    const report = (window as unknown as { __quorvelLaunched(url: string): void }).__quorvelLaunched;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const address = String(url ?? '');
      if (address.startsWith('blob:')) return open(url, target, features);
      report(address);
      return null;
    };
  });
  return rec;
}

async function tapEveryLink(page: Page): Promise<number> {
  const links = top(page).getByRole('link');
  const count = await links.count();
  for (let i = 0; i < count; i++) await links.nth(i).click();
  return count;
}

async function sideMenuEntries(page: Page, entries: readonly string[]): Promise<void> {
  for (const entry of entries) {
    await top(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Side menu' });
    await menu.getByRole('button', { name: entry }).click();
    await expect(menu).toBeHidden();
  }
}

const MENU = ['Privacy Policy', 'Terms and Conditions', 'See Other Products', 'How to Use'];

test('a run through every screen asks nothing of any other origin and logs no PIN, sealed PIN or key', async ({
  context,
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const origin = new URL(baseURL!).origin;
  const rec = await record(context, origin);
  const seal = sealed(PIN);

  // Welcome, then the terms and privacy screens with every link they offer.
  await page.goto('/');
  await expect(page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' })).toBeVisible();
  await page.getByRole('link', { name: 'Terms & Conditions' }).click();
  await expect(top(page).getByRole('button', { name: 'I Agree' })).toBeVisible();
  const termsLinks = await tapEveryLink(page);
  await top(page).getByRole('button', { name: 'I Agree' }).click();
  await top(page).getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(top(page).getByRole('button', { name: 'I Agree' })).toBeVisible();
  const policyLinks = await tapEveryLink(page);
  expect(termsLinks + policyLinks).toBeGreaterThan(0);
  await top(page).getByRole('button', { name: 'I Agree' }).click();
  await top(page).getByRole('button', { name: 'GET STARTED' }).click();
  await expect(homeTitle(page)).toBeVisible();

  // Home with its side menu; a locked folder, opened with its PIN.
  await sideMenuEntries(page, MENU);
  await createFolder(page, 'Trip');
  await lockFolder(page, 'Trip', PIN);
  await openRow(page, 'Trip');
  await typePin(page, PIN);
  await expect(pathBar(page)).toContainText('Trip');

  // Folder content: its side menu, a picked file, a camera picture, the viewer and the share sheet.
  await sideMenuEntries(page, ['How to Use']);
  const chooser = page.waitForEvent('filechooser');
  await addAction(page, 'Add Files');
  await (
    await chooser
  ).setFiles({ name: 'Ticket.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdfOfPages(2)) });
  await expect(row(page, 'Ticket')).toBeVisible();
  await addAction(page, 'Take Picture');
  const nameDialog = page.getByRole('dialog', { name: 'Enter Folder name' });
  await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Sunset');
  const camera = page.waitForEvent('filechooser');
  await nameDialog.getByRole('button', { name: 'Enter' }).click();
  await (
    await camera
  ).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(page, 800, 600) });
  await expect(row(page, 'Sunset')).toBeVisible();
  // The viewer draws the PDF with pdf.js, its worker and its font data, all from the origin.
  await openRow(page, 'Ticket');
  await expect(top(page).getByRole('img', { name: 'Page 1', exact: true })).toHaveAttribute('data-drawn');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'Ticket')).toBeVisible();
  expect(context.pages()).toHaveLength(1);
  await row(page, 'Sunset').getByRole('button', { name: 'More' }).click();
  const download = page.waitForEvent('download', { timeout: 5000 }).catch(() => undefined);
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Share' }).click();
  await download;

  // The note editor: a saved note, then its PDF export.
  await addAction(page, 'Create Note');
  await top(page).getByRole('textbox', { name: 'Note' }).fill('Pack the tent.\nPIN is not here.');
  await top(page).getByRole('button', { name: 'SAVE' }).click();
  const save = page.getByRole('dialog', { name: 'Enter File name' });
  await save.getByRole('textbox', { name: 'Name' }).fill('Plan');
  await save.getByRole('button', { name: 'Enter' }).click();
  await expect(row(page, 'Plan')).toBeVisible();
  await openRow(page, 'Plan');
  await top(page).getByRole('button', { name: 'Export PDF' }).click();
  await save.getByRole('textbox', { name: 'Name' }).fill('Plan print');
  await save.getByRole('button', { name: 'Enter' }).click();
  await expect(row(page, 'Plan Print')).toBeVisible();

  // The search screen: the locked folder's card asks for its PIN.
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await top(page).getByRole('textbox', { name: 'Search text' }).fill('tri');
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const card = top(page).getByRole('listitem', { name: 'Trip' });
  await card.getByRole('button', { name: 'Trip', exact: true }).click();
  await typePin(page, PIN);
  await expect(pathBar(page)).toContainText('Trip');

  // A fresh start of the app (the service worker answers now).
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await expect(row(page, 'Trip').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));

  // What the run asked for: its own files only.
  expect(rec.requests.length).toBeGreaterThan(10);
  expect(rec.foreign).toEqual([]);
  const elsewhere = rec.requests.filter(
    (url) => !/^(blob|data):/.test(url) && new URL(url).origin !== origin,
  );
  expect(elsewhere).toEqual([]);
  // The launcher was asked for the side menu's and the legal screens' addresses, and only those.
  expect(rec.launched.length).toBe(termsLinks + policyLinks + MENU.length + 1);
  for (const url of rec.launched) expect(LAUNCHABLE).toContain(url);

  // Nothing secret in the console or the page's stores; no error at all.
  const secrets = [PIN, seal, KEY_HEX, KEY_HEX.toUpperCase(), IV_HEX, IV_HEX.toUpperCase()];
  for (const text of [...rec.console, stored]) {
    for (const secret of secrets) expect(text).not.toContain(secret);
  }
  expect(rec.errors).toEqual([]);

  // The sealed form checked above is the one the lock store really keeps: its text is in the
  // database files (read from a page of the origin that does not start the app, once the app's
  // page has let go of them).
  await page.close();
  const reader = await context.newPage();
  await reader.goto('/icons/icon-192.png');
  const inPool = await reader.evaluate(async (needle) => {
    const wanted = new TextEncoder().encode(needle);
    const contains = (bytes: Uint8Array) => {
      outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
        for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
        return true;
      }
      return false;
    };
    const walk = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') {
          if (await walk(handle as FileSystemDirectoryHandle)) return true;
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          if (contains(new Uint8Array(await file.arrayBuffer()))) return true;
        }
      }
      return false;
    };
    let dir = await navigator.storage.getDirectory();
    for (const part of ['.quorvel', 'sqlite']) dir = await dir.getDirectoryHandle(part);
    for (let attempt = 0; ; attempt++) {
      try {
        return await walk(dir);
      } catch (error) {
        // The closed page's worker may hold the files a moment longer.
        if (attempt > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }, seal);
  expect(inPool).toBe(true);
});

/** The directives of a policy text: name to its sources. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), sources);
  }
  return map;
}

/** Sources a directive may list: the own origin, nothing, and the local schemes where needed. */
const ALLOWED_SOURCES: Record<string, readonly string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:', 'mediastream:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'blob:'],
  'child-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'", "'none'"],
  'form-action': ["'self'", "'none'"],
};

function checkPolicy(policy: string): void {
  const found = directives(policy);
  expect(found.get('default-src')).toEqual(["'self'"]);
  expect(found.get('connect-src')).toEqual(["'self'"]);
  expect(found.get('object-src')).toEqual(["'none'"]);
  expect(found.has('base-uri')).toBe(true);
  for (const [name, sources] of found) {
    const allowed = ALLOWED_SOURCES[name];
    expect(allowed, `unexpected directive ${name}`).toBeDefined();
    for (const source of sources) expect(allowed, `${name} allows ${source}`).toContain(source);
  }
}

test('the page carries a Content Security Policy that allows only its own origin', async ({
  page,
  request,
}) => {
  // The built page's meta tag and the header the local server sends agree, and allow nothing else.
  const html = readFileSync('dist/index.html', 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i
    .exec(html)?.[1]
    ?.replace(/&#39;|&#x27;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  expect(meta).toBeTruthy();
  checkPolicy(meta!);
  const served = await request.get('/');
  const header = served.headers()['content-security-policy'];
  expect(header).toBeTruthy();
  checkPolicy(header!);
  expect(directives(header!)).toEqual(directives(meta!));
  for (const path of ['/sw.js', '/manifest.webmanifest']) {
    expect((await request.get(path)).headers()['content-security-policy']).toBe(header);
  }

  // The browser enforces it: a fetch, an image and a script from elsewhere are refused before
  // they reach the network (where this route would see them).
  const leaving: string[] = [];
  await page.route(/^https?:\/\/example\.com\//, async (route) => {
    leaving.push(route.request().url());
    await route.abort();
  });
  await page.goto('/');
  await expect(page.getByRole('checkbox', { name: 'I Accept Terms & Conditions' })).toBeVisible();
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(meta);
  const refused = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const fetched = await fetch('https://example.com/track').then(
      () => 'fetched',
      () => 'refused',
    );
    await new Promise<void>((resolve) => {
      const img = new Image();
      img.onload = img.onerror = () => resolve();
      img.src = 'https://example.com/pixel.png';
    });
    await new Promise<void>((resolve) => {
      const script = document.createElement('script');
      script.onload = script.onerror = () => resolve();
      script.src = 'https://example.com/x.js';
      document.head.append(script);
    });
    // The violation reports come after the refusals: wait for the three kinds (at most 5 s).
    const end = performance.now() + 5000;
    while (new Set(violations).size < 3 && performance.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
    return { fetched, violations: [...new Set(violations)].sort() };
  });
  expect(refused.fetched).toBe('refused');
  expect(refused.violations).toEqual(['connect-src', 'img-src', 'script-src-elem']);
  expect(leaving).toEqual([]);
});
