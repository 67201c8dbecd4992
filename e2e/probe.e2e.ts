/*
 * Checks that the page at the root address loads and shows Quorvel.
 */
import { expect, test } from '@playwright/test';

test('serves the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quorvel')).toBeVisible();
});
