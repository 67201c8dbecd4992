import { describe, expect, it } from 'vitest';
import { FileInfo1 } from '../../models/fileInfo1';
import { matchRecords } from './search_match';

const root = 'storage/emulated/0/Home/';

function records(...relative: string[]): FileInfo1[] {
  return relative.map((r) => new FileInfo1(root + r));
}

function names(found: FileInfo1[]): string[] {
  return found.map((r) => r.path.slice(root.length));
}

describe('matchRecords', () => {
  const index = records('Work', 'Home Bills', 'Work/Shopping.txt', 'Work/Receipts', 'Archive/old work.PDF', 'a.b');

  it.each([
    ['w', ['Work', 'Archive/old work.PDF']],
    ['bills', ['Home Bills']],
    ['WORK', ['Work', 'Archive/old work.PDF']],
    ['shop', ['Work/Shopping.txt']],
    ['txt', ['Work/Shopping.txt']],
    ['.pdf', ['Archive/old work.PDF']],
    ['receipts', ['Work/Receipts']],
    ['home', ['Home Bills']],
    ['emulated', []],
    ['/', []],
    ['.', ['Work/Shopping.txt', 'Archive/old work.PDF', 'a.b']],
    ['', ['Work', 'Home Bills', 'Work/Shopping.txt', 'Work/Receipts', 'Archive/old work.PDF', 'a.b']],
  ])('%j finds %j, in index order, on the last segment only', (text, expected) => {
    expect(names(matchRecords(index, text))).toEqual(expected);
  });

  it('gives the index records themselves in a list of its own', () => {
    const all = matchRecords(index, '');
    expect(all).not.toBe(index);
    all.forEach((r, i) => expect(r).toBe(index[i]));
    const some = matchRecords(index, 'work');
    expect(some[0]).toBe(index[0]);
  });

  it('sees a changed path and a shifted list, not a stale segment', () => {
    const list = records('Alpha', 'Beta', 'Gamma');
    expect(names(matchRecords(list, 'beta'))).toEqual(['Beta']);
    list[1]!.path = root + 'Archive/Delta';
    expect(names(matchRecords(list, 'beta'))).toEqual([]);
    expect(names(matchRecords(list, 'delta'))).toEqual(['Archive/Delta']);
    list.splice(0, 1);
    expect(names(matchRecords(list, 'a'))).toEqual(['Archive/Delta', 'Gamma']);
    expect(names(matchRecords(list, 'alpha'))).toEqual([]);
    list.push(new FileInfo1(root + 'Alpha Two'));
    expect(names(matchRecords(list, 'alpha'))).toEqual(['Alpha Two']);
  });
});
