/**
 * Files the flows make in the page, with the browser's own encoders, for the viewer: a camera's
 * picture lying on its side with its EXIF orientation, and a short video. They are handed to the
 * app as the picker hands a file.
 */
import { withExifOrientation } from '../../src/screens/viewer/testing';

/** What can run a function in the page: a `Driver`, or a Playwright page. */
export type Evaluate = <R, A>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>;

/**
 * A JPEG as a phone's camera stores a picture taken upright: the pixels lie on their side
 * (`height` wide and `width` high) and the EXIF orientation 6 says to turn them a quarter
 * clockwise. Upright, the scene is `width` × `height`: a sky with the sun at the top right, green
 * hills below.
 */
export async function cameraJpeg(evaluate: Evaluate, width = 300, height = 400): Promise<Buffer> {
  const base64 = await evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(h!, w!);
      const c = canvas.getContext('2d')!;
      // Drawn upright, then laid on its side: an upright point (u, v) lands at (v, w - u).
      c.translate(0, w!);
      c.rotate(-Math.PI / 2);
      const sky = c.createLinearGradient(0, 0, 0, h! * 0.65);
      sky.addColorStop(0, '#2f6fc0');
      sky.addColorStop(1, '#a9d6ff');
      c.fillStyle = sky;
      c.fillRect(0, 0, w!, h!);
      c.fillStyle = '#ffd23c';
      c.beginPath();
      c.arc(w! * 0.72, h! * 0.18, w! * 0.11, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = '#3f8f3a';
      c.beginPath();
      c.moveTo(0, h! * 0.7);
      c.quadraticCurveTo(w! * 0.3, h! * 0.52, w! * 0.6, h! * 0.68);
      c.quadraticCurveTo(w! * 0.85, h! * 0.6, w!, h! * 0.66);
      c.lineTo(w!, h!);
      c.lineTo(0, h!);
      c.fill();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(withExifOrientation(new Uint8Array(Buffer.from(base64, 'base64')), 6));
}

/** A plain JPEG of one colour with a lighter band, `width` × `height`. */
export async function plainJpeg(
  evaluate: Evaluate,
  width: number,
  height: number,
  colour: string,
): Promise<Buffer> {
  const base64 = await evaluate(
    async ([w, h, fill]) => {
      const canvas = new OffscreenCanvas(Number(w), Number(h));
      const c = canvas.getContext('2d')!;
      c.fillStyle = String(fill);
      c.fillRect(0, 0, Number(w), Number(h));
      c.fillStyle = 'rgba(255, 255, 255, 0.4)';
      c.fillRect(0, Number(h) * 0.4, Number(w), Number(h) * 0.2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A WebM video of about a second (a square moving over a canvas), recorded by the browser. */
export async function webmClip(evaluate: Evaluate): Promise<Buffer> {
  const base64 = await evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const c = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    while (performance.now() - start < 1000) {
      const t = (performance.now() - start) / 1000;
      c.fillStyle = '#202840';
      c.fillRect(0, 0, 160, 120);
      c.fillStyle = '#f0a020';
      c.fillRect(10 + t * 100, 40, 40, 40);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, undefined);
  return Buffer.from(base64, 'base64');
}
