import { cbc, ctr, ecb } from '@noble/ciphers/aes.js';
import type { Algorithm } from '../algorithm';
import { Encrypted, type IV, type Key1 } from '../encrypted';

/** The block modes an AES algorithm object can name, with the mode part of its algorithm name. */
export class AESMode {
  static readonly cbc = new AESMode('cbc', 'CBC');
  static readonly cfb64 = new AESMode('cfb64', 'CFB-64');
  static readonly ctr = new AESMode('ctr', 'CTR');
  static readonly ecb = new AESMode('ecb', 'ECB');
  static readonly ofb64Gctr = new AESMode('ofb64Gctr', 'OFB-64/GCTR');
  static readonly ofb64 = new AESMode('ofb64', 'OFB-64');
  static readonly sic = new AESMode('sic', 'SIC');

  static readonly values: readonly AESMode[] = [
    AESMode.cbc,
    AESMode.cfb64,
    AESMode.ctr,
    AESMode.ecb,
    AESMode.ofb64Gctr,
    AESMode.ofb64,
    AESMode.sic,
  ];

  private constructor(
    readonly name: string,
    readonly modePart: string,
  ) {}

  toString(): string {
    return `AESMode.${this.name}`;
  }
}

const BLOCK = 16;

/** Parameters of the block cipher: the key and the IV. */
export interface CipherParameters {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/** Parameters of a padded cipher: the cipher's own and the padding's (none for PKCS#7). */
export interface PaddedCipherParameters {
  readonly cipherParameters: CipherParameters;
  readonly paddingParameters: null;
}

/** One raw, unpadded block transform over whole blocks. */
type RawCipher = (key: Uint8Array, iv: Uint8Array, forEncryption: boolean, data: Uint8Array) => Uint8Array;

/** Block modes that work here; the others are refused when the algorithm object is built. */
const RAW_MODES: Record<string, RawCipher> = {
  // Counter mode: the IV is the first counter block, incremented as a 128-bit big-endian number.
  SIC: (key, iv, _enc, data) => ctr(key, iv).encrypt(data),
  CTR: (key, iv, _enc, data) => ctr(key, iv).encrypt(data),
  CBC: (key, iv, enc, data) => {
    const c = cbc(key, iv, { disablePadding: true });
    return enc ? c.encrypt(data) : c.decrypt(data);
  },
  ECB: (key, _iv, enc, data) => {
    const c = ecb(key, { disablePadding: true });
    return enc ? c.encrypt(data) : c.decrypt(data);
  },
};

function addPkcs7(data: Uint8Array): Uint8Array {
  const count = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + count);
  out.set(data);
  out.fill(count, data.length);
  return out;
}

/** Verifies and removes the padding of whole, decrypted blocks. */
function removePkcs7(data: Uint8Array): Uint8Array {
  const count = data[data.length - 1] ?? 0;
  let bad = count < 1 || count > BLOCK ? 1 : 0;
  for (let i = 1; i <= BLOCK; i++) {
    // Checks the same number of bytes whatever the count, so the time says nothing about the pad.
    const inPad = i <= count ? 1 : 0;
    bad |= inPad & (data[data.length - i] !== count ? 1 : 0);
  }
  if (bad) throw new Error('Cannot decrypt: bad PKCS7 padding');
  return data.slice(0, data.length - count);
}

/** A block cipher with padding, resolved from an algorithm name such as "AES/SIC/PKCS7". */
class PaddedBlockCipher {
  private readonly _raw: RawCipher;
  private _params: PaddedCipherParameters | undefined;
  private _forEncryption = true;

  constructor(readonly algorithmName: string) {
    const parts = algorithmName.split('/');
    const cipher = parts[0];
    const padding = parts[parts.length - 1];
    const mode = parts.slice(1, -1).join('/');
    if (cipher !== 'AES' || parts.length < 3) throw new Error(`Unsupported algorithm: ${algorithmName}`);
    if (padding !== 'PKCS7') throw new Error(`Unsupported padding: ${padding} (only PKCS7)`);
    const raw = RAW_MODES[mode];
    if (!raw) throw new Error(`Unsupported AES mode: ${mode} (supported: SIC, CTR, CBC, ECB)`);
    this._raw = raw;
  }

  reset(): void {
    this._params = undefined;
    this._forEncryption = true;
  }

  init(forEncryption: boolean, params: PaddedCipherParameters): void {
    this._forEncryption = forEncryption;
    this._params = params;
  }

  /** The whole input in one call: padded and encrypted, or decrypted and unpadded. */
  process(data: Uint8Array): Uint8Array {
    const params = this._params;
    if (!params) throw new Error('Cipher not initialised');
    const { key, iv } = params.cipherParameters;
    if (this._forEncryption) return this._raw(key, iv, true, addPkcs7(data));
    if (data.length === 0 || data.length % BLOCK !== 0) {
      throw new Error('Cannot decrypt: the input is not a whole number of blocks');
    }
    return removePkcs7(this._raw(key, iv, false, data));
  }
}

/** AES with a block mode (counter mode by default) and PKCS#7 padding. */
export class AES implements Algorithm {
  readonly key: Key1;
  readonly mode: AESMode;
  readonly padding: string;
  private readonly _cipher: PaddedBlockCipher;

  constructor(key: Key1, mode: AESMode = AESMode.sic, padding = 'PKCS7') {
    this.key = key;
    this.mode = mode;
    this.padding = padding;
    this._cipher = new PaddedBlockCipher(this.algorithmName);
  }

  get algorithmName(): string {
    return `AES/${this.mode.modePart}/${this.padding}`;
  }

  encrypt(bytes: Uint8Array, iv: IV): Encrypted {
    this._cipher.reset();
    this._cipher.init(true, this._buildParams(iv));
    return new Encrypted(this._cipher.process(bytes));
  }

  decrypt(encrypted: Encrypted, iv: IV): Uint8Array {
    this._cipher.reset();
    this._cipher.init(false, this._buildParams(iv));
    return this._cipher.process(encrypted.bytes);
  }

  private _buildParams(iv: IV): PaddedCipherParameters {
    return this._paddedParams(iv);
  }

  private _paddedParams(iv: IV): PaddedCipherParameters {
    return { cipherParameters: { key: this.key.bytes, iv: iv.bytes }, paddingParameters: null };
  }
}
