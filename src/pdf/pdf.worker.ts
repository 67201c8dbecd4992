/**
 * Renders PDF documents off the screen's thread. pdfmake and its Roboto fonts are loaded into
 * this worker with its first document and stay loaded while it lives.
 *
 * Characters that the document's own fonts lack are drawn from fallback fonts (see
 * font_fallback.ts). Their catalogue and files are fetched from the app's origin only when a
 * document needs them, and kept while the worker lives; the service worker keeps them offline.
 */
import type { Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { Coverage, isTrueType, readCoverage } from './font_coverage';
import {
  drawable,
  drawsAll,
  FALLBACK_FONT_LIST,
  fallbackOrder,
  readCatalogue,
  textsOf,
  withFallbackFonts,
  type FallbackFont,
  type TextStyle,
} from './font_fallback';
import { pageOfPagesText, type PdfDocument } from './pdf_document';
import type { PdfFailure, PdfProtocol } from './pdf_worker_protocol';
import { serveRequests, Transferred, type CallProgress, type Handlers } from '../platform/worker_host';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let pdfMakeLoading: Promise<PdfMake> | undefined;
/** pdfmake's bundled fonts: file name to base64 content. */
let bundledFiles: Record<string, string> = {};

async function loadPdfMake(): Promise<PdfMake> {
  const [pdfMakeModule, vfsModule] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]);
  const pdfMake = (pdfMakeModule.default ?? pdfMakeModule) as PdfMake;
  pdfMake.addVirtualFileSystem(vfsModule.default);
  bundledFiles = vfsModule.default;
  return pdfMake;
}

function pdfMake(): Promise<PdfMake> {
  if (!pdfMakeLoading) {
    const loading = loadPdfMake();
    pdfMakeLoading = loading;
    loading.catch(() => {
      if (pdfMakeLoading === loading) pdfMakeLoading = undefined;
    });
  }
  return pdfMakeLoading;
}

/** The writer's definition of a document: the plain description plus the footer as code. */
function definitionOf(document: PdfDocument): TDocumentDefinitions {
  const definition: TDocumentDefinitions = {
    pageSize: document.pageSize,
    pageOrientation: document.pageOrientation,
    pageMargins: document.pageMargins,
    content: document.content,
  };
  const footer = document.footer;
  if (footer) {
    const [left, , right] = document.pageMargins;
    definition.footer = (page: number, pages: number): Content => ({
      text: pageOfPagesText(page, pages),
      alignment: footer.alignment,
      color: footer.color,
      margin: [left, footer.gapAbove, right, 0],
    });
  }
  return definition;
}

function fontsOf(document: PdfDocument, defaults: TFontDictionary): TFontDictionary {
  const fonts: TFontDictionary = { ...defaults };
  for (const [family, bytes] of Object.entries(document.fonts)) {
    fonts[family] = { normal: bytes, bold: bytes, italics: bytes, bolditalics: bytes };
  }
  return fonts;
}

let defaultFonts: TFontDictionary | undefined;

/** What text is drawn in unless it names another font: pdfmake's default. */
const BASE_STYLE: TextStyle = { font: 'Roboto', bold: false, italics: false };

function faceOf(style: TextStyle): 'normal' | 'bold' | 'italics' | 'bolditalics' {
  if (style.bold) return style.italics ? 'bolditalics' : 'bold';
  return style.italics ? 'italics' : 'normal';
}

/** The coverage of the bundled fonts, read once. */
const bundledCoverage = new Map<string, Coverage>();
const NOTHING = Coverage.fromRanges([]);

/** What each face of the document's fonts covers (an unknown face: nothing, pdfmake reports it). */
function coverageReader(fonts: TFontDictionary): (style: TextStyle) => Coverage {
  const read = new Map<string, Coverage>();
  return (style) => {
    const source: unknown = fonts[style.font]?.[faceOf(style)];
    if (typeof source === 'string') {
      let coverage = bundledCoverage.get(source);
      if (!coverage) {
        const base64 = bundledFiles[source];
        coverage =
          base64 === undefined
            ? NOTHING
            : readCoverage(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        bundledCoverage.set(source, coverage);
      }
      return coverage;
    }
    const key = `${style.font}\u0000${faceOf(style)}`;
    let coverage = read.get(key);
    if (!coverage) {
      coverage = source instanceof Uint8Array ? readCoverage(source) : NOTHING;
      read.set(key, coverage);
    }
    return coverage;
  };
}

/** Loads once per worker, and again after a failure. */
function once<T>(loads: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let loading = loads.get(key);
  if (!loading) {
    loading = load();
    loads.set(key, loading);
    const started = loading;
    started.catch(() => {
      if (loads.get(key) === started) loads.delete(key);
    });
  }
  return loading;
}

const catalogues = new Map<string, Promise<FallbackFont[]>>();
const fallbackFiles = new Map<string, Promise<Uint8Array>>();

async function fetchOk(url: URL): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.pathname} could not be loaded (${response.status})`);
  return response;
}

function catalogue(fontBase: string): Promise<FallbackFont[]> {
  return once(catalogues, fontBase, async () => {
    const response = await fetchOk(new URL(FALLBACK_FONT_LIST, fontBase));
    return readCatalogue(await response.json());
  });
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fallback font's file, checked against its catalogue entry. */
function fallbackFile(fontBase: string, font: FallbackFont): Promise<Uint8Array> {
  const url = new URL(font.file, fontBase);
  return once(fallbackFiles, url.href, async () => {
    const bytes = new Uint8Array(await (await fetchOk(url)).arrayBuffer());
    const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
    if (bytes.length !== font.bytes || digest !== font.sha256 || !isTrueType(bytes)) {
      throw new Error(`${url.pathname} is not the font the fallback list names`);
    }
    return bytes;
  });
}

/** The content with each text cut into runs by font, and the fonts it then names. */
async function withFallbacks(
  content: Content[],
  fonts: TFontDictionary,
  fontBase: string,
): Promise<{ content: Content[]; fonts: TFontDictionary }> {
  const coverageOf = coverageReader(fonts);
  const texts = textsOf(content, BASE_STYLE);
  const lacking = texts.some(({ text, style }) => !drawsAll(coverageOf(style), drawable(text)));
  const fallbacks = lacking
    ? fallbackOrder(
        await catalogue(fontBase),
        texts.map((t) => t.text),
        self.navigator.languages ?? [],
      )
    : [];
  const cut = withFallbackFonts(content, BASE_STYLE, coverageOf, fallbacks);
  const used = fallbacks.filter((font) => cut.families.has(font.family));
  const files = await Promise.all(used.map((font) => fallbackFile(fontBase, font)));
  const withFonts: TFontDictionary = { ...fonts };
  used.forEach((font, i) => {
    const bytes = files[i]!;
    withFonts[font.family] = { normal: bytes, bold: bytes, italics: bytes, bolditalics: bytes };
  });
  return { content: cut.content, fonts: withFonts };
}

/** The steps a rendering is told in: how far the writer has drawn the laid-out pages, in per mille. */
const PROGRESS_STEPS = 1000;

async function render(document: PdfDocument, fontBase: string, progress: CallProgress): Promise<Uint8Array> {
  const writer = await pdfMake();
  defaultFonts ??= { ...writer.fonts };
  const { content, fonts } = await withFallbacks(document.content, fontsOf(document, defaultFonts), fontBase);
  writer.setFonts(fonts);
  // The writer tells every item it draws: the page hears of each step of a hundredth only.
  let told = -1;
  writer.setProgressCallback((share: number) => {
    const step = Math.floor(share * 100) * (PROGRESS_STEPS / 100);
    if (step === told) return;
    told = step;
    progress(step, PROGRESS_STEPS);
  });
  const buffer = await writer.createPdf(definitionOf({ ...document, content })).getBuffer();
  // A fresh copy that owns its whole buffer, so it can be handed over without copying again.
  return new Uint8Array(buffer);
}

const handlers = {
  render: async ({ document, fontBase }, progress) => {
    const bytes = await render(document, fontBase, progress);
    return new Transferred(bytes, [bytes.buffer]);
  },
} satisfies Handlers<PdfProtocol>;

serveRequests<PdfProtocol, PdfFailure>(handlers, {
  inOrder: false,
  failure: (error) => (error instanceof Error ? error.message : String(error)),
});
