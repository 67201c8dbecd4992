/*
 * Drives the app through a Driver in four end-to-end tests: each puts files into a fresh folder,
 * opens them from a row or a search result, and checks what the viewer draws. Steps and waits run
 * on the test's side, while the small functions marked "In the page" read the live document and
 * hand back plain values. Those functions look only inside the screen layer that is not covered,
 * because the folder beneath can still be in the document. Each test ends by checking that no
 * extra page was opened and no download started.
 */
import { pdfOfPages, wavTone } from '../../src/screens/viewer/testing';
import { button, text, textbox, type Control, type Driver } from '../support/driver';
import { expect, test } from '../support/engines';
import { cameraJpeg, plainJpeg, webmClip } from '../support/fixtures';
import {
  createFolder,
  getStarted,
  homeTitle,
  lockFolder,
  noteField,
  openFolder,
  pathBar,
  pinDialog,
  ROOT,
  row,
  rowName,
  typePin,
} from '../support/steps';

const CANNOT = 'This file cannot be shown here.';
const heading = (name: string): Control => ({ role: 'heading', name });
const picture = (name: string): Control => ({ role: 'img', name });
/**
 * Page numbers start at 1. The element exists whether or not its page is drawn; the `data-drawn`
 * attribute tells the two apart.
 */
const pdfPage = (n: number): Control => ({ role: 'img', name: `Page ${n}` });
const pages: Control = { role: 'region', name: 'Pages' };

/** Adds a file to the open folder through the add panel's "Add Files", as picked on the device. */
async function addFile(app: Driver, name: string, bytes: Buffer | Uint8Array): Promise<void> {
  // The tap opens the panel that holds "Add Files", so it must come before the pick. No row is
  // checked here: a caller that needs the file listed waits for its row.
  await app.tap(button('Add'));
  await app.pick(button('Add Files'), { name, bytes: Buffer.from(bytes) });
}

/** In the page: the viewer's media element, its state. */
function mediaState(): { readyState: number; controls: boolean; label: string | null } | null {
  // Evaluated in the browser, so it can use the document and its own argument but none of the
  // constants above; that is why the layer selector is written out in each such function.
  const media = document.querySelector<HTMLMediaElement>(
    'section.screen-layer:not(.covered) audio, section.screen-layer:not(.covered) video',
  );
  return media
    ? { readyState: media.readyState, controls: media.controls, label: media.getAttribute('aria-label') }
    : null;
}

/** In the page: whether the viewer's audio or video has read the file (the browser plays it). */
function mediaLoaded(tag: string): boolean {
  const media = document.querySelector<HTMLMediaElement>(`section.screen-layer:not(.covered) ${tag}`);
  // A `readyState` of 0 means nothing is known of the media yet; 1 or more means at least its
  // duration and dimensions were read, which a file the browser cannot decode does not reach.
  return media !== null && media.readyState > 0;
}

/** In the page: how many of the PDF's pages hold a drawing now. */
function drawnPages(): number {
  return document.querySelectorAll('section.screen-layer:not(.covered) [role="img"][data-drawn]').length;
}

/** In the page: the size the picture of this name is drawn at. */
function pictureBox(name: string): { width: number; height: number } | null {
  // Comparing `alt` in code rather than in a selector means a file name needs no escaping. The box
  // includes CSS transforms, so a zoomed picture measures larger.
  const img = [...document.querySelectorAll('section.screen-layer:not(.covered) img')].find(
    (el) => el.getAttribute('alt') === name,
  );
  // Null means no picture of that name is on the top screen; the caller waits for the picture
  // first and then relies on a value.
  if (!img) return null;
  const box = img.getBoundingClientRect();
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The ways a user closes the viewer: its arrow, the device's back, the keyboard's Escape. */
const CLOSE: ((app: Driver) => Promise<void>)[] = [
  (app) => app.tap(button('Back')),
  (app) => app.back(),
  (app) => app.press('Escape'),
];

test('every kind of file opens inside the app; nothing opens another tab or a download', async ({ app }) => {
  await getStarted(app);
  await createFolder(app, 'Kinds');
  await openFolder(app, 'Kinds', 'Kinds');
  // `bind` keeps `this` in place when the helper calls `evaluate` as a plain function.
  await addFile(app, 'Photo.jpg', await cameraJpeg(app.evaluate.bind(app), 30, 40));
  await addFile(app, 'Tone.wav', wavTone(2));
  await addFile(app, 'Clip.webm', await webmClip(app.evaluate.bind(app)));
  await addFile(app, 'Report.pdf', pdfOfPages(3));
  await addFile(app, 'Notes.txt', Buffer.from('milk\nbread'));
  // Four signature bytes and 18 zero bytes form the 22-byte end record that is by itself an empty
  // ZIP. It stands for a well-formed file of a kind the viewer has no display for.
  await addFile(app, 'Archive.zip', Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1'));
  // The name promises a picture but the bytes do not decode, so this takes the failure path and
  // must end at the same message as the archive.
  await addFile(app, 'Broken.png', Buffer.from('not a picture'));
  // The last file added is awaited before any row is tapped. Rows are labelled without the
  // extension, while the viewer's heading keeps it.
  await app.shown(row('Broken'));

  // One file of each kind: tapped in its folder, what the viewer shows of it.
  const kinds: [string, string, (app: Driver) => Promise<void>][] = [
    [
      'Photo',
      'Photo.jpg',
      async () => {
        await app.shown(picture('Photo.jpg'));
        // Drawn upright: the camera's pixels lie on their side, the EXIF orientation turns them.
        await app.until(
          (name) => {
            const img = [...document.querySelectorAll('section.screen-layer:not(.covered) img')].find(
              (el) => el.getAttribute('alt') === name,
            );
            const box = img?.getBoundingClientRect();
            // With sides of 30 and 40 the upright ratio is 1.33, above 1.2, and a picture left on
            // its side gives 0.75. While no image is found the box is undefined and the wait goes
            // on.
            return box !== undefined && box.height > box.width * 1.2;
          },
          'Photo.jpg',
          'the picture to be drawn upright',
        );
      },
    ],
    [
      'Tone',
      'Tone.wav',
      async () => {
        await app.until(mediaLoaded, 'audio', 'the audio to load');
        // `readyState` may still climb while the file loads, so any number will do here; the wait
        // before it has already required more than 0.
        expect(await app.evaluate(mediaState, undefined)).toEqual({
          readyState: expect.any(Number),
          controls: true,
          label: 'Tone.wav',
        });
      },
    ],
    [
      'Clip',
      'Clip.webm',
      async () => {
        await app.until(mediaLoaded, 'video', 'the video to load');
        expect(await app.evaluate(mediaState, undefined)).toEqual({
          readyState: expect.any(Number),
          controls: true,
          label: 'Clip.webm',
        });
      },
    ],
    [
      'Report',
      'Report.pdf',
      async () => {
        // The attribute is present with an empty value once the page holds a drawing, so this
        // waits for the rendering and not just for the page's placeholder.
        await app.attribute(pdfPage(1), 'data-drawn', '');
        await app.shown(text('1 / 3'));
      },
    ],
    [
      'Archive',
      'Archive.zip',
      async () => {
        await app.shown(text(CANNOT));
        await app.shown(button('Share'));
      },
    ],
    [
      'Broken',
      'Broken.png',
      async () => {
        await app.shown(text(CANNOT));
        await app.shown(button('Share'));
      },
    ],
  ];
  for (const [i, [rowShown, name, shows]] of kinds.entries()) {
    await app.tap(rowName(rowShown));
    await app.shown(heading(name));
    await shows(app);
    // Six kinds share three ways of closing in turn: indexes 0 and 3 (Photo, Report) use the
    // arrow, 1 and 4 (Tone, Archive) the device's back, 2 and 5 (Clip, Broken) Escape.
    await CLOSE[i % CLOSE.length]!(app);
    await app.gone(heading(name));
    // The path must still be the folder's: one close leaves the viewer alone and does not also
    // leave the folder.
    await app.text(pathBar, 'Home/Kinds/');
  }

  // A text note still opens in the note editor.
  await app.tap(rowName('Notes'));
  await app.value(noteField, 'milk\nbread');
  await app.back();
  await app.text(pathBar, 'Home/Kinds/');

  // Playing stops when the viewer closes.
  await app.tap(rowName('Tone'));
  await app.until(mediaLoaded, 'audio', 'the audio to load');
  await app.evaluate(async () => {
    const audio = document.querySelector<HTMLAudioElement>('section.screen-layer:not(.covered) audio')!;
    // The element is kept on `window` because the layer selector could no longer find it once the
    // viewer has closed, and the later checks run as separate calls.
    (window as unknown as { played: HTMLAudioElement }).played = audio;
    // Browsers may refuse audible playback that no user gesture started; muted playback is
    // allowed.
    audio.muted = true;
    await audio.play();
  }, undefined);
  // Confirms that it really plays, or the wait for `paused` after closing would prove nothing.
  expect(
    await app.evaluate(() => (window as unknown as { played: HTMLAudioElement }).played.paused, undefined),
  ).toBe(false);
  await app.tap(button('Back'));
  await app.until(
    () => (window as unknown as { played: HTMLAudioElement }).played.paused,
    undefined,
    'the audio to stop',
  );

  expect(await app.opened()).toEqual({ pages: 0, downloads: 0 });
});

test("a picture swipes through its folder's pictures, zooms, and Back finds the folder as it was", async ({
  app,
}) => {
  await getStarted(app);
  await createFolder(app, 'Trip');
  // Notes enough to scroll the folder, then three pictures at its end.
  await app.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    // A directory handle accepts one name at a time, so the path is walked segment by segment from
    // the storage root, creating what is absent.
    for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part, { create: true });
    for (let i = 1; i <= 30; i++) {
      const w = await (
        await dir.getFileHandle(`a ${String(i).padStart(2, '0')}.txt`, { create: true })
      ).createWritable();
      await w.write('note');
      // What was written reaches the file only when the stream is closed.
      await w.close();
    }
  }, `${ROOT}/Trip`);
  // Opened only after the notes are written straight to storage, so the folder's first listing can
  // include them.
  await openFolder(app, 'Trip', 'Trip');
  await addFile(app, 'p1.jpg', await plainJpeg(app.evaluate.bind(app), 400, 300, '#c03030'));
  await addFile(app, 'p2.jpg', await plainJpeg(app.evaluate.bind(app), 300, 400, '#30a040'));
  await addFile(app, 'p3.jpg', await plainJpeg(app.evaluate.bind(app), 400, 300, '#3050c0'));

  // The folder scrolled by a finger, then on to its end, where the pictures are.
  const list: Control = { role: 'list', name: 'Folder content' };
  await app.swipe(list, 0, -300);
  await app.until(
    () => {
      const scroller = document.querySelector('section.screen-layer:not(.covered) .ui-reorderable')!;
      // Scrolls to the end afresh on each try, so a list that grows in the meantime is still
      // followed until the row P3 is there.
      scroller.scrollTop = scroller.scrollHeight;
      return [...scroller.querySelectorAll('[role="listitem"]')].some(
        (r) => r.getAttribute('aria-label') === 'P3',
      );
    },
    undefined,
    'the end of the folder with its pictures',
  );
  const scrolled = await app.evaluate(
    () => document.querySelector('section.screen-layer:not(.covered) .ui-reorderable')!.scrollTop,
    undefined,
  );
  // An offset of 0 would let the last scroll check pass even if the position were lost.
  expect(scrolled).toBeGreaterThan(0);
  await app.shown(row('P3'));
  // Starting from the middle picture leaves a neighbour on either side to swipe to.
  await app.tap(rowName('P2'));
  await app.shown(picture('p2.jpg'));

  // Left: the next picture; at the last one, it stays.
  await app.swipe(picture('p2.jpg'), -150, 0);
  await app.shown(picture('p3.jpg'));
  await app.shown(heading('p3.jpg'));
  await app.swipe(picture('p3.jpg'), -150, 0);
  await app.shown(picture('p3.jpg'));
  await app.swipe(picture('p3.jpg'), 150, 0);
  await app.shown(picture('p2.jpg'));
  await app.swipe(picture('p2.jpg'), 150, 0);
  await app.shown(picture('p1.jpg'));

  // Two fingers apart: larger; a swipe then moves it and stays on it; a double tap: whole again.
  const whole = await app.evaluate(pictureBox, 'p1.jpg');
  await app.pinch(picture('p1.jpg'), 2.5);
  await app.until(
    (w) => {
      const img = document.querySelector('section.screen-layer:not(.covered) img');
      // The bar is 1.5 times the whole width, below the 2.5 of the pinch, so the gesture need not
      // be followed exactly. At a width of 300, anything over 450 passes.
      return (img?.getBoundingClientRect().width ?? 0) > w * 1.5;
    },
    whole!.width,
    'the picture to be zoomed',
  );
  // On a whole picture this same swipe would go on to p2.jpg; the heading still naming p1.jpg
  // shows that the zoomed picture took the movement itself.
  await app.swipe(picture('p1.jpg'), -150, 0);
  await app.shown(heading('p1.jpg'));
  await app.doubleTap(picture('p1.jpg'));
  // `pictureBox` rounded the width to whole pixels, up to half a pixel off, so the comparison
  // allows less than 1 and not strict equality.
  await app.until(
    (w) =>
      Math.abs(
        (document.querySelector('section.screen-layer:not(.covered) img')?.getBoundingClientRect().width ??
          0) - w,
      ) < 1,
    whole!.width,
    'the picture to be whole again',
  );
  await app.doubleTap(picture('p1.jpg'));
  await app.until(
    (w) =>
      (document.querySelector('section.screen-layer:not(.covered) img')?.getBoundingClientRect().width ?? 0) >
      w * 2,
    whole!.width,
    'the picture to be zoomed by the double tap',
  );

  // Back: the folder as it was, scrolled where it was.
  await app.back();
  await app.text(pathBar, 'Home/Trip/');
  await app.shown(row('P2'));
  await app.until(
    (at) => document.querySelector('section.screen-layer:not(.covered) .ui-reorderable')?.scrollTop === at,
    scrolled,
    'the folder to keep its scroll',
  );
  expect(await app.opened()).toEqual({ pages: 0, downloads: 0 });
});

test('a PDF of 100 pages shows its first page, draws only the pages near the view, and pinches larger', async ({
  app,
}) => {
  await getStarted(app);
  await createFolder(app, 'Docs');
  await openFolder(app, 'Docs', 'Docs');
  await addFile(app, 'Manual.pdf', pdfOfPages(100));
  await app.tap(rowName('Manual'));
  await app.attribute(pdfPage(1), 'data-drawn', '');
  await app.shown(text('1 / 100'));
  // All 100 page elements exist from the start, which gives the scroller its full length; only the
  // drawings are limited.
  await app.count({ role: 'img', in: pages }, 100);
  // A moment later, still only the pages in view and a screen around it.
  await app.until(() => new Promise((done) => setTimeout(() => done(true), 500)), undefined, 'a moment');
  expect(await app.evaluate(drawnPages, undefined)).toBeLessThanOrEqual(4);

  // Scrolled far down, the count follows.
  await app.evaluate(() => {
    const scroller = document.querySelector('[aria-label="Pages"]')!;
    scroller.scrollTop = scroller.scrollHeight;
  }, undefined);
  await app.shown(text('100 / 100'));
  await app.attribute(pdfPage(100), 'data-drawn', '');
  // The bound is looser than at the top, but still fails if drawings piled up over the whole
  // document.
  expect(await app.evaluate(drawnPages, undefined)).toBeLessThanOrEqual(8);

  // Two fingers apart: the pages wider than the screen, scrolling sideways too.
  const width = await app.evaluate(
    () => document.querySelector('[aria-label="Page 100"]')!.getBoundingClientRect().width,
    undefined,
  );
  await app.pinch(pages, 2.5);
  await app.until(
    (w) => {
      const scroller = document.querySelector('[aria-label="Pages"]')!;
      const page = document.querySelector('[aria-label="Page 100"]')!;
      // Both must hold: the page has grown, and its container overflows sideways so that the
      // hidden part can be reached.
      return page.getBoundingClientRect().width > w * 1.5 && scroller.scrollWidth > scroller.clientWidth;
    },
    width,
    'the pages to be zoomed',
  );
  // Checked again after the zoom, since a page that grew but lost its drawing would be blank.
  await app.attribute(pdfPage(100), 'data-drawn', '');
  await app.press('Escape');
  await app.text(pathBar, 'Home/Docs/');
  expect(await app.opened()).toEqual({ pages: 0, downloads: 0 });
});

test("from the search screen, a picture in a locked folder shows only after that folder's PIN", async ({
  app,
}) => {
  await getStarted(app);
  await createFolder(app, 'Private');
  await openFolder(app, 'Private', 'Private');
  await addFile(app, 'beach.jpg', await plainJpeg(app.evaluate.bind(app), 400, 300, '#2080c0'));
  await app.shown(row('Beach'));
  await app.back();
  await app.shown(homeTitle);
  // Locked only once the picture is inside and home is showing again; the steps before it could
  // then open the folder without a PIN.
  await lockFolder(app, 'Private', '1357');

  await app.tap(button('Search'));
  await app.fill(textbox('Search text'), 'beach');
  await app.tap(button('Search'));
  const results: Control = { role: 'list', name: 'Search results' };
  // The result's label carries its folder's path, and the search is limited to the results list so
  // that no other button can match.
  await app.tap(button('Private/beach.jpg', { role: 'listitem', name: 'Private/beach.jpg', in: results }));
  await typePin(app, '1357');
  await app.gone(pinDialog);
  await app.shown(picture('beach.jpg'));
  await app.shown(heading('beach.jpg'));
  await app.tap(button('Back'));
  // Back leads to the results the picture was opened from, not to the folder it lies in.
  await app.shown({ role: 'list', name: 'Search results' });
  expect(await app.opened()).toEqual({ pages: 0, downloads: 0 });
});
