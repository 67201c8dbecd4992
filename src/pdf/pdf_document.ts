/**
 * The description of a PDF document as it travels from the page builder (`PdfParagraph`) to the
 * renderer (`PdfApi`, which renders in a worker). Everything in it is plain data, so it can be
 * posted to the worker as it is; the parts that the writer needs as code (the page footer) are
 * described here and made into code by the renderer.
 */
import type { Content, PageSize } from 'pdfmake/interfaces';

/** Points per centimetre. */
export const CM = 72 / 2.54;

/** A "Page N of M" footer on every page. */
export interface PageOfPagesFooter {
  readonly kind: 'pageOfPages';
  readonly alignment: 'left' | 'center' | 'right';
  readonly color: string;
  /** The space between the bottom of the page's content and the footer text, in points. */
  readonly gapAbove: number;
}

export interface PdfDocument {
  readonly pageSize: PageSize;
  readonly pageOrientation: 'portrait' | 'landscape';
  /** Left, top, right, bottom, in points. */
  readonly pageMargins: [number, number, number, number];
  readonly content: Content[];
  readonly footer?: PageOfPagesFooter;
  /** TrueType fonts the content names, each family from the bytes of one font file. */
  readonly fonts: Readonly<Record<string, Uint8Array>>;
}

/** The footer text of one page. */
export function pageOfPagesText(page: number, pages: number): string {
  return `Page ${page} of ${pages}`;
}
