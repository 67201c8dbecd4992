/**
 * The PIN sealing's cipher, loaded when a PIN is first sealed: @noble/ciphers sets up its AES
 * tables as its module is evaluated, and a start of the app has no use for them (most starts
 * seal no PIN at all). `prepareSealing()` loads the cipher, once; `sealPin` (behind `encrypting`)
 * stays synchronous and needs it loaded: whoever seals awaits `prepareSealing()` first (the lock
 * flow does, before every PIN it checks or sets).
 */
type Cipher = typeof import('./encrypt');

let cipher: Cipher | undefined;
let loading: Promise<void> | undefined;

/** Loads the cipher (at once when it is loaded already); a failed load is tried again next time. */
export function prepareSealing(): Promise<void> {
  if (cipher) return Promise.resolve();
  loading ??= import('./encrypt').then(
    (module) => {
      cipher = module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the cipher is loaded, so that a PIN can be sealed now. */
export function sealingReady(): boolean {
  return cipher !== undefined;
}

/** The base64 text of AES-256 in counter mode with PKCS#7 padding of the PIN's UTF-8 bytes. */
export function sealPin(pin: string, key: Uint8Array, iv: Uint8Array): string {
  if (!cipher) throw new Error('The PIN sealing is not prepared: await prepareSealing() first');
  const { AES, AESMode, Encrypter, IV, Key1 } = cipher;
  const encrypter = new Encrypter(new AES(new Key1(key), AESMode.sic, 'PKCS7'));
  return encrypter.encrypt(pin, new IV(iv)).base64;
}
