/**
 * The order in which a directory's entries are listed: by name, natural (digit runs compared as
 * numbers) and case-insensitive, ties broken by code units so that the order is total.
 */

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Natural, case-insensitive order of names; ties broken by code units, so the order is total. */
export function compareNames(a: string, b: string): number {
  const c = collator.compare(a, b);
  if (c !== 0) return c;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The collator's first-level weight of each ASCII character, 0 for one it ignores; every digit
 * has the weight of "0" (digit runs are compared as numbers). Worked out from the collator itself
 * on first use, so the quick comparison below orders ASCII names exactly as `compareNames`.
 */
let asciiWeights: Uint8Array | undefined;

function weights(): Uint8Array {
  if (asciiWeights) return asciiWeights;
  const table = new Uint8Array(128);
  const weighed: string[] = [];
  for (let code = 0; code < 128; code++) {
    const char = String.fromCharCode(code);
    if (code > 0x30 && code <= 0x39) continue;
    if (code !== 0x30 && collator.compare(`a${char}b`, 'ab') === 0) continue;
    weighed.push(char);
  }
  weighed.sort((a, b) => collator.compare(a, b));
  let weight = 0;
  weighed.forEach((char, i) => {
    if (i === 0 || collator.compare(weighed[i - 1]!, char) !== 0) weight++;
    table[char.charCodeAt(0)] = weight;
  });
  for (let code = 0x31; code <= 0x39; code++) table[code] = table[0x30]!;
  asciiWeights = table;
  return table;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** `compareNames` for names of ASCII characters with digit runs of at most 40 digits. */
function compareAsciiNames(a: string, b: string): number {
  const w = asciiWeights!;
  const la = a.length;
  const lb = b.length;
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < la && w[a.charCodeAt(i)] === 0) i++;
    while (j < lb && w[b.charCodeAt(j)] === 0) j++;
    if (i === la || j === lb) {
      if (i < la) return 1;
      if (j < lb) return -1;
      break;
    }
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      // Numbers: leading zeros do not count, a longer number is larger, then digit by digit.
      while (i < la && a.charCodeAt(i) === 0x30) i++;
      while (j < lb && b.charCodeAt(j) === 0x30) j++;
      let ea = i;
      let eb = j;
      while (ea < la && isDigit(a.charCodeAt(ea))) ea++;
      while (eb < lb && isDigit(b.charCodeAt(eb))) eb++;
      if (ea - i !== eb - j) return ea - i < eb - j ? -1 : 1;
      for (; i < ea; i++, j++) {
        const da = a.charCodeAt(i);
        const db = b.charCodeAt(j);
        if (da !== db) return da < db ? -1 : 1;
      }
      continue;
    }
    const wa = w[ca]!;
    const wb = w[cb]!;
    if (wa !== wb) return wa < wb ? -1 : 1;
    i++;
    j++;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

const NOT_ASCII = /[\u0080-\uffff]/;
const LONG_NUMBER = /\d{41}/;

/**
 * Sorts items in place by their names in the order of `compareNames`. Names of plain ASCII (the
 * usual case) are compared by a quick comparison that gives exactly that order; a list holding
 * any other name is sorted with the collator.
 */
export function sortByName<T>(items: T[], nameOf: (item: T) => string): T[] {
  const simple = items.every((item) => {
    const name = nameOf(item);
    return !NOT_ASCII.test(name) && !LONG_NUMBER.test(name);
  });
  if (!simple) return items.sort((a, b) => compareNames(nameOf(a), nameOf(b)));
  weights();
  return items.sort((a, b) => compareAsciiNames(nameOf(a), nameOf(b)));
}
