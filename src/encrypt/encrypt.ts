/** The encryption wrapper: byte values, the algorithm interface, AES and the Encrypter. */
export { Encrypted, Key1, IV } from './encrypted';
export type { Algorithm } from './algorithm';
export { AES, AESMode } from './algorithms/aes';
export type { CipherParameters, PaddedCipherParameters } from './algorithms/aes';
export { Encrypter } from './encrypter';
