/**
 * A share from another app, as the browser hands it to an installed app: a navigation that posts
 * a multipart form to the app's share target, which the app's service worker answers.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';

export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface Share {
  files?: SharedFile[];
  title?: string;
  text?: string;
  url?: string;
}

/** Waits until the app's service worker is active (it answers the share target from then on). */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Opens a page of the app's origin (an address the app does not serve, so it carries none of the
 * app's page rules), posts the share to the share target from it as the browser does, and gives
 * the page once the app's answer has brought it to the app.
 */
export async function postShare(context: BrowserContext, share: Share): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/share-from-another-app.html');
  await page.setContent(
    '<form method="post" action="/share-target" enctype="multipart/form-data">' +
      '<input type="file" name="files" multiple><input name="title"><textarea name="text"></textarea><input name="url">' +
      '</form>',
  );
  if (share.files?.length) await page.locator('input[type="file"]').setInputFiles(share.files);
  for (const field of ['title', 'text', 'url'] as const) {
    const value = share[field];
    if (value !== undefined) await page.locator(`[name="${field}"]`).fill(value);
  }
  const origin = new URL(page.url()).origin;
  await Promise.all([
    page.waitForURL(`${origin}/`),
    page.locator('form').evaluate((form: HTMLFormElement) => form.submit()),
  ]);
  await expect(page.locator('#root')).toBeAttached();
  return page;
}

/** Bytes that differ from file to file. */
export function bytesOf(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
