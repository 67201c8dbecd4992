/*
 * Pins how rows keep their order and their lock text when they are moved, removed or listed anew.
 * The index arithmetic is checked first on single letters standing for rows, where a result reads
 * as a word. The same moves then go through the two listing classes with rows assigned by hand, so
 * no storage is read.
 */
import { describe, expect, it } from 'vitest';
import { FileInfo } from '../models/fileInfo';
import { FolderListing } from './folder_listing';
import { inShownOrder, moveItem } from './listing_core';
import { RootListing } from './root_listing';

describe('moving a row', () => {
  // old index, target counted before removal, resulting order of a b c d
  it.each([
    [0, 3, 'bcad'],
    [0, 4, 'bcda'],
    [3, 0, 'dabc'],
    [1, 1, 'abcd'],
    [1, 2, 'abcd'],
    [2, 1, 'acbd'],
    [1, 3, 'acbd'],
  ])('from %i to %i gives %s', (from, to, expected) => {
    // From 1 to 3, the target drops to 2 once "b" is out of "abcd", so "b" lands behind "c":
    // "acbd". Targets 1 and 2 both leave it in place.
    expect(moveItem([...'abcd'], from, to)?.join('')).toBe(expected);
  });

  it.each([
    [-1, 0],
    [4, 0],
    [0, 5],
    [0, -1],
    [0.5, 1],
  ])('ignores positions out of range (%d to %d)', (from, to) => {
    // A target of 4 would still be valid here, as it means behind the last row; 5 is not.
    expect(moveItem([...'abcd'], from, to)).toBeUndefined();
  });

  it.each([
    // shown (moved), next (name order), result
    ['cab', 'abc', 'cab'],
    ['cab', 'abcd', 'cabd'],
    ['cab', 'ab', 'ab'],
    ['cb', 'abc', 'acb'],
    ['dcba', 'bxd', 'dxb'],
    ['', 'ab', 'ab'],
    ['ab', '', ''],
  ])('a new listing keeps the shown order of what it shares (%s over %s)', (shown, next, expected) => {
    const rows = [...next].map((key) => ({ key }));
    // With "dcba" shown and "bxd" new, the shared keys in shown order are d, b; they fill the
    // places of b and d around x, giving "dxb".
    const result = inShownOrder([...shown].map((key) => ({ key })), rows, (row) => row.key);
    expect(result.map((row) => row.key).join('')).toBe(expected);
    // The rows are the new listing's own.
    for (const row of result) expect(rows).toContain(row);
  });

  it('keeps the lock text with a moved root row and redraws', () => {
    let changes = 0;
    const listing = new RootListing(() => changes++);
    listing.shownRows = [
      { path: 'p/A', lockText: '' },
      { path: 'p/B', lockText: 'sealed==' },
      { path: 'p/C', lockText: '' },
    ];
    listing.moveRow(1, 3);
    expect(listing.shownRows.map((r) => `${r.path}:${r.lockText}`)).toEqual(['p/A:', 'p/C:', 'p/B:sealed==']);
    listing.removeRowAt(0);
    expect(listing.shownRows.map((r) => r.path)).toEqual(['p/C', 'p/B']);
    listing.removeRowAt(5);
    // The move and the first removal each redraw; index 5 is past the two rows left and returns
    // before the callback.
    expect(changes).toBe(2);
  });

  it('keeps the lock text with a moved folder entry; removes an entry with its lock text', () => {
    const listing = new FolderListing('Work', () => undefined);
    listing.entries = ['a', 'b', 'c'].map((n, i) => ({ info: new FileInfo(`p/${n}`), lockText: i === 2 ? 'x' : '' }));
    listing.moveRow(2, 0);
    expect(listing.entries.map((r) => `${r.info.path}:${r.lockText}`)).toEqual(['p/c:x', 'p/a:', 'p/b:']);
    listing.removeRowAt(0);
    expect(listing.entries.map((r) => `${r.info.path}:${r.lockText}`)).toEqual(['p/a:', 'p/b:']);
  });
});
