/*
 * Pins down the rules a backup and its restore share, by feeding tables of inputs to the functions
 * of `backup_format` and comparing exact results. An archive entry name must first turn into a
 * safe vault path, then count as something the app shows, and a clashing name gets a free number.
 * The manifest cases build on the sealed-PIN rule, since a lock row with a malformed PIN makes the
 * whole manifest unreadable. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_TEXTS } from '../messages';
import { TakenNames } from '../vault/paths';
import {
  backupFileName,
  freeName,
  isSealedPin,
  isShownEntry,
  MAX_PATH_LENGTH,
  MIN_PASSWORD_LENGTH,
  parseManifest,
  passwordProblem,
  progressText,
  vaultEntryOf,
} from './backup_format';

describe('freeName', () => {
  // `Work (1)` is taken as well, so the count moves on and `Work` becomes `Work (2)`. For files
  // the number goes before the last dot only, and a leading dot starts no extension.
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

  // Beside "Diary" and "Café", the names the user could not tell from them.
  const lookalikes = new TakenNames(['Diary', 'Caf\u00e9', 'Diary (1)']);
  // Names clash here despite differences in case, outer spaces, zero-width characters or how an
  // accent is composed. The result keeps the incoming spelling apart from outer spaces, which are
  // dropped. `diary` skips to 2 because `Diary (1)` also blocks `diary (1)`, while the accented
  // name finds 1 free. A trailing dot is a visible difference, so `Diary.` stays as it is.
  it.each([
    ['diary', 'diary (2)'],
    ['DIARY', 'DIARY (2)'],
    ['Diary ', 'Diary (2)'],
    ['\u00a0Diary', 'Diary (2)'],
    ['Diary\u200b', 'Diary\u200b (2)'],
    ['Cafe\u0301', 'Cafe\u0301 (1)'],
    ['Diary.', 'Diary.'],
    ['Dairy', 'Dairy'],
  ])('%j beside lookalikes comes back as %j', (name, expected) => {
    expect(freeName(name, true, lookalikes)).toBe(expected);
  });
});

describe('isShownEntry: what the app shows, which a restore brings back', () => {
  // A dot anywhere in the first segment hides the entry and what lies below it; dots in deeper
  // segments make no difference.
  it.each([
    ['Work', true, true],
    ['Work/a.txt', false, true],
    ['Work/v1.2 final', true, true],
    ['Work/.hidden', false, true],
    ['Work/readme', false, true],
    ['My Photos 📷/🌅.jpg', false, true],
    // At the root: files, dotted names and what is in a dotted folder are never shown.
    ['loose.txt', false, false],
    ['readme', false, false],
    ['Diary.', true, false],
    ['Diary./inside.txt', false, false],
    ['.quorvel', true, false],
    ['.quorvel/journal/x.json', false, false],
    ['a.b/c', true, false],
  ])('%j (folder: %s) is shown: %s', (path, isDirectory, shown) => {
    expect(isShownEntry(path, isDirectory)).toBe(shown);
  });
});

describe('isSealedPin', () => {
  // A sealed PIN is padded base64 of one or more whole 16-byte blocks. Text length alone can't
  // decide it: 16 and 17 bytes both encode to 24 characters, differing only in their padding. The
  // 15-byte row is valid base64 but falls short of a block.
  it.each([
    ['q0Jx3mAh2cF9r1Lk8sT4vQ==', true],
    // 32 and 48 bytes: two and three blocks
    [btoa('x'.repeat(32)), true],
    [btoa('x'.repeat(48)), true],
    ['', false],
    ['abc', false],
    ['q0Jx3mAh2cF9r1Lk8sT4vQ', false],
    ['q0Jx3mAh2cF9r1Lk8sT4vQ=', false],
    ['q0Jx3mAh2cF9r1Lk8sT4v===', false],
    [btoa('x'.repeat(15)), false],
    [btoa('x'.repeat(17)), false],
    ['q0Jx3mAh2cF9r1Lk8sT4v-==', false],
    ['q0Jx3mAh2cF9 1Lk8sT4vQ==', false],
    ['=q0Jx3mAh2cF9r1Lk8sT4vQ=', false],
  ])('%j: %s', (text, sealed) => {
    expect(isSealedPin(text)).toBe(sealed);
  });
});

describe('vaultEntryOf', () => {
  // The path is what follows `Home/`, without a folder's closing slash. Only whole `.` and `..`
  // segments are refused, so `..hidden` passes. The length limit applies to the path without its
  // prefix and is inclusive: exactly `MAX_PATH_LENGTH` characters are accepted.
  it.each([
    ['Home/Work/', 'directory', { path: 'Work', isDirectory: true }],
    ['Home/Work/a b.txt', 'file', { path: 'Work/a b.txt', isDirectory: false }],
    ['Home/📷 trip/..hidden', 'file', { path: '📷 trip/..hidden', isDirectory: false }],
    ['Home/../x', 'file', 'unsafe'],
    ['Home/a/../../x', 'file', 'unsafe'],
    ['Home/./x', 'file', 'unsafe'],
    ['Home//x', 'file', 'unsafe'],
    ['/etc/passwd', 'file', 'unsafe'],
    ['x', 'file', 'unsafe'],
    ['Home/', 'directory', 'unsafe'],
    ['Home/a\\..\\x', 'file', 'unsafe'],
    ['Home/a\u0000b', 'file', 'unsafe'],
    ['Home/a\nb', 'file', 'unsafe'],
    // Too long is too long, not unsafe; unsafe and too long is unsafe.
    [`Home/${'a/'.repeat(MAX_PATH_LENGTH / 2)}x`, 'file', 'too-long'],
    [`Home/${'x'.repeat(5000)}`, 'directory', 'too-long'],
    [
      `Home/${'x'.repeat(MAX_PATH_LENGTH)}`,
      'file',
      { path: 'x'.repeat(MAX_PATH_LENGTH), isDirectory: false },
    ],
    [`Home/../${'x'.repeat(5000)}`, 'file', 'unsafe'],
  ])('%j is %j', (name, type, expected) => {
    expect(vaultEntryOf(name, type)).toEqual(expected);
  });
});

describe('passwords, names and texts', () => {
  it('asks for 8 characters, counted as the user sees them, and two equal passwords', () => {
    // Ties the number written in the message to the constant, so that changing one without the
    // other fails.
    expect(BACKUP_TEXTS.passwordTooShort).toContain(` ${MIN_PASSWORD_LENGTH} `);
    expect(passwordProblem('1234567', '1234567')).toBe(BACKUP_TEXTS.passwordTooShort);
    // Seven emoji are 14 UTF-16 units, so a check on `length` would wrongly accept them.
    expect(passwordProblem('🔑🔑🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑🔑🔑')).toBe(BACKUP_TEXTS.passwordTooShort);
    expect(passwordProblem('12345678', '12345679')).toBe(BACKUP_TEXTS.passwordsDiffer);
    expect(passwordProblem('12345678', '12345678')).toBeUndefined();
  });

  it('names the file by the local date', () => {
    // Months count from 0, so this is 5 January. One minute before midnight, a UTC date would
    // already read the 6th in time zones behind UTC.
    expect(backupFileName(new Date(2025, 0, 5, 23, 59))).toBe('Quorvel backup 2025-01-05.zip');
  });

  it('tells files and bytes done of the total', () => {
    // Each amount picks its own unit in steps of 1024: 1536 / 1024 gives 1.5 KB, beside a total in
    // MB.
    expect(progressText({ filesDone: 3, filesTotal: 20, bytesDone: 1536, bytesTotal: 5 * 1024 * 1024 })).toBe(
      '3 of 20 files, 1.5 KB of 5.0 MB',
    );
  });
});

describe('parseManifest', () => {
  // A valid manifest that the refusal cases spread and then alter, so each refusal comes from the
  // altered fields.
  const good = {
    format: 'quorvel-backup',
    version: 1,
    created: '2025-01-05T10:00:00.000Z',
    folders: 1,
    files: 2,
    bytes: 3,
    locks: [{ path: 'Work', password: 'q0Jx3mAh2cF9r1Lk8sT4vQ==', locked: true }],
  };
  const row = (path: string, password = 'q0Jx3mAh2cF9r1Lk8sT4vQ==') => ({ path, password, locked: true });
  it('reads what the app writes', () => {
    expect(parseManifest(JSON.stringify(good))).toEqual(good);
  });
  // The duplicate-row case raises `folders` to 2 so that the row count is allowed and only the
  // repeated path can be refused. The text that is no base64 has 24 characters, the right length
  // for one block, so its characters must be checked too.
  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ ...good, format: 'other' })],
    ['a newer version', JSON.stringify({ ...good, version: 2 })],
    ['a negative count', JSON.stringify({ ...good, files: -1 })],
    ['a lock without a password', JSON.stringify({ ...good, locks: [{ path: 'Work', locked: true }] })],
    ['an empty sealed PIN', JSON.stringify({ ...good, locks: [row('Work', '')] })],
    [
      'a sealed PIN that is no whole block',
      JSON.stringify({ ...good, locks: [row('Work', btoa('x'.repeat(15)))] }),
    ],
    [
      'a sealed PIN that is no base64',
      JSON.stringify({ ...good, locks: [row('Work', 'not base64 at all!!!!!!!')] }),
    ],
    ['two rows for one folder', JSON.stringify({ ...good, folders: 2, locks: [row('Work'), row('Work')] })],
    ['more rows than folders', JSON.stringify({ ...good, folders: 1, locks: [row('Work'), row('Home')] })],
    [
      'ten thousand rows for one folder',
      JSON.stringify({ ...good, locks: Array.from({ length: 10_000 }, () => row('Work')) }),
    ],
    ['a row of an unsafe path', JSON.stringify({ ...good, locks: [row('../Work')] })],
  ])('refuses %s', (_, text) => {
    // Refusal is a returned `undefined`, even for text on which `JSON.parse` throws.
    expect(parseManifest(text)).toBeUndefined();
  });
});
