/**
 * Build settings, read once from the build's environment (import.meta.env; the defaults live in
 * .env, overrides in .env.local). A missing or malformed value stops the app at start.
 *
 * The PIN-sealing key and IV are held here only. Every read of them gives a fresh copy, so no
 * caller can change the values that seal every PIN; never log or show them.
 */

const KEY_BYTES = 32;
const IV_BYTES = 16;

function required(name: string, value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new Error(`Build setting ${name} is missing`);
  }
  return value;
}

/** Parses a hex setting of an exact byte length; the message never repeats the value. */
function hexBytes(name: string, value: unknown, length: number): Uint8Array {
  const text = required(name, value).trim();
  if (text.length !== length * 2 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new Error(`Build setting ${name} must be ${length} bytes written as ${length * 2} hex digits`);
  }
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export interface Urls {
  readonly privacyPolicy: string;
  readonly terms: string;
  readonly products: string;
  readonly help: string;
  readonly storeTerms: string;
  readonly googlePrivacy: string;
  readonly googleFamilyLinkPrivacy: string;
}

export interface Settings {
  /** The AES-256 key that seals PINs (32 bytes; a new copy on every read). */
  readonly pinSealingKey: Uint8Array;
  /** The first counter block of the sealing (16 bytes; a new copy on every read). */
  readonly pinSealingIv: Uint8Array;
  readonly urls: Urls;
  readonly contactEmail: string;
}

const env = import.meta.env;

const pinSealingKey = hexBytes('VITE_PIN_SEALING_KEY', env.VITE_PIN_SEALING_KEY, KEY_BYTES);
const pinSealingIv = hexBytes('VITE_PIN_SEALING_IV', env.VITE_PIN_SEALING_IV, IV_BYTES);

const urls: Urls = Object.freeze({
  privacyPolicy: required('VITE_URL_PRIVACY_POLICY', env.VITE_URL_PRIVACY_POLICY),
  terms: required('VITE_URL_TERMS', env.VITE_URL_TERMS),
  products: required('VITE_URL_PRODUCTS', env.VITE_URL_PRODUCTS),
  help: required('VITE_URL_HELP', env.VITE_URL_HELP),
  storeTerms: required('VITE_URL_STORE_TERMS', env.VITE_URL_STORE_TERMS),
  googlePrivacy: required('VITE_URL_GOOGLE_PRIVACY', env.VITE_URL_GOOGLE_PRIVACY),
  googleFamilyLinkPrivacy: required('VITE_URL_GOOGLE_FAMILY_LINK_PRIVACY', env.VITE_URL_GOOGLE_FAMILY_LINK_PRIVACY),
});

const contactEmail = required('VITE_CONTACT_EMAIL', env.VITE_CONTACT_EMAIL);

export const settings: Settings = Object.freeze({
  get pinSealingKey(): Uint8Array {
    return pinSealingKey.slice();
  },
  get pinSealingIv(): Uint8Array {
    return pinSealingIv.slice();
  },
  urls,
  contactEmail,
});

/** The hex check used for the key and IV (exported for its tests). */
export const parseHexSetting = hexBytes;
