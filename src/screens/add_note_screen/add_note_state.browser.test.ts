/*
 * Drives the note editor's state through a real Navigator and the test services, and judges it by
 * three outcomes: the bytes in the file service, the stack of routes and the messages the toaster
 * showed. Each test starts with HomePage and SubFolderPage on the stack and the current folder set
 * to Work, because the editor reads that folder once, when it opens. The helpers then open an
 * editor on a new or stored note and take it through the save dialog. Failure cases replace the
 * file service with one that throws or misreports, and expect the dialog and the route to stay as
 * they were.
 */
import { MSG_CANNOT_WRITE, MSG_FILE_EXISTS, MSG_FILE_NAME, MSG_RECREATE_FILE, MSG_RECREATE_PDF, MSG_VALID_NAME, MSG_WRITE_CONTENT } from '../../messages';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mainUrl, setCreatingUrl } from '../../global';
import { shutDownPdfRenderer } from '../../pdf/pdf_api';
import { readPdfPages } from '../../pdf/pdf_text.test_support';
import { withFaults, permissionDenied, quotaExceeded } from '../../platform/faults';
import type { FileService } from '../../platform/files';
import { overrideServices } from '../../platform/services';
import { setUpTestServices, type TestServices } from '../../platform/test_services';
import { Navigator } from '../../core/navigator';
import type { Route } from '../../core/routes';
import { AddNotePageState } from './add_note_state';
import { screens } from '../registry';
import { registerBlankScreens } from '../testing';

let t: TestServices;
let nav: Navigator;
let messages: string[];
/**
 * Joined the same way the editor joins its paths (mainUrl, folder, "/", name), so
 * `${work}/notes.txt` is exactly the path it writes for the name "notes" in Work.
 */
const work = mainUrl + 'Work';
const encode = (text: string) => new TextEncoder().encode(text);

/** A screen that stands in for the ones the editor opens or is opened from. */

beforeEach(async () => {
  t = await setUpTestServices();
  await t.services.files.createDirectory(mainUrl);
  await t.services.files.createDirectory(work);
  messages = [];
  const toaster = t.services.toaster;
  toaster.addListener(() => {
    // The listener can also run when no toast is current, so only a present one is recorded. The
    // messages pile up over the whole test, which lets the tests check their order and number.
    if (toaster.current) messages.push(toaster.current.message);
  });
  nav = new Navigator();
  registerBlankScreens(nav, ['HomePage', 'SubFolderPage']);
  // Only the editor's route uses its real screen; the pages around it are blank, so a pushed or
  // replaced folder page shows up as a route and nothing more.
  nav.register('AddNotePage', screens.AddNotePage);
  nav.push({ name: 'HomePage' });
  nav.push({ name: 'SubFolderPage', relativePath: 'Work' });
  // Must come before any editor is opened: the constructor copies the current folder into
  // `folder`, and a later change does not reach that editor. Tests for another folder call this
  // again before openEditor.
  setCreatingUrl('Work');
});

afterEach(async () => {
  nav.clear();
  shutDownPdfRenderer();
  setCreatingUrl(undefined);
  await t.teardown();
});

function openEditor(initialText = '', filePath = ''): AddNotePageState {
  // The pushed entry carries the state its screen made. The cast holds because AddNotePage is
  // registered with the real screen. An empty filePath is what marks the note as new.
  return nav.push({ name: 'AddNotePage', initialText, filePath }).state as AddNotePageState;
}

/** Opens the editor on a note file of Work, as tapping it does. */
async function openFile(name: string, content: string): Promise<AddNotePageState> {
  const path = `${work}/${name}`;
  await t.services.files.writeText(path, content);
  // The stored text goes in as initialText, and from it the editor learns the line breaks to write
  // back. Opening is not an edit, so hasText is still false here.
  return openEditor(await t.services.files.readText(path), path);
}

const routeNames = () => nav.routes.map((r) => r.name);
const entryNames = async () => (await t.services.files.listEntries(work)).map((e) => e.name);

/** SAVE (or the PDF button), a name, Enter. */
async function saveAs(state: AddNotePageState, name: string, kind: 'text' | 'pdf' = 'text'): Promise<void> {
  // Suits the text kind for new notes only: with a filePath set, save() rewrites the file at once
  // and the expectation of an open dialog would fail.
  if (kind === 'text') await state.save();
  else state.exportPdf();
  expect(state.fileName.open).toBe(true);
  state.fileName.setText(name);
  // Enter leads to the name checks, the write and the change of screen, so it has to be awaited
  // before a test looks at files or routes.
  await state.fileName.enter();
}

describe('saving a new note', () => {
  test('hello under the name notes becomes exactly those five bytes in Work, and Work is shown', async () => {
    const state = openEditor();
    state.setText('hello');
    await saveAs(state, 'notes');
    // These are the UTF-8 codes of h, e, l, l, o. Comparing bytes rather than text also rules out
    // a byte order mark or an added line break at the end.
    expect(await t.services.files.readBytes(`${work}/notes.txt`)).toEqual(new Uint8Array([104, 101, 108, 108, 111]));
    expect(await entryNames()).toEqual(['notes.txt']);
    // The dialog closed and the folder opened on top of the editor, which keeps its text.
    expect(state.fileName.open).toBe(false);
    expect(nav.routes.at(-1)).toEqual({ name: 'SubFolderPage', relativePath: 'Work' });
    // toBe compares identity: the entry under the folder page must hold this very editor, not a
    // new one opened with the same text.
    expect(nav.stack.at(-2)?.state).toBe(state);
    expect(state.text).toBe('hello');
    expect(messages).toEqual([]);
  });

  test.each([
    ['line breaks', 'first line\nsecond line\r\nthird\n\n'],
    ['letters beyond ASCII', 'Grüße, naïve café, Ελληνικά, 日本語, 🙂'],
    ['blanks kept', '  indented\ttab  '],
  ])('%s are written as UTF-8, byte for byte', async (_, text) => {
    const state = openEditor();
    state.setText(text);
    await saveAs(state, 'utf8');
    // A new note starts from empty text, so it has no line break style to restore. The LF and CRLF
    // mixed in the first row must therefore both survive as typed.
    expect(await t.services.files.readBytes(`${work}/utf8.txt`)).toEqual(encode(text));
  });

  test('the name is used as typed, spaces kept', async () => {
    const state = openEditor();
    state.setText('x');
    await saveAs(state, '  my list ');
    expect(await entryNames()).toEqual(['  my list .txt']);
  });

  test('saving again from the editor asks for the name again and replaces its own file', async () => {
    const state = openEditor();
    state.setText('a long first version of the note');
    await saveAs(state, 'draft');
    // Takes away the folder page so that the editor is on top again. The editor opens a folder
    // only while it is the top entry, so without this the last check of the routes would say
    // nothing about the second save.
    nav.pop();
    state.setText('shorter');
    await state.save();
    expect(state.fileName.open).toBe(true);
    expect(state.fileName.text).toBe('draft');
    // filePath stays empty after the first save, hence the second question. The path of draft.txt
    // is by now among the files this editor wrote, so the check for a taken name is skipped;
    // otherwise this would end in MSG_FILE_EXISTS.
    await state.fileName.enter();
    expect(messages).toEqual([]);
    expect(await t.services.files.readText(`${work}/draft.txt`)).toBe('shorter');
    expect(routeNames()).toEqual(['HomePage', 'SubFolderPage', 'AddNotePage', 'SubFolderPage']);
  });

  test('SAVE never writes a PDF', async () => {
    const state = openEditor();
    state.setText('only text');
    await saveAs(state, 'plain');
    expect(await entryNames()).toEqual(['plain.txt']);
  });
});

describe('re-saving an existing file', () => {
  test('rewrites it in place with no dialog, leaves no remainder, and the folder takes the editor’s place', async () => {
    const state = await openFile('Shopping.txt', 'milk\neggs\nbread\nbutter\ncheese');
    expect(state.hasText).toBe(false);
    // The look belongs to the screen only. None of these three choices may leave a trace in the
    // file, which is checked below to hold just the four bytes of "milk".
    state.chooseColor('#FF0000');
    state.chooseFont('abel');
    state.chooseSize('Large');
    state.setText('milk');
    await state.save();
    expect(state.fileName.open).toBe(false);
    expect(await t.services.files.readBytes(`${work}/Shopping.txt`)).toEqual(encode('milk'));
    expect(await entryNames()).toEqual(['Shopping.txt']);
    // The editor's entry was replaced, not covered: the first SubFolderPage is the one it was
    // opened from, the second stands where the editor was.
    expect(nav.routes).toEqual<Route[]>([
      { name: 'HomePage' },
      { name: 'SubFolderPage', relativePath: 'Work' },
      { name: 'SubFolderPage', relativePath: 'Work' },
    ]);
    expect(state.disposed).toBe(true);
  });

  test.each([
    ['Work', 'Shopping.txt', 'Shopping'],
    ['Work', 'my notes.v2.txt', 'my notes.v2'],
    ['Work/Sub folder', ' spaced .txt', ' spaced '],
  ])('the name of %s/%s is %s', async (folder, file, name) => {
    setCreatingUrl(folder);
    const state = openEditor('x', `${mainUrl}${folder}/${file}`);
    // The name is cut out by length: storage root, folder and "/" off the front, four characters
    // off the end. "my notes.v2.txt" has 15 characters and keeps the first 11, "my notes.v2", so a
    // dot inside the name does no harm.
    expect(state.existingFileName()).toBe(name);
  });

  // The first break decides for the whole note. In the last row the first one is CRLF, so the lone
  // LF after b is written as CRLF too. LF, or no break at all, leaves the edited text as it is.
  test.each([
    ['CRLF', 'milk\r\neggs\r\n', 'milk\neggs\nbread\n', 'milk\r\neggs\r\nbread\r\n'],
    ['CR', 'milk\reggs', 'milk\neggs\nbread', 'milk\reggs\rbread'],
    ['LF', 'milk\neggs', 'milk\neggs\nbread', 'milk\neggs\nbread'],
    ['no line break', 'milk', 'milk\nbread', 'milk\nbread'],
    ['CRLF first, then a lone LF', 'a\r\nb\nc', 'a\nb\nc\nd', 'a\r\nb\r\nc\r\nd'],
  ])('a note read with %s line breaks is written back with them', async (_, stored, edited, written) => {
    const state = await openFile('Lines.txt', stored);
    // The text area hands over every line break as LF.
    state.setText(edited);
    await state.save();
    expect(new TextDecoder().decode(await t.services.files.readBytes(`${work}/Lines.txt`))).toBe(written);
  });

  test('a CRLF note saved unedited keeps its bytes; its PDF export leaves it alone', async () => {
    const state = await openFile('Lines.txt', 'one\r\ntwo\r\n');
    // The text is still the one read, with its CRLFs. The write turns them into LF first and then
    // back, so no break is doubled.
    await state.save();
    expect(await t.services.files.readText(`${work}/Lines.txt`)).toBe('one\r\ntwo\r\n');
    // The first save replaced its editor with the folder page, so the export needs an editor of
    // its own.
    const again = await openFile('Lines.txt', 'one\r\ntwo\r\n');
    again.setText('one\ntwo\nthree');
    again.exportPdf();
    again.fileName.setText('Lines print');
    await again.fileName.enter();
    expect(await entryNames()).toContain('Lines print.pdf');
    // The line "three" went into the PDF only; exporting does not save the edited note to its text
    // file.
    expect(await t.services.files.readText(`${work}/Lines.txt`)).toBe('one\r\ntwo\r\n');
  });

  test('a file in a sub-folder is rewritten in that sub-folder', async () => {
    await t.services.files.createDirectory(`${work}/Sub`);
    await t.services.files.writeText(`${work}/Sub/a.txt`, 'old old old');
    setCreatingUrl('Work/Sub');
    const state = openEditor('old old old', `${work}/Sub/a.txt`);
    state.setText('new');
    await state.save();
    expect(await t.services.files.readText(`${work}/Sub/a.txt`)).toBe('new');
    // The route shows whether the right folder was kept. With Work as its folder the editor would
    // cut the name "Sub/a" and still write the same path, but it would open Work.
    expect(nav.routes.at(-1)).toEqual({ name: 'SubFolderPage', relativePath: 'Work/Sub' });
  });

  test('the editor saves into the folder it was opened for, even after the current folder moved on', async () => {
    const state = await openFile('Shopping.txt', 'milk');
    state.exportPdf();
    state.fileName.setText('list');
    await state.fileName.enter();
    // From the folder screen on top, another folder's note editor moves the current folder.
    setCreatingUrl('Elsewhere');
    nav.pop();
    state.setText('milk and honey');
    await state.save();
    expect(await t.services.files.readText(`${work}/Shopping.txt`)).toBe('milk and honey');
    expect(nav.routes.at(-1)).toEqual({ name: 'SubFolderPage', relativePath: 'Work' });
  });
});

describe('exporting a PDF', () => {
  test('asks for a name, writes only the PDF, and opens the folder on top of the editor', async () => {
    const state = await openFile('Shopping.txt', 'milk\neggs');
    await saveAs(state, 'Shopping list', 'pdf');
    expect(messages).toEqual([]);
    // toEqual checks the order as well: the blank in "Shopping list.pdf" sorts before the dot in
    // "Shopping.txt".
    expect(await entryNames()).toEqual(['Shopping list.pdf', 'Shopping.txt']);
    expect(await t.services.files.readText(`${work}/Shopping.txt`)).toBe('milk\neggs');
    const pages = await readPdfPages(await t.services.files.readBytes(`${work}/Shopping list.pdf`));
    expect(pages[0]!.text).toContain('Shopping list');
    expect(pages[0]!.text).toContain('milk eggs');
    expect(state.fileName.open).toBe(false);
    expect(nav.routes.at(-1)).toEqual({ name: 'SubFolderPage', relativePath: 'Work' });
    expect(nav.stack.at(-2)?.state).toBe(state);
  });

  test('exporting the same note again under its name replaces its own PDF', async () => {
    const state = openEditor();
    state.setText('v1');
    await saveAs(state, 'report', 'pdf');
    nav.pop();
    state.setText('v2');
    state.exportPdf();
    await state.fileName.enter();
    expect(messages).toEqual([]);
    const pages = await readPdfPages(await t.services.files.readBytes(`${work}/report.pdf`));
    expect(pages[0]!.text).toContain('v2');
  });

  test('a PDF that is missing after the export shows "please recreate again" and the dialog stays', async () => {
    const files = t.services.files;
    // The false answer works twice: the name passes as free before the export, and the finished
    // PDF counts as missing after it.
    overrideServices({ files: lyingAboutExistence(files, '.pdf') });
    const state = openEditor();
    state.setText('text');
    await saveAs(state, 'ghost', 'pdf');
    expect(messages).toEqual([MSG_RECREATE_PDF]);
    expect(state.fileName.open).toBe(true);
    expect(routeNames().at(-1)).toBe('AddNotePage');
  });

  test.each([
    ['a full device', quotaExceeded(), [MSG_CANNOT_WRITE]],
    ['refused access', permissionDenied(), []],
  ])('a failed export on %s writes nothing and changes no screen; only a full device says so', async (_, failure, shown) => {
    // Only writeBytes fails, the call by which the PDF is stored. Either error ends the export
    // before the folder opens, and only the quota error counts as a full device and brings a
    // message.
    overrideServices({
      files: withFaults(t.services.files, (method) => (method === 'writeBytes' ? failure : undefined)),
    });
    const state = openEditor();
    state.setText('text');
    await saveAs(state, 'full', 'pdf');
    expect(messages).toEqual(shown);
    expect(state.fileName.open).toBe(true);
    expect(routeNames().at(-1)).toBe('AddNotePage');
    expect(await entryNames()).toEqual([]);
  });
});

/** The real file service, except that it reports files with this ending as absent. */
function lyingAboutExistence(files: FileService, ending: string): FileService {
  return new Proxy(files, {
    get(target, property, receiver) {
      if (property === 'fileExists') {
        return async (path: string) => (path.endsWith(ending) ? false : target.fileExists(path));
      }
      // Methods are bound to the real service, so calls they make through `this` reach the true
      // fileExists; only callers holding the proxy get the false answer.
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('failing writes', () => {
  test.each([
    ['a full device', quotaExceeded(), [MSG_CANNOT_WRITE]],
    ['refused access', permissionDenied(), []],
  ])('with %s, a re-save changes no screen and leaves the old file whole; only a full device says so', async (_, failure, shown) => {
    // The file has to be stored before the faults are put in place, since openFile itself uses
    // writeText.
    const state = await openFile('keep.txt', 'the old content');
    overrideServices({
      files: withFaults(t.services.files, (method) =>
        method === 'writeText' || method === 'writeBytes' ? failure : undefined,
      ),
    });
    state.setText('new');
    await state.save();
    expect(messages).toEqual(shown);
    expect(routeNames().at(-1)).toBe('AddNotePage');
    expect(state.disposed).toBe(false);
    expect(await t.services.files.readText(`${work}/keep.txt`)).toBe('the old content');
  });

  test('a new note into a folder that is gone shows nothing and keeps the dialog', async () => {
    // This folder is never created, so the save fails with an error that is not a full device, and
    // such errors end it silently.
    setCreatingUrl('Gone');
    const state = openEditor();
    state.setText('text');
    await saveAs(state, 'lost');
    expect(messages).toEqual([]);
    expect(state.fileName.open).toBe(true);
    expect(routeNames().at(-1)).toBe('AddNotePage');
  });

  test('a text file missing after its write shows "please recreate file" and nothing else changes', async () => {
    overrideServices({ files: lyingAboutExistence(t.services.files, '.txt') });
    const state = openEditor();
    state.setText('text');
    await saveAs(state, 'ghost');
    expect(messages).toEqual([MSG_RECREATE_FILE]);
    expect(state.fileName.open).toBe(true);
    expect(routeNames().at(-1)).toBe('AddNotePage');
  });
});

describe('the rules of the editor', () => {
  test('SAVE and the PDF button with an empty note say "please write your content" and open nothing', async () => {
    const state = openEditor();
    await state.save();
    state.exportPdf();
    expect(messages).toEqual([MSG_WRITE_CONTENT, MSG_WRITE_CONTENT]);
    expect(state.fileName.open).toBe(false);
    state.setText('a');
    // Back to empty after an edit: the check looks at the text itself, so having typed before
    // makes no difference. The count of three below is the two earlier messages plus this one.
    state.setText('');
    await state.save();
    expect(messages).toHaveLength(3);
    expect(state.fileName.open).toBe(false);
  });

  test('Enter with an empty name says "please input file name" and the dialog stays', async () => {
    const state = openEditor();
    state.setText('a');
    await state.save();
    await state.fileName.enter();
    state.fileName.setText('x');
    state.fileName.setText('');
    await state.fileName.enter();
    expect(messages).toEqual([MSG_FILE_NAME, MSG_FILE_NAME]);
    expect(state.fileName.open).toBe(true);
    expect(await entryNames()).toEqual([]);
  });

  // Each name has a "." or ".." part or starts with "/". They are turned down before a path is
  // built, so no file is looked up or written.
  test.each(['.', '..', '../outside', 'a/../../b', '/rooted', './here', 'x/.'])(
    'the name %j is refused with "please input a valid name"',
    async (name) => {
      const state = openEditor();
      state.setText('a');
      await saveAs(state, name);
      expect(messages).toEqual([MSG_VALID_NAME]);
      expect(state.fileName.open).toBe(true);
      expect(await entryNames()).toEqual([]);
    },
  );

  test.each([
    ['a text file', 'text', 'taken.txt'],
    ['a PDF', 'pdf', 'taken.pdf'],
  ] as const)('a new %s never replaces another file of that name', async (_, kind, file) => {
    // Stored by the test and not by the editor, so the path is not among the editor's own files
    // and the check for a taken name applies.
    await t.services.files.writeText(`${work}/${file}`, 'someone else’s');
    const state = openEditor();
    state.setText('mine');
    await saveAs(state, 'taken', kind);
    expect(messages).toEqual([MSG_FILE_EXISTS]);
    expect(state.fileName.open).toBe(true);
    expect(await t.services.files.readText(`${work}/${file}`)).toBe('someone else’s');
    expect(routeNames().at(-1)).toBe('AddNotePage');
  });

  test('a folder named like the file counts as taken too', async () => {
    // fileExists alone would not settle this case; the editor also asks directoryExists before it
    // takes a name as free.
    await t.services.files.createDirectory(`${work}/odd.txt`);
    const state = openEditor();
    state.setText('mine');
    await saveAs(state, 'odd');
    expect(messages).toEqual([MSG_FILE_EXISTS]);
  });

  test('hasText flips only between empty and not, and only those edits redraw', () => {
    const state = openEditor('loaded text', `${work}/x.txt`);
    let redraws = 0;
    state.addListener(() => redraws++);
    expect(state.hasText).toBe(false);
    state.setText('loaded text!');
    expect([state.hasText, redraws]).toEqual([true, 1]);
    // Four edits, yet the count stays at 1, as the text is non-empty before and after each. The
    // text itself is still stored every time, as "lore" shows.
    for (const text of ['l', 'lo', 'lor', 'lore']) state.setText(text);
    expect([state.hasText, redraws]).toEqual([true, 1]);
    expect(state.text).toBe('lore');
    state.setText('');
    expect([state.hasText, redraws]).toEqual([false, 2]);
  });

  test('the name-typed flag turns on with the first edit of the name and stays on', () => {
    const state = openEditor();
    expect(state.fileName.typed).toBe(false);
    state.fileName.setText('a');
    state.fileName.setText('');
    expect(state.fileName.typed).toBe(true);
  });

  test('a new editor starts black, Poppins, Med (20), text kind, nothing typed', () => {
    const state = openEditor();
    // The class sets "Med" and 20 as separate starting values, apart from the table of sizes, so
    // they are checked as a pair here. Kind 0 is the text file.
    expect({
      text: state.text,
      color: state.textColor,
      family: state.fontFamily,
      size: [state.sizeName, state.fontSize],
      kind: state.saveKind,
      flags: [state.hasText, state.fileName.typed, state.fileName.open],
    }).toEqual({
      text: '',
      color: '#000000',
      family: 'Poppins',
      size: ['Med', 20],
      kind: 0,
      flags: [false, false, false],
    });
  });

  test.each([
    ['Small', 15],
    ['Med', 20],
    ['Large', 24],
  ])('the size %s gives %i points', (size, points) => {
    const state = openEditor();
    state.chooseSize(size);
    expect([state.sizeName, state.fontSize]).toEqual([size, points]);
  });

  test('Cancel closes the editor without saving or asking', async () => {
    const state = openEditor();
    state.setText('unsaved');
    state.cancel();
    expect(routeNames()).toEqual(['HomePage', 'SubFolderPage']);
    expect(state.disposed).toBe(true);
    expect(await entryNames()).toEqual([]);
  });

  test('a save that ends after the editor was closed writes the file but opens nothing', async () => {
    const state = await openFile('late.txt', 'old');
    state.setText('new');
    // Deliberately not awaited: the call has already taken the text and the path when cancel()
    // removes the editor. The write then runs to its end, but the closed editor is no longer on
    // top, so it opens no folder.
    const saving = state.save();
    state.cancel();
    await saving;
    expect(routeNames()).toEqual(['HomePage', 'SubFolderPage']);
    expect(await t.services.files.readText(`${work}/late.txt`)).toBe('new');
  });
});
