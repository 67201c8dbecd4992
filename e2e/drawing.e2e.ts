/**
 * What the user sees at every phone size: rows that scroll clear of the floating buttons.
 */
import { expect, type Page } from '@playwright/test';
import { ROOT, getStarted, openRow, row, top } from './support/app';
import { expectLayout, test } from './support/layout';
import { seed } from './support/storage';

type Size = { width: number; height: number };
const sizeName = ({ width, height }: Size) => `${width}×${height}`;

/** Scrolls a list of the top screen to its end, as a finger would. */
async function scrollToEnd(page: Page, list: string): Promise<void> {
  await top(page)
    .getByRole('list', { name: list })
    .evaluate((ul) => {
      const box = ul.parentElement!;
      box.scrollTop = box.scrollHeight;
    });
}

const names = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`);

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 640, height: 360 },
  { width: 915, height: 412 },
]) {
  test.describe(sizeName(size), () => {
    test.use({ viewport: size });

    test('the last rows scroll clear of the floating buttons', async ({ page }) => {
      await page.goto('/');
      const folders = Object.fromEntries(names('Folder ', 24).map((n) => [`${n}/keep.txt`, '']));
      const kinds = ['txt', 'pdf', 'jpg', 'mp3', 'mp4', 'zip', 'doc', 'csv'];
      const files = Object.fromEntries(
        names('File ', 24).map((n, i) => [`Many/${n}.${kinds[i % kinds.length]}`, 'x']),
      );
      await seed(page, ROOT, { ...folders, ...files, 'Many/Sub/keep.txt': '' });
      await getStarted(page);

      await scrollToEnd(page, 'Folders');
      await expectLayout(page, 'scrolling the home screen to its end');
      await row(page, 'Many').getByRole('button', { name: 'More' }).tap();
      await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
      await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Close' }).tap();

      await openRow(page, 'Many');
      await expect(row(page, 'File 01')).toBeVisible();
      await scrollToEnd(page, 'Folder content');
      await expectLayout(page, 'scrolling the folder screen to its end');
      await row(page, 'Sub').getByRole('button', { name: 'Not locked' }).tap();
      await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeVisible();
    });
  });
}

