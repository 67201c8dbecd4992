/*
 * Checks the path index by building small indexes from plain paths, changing them and comparing
 * the order of the remaining paths, the identity of the shared records and the lock texts.
 * Operations on a tree run on lists that also hold look-alike siblings, so a match on bare text
 * instead of whole path segments would show. The last group feeds long lists through `addSoon` and
 * checks that a read gives the same answer as plain adding, whether the slices have run yet or
 * not. Its sizes are built from `ADD_SLICE`, so the records span several tasks.
 */
import { describe, expect, it } from 'vitest';
import { FileInfo1 } from '../models/fileInfo1';
import { ADD_SLICE, EntryIndex } from './entry_index';

const R = 'storage/emulated/0/Home/';

function indexOf(...paths: string[]): EntryIndex {
  const index = new EntryIndex();
  // The result of `add` is ignored, so a path given twice would be dropped silently and shift the
  // positions the tests rely on.
  for (const path of paths) index.add(new FileInfo1(path, ''));
  return index;
}

const pathsOf = (index: EntryIndex) => index.records.map((r) => r.path);

describe('EntryIndex', () => {
  it('adds a record only when no record has its path, keeping insertion order', () => {
    const index = indexOf(R + 'B', R + 'A');
    const first = index.records[0];
    expect(index.add(new FileInfo1(R + 'B', 'x'))).toBe(false);
    expect(index.add(new FileInfo1(R + 'C'))).toBe(true);
    expect(pathsOf(index)).toEqual([R + 'B', R + 'A', R + 'C']);
    // Identity, not equality: the refused record with password "x" must neither replace the first
    // one nor pass its password on.
    expect(index.records[0]).toBe(first);
    expect(first?.password).toBe('');
  });

  it('sets the lock text of every record of a path, seen through the shared record', () => {
    const index = indexOf(R + 'A', R + 'B');
    const shared = index.records[0];
    index.setLockText(R + 'A', 'sealed==');
    index.setLockText(R + 'missing', 'x');
    expect(shared?.password).toBe('sealed==');
    expect(index.records[1]?.password).toBe('');
  });

  it('removeTree removes the folder and what lies under it, not the sibling AB', () => {
    // The last four are near misses for A: AB and AB/z share its text but not "A/", B/A ends in
    // it, and XA contains it.
    const index = indexOf(R + 'A', R + 'A/x.txt', R + 'A/Sub/y', R + 'AB', R + 'AB/z', R + 'B/A', R + 'XA');
    index.removeTree(R + 'A');
    expect(pathsOf(index)).toEqual([R + 'AB', R + 'AB/z', R + 'B/A', R + 'XA']);
    // the removed paths can be added again
    expect(index.add(new FileInfo1(R + 'A'))).toBe(true);
  });

  it('rename changes exactly the old path, and merges with a record already there', () => {
    const index = indexOf(R + 'A', R + 'A/x', R + 'B');
    index.rename(R + 'A', R + 'C');
    expect(pathsOf(index)).toEqual([R + 'C', R + 'A/x', R + 'B']);
    // The old path is free again after the rename, while the new one is taken; both answers come
    // from the map, so this shows that the map followed the records.
    expect(index.add(new FileInfo1(R + 'A'))).toBe(true);
    expect(index.add(new FileInfo1(R + 'C'))).toBe(false);
    // The list is now C, A/x, B, A. Renaming C to B gives B, A/x, B, A: two records share one
    // path, and the map holds an array for them.
    index.rename(R + 'C', R + 'B');
    expect(index.recordsFor(R + 'B')).toHaveLength(2);
    index.setLockText(R + 'B', 'p');
    expect(index.records.filter((r) => r.password === 'p')).toHaveLength(2);
    // Both records of B go in one call, which leaves A/x and the A added later.
    index.removeExact(R + 'B');
    expect(pathsOf(index)).toEqual([R + 'A/x', R + 'A']);
  });

  it('renameTree moves a folder and its content, not the sibling AB', () => {
    const index = indexOf(R + 'A', R + 'A/x.txt', R + 'A/Sub/y', R + 'AB', R + 'AB/z');
    index.renameTree(R + 'A', R + 'New');
    expect(pathsOf(index)).toEqual([R + 'New', R + 'New/x.txt', R + 'New/Sub/y', R + 'AB', R + 'AB/z']);
    expect(index.has(R + 'A/x.txt')).toBe(false);
    expect(index.add(new FileInfo1(R + 'New/Sub/y'))).toBe(false);
    expect(index.add(new FileInfo1(R + 'A/x.txt'))).toBe(true);
  });

  it('renameTrees moves many entries in one pass, each as renameTree would, siblings left alone', () => {
    const paths = [R + 'W/a.txt', R + 'W/T', R + 'W/T/x', R + 'W/T/S/y', R + 'W/TT', R + 'W/TT/z', R + 'W/b.txt'];
    const one = indexOf(...paths);
    const many = indexOf(...paths);
    const moves = new Map([
      [R + 'W/a.txt', R + 'D/a (1).txt'],
      [R + 'W/T', R + 'D/T'],
    ]);
    // Moving one entry after the other is the yardstick here. It equals the single pass because no
    // target path lies under another move's old path.
    for (const [from, to] of moves) one.renameTree(from, to);
    many.renameTrees(moves);
    expect(pathsOf(many)).toEqual(pathsOf(one));
    expect(pathsOf(many)).toEqual([R + 'D/a (1).txt', R + 'D/T', R + 'D/T/x', R + 'D/T/S/y', R + 'W/TT', R + 'W/TT/z', R + 'W/b.txt']);
    expect(many.has(R + 'D/T/S/y')).toBe(true);
    expect(many.has(R + 'W/T/x')).toBe(false);
    expect(many.searchNames).toEqual(one.searchNames);
  });

  it('removeExact leaves the folder content; removePaths removes the given paths only', () => {
    const index = indexOf(R + 'A', R + 'A/x', R + 'B', R + 'C');
    index.removeExact(R + 'A');
    expect(pathsOf(index)).toEqual([R + 'A/x', R + 'B', R + 'C']);
    // The absent path is ignored, and A/x can go although its folder A has no record any more.
    index.removePaths(new Set([R + 'B', R + 'A/x', R + 'absent']));
    expect(pathsOf(index)).toEqual([R + 'C']);
    index.removePaths([]);
    expect(pathsOf(index)).toEqual([R + 'C']);
  });

  it('clear empties the index, and the records array stays the same object', () => {
    const index = indexOf(R + 'A', R + 'B');
    const records = index.records;
    index.removeExact(R + 'A');
    // Removal compacts the array in place, so a reference taken earlier keeps showing the current
    // records.
    expect(index.records).toBe(records);
    index.clear();
    expect(records).toEqual([]);
    expect(index.add(new FileInfo1(R + 'A'))).toBe(true);
  });

  describe('records added soon', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => new FileInfo1(`${R}Big/f${i}.txt`));
    // A timer callback is a task of its own, so work queued as a task can run before it, which
    // awaiting a resolved promise would not allow.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each<[string, (index: EntryIndex) => unknown]>([
      ['records', (index) => index.records.length],
      ['searchNames', (index) => index.searchNames.at(-1)],
      ['size', (index) => index.size],
      ['has', (index) => index.has(`${R}Big/f${ADD_SLICE + 7}.txt`)],
      ['recordsFor', (index) => index.recordsFor(`${R}Big/f${ADD_SLICE + 7}.txt`).length],
      ['add (a path waiting)', (index) => index.add(new FileInfo1(`${R}Big/f3.txt`))],
    ])('%s answers at once as if every record had been added', (_, read) => {
      const added = indexOf(R + 'A');
      for (const record of many(ADD_SLICE * 2 + 5)) added.add(record);
      const soon = indexOf(R + 'A');
      soon.addSoon(many(ADD_SLICE * 2 + 5));
      // The read comes first, straight after `addSoon` and with no await between, so no slice has
      // run and the read itself has to add what is waiting. The paths asked for lie beyond the
      // first slice, except f3, which must be refused as a duplicate.
      expect(read(soon)).toEqual(read(added));
      // With `ADD_SLICE` at 2000 this is 4005 new records plus A, 4006.
      expect(soon.size).toBe(ADD_SLICE * 2 + 6);
    });

    it('adds everything by itself, a slice per task, lock texts set meanwhile included', async () => {
      const index = indexOf(R + 'Big');
      const records = many(ADD_SLICE * 3);
      index.addSoon(records);
      // Records are still waiting, so both lock texts are queued, even the one for Big, which is
      // in the index already. They are applied after the last slice, so seeing "sealed" on f1
      // means that the whole list is in.
      index.setLockText(`${R}Big/f1.txt`, 'sealed');
      index.setLockText(R + 'Big', 'outer');
      // Nothing read: the records go in without a read forcing them.
      await expect.poll(() => records[1]!.password, { timeout: 15_000 }).toBe('sealed');
      expect(index.recordsFor(R + 'Big')[0]!.password).toBe('outer');
      expect(index.size).toBe(ADD_SLICE * 3 + 1);
    });

    it('keeps the first record of a path, and clear drops what still waits', async () => {
      const index = indexOf(`${R}Big/f0.txt`);
      // f0 is present already, so its waiting twin is dropped and f1 and f2 follow it.
      index.addSoon(many(3));
      expect(pathsOf(index)).toEqual([0, 1, 2].map((i) => `${R}Big/f${i}.txt`));
      const again = new EntryIndex();
      again.addSoon(many(ADD_SLICE + 1));
      again.clear();
      // Gives the slice loop started by `addSoon` a chance to wake after `clear`; it must find
      // nothing to add. Reading `size` would also add leftovers, so 0 shows that the queue itself
      // was emptied.
      await nextTask();
      await nextTask();
      expect(again.size).toBe(0);
    });
  });
});
