/**
 * Names and paths typed by the user, made into the one path that reaches the disk, the lock store
 * and the entry index (`normaliseTypedName`). A typed text may hold "/" (a name inside a folder
 * that exists) and keeps its blanks and its case; it is put in Unicode NFC, the form phone
 * keyboards type, so that one name has one spelling on disk.
 *
 * When a name is taken (`nameKey`, `TakenNames`): two names that differ only in case, in their
 * Unicode form or in blanks before or after them look the same in a list, so a folder beside a
 * locked one must never get such a name (it would pass for the locked one, unlocked).
 */

/**
 * Invisible format characters: zero-width space, non-joiner and joiner, the left-to-right and
 * right-to-left marks (U+200B to U+200F), the word joiner (U+2060) and the zero-width no-break
 * space (U+FEFF). A name holding one looks like the name without it.
 */
const FORMAT_CHARACTER = /[\u200b-\u200f\u2060\ufeff]/;
const FORMAT_CHARACTERS = /[\u200b-\u200f\u2060\ufeff]/g;

/**
 * What tells a name apart from the others in its folder: two names with the same key are one name
 * to the user. The key is the name in NFC without its format characters, without the blanks
 * before and after it (spaces, no-break spaces, any Unicode white space), case-folded.
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFC')
    .replace(FORMAT_CHARACTERS, '')
    .trim()
    .toUpperCase()
    .toLowerCase()
    .normalize('NFC');
}

/** The names of one directory, compared by `nameKey`. */
export class TakenNames {
  private readonly _keys = new Set<string>();

  constructor(names: Iterable<string> = []) {
    for (const name of names) this.add(name);
  }

  /** Whether a name the same as this one to the user (see `nameKey`) is there. */
  has(name: string): boolean {
    return this._keys.has(nameKey(name));
  }

  add(name: string): void {
    this._keys.add(nameKey(name));
  }
}

/** Whether the text holds NUL, another C0 control character or DEL (U+0000 to U+001F, U+007F). */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The text as it is to be used, or undefined when it must be refused ("please input a valid
 * name"). It is put in NFC, and one trailing "/" is dropped ("Open/" is "Open"). Refused: a
 * leading "/", an empty segment ("a//b", also what dropping the trailing "/" leaves of "a//"), a
 * "." or ".." segment, a control character (U+0000 to U+001F, U+007F), a format character
 * (U+200B to U+200F, U+2060, U+FEFF) and a backslash. The empty text is given back unchanged:
 * each dialog has its own message for it.
 */
export function normaliseTypedName(typed: string): string | undefined {
  if (typed === '') return typed;
  const text = typed.normalize('NFC');
  if (text.startsWith('/')) return undefined;
  if (hasControlCharacter(text) || FORMAT_CHARACTER.test(text) || text.includes('\\')) return undefined;
  const trimmed = text.endsWith('/') ? text.slice(0, -1) : text;
  const segments = trimmed.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return trimmed;
}

/**
 * Whether a folder may be renamed to the typed text (already normalised): no segment may hold a
 * ".", since the listings would then hide the folder (the storage root shows no dotted name) or
 * show it as a file (inside a folder), and it could never be reached or renamed back.
 */
export function isReachableFolderName(text: string): boolean {
  return !text.split('/').some((s) => s.includes('.'));
}
