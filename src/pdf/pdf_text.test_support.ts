/** Reading back a written PDF in browser tests: its pages' sizes and texts, through pdf.js. */
import * as pdfjs from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

export interface PdfPageText {
  /** Width and height in points. */
  size: [number, number];
  /** The page's text runs in reading order. */
  runs: string[];
  /** The runs joined with single spaces, blanks collapsed. */
  text: string;
}

export async function readPdfPages(bytes: Uint8Array): Promise<PdfPageText[]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  try {
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const runs = content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== '');
      pages.push({ size: [x1 - x0, y1 - y0], runs, text: collapse(runs.join(' ')) });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

export function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The names of the fonts the PDF embeds (the subset prefix taken off). */
export function embeddedFontNames(bytes: Uint8Array): string[] {
  const source = new TextDecoder('latin1').decode(bytes);
  return [...source.matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([^\s/>\]]+)/g)].map((m) => m[1]!);
}

/** One stretch of a page's drawn text in one font. */
export interface DrawnRun {
  /** The embedded font's name (the subset prefix taken off). */
  font: string;
  /** The characters its glyphs stand for. */
  text: string;
  /** How many of its glyphs are .notdef (glyph 0: the font had none for the character). */
  notdef: number;
}

interface DrawnGlyph {
  originalCharCode: number;
  unicode: string;
}

/** The text each page draws, font by font, read from the pages' drawing operations. */
export async function drawnRuns(bytes: Uint8Array): Promise<DrawnRun[][]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), fontExtraProperties: true }).promise;
  try {
    const pages: DrawnRun[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const ops = await page.getOperatorList();
      const runs: DrawnRun[] = [];
      let font = '';
      ops.fnArray.forEach((fn, i) => {
        const args = ops.argsArray[i] as unknown[];
        if (fn === pdfjs.OPS.setFont) {
          const loaded = page.commonObjs.get(args[0] as string) as { name?: string };
          font = (loaded.name ?? '').replace(/^[A-Z]{6}\+/, '');
        } else if (fn === pdfjs.OPS.showText) {
          const glyphs = (args[0] as unknown[]).filter((g): g is DrawnGlyph => typeof g === 'object' && g !== null);
          const run = { font, text: glyphs.map((g) => g.unicode).join(''), notdef: glyphs.filter((g) => g.originalCharCode === 0).length };
          const last = runs.at(-1);
          if (last && last.font === font) {
            last.text += run.text;
            last.notdef += run.notdef;
          } else runs.push(run);
        }
      });
      pages.push(runs);
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
