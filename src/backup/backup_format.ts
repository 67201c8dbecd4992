/**
 * What a backup file holds, and the rules every reader of one applies. No storage, no UI.
 *
 * A backup is a standard ZIP with one entry, `BACKUP_ENTRY`, stored (not compressed) and
 * encrypted with AES-256 (WinZip AE-2). That entry is a tar archive (USTAR with PAX names):
 *   "Quorvel backup.json"     the manifest: format, counts, the lock rows
 *   "Home/<relative path>/"   each folder under the storage root, empty ones too
 *   "Home/<relative path>"    each file, byte for byte
 * So the ZIP shows nothing but one fixed entry name and its sizes; the names of the folders and
 * files, their number and the locks are inside the encryption. Any archiver that opens AE-2 opens
 * it with the password, and then the tar inside.
 */
import { shareDone, sizeText } from '../core/long_work';
import { BACKUP_TEXTS } from '../messages';

export const BACKUP_ENTRY = 'Quorvel backup.tar';
export const MANIFEST_NAME = 'Quorvel backup.json';
/** Where the storage root's content lies in the tar. */
export const VAULT_PREFIX = 'Home/';
export const BACKUP_FORMAT = 'quorvel-backup';
export const BACKUP_VERSION = 1;
export const MIN_PASSWORD_LENGTH = 8;
/** The manifest is read whole; a larger one is not one of ours. */
export const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

/** "Quorvel backup YYYY-MM-DD.zip", by the device's own calendar. */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Quorvel backup ${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

/** What is wrong with a new backup password, or undefined when it may be used. */
export function passwordProblem(password: string, repeated: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return BACKUP_TEXTS.passwordTooShort;
  if (password !== repeated) return BACKUP_TEXTS.passwordsDiffer;
  return undefined;
}

/** The longest path below the storage root a backup may hold (a phone's limit on a whole path). */
export const MAX_PATH_LENGTH = 4096;

/** Why a path from a backup cannot be restored. */
export type PathProblem = 'unsafe' | 'too-long';

/**
 * What is wrong with a relative path below the storage root, or undefined when it can only name
 * something under it and is short enough: 'unsafe' for an empty segment, "." or "..", a
 * backslash, NUL or other control character anywhere; 'too-long' for a safe path of more than
 * `MAX_PATH_LENGTH` characters.
 */
export function relativePathProblem(path: string): PathProblem | undefined {
  if (path === '') return 'unsafe';
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return 'unsafe';
  if (!path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..'))
    return 'unsafe';
  if (path.length > MAX_PATH_LENGTH) return 'too-long';
  return undefined;
}

/** A relative path below the storage root that can only name something under it (see `relativePathProblem`). */
export function isSafeRelativePath(path: string): boolean {
  return relativePathProblem(path) === undefined;
}

export interface VaultEntryName {
  /** The path relative to the storage root ("Work/Receipts"). */
  readonly path: string;
  readonly isDirectory: boolean;
}

/**
 * The vault entry a tar entry name stands for, or what is wrong with it: 'unsafe' when the name
 * could lead anywhere else (outside "Home/", "..", an absolute path, backslashes, NUL),
 * 'too-long' when it is longer than any phone takes. Folder names end in "/".
 */
export function vaultEntryOf(tarName: string, type: string | undefined): VaultEntryName | PathProblem {
  if (!tarName.startsWith(VAULT_PREFIX)) return 'unsafe';
  let path = tarName.slice(VAULT_PREFIX.length);
  const isDirectory = type === 'directory';
  if (isDirectory && path.endsWith('/')) path = path.slice(0, -1);
  return relativePathProblem(path) ?? { path, isDirectory };
}

/**
 * Whether a vault entry is one the app shows, so that a restore may bring it back: the storage
 * root shows only folders whose names hold no "." (its listing leaves out every other name), and
 * the app makes nothing else there. A backup that holds anything else at the root (a file, a
 * folder "Diary.", the app's own ".quorvel") was not made from what this app shows: such entries
 * would stay unseen, could not be deleted and would ride along in every later backup. Inside a
 * folder every entry is shown.
 */
export function isShownEntry(path: string, isDirectory: boolean): boolean {
  const slash = path.indexOf('/');
  const top = slash < 0 ? path : path.slice(0, slash);
  return (slash >= 0 || isDirectory) && !top.includes('.');
}

/** The tar entry name of a vault entry. */
export function tarNameOf(relativePath: string, isDirectory: boolean): string {
  return VAULT_PREFIX + relativePath + (isDirectory ? '/' : '');
}

/**
 * The first name not in `taken`: the name itself, else "Work (1)", "Work (2)", … for a folder
 * and "Report (1).pdf" for a file (the number goes before the last "."; a name whose only "."
 * leads it, like ".notes", gets it at the end). A numbered name leaves out the blanks around the
 * name ("Diary " becomes "Diary (1)"). With `TakenNames` (vault/paths.ts) a name is taken when
 * the user could not tell it from one there ("diary" beside "Diary").
 */
export function freeName(name: string, isDirectory: boolean, taken: { has(name: string): boolean }): string {
  if (!taken.has(name)) return name;
  const base = name.trim() === '' ? name : name.trim();
  const dot = isDirectory ? -1 : base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const extension = dot > 0 ? base.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * Whether a text is what the PIN sealing makes: standard base64 (with its "=" padding) of whole
 * 16-byte blocks, at least one. A lock row with anything else locks a folder no PIN opens.
 */
export function isSealedPin(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return ((text.length / 4) * 3 - padding) % 16 === 0;
}

/** One lock row as a backup carries it: the folder's path relative to the storage root. */
export interface LockRecord {
  readonly path: string;
  /** The sealed PIN, as the lock store keeps it. */
  readonly password: string;
  readonly locked: boolean;
}

export interface Manifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: number;
  /** When the backup was made (ISO 8601). */
  readonly created: string;
  readonly folders: number;
  readonly files: number;
  /** The bytes of all files together. */
  readonly bytes: number;
  /** The lock rows: at most one per folder the backup holds (the row that locks it). */
  readonly locks: readonly LockRecord[];
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The manifest in a backup's text, or undefined when the text is not one this app wrote. Its lock
 * rows must each name a safe path, carry a sealed PIN as the sealing makes it (`isSealedPin`), and
 * name a path no other row names; there are no more of them than folders.
 */
export function parseManifest(text: string): Manifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m['format'] !== BACKUP_FORMAT || m['version'] !== BACKUP_VERSION) return undefined;
  if (typeof m['created'] !== 'string') return undefined;
  if (!isCount(m['folders']) || !isCount(m['files']) || !isCount(m['bytes'])) return undefined;
  if (!Array.isArray(m['locks'])) return undefined;
  if ((m['locks'] as unknown[]).length > m['folders']) return undefined;
  const locks: LockRecord[] = [];
  const paths = new Set<string>();
  for (const item of m['locks'] as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const row = item as Record<string, unknown>;
    const path = row['path'];
    const password = row['password'];
    if (typeof path !== 'string' || typeof password !== 'string') return undefined;
    if (typeof row['locked'] !== 'boolean') return undefined;
    if (!isSafeRelativePath(path) || !isSealedPin(password) || paths.has(path)) return undefined;
    paths.add(path);
    locks.push({ path, password, locked: row['locked'] });
  }
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created: m['created'],
    folders: m['folders'],
    files: m['files'],
    bytes: m['bytes'],
    locks,
  };
}

export { sizeText };

export interface WorkProgress {
  readonly filesDone: number;
  readonly filesTotal: number;
  readonly bytesDone: number;
  readonly bytesTotal: number;
}

/** "3 of 20 files, 1.2 MB of 8.0 MB". */
export function progressText(p: WorkProgress): string {
  return `${p.filesDone} of ${p.filesTotal} files, ${sizeText(p.bytesDone)} of ${sizeText(p.bytesTotal)}`;
}

/** The share of a backup's or restore's work done, 0 to 1 (by bytes, else by files); undefined before it is counted. */
export function workShare(p: WorkProgress): number | undefined {
  if (p.bytesTotal > 0) return shareDone(p.bytesDone, p.bytesTotal);
  return shareDone(p.filesDone, p.filesTotal);
}
