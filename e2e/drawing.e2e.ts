/**
 * What the user sees at every phone size: rows that scroll clear of the floating buttons, the
 * PIN pad drawn whole, the focus after panels and dialogs, and the details of a few screens.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ROOT, createFolder, getStarted, openRow, pathBar, row, top } from './support/app';
import { expectLayout, smallTargetsOf, test } from './support/layout';
import { seed } from './support/storage';

type Size = { width: number; height: number };

/**
 * The size goes into the titles built in the loops below, such as "360×640". Playwright refuses
 * two tests with the same full title in one file, so each size needs a name of its own.
 */
const sizeName = ({ width, height }: Size) => `${width}×${height}`;

/** The contrast ratio of two CSS colours ("rgb(…)" or opaque "rgba(…)"). */
function contrastRatio(one: string, other: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The numbers are picked
  // out of the CSS text and cut to the first three, so the alpha of an "rgba(…)" colour is
  // dropped, not blended.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      // Undoes the sRGB curve for one channel. Dark channels take the straight part: 10 gives 10 /
      // 255 ≈ 0.0392, just under the limit, while 11 goes through the power.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour is put on top of the fraction, so the order of the arguments does not
  // matter. White and black give (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [x, y] = [luminance(one), luminance(other)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The contrast of a focused control's outline with the first opaque background drawn where the
 * ring is (just outside the control); 0 without an outline.
 */
async function ringContrast(control: Locator): Promise<number> {
  // The callback runs in the page and cannot see this module's functions. It therefore only brings
  // back the two colour strings, and the ratio is computed here in the test.
  const colours = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return undefined;
    // What is drawn where the ring is: just left of the control, half-way down.
    const box = el.getBoundingClientRect();
    // White stands when nothing opaque is found under the point, as when the point lies outside
    // the window and the list of elements is empty.
    let around = 'rgb(255, 255, 255)';
    // The elements come topmost first, so the first opaque one is what the eye sees there. The
    // control and its children are passed over, since their own background is not what surrounds
    // the ring.
    for (const node of document.elementsFromPoint(box.left - 3, box.top + box.height / 2)) {
      if (el.contains(node)) continue;
      const background = getComputedStyle(node).backgroundColor;
      // Computed colours carry an alpha only in the "rgba(…)" form. No match therefore means
      // opaque, while "rgba(0, 0, 0, 0)" gives 0 and the search goes on to the element below.
      // Half-transparent layers are passed over too.
      const alpha = /^rgba\(.*,\s*([\d.]+)\)$/.exec(background)?.[1];
      if (alpha === undefined || Number(alpha) === 1) {
        around = background;
        break;
      }
    }
    return [style.outlineColor, around] as const;
  });
  // The 0 for a missing outline lies below the lowest real ratio, 1, so a caller that asks for at
  // least 3 also fails when no ring is drawn.
  return colours ? contrastRatio(...colours) : 0;
}

/** Scrolls a list of the top screen to its end, as a finger would. */
async function scrollToEnd(page: Page, list: string): Promise<void> {
  await top(page)
    .getByRole('list', { name: list })
    .evaluate((ul) => {
      // The list's parent is the element that scrolls. The browser cuts a scrollTop that is too
      // large down to the greatest possible one, so the full height lands exactly at the end.
      const box = ul.parentElement!;
      box.scrollTop = box.scrollHeight;
    });
}

/**
 * Numbers count from 1 and are padded to two digits: names('File ', 3) gives "File 01", "File 02"
 * and "File 03". From 100 on they simply grow longer, as in "File 300".
 */
const names = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`);

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 640, height: 360 },
  { width: 915, height: 412 },
]) {
  test.describe(sizeName(size), () => {
    // Set for the group, so the page already has this size when the app first loads in it.
    test.use({ viewport: size });

    test('the last rows scroll clear of the floating buttons', async ({ page }) => {
      // Browser storage belongs to an origin, so the page has to be at the app's address before
      // anything is seeded.
      await page.goto('/');
      // The seed takes files by path, so a folder comes into being through a file inside it, here
      // an empty "keep.txt".
      const folders = Object.fromEntries(names('Folder ', 24).map((n) => [`${n}/keep.txt`, '']));
      const kinds = ['txt', 'pdf', 'jpg', 'mp3', 'mp4', 'zip', 'doc', 'csv'];
      // The kinds go round by index: file 1 is a txt, file 8 a csv, file 9 a txt again. The 24
      // files hold each of the eight kinds three times.
      const files = Object.fromEntries(
        names('File ', 24).map((n, i) => [`Many/${n}.${kinds[i % kinds.length]}`, 'x']),
      );
      await seed(page, ROOT, { ...folders, ...files, 'Many/Sub/keep.txt': '' });
      await getStarted(page);

      await scrollToEnd(page, 'Folders');
      await expectLayout(page, 'scrolling the home screen to its end');
      // Playwright taps only where the button itself would receive the touch, so a floating button
      // lying over it would hold the tap up. The dialog then shows that the tap reached this row.
      await row(page, 'Many').getByRole('button', { name: 'More' }).tap();
      await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
      await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Close' }).tap();

      await openRow(page, 'Many');
      await expect(row(page, 'File 01')).toBeVisible();
      await scrollToEnd(page, 'Folder content');
      await expectLayout(page, 'scrolling the folder screen to its end');
      // The same proof on the folder screen, this time with the padlock, whose tap opens the PIN
      // dialog.
      await row(page, 'Sub').getByRole('button', { name: 'Not locked' }).tap();
      await expect(page.getByRole('dialog', { name: 'Enter Code' })).toBeVisible();
    });
  });
}

for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 915, height: 412 },
  { width: 932, height: 430 },
]) {
  test(`the PIN pad shows its whole field and keys a finger reaches at ${sizeName(size)}`, async ({
    page,
  }) => {
    // The window gets its size before the app is opened, so the dialog is laid out for it from the
    // start and not after a resize.
    await page.setViewportSize(size);
    await getStarted(page);
    await createFolder(page, 'Safe');
    await row(page, 'Safe').getByRole('button', { name: 'Not locked' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Enter Code' });
    // Goes through the string digit by digit. Eight taps make the widest content this test checks,
    // and the field must answer with eight dots.
    for (const key of '12345678') await dialog.getByRole('button', { name: key, exact: true }).tap();
    const field = dialog.getByRole('textbox', { name: 'PIN' });
    await expect(field).toHaveText('••••••••');

    // All boxes are read in one call, so they belong to the same layout and can be compared with
    // each other.
    const boxes = await dialog.evaluate((box) => {
      const rect = (el: Element | null) => {
        // The four numbers are copied into a plain object because a DOMRect holds them as
        // accessors on its prototype, not as properties of its own.
        const r = el!.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const pin = box.querySelector('[role="textbox"]')!;
      // A range measures the text itself. The field's own box would look right even if the dots
      // ran out of it or were drawn partly outside.
      const text = document.createRange();
      text.selectNodeContents(pin);
      const r = text.getBoundingClientRect();
      return {
        window: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
        dialog: rect(box),
        fieldBox: rect(pin.parentElement),
        field: rect(pin),
        dots: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        keys: [...box.querySelectorAll('.numpad-key')].map(rect),
      };
    });
    type Box = (typeof boxes)['dialog'];
    // Half a pixel of slack on each side allows for fractional layout: in a window 360 wide a
    // right edge at 360.4 passes and one at 360.6 does not.
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    expect(inside(boxes.dialog, boxes.window), 'the dialog fits the window').toBe(true);
    expect(inside(boxes.field, boxes.fieldBox), 'the field is whole in its box').toBe(true);
    expect(inside(boxes.dots, boxes.fieldBox), 'the typed digits are drawn').toBe(true);
    // An empty range could lie inside the field's box as well. The height makes sure that there is
    // drawn text behind the check above.
    expect(boxes.dots.bottom - boxes.dots.top).toBeGreaterThan(10);
    // The count comes before the loop, which would pass without checking anything if the selector
    // found no keys.
    expect(boxes.keys).toHaveLength(12);
    for (const key of boxes.keys) {
      expect(inside(key, boxes.dialog), 'every key is inside the dialog').toBe(true);
      // The shorter side decides, so a key that is wide but flat fails.
      expect(Math.min(key.right - key.left, key.bottom - key.top)).toBeGreaterThanOrEqual(44);
    }
    // Comparing with an empty list, and not just its length, makes a failure print what was found.
    expect(await smallTargetsOf(page)).toEqual([]);
    await expect(field).toHaveAccessibleDescription('8 digits');
  });
}

/** The home screen's Add button after GET STARTED, given the focus. */
async function focusedAdd(page: Page): Promise<Locator> {
  await getStarted(page);
  const add = top(page).getByRole('button', { name: 'Add', exact: true });
  // The tests below drive the page with bare key presses, which go to whatever has the focus. This
  // gives them a known place to start from.
  await add.focus();
  return add;
}

test.describe('keyboard', () => {
  test('Escape closes the add panel, and the focus stays on the Add button after the name dialog', async ({
    page,
  }) => {
    const add = await focusedAdd(page);
    await page.keyboard.press('Enter');
    await expect(add).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(add).toHaveAttribute('aria-expanded', 'false');
    await expect(add).toBeFocused();

    // From inside the panel as well.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(top(page).getByRole('button', { name: 'Create Folder' })).toBeFocused();
    // This time the focused button is in the panel that closes. The focus has to be moved back to
    // Add, or the next key press would have no control to act on.
    await page.keyboard.press('Escape');
    await expect(add).toHaveAttribute('aria-expanded', 'false');
    await expect(add).toBeFocused();

    const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
    // Both ways out of the dialog are tried. Each round starts with Add focused and the panel
    // closed, which the end of the round before has checked: Enter opens the panel, Tab goes to
    // Create Folder and Enter presses it.
    for (const close of ['Enter', 'Cancel'] as const) {
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // Typing goes to the focused element, so the name is typed only once the text field has the
      // focus. Earlier letters could be lost.
      await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeFocused();
      await page.keyboard.type(close === 'Enter' ? 'Work' : 'Other');
      if (close === 'Enter') await page.keyboard.press('Enter');
      else await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
      await expect(dialog).toBeHidden();
      await expect(add, `focus after ${close}`).toBeFocused();
    }
    // The first round really made its folder, so its dialog did not merely close.
    await expect(row(page, 'Work')).toBeVisible();
  });

  test('the focus ring stands out 3:1 from what is around it, on a dark screen and in a light dialog', async ({
    page,
  }) => {
    const add = await focusedAdd(page);
    // Add, Create Folder: the name dialog.
    for (const key of ['Enter', 'Tab', 'Enter']) await page.keyboard.press(key);
    const dialog = page.getByRole('dialog', { name: 'Enter Folder name' });
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    // Walks with Tab, as a keyboard user does, because browsers may draw the focus ring only for
    // keyboard focus. Six steps are the limit: if Cancel is not reached by then, the expectation
    // after the loop fails instead of the loop running on.
    for (let i = 0; i < 6 && !(await cancel.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    expect(await ringContrast(cancel), 'in the dialog').toBeGreaterThanOrEqual(3);
    // Enter presses the focused Cancel. Add then gets the focus back without a pointer, so its
    // ring can be measured on the dark screen.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(add).toBeFocused();
    expect(await ringContrast(add), 'on the home screen').toBeGreaterThanOrEqual(3);
  });

  test('the note text area shows where the focus is', async ({ page }) => {
    await getStarted(page);
    await createFolder(page, 'Work');
    await openRow(page, 'Work');
    await top(page).getByRole('button', { name: 'Add', exact: true }).tap();
    await top(page).getByRole('button', { name: 'Create Note' }).tap();
    const note = top(page).getByRole('textbox', { name: 'Note' });
    await note.focus();
    const ring = await note.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
        shadow: style.boxShadow !== 'none',
      };
    });
    // Either mark is enough, an outline with some width or a box shadow, since a text area may
    // show its focus in one way or the other.
    expect(ring.outline || ring.shadow).toBe(true);
  });
});

test.describe('keyboard, across screens', () => {
  /** What has the focus: its accessible name (or text) and what it is. */
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // A lost focus gets a name of its own, so a failing comparison says so instead of showing an
      // empty string.
      if (!el || el === document.body) return 'the page';
      // The label wins over the text, as it does for a screen reader. A row's name button gives
      // "button Alpha".
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
      return `${el.tagName.toLowerCase()} ${name}`;
    });

  test('a row is two stops of Tab, its name and its three dots; the arrows reach its padlock', async ({
    page,
  }) => {
    await page.goto('/');
    await seed(page, ROOT, { 'Alpha/keep.txt': '', 'Beta/keep.txt': '' });
    await getStarted(page);
    await expect(row(page, 'Beta')).toBeVisible();
    // Starting at the Menu button makes the first row's name the next stop, so four Tabs cover
    // exactly the two rows.
    await top(page).getByRole('button', { name: 'Menu' }).focus();
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    // The padlocks are missing on purpose: Tab passes them by, and the arrow keys tested below are
    // the way to them.
    expect(stops).toEqual(['button Alpha', 'button More', 'button Beta', 'button More']);
    // Back to Alpha's name; the arrow keys walk its row: padlock, three dots, and back.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    // From Beta's three dots the three steps back are Beta, Alpha's three dots and Alpha.
    expect(await focusedName(page)).toBe('button Alpha');
    await page.keyboard.press('ArrowRight');
    const padlock = row(page, 'Alpha').getByRole('button', { name: 'Not locked' });
    await expect(padlock).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(row(page, 'Alpha').getByRole('button', { name: 'More' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(padlock).toBeFocused();
    // Enter on the padlock opens the PIN dialog, its first key focused with a ring that shows.
    await page.keyboard.press('Enter');
    const pin = page.getByRole('dialog', { name: 'Enter Code' });
    const one = pin.getByRole('button', { name: '1', exact: true });
    await expect(one).toBeFocused();
    // A ratio of 1 asks for the whole key in the window, not just a part of it.
    await expect(one).toBeInViewport({ ratio: 1 });
    expect(await ringContrast(one), "the first key's ring on the pad").toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    await expect(pin).toBeHidden();
    // The focus returns to the padlock although it is not a stop of Tab.
    await expect(padlock).toBeFocused();
  });

  test('after Back the focus is on the control that opened the closed screen', async ({ page }) => {
    await page.goto('/');
    await seed(page, ROOT, { 'Alpha/Inner/keep.txt': '', 'Beta/keep.txt': '' });
    await getStarted(page);
    // A locator looks its element up anew at each use, so it still finds the button after the
    // screen has been left and shown again.
    const beta = row(page, 'Beta').getByRole('button', { name: 'Beta', exact: true });
    await beta.focus();
    await page.keyboard.press('Enter');
    await expect(pathBar(page)).toHaveText('Home/Beta/');
    await page.goBack();
    await expect(row(page, 'Beta')).toBeVisible();
    await expect(beta).toBeFocused();

    // Two levels down and back up: each screen gives the focus back to its own opener.
    const alpha = row(page, 'Alpha').getByRole('button', { name: 'Alpha', exact: true });
    await alpha.focus();
    await page.keyboard.press('Enter');
    const inner = row(page, 'Inner').getByRole('button', { name: 'Inner', exact: true });
    // Focusing waits until the row exists, so this also waits for Alpha's screen to open.
    await inner.focus();
    await page.keyboard.press('Enter');
    await expect(pathBar(page)).toHaveText('Home/Alpha/Inner/');
    // The screens close from the innermost outwards: the first Back must land on Inner and only
    // the second on Alpha.
    await page.goBack();
    await expect(inner).toBeFocused();
    await page.goBack();
    await expect(alpha).toBeFocused();

    // The search screen, opened from the Search button: Back gives the focus to the button.
    const search = top(page).getByRole('button', { name: 'Search', exact: true });
    await search.focus();
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('textbox', { name: 'Search text' })).toBeVisible();
    await page.goBack();
    await expect(search).toBeFocused();
  });

  test("the side menu's focus ring is drawn whole", async ({ page }) => {
    await getStarted(page);
    const menu = top(page).getByRole('button', { name: 'Menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Side menu' });
    await expect(drawer).toBeVisible();
    for (const name of ['Privacy Policy', 'Terms and Conditions', 'Back up']) {
      const entry = drawer.getByRole('button', { name, exact: true });
      // Each search goes on from the entry found before it and gives up after eight Tabs, leaving
      // the failure to the expectation below.
      for (let i = 0; i < 8 && !(await entry.evaluate((el) => el === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(entry).toBeFocused();
      // The ring: the outline around the entry (its offset may draw it inside), inside the menu.
      const ring = await entry.evaluate((el) => {
        const style = getComputedStyle(el);
        // How far the ring reaches beyond the entry's box. An offset of 2 with a width of 2
        // reaches 4 pixels out, while an offset of -2 with the same width ends at the box's edge,
        // reach 0.
        const out = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
        const r = el.getBoundingClientRect();
        // The ring is held against the menu's box because a part beyond that edge could be cut
        // off. The half pixel below is again for fractional layout.
        const m = el.closest('.ui-side-menu')!.getBoundingClientRect();
        return {
          drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
          inside:
            r.left - out >= m.left - 0.5 &&
            r.right + out <= m.right + 0.5 &&
            r.top - out >= m.top - 0.5 &&
            r.bottom + out <= m.bottom + 0.5,
        };
      });
      expect(ring, name).toEqual({ drawn: true, inside: true });
    }
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the app takes the whole width, and a tap beside the side menu closes it', async ({ page }) => {
    await getStarted(page);
    await createFolder(page, 'Work');
    const width = await page.locator('.app-column').evaluate((el) => el.getBoundingClientRect().width);
    // The full width of the window set above. In the wide window further down the column is held
    // to 480.
    expect(width).toBe(915);
    await top(page).getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('dialog', { name: 'Side menu' });
    await expect(drawer).toBeVisible();
    // A tap at bare coordinates goes to whatever lies there, with no check of a target. The point
    // has to be inside the 915 × 412 window and to the right of the menu.
    await page.touchscreen.tap(800, 200);
    await expect(drawer).toBeHidden();
    // Nothing under the tap was touched.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('a wide window', () => {
  // A desktop window without touch, so this group clicks with the mouse: Playwright's tap needs a
  // context with touch.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("a tap beside the app's column closes the side menu", async ({ page }) => {
    await getStarted(page);
    const column = await page.locator('.app-column').boundingBox();
    expect(column!.width).toBe(480);
    await top(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Side menu' });
    await expect(drawer).toBeVisible();
    // The point is 100 pixels past the column's right edge, so the click lands outside the app's
    // own element and must still close the menu.
    await page.mouse.click(column!.x + column!.width + 100, 400);
    await expect(drawer).toBeHidden();
  });
});

test.describe('details', () => {
  test('the More panel draws its white labels on a panel they read well on', async ({ page }) => {
    await getStarted(page);
    await createFolder(page, 'Work');
    await row(page, 'Work').getByRole('button', { name: 'More' }).tap();
    const panel = page.getByRole('dialog', { name: 'More' });
    const [colour, panelColour] = await panel.getByRole('button', { name: 'Rename' }).evaluate((button) => {
      const label = button.querySelector('span')!;
      const box = button.closest('[role="dialog"]')!;
      return [getComputedStyle(label).color, getComputedStyle(box).backgroundColor] as const;
    });
    const ratio = contrastRatio(colour, panelColour);
    // With the label fixed at pure white, the ratio depends on the panel alone: 4.5, the WCAG
    // minimum for normal text, needs a panel luminance of at most 1.05 / 4.5 - 0.05 ≈ 0.183.
    expect(colour).toBe('rgb(255, 255, 255)');
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test.describe('on a small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('a long path opens showing its end, where the current folder is', async ({ page }) => {
      await page.goto('/');
      // Three long names, one inside the other, make a path too long for a window 360 wide, so the
      // bar has to choose which end it shows.
      const deep = ['Quarterly Reports 2024', 'Northern Region Offices', 'Final Versions'];
      await seed(page, ROOT, { [`${deep.join('/')}/keep.txt`]: '' });
      await getStarted(page);
      for (const level of deep) await openRow(page, level);
      const current = pathBar(page).getByRole('button', { name: 'Final Versions/' });
      await expect(current).toBeVisible();
      // Playwright also calls an element visible when it is scrolled out of its container, so the
      // check above is not enough and the two boxes are compared.
      const [item, bar] = await Promise.all([current.boundingBox(), pathBar(page).boundingBox()]);
      expect(item!.x + item!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5);
      expect(item!.x).toBeGreaterThanOrEqual(bar!.x - 0.5);
    });
  });

  test("a long name cut short in its row is read whole in the row's More panel", async ({ page }) => {
    // The seeded name has small letters, while the row shows each word with a capital. The seed
    // uses this form and the locators use the next one.
    const typed = 'Tax returns and receipts from the years two thousand and twenty to twenty four';
    const long = 'Tax Returns And Receipts From The Years Two Thousand And Twenty To Twenty Four';
    // One word without a space, so it can only fit the panel if the line is broken inside the
    // word.
    const word = 'Supercalifragilisticexpialidociousandmorelettersthanfit';
    await page.goto('/');
    await seed(page, ROOT, { [`${typed}/${word}.pdf`]: 'x' });
    await getStarted(page);
    const folderRow = row(page, long);
    await expect(folderRow).toBeVisible();
    // Cut short in the row.
    const cut = await folderRow
      .getByRole('button', { name: long, exact: true })
      .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    // Secures the premise: if the name fitted its row, reading it whole in the panel would show
    // nothing. The extra pixel above allows for these widths being rounded to whole numbers.
    expect(cut).toBe(true);
    // Expects the More panel to be open already and closes it again, so the row can be opened
    // right after.
    const whole = async (name: string) => {
      const panel = page.getByRole('dialog', { name: 'More' });
      const text = panel.getByText(name, { exact: true });
      await expect(text).toBeVisible();
      // Two things make the name whole: its text does not overflow its own element in either
      // direction, and that element lies inside the panel.
      const shown = await text.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const box = el.closest('[role="dialog"]')!.getBoundingClientRect();
        return (
          el.scrollWidth <= el.clientWidth + 1 &&
          el.scrollHeight <= el.clientHeight + 1 &&
          r.left >= box.left &&
          r.right <= box.right &&
          r.top >= box.top &&
          r.bottom <= box.bottom
        );
      });
      expect(shown, `${name} is drawn whole`).toBe(true);
      await panel.getByRole('button', { name: 'Close' }).tap();
      await expect(panel).toBeHidden();
    };
    await folderRow.getByRole('button', { name: 'More', exact: true }).tap();
    await whole(long);
    await openRow(page, long);
    const fileRow = row(page, word);
    await expect(fileRow).toBeVisible();
    await fileRow.getByRole('button', { name: 'More', exact: true }).tap();
    await whole(word);
  });

  test('a long list has a thumb that a finger drags to its end and back', async ({ page }) => {
    await page.goto('/');
    const files = Object.fromEntries(names('File ', 300).map((n) => [`Big/${n}.txt`, 'x']));
    await seed(page, ROOT, { ...files, 'Short/keep.txt': '' });
    await getStarted(page);
    await openRow(page, 'Short');
    await expect(row(page, 'Keep')).toBeVisible();
    // A list that fits the screen has no scrollbar at all.
    await expect(top(page).getByRole('scrollbar')).toHaveCount(0);
    await page.goBack();
    await openRow(page, 'Big');
    await expect(row(page, 'File 01')).toBeVisible();
    const thumb = top(page).getByRole('scrollbar', { name: 'Scroll Folder content' });
    await expect(thumb).toBeVisible();
    // The scrollbar element spans the whole track, not just the handle, so its box gives the top
    // and the foot of the drag.
    const track = (await thumb.boundingBox())!;
    const x = track.x + track.width / 2;
    // Taps are held off for a moment after a screen opens: the drag waits for that.
    await expect(page.getByTestId('input-shield')).toHaveCount(0);
    // One drag of the handle from the top of the track to its foot.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only offers a tap, so the drag is sent as raw touch events through
    // the DevTools protocol. A touchEnd carries no points, so the y given with it is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    // The list is still at its top, so a point 20 pixels down the track is on the handle.
    await touch('touchStart', track.y + 20);
    for (let y = track.y + 20; y <= track.y + track.height; y += 40) await touch('touchMove', y);
    // The steps of 40 can stop short of the foot: on a track 490 high the last one is at 460. This
    // move goes the rest of the way.
    await touch('touchMove', track.y + track.height);
    await touch('touchEnd', 0);
    await expect(row(page, 'File 300')).toBeVisible();
    await expectLayout(page, 'the list dragged to its end');
    // The thumb keeps off the rows' buttons.
    const more = (await row(page, 'File 300').getByRole('button', { name: 'More' }).boundingBox())!;
    expect(more.x + more.width).toBeLessThanOrEqual(track.x + 0.5);
    // A tap on the track above the handle goes a page back.
    const scrolled = () =>
      page.evaluate(
        () => document.querySelector('section.screen-layer:not(.covered) .ui-reorderable')!.scrollTop,
      );
    // The value is read from the layer that is not covered, since the screens beneath stay in the
    // document and may hold lists of their own.
    const before = await scrolled();
    // After the drag the handle is at the foot, so 10 pixels below the top of the track is above
    // it.
    await page.touchscreen.tap(x, track.y + 10);
    // The scrolling may still be under way when the tap returns, so the position is read
    // repeatedly until it is smaller.
    await expect.poll(scrolled).toBeLessThan(before);
  });

  test('a file named .env has a usable row named by its file name', async ({ page }) => {
    await page.goto('/');
    await seed(page, ROOT, { 'Work/.env': 'KEY=1' });
    await getStarted(page);
    await openRow(page, 'Work');
    const env = row(page, '.env');
    await expect(env).toBeVisible();
    // Its name shows nothing (no name before the extension), but the empty name still takes a finger.
    const name = await env.getByRole('button', { name: '.env', exact: true }).boundingBox();
    // The button has no text to give it a size, so its shorter side shows whether it keeps its
    // room without one.
    expect(Math.min(name!.width, name!.height)).toBeGreaterThanOrEqual(44);
    await env.getByRole('button', { name: 'More' }).tap();
    await expect(
      page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Share' }),
    ).toBeVisible();
  });
});
