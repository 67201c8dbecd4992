import { expect, type Page } from '@playwright/test';
import { test } from './support/layout';
import {
  addAction,
  createFolder,
  getStarted,
  homeTitle,
  openRow,
  readStored,
  ROOT,
  top,
} from './support/app';

const FALLBACK = '/assets/fonts/fallback/';

/** Writes a new note in the open folder and exports it as a PDF under a name. */
async function exportNote(page: Page, text: string, name: string): Promise<void> {
  await addAction(page, 'Create Note');
  await top(page).getByRole('textbox', { name: 'Note' }).fill(text);
  await top(page).getByRole('button', { name: 'Export PDF' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enter File name' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('button', { name: 'Enter' }).click();
  await expect(
    top(page).getByRole('list', { name: 'Folder content' }).getByRole('listitem', { name }),
  ).toBeVisible();
}

/** The fonts a stored PDF embeds (the subset prefix taken off). */
async function embeddedFonts(page: Page, path: string): Promise<string[]> {
  const bytes = await readStored(page, path);
  expect(bytes, path).not.toBeNull();
  return [...bytes!.toString('latin1').matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([\w-]+)/g)].map((m) => m[1]!);
}

/** For each of the page's caches, the fallback-font files it holds. */
function cachedFallbacks(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (dir) => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      found[name] = keys.map((r) => new URL(r.url).pathname).filter((p) => p.includes(dir));
    }
    return found;
  }, FALLBACK);
}

test('fallback fonts: none for a Latin note; fetched once for Chinese, then kept for offline use', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes(FALLBACK)) fetched.push(path.slice(path.indexOf(FALLBACK) + FALLBACK.length));
  });
  await getStarted(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await createFolder(page, 'Work');
  await openRow(page, 'Work');

  await exportNote(page, 'Plain words,\n    an indented line,\nand café.', 'latin');
  expect(await embeddedFonts(page, `${ROOT}/Work/latin.pdf`)).not.toContainEqual(
    expect.stringMatching(/^Noto/),
  );
  expect(fetched).toEqual([]);

  await exportNote(page, '会议记录：预算已批准', 'meeting');
  expect(await embeddedFonts(page, `${ROOT}/Work/meeting.pdf`)).toContain('NotoSansSC-Bold');
  expect(new Set(fetched)).toEqual(new Set(['fonts.json', 'NotoSansSC-Bold.ttf']));
  // Kept in a cache of their own, beside the app's files, not among them.
  const cached = await cachedFallbacks(page);
  const fontCaches = Object.entries(cached).filter(([, files]) => files.length > 0);
  expect(fontCaches).toHaveLength(1);
  expect(fontCaches[0]![0]).toMatch(/^quorvel-fonts-/);
  expect(fontCaches[0]![1].sort()).toEqual([`${FALLBACK}NotoSansSC-Bold.ttf`, `${FALLBACK}fonts.json`]);

  // After a reload (a new PDF worker, with no fonts in memory) and offline, the export still works.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await openRow(page, 'Work');
  await context.setOffline(true);
  fetched.length = 0;
  await exportNote(page, '第二份记录', 'second');
  expect(await embeddedFonts(page, `${ROOT}/Work/second.pdf`)).toContain('NotoSansSC-Bold');
  expect(new Set(fetched)).toEqual(new Set(['fonts.json', 'NotoSansSC-Bold.ttf']));
});
