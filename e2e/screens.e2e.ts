/**
 * Every screen state as the user sees it, at two phone sizes: a picture compared with the one
 * kept in e2e/screens/ (`npx playwright test --project=screens --update-snapshots` draws them
 * anew), axe-core on the same state (no violation; contrast counted except where the colours are
 * given), and a finger's reach for every control.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { ROOT, getStarted, longPress, openRow, row, top } from './support/app';
import { smallTargetsOf, test } from './support/layout';
import { cameraJpeg } from './support/fixtures';
import { seed } from './support/storage';
import { pdfOfPages } from '../src/screens/viewer/testing';

// Drawn in colours that the app's requirements give as numbers, whose contrast is not ours to
// choose: GET STARTED (white on #9E9E9E / #41B9FD), "I Agree" (white on #34C759), SAVE (white on
// #7B7B7B / #41B9FD) and Enter of the note's save dialog (white on #737D84, or its gradient).
const FIXED_COLOURS = [
  '.register-start',
  '.legal-agree',
  '.add-note-save',
  '.ui-name-dialog.dark .ui-name-enter',
];

/** Stages a share of files of these names and sizes where the service worker puts one. */
async function stageShare(page: Page, files: [string, number][]): Promise<void> {
  await page.evaluate(async (list) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of 'data/user/0/app.quorvel/app_flutter/.shared/00000000a-000000000001'.split('/'))
      dir = await dir.getDirectoryHandle(part, { create: true });
    const write = async (name: string, data: BlobPart) => {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Blob([data]));
      await w.close();
    };
    const records = [];
    for (const [i, [name, size]] of list.entries()) {
      await write(`${i}.data`, new Uint8Array(size));
      records.push({ stored: `${i}.data`, name, type: '', size });
    }
    await write('share.json', JSON.stringify({ version: 1, files: records, title: '', text: '', url: '' }));
  }, files);
}

/**
 * The drawn pieces that may lie over a screen's text and hide it: a panel (no veil under it), a
 * dialog and its veil, a toast, the progress card, and the buttons a dialog keeps in view over its
 * text while it scrolls.
 */
const COVERS =
  '[role="dialog"], .ui-bottom-panel, .ui-veil, .ui-side-veil, .ui-toast, .ui-long-work, .ui-dialog-actions';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
/** The states drawn with the on-screen keyboard up are drawn sideways as well. */
const KEYBOARD_SIZES = [...SIZES, { width: 915, height: 412 }];

/** The contrast ratio of two opaque CSS colours ("rgb(…)"). */
function contrastRatio(one: string, other: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [x, y] = [luminance(one), luminance(other)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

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

/** Writes files of these bytes straight into the app's storage, in `folder` (from the OPFS root). */
async function seedBytes(page: Page, folder: string, files: Record<string, Buffer>): Promise<void> {
  const encoded = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, bytes.toString('base64')]));
  await page.evaluate(
    async ([path, entries]) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, base64] of Object.entries(entries)) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await w.close();
      }
    },
    [folder, encoded] as const,
  );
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
  // Text of several lines over a screen of several parts (a dialog's paragraph) is one axe cannot
  // tell from text partly covered ("elmPartiallyObscuring"): where nothing lies over any of its
  // lines, its contrast with the box it is drawn on is measured here instead.
  const unmeasured = async (incomplete: Results['incomplete']) => {
    const problems: string[] = [];
    for (const v of incomplete) {
      for (const n of v.nodes) {
        const why = n.any.map((c) => (c.data as { messageKey?: string } | null)?.messageKey ?? '');
        // (Text half scrolled out of its list, "elmPartiallyObscured", is measured where it shows.)
        if (!why.some((key) => key === 'bgOverlap' || key === 'elmPartiallyObscuring')) continue;
        const seen = await page.evaluate(
          ([selector, covers]) => {
            const el = document.querySelector(selector);
            if (!el) return { covered: false };
            const r = el.getBoundingClientRect();
            const points = [
              [r.left + r.width / 2, r.top + r.height / 2],
              [r.left + 1, r.top + 1],
              [r.right - 1, r.top + 1],
              [r.left + 1, r.bottom - 1],
              [r.right - 1, r.bottom - 1],
            ] as const;
            const covered = points.some(([x, y]) => {
              const hit = document.elementFromPoint(x, y);
              const cover = hit?.closest(covers);
              // A piece drawn over the text, not the one the text is in.
              return !!hit && !el.contains(hit) && !!cover && !cover.contains(el);
            });
            if (covered) return { covered };
            // Each line of the text on top where it is drawn, and the colours it is drawn in.
            const text = document.createRange();
            text.selectNodeContents(el);
            const bare = [...text.getClientRects()].every((line) => {
              const hit = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
              return !!hit && (hit === el || el.contains(hit));
            });
            let ground = 'rgb(255, 255, 255)';
            for (let up: Element | null = el; up; up = up.parentElement) {
              const colour = getComputedStyle(up).backgroundColor;
              const alpha = /^rgba\(.*,\s*([\d.]+)\)$/.exec(colour)?.[1];
              if (alpha === undefined || Number(alpha) === 1) {
                ground = colour;
                break;
              }
            }
            return { covered, bare, colours: [getComputedStyle(el).color, ground] as const };
          },
          [n.target.join(' '), COVERS] as const,
        );
        if (seen.covered) continue;
        if (seen.bare && seen.colours && contrastRatio(...seen.colours) >= 4.5) continue;
        problems.push(`${v.id} not measured (${why.join(', ')}): ${n.target.join(' ')}`);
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
  return [
    ...listed(all.violations),
    ...listed(measured.violations),
    ...(await unmeasured(measured.incomplete)),
  ];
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
      // The storage as a phone's browser tells it, not as this machine's disk has it.
      await page.addInitScript(() => {
        navigator.storage.estimate = async () => ({ usage: 1.2 * 1024 ** 3, quota: 8 * 1024 ** 3 });
        navigator.storage.persisted = async () => false;
      });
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
      // A new PIN is asked again, on an empty pad, under the dialog's new name.
      const repeat = page.getByRole('dialog', { name: 'Repeat Code' });
      await expect(repeat.getByRole('textbox', { name: 'PIN' })).toHaveAccessibleDescription('0 digits');
      for (const key of '2580') await repeat.getByRole('button', { name: key, exact: true }).tap();
      await expect(repeat.getByRole('textbox', { name: 'PIN' })).toHaveText('••••');
      await look(page, 'pin-repeat');
      await repeat.getByRole('button', { name: 'Confirm' }).tap();
      await expect(repeat).toBeHidden();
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

      // A long press starts a selection; Move opens the folder chooser.
      await longPress(page, 'Song');
      await row(page, 'Photo').getByRole('checkbox', { name: 'Photo' }).tap();
      await expect(top(page).getByRole('heading', { name: '2 selected' })).toBeVisible();
      await look(page, 'selection');
      await top(page).getByRole('button', { name: 'Move', exact: true }).tap();
      await expect(top(page).getByRole('heading', { name: 'Move to' })).toBeVisible();
      await expect(top(page).getByRole('listitem', { name: 'Old' })).toBeVisible();
      await look(page, 'folder-chooser');
      await top(page).getByRole('button', { name: 'Cancel' }).tap();
      await top(page).getByRole('button', { name: 'Close' }).tap();
      await expect(top(page).getByRole('button', { name: 'Add', exact: true })).toBeVisible();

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

      // Two folders deleted, one of them locked: the side menu, then "Recently deleted".
      await top(page).getByRole('button', { name: 'Back' }).tap();
      await expect(row(page, 'Work')).toBeVisible();
      for (const name of ['Work', 'Holidays 2024']) {
        await row(page, name).getByRole('button', { name: 'More' }).tap();
        await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Delete' }).tap();
        await expect(row(page, name)).toBeHidden();
      }
      const undo = page.getByRole('button', { name: 'Undo' });
      await expect(undo).toBeVisible();
      await look(page, 'deleted-toast');
      await expect(undo).toBeHidden();
      await top(page).getByRole('button', { name: 'Menu' }).tap();
      const menu = page.getByRole('dialog', { name: 'Side menu' });
      await expect(menu.getByText('Never backed up', { exact: true })).toBeVisible();
      await expect(menu.getByText('1.2 GB used, 6.8 GB free', { exact: true })).toBeVisible();
      await look(page, 'side-menu');
      await menu.getByRole('button', { name: 'Recently deleted' }).tap();
      await expect(top(page).getByRole('listitem', { name: 'Holidays 2024' })).toBeVisible();
      await expect(top(page).getByRole('listitem', { name: 'Work' }).getByRole('img', { name: 'Locked' })).toBeVisible();
      await look(page, 'bin');
      // Restored from the bin, the folder is back for what follows.
      await top(page).getByRole('listitem', { name: 'Holidays 2024' }).getByRole('button', { name: 'Restore' }).tap();
      await expect(top(page).getByRole('listitem', { name: 'Holidays 2024' })).toBeHidden();

      // What another app shared, as the service worker stages it, offered at the next start.
      await stageShare(page, [
        ['IMG_20240612_0931.jpg', 2_400_000],
        ['Boarding pass.pdf', 180_000],
        ['Voice message 12 June.m4a', 96_000],
      ]);
      await page.reload();
      await expect(top(page).getByRole('heading', { name: 'Save to' })).toBeVisible();
      await top(page).getByRole('listitem', { name: 'Holidays 2024' }).getByRole('button').tap();
      await expect(top(page).getByRole('navigation', { name: 'Path' })).toHaveText('Home/Holidays 2024/');
      await expect(top(page).getByRole('button', { name: 'Save here' })).toBeEnabled();
      await look(page, 'save-to');
    });

    test('the viewer: a picture, a PDF, a kind it cannot show', async ({ page }) => {
      await page.goto('/');
      await seed(page, ROOT, { 'Album/keep.txt': '' });
      await seedBytes(page, `${ROOT}/Album`, {
        'Sunny day.jpg': await cameraJpeg((fn, arg) => page.evaluate(fn as (a: unknown) => never, arg)),
        'Tickets.pdf': Buffer.from(pdfOfPages(3)),
        'Photos.zip': Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1'),
      });
      await getStarted(page);
      await openRow(page, 'Album');

      await openRow(page, 'Sunny Day');
      const picture = top(page).getByRole('img', { name: 'Sunny day.jpg' });
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
      await look(page, 'viewer-picture');
      await top(page).getByRole('button', { name: 'Back' }).click();

      await openRow(page, 'Tickets');
      await expect(top(page).getByText('1 / 3', { exact: true })).toBeVisible();
      await expect(top(page).locator('[role="img"][data-drawn]')).toHaveCount(3);
      await look(page, 'viewer-pdf');
      await top(page).getByRole('button', { name: 'Back' }).click();

      await openRow(page, 'Photos');
      await expect(top(page).getByText('This file cannot be shown here.')).toBeVisible();
      await look(page, 'viewer-cannot');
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

for (const size of KEYBOARD_SIZES) {
  test.describe(`${size.width}×${size.height} with the keyboard up`, () => {
    test.use({ viewport: size });

    test('a dialog and the end of a long note with the keyboard up', async ({ page }) => {
      await page.goto('/');
      await seed(page, ROOT, { 'Trips/keep.txt': '' });
      await getStarted(page);
      await expect(row(page, 'Trips')).toBeVisible();

      // The folder name dialog, its field in use.
      await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
      await top(page).getByRole('button', { name: 'Create Folder' }).tap();
      const nameDialog = page.getByRole('dialog', { name: 'Enter Folder name' });
      await nameDialog.getByRole('textbox', { name: 'Name' }).fill('Work');
      await expect.poll(() => page.evaluate(() => window.__e2eKeyboard?.up)).toBe(true);
      await look(page, 'keyboard-name-dialog');
      await nameDialog.getByRole('button', { name: 'Cancel' }).tap();

      // The backup password dialog, its second field in use: the tallest dialog with fields.
      await top(page).getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('button', { name: 'Back up', exact: true }).tap();
      const backup = page.getByRole('dialog', { name: 'Backup password' });
      await backup.getByRole('textbox', { name: 'Password', exact: true }).fill('blue suitcase 7');
      await backup.getByRole('textbox', { name: 'Repeat password' }).fill('blue suitcase 7');
      await look(page, 'keyboard-backup-dialog');
      await backup.getByRole('button', { name: 'Cancel' }).tap();
      await expect(backup).toBeHidden();

      // A note of 200 lines, typed at its end.
      await openRow(page, 'Trips');
      await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
      await top(page).getByRole('button', { name: 'Create Note' }).tap();
      const note = top(page).getByRole('textbox', { name: 'Note' });
      await note.fill(Array.from({ length: 200 }, (_, i) => `Line ${i + 1} of the packing list`).join('\n'));
      await note.press('Control+End');
      await expect(top(page).getByText('Line 200 of the packing list', { exact: true })).toBeInViewport();
      // Where the caret brought the page depends on which came first, the keyboard or the caret:
      // the picture is of the page scrolled to its very end.
      await top(page)
        .locator('.add-note-body')
        .evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
      await look(page, 'note-200-lines');
    });
  });
}
