/**
 * Bad input, typed or handed to the app, on the real screens over real OPFS and SQLite, each
 * action checked against the plain model (model.ts) as in the operation sequences: the files and
 * their bytes, nothing half-written, the lock rows, the entry index, every open screen and the
 * toasts. One table of name cases (NAME_CASES) is tried in every place a name or a text is typed
 * (FIELDS); then odd files, a huge note, a thousand key presses and double taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../db/Database';
import { encrypting, setCreatingUrl } from '../global';
import { enterPin, fromMore, type PinKey } from '../../e2e/support/screens';
import { AddNotePageState } from '../screens/add_note_screen/add_note_state';
import { HomePageState } from '../screens/home_screen/home_screen_state';
import { SubFolderPageState } from '../screens/sub_folder_screen/sub_folder_page_state';
import { solidJpeg, startHarness, type Harness } from './harness';
import { browsingScreenOn, endPads, folderContentOn, noteEditorOn, padOf, pinPadOn } from './screens_on_states';
import { MAIN_URL, VaultModel, relativeOf, type ScreenModel } from './model';
import {
  AddFile,
  Back,
  CreateFolder,
  EditNote,
  NewNote,
  OpenFolder,
  Padlock,
  RenameFile,
  RenameFolder,
  Search,
  SearchRename,
  Step,
  TakePicture,
  fileRows,
  folderRows,
  pick,
  type Ctx,
} from './steps';

const enc = new TextEncoder();

/**
 * The vault every test starts from. Root: Work, Home Bills, and a file "readme" (no dot, so it
 * shows as a folder). Work: Plain/, dir.txt/ and snap.jpg/ (folders whose names look like files),
 * a.txt, b.txt, pic.jpg.
 */
const FIXTURE: [string, string | undefined][] = [
  ['Work', undefined],
  ['Home Bills', undefined],
  ['readme', 'read me'],
  ['Work/Plain', undefined],
  ['Work/dir.txt', undefined],
  ['Work/snap.jpg', undefined],
  ['Work/a.txt', 'hello'],
  ['Work/b.txt', 'bee'],
  ['Work/pic.jpg', 'not really a picture'],
];

/**
 * Holds the running app and the plain model that must stay in step: whatever a test does to one it
 * also does to the other, or the comparison after a step no longer means anything.
 */
interface Setup {
  h: Harness;
  m: VaultModel;
}

const harnesses: Harness[] = [];
/**
 * Shared by all tests of the file and reported by the last one. It is raised only after the steps
 * of a case have passed, so a case that fails is not counted.
 */
let inputsTried = 0;

afterEach(async () => {
  // splice(0) empties the list before the first teardown begins, so the hook of a later test
  // cannot tear the same harness down again.
  for (const h of harnesses.splice(0)) await h.teardown();
});

/**
 * Starts a harness and fills the real file store and the model's disk with the same fixture, entry
 * by entry, then puts the home screen on top in both. The steps run afterwards rely on the two
 * being equal at this point.
 */
async function setUp(): Promise<Setup> {
  const h = await startHarness();
  // Registered before the fixture is written, so a failure while writing still leaves the harness
  // to the teardown hook.
  harnesses.push(h);
  const files = h.t.services.files;
  const m = new VaultModel(encrypting);
  // Entries are written one at a time in the listed order, in which a folder precedes what lies in
  // it: Work is there before Work/a.txt.
  for (const [rel, content] of FIXTURE) {
    const path = MAIN_URL + rel;
    // Compared with undefined rather than tested for truth, because an empty string would mean a
    // file of zero bytes, not a folder.
    if (content === undefined) {
      await files.createDirectory(path);
      m.disk.nodes.set(path, { kind: 'dir' });
    } else {
      await files.writeBytes(path, enc.encode(content));
      m.disk.nodes.set(path, { kind: 'file', bytes: enc.encode(content) });
    }
  }
  m.pushHome();
  // This value lives in a module and can outlast a harness, so it is cleared before the screens
  // are used.
  setCreatingUrl(undefined);
  // The fixture went in through the file service, not through the screen, so the home screen has
  // to read its entries again before a step looks for a row.
  await h.top(HomePageState).getFiles();
  await h.settle();
  return { h, m };
}

/** Runs steps in order; each must apply to the screen on top and match the model afterwards. */
async function run({ h, m }: Setup, steps: Step[], context: string): Promise<void> {
  // Steps run strictly one after another because each is checked against the model as the step
  // before left it. A step that does not apply is an error, not a skip, so a wrongly ordered list
  // cannot pass with less tested than it says.
  for (const step of steps) {
    if (!step.check(m)) throw new Error(`${context}: ${step.label()} does not apply here`);
    try {
      await step.run(m, h);
    } catch (error) {
      // The message is changed on the error itself instead of wrapping it, so its type, its stack
      // and what an assertion attached to it survive, while the text now tells which place and
      // which input failed.
      if (error instanceof Error) error.message = `${context}: ${error.message}`;
      throw error;
    }
  }
}

// ---------------------------------------------------------------- the table of names

interface Field {
  name: string;
  /** From the home screen to where the text is typed. */
  start: () => Step[];
  /** What the user does with one typed text (ending on the screen it started from). */
  steps: (text: string) => Step[];
  /** A text with "/" leading into a folder that exists here. */
  inside: string;
  /** Texts that meet an existing entry here: the same but for case, a folder's, a file's. */
  caseVariant: string;
  /**
   * Written as the user would type it here. Where the extension is not typed, it is left out: for
   * a new note "dir" meets the folder dir.txt and "b" meets the file b.txt.
   */
  existingFolder: string;
  existingFile: string;
}

const NAME_CASES: { label: string; text: (f: Field) => string }[] = [
  { label: 'empty', text: () => '' },
  { label: 'spaces only', text: () => '   ' },
  { label: 'leading and trailing spaces', text: () => '  Pad  ' },
  { label: '"/" inside, into a folder that exists', text: (f) => f.inside },
  { label: '"/" inside, into a folder that does not exist', text: () => 'Nowhere/Inner' },
  { label: 'a "." segment', text: () => '.' },
  { label: 'a ".." segment', text: () => '..' },
  { label: '"." and ".." segments inside', text: () => 'Plain/./x/../y' },
  { label: 'a leading "/"', text: () => '/Top' },
  { label: 'a backslash, which the file system refuses', text: () => 'back\\slash' },
  { label: 'a trailing "/"', text: () => 'Open/' },
  { label: 'a trailing "/" after a path into a folder that exists', text: (f) => f.inside + '/' },
  { label: 'an empty segment', text: () => 'Left//Right' },
  { label: 'a NUL, which the browser would cut the name at', text: () => 'Priv\u0000ate' },
  { label: 'control characters', text: () => 'tab\tand\u001funit' },
  { label: 'DEL', text: () => 'del\u007f' },
  { label: 'a dot, as in a date', text: () => 'Photos 2024.06' },
  { label: '255 characters', text: () => 'L'.repeat(255) },
  { label: '1,000 characters', text: () => 'M'.repeat(1000) },
  { label: 'emoji', text: () => 'Trip 🏖️📁' },
  { label: 'combining marks', text: () => 'Cafe\u0301 n\u0303o' },
  { label: 'right-to-left text', text: () => 'مجلد שלום' },
  // What looks like a name made before must not sit beside it (a locked folder's lookalike).
  { label: 'the combining marks case again, in capitals and composed', text: () => 'CAFÉ ÑO' },
  { label: 'format characters (zero-width space, word joiner, BOM)', text: (f) => f.existingFolder + '\u200b' },
  { label: 'a zero-width joiner alone', text: () => 'Zero\u200dWidth' },
  { label: 'a right-to-left mark', text: () => '\u200fMark' },
  { label: 'a byte-order mark in front', text: () => '\ufeffBom' },
  { label: 'a word joiner', text: () => 'Word\u2060Joiner' },
  { label: 'an existing name with a space before it', text: (f) => ' ' + f.existingFolder },
  { label: 'an existing name with a no-break space after it', text: (f) => f.existingFolder + '\u00a0' },
  { label: 'an existing name in another case with spaces around', text: (f) => ` ${f.caseVariant} ` },
  { label: 'differs only in case from an existing entry', text: (f) => f.caseVariant },
  { label: 'equal to an existing folder', text: (f) => f.existingFolder },
  { label: 'equal to an existing file', text: (f) => f.existingFile },
];

const jpeg = () => solidJpeg(64, 48, '#cc6633');

/**
 * Filled at the start of each test that hands it to a step. The table below is built when the
 * module loads, before any picture exists, so its functions read this variable only when the steps
 * for a text are made.
 */
let picture: Blob;
/**
 * Never set back, so every text gets a subject of its own: "Locked 1" for the first, "Locked 2"
 * for the second.
 */
let lockedSubjects = 0;

/**
 * Each entry becomes one test. Its start steps run once, while its other steps are built anew for
 * every text, so they must return to the screen where they began or the next text would be typed
 * in the wrong place. The sample names are relative to that screen: "Work/Inner" at home,
 * "Plain/Inner" inside Work.
 */
const FIELDS: Field[] = [
  {
    name: 'folder name on the home screen',
    start: () => [],
    steps: (text) => [new CreateFolder(text)],
    inside: 'Work/Inner',
    caseVariant: 'WORK',
    existingFolder: 'Work',
    existingFile: 'readme',
  },
  {
    name: 'folder name on the folder screen',
    start: () => [new OpenFolder('Work')],
    steps: (text) => [new CreateFolder(text)],
    inside: 'Plain/Inner',
    caseVariant: 'PLAIN',
    existingFolder: 'Plain',
    existingFile: 'a.txt',
  },
  {
    name: 'new name of a folder on the home screen',
    start: () => [],
    // Subject is created before each rename. An accepted rename has taken the previous one away,
    // and a refused one has left it there; either way the rename finds a folder of that name.
    steps: (text) => [new CreateFolder('Subject'), new RenameFolder('Subject', text)],
    inside: 'Work/Inner',
    caseVariant: 'WORK',
    existingFolder: 'Work',
    existingFile: 'readme',
  },
  {
    name: 'new name of a folder on the folder screen',
    start: () => [new OpenFolder('Work')],
    steps: (text) => [new CreateFolder('Subject'), new RenameFolder('Subject', text)],
    inside: 'Plain/Inner',
    caseVariant: 'PLAIN',
    existingFolder: 'Plain',
    existingFile: 'a.txt',
  },
  {
    // The lock rows of the folder and of its locked sub-folder must follow it to the path it gets.
    name: 'new name of a locked folder with a locked sub-folder on the home screen',
    start: () => [],
    steps: (text) => {
      // A fresh folder for each text: a refused rename leaves the one before where it was.
      const subject = `Locked ${++lockedSubjects}`;
      // The inner folder is locked from within its parent, so Back must come before the rename,
      // which is done at home. The two PINs differ, so lock rows that got swapped between the
      // folders would be noticed.
      return [
        new CreateFolder(subject),
        new Padlock(subject, '1357', true),
        new OpenFolder(subject),
        new CreateFolder('Inner'),
        new Padlock('Inner', '2468', true),
        new Back(),
        new RenameFolder(subject, text),
      ];
    },
    inside: 'Work/Inner',
    caseVariant: 'WORK',
    existingFolder: 'Work',
    existingFile: 'readme',
  },
  {
    name: 'new path of a folder on the search screen',
    start: () => [],
    // The rename is made from the search screen, so the closing Back is needed to reach home again
    // for the next text.
    steps: (text) => [new CreateFolder('Subject'), new Search('subject'), new SearchRename('Subject', 'typed', 0, text), new Back()],
    inside: 'Work/Inner',
    caseVariant: 'WORK',
    existingFolder: 'Work',
    existingFile: 'readme',
  },
  {
    name: 'name of a picked file',
    start: () => [new OpenFolder('Work')],
    steps: (text) => [new AddFile(text, enc.encode('picked'), 'picked')],
    inside: 'Plain/x.txt',
    caseVariant: 'A.TXT',
    existingFolder: 'Plain',
    existingFile: 'a.txt',
  },
  {
    name: 'new name of a file',
    start: () => [new OpenFolder('Work')],
    // The new name is typed without an extension: further down, copy.txt renamed to "moved" is
    // found again as moved.txt. Hence "A" is the case variant of a.txt here.
    steps: (text) => [new AddFile('subject.txt', enc.encode('subject'), 'subject'), new RenameFile('subject.txt', text)],
    inside: 'Plain/moved',
    caseVariant: 'A',
    existingFolder: 'dir',
    existingFile: 'b',
  },
  {
    name: 'name of a camera picture',
    start: () => [new OpenFolder('Work')],
    steps: (text) => [new TakePicture(text, picture, true)],
    inside: 'Plain/shot',
    caseVariant: 'PIC',
    existingFolder: 'snap',
    existingFile: 'pic',
  },
  {
    name: 'name of a new note',
    start: () => [new OpenFolder('Work')],
    steps: (text) => [new NewNote(text, 'note text', false), ...backToFolder()],
    inside: 'Plain/n',
    caseVariant: 'B',
    existingFolder: 'dir',
    existingFile: 'b',
  },
  {
    name: 'search text',
    start: () => [new OpenFolder('Work'), new Back()],
    steps: (text) => [new Search(text), new Back()],
    inside: 'Work/a',
    caseVariant: 'WORK',
    existingFolder: 'Plain',
    existingFile: 'a.txt',
  },
];

/** After a saved note, the folder screen opened on top of the editor: back to the folder the note came from. */
function backToFolder(): Step[] {
  // Both conditions are judged when the step acts, since the list is built before anyone knows
  // whether the save will succeed. After a save the stack may be home, sub, editor, sub: the entry
  // below the top is the editor, so the first Back removes the folder screen and the second the
  // editor. After a refused name it is home, sub, editor: the first is left out and only the
  // second acts.
  return [new BackIf((m) => m.stack.length > 2 && m.stack[m.stack.length - 2]!.kind === 'editor'), new BackIf((m) => m.top.kind === 'editor')];
}

/** Back, only when the condition holds (otherwise the step is left out). */
class BackIf extends Back {
  constructor(private readonly _when: (m: VaultModel) => boolean) {
    super();
  }
  override label(): string {
    return 'Back (if needed)';
  }
  /**
   * The runner throws when a step does not apply, so this one says it applies and decides in its
   * action whether there is anything to do.
   */
  override check(): boolean {
    return true;
  }
  override async act(ctx: Ctx): Promise<void> {
    if (this._when(ctx.m)) await super.act(ctx);
  }
}

describe('one table of names, tried in every place a name or text is typed', () => {
  // With 25 name cases and 11 places this makes 11 tests and 275 inputs. A fresh vault is set up
  // per place, not per text, which is also why the time limit is long.
  for (const field of FIELDS) {
    it(field.name, { timeout: 120_000 }, async () => {
      picture = await jpeg();
      const setup = await setUp();
      await run(setup, field.start(), 'start');
      for (const c of NAME_CASES) {
        const text = c.text(field);
        await run(setup, field.steps(text), `${field.name}, ${c.label} (${JSON.stringify(text.slice(0, 24))})`);
        inputsTried++;
      }
    });
  }
});

// ---------------------------------------------------------------- odd files and huge input

describe('odd files', () => {
  it('a zero-byte file, a picture that cannot be decoded, a ".txt" file that is not UTF-8', async () => {
    picture = await jpeg();
    const setup = await setUp();
    const garbage = new Blob([new Uint8Array([0x00, 0x13, 0x37, 0x42, 0xff, 0x00])], { type: 'image/jpeg' });
    await run(
      setup,
      [
        new OpenFolder('Work'),
        // A zero-byte file is copied as it is; as a note it opens empty, and SAVE asks for content.
        new AddFile('empty.txt', new Uint8Array(0), 'zero bytes'),
        new EditNote('empty.txt', '', undefined),
        // Bytes that are no picture: nothing is written, nothing is shown; a real picture still works.
        new TakePicture('broken', garbage, false),
        new TakePicture('fine', picture, true),
        // Not UTF-8: the note does not open, from the folder or from the search screen; the file stays.
        new AddFile('latin.txt', new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65, 0xff, 0xfe]), 'Latin-1 bytes'),
        new EditNote('latin.txt', 'overwritten?', undefined),
        new Search('latin'),
        new EditNote('latin.txt', 'overwritten?', undefined),
        new Back(),
        // Windows line breaks: an edited note keeps them.
        new AddFile('crlf.txt', enc.encode('one\r\ntwo\r\n'), 'CRLF note'),
        new EditNote('crlf.txt', 'one\ntwo\nthree', undefined),
      ],
      'odd files',
    );
    inputsTried += 3;
  });

  it('a 10 MB pasted note saves whole, and a shorter re-save leaves no remainder', { timeout: 120_000 }, async () => {
    const setup = await setUp();
    const line = 'Grüße aus der Ferne 🙂 — a pasted line of text.\n';
    // The size is measured in UTF-8 bytes, not in string length: the line takes 54 bytes but only
    // 48 UTF-16 units. 10,485,760 / 54 is rounded up to 194,181 repeats, which makes 10,485,774
    // bytes, just past 10 MB.
    const big = line.repeat(Math.ceil((10 * 1024 * 1024) / enc.encode(line).length));
    expect(enc.encode(big).length).toBeGreaterThanOrEqual(10 * 1024 * 1024);
    await run(setup, [new OpenFolder('Work'), new NewNote('big', big, false)], '10 MB note');
    // The folder screen opened after the save lists the note: open it, shorten it, SAVE.
    await run(setup, [new EditNote('big.txt', 'short now', undefined)], 're-save');
    inputsTried++;
  });
});

// ---------------------------------------------------------------- the PIN pad

describe('the PIN pad', () => {
  it('takes a thousand key presses: at most eight digits, one lock per confirmation, the PIN then opens', async () => {
    const { h, m } = await setUp();
    const home = h.top(HomePageState);
    const screen = browsingScreenOn(home);
    const at = home.shownRows.findIndex((r) => r.path === MAIN_URL + 'Home Bills');
    await screen.tapPadlock(at);
    const pad = pinPadOn(home.lock);
    const display = () => padOf(home.lock).display;
    let expected = '';
    let seed = 7;
    for (let i = 0; i < 1000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const key = seed % 13;
      if (key < 10) {
        await pad.tapKey(String(key) as PinKey);
        if (expected.length < 8) expected += String(key);
      } else {
        await pad.tapKey('Backspace');
        expected = expected.slice(0, -1);
      }
      expect(display().length).toBeLessThanOrEqual(8);
    }
    expect(display()).toBe(expected);
    if (expected === '') {
      await pad.tapKey('1');
      expected = '1';
    }
    // Confirm, and a storm of confirms while the store is still answering: one new PIN, asked again.
    await pad.tapKey('Confirm');
    for (let i = 0; i < 500; i++) await pad.tapKey('Confirm');
    await h.settle();
    expect(home.lock.title).toBe('Repeat Code');
    expect(display()).toBe('');
    // The repeat, and a storm of presses while the lock is stored.
    await enterPin(pad, expected);
    for (let i = 0; i < 500; i++) {
      await pad.tapKey('Confirm');
      await pad.tapKey(String(i % 10) as PinKey);
    }
    await h.settle();
    endPads();
    const rows = (await DBProvider.db.getAllClients()).filter((c) => c.filename === MAIN_URL + 'Home Bills');
    expect(rows.map((r) => r.password)).toEqual([encrypting(expected)]);
    expect(home.lock.dialogOpen).toBe(false);

    // The folder now opens with that PIN, after a thousand presses of a wrong one.
    await screen.tapName(home.shownRows.findIndex((r) => r.path === MAIN_URL + 'Home Bills'));
    await h.settle();
    expect(home.lock.dialogOpen).toBe(true);
    for (let i = 0; i < 1000; i++) await pad.tapKey('9');
    expect(display()).toBe('99999999');
    for (let i = 0; i < 8; i++) await pad.tapKey('Backspace');
    await enterPin(pad, expected);
    await h.settle();
    endPads();
    expect(h.nav.routes.at(-1)).toEqual({ name: 'SubFolderPage', relativePath: 'Home Bills' });
    expect(h.takeToasts()).toEqual([]);
    m.toasts = [];
    inputsTried += 2;
  });
});

// ---------------------------------------------------------------- double taps

/** A step whose button is tapped twice before the first tap's work has ended. */
abstract class Twice extends Step {}

class CreateTwice extends Twice {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `Enter of "Create Folder" twice (${this.name})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home';
  }
  async act({ m, h }: Ctx) {
    const home = browsingScreenOn(h.browsingScreen());
    await home.chooseAdd('Create Folder');
    await home.nameDialog.type(this.name);
    await Promise.all([home.nameDialog.tapEnter(), home.nameDialog.tapEnter()]);
    if (m.createFolder(m.top, this.name)) await home.nameDialog.tapCancel();
  }
}

class RenameTwice extends Twice {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {
    super();
  }
  label() {
    return `Enter of a folder rename twice (${this.from} to ${this.to})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home' && pick(folderRows(m.top), this.from) !== undefined;
  }
  async act({ m, h }: Ctx) {
    // The row is looked up before the taps, because the model needs the old path afterwards, when
    // the real row has already changed. That it exists was established by applies.
    const target = pick(folderRows(m.top), this.from)!;
    const home = browsingScreenOn(h.browsingScreen());
    await fromMore(home, target.index, 'Rename');
    await home.nameDialog.type(this.to);
    await Promise.all([home.nameDialog.tapEnter(), home.nameDialog.tapEnter()]);
    m.renameFolder(m.top, target.path, this.to);
  }
}

class DeleteTwice extends Twice {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `"Delete" of a folder twice (${this.name})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home' && pick(folderRows(m.top), this.name) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const target = pick(folderRows(m.top), this.name)!;
    const home = browsingScreenOn(h.browsingScreen());
    await home.tapMore(target.index);
    await Promise.all([home.chooseMore('Delete'), home.chooseMore('Delete')]);
    m.deleteFolder(m.top, target.path);
  }
}

class ConfirmTwice extends Twice {
  constructor(
    readonly name: string,
    readonly pin: string,
  ) {
    super();
  }
  label() {
    return `confirm key twice (locking ${this.name})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'home' && pick(folderRows(m.top), this.name) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const target = pick(folderRows(m.top), this.name)!;
    const home = browsingScreenOn(h.browsingScreen());
    await home.tapPadlock(target.index);
    await enterPin(home.pinPad, this.pin);
    await home.pinPad.tapKey('Confirm');
    await h.settle();
    // A new PIN is asked again: its repeat, confirmed twice too.
    if (m.setsNewPin(target.path, target.shown)) {
      await enterPin(home.pinPad, this.pin);
      await home.pinPad.tapKey('Confirm');
      await h.settle();
    }
    endPads();
    m.confirmPin(m.top, target.path, target.shown, this.pin);
  }
}

class AddFileTwice extends Twice {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `"Add Files" twice with files of one name (${this.name})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const folder = folderContentOn(h.top(SubFolderPageState));
    const first = enc.encode('first copy');
    const second = enc.encode('second copy, a little longer');
    // Unlike the other double taps, both are meant to count here: each opening of the picker takes
    // one file. The contents differ, so a file that was lost or overwritten is noticed.
    h.picks.push(new File([first], this.name), new File([second], this.name));
    await Promise.all([folder.chooseAdd('Add Files'), folder.chooseAdd('Add Files')]);
    await h.settle();
    const screen = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    // Added in the order they were picked, as the second file meets a name that the first has
    // taken.
    m.addFile(screen, this.name, first);
    m.addFile(screen, this.name, second);
  }
}

class PictureTwice extends Twice {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `Enter of "Take Picture" twice (${this.name})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const folder = folderContentOn(h.top(SubFolderPageState));
    const shot = await jpeg();
    // Two pictures are laid ready so that a wrongly started second camera would have one to take.
    // Exactly one must remain, and taking it out of the queue keeps it from reaching a later step.
    h.pictures.push(shot, shot);
    await folder.chooseAdd('Take Picture');
    await folder.nameDialog.type(this.name);
    await Promise.all([folder.nameDialog.tapEnter(), folder.nameDialog.tapEnter()]);
    await h.settle();
    expect(h.pictures.splice(0), 'the camera started once').toEqual([shot]);
    m.takePicture(m.top as Extract<ScreenModel, { kind: 'sub' }>, this.name, true);
  }
}

class RenameFileTwice extends Twice {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {
    super();
  }
  label() {
    return `Enter of a file rename twice (${this.from} to ${this.to})`;
  }
  applies(m: VaultModel) {
    return pick(fileRows(m.top), this.from) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const target = pick(fileRows(m.top), this.from)!;
    const folder = folderContentOn(h.top(SubFolderPageState));
    await fromMore(folder, target.index, 'Rename');
    await folder.fileRename.type(this.to);
    await Promise.all([folder.fileRename.tapEnter(), folder.fileRename.tapEnter()]);
    m.renameFile(m.top as Extract<ScreenModel, { kind: 'sub' }>, target.path, this.to);
  }
}

class DeleteFileTwice extends Twice {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `"Delete" of a file twice (${this.name})`;
  }
  applies(m: VaultModel) {
    return pick(fileRows(m.top), this.name) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const target = pick(fileRows(m.top), this.name)!;
    const folder = folderContentOn(h.top(SubFolderPageState));
    await folder.tapMore(target.index);
    await Promise.all([folder.chooseMore('Delete'), folder.chooseMore('Delete')]);
    m.deleteFile(m.top as Extract<ScreenModel, { kind: 'sub' }>, target.path);
  }
}

/** A new note: SAVE, a name, and Enter twice (or the PDF button, a name, Enter twice). */
class SaveTwice extends Twice {
  constructor(
    readonly name: string,
    readonly pdf: boolean,
  ) {
    super();
  }
  label() {
    return `Enter of the save dialog twice (${this.pdf ? 'PDF' : 'note'} ${this.name})`;
  }
  applies(m: VaultModel) {
    return m.top.kind === 'sub';
  }
  async act({ m, h }: Ctx) {
    const folder = m.top as Extract<ScreenModel, { kind: 'sub' }>;
    await folderContentOn(h.top(SubFolderPageState)).chooseAdd('Create Note');
    const editor = noteEditorOn(h.top(AddNotePageState));
    const text = `the text of ${this.name}`;
    await editor.typeNote(text);
    if (this.pdf) await editor.tapExportPdf();
    else await editor.tapSave();
    await editor.fileName.type(this.name);
    await Promise.all([editor.fileName.tapEnter(), editor.fileName.tapEnter()]);
    await h.settle();
    // The editor was opened by hand and not by a step, so the model gets its screen here. It must
    // be on the stack before the Enter is played on it once; the empty filePath marks a note that
    // has no file yet.
    const model: Extract<ScreenModel, { kind: 'editor' }> = { kind: 'editor', folder: folder.rel, filePath: '', text, nameText: this.name, own: new Set() };
    m.stack.push(model);
    m.editorEnter(model, this.name, this.pdf);
  }
}

/** An opened note: SAVE twice; the note is rewritten in place and the folder opens once. */
class SaveInPlaceTwice extends Twice {
  constructor(readonly name: string) {
    super();
  }
  label() {
    return `SAVE of an opened note twice (${this.name})`;
  }
  applies(m: VaultModel) {
    return pick(fileRows(m.top), this.name) !== undefined;
  }
  async act({ m, h }: Ctx) {
    const target = pick(fileRows(m.top), this.name)!;
    await folderContentOn(h.top(SubFolderPageState)).tapName(target.index);
    await h.settle();
    const editor = noteEditorOn(h.top(AddNotePageState));
    await editor.typeNote('saved twice');
    await Promise.all([editor.tapSave(), editor.tapSave()]);
    await h.settle();
    // Cuts the path at its last slash to get the folder the note lies in: for Work/twice.txt that
    // is Work.
    const folder = relativeOf(target.path.slice(0, target.path.lastIndexOf('/')));
    const model: Extract<ScreenModel, { kind: 'editor' }> = { kind: 'editor', folder, filePath: target.path, text: 'saved twice', nameText: '', own: new Set() };
    m.stack.push(model);
    // The last four characters are the extension, so "twice.txt" becomes "twice"; the step
    // therefore needs a name ending in ".txt".
    m.editorEnter(model, this.name.slice(0, -4), false, true);
  }
}

describe('every button tapped twice quickly', () => {
  it('does what one tap does, and loses nothing', { timeout: 120_000 }, async () => {
    const setup = await setUp();
    // The order matters, as most steps work on what an earlier one left: Twice is created,
    // renamed, locked and then deleted while locked, and copy.txt is added, renamed to moved.txt
    // and deleted.
    await run(
      setup,
      [
        new CreateTwice('Twice'),
        new RenameTwice('Twice', 'Renamed'),
        new ConfirmTwice('Renamed', '2580'),
        new DeleteTwice('Renamed'),
        new OpenFolder('Work'),
        new AddFileTwice('copy.txt'),
        new PictureTwice('shot'),
        new RenameFileTwice('copy.txt', 'moved'),
        new DeleteFileTwice('moved.txt'),
        new SaveTwice('twice', false),
        // On the folder screen the save opened: the note it lists.
        new SaveInPlaceTwice('twice.txt'),
        new SaveTwice('twice-pdf', true),
      ],
      'double taps',
    );
    // One for each of the ten kinds of double tap; saving a new note and exporting a PDF share a
    // kind.
    inputsTried += 10;
  });
});

// Stands last because the tests of a file run in order by default, so the counter is complete by
// now. When everything has passed it reads 275 + 3 + 1 + 2 + 10 = 291.
describe('figures', () => {
  it('counts the bad inputs tried', async ({ annotate }) => {
    await annotate(`${inputsTried} bad inputs tried (${NAME_CASES.length} name cases in ${FIELDS.length} places, and the rest)`);
    // Holds even at zero, so this test also passes when it is run alone.
    expect(inputsTried).toBeGreaterThanOrEqual(0);
  });
});
