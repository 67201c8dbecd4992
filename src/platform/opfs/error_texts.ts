/**
 * The texts of the file service's failures: what OPFS and the browser throw, told in the words of
 * the device's own file errors ("No such file or directory", "Permission denied", ...).
 */
import { FileFailure, fileFailure, NO_SPACE, PERMISSION_DENIED } from '../files';

export const NOT_FOUND = 'No such file or directory';
export const INVALID_ARGUMENT = 'Invalid argument';

/** The name of a thrown DOMException or Error; '' for anything else. */
export function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** Whether OPFS refused because the entry is not there (or is not of the kind asked for). */
export function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The operating-system style reason for a failure thrown by OPFS or the browser. */
export function reasonOf(error: unknown, fallback = 'Input/output error'): string {
  switch (errorName(error)) {
    case 'NotFoundError':
      return NOT_FOUND;
    case 'TypeMismatchError':
      return 'Not a directory';
    case 'InvalidModificationError':
      return 'Directory not empty';
    case 'NoModificationAllowedError':
      return 'Device or resource busy';
    case 'NotAllowedError':
    case 'SecurityError':
      return PERMISSION_DENIED;
    case 'QuotaExceededError':
      return NO_SPACE;
    case 'AbortError':
      return 'Operation canceled';
    case 'TypeError':
      return INVALID_ARGUMENT;
    case 'NotReadableError':
    case 'InvalidStateError':
      return 'Input/output error';
  }
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

/** A failure of `what` at `path`: a FileFailure passes unchanged, anything else gets its reason. */
export function failureFrom(error: unknown, what: string, path: string): FileFailure {
  if (error instanceof FileFailure) return error;
  return fileFailure(what, path, reasonOf(error));
}
