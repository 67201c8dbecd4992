/*
 * Checks how a set of locked full paths is narrowed to the names directly inside one directory.
 */
import { describe, expect, it } from 'vitest';
import { lockedNamesIn } from './lock_hints';

describe('the locked names in a directory', () => {
  // Workshop and Work share their first letters, so a prefix compared without its closing "/"
  // would give wrong names. W itself is not in the set, just W/x, so Home does not list it.
  const hints = new Set([
    'storage/emulated/0/Home/Work',
    'storage/emulated/0/Home/Work/Inner',
    'storage/emulated/0/Home/Work/Inner/Deep',
    'storage/emulated/0/Home/Workshop',
    'storage/emulated/0/Home/W/x',
  ]);
  it.each([
    ['storage/emulated/0/Home', ['Work', 'Workshop']],
    ['storage/emulated/0/Home/', ['Work', 'Workshop']],
    ['storage/emulated/0/Home/Work', ['Inner']],
    ['storage/emulated/0/Home/Wor', []],
    ['storage/emulated/0/Home/W', ['x']],
  ])('of %s are only its own children: %j', (directory, names) => {
    expect([...(lockedNamesIn(hints, directory) ?? [])].sort()).toEqual(names);
  });

  it('are unknown when nothing is known', () => {
    expect(lockedNamesIn(undefined, 'storage/emulated/0/Home')).toBeUndefined();
  });
});
