/*
 * Drives the real viewer screen in a browser and checks what a person would see of it: drawn PDF
 * pages, upright pictures, a playing tone, or the sentence that a file cannot be shown. A test
 * writes its files into the Work folder, pushes the viewer's route on the shared navigator and
 * renders that navigator in a box, so the state it gets back and the elements it finds belong to
 * the same viewer. The navigator and the services are made anew before each test and taken down
 * after it. Wheel turns and finger strokes are events dispatched by hand, while expectations on
 * things that load or draw later are polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mainUrl } from '../../global';
import { overrideServices, services } from '../../platform/services';
import { setUpTestServices } from '../../platform/test_services';
import { Navigator } from '../../core/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import '../../ui/theme.css';
import { closeBoxes, openBox } from '../../ui/testing';
import { screens } from '../registry';
import { registerBlankScreens } from '../testing';
import { pdfOfPages, wavTone, withExifOrientation } from './testing';
import { CANNOT_SHOW_TEXT, type ViewerPageState } from './viewer_state';

/**
 * Stays undefined if the services could not be set up, which is why it is called with `?.`
 * afterwards.
 */
let teardown: (() => Promise<void>) | undefined;
let nav: Navigator;
/**
 * Ends in a slash, since file names are simply appended to it.
 */
const W = mainUrl + 'Work/';

// The test services must stand before `services()` is asked for the files. The folder screen is
// pushed as the route below, so closing the viewer leaves exactly `SubFolderPage`, which the tests
// compare against.
beforeEach(async () => {
  teardown = (await setUpTestServices()).teardown;
  nav = new Navigator();
  registerBlankScreens(nav, ['HomePage', 'SubFolderPage']);
  nav.register('ViewerPage', screens.ViewerPage);
  const files = services().files;
  await files.createDirectory(mainUrl);
  await files.createDirectory(mainUrl + 'Work');
  nav.push({ name: 'SubFolderPage', relativePath: 'Work' });
});

// The services go last, so whatever closing the boxes and clearing the routes sets off still runs
// against them. Restoring the mocks puts back the spied `Worker` and `URL` methods for the next
// test.
afterEach(async () => {
  closeBoxes();
  nav.clear();
  vi.restoreAllMocks();
  await teardown?.();
});

/**
 * A string is written as its UTF-8 bytes, so 'PK' becomes a file of two bytes; a byte array is
 * written as it is.
 */
async function write(name: string, bytes: Uint8Array | string): Promise<void> {
  await services().files.writeBytes(
    W + name,
    typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
  );
}

/** A JPEG of `width` × `height` drawn in the page: its left half red, its right half blue. */
async function jpeg(width: number, height: number): Promise<Uint8Array> {
  // The halves meet at `width / 2`: at 40 × 20, columns 0 to 19 are red and 20 to 39 blue. JPEG is
  // lossy, so a test reading the colours back has to allow a margin.
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
}

/** Opens the viewer as the folder screen does, on a navigator drawn in a phone-sized box. */
function view(name: string, pictures?: string[], width = 412, height = 800): ViewerPageState {
  const path = W + name;
  // Without a list the route has no `pictures` key at all, which is the case where the viewer
  // finds the folder's pictures by itself.
  const entry = nav.push(
    pictures === undefined
      ? { name: 'ViewerPage', path }
      : { name: 'ViewerPage', path, pictures: pictures.map((p) => W + p) },
  );
  openBox(width, height).render(<NavigatorView nav={nav} />);
  // The cast holds because the route pushed above is a `ViewerPage`.
  return entry.state as ViewerPageState;
}

/**
 * Looks the layer up at each call, as the one not covered changes with the route. Searching inside
 * it keeps a button of the same name on a covered screen from matching.
 */
const top = () => page.elementLocator(document.querySelector('section.screen-layer:not(.covered)')!);
/**
 * Reads the document afresh at each call, so it can be polled; the labels come in document order.
 */
const drawnPages = () =>
  [...document.querySelectorAll('[data-route="ViewerPage"] [role="img"][data-drawn]')].map((el) =>
    el.getAttribute('aria-label'),
  );

describe('a PDF', () => {
  it('shows its first page and the count, draws only the pages near the view, and ends its worker on Back', async () => {
    await write('Long report.pdf', pdfOfPages(100));
    // The spy only counts: without an implementation of its own it still ends the worker.
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    const state = view('Long report.pdf');
    await expect.element(page.getByRole('heading', { name: 'Long report.pdf' })).toBeVisible();
    // The name has to match exactly, or 'Page 1' would also find 'Page 10' and 'Page 100'.
    await expect
      .element(page.getByRole('img', { name: 'Page 1', exact: true }))
      .toHaveAttribute('data-drawn');
    await expect.element(page.getByText('1 / 100')).toBeVisible();
    await expect.poll(() => drawnPages().length).toBeGreaterThan(1);
    // The pages of the view and a screen below it, and no more, however long the wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const first = drawnPages();
    // An A4 page drawn across the whole 412 px would be about 583 px high (412 × 842 / 595), so a
    // view of 800 px and as much again below it reach into the third page; four is the limit
    // allowed.
    expect(first.length).toBeLessThanOrEqual(4);
    expect(first).toContain('Page 1');
    // Every page has its element from the start, drawn or not, so the scroll length fits the whole
    // document.
    expect(page.getByRole('img', { name: /^Page \d+$/ }).elements()).toHaveLength(100);

    // To the end: the last pages are drawn, the first ones given up.
    const scroller = page.getByRole('region', { name: 'Pages' }).element() as HTMLElement;
    // More than can be scrolled; the browser stops at the lowest position.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('100 / 100')).toBeVisible();
    await expect
      .element(page.getByRole('img', { name: 'Page 100', exact: true }))
      .toHaveAttribute('data-drawn');
    await expect.poll(() => drawnPages().includes('Page 1')).toBe(false);
    expect(drawnPages().length).toBeLessThanOrEqual(8);

    // In the middle: the count follows the page in the middle of the view.
    const page40 = page.getByRole('img', { name: 'Page 40', exact: true }).element() as HTMLElement;
    // The page's middle less half the view's height puts the one middle on the other: a page at
    // 23000 that is 580 high, in a view of 750, gives 23000 + 290 - 375 = 22915.
    scroller.scrollTop = page40.offsetTop + page40.offsetHeight / 2 - scroller.clientHeight / 2;
    await expect.element(page.getByText('40 / 100')).toBeVisible();

    // Forgets the calls so far, so that the one counted below belongs to Back.
    terminate.mockClear();
    await top().getByRole('button', { name: 'Back' }).click();
    expect(nav.routes.map((r) => r.name)).toEqual(['SubFolderPage']);
    expect(state.closed).toBe(true);
    // The state is closed as soon as the click is done, but the worker may end a little later,
    // hence the poll.
    await expect.poll(() => terminate.mock.calls.length).toBe(1);
  });

  it('gives a page of another size its own place', async () => {
    // Page 2 gets the A4 sides swapped, 842 wide and 595 high; pages 1 and 3 keep the default.
    await write('Mixed.pdf', pdfOfPages(3, { 2: [842, 595] }));
    view('Mixed.pdf');
    const second = page.getByRole('img', { name: 'Page 2', exact: true });
    await expect.element(second).toHaveAttribute('data-drawn');
    const box = second.element().getBoundingClientRect();
    expect(box.width).toBeGreaterThan(box.height);
    const firstBox = page.getByRole('img', { name: 'Page 1', exact: true }).element().getBoundingClientRect();
    expect(firstBox.height).toBeGreaterThan(firstBox.width);
  });

  it('zooms with Ctrl and the wheel about the pointer, and draws the pages again larger', async () => {
    await write('Zoom.pdf', pdfOfPages(3));
    view('Zoom.pdf');
    const first = page.getByRole('img', { name: 'Page 1', exact: true });
    await expect.element(first).toHaveAttribute('data-drawn');
    const before = first.element().getBoundingClientRect().width;
    const canvasBefore = first.element().querySelector('canvas')!.width;
    const scroller = page.getByRole('region', { name: 'Pages' }).element() as HTMLElement;
    const box = scroller.getBoundingClientRect();
    // A turn up with Ctrl zooms in. The point lies 100 px right of and 200 px below the scroller's
    // corner, and the event bubbles, so a listener further up would get it too.
    scroller.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: -100,
        ctrlKey: true,
        clientX: box.left + 100,
        clientY: box.top + 200,
        bubbles: true,
        cancelable: true,
      }),
    );
    await expect.poll(() => first.element().getBoundingClientRect().width).toBeGreaterThan(before * 2);
    // The box can grow by style alone; a wider canvas shows that the page was drawn again with
    // more pixels. The 0 stands in while the page has no canvas, so the poll goes on.
    await expect
      .poll(() => first.element().querySelector('canvas')?.width ?? 0)
      .toBeGreaterThan(canvasBefore * 2);
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
  });

  // The first file has a PDF's header and end mark but no objects between them; the second has not
  // even the header.
  it.each([
    ['not a PDF', 'Broken.pdf', '%PDF-1.4\n%%EOF\n'],
    ['a text', 'Words.pdf', 'just words'],
  ])('%s cannot be shown here, and is offered to the share sheet', async (_what, name, bytes) => {
    await write(name, bytes);
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    const shared: [string, string][] = [];
    overrideServices({
      share: {
        // The comma notes the call first and then gives the resolved promise as the result.
        share: (file, text) => (shared.push([file.name, text]), Promise.resolve()),
        shareMany: () => Promise.reject(new Error('one file is shared at a time here')),
      },
    });
    view(name);
    await expect.element(page.getByText(CANNOT_SHOW_TEXT)).toBeVisible();
    // Not polled: by the time the sentence is visible, the worker must have been ended already.
    expect(terminate).toHaveBeenCalled();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shared).toEqual([[name, W + name]]);
    // The ' / ' of the page count must be gone with the PDF.
    expect(page.getByText(/ \/ /).elements()).toHaveLength(0);
  });
});

describe('pictures', () => {
  it('draws a picture upright by its EXIF orientation, whole, its alt its name', async () => {
    // 40 × 20, to be turned a quarter: upright it is 20 wide and 40 high.
    await write('Turned.jpg', withExifOrientation(await jpeg(40, 20), 6));
    view('Turned.jpg', ['Turned.jpg']);
    const img = page.getByRole('img', { name: 'Turned.jpg' });
    await expect.element(img).toBeVisible();
    const el = img.element() as HTMLImageElement;
    // The width is 0 until the picture has loaded, then 20 and not 40, because the browser counts
    // the sides after turning it.
    await expect.poll(() => el.naturalWidth).toBe(20);
    expect(el.naturalHeight).toBe(40);
    const box = el.getBoundingClientRect();
    const stage = el.parentElement!.getBoundingClientRect();
    // Whole: as high as the stage, in the middle of it.
    expect(box.height).toBeCloseTo(stage.height, 0);
    // Half the height, as the sides are 20 to 40. The height is what limits it: half of at most
    // 800 px is 400, which fits into a width of 412.
    expect(box.width).toBeCloseTo(stage.height / 2, 0);
    expect(box.left - stage.left).toBeCloseTo(stage.right - box.right, 0);
    // As drawn on the screen, the red half (the picture's left) is at the top once turned.
    const shot = new Image();
    // A screenshot holds the pixels as painted, with the turn and the fitting applied.
    shot.src = `data:image/png;base64,${await page.screenshot({ element: el, save: false })}`;
    await shot.decode();
    const canvas = new OffscreenCanvas(shot.width, shot.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(shot, 0, 0);
    // One pixel of the middle column, `fy` of the way down; 0.1 and 0.9 keep well away from the
    // edge between the colours at 0.5.
    const colour = (fy: number) => [...context.getImageData(shot.width / 2, shot.height * fy, 1, 1).data];
    expect(colour(0.1)).toEqual([
      expect.toSatisfy((r: number) => r > 200),
      expect.anything(),
      expect.toSatisfy((b: number) => b < 80),
      255,
    ]);
    expect(colour(0.9)).toEqual([
      expect.toSatisfy((r: number) => r < 80),
      expect.anything(),
      expect.toSatisfy((b: number) => b > 200),
      255,
    ]);
  });

  it('swipes through the pictures of its folder in the order given, by the arrows too, and revokes every address', async () => {
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await write(name, await jpeg(60, 40));
    const made: string[] = [];
    const revoked: string[] = [];
    // The real functions are taken before the spies replace them; a mock calling
    // `URL.createObjectURL` itself would call itself without end.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob);
      made.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
      revoke(url);
    });
    // The list runs against the alphabet with b in the middle, so 'next' leads to a only if the
    // given order is kept.
    const state = view('b.jpg', ['c.jpg', 'b.jpg', 'a.jpg']);
    await expect.element(page.getByRole('img', { name: 'b.jpg' })).toBeVisible();
    expect(state.showNext()).toBe(true);
    await expect.element(page.getByRole('heading', { name: 'a.jpg' })).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'a.jpg' })).toBeVisible();
    expect(state.contentPath).toBe(W + 'a.jpg');
    expect(state.showNext()).toBe(false);
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(page.getByRole('img', { name: 'b.jpg' })).toBeVisible();
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(page.getByRole('img', { name: 'c.jpg' })).toBeVisible();
    expect(state.showPrevious()).toBe(false);
    // The visits were b, a, b and c: each makes an address of its own, also for a picture seen
    // before. All but the last are revoked by now, in the order they were made.
    expect(made).toHaveLength(4);
    expect(revoked).toEqual(made.slice(0, 3));
    await userEvent.keyboard('{Escape}');
    expect(nav.routes.map((r) => r.name)).toEqual(['SubFolderPage']);
    expect(revoked).toEqual(made);
  });

  it('lists its folder for the pictures when the opener gives none (the search screen)', async () => {
    for (const name of ['b10.png', 'b9.png', 'notes.txt', 'a.gif']) await write(name, await jpeg(30, 30));
    const state = view('b9.png');
    // Numbers sort by value, b9 before b10, where comparing characters would put b10 first. The
    // text file holds JPEG bytes like the others, so it is its name that keeps it out.
    await expect.poll(() => state.pictures).toEqual(['a.gif', 'b9.png', 'b10.png'].map((n) => W + n));
    expect(state.showNext()).toBe(true);
    expect(state.contentPath).toBe(W + 'b10.png');
  });

  it('pinches, double-taps and swipes with the fingers', async () => {
    for (const name of ['one.jpg', 'two.jpg']) await write(name, await jpeg(400, 300));
    const state = view('one.jpg', ['one.jpg', 'two.jpg']);
    const img = page.getByRole('img', { name: 'one.jpg' });
    await expect.element(img).toBeVisible();
    // `PictureGestures` goes back to the whole picture on load, so a gesture sent earlier would be
    // undone.
    await expect.poll(() => (img.element() as HTMLImageElement).naturalWidth).toBe(400);
    const stage = img.element().parentElement!;
    const box = stage.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Handlers run within `dispatchEvent`, so the result can be read on the next line. The browser
    // knows no pointer with these ids, and the stage's handler catches the error from capturing
    // one.
    const touch = (type: string, id: number, x: number, y: number) =>
      stage.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          pointerType: 'touch',
          isPrimary: id === 1,
          clientX: x,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
    // The scale the gestures write beside the style, rounded to two decimals; it is the final
    // value even while the transition still runs.
    const scale = () => Number((img.element() as HTMLElement).dataset.scale);

    // Two fingers apart: larger; a swipe then pans, it does not change the picture.
    touch('pointerdown', 1, cx - 20, cy);
    // The second finger starts the pinch at a distance of 40 px. The moves make it 80 and then
    // 120, each measured against the start, so the scale is 2 and then 3. When the first finger
    // lifts, the other carries on as a stroke already moved, so lifting it is no tap.
    touch('pointerdown', 2, cx + 20, cy);
    touch('pointermove', 1, cx - 60, cy);
    touch('pointermove', 2, cx + 60, cy);
    touch('pointerup', 1, cx - 60, cy);
    touch('pointerup', 2, cx + 60, cy);
    expect(scale()).toBeCloseTo(3, 1);
    touch('pointerdown', 3, cx, cy);
    touch('pointermove', 3, cx - 150, cy);
    touch('pointerup', 3, cx - 150, cy);
    expect(state.contentPath).toBe(W + 'one.jpg');

    // A double tap: whole again; another: zoomed in.
    for (let i = 0; i < 2; i++) {
      touch('pointerdown', 10 + i, cx, cy);
      touch('pointerup', 10 + i, cx, cy);
    }
    expect(scale()).toBe(1);
    // Longer than the 300 ms allowed between two taps, so the next pair stands by itself.
    await new Promise((resolve) => setTimeout(resolve, 400));
    for (let i = 0; i < 2; i++) {
      touch('pointerdown', 20 + i, cx, cy);
      touch('pointerup', 20 + i, cx, cy);
    }
    expect(scale()).toBe(2.5);
    // No wait is needed here: a finished double tap forgets its last tap, so the first tap of this
    // pair cannot join the pair before.
    for (let i = 0; i < 2; i++) {
      touch('pointerdown', 30 + i, cx, cy);
      touch('pointerup', 30 + i, cx, cy);
    }
    expect(scale()).toBe(1);

    // A whole picture swipes: left to the next one.
    touch('pointerdown', 40, cx + 100, cy);
    // The stroke goes from 100 px right of the centre to 100 px left of it, so the swipe is judged
    // on -200 px sideways and 0 down.
    touch('pointermove', 40, cx, cy);
    touch('pointermove', 40, cx - 100, cy);
    touch('pointerup', 40, cx - 100, cy);
    await expect.element(page.getByRole('img', { name: 'two.jpg' })).toBeVisible();
  });

  it.each([
    ['a picture the browser cannot decode', 'Broken.png', 'not a picture'],
    ['a kind the viewer does not show', 'Pack.zip', 'PK'],
    ['a missing file', 'Gone.jpg', undefined],
  ])('%s cannot be shown here', async (_what, name, bytes) => {
    // Only undefined means that no file is written; the viewer is then opened on a path with
    // nothing there.
    if (bytes !== undefined) await write(name, bytes);
    view(name, [name]);
    await expect.element(page.getByText(CANNOT_SHOW_TEXT)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name })).toBeVisible();
  });
});

describe('audio and video', () => {
  it('plays with the browser controls, and stops when the viewer closes', async () => {
    // Two seconds, so the tone is still playing when `paused` is read.
    await write('Tone.wav', wavTone(2));
    view('Tone.wav');
    await expect.poll(() => document.querySelector('audio')?.readyState ?? 0).toBeGreaterThan(0);
    const player = document.querySelector('audio')!;
    expect(player.controls).toBe(true);
    expect(player.getAttribute('aria-label')).toBe('Tone.wav');
    // Browsers let a muted player start without a touch or click of the user.
    player.muted = true;
    await player.play();
    expect(player.paused).toBe(false);
    nav.pop();
    // The element is held from before, as it may have left the document by now; it must be silent
    // all the same.
    await expect.poll(() => player.paused).toBe(true);
    expect(player.getAttribute('src')).toBeNull();
  });
});
