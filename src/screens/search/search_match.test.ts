/*
 * Checks `matchRecords` from three sides: fixed lists with known answers, random runs of index
 * operations compared with a plain scan, and an index of over 10,000 records. Paths are written
 * relative to one root; `records` puts the root in front and `names` cuts it off again, so
 * expectations stay readable. Both kinds of source are covered, a plain array, whose segments are
 * worked out during the call, and an `EntryIndex`, whose prepared `searchNames` must stay in step
 * with its records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FileInfo1 } from '../../models/fileInfo1';
import { EntryIndex } from '../../vault/entry_index';
import { lowerLastSegment, matchRecords } from './search_match';

/**
 * Holds "emulated" and "Home" on purpose for the table below: a search that looked above the last
 * segment would find all records for either word.
 */
const root = 'storage/emulated/0/Home/';

function records(...relative: string[]): FileInfo1[] {
  return relative.map((r) => new FileInfo1(root + r));
}

/**
 * Cuts by length without checking the prefix, so it suits only paths that begin with `root`.
 */
function names(found: FileInfo1[]): string[] {
  return found.map((r) => r.path.slice(root.length));
}

describe('matchRecords', () => {
  // A plain array shared by the table and the identity test; neither changes it, so their order
  // doesn't matter.
  const index = records('Work', 'Home Bills', 'Work/Shopping.txt', 'Work/Receipts', 'Archive/old work.PDF', 'a.b');

  // 'w' finds 'Work' but not 'Work/Shopping.txt', because the last segment there is
  // 'Shopping.txt'. '/' finds nothing since a last segment holds no slash, and the empty text
  // finds all six.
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

  // Results must be the same objects as in the source, so a change made through a result reaches
  // the source's record; the list around them must be new, even for the empty text, where nothing
  // is filtered out.
  it('gives the index records themselves in a list of its own', () => {
    const all = matchRecords(index, '');
    expect(all).not.toBe(index);
    all.forEach((r, i) => expect(r).toBe(index[i]));
    const some = matchRecords(index, 'work');
    expect(some[0]).toBe(index[0]);
  });

  // Changes a record's path in place, then removes and appends entries, searching after each step.
  // Segments remembered by record or by position would fail here: after the splice,
  // 'Archive/Delta' has moved from position 1 to 0.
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

  it('agrees with a plain scan through any run of adds, renames and removals of the index', () => {
    // A small set of names makes operations hit existing paths and create duplicates often. 'Work'
    // and 'work' differ only by case, and 'İ' lower-cases to two code units, an "i" and a
    // combining dot, so the text and the names must be lowered in the same way.
    const name = fc.constantFrom('Work', 'work', 'Home Bills', 'Shopping.txt', 'Ärger', 'İz', 'a.b', 'WORKSHOP');
    const relativePath = fc.array(name, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('/'));
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), path: relativePath }),
      fc.record({ kind: fc.constant('addMany' as const), path: relativePath, count: fc.integer({ min: 1, max: 40 }) }),
      fc.record({ kind: fc.constant('rename' as const), path: relativePath, to: relativePath }),
      fc.record({ kind: fc.constant('renameTree' as const), path: relativePath, to: relativePath }),
      fc.record({ kind: fc.constant('removeExact' as const), path: relativePath }),
      fc.record({ kind: fc.constant('removeTree' as const), path: relativePath }),
      fc.record({ kind: fc.constant('clear' as const) }),
      fc.record({ kind: fc.constant('search' as const), text: fc.constantFrom('w', 'WORK', 'txt', 'ä', 'i', 'z', '/', 'shop', 'İ') }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const index = new EntryIndex();
        // Numbers the `addMany` records across the whole run, so two such operations on the same
        // path still add different names.
        let serial = 0;
        for (const o of ops) {
          switch (o.kind) {
            case 'add':
              index.add(new FileInfo1(root + o.path));
              break;
            case 'addMany':
              for (let i = 0; i < o.count; i++) index.add(new FileInfo1(`${root}${o.path} ${serial++}`));
              break;
            case 'rename':
              index.rename(root + o.path, root + o.to);
              break;
            case 'renameTree':
              index.renameTree(root + o.path, root + o.to);
              break;
            case 'removeExact':
              index.removeExact(root + o.path);
              break;
            case 'removeTree':
              index.removeTree(root + o.path);
              break;
            case 'clear':
              index.clear();
              break;
            case 'search': {
              // The expected answer is worked out afresh from the current records, without
              // `searchNames`, so a prepared name left behind by an earlier operation shows up as
              // a difference.
              const expected = index.records.filter((r) => lowerLastSegment(r.path).includes(o.text.toLowerCase()));
              // The index goes through its prepared names and its `records` array through segments
              // worked out in the call; both must give the same answer.
              for (const source of [index, index.records]) {
                const found = matchRecords(source, o.text);
                expect(found.length).toBe(expected.length);
                // Compares by identity, so two records with equal paths can't be swapped
                // unnoticed.
                found.forEach((r, i) => expect(r).toBe(expected[i]));
              }
            }
          }
          // The names the index searches stay in step with its records after every operation.
          expect(index.searchNames).toEqual(index.records.map((r) => lowerLastSegment(r.path)));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('searches a large index through its names, seeing renamed records and trees', () => {
    const index = new EntryIndex();
    for (let i = 0; i < 10_000; i++) index.add(new FileInfo1(`${root}Folder ${i}`));
    index.add(new FileInfo1(root + 'Work/Notes.TXT'));
    // The search for 'renamed' below expects one record, so this rename must leave 'Folder 30' and
    // others that merely begin with the same text alone.
    index.rename(root + 'Folder 3', root + 'Renamed');
    // No record exists for 'Work' itself, only one beneath it, whose path becomes
    // 'Archive/Old/Notes.TXT'. Its last segment is unchanged, so 'notes.txt' still finds it while
    // 'archive' finds nothing.
    index.renameTree(root + 'Work', root + 'Archive/Old');
    expect(names(matchRecords(index, 'notes.txt'))).toEqual(['Archive/Old/Notes.TXT']);
    expect(names(matchRecords(index, 'renamed'))).toEqual(['Renamed']);
    expect(names(matchRecords(index, 'archive'))).toEqual([]);
    // Counts 'Folder 99' (1), 990 to 999 (10) and 9900 to 9999 (100), which makes 111.
    expect(matchRecords(index, 'folder 99').length).toBe(111);
    index.removeTree(root + 'Archive');
    expect(matchRecords(index, 'notes')).toEqual([]);
  });
});
