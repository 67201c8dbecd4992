/**
 * Every screen state as the user sees it, at two phone sizes: a picture compared with the one
 * kept in e2e/screens/ (`npx playwright test --project=screens --update-snapshots` draws them
 * anew), axe-core on the same state (no violation; contrast counted except where the colours are
 * given), and a finger's reach for every control.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { ROOT, getStarted, openRow, row, top } from './support/app';
import { smallTargetsOf, test } from './support/layout';
import { seed } from './support/storage';

// Drawn in colours that the app's requirements give as numbers, whose contrast is not ours to
// choose: GET STARTED (white on #9E9E9E / #41B9FD), "I Agree" (white on #34C759), SAVE (white on
// #7B7B7B / #41B9FD) and Enter of the note's save dialog (white on #737D84, or its gradient).
const FIXED_COLOURS = [
  '.register-start',
  '.legal-agree',
  '.add-note-save',
  '.ui-name-dialog.dark .ui-name-enter',
];

/** The drawn pieces that may lie over a screen's text and hide it (no veil under a panel). */
const COVERS = '[role="dialog"], .ui-bottom-panel, .ui-veil, .ui-side-veil, .ui-toast, .ui-long-work';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/** Waits until what the state shows is drawn: fonts, pictures, and two more frames. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? undefined : new Promise((done) => img.addEventListener('load', done, { once: true })),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function accessibilityProblems(page: Page): Promise<string[]> {
  // Every violation counts, not only the critical and serious ones: a skipped heading level or
  // content outside the landmarks is as real to a screen reader's user.
  type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;
  const listed = (violations: Results['violations']) =>
    violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Contrast that axe could not measure because something lies over the text is a fault of the
  // drawing too (the check would pass on text nobody measured), unless a drawn piece covers the
  // text where it stands (an open panel over the list): then the user does not read it either.
  const unmeasured = async (incomplete: Results['incomplete']) => {
    const problems: string[] = [];
    for (const v of incomplete) {
      for (const n of v.nodes) {
        const why = n.any.map((c) => (c.data as { messageKey?: string } | null)?.messageKey ?? '');
        // (Text half scrolled out of its list, "elmPartiallyObscured", is measured where it shows.)
        if (!why.some((key) => key === 'bgOverlap' || key === 'elmPartiallyObscuring')) continue;
        const covered = await page.evaluate(([selector, covers]) => {
          const el = document.querySelector(selector);
          if (!el) return false;
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && !el.contains(hit) && !!hit.closest(covers);
        }, [n.target.join(' '), COVERS] as const);
        if (!covered) problems.push(`${v.id} not measured (${why.join(', ')}): ${n.target.join(' ')}`);
      }
    }
    return problems;
  };
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast = contrast.exclude(selector);
  // Under an open dialog's veil the screen is not what the user reads: its text is measured
  // where it is shown bare.
  if (await page.locator('[role="dialog"][aria-modal="true"]').count()) {
    contrast = contrast.exclude('section.screen-layer:not(.covered) > .screen-content');
  }
  const measured = await contrast.analyze();
  return [...listed(all.violations), ...listed(measured.violations), ...(await unmeasured(measured.incomplete))];
}

/** One screen state: its picture, axe-core on it, and every control's reach. */
async function look(page: Page, state: string): Promise<void> {
  await settled(page);
  const size = page.viewportSize()!;
  await expect(page, state).toHaveScreenshot(`${state}-${size.width}x${size.height}.png`, {
    mask: [page.locator('video')],
  });
  expect(await accessibilityProblems(page), `accessibility of ${state}`).toEqual([]);
  expect(await smallTargetsOf(page), `touch targets of ${state}`).toEqual([]);
}

const KINDS = {
  'Kinds/Archive.zip': 'x',
  'Kinds/Chart.xlsx': 'x',
  'Kinds/Clip.mp4': 'x',
  'Kinds/Data.csv': 'x',
  'Kinds/Letter.doc': 'x',
  'Kinds/Notes.txt': 'x',
  'Kinds/Photo.jpg': 'x',
  'Kinds/Report.pdf': 'x',
  'Kinds/Song.mp3': 'x',
  'Kinds/.env': 'x',
  'Kinds/Old/keep.txt': '',
  'Holidays 2024/keep.txt': '',
};

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('every screen state', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
      await look(page, 'welcome');

      await page.getByRole('link', { name: 'Terms & Conditions' }).tap();
      await expect(top(page).getByRole('heading', { name: 'End-User License Agreement' })).toBeVisible();
      await look(page, 'terms');
      await top(page).getByRole('button', { name: 'Back' }).tap();

      await getStarted(page);
      await expect(top(page).getByText(/^Please create a folder first/)).toBeVisible();
      await look(page, 'home-empty');

      // Folders that the next listing finds, beside the one made through the dialog.
      await seed(page, ROOT, KINDS);
      const add = top(page).getByRole('button', { name: 'Add', exact: true });
      await add.tap();
      await expect(add).toHaveAttribute('aria-expanded', 'true');
      await look(page, 'add-panel');

      await top(page).getByRole('button', { name: 'Create Folder' }).tap();
      const nameDialog = page.getByRole('dialog', { name: 'Enter Folder name' });
      await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Work');
      await look(page, 'name-dialog');
      await nameDialog.getByRole('button', { name: 'Enter' }).tap();
      await expect(row(page, 'Kinds')).toBeVisible();
      await expect(row(page, 'Work')).toBeVisible();

      await row(page, 'Work').getByRole('button', { name: 'Not locked' }).tap();
      const pin = page.getByRole('dialog', { name: 'Enter Code' });
      for (const key of '2580') await pin.getByRole('button', { name: key, exact: true }).tap();
      await expect(pin.getByRole('textbox', { name: 'PIN' })).toHaveText('••••');
      await look(page, 'pin-dialog');
      await pin.getByRole('button', { name: 'Confirm' }).tap();
      await expect(pin).toBeHidden();
      await expect(row(page, 'Work').getByRole('button', { name: 'Locked', exact: true })).toBeVisible();
      await look(page, 'home-rows');

      await row(page, 'Kinds').getByRole('button', { name: 'More' }).tap();
      const more = page.getByRole('dialog', { name: 'More' });
      await expect(more.getByRole('button', { name: 'Delete' })).toBeVisible();
      await look(page, 'more-panel');
      await more.getByRole('button', { name: 'Close' }).tap();

      await openRow(page, 'Kinds');
      await expect(row(page, 'Song')).toBeVisible();
      await expect(row(page, 'Old')).toBeVisible();
      await look(page, 'folder');

      await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
      await top(page).getByRole('button', { name: 'Create Note' }).tap();
      const note = top(page).getByRole('textbox', { name: 'Note' });
      await note.fill('Milk\nEggs\nBread');
      await look(page, 'note-editor');
      await top(page).getByRole('button', { name: 'SAVE' }).tap();
      const save = page.getByRole('dialog', { name: 'Enter File name' });
      await save.getByRole('textbox', { name: 'Name' }).fill('Shopping');
      await look(page, 'save-dialog');
      await save.getByRole('button', { name: 'Cancel' }).tap();
      await top(page).getByRole('button', { name: 'Cancel' }).tap();

      await expect(row(page, 'Song')).toBeVisible();
      await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
      await top(page).getByRole('textbox', { name: 'Search text' }).fill('a');
      await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
      await expect(top(page).getByRole('listitem', { name: 'Holidays 2024' })).toBeVisible();
      await look(page, 'search');
    });

    test.describe('without a touch screen', () => {
      test.use({ hasTouch: false, isMobile: false });

      test('the camera view', async ({ page }) => {
        await page.goto('/');
        await seed(page, ROOT, { 'Trips/keep.txt': '' });
        await getStarted(page);
        await openRow(page, 'Trips');
        await top(page).getByRole('button', { name: 'Add', exact: true }).click();
        await top(page).getByRole('button', { name: 'Take Picture' }).click();
        const nameDialog = top(page).getByRole('dialog', { name: 'Enter Folder name' });
        await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Beach');
        await nameDialog.getByRole('button', { name: 'Enter' }).click();
        const view = page.getByRole('dialog', { name: 'Camera' });
        await expect
          .poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
          .toBeGreaterThan(0);
        await look(page, 'camera');
        await view.getByRole('button', { name: 'Close' }).click();
        await expect(view).toBeHidden();
      });
    });
  });
}
