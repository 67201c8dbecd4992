/*
 * Checks the settings built from the environment and the hex parser behind the key and IV.
 * Importing the module already parses them, so a missing value fails this file before a test runs;
 * bad values therefore go straight to `parseHexSetting`.
 */
import { describe, expect, it } from 'vitest';
import { parseHexSetting, settings } from './settings';

describe('settings', () => {
  it('reads the sealing key, IV, addresses and contact from the build environment', () => {
    expect(settings.pinSealingKey).toHaveLength(32);
    expect(settings.pinSealingIv).toHaveLength(16);
    // the first bytes of the defaults in .env
    expect(Array.from(settings.pinSealingKey.slice(0, 2))).toEqual([0x6b, 0x3f]);
    expect(Array.from(settings.pinSealingIv.slice(0, 2))).toEqual([0x3c, 0x9e]);
    expect(settings.urls.terms).toMatch(/^https:\/\//);
    expect(settings.contactEmail).toContain('@');
  });

  it('gives a fresh copy of the key on every read', () => {
    const key = settings.pinSealingKey;
    key.fill(0);
    // A getter handing out its own array would show the wipe here too.
    expect(settings.pinSealingKey).not.toEqual(key);
  });

  it.each([
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['odd length', 'a'.repeat(63)],
    ['not hex', 'zz'.repeat(32)],
    ['empty', ''],
    ['missing', undefined],
  ])('refuses a key that is %s, without repeating the value', (_label, value) => {
    // Stays empty if nothing is thrown, which fails the name check below.
    let message = '';
    try {
      parseHexSetting('VITE_PIN_SEALING_KEY', value, 32);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('VITE_PIN_SEALING_KEY');
    // Any message contains the empty string, so that case must skip this check.
    if (value) expect(message).not.toContain(value);
  });

  it('parses upper- and lower-case hex', () => {
    expect(Array.from(parseHexSetting('X', '00FfA0', 3))).toEqual([0, 255, 160]);
  });
});
