/** Process-wide values and the small helpers every screen shares. */
import { sealPin } from './encrypt/sealing';
import { services } from './platform/services';
import { settings } from './settings';
import { EntryIndex } from './vault/entry_index';

/** The storage root, with its trailing slash and without a leading one. */
export const mainUrl = 'storage/emulated/0/Home/';

/** The folder (relative path) the note editor saves into; unset until the editor is first opened. */
export let creatingUrl: string | undefined;
export function setCreatingUrl(value: string | undefined): void {
  creatingUrl = value;
}

export let termsFlag = false;
export function setTermsFlag(value: boolean): void {
  termsFlag = value;
}

export let policyFlag = false;
export function setPolicyFlag(value: boolean): void {
  policyFlag = value;
}

/** The entry index: every folder and file path listed in this run, with its lock text. */
export const totalFileList = new EntryIndex();

/** Shows a short toast; returns at once. */
export function alert(message: string): void {
  services().toaster.show(message);
}

async function launch(url: string): Promise<boolean> {
  const launcher = services().launcher;
  if (!(await launcher.canLaunch(url))) throw new Error('Could not launch ' + url);
  return launcher.launch(url);
}

/**
 * Opens a web address in the device's browser. Rejects with "Could not launch <url>" when the
 * launcher cannot open it. Callers usually do not wait for it, so the returned promise is
 * already marked handled: an unawaited failure stays quiet, an awaited one still rejects.
 */
export function launchURL(url: string): Promise<boolean> {
  const result = launch(url);
  result.catch(() => undefined);
  return result;
}

/** Upper-cases the first character of each word and lower-cases the rest; spaces stay as they are. */
export function nameMaking(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      const first = word.codePointAt(0);
      if (first === undefined) return '';
      const head = String.fromCodePoint(first);
      return head.toUpperCase() + word.slice(head.length).toLowerCase();
    })
    .join(' ');
}

/**
 * Seals a PIN: base64 of AES-256 in counter mode with PKCS#7 padding under the sealing key and IV.
 * Synchronous; its cipher is loaded by `prepareSealing()`, which a caller awaits before sealing.
 */
export function encrypting(pin: string): string {
  return sealPin(pin, settings.pinSealingKey, settings.pinSealingIv);
}

export { prepareSealing, sealingReady } from './encrypt/sealing';
