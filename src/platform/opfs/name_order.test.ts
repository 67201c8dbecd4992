/*
 * Holds the two ways of ordering names together: `compareNames`, which asks the collator, and
 * `sortByName`, which takes a quicker path for plain ASCII. Fixed tables pin the order itself,
 * then random lists check that both give the same result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareNames, sortByName } from './name_order';

describe('name order', () => {
  it('orders names naturally and case-insensitively, ties by code units', () => {
    const table: [string[], string[]][] = [
      [
        ['file10.txt', 'banana', 'file2.txt', 'apple', 'File1.txt', 'Apple', 'b', 'B', 'a 2', 'a 10'],
        ['a 2', 'a 10', 'Apple', 'apple', 'B', 'b', 'banana', 'File1.txt', 'file2.txt', 'file10.txt'],
      ],
      // Leading zeros do not count; a longer number is the larger one.
      [
        ['x010', 'x9', 'x0010', 'x1'],
        ['x1', 'x9', 'x0010', 'x010'],
      ],
      [
        ['é', 'e', 'E', 'f'],
        ['E', 'e', 'é', 'f'],
      ],
    ];
    // In the second table `x0010` and `x010` are both 10 to the collator, so code units decide: at
    // the third character "0" comes before "1".
    for (const [names, expected] of table) {
      expect([...names].sort(compareNames)).toEqual(expected);
      expect(sortByName([...names], (n) => n)).toEqual(expected);
    }
  });

  it('sorts names exactly as compareNames does, ASCII or not', () => {
    // Digits and zeros, punctuation the collator orders, spaces, controls it ignores, both cases.
    const ascii = fc.constantFrom(...'aAbBzZ0000123456789 _-.,!~$()/\\#%^+<=>|`@*&\'"?;:\t\u0001\u007f');
    const any = fc.oneof(ascii, fc.constantFrom('é', 'É', 'ß', 'ﬁ', '٣', '😀', '\u0301'));
    // Names here have at most 9 characters, so the ASCII round stays on the quick comparison; the
    // second round mixes in characters that send a list to the collator.
    for (const char of [ascii, any]) {
      fc.assert(
        fc.property(fc.array(fc.string({ unit: char, maxLength: 9 }), { maxLength: 40 }), (names) => {
          const expected = [...names].sort(compareNames);
          expect(sortByName([...names], (n) => n)).toEqual(expected);
        }),
        { numRuns: 400 },
      );
    }
    // Runs of 45 and 50 digits exceed the 40 the quick comparison takes, so the whole list is
    // sorted by the collator.
    const long = ['a' + '9'.repeat(45), 'a' + '1'.repeat(50), 'a 2', 'A 10'];
    expect(sortByName([...long], (n) => n)).toEqual([...long].sort(compareNames));
  });

  it('sorts items by the name it is given, in place', () => {
    const items = [{ n: 'b10' }, { n: 'B2' }, { n: 'a' }];
    const sorted = sortByName(items, (item) => item.n);
    expect(sorted).toBe(items);
    expect(items.map((i) => i.n)).toEqual(['a', 'B2', 'b10']);
  });
});
