/*
 * Exports notes whose characters the title and note fonts lack, then reads the written PDF back to
 * see which font drew each stretch of text and whether a glyph was missing. Before each test the
 * Work folder is created and made the current one, because `PdfParagraph.generate` writes there
 * when given no folder. `exportNote` carries a note through generation, the file service and both
 * readers: `drawnRuns` for fonts and missing glyphs, `readPdfPages` for the text that can be
 * found. The last group skips the export and calls the PDF worker directly with a font folder that
 * does not exist.
 */
import * as pdfjs from 'pdfjs-dist';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mainUrl, setCreatingUrl } from '../global';
import { setUpTestServices, type TestServices } from '../platform/test_services';
import { shutDownPdfRenderer } from './pdf_api';
import type { PdfDocument } from './pdf_document';
import { loadNoteFont, PdfParagraph } from './pdf_paragraph';
import { drawnRuns, readPdfPages, type DrawnRun } from './pdf_text.test_support';
import { WorkerClient } from '../platform/worker_client';
import type { PdfFailure, PdfProtocol } from './pdf_worker_protocol';

let t: TestServices;

beforeEach(async () => {
  t = await setUpTestServices();
  await t.services.files.createDirectory(mainUrl);
  await t.services.files.createDirectory(mainUrl + 'Work');
  setCreatingUrl('Work');
});

afterEach(async () => {
  setCreatingUrl(undefined);
  await t.teardown();
});

// One PDF worker for the file's exports, so the fallback fonts are fetched and read once.
afterAll(() => shutDownPdfRenderer());

/**
 * Both readers hand pdf.js a copy of the bytes, so the same array can be read twice here and
 * returned for a third reading. The runs of all pages are flattened into one list in drawing
 * order; the title block's runs come first, then the headings and filler, then the note.
 */
async function exportNote(name: string, text: string) {
  const file = await PdfParagraph.generate(name, text);
  const bytes = await t.services.files.readBytes(file.path);
  const runs = (await drawnRuns(bytes)).flat();
  return { bytes, runs, text: (await readPdfPages(bytes)).map((p) => p.text).join(' ') };
}

const fontsOf = (runs: DrawnRun[]) => new Set(runs.map((r) => r.font));
/** Text compared without its spaces: pdf.js reads runs in different fonts as separate items. */
const unspaced = (text: string) => text.replace(/\s+/g, '');
/**
 * Keeps the whole run rather than a count, so a failed comparison with the empty list shows the
 * font and the text around the missing glyph.
 */
const notdefs = (runs: DrawnRun[]) => runs.filter((r) => r.notdef > 0);

describe('characters the note fonts lack', () => {
  test('the reading of drawn glyphs sees .notdef where a font has no glyph', async () => {
    // The check every test below relies on, against pdfmake given a character Poppins lacks.
    const [{ default: pdfMake }, { default: vfs }] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
    ]);
    // pdfmake is used directly here, without the app's choice of fallback fonts, so the Chinese
    // character has to be drawn by Poppins, which has no glyph for it.
    pdfMake.addVirtualFileSystem(vfs);
    const poppins = await loadNoteFont();
    pdfMake.setFonts({
      ...pdfMake.fonts,
      P: { normal: poppins, bold: poppins, italics: poppins, bolditalics: poppins },
    });
    const bytes = new Uint8Array(
      await pdfMake.createPdf({ content: [{ text: 'ab中', font: 'P' }] }).getBuffer(),
    );
    // The three characters share one font and so make one run, with one .notdef among them. The
    // text is matched only in part because what pdf.js reports for the missing glyph is not the
    // point of the test.
    expect((await drawnRuns(bytes)).flat()).toEqual([
      { font: 'Poppins-Bold', text: expect.stringContaining('ab'), notdef: 1 },
    ]);
  });

  // Each note is exported whole; its characters must be drawn from real glyphs, in the font named,
  // and (where pdf.js reads the script back) be found in the PDF's text.
  test.each([
    {
      script: 'Chinese',
      name: 'Meeting',
      note: '今天的会议记录：预算已经批准。',
      font: 'NotoSansSC-Bold',
      findable: true,
    },
    {
      script: 'Japanese',
      name: 'Memo',
      note: '漢字とひらがなとカタカナ',
      font: 'NotoSansJP-Bold',
      findable: true,
    },
    { script: 'Korean', name: 'Hello', note: '안녕하세요, 세계!', font: 'NotoSansKR-Bold', findable: true },
    {
      script: 'emoji',
      name: 'Party',
      note: 'Party 🎉 thumbs 👍🏽 family 👨‍👩‍👧 flag 🇯🇵 love ❤️',
      font: 'NotoEmoji-Bold',
      findable: true,
    },
    {
      script: 'Cyrillic and Greek',
      name: 'Greetings',
      note: 'Привет, Καλημέρα',
      font: 'NotoSans-Bold',
      findable: true,
    },
    { script: 'Thai', name: 'Thai', note: 'สวัสดีครับ', font: 'NotoSansThai-Bold', findable: true },
    // Arabic is drawn shaped, but pdfkit leaves its joined forms without a character mapping.
    { script: 'Arabic', name: 'Arabic', note: 'مرحبا بالعالم', font: 'NotoSansArabic-Bold', findable: false },
  ])('$script is drawn from $font and not as empty boxes', async ({ name, note, font, findable }) => {
    const { runs, text } = await exportNote(name, note);
    expect(notdefs(runs)).toEqual([]);
    // The set also holds Roboto from the headings and the filler, so the test asks for membership,
    // not equality.
    expect(fontsOf(runs)).toContain(font);
    if (findable) expect(unspaced(text)).toContain(unspaced(note));
  });

  test('the name in the title block falls back too (Roboto lacks Devanagari and Chinese)', async () => {
    const { runs, text } = await exportNote('Plan नमस्ते 你好', 'plain');
    expect(notdefs(runs)).toEqual([]);
    // The title is whatever was drawn before the first run containing "HeadLine". `drawnRuns`
    // merges neighbouring runs of one font, and the heading is in the same bold Roboto as the
    // name, so a name ending in Latin letters would be merged with the heading and cut off here.
    // This name ends in Chinese, which keeps the two apart.
    const title = runs
      .slice(
        0,
        runs.findIndex((r) => r.text.includes('HeadLine')),
      )
      .filter((r) => r.text.trim() !== '');
    expect(title.map((r) => [r.font, r.text.trim()])).toEqual([
      ['Roboto-Medium', 'Plan'],
      ['NotoSans-Bold', 'नमस्ते'],
      ['NotoSansSC-Bold', '你好'],
    ]);
    expect(text).toContain('Plan नमस्ते 你好');
  });

  test('Latin text stays in Poppins Bold beside the characters drawn from a fallback', async () => {
    const { runs } = await exportNote('Mixed', 'Budget 预算 approved, 안녕 done');
    // Starts at the note's first word, so the name and headings before it are left out. "Budget"
    // opens a run of its own because the "Contents" heading before it is in Roboto.
    const note = runs.slice(runs.findIndex((r) => r.text.includes('Budget')));
    const inFont = (font: string) => note.filter((r) => r.font === font).map((r) => r.text.trim());
    // The Chinese and Korean words split the Poppins text into separate runs. The trim removes
    // spaces drawn along with a word, and `arrayContaining` allows further Poppins runs, such as
    // one that holds only a space.
    expect(inFont('Poppins-Bold')).toEqual(expect.arrayContaining(['Budget', 'approved,', 'done']));
    expect(inFont('NotoSansSC-Bold')).toEqual(['预算']);
    expect(inFont('NotoSansKR-Bold')).toEqual(['안녕']);
  });

  // The two notes share characters such as 会, so the characters alone do not settle the font. The
  // の in the first note turns the whole export to the Japanese font; the second has no kana and
  // gets the Chinese one. The filter drops Poppins and Roboto, leaving exactly one fallback font
  // in each.
  test('kana make the export draw Chinese characters in their Japanese forms', async () => {
    const japanese = await exportNote('JP', '会議の資料');
    expect([...fontsOf(japanese.runs)].filter((f) => f.startsWith('NotoSans'))).toEqual(['NotoSansJP-Bold']);
    const chinese = await exportNote('ZH', '会议资料');
    expect([...fontsOf(chinese.runs)].filter((f) => f.startsWith('NotoSans'))).toEqual(['NotoSansSC-Bold']);
  });
});

/** Where each line of the note starts (the x of its first drawn text), by the line's words. */
async function lineStarts(bytes: Uint8Array): Promise<Map<string, number>> {
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  try {
    const content = await (await doc.getPage(1)).getTextContent();
    const starts = new Map<string, number>();
    for (const item of content.items) {
      // Index 4 of the transform is the horizontal offset, in points from the page's left edge.
      // Keys are trimmed, so an indented line is looked up by its words alone; if two items had
      // the same words, the later one would win, so the tested lines must differ.
      if ('str' in item && item.str.trim() !== '') starts.set(item.str.trim(), item.transform[4] as number);
    }
    return starts;
  } finally {
    await doc.destroy();
  }
}

describe('spaces', () => {
  test('leading spaces of a line and of the name are kept; a tab is drawn as four spaces', async () => {
    const { runs, bytes } = await exportNote(
      '  Indented name',
      'flush\n    four spaces\n\ttabbed\n  two and 中文',
    );
    expect(notdefs(runs)).toEqual([]);
    const starts = await lineStarts(bytes);
    // The unindented line gives the left edge that the other lines are measured from, so the page
    // margin's value is not needed here.
    const margin = starts.get('flush')!;
    // Poppins Bold's space is 0.212 em; the note is set at 18 pt.
    const space = 0.212 * 18;
    // One space is 0.212 × 18 = 3.816 pt, so four make about 15.26 pt and two about 7.63 pt.
    // Precision 0 allows a difference below 0.5 pt, far less than one space, so a lost or added
    // space fails.
    expect(starts.get('four spaces')! - margin).toBeCloseTo(4 * space, 0);
    expect(starts.get('tabbed')! - margin).toBeCloseTo(4 * space, 0);
    // Only "two and" is the key: the Chinese word after it is in another font and so arrives as a
    // separate item.
    expect(starts.get('two and')! - margin).toBeCloseTo(2 * space, 0);
    // The name's two spaces push it right of where the logo column ends.
    const plain = await lineStarts((await exportNote('Indented name', 'x')).bytes);
    expect(starts.get('Indented name')!).toBeGreaterThan(plain.get('Indented name')! + 5);
  });
});

describe('the PDF worker', () => {
  let client: WorkerClient<PdfProtocol, PdfFailure> | undefined;

  // Ends the worker after each test, whether the rendering succeeded or failed, since `render`
  // starts a new one on every call.
  afterEach(() => client?.terminate(new Error('test over')));

  /** Renders a document in a worker of its own whose fallback fonts live at `fontBase`. */
  function render(text: string, fontBase: string): Promise<Uint8Array> {
    client = new WorkerClient<PdfProtocol, PdfFailure>({
      start: () => new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module' }),
      // A failure the worker reports keeps its own text, while a broken worker gets a fixed
      // message. The last test tells the two apart by that message.
      failure: (failure) => new Error(failure),
      broken: () => new Error('the PDF worker broke'),
    });
    const document: PdfDocument = {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [40, 40, 40, 40],
      content: [{ text }],
      fonts: {},
    };
    return client.call('render', { document, fontBase });
  }

  // Resolved against the page's address because `fontBase` has to be absolute.
  const nowhere = new URL('/no-such-folder/', location.href).href;

  test('a Latin document needs no fallback font: it renders with the fonts out of reach', async () => {
    // Curly quotes, accented letters, a CRLF break and a tab all have to pass without a fallback
    // font being requested; a request would fail here and reject the rendering.
    const bytes = await render('Plain Latin text,\nwith “quotes”,\r\n\ta tab and ünïcödé.', nowhere);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });

  test('a fallback font out of reach fails the rendering instead of drawing boxes', async () => {
    const rendering = render('你好', nowhere);
    // Both expectations look at the same promise, so the document is rendered once. The first asks
    // for a message that is not blank, the second that it came from the worker's own report and
    // not from a crash.
    await expect(rendering).rejects.toThrow(/\S/);
    await expect(rendering).rejects.not.toThrow('the PDF worker broke');
  });
});
