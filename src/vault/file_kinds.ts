import { mainUrl } from '../global';

/**
 * Name rules: an entry whose name (the text after the last "/") holds a "." is a file, any other
 * entry a folder, whatever the file system says. The extension is the text after the last "."
 * and is compared exactly as written ("JPG" is not "jpg").
 */

/** The text after the last "/" (the whole text when there is none). */
export function entryName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isFileName(name: string): boolean {
  return name.includes('.');
}

/** The text after the last "." ("" when the name ends with a dot or holds none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The name without its last "." and extension (the whole name when it holds no dot). */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A full path with the leading storage root removed. */
export function relativePathOf(fullPath: string): string {
  return fullPath.slice(mainUrl.length);
}

/**
 * The full paths of the folders that hold an entry, outermost first, from the root folder it
 * lies in to its own folder: "Home/A/B/c.txt" gives "Home/A" and "Home/A/B"; a root folder none.
 */
export function foldersAbove(fullPath: string): string[] {
  const segments = relativePathOf(fullPath).split('/');
  const above: string[] = [];
  for (let i = 1; i < segments.length; i++) above.push(mainUrl + segments.slice(0, i).join('/'));
  return above;
}

const KIND_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['txt', 'TXT'],
  ['pdf', 'PDF'],
  ['doc', 'DOC'],
  ['mp4', 'MP4'],
  ['jpg', 'JPG'],
  ['png', 'PNG'],
  ['xlsx', 'DOC'],
]);

const ICON_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['txt', 'assets/writing 1.png'],
  ['pdf', 'assets/files 2.png'],
  ['doc', 'assets/files 1.png'],
  ['mp4', 'assets/play-button 1.png'],
  ['jpg', 'assets/image 1.png'],
  ['png', 'assets/image 1.png'],
  ['xlsx', 'assets/doc.png'],
  ['psd', 'assets/image 1.png'],
  ['mp3', 'assets/music 1.png'],
  ['zip', 'assets/zip-file 1.png'],
]);

/** The kind label of a path: "Folder", "TXT", "PDF", "DOC", "MP4", "JPG", "PNG" or "UNKNOWN". */
export function getFileType(path: string): string {
  const name = entryName(path);
  if (!isFileName(name)) return 'Folder';
  return KIND_BY_EXTENSION.get(extensionOf(name)) ?? 'UNKNOWN';
}

/** The icon asset of a file path; "" for a folder or a kind without a picture. */
export function getFileIcon(path: string): string {
  const name = entryName(path);
  if (!isFileName(name)) return '';
  return ICON_BY_EXTENSION.get(extensionOf(name)) ?? '';
}

/**
 * What the app's own viewer does with a file: draws a picture, plays audio or video with the
 * browser's controls, or draws a PDF's pages. Every other file ("none") is offered to the share
 * sheet instead; a text note (extension exactly "txt") opens in the note editor before this is
 * asked. The extension is compared in any case here ("IMG_0001.JPG" is a picture), as a phone's
 * camera names its files so; the kind label above keeps its exact comparison.
 */
export type ViewKind = 'picture' | 'audio' | 'video' | 'pdf' | 'none';

const VIEW_BY_EXTENSION: ReadonlyMap<string, ViewKind> = new Map([
  ['jpg', 'picture'],
  ['jpeg', 'picture'],
  ['png', 'picture'],
  ['gif', 'picture'],
  ['webp', 'picture'],
  ['bmp', 'picture'],
  ['heic', 'picture'],
  ['mp3', 'audio'],
  ['m4a', 'audio'],
  ['aac', 'audio'],
  ['ogg', 'audio'],
  ['wav', 'audio'],
  ['flac', 'audio'],
  ['mp4', 'video'],
  ['webm', 'video'],
  ['mov', 'video'],
  ['pdf', 'pdf'],
]);

/** How the viewer shows a file path ("none" for a folder and for every kind it does not show). */
export function viewKindOf(path: string): ViewKind {
  const name = entryName(path);
  if (!isFileName(name)) return 'none';
  return VIEW_BY_EXTENSION.get(extensionOf(name).toLowerCase()) ?? 'none';
}
