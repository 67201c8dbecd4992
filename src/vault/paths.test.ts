/*
 * Pins the name rules with tables of inputs and expected results: what a typed text becomes before
 * it is used as a path, which names a folder may be renamed to, and when two names count as one.
 * The functions under test keep no state, so the rows depend on no set-up and on no order. Keys
 * are compared with each other and not with a fixed text, so the key's own form may change as long
 * as the same pairs meet and the same pairs stay apart.
 */
import { describe, expect, it } from 'vitest';
import { isReachableFolderName, nameKey, normaliseTypedName, TakenNames } from './paths';

describe('normaliseTypedName', () => {
  // Undefined stands for a refusal, while the empty text comes back as itself. Only one trailing
  // slash is dropped: "Work//" becomes "Work/", which splits into "Work" and an empty segment and
  // is refused. " /" leaves " ", which is not an empty segment, so it passes.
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
    // put in NFC, every other character kept
    ['Cafe\u0301', 'Caf\u00e9'],
    ['A\u030a/n\u0303', '\u00c5/\u00f1'],
    [' Cafe\u0301 ', ' Caf\u00e9 '],
    ['\u212b', '\u00c5'],
    // format characters refused
    ['Diary\u200b', undefined],
    ['Di\u200cary', undefined],
    ['Di\u200dary', undefined],
    ['\u200eDiary', undefined],
    ['Diary\u200f', undefined],
    ['Work/Di\u2060ary', undefined],
    ['\ufeffDiary', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseTypedName(text)).toBe(expected);
  });
});

describe('isReachableFolderName', () => {
  // Only a dot decides here, so a lone blank passes. Each segment is looked at, which is why both
  // "a.b/c" and "Work/a.b" fail.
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

describe('nameKey: names the user cannot tell apart share one', () => {
  // The "ß" pair needs the upper-casing step: "Straße" becomes "STRASSE" and then "strasse",
  // whereas lower-casing alone would keep the "ß" and part the two.
  it.each([
    ['Diary', 'diary'],
    ['Diary', 'DIARY'],
    ['Diary', ' Diary'],
    ['Diary', 'Diary '],
    ['Diary', 'Diary\u00a0'],
    ['Diary', '\u3000Diary\t'],
    ['Diary', 'Diary\u200b'],
    ['Diary', 'Di\ufeffary'],
    ['Caf\u00e9', 'Cafe\u0301'],
    ['Caf\u00e9', 'CAFE\u0301'],
    ['Stra\u00dfe', 'STRASSE'],
  ])('%j and %j', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  // Guards against a key that merges too much: blanks inside a name, accents, dots and added
  // counters still tell names apart.
  it.each([
    ['Diary', 'Diary.'],
    ['Diary', 'Dairy'],
    ['Diary', 'Di ary'],
    ['Diary', 'Diary (1)'],
    ['Cafe', 'Caf\u00e9'],
  ])('%j and %j stay apart', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });

  it('TakenNames answers by the key', () => {
    const taken = new TakenNames(['Diary', 'Caf\u00e9']);
    expect(taken.has(' diary')).toBe(true);
    expect(taken.has('CAFE\u0301')).toBe(true);
    // Asked before "work " is added, so that the later hit on "WORK" can only come from that add.
    expect(taken.has('Work')).toBe(false);
    taken.add('work ');
    expect(taken.has('WORK')).toBe(true);
  });
});
