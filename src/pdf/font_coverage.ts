/**
 * Which characters a font can draw: read from a TrueType/OpenType file's character map ("cmap"
 * table), or from the compact list that the fallback fonts' catalogue carries.
 *
 * - `readCoverage(bytes)`: the code points the font maps to a real glyph (not glyph 0, .notdef).
 * - `Coverage.fromList(list)`: the catalogue's form: ranges, each as the gap after the previous
 *   range's end and the range's length less one (scripts/make_assets.mjs writes it).
 */

/** A set of code points kept as sorted, disjoint, inclusive ranges. */
export class Coverage {
  private constructor(
    private readonly _starts: Uint32Array,
    private readonly _ends: Uint32Array,
  ) {}

  /** From ranges in any order, overlapping or touching ones merged. */
  static fromRanges(ranges: Iterable<readonly [number, number]>): Coverage {
    const sorted = [...ranges].filter(([a, b]) => a <= b).sort((x, y) => x[0] - y[0]);
    const starts: number[] = [];
    const ends: number[] = [];
    for (const [a, b] of sorted) {
      const last = ends.length - 1;
      if (last >= 0 && a <= ends[last]! + 1) ends[last] = Math.max(ends[last]!, b);
      else {
        starts.push(a);
        ends.push(b);
      }
    }
    return new Coverage(Uint32Array.from(starts), Uint32Array.from(ends));
  }

  static fromList(list: readonly number[]): Coverage {
    if (list.length % 2 !== 0) throw new Error('A coverage list holds pairs of numbers');
    const ranges: [number, number][] = [];
    let end = -1;
    for (let i = 0; i < list.length; i += 2) {
      const start = end + 1 + list[i]!;
      end = start + list[i + 1]!;
      ranges.push([start, end]);
    }
    return Coverage.fromRanges(ranges);
  }

  has(codePoint: number): boolean {
    const starts = this._starts;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]! <= codePoint) lo = mid + 1;
      else hi = mid - 1;
    }
    return hi >= 0 && codePoint <= this._ends[hi]!;
  }

  get size(): number {
    let n = 0;
    for (let i = 0; i < this._starts.length; i++) n += this._ends[i]! - this._starts[i]! + 1;
    return n;
  }

  ranges(): [number, number][] {
    return Array.from(this._starts, (start, i) => [start, this._ends[i]!]);
  }
}

/** Whether the bytes begin like a TrueType (or OpenType) font file. */
export function isTrueType(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

class FontFormatError extends Error {}

/** The code points a TrueType/OpenType font maps to a glyph other than .notdef. */
export function readCoverage(bytes: Uint8Array): Coverage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at);
  const u32 = (at: number) => view.getUint32(at);
  try {
    const cmap = tableOffset(view, 'cmap');
    const subtables = u16(cmap + 2);
    // The best Unicode subtable: a full one (format 12) before a BMP one (format 4).
    let best: { at: number; format: number } | undefined;
    for (let i = 0; i < subtables; i++) {
      const record = cmap + 4 + i * 8;
      const platform = u16(record);
      const encoding = u16(record + 2);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode) continue;
      const at = cmap + u32(record + 4);
      const format = u16(at);
      if ((format === 12 || format === 4) && (!best || (format === 12 && best.format === 4)))
        best = { at, format };
    }
    if (!best) throw new FontFormatError('no Unicode character map');
    return best.format === 12 ? format12(view, best.at) : format4(view, best.at);
  } catch (error) {
    if (error instanceof RangeError || error instanceof FontFormatError) {
      throw new Error(`Not a readable TrueType font: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

function tableOffset(view: DataView, tag: string): number {
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    let name = '';
    for (let k = 0; k < 4; k++) name += String.fromCharCode(view.getUint8(record + k));
    if (name === tag) return view.getUint32(record + 8);
  }
  throw new FontFormatError(`no ${tag} table`);
}

/** Segments of BMP code points, each with a glyph delta or a glyph array. */
function format4(view: DataView, at: number): Coverage {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const ranges: [number, number][] = [];
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(starts + s * 2);
    const end = view.getUint16(ends + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    let runStart = -1;
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const index = view.getUint16(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0 && runStart < 0) runStart = c;
      if (glyph === 0 && runStart >= 0) {
        ranges.push([runStart, c - 1]);
        runStart = -1;
      }
    }
    if (runStart >= 0) ranges.push([runStart, Math.min(end, 0xfffe)]);
  }
  return Coverage.fromRanges(ranges);
}

/** Groups of code points mapped to consecutive glyphs. */
function format12(view: DataView, at: number): Coverage {
  const groups = view.getUint32(at + 12);
  const ranges: [number, number][] = [];
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    let start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    // A group that starts at glyph 0 maps its first code point to .notdef.
    if (view.getUint32(group + 8) === 0) start++;
    if (start <= end) ranges.push([start, Math.min(end, 0x10ffff)]);
  }
  return Coverage.fromRanges(ranges);
}
