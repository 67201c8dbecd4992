/*
 * Checks how thrown values become the texts of file failures. `reasonOf` picks a reason by the
 * error's name, `failureFrom` wraps that reason together with the action and the path, and
 * `isMissing` sorts out the errors that mean an entry is not there.
 */
import { describe, expect, it } from 'vitest';
import { FileFailure } from '../files';
import { failureFrom, isMissing, reasonOf } from './error_texts';

describe('error texts', () => {
  it('tells what OPFS threw in the words of the device', () => {
    const table: [unknown, string][] = [
      [new DOMException('x', 'NotAllowedError'), 'Permission denied'],
      [new DOMException('x', 'SecurityError'), 'Permission denied'],
      [new DOMException('x', 'QuotaExceededError'), 'No space left on device'],
      [new DOMException('x', 'NotFoundError'), 'No such file or directory'],
      [new DOMException('x', 'TypeMismatchError'), 'Not a directory'],
      [new DOMException('x', 'InvalidModificationError'), 'Directory not empty'],
      [new DOMException('x', 'NoModificationAllowedError'), 'Device or resource busy'],
      [new DOMException('x', 'AbortError'), 'Operation canceled'],
      [new TypeError('bad name'), 'Invalid argument'],
      [new DOMException('x', 'InvalidStateError'), 'Input/output error'],
      // Anything else keeps its own message, or gets the fallback when it has none.
      [new Error('The disk is on fire'), 'The disk is on fire'],
      [new DOMException('', 'UnknownError'), 'Input/output error'],
      ['a thrown string', 'Input/output error'],
    ];
    // The message `x` in the named cases must not show up in the reason: it is used only when no
    // name matches, and only if it is not empty.
    for (const [error, reason] of table) expect(reasonOf(error), String(error)).toBe(reason);
    // `undefined` has no name and no message, so the caller's fallback is what remains.
    expect(reasonOf(undefined, 'Gone')).toBe('Gone');
  });

  it('keeps a file failure as it is and words anything else with what and where', () => {
    const own = new FileFailure('FileSystemException: Cannot open file, path = a (OS Error: Is a directory)');
    // `toBe` asks for the same object: a second wrapping would bury the first path, `a`, under
    // `b`.
    expect(failureFrom(own, 'Cannot read file', 'b')).toBe(own);
    const worded = failureFrom(new DOMException('x', 'NotFoundError'), 'Cannot read file', 'a/b.txt');
    expect(worded).toBeInstanceOf(FileFailure);
    expect(worded.message).toBe(
      "FileSystemException: Cannot read file, path = 'a/b.txt' (OS Error: No such file or directory)",
    );
  });

  it('counts a missing entry and one of the other kind as missing, nothing else', () => {
    expect(isMissing(new DOMException('x', 'NotFoundError'))).toBe(true);
    expect(isMissing(new DOMException('x', 'TypeMismatchError'))).toBe(true);
    expect(isMissing(new DOMException('x', 'NotAllowedError'))).toBe(false);
    // This error's name is `Error`; the telling word stands only in its message, which is not
    // looked at.
    expect(isMissing(new Error('NotFoundError'))).toBe(false);
  });
});
