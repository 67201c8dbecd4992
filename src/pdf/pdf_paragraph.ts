/**
 * The note's PDF page layout: the title block, the headings, the filler paragraph and the note
 * text, on A4 pages with a "Page N of M" footer. `generate` builds the document and hands it to
 * `PdfApi.saveDocument`, which renders and writes it.
 */
import type { Content } from 'pdfmake/interfaces';
import type { ProgressReport } from '../core/long_work';
import { creatingUrl } from '../global';
import { assetUrl } from '../core/assets';
import { PdfApi, type PdfFile } from './pdf_api';
import { isTrueType } from './font_coverage';
import { CM, type PdfDocument } from './pdf_document';
import { seededRandom } from './seeded_random';

/** The font file of the note text, from the app's own assets. */
export const NOTE_FONT_ASSET = 'assets/fonts/Poppins-Bold.ttf';
/** The family name the note text is set in inside the document. */
const NOTE_FONT = 'PoppinsBold';

/** The filler paragraph: this many placeholder words, from this seed, in every export. */
export const FILLER_SEED = 978;
export const FILLER_WORDS = 60;

/** Our logo mark: a note page with a folded corner and three lines of writing, in red. */
const LOGO_MARK = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="27" viewBox="0 0 24 27">
<path fill="#F44336" fill-rule="evenodd" d="M3 0H14V7A3 3 0 0 0 17 10H24V24A3 3 0 0 1 21 27H3A3 3 0 0 1 0 24V3A3 3 0 0 1 3 0ZM5 13.5V15.5H19V13.5ZM5 18V20H19V18ZM5 22.5V24.5H14V22.5Z"/>
<path fill="#F44336" d="M16 0.8L23.2 8H17.5A1.5 1.5 0 0 1 16 6.5Z"/>
</svg>`;

/** The width of the text area of an A4 page with 2 cm margins. */
const A4_WIDTH = 595.28;
const MARGIN = 2 * CM;
const CONTENT_WIDTH = A4_WIDTH - 2 * MARGIN;

function rule(width: number, color: string): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: width / 2, x2: CONTENT_WIDTH, y2: width / 2, lineWidth: width, lineColor: color }],
  };
}

let fillerPromise: Promise<string> | undefined;

/** About sixty lorem-ipsum words made into sentences, the same in every export. */
export function fillerText(): Promise<string> {
  fillerPromise ??= makeFiller();
  return fillerPromise;
}

async function makeFiller(): Promise<string> {
  const { Generator } = await import('lorem-ipsum');
  const generator = new Generator({ random: seededRandom(FILLER_SEED) });
  const { min, max } = generator.wordsPerSentence;
  const sentences: string[] = [];
  for (let left = FILLER_WORDS; left > 0; ) {
    const words = Math.min(left, generator.generateRandomInteger(min, max));
    sentences.push(generator.generateRandomSentence(words));
    left -= words;
  }
  return sentences.join(' ');
}

let fontPromise: Promise<Uint8Array> | undefined;

/** The bytes of the note text's TrueType font (loaded once; a failed load is tried again next time). */
export function loadNoteFont(): Promise<Uint8Array> {
  if (!fontPromise) {
    const loading = fetchTrueType(NOTE_FONT_ASSET);
    fontPromise = loading;
    loading.catch(() => {
      if (fontPromise === loading) fontPromise = undefined;
    });
  }
  return fontPromise;
}

async function fetchTrueType(asset: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(asset));
  if (!response.ok) throw new Error(`The font ${asset} could not be loaded (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!isTrueType(bytes)) throw new Error(`${asset} is not a TrueType font`);
  return bytes;
}

export class PdfParagraph {
  private constructor() {}

  /**
   * Builds the note's PDF and writes it as `name`.pdf into a folder (relative to the storage
   * root; the current folder unless given); gives back the written file. `onProgress` hears how
   * far the rendering has come.
   */
  static async generate(
    name: string,
    text: string,
    folder = creatingUrl,
    onProgress?: ProgressReport,
  ): Promise<PdfFile> {
    const [font, filler] = await Promise.all([loadNoteFont(), fillerText()]);
    const document: PdfDocument = {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      footer: { kind: 'pageOfPages', alignment: 'right', color: '#000000', gapAbove: CM },
      fonts: { [NOTE_FONT]: font },
      content: [
        PdfParagraph.buildCustomHeader(name),
        PdfParagraph.buildCustomHeadLine('HeadLine'),
        { text: filler, alignment: 'justify', margin: [0, 0, 0, 0.5 * CM] },
        PdfParagraph.buildCustomHeadLine('Contents'),
        {
          text,
          font: NOTE_FONT,
          fontSize: 18,
          color: '#000000',
          alignment: 'justify',
          margin: [0, 0, 0, 0.5 * CM],
          // A line's own indent is part of the note.
          preserveLeadingSpaces: true,
        },
      ],
    };
    return PdfApi.saveDocument(name, document, folder, onProgress);
  }

  /**
   * The title block: the logo mark, a 0.5 cm gap and the name in magenta, 25 pt bold; 0.3 cm of
   * space below the row and a 1 pt blue line along the bottom of the block.
   */
  static buildCustomHeader(name: string): Content {
    return {
      stack: [
        {
          columns: [
            { svg: LOGO_MARK, width: 24, height: 27 },
            { text: name, color: '#ff00ff', fontSize: 25, bold: true, width: '*', preserveLeadingSpaces: true },
          ],
          columnGap: 0.5 * CM,
          margin: [0, 0, 0, 0.3 * CM],
        },
        rule(1, '#0000ff'),
      ],
    };
  }

  /**
   * A level-1 heading: the text in red, 20 pt bold, on the left, with 0.3 cm above, a 0.2 pt
   * black line along its bottom edge and 0.5 cm below. It is also a bookmark of the document.
   */
  static buildCustomHeadLine(text: string): Content {
    return {
      stack: [
        { text, color: '#ff0000', fontSize: 20, bold: true, alignment: 'left', outline: true },
        rule(0.2, '#000000'),
      ],
      margin: [0, 0.3 * CM, 0, 0.5 * CM],
    };
  }
}
