/**
 * The PDF export of a note that fills 100 pages, until the file is written, against pdfmake
 * rendering an equal document definition on the page with its fonts loaded.
 *
 * The equal definition is the very document the export builds: one untimed export in the setup
 * hands its document to the bench on its way to `PdfApi.saveDocument`.
 */
import type { Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { mainUrl } from '../src/global';
import { PdfApi } from '../src/pdf/pdf_api';
import { pageOfPagesText, type PdfDocument } from '../src/pdf/pdf_document';
import { PdfParagraph } from '../src/pdf/pdf_paragraph';
import { check, dropStorage, freshStorage, timed, type BenchStorage, type Figure } from './harness';

const PAGES = 100;
const FOLDER = 'Notes';
const NAME = 'Long note';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let storage: BenchStorage | undefined;
let text = '';
let definition: TDocumentDefinitions | undefined;
let writer: PdfMake | undefined;

/** Pages of a PDF made by pdfmake (one "/Type /Page" dictionary per page). */
export function pageCount(bytes: Uint8Array): number {
  const source = new TextDecoder('latin1').decode(bytes);
  return source.match(/\/Type\s*\/Page(?![s\w])/g)?.length ?? 0;
}

const WORDS =
  'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua ut enim ad minim veniam quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat'.split(
    ' ',
  );

/** A note of `lines` paragraphs of about a dozen words each. */
export function noteText(lines: number): string {
  const out: string[] = [];
  let w = 0;
  for (let i = 0; i < lines; i++) {
    const line: string[] = [];
    for (let j = 0; j < 12 + (i % 7); j++) line.push(WORDS[w++ % WORDS.length]!);
    out.push(line.join(' ') + '.');
  }
  return out.join('\n');
}

async function loadWriter(): Promise<PdfMake> {
  const [pdfMakeModule, vfsModule] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]);
  const pdfMake = (pdfMakeModule.default ?? pdfMakeModule) as PdfMake;
  pdfMake.addVirtualFileSystem(vfsModule.default);
  return pdfMake;
}

/** pdfmake's definition of the document the export builds (its footer made into code). */
function definitionOf(document: PdfDocument, pdfMake: PdfMake): TDocumentDefinitions {
  const fonts: TFontDictionary = { ...pdfMake.fonts };
  for (const [family, bytes] of Object.entries(document.fonts)) {
    fonts[family] = { normal: bytes, bold: bytes, italics: bytes, bolditalics: bytes };
  }
  pdfMake.setFonts(fonts);
  const footer = document.footer;
  const [left, , right] = document.pageMargins;
  return {
    pageSize: document.pageSize,
    pageOrientation: document.pageOrientation,
    pageMargins: document.pageMargins,
    content: structuredClone(document.content),
    footer: footer
      ? (page: number, pages: number): Content => ({
          text: pageOfPagesText(page, pages),
          alignment: footer.alignment,
          color: footer.color,
          margin: [left, footer.gapAbove, right, 0],
        })
      : undefined,
  };
}

/** Exports the note once, untimed, and keeps the document the export built. */
async function captureDocument(note: string): Promise<PdfDocument> {
  const save = PdfApi.saveDocument;
  let captured: PdfDocument | undefined;
  PdfApi.saveDocument = (name, document, folder) => {
    captured = document;
    return save.call(PdfApi, name, document, folder);
  };
  try {
    await PdfParagraph.generate(NAME, note, FOLDER);
  } finally {
    PdfApi.saveDocument = save;
  }
  check(captured !== undefined, 'the export never reached PdfApi.saveDocument');
  return captured;
}

async function render(def: TDocumentDefinitions): Promise<Uint8Array> {
  // A fresh copy for every run: pdfmake writes its layout into the definition it is given.
  const copy: TDocumentDefinitions = { ...def, content: structuredClone(def.content) };
  return new Uint8Array(await writer!.createPdf(copy).getBuffer());
}

export const pdfFigure: Figure = {
  async setup() {
    storage = await freshStorage('pdf');
    await storage.services.files.createDirectory(mainUrl + FOLDER);
    writer = await loadWriter();
    // Find the note length that fills exactly 100 pages, on the export's own document.
    const probe = 'probe';
    const template = await captureDocument(probe);
    check(
      template.content.some((item) => (item as { text?: unknown }).text === probe),
      'the exported document does not hold the note text as one paragraph',
    );
    const withText = (note: string): PdfDocument => ({
      ...template,
      content: template.content.map((item) =>
        (item as { text?: unknown }).text === probe ? ({ ...(item as object), text: note } as Content) : item,
      ),
    });
    let lines = 2600;
    let pages = 0;
    for (let attempt = 0; attempt < 8; attempt++) {
      text = noteText(lines);
      pages = pageCount(await render(definitionOf(withText(text), writer)));
      if (pages === PAGES) break;
      const next = Math.round((lines * (PAGES - 0.5)) / pages);
      lines = next === lines ? lines + (pages < PAGES ? 1 : -1) : Math.max(1, next);
    }
    check(pages === PAGES, `the note fills ${pages} pages, not ${PAGES}`);
    definition = definitionOf(await captureDocument(text), writer);
    pages = pageCount(await render(definition));
    check(pages === PAGES, `the note fills ${pages} pages, not ${PAGES}`);
    return { pages, characters: text.length };
  },
  steps: {
    async bare() {
      let bytes: Uint8Array | undefined;
      const ms = await timed(async () => {
        bytes = await render(definition!);
      });
      check(pageCount(bytes!) === PAGES, 'the bare rendering changed its page count');
      return ms;
    },
    async app() {
      const ms = await timed(async () => {
        const file = await PdfParagraph.generate(NAME, text, FOLDER);
        check(await file.exists(), 'the export wrote no file');
      });
      const written = await storage!.services.files.readBytes(mainUrl + FOLDER + '/' + NAME + '.pdf');
      check(pageCount(written) === PAGES, `the export has ${pageCount(written)} pages`);
      return ms;
    },
  },
  async teardown() {
    definition = undefined;
    writer = undefined;
    text = '';
    await dropStorage(storage);
    storage = undefined;
  },
};
