/**
 * Where the service worker puts what another app shares to Quorvel, and how it is laid out: the
 * worker stages each share at once, before the app has opened, so that nothing is lost if the
 * user leaves; the app reads the staging, saves the files into the folder the user chooses, and
 * removes what it has saved, or the whole share on Cancel. No imports: this runs in the service
 * worker and in the page.
 *
 * In the private file system, below the app's private documents directory:
 *   .shared/<id>/0.data, 1.data, …   the shared files, byte for byte, each written whole
 *   .shared/<id>/share.json          what the share is (its files' names, types and sizes, and
 *                                    its title, text and link), written last: a share without
 *                                    it is still being staged, or was cut off
 * Ids begin with the time of the share, so they sort oldest first.
 */

/** The share target's address, relative to the app's scope (the manifest's `share_target.action`). */
export const SHARE_TARGET_ACTION = 'share-target';
/** The form fields of a share (the manifest's `share_target.params`). */
export const SHARE_FIELDS = { title: 'title', text: 'text', url: 'url', files: 'files' } as const;
/** The app's private documents directory, from the private file system's root. */
export const DOCUMENTS_PATH = 'data/user/0/app.quorvel/app_flutter';
/** The staging directory's name inside the documents directory. */
export const SHARED_DIRECTORY = '.shared';
/** The record of a staged share. */
export const SHARE_RECORD = 'share.json';
/** What the service worker posts to the app's open windows once a share is staged. */
export const SHARE_STAGED_MESSAGE = 'quorvel-share-staged';
/** The most a share's title, text and link are kept to, each. */
export const MAX_SHARED_TEXT = 1024 * 1024;

export interface StagedFileRecord {
  /** The staged file's name in the share's directory. */
  readonly stored: string;
  /** The file's own name, as the sharing app gave it. */
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

export interface ShareRecord {
  readonly version: 1;
  readonly files: readonly StagedFileRecord[];
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** A fresh id for a share: its time first, so that ids sort oldest first. */
export function shareId(now = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return `${now.toString(36).padStart(9, '0')}-${text}`;
}

/** The time a share id was made (NaN for a name that is no share id). */
export function shareTime(id: string): number {
  const match = /^([0-9a-z]{9})-[0-9a-f]{12}$/.exec(id);
  return match ? parseInt(match[1]!, 36) : NaN;
}

/** The staging directory, made when `create`, from the private file system's root given. */
export async function stagingDirectory(root: FileSystemDirectoryHandle, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const part of [...DOCUMENTS_PATH.split('/'), SHARED_DIRECTORY]) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function writeWhole(dir: FileSystemDirectoryHandle, name: string, data: Blob | string): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  // A writable keeps what it is given aside and puts it in place on close: the file is whole or empty.
  const writable = await handle.createWritable();
  try {
    if (typeof data === 'string') await writable.write(data);
    else await data.stream().pipeTo(writable, { preventClose: true });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function textField(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value.slice(0, MAX_SHARED_TEXT) : '';
}

/**
 * Stages a share posted to the share target: every file of the form's file field, byte for
 * byte, then the record. Gives the share's id, or undefined for a form that shares nothing.
 * Whatever fails on the way removes what it had staged, and fails.
 */
export async function stageShare(root: FileSystemDirectoryHandle, form: FormData): Promise<string | undefined> {
  // A file field left empty comes as a part without a name or bytes: that is no shared file.
  const files = form
    .getAll(SHARE_FIELDS.files)
    .filter((value): value is File => typeof value !== 'string' && !(value.name === '' && value.size === 0));
  const title = textField(form, SHARE_FIELDS.title);
  const text = textField(form, SHARE_FIELDS.text);
  const url = textField(form, SHARE_FIELDS.url);
  if (files.length === 0 && title === '' && text === '' && url === '') return undefined;
  const staging = await stagingDirectory(root, true);
  const id = shareId();
  const dir = await staging.getDirectoryHandle(id, { create: true });
  try {
    const records: StagedFileRecord[] = [];
    for (const [i, file] of files.entries()) {
      const stored = `${i}.data`;
      await writeWhole(dir, stored, file);
      records.push({ stored, name: file.name, type: file.type, size: file.size });
    }
    const record: ShareRecord = { version: 1, files: records, title, text, url };
    await writeWhole(dir, SHARE_RECORD, JSON.stringify(record));
  } catch (error) {
    await staging.removeEntry(id, { recursive: true }).catch(() => undefined);
    throw error;
  }
  return id;
}

/** A share's record as read back, or undefined when it is not one of ours. */
export function parseShareRecord(text: string): ShareRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v['version'] !== 1 || !Array.isArray(v['files'])) return undefined;
  const str = (x: unknown) => (typeof x === 'string' ? x : undefined);
  const files: StagedFileRecord[] = [];
  for (const item of v['files'] as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const f = item as Record<string, unknown>;
    const stored = str(f['stored']);
    const name = str(f['name']);
    const type = str(f['type']) ?? '';
    const size = typeof f['size'] === 'number' && Number.isFinite(f['size']) ? f['size'] : undefined;
    // The stored name is a plain name of the share's own directory, never a path.
    if (stored === undefined || name === undefined || size === undefined || !/^[0-9]+\.data$/.test(stored)) return undefined;
    files.push({ stored, name, type, size });
  }
  return {
    version: 1,
    files,
    title: str(v['title']) ?? '',
    text: str(v['text']) ?? '',
    url: str(v['url']) ?? '',
  };
}
