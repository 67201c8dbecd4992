/**
 * Names and paths typed by the user, made into the one path that reaches the disk, the lock store
 * and the entry index (`normaliseTypedName`). A typed text may hold "/" (a name inside a folder
 * that exists) and keeps its blanks and its case.
 */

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
 * name"). One trailing "/" is dropped ("Open/" is "Open"). Refused: a leading "/", an empty
 * segment ("a//b", also what dropping the trailing "/" leaves of "a//"), a "." or ".." segment,
 * a control character (U+0000 to U+001F, U+007F) and a backslash. The empty text is given back
 * unchanged: each dialog has its own message for it.
 */
export function normaliseTypedName(text: string): string | undefined {
  if (text === '') return text;
  if (text.startsWith('/')) return undefined;
  if (hasControlCharacter(text) || text.includes('\\')) return undefined;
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
