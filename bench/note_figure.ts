/**
 * A 1 MB note opened in the note editor, typed in and saved again, against the bare work on the
 * same bytes.
 *
 * Open: from the call that opens the file (as a tap on its row makes it) to the painted frame
 * that shows the editor with the text, against a bare read of the file (and, for context, a bare
 * read put into a bare text area, until painted). Save: SAVE of the opened note until the file is
 * rewritten in place and the folder screen that replaces the editor is painted with the note's
 * row, and the file service's write of it alone, against a bare write of the same text. Typing:
 * one character typed into the middle of the note until painted, against a bare frame.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { mainUrl, setCreatingUrl } from '../src/global';
import { Navigator } from '../src/core/navigator';
import { registerScreens } from '../src/screens/registry';
import type { AddNotePageState } from '../src/screens/add_note_screen/add_note_state';
import { openEntryFile } from '../src/screens/sub_folder_screen/file_actions';
import { NavigatorView } from '../src/ui/navigator_view';
import '../src/ui/theme.css';
import {
  check,
  dropStorage,
  freshStorage,
  opfsDirectory,
  opfsPathOf,
  timed,
  type BenchStorage,
  type Figure,
} from './harness';

const FOLDER = 'Notes';
const NAME = 'Long note';
const BARE_NAME = 'Bare note.txt';
const SIZE = 1024 * 1024;

let storage: BenchStorage | undefined;
let text = '';
let host: HTMLDivElement | undefined;
let root: Root | undefined;
let nav: Navigator | undefined;

const path = `${mainUrl}${FOLDER}/${NAME}.txt`;

/** About 1 MB of lines of prose, as a long note has them. */
function noteText(): string {
  const line = 'The quick brown fox jumps over the lazy dog, and the dog lets it, again and again.\n';
  return line.repeat(Math.ceil(SIZE / line.length)).slice(0, SIZE);
}

/** Resolves in a task after the next frame has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Waits, frame by frame, until `test` holds, then for that frame to be painted. */
async function paintedWhen(test: () => boolean, what: string): Promise<void> {
  for (let frames = 0; !test(); frames++) {
    check(frames < 1200, `${what} is not drawn after 1,200 frames`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The editor shows the note: its field is up with its first line drawn. */
function noteShown(): boolean {
  return (
    (host?.querySelector('[data-route="AddNotePage"] .add-note-text .cm-line')?.textContent ?? '') !== ''
  );
}

/** The whole text the note's field holds (read out of the editor: untimed). */
function fieldText(): string {
  const field = host?.querySelector<HTMLElement & { value?: string }>(
    '[data-route="AddNotePage"] [role="textbox"]',
  );
  return field?.value ?? '';
}

/** The folder screen is up with the note's row. */
function folderShown(): boolean {
  const rows = host?.querySelectorAll('[data-route="SubFolderPage"] [data-row-key]') ?? [];
  return [...rows].some((row) => row.getAttribute('data-row-key') === path);
}

async function bareDirectory(): Promise<FileSystemDirectoryHandle> {
  return opfsDirectory(opfsPathOf(storage!, mainUrl + FOLDER));
}

async function bareRead(): Promise<string> {
  return (await (await (await bareDirectory()).getFileHandle(`${NAME}.txt`)).getFile()).text();
}

/** The app's editor, opened on the note and drawn (untimed when it is not the step). */
async function openNote(): Promise<AddNotePageState> {
  nav!.clear();
  await painted();
  await openEntryFile(path, FOLDER, nav!, () => false);
  await paintedWhen(noteShown, 'the note editor');
  const state = nav!.top?.state as AddNotePageState | undefined;
  check(
    state?.text.length === text.length && fieldText().length === text.length,
    'the editor does not hold the whole note',
  );
  return state;
}

export const noteFigure: Figure = {
  async setup() {
    storage = await freshStorage('note');
    text = noteText();
    await storage.services.files.createDirectory(mainUrl + FOLDER);
    await storage.services.files.writeText(path, text);
    setCreatingUrl(FOLDER);
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:915px';
    document.body.appendChild(host);
    root = createRoot(host);
    nav = new Navigator();
    registerScreens(nav);
    root.render(createElement(NavigatorView, { nav }));
    // The editor's code is loaded before the runs, as the app loads it once its first screen is up.
    await openNote();
    nav.clear();
    return { bytes: new TextEncoder().encode(text).byteLength };
  },
  steps: {
    async bareRead() {
      let read = '';
      const ms = await timed(async () => {
        read = await bareRead();
      });
      check(read.length === text.length, 'the bare read is not whole');
      return ms;
    },
    async bareShow() {
      nav!.clear();
      await painted();
      const area = document.createElement('textarea');
      area.style.cssText = 'display:block;width:100%;height:70dvh;font:20px Poppins';
      const ms = await timed(async () => {
        area.value = await bareRead();
        host!.appendChild(area);
        await painted();
      });
      check(area.value.length === text.length, 'the bare text area is not whole');
      area.remove();
      return ms;
    },
    async appOpen() {
      nav!.clear();
      await painted();
      let state: AddNotePageState | undefined;
      const ms = await timed(async () => {
        await openEntryFile(path, FOLDER, nav!, () => false);
        await paintedWhen(noteShown, 'the note editor');
        state = nav!.top?.state as AddNotePageState | undefined;
      });
      check(
        state?.text.length === text.length && fieldText().length === text.length,
        'the editor does not hold the whole note',
      );
      return ms;
    },
    async bareWrite() {
      const dir = await bareDirectory();
      const ms = await timed(async () => {
        const writable = await (await dir.getFileHandle(BARE_NAME, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      });
      const written = await (await dir.getFileHandle(BARE_NAME)).getFile();
      check(written.size === SIZE, `the bare write has ${written.size} bytes`);
      return ms;
    },
    /** The save's write alone: the file service's staged write of the text, its progress asked for. */
    async appWrite() {
      const files = storage!.services.files;
      const ms = await timed(() => files.writeText(path, text, { onProgress: () => undefined }));
      check((await files.getFile(path)).size === SIZE, 'the written note is not whole');
      return ms;
    },
    async appSave() {
      const state = await openNote();
      const ms = await timed(async () => {
        await state.save();
        await paintedWhen(folderShown, 'the folder screen');
      });
      check(nav!.top?.route.name === 'SubFolderPage', 'the save did not open the folder');
      const written = await storage!.services.files.getFile(path);
      check(written.size === SIZE, `the saved note has ${written.size} bytes`);
      return ms;
    },
    /** A frame with nothing to do: what a key press costs at the least. */
    async bareFrame() {
      return timed(painted);
    },
    /** One character typed in the middle of the open note, as the browser puts it in, until painted. */
    async appType() {
      await openNote();
      const field = host!.querySelector<HTMLElement>('[data-route="AddNotePage"] [role="textbox"]')!;
      const middle = field.querySelectorAll('.cm-line')[3]!;
      field.focus();
      document.getSelection()!.collapse(middle.firstChild, 10);
      await painted();
      const before = middle.textContent ?? '';
      const ms = await timed(async () => {
        document.execCommand('insertText', false, 'x');
        await paintedWhen(
          () => field.querySelectorAll('.cm-line')[3]?.textContent !== before,
          'the typed character',
        );
      });
      check(fieldText().length === text.length + 1, 'the typed character is not in the note');
      return ms;
    },
  },
  async teardown() {
    nav?.clear();
    root?.unmount();
    host?.remove();
    host = undefined;
    root = undefined;
    nav = undefined;
    setCreatingUrl(undefined);
    await dropStorage(storage);
    storage = undefined;
  },
};
