/*
 * Exercises the folder screen's state without drawing it: each test fills the storage, opens a
 * state with `open`, calls what a tap or dialog would call, and then looks at the rows, the last
 * route, the recorded messages and the stored files. The picker, camera and share sheet are
 * replaced by small fakes through `overrideServices`, which a test can do again midway. Work that
 * can be awaited is awaited; what the screen finishes on its own is polled with `until`. Each
 * state goes into `states`, so that it is disposed before the services are torn down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creatingUrl, mainUrl, totalFileList } from '../../global';
import { withFaults } from '../../platform/faults';
import { overrideServices, services } from '../../platform/services';
import { setUpTestServices, type TestServices } from '../../platform/test_services';
import { longWork } from '../../core/long_work';
import { Navigator } from '../../core/navigator';
import type { Route } from '../../core/routes';
import { kindOf } from '../../folders/more_panel_state';
import { SubFolderPageState, displayNameOf } from './sub_folder_page_state';
import { getFileIcon } from '../../vault/file_kinds';
import { registerBlankScreens } from '../testing';
import { recordToasts } from '../../folders/testing';

/**
 * The folder screen itself is among the blank ones, so opening a sub-folder leaves a route to
 * compare and does not start a second real screen.
 */
const ROUTES = ['HomePage', 'SearchPage', 'SubFolderPage', 'AddNotePage', 'ViewerPage'] as const;

let teardown: (() => Promise<void>) | undefined;
let t: TestServices;
/**
 * Every message shown since the test began, in order. An empty array at the end therefore proves
 * that a failure stayed silent.
 */
let toasts: string[];
let nav: Navigator;
/**
 * The states opened by the running test, kept only for their disposal.
 */
let states: SubFolderPageState[];

beforeEach(async () => {
  const set = await setUpTestServices();
  t = set;
  teardown = set.teardown;
  toasts = recordToasts();
  nav = new Navigator();
  // Screens opened from the folder screen are recorded, not drawn.
  registerBlankScreens(nav, ROUTES);
  states = [];
  await services().files.createDirectory(mainUrl);
});

afterEach(async () => {
  // Disposed while the services still exist, since a state may be listening to them.
  for (const s of states) s.dispose();
  await teardown?.();
  // Forgotten after use, so that a later setup that fails does not lead to the same teardown
  // running twice.
  teardown = undefined;
});

const enc = new TextEncoder();

/**
 * Creates a folder and every missing level above it. "Work/Sub" makes "Work" first and "Work/Sub"
 * second; levels already there are skipped, so calls may overlap.
 */
async function mkdirs(relative: string): Promise<void> {
  const files = services().files;
  // The root's trailing slash is cut off because the loop puts one in front of each part.
  let path = mainUrl.slice(0, -1);
  for (const part of relative.split('/')) {
    path += '/' + part;
    if (!(await files.directoryExists(path))) await files.createDirectory(path);
  }
}

/**
 * Stores a file, creating its folders first. Text is encoded as UTF-8, while bytes go in
 * untouched, which lets a test store a note that is not valid UTF-8.
 */
async function write(relative: string, content: string | Uint8Array = 'x'): Promise<void> {
  const slash = relative.lastIndexOf('/');
  // A name directly under the root has no slash (-1) and needs no folder.
  if (slash > 0) await mkdirs(relative.slice(0, slash));
  await services().files.writeBytes(mainUrl + relative, typeof content === 'string' ? enc.encode(content) : content);
}

/**
 * Opens a folder that is created if missing, and returns once the first listing is done. What a
 * test writes beforehand is thus in the rows; what it writes later needs another listing.
 */
async function open(relativePath: string): Promise<SubFolderPageState> {
  await mkdirs(relativePath);
  // Built directly and not pushed, so the navigator's routes hold just what the screen itself
  // opens.
  const state = new SubFolderPageState(relativePath, nav);
  states.push(state);
  await state.start();
  return state;
}

function names(state: SubFolderPageState): string[] {
  // `folderPath` has no slash at its end, so one character more is skipped to leave the bare name.
  return state.entries.map((e) => e.info.path.slice(state.folderPath.length + 1));
}

function lastRoute(): Route | undefined {
  // Undefined as long as nothing has been opened.
  return nav.routes[nav.routes.length - 1];
}

/** Waits until `check` holds (the lock flow and the listings run on their own). */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // The condition is tried before the clock is looked at, so one that already holds returns at
  // once; otherwise it is tried about every 10 ms until the limit has passed.
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The device's picker answering with the given files (or cancelling), and the modes it was asked for. */
function pickerAnswers(...files: (File | null)[]): string[] {
  const modes: string[] = [];
  // A null stands for a cancelled pick. Once it is dropped, `pickMany` answers with an empty list,
  // which is how the code under test recognises a cancel.
  const picked = files.filter((file): file is File => file !== null);
  overrideServices({
    picker: {
      pick: (mode) => {
        modes.push(mode);
        return Promise.resolve(picked[0] ?? null);
      },
      pickMany: (mode) => {
        modes.push(mode);
        return Promise.resolve(picked);
      },
    },
  });
  return modes;
}

/**
 * Null is the answer of a camera the user has cancelled.
 */
function cameraAnswers(picture: Blob | null): void {
  overrideServices({ camera: { takePicture: () => Promise.resolve(picture) } });
}

/** Counts the directory listings the screen asks for. */
function countListings(): { count: number } {
  // An object and not a number, so the caller sees the count grow after this function has
  // returned. It wraps the file service in use at the time of the call: called after `open`, it
  // leaves the first listing out.
  const counter = { count: 0 };
  overrideServices({
    files: withFaults(services().files, (method) => {
      if (method === 'listEntries') counter.count++;
      // Undefined means no fault: the call is only counted and then goes through.
      return undefined;
    }),
  });
  return counter;
}

/**
 * Draws a picture in memory and encodes it as a JPEG, at high quality so that flat colours come
 * through nearly unchanged.
 */
async function canvasJpeg(width: number, height: number, draw: (c: OffscreenCanvasRenderingContext2D) => void): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  draw(context);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

/** A JPEG with an EXIF segment saying "rotate 90° clockwise to show" (orientation 6). */
async function withOrientation6(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // APP1 "Exif", big-endian TIFF header, one IFD entry: 0x0112 Orientation, SHORT, 1, value 6.
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  // A JPEG begins with a two-byte start marker. The segment goes right behind it, ahead of
  // everything else in the file.
  return new Blob([bytes.slice(0, 2), exif, bytes.slice(2)], { type: 'image/jpeg' });
}

/**
 * Reads one pixel of an encoded picture as red, green and blue; the fourth value, alpha, is
 * dropped.
 */
async function pixel(blob: Blob, x: number, y: number): Promise<[number, number, number]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const d = context.getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!];
}

describe('path bar and back arrow', () => {
  // Back leads to the parent folder, and from a top-level folder to the home screen. "A/B/A" shows
  // that the last segment is cut by position: its parent is "A/B", although "A" also occurs at the
  // start.
  it.each([
    { path: 'Work', segments: ['Work'], back: { name: 'HomePage' } },
    { path: 'Work/Receipts/2023', segments: ['Work', 'Receipts', '2023'], back: { name: 'SubFolderPage', relativePath: 'Work/Receipts' } },
    { path: 'A/B/A', segments: ['A', 'B', 'A'], back: { name: 'SubFolderPage', relativePath: 'A/B' } },
  ])('$path', async ({ path, segments, back }) => {
    const state = await open(path);
    expect(state.pathSegments).toEqual(segments);
    state.goBack();
    expect(lastRoute()).toEqual(back);
  });

  // Each row gives the path, the item tapped and the folder that opens. A name that occurs twice
  // opens its first level: "A" in "A/B/A" leads to "A".
  it.each([
    ['Work/Receipts/2023', 'Work', 'Work'],
    ['Work/Receipts/2023', 'Receipts', 'Work/Receipts'],
    ['Work/Receipts/2023', '2023', 'Work/Receipts/2023'],
    ['A/B/A', 'A', 'A'],
    ['A/B/A', 'B', 'A/B'],
  ])('%s: the item %s/ opens %s', async (path, segment, opened) => {
    const state = await open(path);
    state.openPathSegment(segment);
    expect(lastRoute()).toEqual({ name: 'SubFolderPage', relativePath: opened });
  });
});

describe('rows', () => {
  it('tells files from folders by the name alone', async () => {
    // The entries contradict their names on purpose: a directory with a dot and a file without
    // one.
    await mkdirs('Work/Drafts.old');
    await mkdirs('Work/Sub');
    await write('Work/README', 'plain file without a dot');
    await write('Work/data.csv', 'a,b');
    await write('Work/my report.final.pdf', '%PDF');
    const state = await open('Work');
    const rows = state.entries.map((e) => [entryOf(e.info.path), kindOf(e.info.path), getFileIcon(e.info.path), displayNameOf(e.info.path)]);
    // The order ignores case, or "Drafts.old" and "README" would come before "data.csv". Only the
    // last extension is cut from a shown name, so "my report.final.pdf" becomes "My Report.final".
    // An empty icon means there is no picture for that name.
    expect(rows).toEqual([
      ['data.csv', 'file', '', 'Data'],
      ['Drafts.old', 'file', '', 'Drafts'],
      ['my report.final.pdf', 'file', 'assets/files 2.png', 'My Report.final'],
      ['README', 'folder', '', 'Readme'],
      ['Sub', 'folder', '', 'Sub'],
    ]);
  });

  it('opens an unlocked sub-folder; a dotted directory goes to the viewer, as a file', async () => {
    await mkdirs('Work/Sub');
    await mkdirs('Work/Drafts.old');
    const state = await open('Work');
    // Rows are looked up by name, so the test does not rest on the sort order.
    await state.tapName(names(state).indexOf('Sub'));
    expect(lastRoute()).toEqual({ name: 'SubFolderPage', relativePath: 'Work/Sub' });
    await state.tapName(names(state).indexOf('Drafts.old'));
    // The picture list is empty because no entry of the folder has a picture's extension.
    expect(lastRoute()).toEqual({ name: 'ViewerPage', path: mainUrl + 'Work/Drafts.old', pictures: [] });
  });

  it('keeps lock texts with their rows through a drag; the next listing restores the order', async () => {
    await mkdirs('Work/A');
    await mkdirs('Work/B');
    await mkdirs('Work/C');
    const state = await open('Work');
    // Set on the row by hand and not stored, so finding it again after the move shows that the row
    // travelled as a whole.
    state.entries[2]!.lockText = 'sealed';
    state.moveRow(2, 0);
    expect(names(state)).toEqual(['C', 'A', 'B']);
    expect(state.entries[0]!.lockText).toBe('sealed');
    // A drag changes only the rows in memory; a listing builds them anew in sorted order.
    await state.getFiles();
    expect(names(state)).toEqual(['A', 'B', 'C']);
  });
});

/**
 * The last segment of a path, found without the helpers of the code under test.
 */
function entryOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

describe('add panel', () => {
  it('toggles, and every action closes it first', async () => {
    const state = await open('Work');
    state.toggleAddPanel();
    expect(state.panelOpen).toBe(true);
    state.toggleAddPanel();
    expect(state.panelOpen).toBe(false);
    // Opened a third time so that the action has an open panel to close.
    state.toggleAddPanel();
    await state.addAction('Create Note');
    expect(state.panelOpen).toBe(false);
    // The note will be saved into this folder, given relative to the root. The import is a live
    // binding, so it shows the value set during the action.
    expect(creatingUrl).toBe('Work');
    expect(lastRoute()).toEqual({ name: 'AddNotePage', initialText: '', filePath: '' });
  });

  it('creates a sub-folder through the folder name dialog and lists it', async () => {
    const state = await open('Work');
    await state.addAction('Create Folder');
    expect(state.folders.dialog.open).toBe(true);
    // Enter on an empty field must only show the message; the dialog is then used further for the
    // real name.
    await state.folders.dialog.enter();
    expect(toasts).toEqual(['please input folder name']);
    state.folders.dialog.setText('Receipts');
    await state.folders.dialog.enter();
    // The new folder's row is polled for, as the listing may come after `enter` has returned.
    await until(() => names(state).includes('Receipts'));
    // A created folder clears the field, unlike a camera picture, whose name stays.
    expect(state.folders.dialog.text).toBe('');
    expect(await services().files.directoryExists(mainUrl + 'Work/Receipts')).toBe(true);
  });
});

describe('adding a picked file', () => {
  it('copies it under its own name, bytes equal, and lists it', async () => {
    // The length is no multiple of a usual buffer size: 45 pieces of 65,536 bytes leave 50,897
    // over, so a short last piece is covered. `i * 31` alone would repeat every 256 bytes; the
    // term that grows every 4096 bytes makes neighbouring pieces differ, so swapped or doubled
    // ones are noticed.
    const bytes = new Uint8Array(3_000_017).map((_, i) => (i * 31 + (i >> 12)) & 0xff);
    const modes = pickerAnswers(new File([bytes], 'Invoice.pdf', { type: 'application/pdf' }));
    const state = await open('Work');
    // The copy and the listing after it are awaited, however long a busy machine takes.
    await state.addAction('Add Files');
    expect(names(state)).toContain('Invoice.pdf');
    expect(modes).toEqual(['file']);
    const stored = await services().files.readBytes(mainUrl + 'Work/Invoice.pdf');
    // Compared in one pass: a deep comparison of three million numbers is slow on a busy machine.
    expect(stored.length).toBe(bytes.length);
    // -1 means that no byte differs.
    expect(stored.findIndex((b, i) => b !== bytes[i]), 'first differing byte').toBe(-1);
    expect(getFileIcon(state.entries[0]!.info.path)).toBe('assets/files 2.png');
  });

  it('never replaces an entry: a taken name gives the first free "Name (n).ext"', async () => {
    // With the plain name and "(1)" both taken, the first free one is "(2)". The folder "notes" is
    // there because a directory blocks a file's name just as another file does.
    await write('Work/Invoice.pdf', 'old');
    await write('Work/Invoice (1).pdf', 'older');
    await mkdirs('Work/notes');
    const state = await open('Work');
    pickerAnswers(new File(['new'], 'Invoice.pdf'));
    // The fake picker gives the same answer in either mode, so both ways in are covered by one
    // check.
    await state.getFile('image');
    pickerAnswers(new File(['folder clash'], 'notes'));
    await state.getFile('file');
    const files = services().files;
    expect(await files.readText(mainUrl + 'Work/Invoice.pdf')).toBe('old');
    expect(await files.readText(mainUrl + 'Work/Invoice (1).pdf')).toBe('older');
    expect(await files.readText(mainUrl + 'Work/Invoice (2).pdf')).toBe('new');
    // Without an extension the number simply goes at the end.
    expect(await files.readText(mainUrl + 'Work/notes (1)')).toBe('folder clash');
    expect([...names(state)].sort()).toEqual(['Invoice (1).pdf', 'Invoice (2).pdf', 'Invoice.pdf', 'notes', 'notes (1)']);
  });

  it('copies several picked files one after another; Cancel keeps those copied and drops the one under way', async () => {
    // This name is taken before the copy, so the cancelled batch also shows that finished copies
    // keep the numbered names they were given.
    await write('Work/b.txt', 'there before');
    const state = await open('Work');
    let release!: () => void;
    // Holds back the second half of the slow file until the test lets it go.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    // The third file gives half its bytes, then waits: the copy is under way when Cancel comes.
    const slow = {
      name: 'c.bin',
      size: 2 * 65536,
      stream: () => {
        // Counted per stream, so a stream opened anew would start from its first half again.
        let sent = 0;
        return new ReadableStream<Uint8Array>({
          async pull(controller) {
            if (sent++ === 0) return controller.enqueue(new Uint8Array(65536).fill(7));
            held = true;
            await gate;
            controller.enqueue(new Uint8Array(65536).fill(8));
            controller.close();
          },
        });
      },
    } as unknown as File;
    // The third of four is the slow one: two copies are finished before it and one has not begun
    // when Cancel comes.
    pickerAnswers(new File(['first'], 'a.txt'), new File(['second'], 'b.txt'), slow, new File(['never'], 'd.txt'));
    const adding = state.getFile('file');
    // Both conditions are needed: the stream is waiting in its second half, and the progress
    // display offers a Cancel to press.
    await until(() => held && longWork.shown?.cancel !== undefined, 15_000);
    expect(longWork.shown).toMatchObject({ label: 'Copying files', item: { at: 3, of: 4 } });
    longWork.shown!.cancel!();
    // Opened only after the Cancel. Left shut, the pending read would never end by itself.
    release();
    await adding;
    const files = services().files;
    expect(await files.readText(mainUrl + 'Work/a.txt')).toBe('first');
    expect(await files.readText(mainUrl + 'Work/b.txt')).toBe('there before');
    expect(await files.readText(mainUrl + 'Work/b (1).txt')).toBe('second');
    // The half-written third file is removed, and the fourth was never started.
    expect(await files.fileExists(mainUrl + 'Work/c.bin')).toBe(false);
    expect(await files.fileExists(mainUrl + 'Work/d.txt')).toBe(false);
    // The folder is listed again after a Cancel too, so the two finished copies appear in the
    // rows.
    expect([...names(state)].sort()).toEqual(['a.txt', 'b (1).txt', 'b.txt']);
    expect(toasts).toEqual([]);
  });

  it('does nothing when the pick is cancelled', async () => {
    const state = await open('Work');
    // Counting starts after `open`, whose own listing is not meant.
    const listings = countListings();
    pickerAnswers(null);
    await state.getFile('file');
    expect(listings.count).toBe(0);
    expect(state.entries).toEqual([]);
  });

  it('leaves nothing behind when the copy is cut off, and does not list again', async () => {
    const state = await open('Work');
    const listings = countListings();
    let sent = 0;
    // Delivers three pieces of 64 KiB and then fails, so part of the file has arrived when the
    // source breaks off.
    const broken = {
      name: 'Big.bin',
      stream: () =>
        new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent++ < 3) controller.enqueue(new Uint8Array(64 * 1024));
            else controller.error(new Error('device gone'));
          },
        }),
    } as unknown as File;
    pickerAnswers(broken);
    await state.getFile('file');
    // The file service is asked, not the rows: the rows would not show a leftover without a new
    // listing.
    expect(await services().files.fileExists(mainUrl + 'Work/Big.bin')).toBe(false);
    expect(await services().files.listEntries(mainUrl + 'Work')).toEqual([]);
    expect(listings.count).toBe(1); // the check just above
    expect(toasts).toEqual([]);
  });
});

describe('camera pictures', () => {
  it('stores a 4000 × 3000 picture as a 500 × 375 JPEG named as typed', async () => {
    // The proportions are kept: 3000 × 500 / 4000 gives a height of 375.
    cameraAnswers(await canvasJpeg(4000, 3000, (c) => ((c.fillStyle = '#208040'), c.fillRect(0, 0, 4000, 3000))));
    const state = await open('Work');
    await state.addAction('Take Picture');
    expect(state.folders.dialog.open).toBe(true);
    // The same dialog also asks for folder names; these modes make Enter go on to the camera.
    expect(state.folders.dialogModes).toEqual(['image', 'camera']);
    // An empty name is refused before the camera is used, and the dialog stays open for another
    // try.
    await state.folders.dialog.enter();
    expect(toasts).toEqual(['please input image name']);
    expect(state.folders.dialog.open).toBe(true);
    state.folders.dialog.setText('Receipt');
    await state.folders.dialog.enter();
    expect(state.folders.dialog.open).toBe(false);
    await until(() => names(state).includes('Receipt.jpg'));
    const file = await services().files.getFile(mainUrl + 'Work/Receipt.jpg');
    const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
    // The bytes every JPEG file starts with, so the content is checked and not just the extension.
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual([500, 375]);
    // The name stays for the next picture; a taken name gives way.
    expect(state.folders.dialog.text).toBe('Receipt');
    // The text is still "Receipt", so this second picture meets the first one's name and is stored
    // with "(1)".
    await state.addAction('Take Picture');
    await state.folders.dialog.enter();
    await until(() => names(state).includes('Receipt (1).jpg'));
  });

  it('turns an EXIF-rotated picture upright', async () => {
    // Stored 40 wide and 20 high, red on the left, blue on the right; shown rotated clockwise.
    const stored = await canvasJpeg(40, 20, (c) => {
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, 20, 20);
      c.fillStyle = '#0000ff';
      c.fillRect(20, 0, 20, 20);
    });
    // The picture is 40 × 20 as stored and 20 × 40 once turned. Scaled to a width of 500 it is 40
    // × 500 / 20 = 1000 high.
    cameraAnswers(await withOrientation6(stored));
    const state = await open('Work');
    // Called directly, leaving out the name dialog, which has its own test.
    await state.getImageCamera('Turned');
    const file = await services().files.getFile(mainUrl + 'Work/Turned.jpg');
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual([500, 1000]);
    // A clockwise turn brings the left side to the top, so red belongs above the middle line at
    // 500 and blue below it. Both points lie 400 pixels away from that line.
    const [r1, , b1] = await pixel(file, 250, 100);
    const [r2, , b2] = await pixel(file, 250, 900);
    // Wide limits instead of exact colours, because JPEG changes values slightly each time it
    // encodes.
    expect(r1).toBeGreaterThan(200);
    expect(b1).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
  });

  it.each([
    ['an undecodable picture', new Blob([new Uint8Array(2000).map((_, i) => (i * 7919) & 0xff)], { type: 'image/jpeg' })],
    ['a cancelled camera', null],
  ])('%s writes nothing, shows nothing and does not list again', async (_, picture) => {
    cameraAnswers(picture);
    const state = await open('Work');
    const listings = countListings();
    await state.getImageCamera('Broken');
    // Checked before the next line, which lists the folder itself and would be counted.
    expect(listings.count).toBe(0);
    expect(await services().files.listEntries(mainUrl + 'Work')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Names that climb out of the folder, start at the root or contain a "." segment. The refusal
  // comes before the camera is asked, so no picture is taken for nothing.
  it.each(['..', '../Escape', '/abs', 'a/./b'])('refuses the picture name %s and keeps the dialog open', async (name) => {
    let asked = 0;
    overrideServices({ camera: { takePicture: () => (asked++, Promise.resolve(null)) } });
    const state = await open('Work');
    await state.addAction('Take Picture');
    state.folders.dialog.setText(name);
    await state.folders.dialog.enter();
    expect(toasts).toEqual(['please input a valid name']);
    expect(state.folders.dialog.open).toBe(true);
    // Zero shows that the name was judged first.
    expect(asked).toBe(0);
  });
});

describe('file actions', () => {
  it('opens a txt note in the editor, anything else in the viewer', async () => {
    await write('Work/Notes.txt', 'héllo\nworld');
    await write('Work/NOTES.TXT', 'shouting');
    // These bytes are not valid UTF-8, so reading them as text fails.
    await write('Work/bad.txt', new Uint8Array([0xff, 0xfe, 0x80]));
    // The screen shows "Work/Sub" while the notes lie in "Work", so the check of `creatingUrl`
    // below can tell the screen's folder from the note's own.
    const state = await open('Work/Sub');
    await state.openFile(mainUrl + 'Work/Notes.txt');
    expect(lastRoute()).toEqual({ name: 'AddNotePage', initialText: 'héllo\nworld', filePath: mainUrl + 'Work/Notes.txt' });
    expect(creatingUrl).toBe('Work/Sub');
    const before = nav.routes.length;
    await state.openFile(mainUrl + 'Work/bad.txt');
    // A note that cannot be read adds no route, and the last check of the test shows that no
    // message appears either.
    expect(nav.routes.length).toBe(before);
    // The extension is compared with its case, so "TXT" in capitals does not count as a note and
    // goes to the viewer.
    await state.openFile(mainUrl + 'Work/NOTES.TXT');
    expect(nav.routes.slice(before)).toEqual([{ name: 'ViewerPage', path: mainUrl + 'Work/NOTES.TXT', pictures: [] }]);
    expect(toasts).toEqual([]);
  });

  it("gives the viewer the folder's pictures in the order of its rows, a drag included", async () => {
    for (const name of ['a.jpg', 'b.PNG', 'c.pdf', 'd.webp', 'e.txt']) await write(`Work/${name}`);
    // A directory with a picture's extension; as kinds go by the name, it is expected among the
    // pictures.
    await mkdirs('Work/f.gif');
    const state = await open('Work');
    expect(names(state)).toEqual(['a.jpg', 'b.PNG', 'c.pdf', 'd.webp', 'e.txt', 'f.gif']);
    // The dragged row must lead the viewer's list too: the order is the one on the screen, not the
    // sorted one. The pdf and the txt are left out.
    state.moveRow(names(state).indexOf('d.webp'), 0);
    await state.tapName(names(state).indexOf('b.PNG'));
    expect(lastRoute()).toEqual({
      name: 'ViewerPage',
      path: mainUrl + 'Work/b.PNG',
      pictures: ['d.webp', 'a.jpg', 'b.PNG', 'f.gif'].map((name) => `${mainUrl}Work/${name}`),
    });
    await state.tapName(names(state).indexOf('c.pdf'));
    // A loose match: for a file that is no picture, only the route and the path are checked here.
    expect(lastRoute()).toMatchObject({ name: 'ViewerPage', path: mainUrl + 'Work/c.pdf' });
  });

  it('shares a file with its full path as text; the More panel of a folder has no Share', async () => {
    await write('Work/Invoice.pdf', '%PDF-1.4');
    await mkdirs('Work/Sub');
    const shared: [string, string][] = [];
    overrideServices({
      share: {
        // Both ways of sharing write to the same record, so the test does not care which one is
        // used for a single file.
        share: (f, text) => (shared.push([f.name, text]), Promise.resolve()),
        shareMany: (files, text) => (files.forEach((f) => shared.push([f.name, text])), Promise.resolve()),
      },
    });
    const state = await open('Work');
    state.showAlertDialogMore(0);
    await state.more.share();
    expect(shared).toEqual([['Invoice.pdf', mainUrl + 'Work/Invoice.pdf']]);
    // The panel has let go of its row after the action.
    expect(state.more.target).toBeUndefined();
    state.showAlertDialogMore(1);
    // Called although a folder's panel shows no such button: the state itself has to refuse it.
    await state.more.share();
    expect(shared.length).toBe(1);
  });

  it('renames a file keeping its extension and clears the rename text', async () => {
    // Two dots in the name: only the part after the last one is kept, so "Report.final.pdf"
    // becomes "Summary.pdf" and ".final" goes.
    await write('Work/Report.final.pdf', 'report');
    const state = await open('Work');
    state.showAlertDialogMore(0);
    await state.more.rename();
    expect(state.fileRename.open).toBe(true);
    await state.fileRename.enter();
    expect(toasts).toEqual(['please input new name']);
    expect(state.fileRename.open).toBe(true);
    state.fileRename.setText('Summary');
    expect(state.fileRename.highlighted).toBe(true);
    await state.fileRename.enter();
    expect(state.fileRename.open).toBe(false);
    expect(state.fileRename.text).toBe('');
    expect(names(state)).toEqual(['Summary.pdf']);
    expect(await services().files.readText(mainUrl + 'Work/Summary.pdf')).toBe('report');
    // The search works on this index, so the new path has to be in it and the old one gone, or a
    // search would offer a file that no longer exists.
    const indexed = totalFileList.records.map((r) => r.path);
    expect(indexed).toContain(mainUrl + 'Work/Summary.pdf');
    expect(indexed).not.toContain(mainUrl + 'Work/Report.final.pdf');
  });

  it('keeps the rename text after Cancel for the next file', async () => {
    await write('Work/a.txt');
    await write('Work/b.txt');
    const state = await open('Work');
    state.showAlertDialogRename(0);
    // Typed but not confirmed. Only a finished rename clears the field, so the next file's dialog
    // starts with this text.
    state.fileRename.setText('draft');
    state.fileRename.cancel();
    state.showAlertDialogRename(1);
    expect(state.fileRename.text).toBe('draft');
    expect(state.fileRename.highlighted).toBe(true);
  });

  it('refuses a taken name and changes nothing; the same name is a no-op', async () => {
    await write('Work/a.txt', 'A');
    await write('Work/b.txt', 'B');
    // A directory that carries a file's name: the check has to ask for files and directories,
    // since either would be in the way.
    await mkdirs('Work/c.txt');
    const state = await open('Work');
    const listings = countListings();
    await state.renameFile(mainUrl + 'Work/a.txt', 'b');
    await state.renameFile(mainUrl + 'Work/a.txt', 'c');
    expect(toasts).toEqual(['A File with that name already exists!', 'A File with that name already exists!']);
    // The target equals the present path, which is noticed before the check for taken names;
    // otherwise the file would be in its own way.
    await state.renameFile(mainUrl + 'Work/a.txt', 'a');
    expect(toasts.length).toBe(2);
    expect(listings.count).toBe(0);
    const files = services().files;
    expect(await files.readText(mainUrl + 'Work/a.txt')).toBe('A');
    expect(await files.readText(mainUrl + 'Work/b.txt')).toBe('B');
  });

  // Absolute names and names with ".." are turned down before the file system is touched, and the
  // dialog stays open for a correction.
  it.each(['..', '../../x', '/root', 'x/../../y'])('refuses the new name %s', async (name) => {
    await write('Work/a.txt', 'A');
    const state = await open('Work');
    state.showAlertDialogRename(0);
    state.fileRename.setText(name);
    await state.fileRename.enter();
    expect(toasts).toEqual(['please input a valid name']);
    expect(state.fileRename.open).toBe(true);
    expect(names(state)).toEqual(['a.txt']);
  });

  it('a rename into a missing folder changes nothing and shows nothing', async () => {
    await write('Work/a.txt', 'A');
    const state = await open('Work');
    // A slash inside the name is accepted as such; the rename then fails because "nowhere" does
    // not exist, and the file keeps its old path.
    await state.renameFile(mainUrl + 'Work/a.txt', 'nowhere/a');
    expect(toasts).toEqual([]);
    expect(names(state)).toEqual(['a.txt']);
    expect(await services().files.fileExists(mainUrl + 'Work/a.txt')).toBe(true);
  });

  it('deletes a file at once into the bin, which Undo takes back; a file already gone shows nothing', async () => {
    await write('Work/a.txt', 'kept');
    await write('Work/b.txt');
    const state = await open('Work');
    state.showAlertDialogMore(0);
    await state.more.delete();
    expect(names(state)).toEqual(['b.txt']);
    // `splice(0)` returns the messages and empties the record, so the check at the end sees only
    // what came later.
    expect(toasts.splice(0)).toEqual(['Deleted']);
    const undo = t.services.toaster.current!;
    expect(undo.action?.label).toBe('Undo');
    // Undo is pressed through the toaster by the message's id, as no view is drawn. The file comes
    // back on its own time, hence the polling.
    t.services.toaster.act(undo.id);
    await until(() => names(state).includes('a.txt'));
    expect(await services().files.readText(mainUrl + 'Work/a.txt')).toBe('kept');
    expect(await services().files.listBin()).toEqual([]);

    // Removed behind the screen's back, so its row still stands when the delete is asked for.
    await services().files.deleteFile(mainUrl + 'Work/b.txt');
    const listings = countListings();
    await state.deleteFile(mainUrl + 'Work/b.txt');
    // A delete that finds nothing leads neither to a new listing nor to a message.
    expect(listings.count).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('hands folders to the folder operations: rename keeps the field, delete clears the rename flag', async () => {
    await mkdirs('Work/Old/inner');
    await write('Work/Old/inner/n.txt', 'kept');
    await mkdirs('Work/Gone');
    const state = await open('Work');
    state.showAlertDialogMore(names(state).indexOf('Old'));
    await state.more.rename();
    // Creating and renaming share one dialog; this flag and the target decide what Enter does with
    // the text.
    expect(state.folders.renameFlag).toBe(true);
    expect(state.folders.renameTarget).toBe(mainUrl + 'Work/Old');
    expect(state.folders.dialog.open).toBe(true);
    expect(state.folders.dialog.text).toBe('');
    state.folders.dialog.setText('New');
    await state.folders.dialog.enter();
    await until(() => names(state).includes('New'));
    // The whole content moved along, down to a file two levels deep.
    expect(await services().files.readText(mainUrl + 'Work/New/inner/n.txt')).toBe('kept');

    state.showAlertDialogMore(names(state).indexOf('Gone'));
    await state.more.delete();
    expect(state.folders.renameFlag).toBe(false);
    expect(names(state)).toEqual(['New']);
  });
});

describe('a selection', () => {
  // The slash in front makes the whole name count, so "a.txt" does not also match a name that
  // merely ends that way.
  const indexOf = (state: SubFolderPageState, name: string) =>
    state.entries.findIndex((row) => row.info.path.endsWith('/' + name));

  it('shares every ticked file in one share sheet, and offers no Share once a folder is ticked', async () => {
    await write('Work/a.pdf', '%PDF a');
    await write('Work/b.jpg', 'jpeg b');
    await mkdirs('Work/Sub');
    const state = await open('Work');
    const shared: [string[], string][] = [];
    overrideServices({
      share: {
        // The single share fails on purpose, so the test passes only if all files go out in one
        // call.
        share: () => Promise.reject(new Error('one at a time')),
        shareMany: (files, text) => (shared.push([files.map((f) => f.name), text]), Promise.resolve()),
      },
    });
    state.startSelection(indexOf(state, 'a.pdf'));
    state.toggleSelected(indexOf(state, 'b.jpg'));
    expect(state.selection.onlyFiles).toBe(true);
    await state.shareSelection();
    // The text holds one full path per line, in the same order as the files.
    expect(shared).toEqual([[['a.pdf', 'b.jpg'], `${mainUrl}Work/a.pdf\n${mainUrl}Work/b.jpg`]]);
    state.toggleSelected(indexOf(state, 'Sub'));
    expect(state.selection.onlyFiles).toBe(false);
    // Asked directly although no button would be offered; with a folder ticked nothing may be
    // sent.
    await state.shareSelection();
    expect(shared).toHaveLength(1);
  });

  it('ends when its last row is unticked or on the back action, and its ticks follow the entries through a listing', async () => {
    await write('Work/a.txt');
    await write('Work/b.txt');
    const state = await open('Work');
    state.startSelection(indexOf(state, 'b.txt'));
    // A file added meanwhile shifts the rows; the tick stays with b.txt.
    await write('Work/0.txt');
    // "0.txt" sorts first and moves "b.txt" from row 1 to row 2. A tick kept by index would now be
    // on "a.txt".
    await state.getFiles();
    expect(state.selection.paths).toEqual([`${mainUrl}Work/b.txt`]);
    state.toggleSelected(indexOf(state, 'b.txt'));
    expect(state.selection.active).toBe(false);
    state.startSelection(indexOf(state, 'a.txt'));
    // While rows are ticked the back action belongs to the selection; once it has ended, the
    // screen no longer claims it.
    expect(state.handlesBack()).toBe(true);
    state.back();
    expect(state.selection.active).toBe(false);
    expect(state.handlesBack()).toBe(false);
  });
});

describe('lock flow of a sub-folder', () => {
  // Types a PIN as the pad would. The code goes in first, because it has to be complete when
  // `doneTyping` turns true.
  async function confirm(state: SubFolderPageState, code: string): Promise<void> {
    state.controller.code = code;
    state.controller.doneTyping = true;
  }

  it('locks a sub-folder, then opens it only with its PIN', async () => {
    await mkdirs('Work/Private');
    await mkdirs('Work/Public');
    const state = await open('Work');
    // The same share of the width that the drawn dialog shows as 95 %.
    expect(state.lock.widthFraction).toBe(0.95);
    const at = names(state).indexOf('Private');
    state.tapPadlock(at);
    expect(state.lock.dialogOpen).toBe(true);
    expect(state.selectedIndex).toBe(at);
    await confirm(state, '2580');
    // A new PIN is asked twice.
    await until(() => state.lock.title === 'Repeat Code');
    await confirm(state, '2580');
    // The dialog closing is not enough: the row must also carry a lock text, which comes with the
    // listing after the lock.
    await until(() => !state.lock.dialogOpen && state.entries[names(state).indexOf('Private')]!.lockText !== '');

    const routes = nav.routes.length;
    // Looked up afresh, because the listing has rebuilt the rows since the first lookup.
    const again = names(state).indexOf('Private');
    await state.tapName(again);
    // The tap must not open anything yet; it only brings up the PIN dialog.
    expect(nav.routes.length).toBe(routes);
    expect(state.lock.dialogOpen).toBe(true);
    // A wrong PIN gives a message and leaves the dialog open for another attempt.
    await confirm(state, '1111');
    await until(() => toasts.includes('please check your password again'));
    expect(state.lock.dialogOpen).toBe(true);
    // Set back to false so that the next confirmation is a change again.
    state.controller.doneTyping = false;
    await confirm(state, '2580');
    await until(() => nav.routes.length > routes);
    expect(lastRoute()).toEqual({ name: 'SubFolderPage', relativePath: 'Work/Private' });
    expect(state.lock.dialogOpen).toBe(false);
  });
});
