/*
 * Exports notes through `PdfParagraph.generate` and checks the written file: page count and size,
 * order of the parts, fonts, filler, and what stays in the folder after a replacement or a
 * failure. Each test works in a new Work folder set as the current one, and the renderer is shut
 * down after each. `exportNote` reads the file back through the file service and pdf.js, so most
 * checks cover the whole path from text to stored PDF. The last group inspects the pdfmake content
 * objects without rendering them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mainUrl, setCreatingUrl } from '../global';
import { FileFailure } from '../platform/files';
import { withFaults } from '../platform/faults';
import { overrideServices } from '../platform/services';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { shutDownPdfRenderer } from './pdf_api';
import { FILLER_WORDS, fillerText, PdfParagraph } from './pdf_paragraph';
import { collapse, embeddedFontNames, readPdfPages } from './pdf_text.test_support';

let t: TestServices;
/**
 * The full path, for listing the folder. `setCreatingUrl` takes only "Work", because the current
 * folder is relative to the storage root.
 */
const work = mainUrl + 'Work';

beforeEach(async () => {
  t = await setUpTestServices();
  await t.services.files.createDirectory(mainUrl);
  await t.services.files.createDirectory(work);
  setCreatingUrl('Work');
});

afterEach(async () => {
  shutDownPdfRenderer();
  setCreatingUrl(undefined);
  await t.teardown();
});

async function exportNote(name: string, text: string) {
  const file = await PdfParagraph.generate(name, text);
  const bytes = await t.services.files.readBytes(file.path);
  return { file, bytes, pages: await readPdfPages(bytes) };
}

/** Numbered lines of the note font's size; enough of them fill the given number of pages. */
function numberedLines(count: number): string {
  return Array.from({ length: count }, (_, i) => `Line ${i + 1}`).join('\n');
}

describe('PdfParagraph.generate', () => {
  test('a one-line note gives one A4 page: title, HeadLine, filler, Contents, the line, the footer', async () => {
    const { file, bytes, pages } = await exportNote('Trip plan', 'Pack the tent.');
    expect(file.path).toBe(mainUrl + 'Work/Trip plan.pdf');
    expect(await file.exists()).toBe(true);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');

    expect(pages).toHaveLength(1);
    const [page] = pages;
    // A4 in points, upright: 210 × 297 mm is 595.28 × 841.89 pt.
    expect(page!.size[0]).toBeCloseTo(595.28, 1);
    expect(page!.size[1]).toBeCloseTo(841.89, 1);

    const filler = collapse(await fillerText());
    const text = page!.text;
    // Finds where each part first occurs in the page's text. A missing part gives -1 and fails
    // with its own name in the message, before the order is compared.
    const order = ['Trip plan', 'HeadLine', filler, 'Contents', 'Pack the tent.', 'Page 1 of 1'].map((part) => {
      const at = text.indexOf(part);
      expect(at, `"${part}" in the page`).toBeGreaterThanOrEqual(0);
      return at;
    });
    // Sorts a copy, so `order` keeps the expected sequence to compare with. The comparison
    // function is needed because the default sort compares numbers as text and would put 100
    // before 20.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text.endsWith('Page 1 of 1')).toBe(true);
  });

  test('the note text is set in the Poppins Bold asset; everything else in the default Roboto', async () => {
    const { bytes } = await exportNote('Fonts', 'Some words.');
    const fonts = embeddedFontNames(bytes);
    expect(fonts.some((f) => f.startsWith('Poppins-Bold'))).toBe(true);
    expect(fonts.some((f) => f.startsWith('Roboto'))).toBe(true);
  });

  test('a long note flows over several pages, each with its own "Page N of M"', async () => {
    const { pages } = await exportNote('Long', numberedLines(62));
    expect(pages).toHaveLength(3);
    pages.forEach((page, i) => {
      // The footer is the last run on each page, and its total has to be the final page count even
      // on page 1.
      expect(page.runs.at(-1)).toBe(`Page ${i + 1} of 3`);
      expect(page.size[1]).toBeCloseTo(841.89, 1);
    });
    expect(pages[1]!.text).toContain('Page 2 of 3');
    // Every line arrives once, in order, across the pages.
    const lines = pages.flatMap((p) => p.runs).filter((r) => r.startsWith('Line '));
    // "HeadLine" does not start with "Line ", so the filter keeps only the note's own lines.
    // Comparing the full list catches a line lost, doubled or moved at a page break.
    expect(lines).toEqual(Array.from({ length: 62 }, (_, i) => `Line ${i + 1}`));
  });

  test('every export carries the same filler of about sixty placeholder words', async () => {
    // The 8 is the length of "HeadLine"; the filler is what stands between the two headings.
    const fillerOf = (text: string) => text.slice(text.indexOf('HeadLine') + 8, text.indexOf('Contents')).trim();
    const a = await exportNote('First', 'alpha');
    const b = await exportNote('Second', 'a different note\nwith two lines');
    const filler = fillerOf(a.pages[0]!.text);
    expect(filler).toBe(fillerOf(b.pages[0]!.text));
    expect(filler).toBe(collapse(await fillerText()));
    // Full stops cling to the word before them, so splitting at single spaces counts words: 60
    // whatever the sentence lengths.
    expect(filler.split(' ')).toHaveLength(FILLER_WORDS);
    // Each sentence starts with a capital and ends with a full stop. Sentences after the first may
    // open with a one-letter word, as the last one can be cut short to fit the word count.
    expect(filler).toMatch(/^[A-Z][a-z]+( [A-Za-z]+)*\.( [A-Z][a-z]*( [A-Za-z]+)*\.)*$/);
  });

  test('line breaks and letters beyond ASCII reach the page', async () => {
    const { pages } = await exportNote('Grüße', 'Première ligne\nZweite Zeile: Grüße, naïve café');
    // Matches a whole run, so the first line must end at the line break and not run on into the
    // second.
    expect(pages[0]!.runs).toContain('Première ligne');
    expect(pages[0]!.text).toContain('Zweite Zeile: Grüße, naïve café');
    expect(pages[0]!.text).toContain('Grüße');
  });

  // The first export has three pages and the second one, so leftover content of the longer file
  // would show. The listing must hold exactly one entry: no numbered copy and no temporary file.
  test('an export replaces an older PDF of that name whole', async () => {
    await exportNote('Again', numberedLines(62));
    const { pages } = await exportNote('Again', 'short');
    expect(pages).toHaveLength(1);
    expect(await t.services.files.listEntries(work)).toEqual([expect.objectContaining({ name: 'Again.pdf' })]);
  });

  test('a failing write rejects and leaves nothing behind', async () => {
    overrideServices({
      files: withFaults(t.services.files, (method) =>
        method === 'writeBytes' ? new FileFailure('Cannot write file: No space left on device') : undefined,
      ),
    });
    await expect(PdfParagraph.generate('Full', 'text')).rejects.toThrow('No space left');
    expect(await t.services.files.listEntries(work)).toEqual([]);
  });

  test('an export into a folder that is gone rejects', async () => {
    // Has to come before `generate`, whose default folder is read at the moment of the call. This
    // folder is never created, and the export must not create it either.
    setCreatingUrl('Gone');
    await expect(PdfParagraph.generate('Lost', 'text')).rejects.toBeInstanceOf(FileFailure);
    expect(await t.services.files.fileExists(mainUrl + 'Gone/Lost.pdf')).toBe(false);
  });
});

describe('the building blocks', () => {
  test('the title block holds the logo mark (24 × 27) and the name in magenta, 25 pt bold, over a blue line', () => {
    // pdfmake's `Content` is a union of many shapes, so the cast spells out the one built here: a
    // stack of the logo-and-name row and the line below it.
    const block = PdfParagraph.buildCustomHeader('Name') as unknown as { stack: [Record<string, unknown>, Record<string, unknown>] };
    const [row, line] = block.stack;
    const [logo, name] = row.columns as [Record<string, unknown>, Record<string, unknown>];
    expect(logo).toMatchObject({ width: 24, height: 27 });
    expect(String(logo.svg)).toContain('#F44336');
    expect(name).toMatchObject({ text: 'Name', color: '#ff00ff', fontSize: 25, bold: true });
    expect(line.canvas).toEqual([expect.objectContaining({ type: 'line', lineWidth: 1, lineColor: '#0000ff' })]);
  });

  test('a heading is red, 20 pt bold, on the left, over a thin black line', () => {
    const heading = PdfParagraph.buildCustomHeadLine('HeadLine') as unknown as {
      stack: [Record<string, unknown>, Record<string, unknown>];
      margin: number[];
    };
    expect(heading.stack[0]).toMatchObject({ text: 'HeadLine', color: '#ff0000', fontSize: 20, bold: true, alignment: 'left' });
    expect(heading.stack[1]!.canvas).toEqual([expect.objectContaining({ lineWidth: 0.2, lineColor: '#000000' })]);
    // pdfmake margins run left, top, right, bottom. With 1 cm at about 28.35 pt, 0.3 cm above is
    // 8.50 pt and 0.5 cm below is 14.17 pt.
    expect(heading.margin[1]).toBeCloseTo(8.5, 1);
    expect(heading.margin[3]).toBeCloseTo(14.17, 1);
  });
});
