/**
 * A 100-page PDF (the app's own export of a long note) opened in the viewer, from the call that
 * opens it (as a tap on its row makes it) to the painted frame that shows its first page drawn,
 * against pdf.js drawing that first page alone: its worker started, the file read bare from
 * OPFS, the document opened with the same options, page 1 drawn into a canvas of the same size
 * on the page, until painted. pdf.js's library is loaded before the runs on both sides (the
 * first PDF of a run loads it once).
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { mainUrl } from '../src/global';
import { Navigator } from '../src/core/navigator';
import { PdfParagraph } from '../src/pdf/pdf_paragraph';
import { registerScreens } from '../src/screens/registry';
import { openEntryFile } from '../src/screens/sub_folder_screen/file_actions';
import { documentOptions, pdfLibrary, startPdfWorker } from '../src/screens/viewer/pdf_reader';
import { PAGE_GAP } from '../src/screens/viewer/pdf_pages';
import type { ViewerPageState } from '../src/screens/viewer/viewer_state';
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
import { noteText, pageCount } from './pdf_figure';

const PAGES = 100;
const FOLDER = 'Docs';
const NAME = 'Long note';
const WIDTH = 412;
const HEIGHT = 915;

let storage: BenchStorage | undefined;
let host: HTMLDivElement | undefined;
let root: Root | undefined;
let nav: Navigator | undefined;

const path = `${mainUrl}${FOLDER}/${NAME}.pdf`;

/** Waits, frame by frame, until `test` holds, then for that frame to be painted. */
async function paintedWhen(test: () => boolean, what: string): Promise<void> {
  for (let frames = 0; !test(); frames++) {
    check(frames < 1200, `${what} is not drawn after 1,200 frames`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves in a task after the next frame has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function firstPageDrawn(): boolean {
  return (
    host?.querySelector('[data-route="ViewerPage"] [role="img"][aria-label="Page 1"][data-drawn]') != null
  );
}

/** Exports a note of `lines` paragraphs as the PDF, and gives its page count. */
async function exportNote(lines: number): Promise<number> {
  const file = await PdfParagraph.generate(NAME, noteText(lines), FOLDER);
  check(await file.exists(), 'the export wrote no file');
  return pageCount(await storage!.services.files.readBytes(path));
}

/** Opens the viewer on the PDF as a tap does, until its first page is painted. */
async function openViewer(): Promise<ViewerPageState> {
  await openEntryFile(path, FOLDER, nav!, () => false, []);
  await paintedWhen(firstPageDrawn, 'the first page');
  return nav!.top?.state as ViewerPageState;
}

export const viewerFigure: Figure = {
  async setup() {
    storage = await freshStorage('viewer');
    await storage.services.files.createDirectory(mainUrl + FOLDER);
    let lines = 2600;
    let pages = 0;
    for (let attempt = 0; attempt < 8; attempt++) {
      pages = await exportNote(lines);
      if (pages === PAGES) break;
      const next = Math.round((lines * (PAGES - 0.5)) / pages);
      lines = next === lines ? lines + (pages < PAGES ? 1 : -1) : Math.max(1, next);
    }
    check(pages === PAGES, `the note fills ${pages} pages, not ${PAGES}`);
    host = document.createElement('div');
    host.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
    document.body.appendChild(host);
    root = createRoot(host);
    nav = new Navigator();
    registerScreens(nav);
    nav.push({ name: 'SubFolderPage', relativePath: FOLDER });
    root.render(createElement(NavigatorView, { nav }));
    // The viewer's code and pdf.js are loaded before the runs, as after a first PDF.
    await pdfLibrary();
    const state = await openViewer();
    check(state.pageCount === PAGES, `the viewer counts ${state.pageCount} pages`);
    nav.pop();
    return { pages, bytes: (await storage.services.files.getFile(path)).size };
  },
  steps: {
    async bare() {
      await painted();
      const dir = await opfsDirectory(opfsPathOf(storage!, mainUrl + FOLDER));
      let worker: Worker | undefined;
      let close: (() => Promise<void>) | undefined;
      let canvas: HTMLCanvasElement | undefined;
      let count = 0;
      const ms = await timed(async () => {
        worker = startPdfWorker();
        const pdfjs = await pdfLibrary();
        const file = await (await dir.getFileHandle(`${NAME}.pdf`)).getFile();
        const doc = await pdfjs.getDocument(
          documentOptions(pdfjs, new Uint8Array(await file.arrayBuffer()), worker),
        ).promise;
        close = () => doc.destroy();
        count = doc.numPages;
        const page = await doc.getPage(1);
        const unit = page.getViewport({ scale: 1 });
        const css = (WIDTH - 2 * PAGE_GAP) / unit.width;
        const viewport = page.getViewport({ scale: css * (globalThis.devicePixelRatio || 1) });
        canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.cssText = `position:absolute;left:${PAGE_GAP}px;top:${56 + PAGE_GAP}px;width:${unit.width * css}px`;
        host!.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        await painted();
      });
      check(count === PAGES, `pdf.js counts ${count} pages`);
      canvas?.remove();
      await close?.();
      worker?.terminate();
      return ms;
    },
    async app() {
      await painted();
      let state: ViewerPageState | undefined;
      const ms = await timed(async () => {
        state = await openViewer();
      });
      check(state?.pageCount === PAGES, `the viewer counts ${state?.pageCount} pages`);
      nav!.pop();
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
    await dropStorage(storage);
    storage = undefined;
  },
};
