/** Stream pieces the backup and the restore share. */

/** Bytes gathered into chunks of this size before they are written: each write is a round trip. */
export const WRITE_CHUNK = 4 * 1024 * 1024;

export interface Batching {
  readonly stream: TransformStream<Uint8Array, Uint8Array>;
  /** Errors both sides: the writer of the backup sees it, and so does whoever reads it. */
  fail(reason: unknown): void;
}

/**
 * Passes bytes on in chunks of `size` (the last one shorter), copying them out of the chunks it
 * is given, which their writer may use again.
 */
export function batching(size = WRITE_CHUNK): Batching {
  let buffer: Uint8Array | undefined;
  let filled = 0;
  let controller: TransformStreamDefaultController<Uint8Array> | undefined;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    start(c) {
      controller = c;
    },
    transform(chunk, c) {
      let offset = 0;
      while (offset < chunk.byteLength) {
        buffer ??= new Uint8Array(size);
        const n = Math.min(size - filled, chunk.byteLength - offset);
        buffer.set(chunk.subarray(offset, offset + n), filled);
        filled += n;
        offset += n;
        if (filled === size) {
          c.enqueue(buffer);
          buffer = undefined;
          filled = 0;
        }
      }
    },
    flush(c) {
      if (buffer && filled > 0) c.enqueue(buffer.subarray(0, filled));
      buffer = undefined;
    },
  });
  return {
    stream,
    fail(reason) {
      try {
        controller?.error(reason);
      } catch {
        // already closed or errored
      }
      buffer = undefined;
    },
  };
}

/** Counts the bytes that pass. */
export function counting(onBytes: (n: number) => void): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, c) {
      onBytes(chunk.byteLength);
      c.enqueue(chunk);
    },
  });
}

/** An AbortSignal's end as a rejected promise (never settles while the signal stays quiet). */
export function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export function isAbort(error: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return true;
  return (error instanceof DOMException || error instanceof Error) && error.name === 'AbortError';
}
