/** What the PDF renderer and its worker (pdf.worker.ts) say to each other. */
import type { PdfDocument } from './pdf_document';

export interface PdfProtocol {
  /** Renders a document to its PDF bytes (handed over, not copied). */
  render: {
    args: {
      readonly document: PdfDocument;
      /** The absolute address of the fallback fonts' folder (the app's own origin). */
      readonly fontBase: string;
    };
    reply: Uint8Array;
  };
}

/** A failed rendering: its text. */
export type PdfFailure = string;
