import type { Algorithm } from './algorithm';
import type { Encrypted, IV } from './encrypted';

/** The front object of the wrapper: bytes or UTF-8 text through one algorithm. */
export class Encrypter {
  constructor(readonly algo: Algorithm) {}

  encryptBytes(bytes: Uint8Array, iv: IV): Encrypted {
    return this.algo.encrypt(bytes, iv);
  }

  decryptBytes(encrypted: Encrypted, iv: IV): Uint8Array {
    return Uint8Array.from(this.algo.decrypt(encrypted, iv));
  }

  encrypt(text: string, iv: IV): Encrypted {
    return this.encryptBytes(new TextEncoder().encode(text), iv);
  }

  /** Malformed UTF-8 becomes U+FFFD; a leading byte-order mark is kept as text. */
  decrypt(encrypted: Encrypted, iv: IV): string {
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(this.decryptBytes(encrypted, iv));
  }
}
