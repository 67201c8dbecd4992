/*
 * Checks the pure rules of the backup format from tables of input and expected result: free names,
 * the tar names accepted for the vault, passwords, texts and the manifest. Nothing here touches
 * storage or the page, so each case is one call and one comparison.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_TEXTS } from '../messages';
import {
  backupFileName,
  freeName,
  MIN_PASSWORD_LENGTH,
  parseManifest,
  passwordProblem,
  progressText,
  vaultEntryOf,
} from './backup_format';

describe('freeName', () => {
  // "Work (1)" is taken as well, so "Work" has to go on to "Work (2)". For ".notes" the last dot
  // is at index 0 and does not count as the start of an extension.
  const taken = new Set(['Work', 'Work (1)', 'Report.pdf', '.notes', 'a.tar.gz', 'v1.2']);
  it.each([
    ['Work', true, 'Work (2)'],
    ['Fresh', true, 'Fresh'],
    ['Report.pdf', false, 'Report (1).pdf'],
    ['.notes', false, '.notes (1)'],
    ['a.tar.gz', false, 'a.tar (1).gz'],
    // A folder's dots are part of its name.
    ['v1.2', true, 'v1.2 (1)'],
  ])('%s (folder: %s) comes back as %s', (name, isDirectory, expected) => {
    expect(freeName(name, isDirectory, taken)).toBe(expected);
  });
});

describe('vaultEntryOf', () => {
  // Segments are compared whole, so "..hidden" passes while ".." does not. "Home/" leaves an empty
  // path, which is refused: the root itself is no entry.
  it.each([
    ['Home/Work/', 'directory', { path: 'Work', isDirectory: true }],
    ['Home/Work/a b.txt', 'file', { path: 'Work/a b.txt', isDirectory: false }],
    ['Home/📷 trip/..hidden', 'file', { path: '📷 trip/..hidden', isDirectory: false }],
    ['Home/../x', 'file', undefined],
    ['Home/a/../../x', 'file', undefined],
    ['Home/./x', 'file', undefined],
    ['Home//x', 'file', undefined],
    ['/etc/passwd', 'file', undefined],
    ['x', 'file', undefined],
    ['Home/', 'directory', undefined],
    ['Home/a\\..\\x', 'file', undefined],
    ['Home/a\u0000b', 'file', undefined],
    ['Home/a\nb', 'file', undefined],
  ])('%j is %j', (name, type, expected) => {
    expect(vaultEntryOf(name, type)).toEqual(expected);
  });
});

describe('passwords, names and texts', () => {
  it('asks for 8 characters, counted as the user sees them, and two equal passwords', () => {
    // Ties the wording to the constant: changing one without the other fails here.
    expect(BACKUP_TEXTS.passwordTooShort).toContain(` ${MIN_PASSWORD_LENGTH} `);
    expect(passwordProblem('1234567', '1234567')).toBe(BACKUP_TEXTS.passwordTooShort);
    // Seven keys are 14 UTF-16 units, so `length` would let them through; spreading the string
    // counts 7.
    expect(passwordProblem('🔑🔑🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑🔑🔑')).toBe(BACKUP_TEXTS.passwordTooShort);
    expect(passwordProblem('12345678', '12345679')).toBe(BACKUP_TEXTS.passwordsDiffer);
    expect(passwordProblem('12345678', '12345678')).toBeUndefined();
  });

  it('names the file by the local date', () => {
    // Month 0 is January. One minute before midnight, a date taken in UTC would already be the 6th
    // in zones west of it.
    expect(backupFileName(new Date(2025, 0, 5, 23, 59))).toBe('Quorvel backup 2025-01-05.zip');
  });

  it('tells files and bytes done of the total', () => {
    // 1536 / 1024 gives the 1.5 KB.
    expect(progressText({ filesDone: 3, filesTotal: 20, bytesDone: 1536, bytesTotal: 5 * 1024 * 1024 })).toBe(
      '3 of 20 files, 1.5 KB of 5.0 MB',
    );
  });
});

describe('parseManifest', () => {
  const good = {
    format: 'quorvel-backup',
    version: 1,
    created: '2025-01-05T10:00:00.000Z',
    folders: 1,
    files: 2,
    bytes: 3,
    locks: [{ path: 'Work', password: 'abc', locked: true }],
  };
  it('reads what the app writes', () => {
    expect(parseManifest(JSON.stringify(good))).toEqual(good);
  });
  // Apart from the broken JSON, each row spoils one field of `good`, so that field alone causes
  // the refusal.
  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ ...good, format: 'other' })],
    ['a newer version', JSON.stringify({ ...good, version: 2 })],
    ['a negative count', JSON.stringify({ ...good, files: -1 })],
    ['a lock without a password', JSON.stringify({ ...good, locks: [{ path: 'Work', locked: true }] })],
  ])('refuses %s', (_, text) => {
    expect(parseManifest(text)).toBeUndefined();
  });
});
