import type { Encrypted, IV } from './encrypted';

/** An algorithm object of the wrapper. */
export interface Algorithm {
  encrypt(bytes: Uint8Array, iv: IV): Encrypted;
  decrypt(encrypted: Encrypted, iv: IV): Uint8Array;
}
