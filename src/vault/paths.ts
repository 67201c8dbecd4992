/**
 * Whether a path typed by the user (relative to the storage root, "/" allowed inside) stays
 * below the root: false for a leading "/" and for any "." or ".." segment; everything else,
 * blanks and empty segments included, is valid.
 */
export function validateTypedPath(text: string): boolean {
  if (text.startsWith('/')) return false;
  return text.split('/').every((segment) => segment !== '.' && segment !== '..');
}
