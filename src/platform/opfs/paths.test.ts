/*
 * Pins which paths are split into segments and which are refused, and how one list of segments is
 * found to lie at or above another. A refusal is `undefined`, distinct from the empty list that
 * stands for the root.
 */
import { describe, expect, it } from 'vitest';
import { isPrefix, segmentsOf } from './paths';

describe('path segments', () => {
  it('splits a path below the root, ignoring one trailing "/"', () => {
    const table: [string, string[]][] = [
      ['', []],
      ['storage', ['storage']],
      ['storage/emulated/0/Home/a b.txt', ['storage', 'emulated', '0', 'Home', 'a b.txt']],
      ['storage/emulated/0/Home/', ['storage', 'emulated', '0', 'Home']],
      ['Home/.hidden/...', ['Home', '.hidden', '...']],
      ['Home/.quorvel', ['Home', '.quorvel']],
    ];
    for (const [path, segs] of table) expect(segmentsOf(path), path).toEqual(segs);
  });

  it('refuses whatever could leave the root, reach the private directory or change a name', () => {
    // `.quorvel` is refused only as the first segment; `Home/.quorvel` is accepted above. Values
    // that are not strings are refused rather than throwing.
    const bad: unknown[] = [
      '/',
      '/storage',
      '//',
      'Home//a',
      'Home/a//',
      './Home',
      'Home/.',
      'Home/..',
      'Home/../x',
      '..',
      'Home/Priv\u0000ate',
      '.quorvel',
      '.quorvel/journal',
      undefined,
      42,
    ];
    for (const path of bad) expect(segmentsOf(path), String(path)).toBeUndefined();
  });

  it('tells a path at or above another', () => {
    expect(isPrefix(['a'], ['a', 'b'])).toBe(true);
    expect(isPrefix(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(isPrefix([], ['a'])).toBe(true);
    expect(isPrefix(['a', 'b'], ['a'])).toBe(false);
    // Segments are compared whole: as text `ab` starts with `a`, but it names a different
    // directory.
    expect(isPrefix(['a'], ['ab'])).toBe(false);
  });
});
