/*
 * Checks the rules that derive everything about an entry from its path text: label, icon,
 * extension, containing folders and the viewer's kind. Tables of names pair ordinary files with
 * edge cases such as a leading dot, a trailing dot, two dots, capitals and no dot. Label and icon
 * compare the extension exactly as written, while the viewer's kind ignores case, so the same
 * capitalised name is expected to give different answers in the two tables.
 */
import { describe, expect, it } from 'vitest';
import { mainUrl } from '../global';
import {
  entryName,
  extensionOf,
  foldersAbove,
  getFileIcon,
  getFileType,
  isFileName,
  nameWithoutExtension,
  relativePathOf,
  viewKindOf,
} from './file_kinds';

describe('file kinds and icons', () => {
  // name, kind label, icon, extension, name without extension
  it.each([
    ['Photo.JPG', 'UNKNOWN', '', 'JPG', 'Photo'],
    ['photo.jpg', 'JPG', 'assets/image 1.png', 'jpg', 'photo'],
    ['shot.png', 'PNG', 'assets/image 1.png', 'png', 'shot'],
    ['Budget.xlsx', 'DOC', 'assets/doc.png', 'xlsx', 'Budget'],
    ['Letter.doc', 'DOC', 'assets/files 1.png', 'doc', 'Letter'],
    ['notes.txt', 'TXT', 'assets/writing 1.png', 'txt', 'notes'],
    ['Report.pdf', 'PDF', 'assets/files 2.png', 'pdf', 'Report'],
    ['clip.mp4', 'MP4', 'assets/play-button 1.png', 'mp4', 'clip'],
    ['song.mp3', 'UNKNOWN', 'assets/music 1.png', 'mp3', 'song'],
    ['pack.zip', 'UNKNOWN', 'assets/zip-file 1.png', 'zip', 'pack'],
    ['art.psd', 'UNKNOWN', 'assets/image 1.png', 'psd', 'art'],
    ['backup.tar.gz', 'UNKNOWN', '', 'gz', 'backup.tar'],
    ['Drafts.old', 'UNKNOWN', '', 'old', 'Drafts'],
    ['a.csv', 'UNKNOWN', '', 'csv', 'a'],
    ['README', 'Folder', '', '', 'README'],
    ['.env', 'UNKNOWN', '', 'env', ''],
    ['name.', 'UNKNOWN', '', '', 'name'],
    ['my notes.TXT', 'UNKNOWN', '', 'TXT', 'my notes'],
  ])('%s: kind %s, icon %j, extension %j, bare name %j', (name, kind, icon, extension, bare) => {
    const path = mainUrl + 'Work/' + name;
    // Path and bare name must agree, since the functions cut the text down to the last segment
    // first. Label and icon come from separate tables, so song.mp3 has an icon and still the label
    // UNKNOWN.
    expect(getFileType(path)).toBe(kind);
    expect(getFileIcon(path)).toBe(icon);
    expect(getFileType(name)).toBe(kind);
    expect(getFileIcon(name)).toBe(icon);
    // A name without a dot is a folder, so README counts as one; "name." holds a dot and is a file
    // with an empty extension.
    expect(isFileName(name)).toBe(kind !== 'Folder');
    expect(extensionOf(name)).toBe(extension);
    // The cut is at the last dot: backup.tar.gz leaves backup.tar, and .env leaves nothing.
    expect(nameWithoutExtension(name)).toBe(bare);
  });

  it('looks at the entry name only: a dot in a parent folder does not make a file', () => {
    // Here the dot is in a.b, and the last segment Receipts has none.
    expect(getFileType(mainUrl + 'a.b/Receipts')).toBe('Folder');
    expect(getFileIcon(mainUrl + 'a.b/Receipts')).toBe('');
    expect(getFileType(mainUrl + 'a.b/x.txt')).toBe('TXT');
  });
});

describe('name helpers', () => {
  it.each([
    [mainUrl + 'Work/a.txt', 'a.txt'],
    [mainUrl + 'Work', 'Work'],
    ['plain', 'plain'],
    ['ends/', ''],
  ])('entryName(%j) is %j', (path, name) => {
    expect(entryName(path)).toBe(name);
  });

  it.each([
    [mainUrl + 'Work', 'Work'],
    [mainUrl + 'Work/Receipts/2023', 'Work/Receipts/2023'],
    [mainUrl, ''],
  ])('relativePathOf(%j) is %j', (path, relative) => {
    // The root is cut off by length alone, so the root itself gives the empty text.
    expect(relativePathOf(path)).toBe(relative);
  });
});

describe('foldersAbove', () => {
  it.each([
    ['Work', []],
    ['Work/a.txt', ['Work']],
    ['A/B/C', ['A', 'A/B']],
    ['A/B/c.txt', ['A', 'A/B']],
  ])('%j lies in %j', (relative, above) => {
    // The entry itself is left out: A/B/C splits into three segments, and the prefixes of one and
    // two segments give A and A/B. Work has one segment, so nothing lies above it.
    expect(foldersAbove(mainUrl + relative)).toEqual(above.map((p) => mainUrl + p));
  });
});

describe('what the viewer shows', () => {
  // The last extension decides, so photo.jpg.zip is not a picture. The name pdf has no dot and
  // counts as a folder, while .pdf has the extension pdf.
  it.each([
    ['photo.jpg', 'picture'],
    ['IMG_0001.JPG', 'picture'],
    ['scan.jpeg', 'picture'],
    ['shot.png', 'picture'],
    ['funny.gif', 'picture'],
    ['web.webp', 'picture'],
    ['old.bmp', 'picture'],
    ['phone.HEIC', 'picture'],
    ['song.mp3', 'audio'],
    ['memo.m4a', 'audio'],
    ['radio.aac', 'audio'],
    ['tune.ogg', 'audio'],
    ['beep.wav', 'audio'],
    ['album.flac', 'audio'],
    ['clip.mp4', 'video'],
    ['call.webm', 'video'],
    ['trip.MOV', 'video'],
    ['Report.pdf', 'pdf'],
    ['notes.txt', 'none'],
    ['Letter.doc', 'none'],
    ['pack.zip', 'none'],
    ['drawing.svg', 'none'],
    ['page.html', 'none'],
    ['photo.jpg.zip', 'none'],
    ['pdf', 'none'],
    ['.pdf', 'pdf'],
    ['name.', 'none'],
  ])('%s: %s', (name, kind) => {
    expect(viewKindOf(mainUrl + 'Work/' + name)).toBe(kind);
  });

  it('looks at the entry name only', () => {
    // The extension jpg belongs to the parent folder here; Receipts has none.
    expect(viewKindOf(mainUrl + 'a.jpg/Receipts')).toBe('none');
  });
});
