/*
 * Fixes how text is shared between a document's own font and the fallback fonts: cutting one text
 * into runs, ordering the fallbacks, applying both ideas to a pdfmake content tree, and reading
 * the catalogue. The fonts are hand-made coverages whose overlaps and gaps decide the expected
 * results, so changing a range can change what a case proves. Expected runs joined together give
 * back the input text, except that tabs become spaces when a whole document is processed.
 */
import type { Content } from 'pdfmake/interfaces';
import { describe, expect, test } from 'vitest';
import {
  FALLBACK_FONT_DIR as PLUGIN_FONT_DIR,
  FALLBACK_FONT_LIST as PLUGIN_FONT_LIST,
} from '../../scripts/service_worker_plugin.mjs';
import { Coverage } from './font_coverage';
import {
  FALLBACK_FONT_DIR,
  FALLBACK_FONT_LIST,
  fallbackOrder,
  readCatalogue,
  splitByFont,
  textsOf,
  withFallbackFonts,
  type FallbackFont,
  type TextStyle,
} from './font_fallback';

const cov = (...ranges: [number, number][]) => Coverage.fromRanges(ranges);
/**
 * `extra` is spread last, so it can add `lang` or `emoji` and also replace a default.
 */
const font = (family: string, coverage: Coverage, extra: Partial<FallbackFont> = {}): FallbackFont => ({
  family,
  file: `${family}.ttf`,
  bytes: 1,
  sha256: '0'.repeat(64),
  coverage,
  ...extra,
});

// Fonts made for the cases: the own font has printable ASCII, © and the zero-width joiner.
const own = cov([0x20, 0x7e], [0xa9, 0xa9], [0x200d, 0x200d]);
const sans = font('Sans', cov([0x20, 0x7e], [0x300, 0x36f], [0x400, 0x4ff]));
/**
 * SC has the whole block 4e00–9fff, while KR and JP have only its first 256 code points. So 一
 * (U+4E00) is in all three, but 字 (U+5B57) is in SC alone.
 */
const sc = font('SC', cov([0x20, 0x7e], [0x3000, 0x303f], [0x4e00, 0x9fff]), { lang: 'zh-Hans' });
const kr = font('KR', cov([0x20, 0x7e], [0x4e00, 0x4eff], [0xac00, 0xd7a3]), { lang: 'ko' });
const jp = font('JP', cov([0x3040, 0x30ff], [0x4e00, 0x4eff]), { lang: 'ja' });
/**
 * This face has # and ©, which the own font has too, but no digits. The cases with a keycap and
 * with U+FE0F depend on that overlap.
 */
const emoji = font(
  'Emoji',
  cov(
    [0x20, 0x20],
    [0x23, 0x23],
    [0xa9, 0xa9],
    [0x200d, 0x200d],
    [0x20e3, 0x20e3],
    [0xfe0f, 0xfe0f],
    [0x1f300, 0x1faff],
  ),
  {
    emoji: true,
  },
);
/**
 * KR comes before SC on purpose: a choice made character by character would draw 一 in KR and 字 in
 * SC, where the cases want the word whole.
 */
const fonts = [sans, kr, sc, emoji];

/**
 * A run without a family belongs to the own font and is shown here as 'own'.
 */
const runs = (text: string, fallbacks = fonts) =>
  splitByFont(text, own, fallbacks).map((r) => [r.text, r.family ?? 'own']);

describe('splitByFont', () => {
  // In 一字, KR has the first character and comes earlier, yet SC gets both because it alone has the
  // whole word. In 字가 no face has both, so the word is cut. The own font has e but not U+0301, so
  // the pair moves to Sans together and leaves Caf behind. A plain © stays in the own font, and
  // the same sign followed by U+FE0F goes to Emoji.
  test.each<[string, string, (string | undefined)[][]]>([
    ['Latin text stays whole in the own font', 'Plain text\nline two', [['Plain text\nline two', 'own']]],
    [
      'a word the own font lacks goes to the first fallback that has it',
      'Hi 中文!',
      [
        ['Hi ', 'own'],
        ['中文', 'SC'],
        ['!', 'own'],
      ],
    ],
    [
      'spaces between such words are drawn in the own font',
      '안녕 세계',
      [
        ['안녕', 'KR'],
        [' ', 'own'],
        ['세계', 'KR'],
      ],
    ],
    ['a word is not split between faces when one face has it all', '一字', [['一字', 'SC']]],
    [
      'characters no single face has are each drawn from the first that has them',
      '字가',
      [
        ['字', 'SC'],
        ['가', 'KR'],
      ],
    ],
    [
      'a base letter keeps its combining mark, in a face that has both',
      'Cafe\u0301!',
      [
        ['Caf', 'own'],
        ['e\u0301', 'Sans'],
        ['!', 'own'],
      ],
    ],
    [
      'an emoji sequence stays one grapheme, in the emoji face',
      'a 👨‍👩‍👧 b',
      [
        ['a ', 'own'],
        ['👨‍👩‍👧', 'Emoji'],
        [' b', 'own'],
      ],
    ],
    [
      'U+FE0F asks for the emoji face even where the own font has the character',
      '© ©️',
      [
        ['© ', 'own'],
        ['©️', 'Emoji'],
      ],
    ],
    [
      'a keycap goes whole to the face that has its enclosing mark',
      '#️⃣1',
      [
        ['#️⃣', 'Emoji'],
        ['1', 'own'],
      ],
    ],
    [
      'a line break after a fallback run needs no glyph and stays in the own font',
      '字\nA',
      [
        ['字', 'SC'],
        ['\nA', 'own'],
      ],
    ],
    ['a character no face has stays in the own font', '\u{10fffd}', [['\u{10fffd}', 'own']]],
    ['an empty text has no runs', '', []],
  ])('%s', (_title, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  test('the order of the fallbacks decides between faces that both have a character', () => {
    // U+4E00 is in both faces, so only their position can decide.
    expect(runs('一', [kr, sc])).toEqual([['一', 'KR']]);
    expect(runs('一', [sc, kr])).toEqual([['一', 'SC']]);
  });
});

describe('fallbackOrder', () => {
  const catalogue = [sans, sc, jp, kr, emoji];
  const families = (texts: string[], languages: string[]) =>
    fallbackOrder(catalogue, texts, languages).map((f) => f.family);

  // Only faces with a `lang` change places; Sans stays first and Emoji last. One face is moved
  // ahead and the others keep their list order. Script in the texts outranks the device language:
  // Hangul puts KR first even for zh-CN. In the list en-GB, ja-JP, ko, the first names no face,
  // the second picks JP, and the third has no effect, so SC still precedes KR.
  test.each<[string, string[], string[], string[]]>([
    ['no hint: the list order', ['中文'], ['en-US'], ['Sans', 'SC', 'JP', 'KR', 'Emoji']],
    [
      'kana in any text: Japanese first',
      ['Title', '漢字とかな'],
      ['en-US'],
      ['Sans', 'JP', 'SC', 'KR', 'Emoji'],
    ],
    ['Hangul in any text: Korean first', ['한국 漢字'], ['zh-CN'], ['Sans', 'KR', 'SC', 'JP', 'Emoji']],
    [
      'the first device language that names a face',
      ['漢字'],
      ['en-GB', 'ja-JP', 'ko'],
      ['Sans', 'JP', 'SC', 'KR', 'Emoji'],
    ],
    ['Korean device language', ['漢字'], ['ko-KR'], ['Sans', 'KR', 'SC', 'JP', 'Emoji']],
  ])('%s', (_title, texts, languages, expected) => {
    expect(families(texts, languages)).toEqual(expected);
  });

  test('traditional Chinese device languages pick the traditional face', () => {
    const tc = font('TC', cov([0x4e00, 0x9fff]), { lang: 'zh-Hant' });
    // A script subtag outranks the region, so zh-Hant-CN is traditional here and zh-Hans-HK
    // simplified below. An underscore is accepted as separator.
    for (const language of ['zh-TW', 'zh-HK', 'zh-Hant-CN', 'zh_MO']) {
      expect(
        fallbackOrder([sc, tc], ['漢字'], [language]).map((f) => f.family),
        language,
      ).toEqual(['TC', 'SC']);
    }
    for (const language of ['zh', 'zh-CN', 'zh-Hans-HK', 'zh-SG']) {
      expect(
        fallbackOrder([sc, tc], ['漢字'], [language]).map((f) => f.family),
        language,
      ).toEqual(['SC', 'TC']);
    }
  });
});

describe('over a document', () => {
  const base: TextStyle = { font: 'Roboto', bold: false, italics: false };
  // Poppins lacks Cyrillic and Roboto has it, so Жук needs a fallback only where the text is set
  // in Poppins.
  const poppins = cov([0x20, 0x7e]);
  const roboto = cov([0x20, 0x7e], [0x400, 0x4ff]);
  const coverageOf = (style: TextStyle) => (style.font === 'Poppins' ? poppins : roboto);

  // One entry for each shape the walk must handle: a bare string, a font inherited through a stack
  // and columns, inlines, a table cell, and a drawing without text.
  const content: Content[] = [
    'Bare 中',
    { stack: [{ columns: [{ text: 'Name Жук', bold: true, width: '*' }] }], font: 'Poppins' },
    { text: ['Plain ', { text: 'inline 中文', color: 'red' }], font: 'Poppins', fontSize: 18 },
    { table: { body: [[{ text: 'cell\t中' }]] } },
    { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 1, y2: 0 }] },
  ];

  test('every text is found with the font, weight and slant it is drawn in', () => {
    // The second text takes its font from the enclosing stack and its weight from its own node.
    // Colour, width and size are no part of the style, and the canvas adds no entry.
    expect(textsOf(content, base)).toEqual([
      { text: 'Bare 中', style: base },
      { text: 'Name Жук', style: { font: 'Poppins', bold: true, italics: false } },
      { text: 'Plain ', style: { ...base, font: 'Poppins' } },
      { text: 'inline 中文', style: { ...base, font: 'Poppins' } },
      { text: 'cell\t中', style: base },
    ]);
  });

  test('each text is cut into runs in place; inlines keep their look; tabs become spaces', () => {
    const { content: cut, families } = withFallbackFonts(content, base, coverageOf, [sans, sc]);
    // A bare string that needs cutting becomes a text node, since a string cannot name a font.
    // Runs in the own font stay without `font` and so inherit it. An inline that is cut yields
    // sibling inlines, each with its colour, rather than a nested list. The tab becomes four
    // spaces.
    expect(cut).toEqual([
      { text: ['Bare ', { text: '中', font: 'SC' }] },
      {
        stack: [{ columns: [{ text: ['Name ', { text: 'Жук', font: 'Sans' }], bold: true, width: '*' }] }],
        font: 'Poppins',
      },
      {
        text: ['Plain ', { text: 'inline ', color: 'red' }, { text: '中文', color: 'red', font: 'SC' }],
        font: 'Poppins',
        fontSize: 18,
      },
      { table: { body: [[{ text: ['cell    ', { text: '中', font: 'SC' }] }]] } },
      content[4],
    ]);
    // The default sort compares code units, which puts SC before Sans.
    expect([...families].sort()).toEqual(['SC', 'Sans']);
    // The given content is left as it was.
    expect(content[0]).toBe('Bare 中');
  });

  test('a document its fonts draw whole comes back with no fallback named', () => {
    const latin: Content[] = [{ text: 'All\tLatin\nlines', font: 'Poppins' }, 'Жук'];
    // Even with an empty fallback list the tab is replaced, while the line break stays and the
    // bare string remains a string.
    const { content: cut, families } = withFallbackFonts(latin, base, coverageOf, []);
    expect(cut).toEqual([{ text: 'All    Latin\nlines', font: 'Poppins' }, 'Жук']);
    expect(families.size).toBe(0);
  });
});

describe('readCatalogue', () => {
  // The coverage pair 32, 94 means 32 to 126, so 0x41 is covered and 0x7f, which is 127, is just
  // outside.
  const entry = {
    family: 'Noto Sans',
    file: 'NotoSans-Bold.ttf',
    bytes: 10,
    sha256: 'a'.repeat(64),
    coverage: [32, 94],
  };

  test('reads the fonts in their order, with what each covers', () => {
    const [first, second] = readCatalogue({
      fonts: [entry, { ...entry, family: 'Noto Sans SC', file: 'SC.ttf', lang: 'zh-Hans' }],
    });
    expect(first).toMatchObject({ family: 'Noto Sans', file: 'NotoSans-Bold.ttf' });
    expect(first!.coverage.has(0x41)).toBe(true);
    expect(first!.coverage.has(0x7f)).toBe(false);
    expect(second).toMatchObject({ family: 'Noto Sans SC', lang: 'zh-Hans' });
  });

  // Apart from the missing list, each case spoils one field of the good entry. The pair 1, -2
  // would give a range from 1 to -1, which Coverage.fromList drops without an error, so the
  // refusal has to come from readCatalogue.
  test.each([
    ['no font list', {}],
    ['a file outside the folder', { fonts: [{ ...entry, file: '../secret.ttf' }] }],
    ['a file that is no font', { fonts: [{ ...entry, file: 'index.html' }] }],
    ['no digest', { fonts: [{ ...entry, sha256: undefined }] }],
    ['a broken coverage', { fonts: [{ ...entry, coverage: [1, -2] }] }],
  ])('refuses %s', (_title, json) => {
    expect(() => readCatalogue(json)).toThrow();
  });
});

test('the app fetches its fallback fonts where the build leaves them out of the precache', () => {
  // The folder and list name are defined both in the app and in the build plugin; a change to only
  // one of them fails here.
  expect(FALLBACK_FONT_DIR).toBe(PLUGIN_FONT_DIR);
  expect(FALLBACK_FONT_LIST).toBe(PLUGIN_FONT_LIST);
});
