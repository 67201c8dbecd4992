/*
 * Turns an image blob into a JPEG of a given width. scaleToJpeg checks the width, decodes, draws
 * to a canvas of the computed height and encodes; a bad width, undecodable bytes or a missing
 * context come out as ImageCodecFailure.
 */
import type { ImageCodec } from './devices';

export class ImageCodecFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCodecFailure';
  }
}

/**
 * Images through the browser's decoder (which turns them upright by their EXIF orientation) and an
 * OffscreenCanvas without smoothing, that is nearest-neighbour sampling.
 */
export class BrowserImageCodec implements ImageCodec {
  async scaleToJpeg(image: Blob, width: number, quality: number): Promise<Blob> {
    if (!Number.isInteger(width) || width < 1) throw new ImageCodecFailure(`Invalid width: ${width}`);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new ImageCodecFailure(
        `Cannot decode image (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    try {
      // The height is held at 1 or more: a 4000 × 1 picture scaled to 500 would give 0.125, which
      // rounds down to 0.
      const height = Math.max(1, Math.floor((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new ImageCodecFailure('Cannot draw the image');
      context.imageSmoothingEnabled = false;
      context.drawImage(bitmap, 0, 0, width, height);
      // The await keeps the finally block from running until the encoding has settled.
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bitmap.close();
    }
  }
}
