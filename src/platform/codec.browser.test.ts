/*
 * Checks the image codec by making pictures in the browser, running them through scaleToJpeg and
 * reading the pixels back. halves draws a picture whose sides can be told apart by colour,
 * withOrientation adds an EXIF turn to a JPEG, and pixels decodes the result for its size and
 * single colours. As JPEG is lossy, colours are compared with wide limits and not with exact
 * values.
 */
import { describe, expect, it } from 'vitest';
import { BrowserImageCodec, ImageCodecFailure } from './codec.browser';

const codec = new BrowserImageCodec();

/** A picture whose left half is red and right half blue. */
async function halves(width: number, height: number, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#0000ff';
  g.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type, quality: 0.95 });
}

/** The JPEG with an EXIF segment that says: turn 90° clockwise to show (orientation 6). */
async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // The segment is inserted after the first two bytes, so those must be the JPEG start marker FF
  // D8.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  // A JPEG segment's length counts its own two bytes but not the marker. Here the TIFF part has 26
  // bytes and the Exif prefix 6, so the body is 32 and the length 34, written high byte first as
  // 00 22.
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  return new Blob([bytes.subarray(0, 2), new Uint8Array(app1), bytes.subarray(2)], { type: 'image/jpeg' });
}

async function pixels(
  blob: Blob,
): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Each pixel takes four bytes, row by row; the slice stops after three, leaving out alpha. In
    // a picture 20 wide, (10, 5) starts at byte (5 * 20 + 10) * 4 = 440.
    at: (x, y) => [...data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)],
  };
}

describe('BrowserImageCodec', () => {
  it('scales to the width with the height rounded down, as JPEG', async () => {
    // The second and third sizes do not divide evenly, so they show the rounding: 751 * 500 / 1003
    // is 374.4 and gives 374, and 1000 * 500 / 333 is 1501.5 and gives 1501.
    for (const [w, h] of [
      [4000, 3000],
      [1003, 751],
      [333, 1000],
    ] as const) {
      const out = await codec.scaleToJpeg(await halves(w, h, 'image/png'), 500, 0.85);
      expect(out.type).toBe('image/jpeg');
      const seen = await pixels(out);
      expect([seen.width, seen.height]).toEqual([500, Math.floor((h * 500) / w)]);
      const [r, , b] = seen.at(10, Math.floor(seen.height / 2));
      expect(r).toBeGreaterThan(200);
      expect(b).toBeLessThan(60);
    }
  });

  it('turns a picture upright by its EXIF orientation', async () => {
    // Stored 80 × 40, left red, right blue; shown turned clockwise: 40 × 80, top red, bottom blue.
    const rotated = await withOrientation(await halves(80, 40, 'image/jpeg'), 6);
    const out = await codec.scaleToJpeg(rotated, 20, 0.9);
    const seen = await pixels(out);
    expect([seen.width, seen.height]).toEqual([20, 40]);
    const top = seen.at(10, 5);
    const bottom = seen.at(10, 34);
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  it('samples the nearest pixel instead of blending neighbours', async () => {
    // One-pixel stripes, black and white: halving the width by nearest-neighbour keeps one colour
    // per column; a smoothing filter would give grey everywhere.
    const canvas = new OffscreenCanvas(400, 40);
    const g = canvas.getContext('2d')!;
    for (let x = 0; x < 400; x++) {
      g.fillStyle = x % 2 === 0 ? '#000' : '#fff';
      g.fillRect(x, 0, 1, 40);
    }
    const out = await codec.scaleToJpeg(await canvas.convertToBlob({ type: 'image/png' }), 200, 1);
    const seen = await pixels(out);
    expect([seen.width, seen.height]).toEqual([200, 20]);
    // The three samples lie away from the borders, and red alone is enough because the stripes are
    // grey tones. A value from 64 to 192 would be a blend of black and white.
    const reds = [50, 100, 150].map((x) => seen.at(x, 10)[0]!);
    expect(reds.filter((v) => !(v < 64 || v > 192))).toEqual([]);
  });

  it('fails on bytes that are no image', async () => {
    await expect(
      codec.scaleToJpeg(new Blob([new Uint8Array([1, 2, 3, 4])]), 500, 0.85),
    ).rejects.toBeInstanceOf(ImageCodecFailure);
  });
});
