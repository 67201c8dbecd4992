/*
 * Checks when the PDF library is downloaded and that a PDF still opens without a network. A
 * request listener collects the library's paths while the page's caches are read for what was
 * kept, and the two are compared after a picture and again after a PDF. The picture has to come
 * first, and the offline step relies on the cache that the online viewing filled.
 */
import { expect, type Page } from '@playwright/test';
import { pdfOfPages } from '../src/screens/viewer/testing';
import { addAction, createFolder, getStarted, homeTitle, jpegOf, openRow, row, top } from './support/app';
import { test } from './support/layout';

const PDFJS = '/assets/pdfjs/';

/** For each of the page's caches, the files of pdf.js it holds. */
function cachedPdfjs(page: Page): Promise<Record<string, string[]>> {
  // The folder is passed in because the function runs in the page, out of reach of this module's
  // constants. Caches without a match stay in the result with an empty list.
  return page.evaluate(async (dir) => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      found[name] = keys.map((r) => new URL(r.url).pathname).filter((p) => p.includes(dir));
    }
    return found;
  }, PDFJS);
}

async function pick(page: Page, name: string, buffer: Buffer): Promise<void> {
  // Waiting starts before the tap, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await addAction(page, 'Add Files');
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function showsFirstPage(page: Page, name: string): Promise<void> {
  await openRow(page, name);
  // The attribute's presence is enough, whatever its value.
  await expect(top(page).getByRole('img', { name: 'Page 1', exact: true })).toHaveAttribute('data-drawn');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(row(page, name)).toBeVisible();
}

test('pdf.js loads at the first PDF, not before, and is kept for offline use from then on', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  // Attached before the first navigation, so requests made at startup count too.
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // "/assets/pdfjs/pdf.mjs" is kept as "pdf.mjs".
    if (path.includes(PDFJS)) fetched.push(path.slice(path.indexOf(PDFJS) + PDFJS.length));
  });
  await getStarted(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A ready worker may not control this page yet, and until it does the page's requests bypass
    // it.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await createFolder(page, 'Docs');
  await openRow(page, 'Docs');
  await pick(page, 'Photo.jpg', await jpegOf(page, 300, 200));
  await pick(page, 'Guide.pdf', Buffer.from(pdfOfPages(2)));

  // A picture needs none of it; the service worker's install took none of it either.
  await openRow(page, 'Photo');
  await expect(top(page).getByRole('img', { name: 'Photo.jpg' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  expect(fetched).toEqual([]);
  expect(Object.values(await cachedPdfjs(page)).flat()).toEqual([]);

  // The first PDF: the library, its worker and the standard font its text needs.
  await showsFirstPage(page, 'Guide');
  expect(fetched).toEqual(expect.arrayContaining(['pdf.mjs', 'pdf.worker.mjs']));
  expect(fetched.some((name) => name.startsWith('standard_fonts/'))).toBe(true);
  const cached = Object.entries(await cachedPdfjs(page)).filter(([, files]) => files.length > 0);
  expect(cached).toHaveLength(1);
  expect(cached[0]![0]).toMatch(/^quorvel-pdfjs-[0-9a-f]{16}$/);
  // A file may be requested twice but is cached once per URL, hence the set.
  expect(cached[0]![1].map((p) => p.slice(p.indexOf(PDFJS) + PDFJS.length)).sort()).toEqual(
    [...new Set(fetched)].sort(),
  );

  // After a reload (nothing of pdf.js in memory) and offline, a PDF still opens.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await openRow(page, 'Docs');
  // The network goes after the reload, so the app itself has loaded online.
  await context.setOffline(true);
  await showsFirstPage(page, 'Guide');
});
