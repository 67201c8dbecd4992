/**
 * Media types by extension for files handed to the browser (the viewer's pictures and media, the
 * share sheet). Only types the browser shows without running anything are given; HTML, SVG, XML
 * and the like go as plain bytes, since a page opened from the app's own address would run with
 * the app's rights.
 */
const TYPES: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  csv: 'text/csv',
};

export const DOWNLOAD_TYPE = 'application/octet-stream';

export function viewableType(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return DOWNLOAD_TYPE;
  return TYPES[name.slice(dot + 1).toLowerCase()] ?? DOWNLOAD_TYPE;
}

/** The file with its media type set from its name. */
export function typedFile(file: File): File {
  const type = viewableType(file.name);
  if (file.type === type) return file;
  return new File([file], file.name, { type, lastModified: file.lastModified });
}
