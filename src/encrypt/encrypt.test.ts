/*
 * Checks the AES classes from the outside, through the module's public exports. Ciphertexts are
 * compared with Node's own cipher where counter mode and CBC are concerned, and by decrypting
 * again elsewhere. The cases share one fixed key and IV, so results are repeatable. The later
 * groups cover the text layer of `Encrypter` and the value rules of `Encrypted`, which `Key1` and
 * `IV` inherit.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AES, AESMode, Encrypted, Encrypter, IV, Key1 } from './encrypt';

const key = new Key1(Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1));
// An IV whose low 64 bits are all ones, so the second block's counter carries into byte 7.
const iv = new IV(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 255, 255, 255, 255, 255, 255, 255, 255]));

/**
 * The pad is one to 16 bytes, each holding the pad length. Aligned input still gets a whole block:
 * 16 bytes give n = 16 and a result of 32.
 */
function pkcs7(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  return Uint8Array.from([...data, ...new Array<number>(n).fill(n)]);
}

/**
 * Builds a new array, so the ciphertext passed in stays as it was.
 */
function flipLast(c: Uint8Array, bits: number): Uint8Array {
  return Uint8Array.from(c, (b, i) => (i === c.length - 1 ? b ^ bits : b));
}

/**
 * Counter mode adds no padding of its own in Node, so the caller must pass data that is already
 * padded to get a ciphertext of the same length as ours.
 */
function nodeCtr(k: Uint8Array, v: Uint8Array, data: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-ctr', k, v);
  return new Uint8Array(Buffer.concat([c.update(data), c.final()]));
}

describe('AES/SIC/PKCS7', () => {
  it('names its algorithm from the mode and padding', () => {
    expect(new AES(key).algorithmName).toBe('AES/SIC/PKCS7');
    expect(new AES(key).mode).toBe(AESMode.sic);
    expect(new AES(key).padding).toBe('PKCS7');
  });

  it('matches an independent AES-256-CTR over the PKCS#7-padded input, across blocks and a counter carry', () => {
    // These 58 bytes take six pad bytes of 6 and fill four blocks, so the counter has to step past
    // the carry set up in `iv`.
    const plain = new TextEncoder().encode('a text of more than two blocks, so the counter moves twice');
    const ours = new AES(key).encrypt(plain, iv).bytes;
    expect(Array.from(ours)).toEqual(Array.from(nodeCtr(key.bytes, iv.bytes, pkcs7(plain))));
  });

  it.each([
    [0, 16],
    [1, 16],
    [15, 16],
    [16, 32],
    [17, 32],
    [32, 48],
  ])('pads %i bytes to %i', (length, expected) => {
    expect(new AES(key).encrypt(new Uint8Array(length), iv).length).toBe(expected);
  });

  it('decrypts what it encrypted, with the same object used again', () => {
    const aes = new AES(key);
    // Covers no data, a part block, an exact block and a part block after two full ones; reusing
    // `aes` would show state left over from an earlier call.
    for (const length of [0, 5, 16, 33]) {
      const plain = Uint8Array.from({ length }, (_, i) => (i * 31) & 255);
      expect(Array.from(aes.decrypt(aes.encrypt(plain, iv), iv))).toEqual(Array.from(plain));
    }
  });

  it.each([
    ['not whole blocks', (c: Uint8Array) => c.slice(0, 15)],
    ['empty', () => new Uint8Array(0)],
    ['with a pad count that disagrees with the pad', (c: Uint8Array) => flipLast(c, 0x01)],
    ['with a pad count of zero', (c: Uint8Array) => flipLast(c, 0x04)],
    ['with a pad count above 16', (c: Uint8Array) => flipLast(c, 0x10)],
  ])('refuses a ciphertext that is %s', (_label, spoil) => {
    const aes = new AES(key);
    // 12 bytes: four pad bytes of 4; in counter mode a flipped ciphertext bit flips the same plain bit.
    const good = aes.encrypt(new Uint8Array(12), iv).bytes;
    // The last plain byte is 4. Flipping 0x01 makes it 5, but the fifth byte from the end is a
    // data zero; 0x04 makes it 0; 0x10 makes it 20, more than a block.
    expect(() => aes.decrypt(new Encrypted(spoil(good)), iv)).toThrow(/Cannot decrypt/);
  });

  it('supports CBC and ECB besides counter mode, and refuses the feedback modes clearly', () => {
    // 17 bytes, one more than a block, so both the chaining between blocks and the padding are
    // exercised.
    const plain = new TextEncoder().encode('sixteen bytes!!!+');
    for (const mode of [AESMode.ctr, AESMode.cbc, AESMode.ecb]) {
      const aes = new AES(key, mode);
      expect(new TextDecoder().decode(aes.decrypt(aes.encrypt(plain, iv), iv))).toBe('sixteen bytes!!!+');
    }
    // Node pads CBC input with PKCS#7 by default, so `plain` goes in unpadded here, unlike in
    // `nodeCtr`.
    const c = createCipheriv('aes-256-cbc', key.bytes, iv.bytes);
    const nodeCbc = Buffer.concat([c.update(plain), c.final()]);
    expect(Array.from(new AES(key, AESMode.cbc).encrypt(plain, iv).bytes)).toEqual(Array.from(nodeCbc));
    // The constructor itself must throw, so an unsupported mode is refused before any data is
    // handled.
    for (const mode of [AESMode.cfb64, AESMode.ofb64, AESMode.ofb64Gctr]) {
      expect(() => new AES(key, mode)).toThrow(/Unsupported AES mode/);
    }
    expect(() => new AES(key, AESMode.sic, 'ISO7816-4')).toThrow(/Unsupported padding/);
  });
});

describe('AESMode', () => {
  it('has the seven members with their mode parts and text forms', () => {
    // The order of `values` is part of the expectation, and `ctr` and `sic` must stay separate
    // members with their own names.
    expect(AESMode.values.map((m) => [String(m), m.modePart])).toEqual([
      ['AESMode.cbc', 'CBC'],
      ['AESMode.cfb64', 'CFB-64'],
      ['AESMode.ctr', 'CTR'],
      ['AESMode.ecb', 'ECB'],
      ['AESMode.ofb64Gctr', 'OFB-64/GCTR'],
      ['AESMode.ofb64', 'OFB-64'],
      ['AESMode.sic', 'SIC'],
    ]);
  });
});

describe('Encrypter', () => {
  const encrypter = new Encrypter(new AES(key));

  it('round-trips UTF-8 text, a leading byte-order mark included', () => {
    // A default `TextDecoder` would drop the leading U+FEFF; the last text fails if `ignoreBOM` is
    // lost.
    for (const text of ['', '1234', 'Grüße, 東京 🎉', '\uFEFFbom']) {
      expect(encrypter.decrypt(encrypter.encrypt(text, iv), iv)).toBe(text);
    }
  });

  it('turns malformed UTF-8 into U+FFFD instead of failing', () => {
    // 0xff can't occur in UTF-8 and 0xc3 starts a two-byte sequence that is cut off, so each
    // becomes one U+FFFD. `encryptBytes` is needed because encoding a string can't produce such
    // bytes.
    const sealed = encrypter.encryptBytes(Uint8Array.from([0x61, 0xff, 0x62, 0xc3]), iv);
    expect(encrypter.decrypt(sealed, iv)).toBe('a\uFFFDb\uFFFD');
  });

  it('gives decrypted bytes as a new array', () => {
    const sealed = encrypter.encryptBytes(Uint8Array.from([9, 8, 7]), iv);
    const first = encrypter.decryptBytes(sealed, iv);
    first[0] = 0;
    expect(Array.from(encrypter.decryptBytes(sealed, iv))).toEqual([9, 8, 7]);
  });
});

describe('Encrypted', () => {
  it.each([
    ['the same bytes', new Encrypted([1, 2, 3]), true],
    ['a Key1 of the same bytes', new Key1([1, 2, 3]), true],
    ['an IV of the same bytes', new IV(Uint8Array.from([1, 2, 3])), true],
    ['other bytes', new Encrypted([1, 2, 4]), false],
    ['a shorter sequence', new Encrypted([1, 2]), false],
    ['a longer sequence', new Encrypted([1, 2, 3, 0]), false],
    ['its base64 text', 'AQID', false],
    ['a plain byte array', Uint8Array.from([1, 2, 3]), false],
    ['undefined', undefined, false],
    ['null', null, false],
  ])('compared with %s: %s', (_label, other, expected) => {
    expect(new Encrypted([1, 2, 3]).equals(other)).toBe(expected);
  });

  it('a Key1 and an IV with the same bytes are equal both ways', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i);
    expect(new Key1(bytes).equals(new IV(bytes))).toBe(true);
    expect(new IV(bytes).equals(new Key1(bytes))).toBe(true);
  });

  it('keeps its own copy of the bytes', () => {
    const source = Uint8Array.from([1, 2, 3]);
    const e = new Encrypted(source);
    // The first write would show through if the constructor kept the caller's array, the second if
    // the getter handed out the internal one.
    source[0] = 9;
    e.bytes[1] = 9;
    expect(Array.from(e.bytes)).toEqual([1, 2, 3]);
  });

  it('writes standard base64 with padding', () => {
    expect(new Encrypted([]).base64).toBe('');
    // The bits regroup as 62, 63 and 60, which gives "+", "/" and "8": both symbols that the
    // URL-safe alphabet replaces, plus one "=" for the absent third byte.
    expect(new Encrypted([0xfb, 0xff]).base64).toBe('+/8=');
    expect(new Encrypted(new TextEncoder().encode('hello')).base64).toBe('aGVsbG8=');
    expect(new Key1(new Uint8Array(32)).length).toBe(32);
  });
});
