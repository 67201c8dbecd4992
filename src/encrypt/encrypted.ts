/** Byte values of the encryption wrapper: ciphertext, keys and IVs. */

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * An immutable sequence of bytes. Equal to another Encrypted (a Key1 or an IV included) exactly
 * when both hold the same bytes in the same order; never equal to anything else.
 */
export class Encrypted {
  private readonly _bytes: Uint8Array;

  constructor(bytes: Uint8Array | readonly number[]) {
    this._bytes = Uint8Array.from(bytes);
  }

  /** A copy of the bytes. */
  get bytes(): Uint8Array {
    return this._bytes.slice();
  }

  /** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
  get base64(): string {
    return toBase64(this._bytes);
  }

  get length(): number {
    return this._bytes.length;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Encrypted)) return false;
    const a = this._bytes;
    const b = other._bytes;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}

/** A key. */
export class Key1 extends Encrypted {}

/** An initialisation vector. */
export class IV extends Encrypted {}
