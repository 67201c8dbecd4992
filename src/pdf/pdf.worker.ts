/**
 * Renders PDF documents off the screen's thread. pdfmake and its Roboto fonts are loaded into
 * this worker with its first document and stay loaded while it lives.
 */
import type { Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { pageOfPagesText, type PdfDocument } from './pdf_document';
import type { RenderReply, RenderRequest } from './pdf_worker_protocol';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let pdfMakeLoading: Promise<PdfMake> | undefined;

async function loadPdfMake(): Promise<PdfMake> {
  const [pdfMakeModule, vfsModule] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]);
  const pdfMake = (pdfMakeModule.default ?? pdfMakeModule) as PdfMake;
  pdfMake.addVirtualFileSystem(vfsModule.default);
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

async function render(document: PdfDocument): Promise<Uint8Array> {
  const writer = await pdfMake();
  defaultFonts ??= { ...writer.fonts };
  writer.setFonts(fontsOf(document, defaultFonts));
  const buffer = await writer.createPdf(definitionOf(document)).getBuffer();
  // A fresh copy that owns its whole buffer, so it can be handed over without copying again.
  return new Uint8Array(buffer);
}

/** The part of the worker's global scope used here (the project's types describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  const { id, document } = event.data;
  let reply: RenderReply;
  try {
    reply = { id, bytes: await render(document) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  if ('bytes' in reply) scope.postMessage(reply, [reply.bytes.buffer]);
  else scope.postMessage(reply);
};
