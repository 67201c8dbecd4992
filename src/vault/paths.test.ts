/*
 * Tables of typed names with the path text each one becomes, or undefined when it is refused, and
 * of names a folder may be renamed to. The second check expects text that has already passed the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { isReachableFolderName, normaliseTypedName } from './paths';

describe('normaliseTypedName', () => {
  // One trailing "/" goes before the segments are checked: "Work//" becomes "Work/", whose last
  // segment is empty, and "./" becomes ".", so both are refused. Dots are refused as a whole
  // segment "." or "..", which lets "..." and "a..b/c" through.
  it.each([
    // used as typed
    ['Work', 'Work'],
    ['Work/Receipts', 'Work/Receipts'],
    [' Work ', ' Work '],
    ['   ', '   '],
    ['a.b', 'a.b'],
    ['...', '...'],
    ['..hidden', '..hidden'],
    ['a..b/c', 'a..b/c'],
    ['Café 🏖️ مجلد', 'Café 🏖️ مجلد'],
    ['a\u00a0b\u2028c', 'a\u00a0b\u2028c'],
    ['', ''],
    // one trailing "/" dropped
    ['Work/', 'Work'],
    ['Open/', 'Open'],
    ['Work/Inner/', 'Work/Inner'],
    [' /', ' '],
    // refused
    ['/Work', undefined],
    ['/', undefined],
    ['//', undefined],
    ['Work//', undefined],
    ['a//b', undefined],
    ['.', undefined],
    ['..', undefined],
    ['./', undefined],
    ['../Other', undefined],
    ['Work/..', undefined],
    ['Work/../../etc', undefined],
    ['Work/./Receipts', undefined],
    ['Work/.', undefined],
    ['Work/./', undefined],
    ['Priv\u0000ate', undefined],
    ['nul\u0000', undefined],
    ['tab\tname', undefined],
    ['line\nbreak', undefined],
    ['cr\rname', undefined],
    ['unit\u001fsep', undefined],
    ['del\u007f', undefined],
    ['back\\slash', undefined],
    ['\\', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseTypedName(text)).toBe(expected);
  });
});

describe('isReachableFolderName', () => {
  // A dot in either segment is enough to refuse, so "a.b/c" fails although its last name has none.
  it.each([
    ['Photos 2024', true],
    ['Work/Receipts', true],
    [' ', true],
    ['Photos 2024.06', false],
    ['.hidden', false],
    ['trailing.', false],
    ['a.b/c', false],
    ['Work/a.b', false],
  ])('%j is %s', (text, reachable) => {
    expect(isReachableFolderName(text)).toBe(reachable);
  });
});
