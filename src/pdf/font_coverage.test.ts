/*
 * Holds the coverage reader against other sources of the same facts. For the Poppins and Roboto
 * files, the ranges read from the character map must equal those found through fontkit. For the
 * fallback fonts, size, digest and coverage in the list must match the files themselves, so
 * neither can change alone. The last tests check the range arithmetic on small hand-made sets.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { describe, expect, test } from 'vitest';
import { Coverage, readCoverage } from './font_coverage';
import { FALLBACK_FONT_DIR, FALLBACK_FONT_LIST } from './font_fallback';

const publicFile = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../public/${path}`, import.meta.url)));

/** What fontkit finds a glyph for, as ranges. */
function fontkitRanges(bytes: Uint8Array): [number, number][] {
  const font = fontkit.create(Buffer.from(bytes)) as fontkit.Font;
  const mapped = font.characterSet.filter((c) => font.glyphForCodePoint(c).id !== 0);
  // Each code point goes in as a range of one, and fromRanges joins neighbours, so both sides have
  // the same merged form.
  return Coverage.fromRanges(mapped.map((c) => [c, c] as [number, number])).ranges();
}

describe('readCoverage', () => {
  test.each([
    'assets/fonts/Poppins-Bold.ttf',
    'assets/fonts/Roboto-Medium.ttf',
    'assets/fonts/Roboto-Regular.ttf',
  ])('reads the characters of %s as fontkit does', (path) => {
    const bytes = publicFile(path);
    expect(readCoverage(bytes).ranges()).toEqual(fontkitRanges(bytes));
  });

  test('refuses bytes that are no font', () => {
    // Bytes 4 and 5 of this text are read as a huge table count, and the search for cmap soon runs
    // past the end. That RangeError is turned into the message expected here.
    expect(() => readCoverage(new TextEncoder().encode('<html>not found</html>'))).toThrow(
      'Not a readable TrueType font',
    );
    expect(() => readCoverage(new Uint8Array(0))).toThrow('Not a readable TrueType font');
  });
});

describe('the fallback fonts and their list', () => {
  const list = JSON.parse(new TextDecoder().decode(publicFile(FALLBACK_FONT_DIR + FALLBACK_FONT_LIST))) as {
    fonts: { family: string; file: string; bytes: number; sha256: string; coverage: number[] }[];
  };

  test.each(list.fonts.map((entry) => [entry.family, entry] as const))(
    '%s: the file is the one listed, and the list gives what it covers',
    (_family, entry) => {
      const bytes = publicFile(FALLBACK_FONT_DIR + entry.file);
      expect(bytes.length).toBe(entry.bytes);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(entry.sha256);
      expect(Coverage.fromList(entry.coverage).ranges()).toEqual(readCoverage(bytes).ranges());
    },
  );
});

describe('Coverage', () => {
  test('merges touching and overlapping ranges and answers at their edges', () => {
    const c = Coverage.fromRanges([
      [0x41, 0x5a],
      [0x30, 0x39],
      [0x5b, 0x60],
      [0x58, 0x5c],
      [0x4e00, 0x4e00],
    ]);
    // Sorted by start, 41–5a grows to 5c through the overlap at 58, then to 60 through 5b, giving
    // 32 code points.
    expect(c.ranges()).toEqual([
      [0x30, 0x39],
      [0x41, 0x60],
      [0x4e00, 0x4e00],
    ]);
    expect(c.size).toBe(10 + 32 + 1);
    const cases: [number, boolean][] = [
      [0x2f, false],
      [0x30, true],
      [0x39, true],
      [0x3a, false],
      [0x60, true],
      [0x61, false],
      [0x4e00, true],
      [0x4e01, false],
      [0x10ffff, false],
    ];
    for (const [codePoint, has] of cases) expect(c.has(codePoint), codePoint.toString(16)).toBe(has);
  });

  test('reads the list form: gaps and lengths from the end of the range before', () => {
    // Counting starts from an end of -1, so the first range is 20 to 20 + 5e = 7e. The next starts
    // at 7e + 1 + 22 = a1 with length one, and the last at a1 + 1 + 2 = a4.
    expect(Coverage.fromList([0x20, 0x5e, 0x22, 0, 2, 3]).ranges()).toEqual([
      [0x20, 0x7e],
      [0xa1, 0xa1],
      [0xa4, 0xa7],
    ]);
    expect(() => Coverage.fromList([1, 2, 3])).toThrow();
  });
});
