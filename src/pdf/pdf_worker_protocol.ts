/** The messages between the PDF renderer and its worker. */
import type { PdfDocument } from './pdf_document';

export interface RenderRequest {
  readonly id: number;
  readonly document: PdfDocument;
  /** The absolute address of the fallback fonts' folder (the app's own origin). */
  readonly fontBase: string;
}

export type RenderReply =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string };
