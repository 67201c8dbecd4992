/**
 * Small files for the viewer's tests, the flows and the bench, made from nothing: a PDF of any
 * number of pages, a short tone as WAV, and a JPEG turned by an EXIF orientation.
 */

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The colour of page `n` (1-based): a few tones in turn, so pages tell apart in a picture. */
const PAGE_COLOURS = ['0.25 0.32 0.71', '0.16 0.55 0.45', '0.75 0.35 0.2', '0.45 0.3 0.6'];

/**
 * A valid PDF of `pages` A4 pages, page n a coloured panel with "Page n" across it in Helvetica
 * (one of the standard fonts, which a PDF reader brings itself). `sizes` gives some pages a size
 * of their own, in points.
 */
export function pdfOfPages(
  pages: number,
  sizes: Readonly<Record<number, readonly [number, number]>> = {},
): Uint8Array {
  const objects: string[] = [];
  const font = 3 + 2 * pages;
  const kids: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  for (let n = 1; n <= pages; n++) {
    const page = 1 + 2 * n;
    const [w, h] = sizes[n] ?? [595, 842];
    kids.push(`${page} 0 R`);
    const colour = PAGE_COLOURS[(n - 1) % PAGE_COLOURS.length];
    const content =
      `${colour} rg 36 36 ${w - 72} ${h - 72} re f ` +
      `BT /F1 ${Math.round(w / 6)} Tf 1 1 1 rg ${Math.round(w * 0.12)} ${Math.round(h / 2)} Td (Page ${n}) Tj ET`;
    objects[page] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Contents ${page + 1} 0 R ` +
      `/Resources << /Font << /F1 ${font} 0 R >> >> >>`;
    objects[page + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  objects[font] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let i = 1; i < objects.length; i++) {
    offsets[i] = text.length;
    text += `${i} 0 obj\n${objects[i]}\nendobj\n`;
  }
  const xref = text.length;
  text += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let i = 1; i < objects.length; i++) text += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(text);
}

/** A WAV file: `seconds` of a 440 Hz tone, 16-bit mono at 8 kHz. */
export function wavTone(seconds = 0.5): Uint8Array {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  bytes.set(latin1('RIFF'), 0);
  view.setUint32(4, 36 + samples * 2, true);
  bytes.set(latin1('WAVEfmt '), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  bytes.set(latin1('data'), 36);
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), true);
  }
  return bytes;
}

/**
 * The JPEG with an EXIF block whose orientation is `orientation` (6: the picture is to be turned a
 * quarter clockwise to stand upright), put right after its start marker.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const header = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08]; // big-endian TIFF, IFD0 at 8
  const count = [0x00, 0x01]; // one entry:
  const entry = [0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00]; // Orientation, a SHORT
  const next = [0x00, 0x00, 0x00, 0x00]; // no next IFD
  const tiff = [...header, ...count, ...entry, ...next];
  const body = [...latin1('Exif\0\0'), ...tiff];
  const length = body.length + 2;
  const app1 = Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
  return joined([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}
