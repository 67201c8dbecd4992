/*
 * Exercises the helpers of `./global` through their exports: word capitals, PIN sealing, shared
 * values, toasts and launches. Module state lasts from one test to the next, so order counts: the
 * sealing failure must be seen before `prepareSealing()` is awaited, and the unset values before
 * their setters run. Toasts and launches go to small fakes, installed just before the call under
 * test.
 */
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  creatingUrl,
  encrypting,
  launchURL,
  mainUrl,
  nameMaking,
  policyFlag,
  prepareSealing,
  setCreatingUrl,
  setPolicyFlag,
  setTermsFlag,
  termsFlag,
  alert,
} from './global';
import { installServices, type Services } from './platform/services';
import { settings } from './settings';

/**
 * The cast hides absent services from the type checker, so a test must supply each one its call
 * reaches.
 */
function installFake(parts: Partial<Services>): void {
  installServices(parts as Services);
}

describe('nameMaking', () => {
  // Only a space starts a new word: "/" and a tab do not, hence "Work/receipts". Two spaces in a
  // row split into an empty word, which joins back as the second space.
  it.each([
    ['my WORK files', 'My Work Files'],
    ['work', 'Work'],
    ['WORK/RECEIPTS', 'Work/receipts'],
    ['', ''],
    [' lead', ' Lead'],
    ['trail ', 'Trail '],
    ['two  spaces', 'Two  Spaces'],
    ['   ', '   '],
    ['élan ÉCOLE', 'Élan École'],
    ['1st PLACE', '1st Place'],
    ['tab\there', 'Tab\there'],
  ])('%j gives %j', (text, expected) => {
    expect(nameMaking(text)).toBe(expected);
  });

  it('keeps the number and places of the spaces', () => {
    const text = '  a  bB   c ';
    expect(nameMaking(text).replace(/[^ ]/g, '_')).toBe(text.replace(/[^ ]/g, '_'));
  });
});

// Runs first: nothing in this file has sealed a PIN yet.
describe('encrypting before its cipher is loaded', () => {
  it('asks for the cipher to be loaded first, and seals at once once it is', async () => {
    expect(() => encrypting('1234')).toThrow(/prepareSealing/);
    await prepareSealing();
    expect(encrypting('1234')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });
});

describe('encrypting', () => {
  // Lets this group pass when run without the test above.
  beforeAll(() => prepareSealing());

  it('seals every PIN of 1 to 4 digits, and sampled longer ones, as distinct 24-character texts ending "=="', () => {
    const pins: string[] = [];
    for (let digits = 1; digits <= 4; digits++) {
      // Padding keeps leading zeros: n = 7 at three digits gives "007". The loops yield 10 + 100 +
      // 1000 + 10000 = 11110 PINs.
      for (let n = 0; n < 10 ** digits; n++) pins.push(String(n).padStart(digits, '0'));
    }
    pins.push(...fc.sample(fc.stringMatching(/^[0-9]{5,8}$/), 500));
    pins.push('00000000', '99999999');
    // Keyed by PIN, so a sample drawn twice counts once and cannot look like a collision.
    const sealed = new Map<string, string>();
    for (const pin of pins) {
      const text = encrypting(pin);
      // Up to 8 digits pad to one 16-byte block, whose base64 is 22 characters and "==".
      expect(text).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      sealed.set(pin, text);
    }
    expect(new Set(sealed.values()).size).toBe(sealed.size);
  });

  it('is deterministic, and different PINs give different texts', () => {
    expect(encrypting('1234')).toBe(encrypting('1234'));
    expect(encrypting('1234')).not.toBe(encrypting('1235'));
    expect(encrypting('0')).not.toBe(encrypting('00'));
  });

  it('is AES-256-CTR under the sealing key and IV over the PKCS#7-padded PIN', () => {
    const pin = '4711';
    // Four digits leave 12 bytes of the block, each holding 12. Counter mode adds no padding
    // itself, so it is built by hand.
    const padded = Buffer.concat([Buffer.from(pin), Buffer.alloc(12, 12)]);
    const c = createCipheriv('aes-256-ctr', settings.pinSealingKey, settings.pinSealingIv);
    const expected = Buffer.concat([c.update(padded), c.final()]).toString('base64');
    expect(encrypting(pin)).toBe(expected);
  });
});

describe('flags and creatingUrl', () => {
  it('are unset at start and read through the live binding', () => {
    expect(creatingUrl).toBeUndefined();
    expect(termsFlag).toBe(false);
    expect(policyFlag).toBe(false);
    setCreatingUrl('Work/Receipts');
    setTermsFlag(true);
    setPolicyFlag(true);
    expect([creatingUrl, termsFlag, policyFlag]).toEqual(['Work/Receipts', true, true]);
  });

  it('fixes the storage root with its trailing slash', () => {
    expect(mainUrl).toBe('storage/emulated/0/Home/');
  });
});

describe('alert and launchURL', () => {
  afterEach(() => vi.restoreAllMocks());

  it('alert hands the text to the toaster', () => {
    const shown: string[] = [];
    installFake({ toaster: { show: (m) => shown.push(m) } });
    alert('please input folder name');
    expect(shown).toEqual(['please input folder name']);
  });

  it('launchURL launches what the launcher can open and answers with its result', async () => {
    const launched: string[] = [];
    // `launch` records the address and answers false, unlike `canLaunch`, which shows whose result
    // comes back.
    installFake({
      launcher: { canLaunch: async () => true, launch: async (u) => (launched.push(u), false) },
    });
    await expect(launchURL('https://quorvel.app/help')).resolves.toBe(false);
    expect(launched).toEqual(['https://quorvel.app/help']);
  });

  it('launchURL rejects with "Could not launch <url>" and does not launch', async () => {
    const launch = vi.fn(async () => true);
    installFake({ launcher: { canLaunch: async () => false, launch } });
    await expect(launchURL('ftp://x')).rejects.toThrow(new Error('Could not launch ftp://x'));
    expect(launch).not.toHaveBeenCalled();
  });

  it('an unawaited failure raises no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      installFake({ launcher: { canLaunch: async () => false, launch: async () => true } });
      // `launchURL` reaches its launcher before its first await, so this call keeps the first fake
      // although the next line replaces it.
      void launchURL('nope:1');
      installFake({ launcher: { canLaunch: async () => Promise.reject(new Error('gone')), launch: async () => true } });
      void launchURL('nope:2');
      // Unhandled rejections are reported only after pending promise callbacks have run, so the
      // test waits before looking.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
