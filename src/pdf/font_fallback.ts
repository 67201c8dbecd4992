/**
 * Fallback fonts for the characters a document's own fonts lack (Chinese, Japanese, Korean,
 * emoji, other scripts): each text is cut into runs by which font can draw each character, so
 * text the own font covers stays in it and the rest is drawn from the first fallback font that
 * has it, instead of as empty boxes.
 *
 * - `FALLBACK_FONT_DIR`, `FALLBACK_FONT_LIST`: where the fallback fonts and their catalogue are
 *   served (below the app's base). The catalogue lists, in the order they are tried, each font's
 *   family, file, size, SHA-256 and coverage, and marks the faces of one script that differ by
 *   language (`lang`: Chinese in simplified and traditional forms, Japanese, Korean) and the emoji
 *   face (`emoji`).
 * - `readCatalogue(json)`: the catalogue's fonts, checked.
 * - `fallbackOrder(fonts, texts, languages)`: the fonts in the order a document tries them: of the
 *   faces that differ by language, first the one that the texts call for (kana: Japanese; Hangul:
 *   Korean), else the one of the first of the device's languages that names one.
 * - `drawsAll(coverage, text)`: whether a font draws a whole text (line breaks need no glyph).
 * - `splitByFont(text, own, fonts)`: the runs of one text, each drawn in its own font (no
 *   `family`) or in a fallback family. A character is never split from the marks and joiners of
 *   its grapheme, and a grapheme asked to be shown as emoji (U+FE0F) tries the emoji face first.
 *   Characters the own font lacks that stand side by side are drawn from one face where one has
 *   them all, so a word keeps one look.
 *   Spaces are chosen like any character (the emoji face's space is wider than an em).
 * - `textsOf(content, style)` and `withFallbackFonts(content, style, coverageOf, fonts)`: the same
 *   over a pdfmake content tree: every text with the font, weight and slant it is drawn in, and
 *   the tree with each text cut into runs (plus the fallback families it now names).
 * - `drawable(text)`: a tab, which no font draws, becomes four spaces.
 */
import type { Content } from 'pdfmake/interfaces';
import { Coverage } from './font_coverage';

export const FALLBACK_FONT_DIR = 'assets/fonts/fallback/';
export const FALLBACK_FONT_LIST = 'fonts.json';

export interface FallbackFont {
  readonly family: string;
  readonly file: string;
  /** The file's size in bytes and its SHA-256 (hex), to check what was fetched. */
  readonly bytes: number;
  readonly sha256: string;
  readonly lang?: string;
  readonly emoji?: boolean;
  readonly coverage: Coverage;
}

export function readCatalogue(json: unknown): FallbackFont[] {
  const fonts = (json as { fonts?: unknown } | null)?.fonts;
  if (!Array.isArray(fonts)) throw new Error('The fallback font list holds no fonts');
  return fonts.map((entry: Record<string, unknown>) => {
    const { family, file, bytes, sha256, lang, emoji, coverage } = entry;
    const valid =
      typeof family === 'string' &&
      typeof file === 'string' &&
      /^[\w.-]+\.(ttf|otf)$/.test(file) &&
      typeof bytes === 'number' &&
      typeof sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(sha256) &&
      (lang === undefined || typeof lang === 'string') &&
      Array.isArray(coverage) &&
      coverage.every((n) => Number.isInteger(n) && n >= 0);
    if (!valid) throw new Error(`The fallback font list has an unreadable entry (${String(family)})`);
    return {
      family,
      file,
      bytes,
      sha256,
      ...(lang === undefined ? {} : { lang }),
      ...(emoji === true ? { emoji: true } : {}),
      coverage: Coverage.fromList(coverage as number[]),
    };
  });
}

const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/;
const HANGUL = /[\u1100-\u11ff\u3130-\u318f\ua960-\ua97f\uac00-\ud7af\ud7b0-\ud7ff]/;

/** The language face that a device language names, if any. */
function languageFace(tag: string): string | undefined {
  const [language, ...rest] = tag.toLowerCase().split(/[-_]/);
  if (language === 'ja') return 'ja';
  if (language === 'ko') return 'ko';
  if (language !== 'zh') return undefined;
  // The script, when the tag names one, else the region.
  if (rest.includes('hans')) return 'zh-Hans';
  if (rest.includes('hant') || rest.some((part) => part === 'tw' || part === 'hk' || part === 'mo'))
    return 'zh-Hant';
  return 'zh-Hans';
}

export function fallbackOrder(
  fonts: readonly FallbackFont[],
  texts: readonly string[],
  languages: readonly string[],
): FallbackFont[] {
  let preferred: string | undefined;
  if (texts.some((t) => KANA.test(t))) preferred = 'ja';
  else if (texts.some((t) => HANGUL.test(t))) preferred = 'ko';
  else preferred = languages.map(languageFace).find((face) => face !== undefined);
  const slots = fonts.flatMap((font, i) => (font.lang === undefined ? [] : [i]));
  const faces = slots.map((i) => fonts[i]!);
  faces.sort((a, b) => Number(b.lang === preferred) - Number(a.lang === preferred));
  const ordered = [...fonts];
  slots.forEach((slot, k) => (ordered[slot] = faces[k]!));
  return ordered;
}

export interface FontRun {
  readonly text: string;
  /** The fallback family it is drawn in; none: the text's own font. */
  readonly family?: string;
}

/** Joiners and variation selectors: a font need not have them to draw the grapheme. */
function isIgnorable(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): Iterable<string> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

interface Face {
  readonly family: string | undefined;
  readonly coverage: Coverage;
  readonly emoji: boolean;
}

function covers(face: Face, codePoints: readonly number[], skipIgnorable: boolean): boolean {
  return codePoints.every((c) => (skipIgnorable && isIgnorable(c)) || face.coverage.has(c));
}

function codePointsOf(grapheme: string): number[] {
  return Array.from(grapheme, (c) => c.codePointAt(0)!);
}

/** The face that draws a grapheme best: all of it, else all but its joiners, else its first character. */
function faceFor(codePoints: readonly number[], faces: readonly Face[]): Face {
  const tried = codePoints.includes(EMOJI_PRESENTATION)
    ? [...faces.filter((f) => f.emoji), ...faces.filter((f) => !f.emoji)]
    : faces;
  return (
    tried.find((f) => covers(f, codePoints, false)) ??
    tried.find((f) => covers(f, codePoints, true)) ??
    tried.find((f) => f.coverage.has(codePoints[0]!)) ??
    faces[0]!
  );
}

const EMOJI_PRESENTATION = 0xfe0f;

/** Line breaks end a line; no glyph is drawn for them, so no font needs one. */
function isLineBreak(codePoint: number): boolean {
  return codePoint === 0x0a || codePoint === 0x0d;
}

/** Whether a font draws all of a text (its line breaks need no glyph). */
export function drawsAll(coverage: Coverage, text: string): boolean {
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (!coverage.has(c) && !isLineBreak(c)) return false;
  }
  return true;
}

export function splitByFont(text: string, own: Coverage, fonts: readonly FallbackFont[]): FontRun[] {
  if (drawsAll(own, text)) return text === '' ? [] : [{ text }];
  const ownFace: Face = { family: undefined, coverage: own, emoji: false };
  const faces: Face[] = [
    ownFace,
    ...fonts.map((f) => ({ family: f.family, coverage: f.coverage, emoji: f.emoji === true })),
  ];
  const runs: { text: string; face: Face }[] = [];
  const add = (grapheme: string, face: Face) => {
    const last = runs.at(-1);
    if (last && last.face === face) last.text += grapheme;
    else runs.push({ text: grapheme, face });
  };
  // Graphemes the own font lacks, side by side: drawn from one face when one has them all, so
  // that a word keeps one face (a Chinese word is not split between the Chinese and Korean ones).
  let lacking: { grapheme: string; codePoints: number[] }[] = [];
  const flush = () => {
    const whole = faces.find((f) => f !== ownFace && lacking.every((g) => covers(f, g.codePoints, true)));
    for (const g of lacking) add(g.grapheme, whole ?? faceFor(g.codePoints, faces));
    lacking = [];
  };
  for (const grapheme of graphemes(text)) {
    const codePoints = codePointsOf(grapheme);
    if (
      codePoints.every(isLineBreak) ||
      (!codePoints.includes(EMOJI_PRESENTATION) && covers(ownFace, codePoints, true))
    ) {
      flush();
      add(grapheme, ownFace);
    } else if (codePoints.includes(EMOJI_PRESENTATION)) {
      flush();
      add(grapheme, faceFor(codePoints, faces));
    } else lacking.push({ grapheme, codePoints });
  }
  flush();
  return runs.map(({ text: t, face }) =>
    face.family === undefined ? { text: t } : { text: t, family: face.family },
  );
}

export function drawable(text: string): string {
  return text.includes('\t') ? text.replace(/\t/g, '    ') : text;
}

/** The font a text is drawn in: the family and which of its four faces. */
export interface TextStyle {
  readonly font: string;
  readonly bold: boolean;
  readonly italics: boolean;
}

type Node = Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function styleOf(node: Node, outer: TextStyle): TextStyle {
  return {
    font: typeof node.font === 'string' ? node.font : outer.font,
    bold: typeof node.bold === 'boolean' ? node.bold : outer.bold,
    italics: typeof node.italics === 'boolean' ? node.italics : outer.italics,
  };
}

/** The keys under which a node holds further content (each a list of content). */
const CONTAINERS = ['stack', 'columns', 'ul', 'ol'] as const;

/**
 * Walks a content tree, giving every text (a string with the style it is drawn in) to `onText`,
 * which answers with what stands in the text's place (a string or a list of inlines). Gives
 * back the tree with those replacements (nodes copied where something changed).
 */
function mapTexts(
  content: unknown,
  outer: TextStyle,
  onText: (text: string, style: TextStyle) => unknown,
): unknown {
  if (typeof content === 'string') {
    const replaced = onText(content, outer);
    return typeof replaced === 'string' ? replaced : { text: replaced };
  }
  if (Array.isArray(content)) return content.map((item) => mapTexts(item, outer, onText));
  if (!isNode(content)) return content;
  const style = styleOf(content, outer);
  const copy: Node = { ...content };
  if ('text' in content) copy.text = mapInlines(content.text, style, onText);
  for (const key of CONTAINERS) {
    if (Array.isArray(content[key])) copy[key] = mapTexts(content[key], style, onText);
  }
  const table = content.table;
  if (isNode(table) && Array.isArray(table.body)) {
    copy.table = { ...table, body: table.body.map((row: unknown) => mapTexts(row, style, onText)) };
  }
  return copy;
}

/** The `text` of a text node: a string (or number), or a list of strings and inline nodes. */
function mapInlines(
  text: unknown,
  style: TextStyle,
  onText: (text: string, style: TextStyle) => unknown,
): unknown {
  if (typeof text === 'string' || typeof text === 'number') return onText(String(text), style);
  if (!Array.isArray(text)) return text;
  return text.flatMap((inline: unknown) => {
    if (typeof inline === 'string' || typeof inline === 'number') {
      const replaced = onText(String(inline), style);
      return Array.isArray(replaced) ? replaced : [replaced];
    }
    if (!isNode(inline)) return [inline];
    const own = styleOf(inline, style);
    const replaced = mapInlines(inline.text, own, onText);
    if (!Array.isArray(replaced) || Array.isArray(inline.text)) return [{ ...inline, text: replaced }];
    // One inline cut into runs: each run keeps the inline's look.
    return replaced.map((run: unknown) => {
      const { text: runText, ...rest } = isNode(run) ? run : { text: run };
      return { ...inline, ...rest, text: runText };
    });
  });
}

export function textsOf(content: readonly Content[], style: TextStyle): { text: string; style: TextStyle }[] {
  const texts: { text: string; style: TextStyle }[] = [];
  mapTexts(content, style, (text, s) => {
    texts.push({ text, style: s });
    return text;
  });
  return texts;
}

export function withFallbackFonts(
  content: readonly Content[],
  style: TextStyle,
  coverageOf: (style: TextStyle) => Coverage,
  fonts: readonly FallbackFont[],
): { content: Content[]; families: Set<string> } {
  const families = new Set<string>();
  const mapped = mapTexts(content, style, (text, s) => {
    const runs = splitByFont(drawable(text), coverageOf(s), fonts);
    if (runs.length <= 1 && runs[0]?.family === undefined) return runs[0]?.text ?? '';
    return runs.map((run) => {
      if (run.family === undefined) return run.text;
      families.add(run.family);
      return { text: run.text, font: run.family };
    });
  }) as Content[];
  return { content: mapped, families };
}
