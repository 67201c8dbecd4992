/*
 * Holds the share target's constants to the web manifest, and checks that share ids sort by time
 * and that only well-formed records are read back. The manifest is read from disk, by a path
 * relative to the directory the tests run in.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseShareRecord, SHARE_FIELDS, SHARE_TARGET_ACTION, shareId, shareTime } from './share_staging';

describe('the share target', () => {
  it('is the one the manifest declares: its address and its form fields', () => {
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
      share_target: { action: string; method: string; enctype: string; params: Record<string, unknown> };
    };
    expect(manifest.share_target.action).toBe(SHARE_TARGET_ACTION);
    expect(manifest.share_target.method).toBe('POST');
    expect(manifest.share_target.enctype).toBe('multipart/form-data');
    // Compares the whole object, so a field added to the manifest alone fails too.
    expect(manifest.share_target.params).toEqual({
      title: SHARE_FIELDS.title,
      text: SHARE_FIELDS.text,
      url: SHARE_FIELDS.url,
      files: [{ name: SHARE_FIELDS.files, accept: ['*/*'] }],
    });
  });

  it('gives ids that sort by their time and tell it back', () => {
    // Padding makes string order follow time: 1000 is "rs" in base 36, which unpadded would sort
    // after the later id's "p…".
    const early = shareId(1_000);
    const late = shareId(2_000_000_000_000);
    expect(early < late).toBe(true);
    expect(shareTime(early)).toBe(1_000);
    expect(shareTime(late)).toBe(2_000_000_000_000);
    expect(shareTime('../x')).toBeNaN();
  });

  // Missing text fields and types are read as empty strings, so the text share passes without a
  // title; a bad `stored` or `size` rejects the whole record.
  it.each([
    ['not JSON', '{', false],
    ['another version', JSON.stringify({ version: 2, files: [] }), false],
    ['a stored path', JSON.stringify({ version: 1, files: [{ stored: '../0.data', name: 'a', size: 1 }] }), false],
    ['a size that is no number', JSON.stringify({ version: 1, files: [{ stored: '0.data', name: 'a', size: '1' }] }), false],
    ['a text share', JSON.stringify({ version: 1, files: [], text: 'hello' }), true],
    ['a file share', JSON.stringify({ version: 1, files: [{ stored: '0.data', name: 'a', type: 'x/y', size: 1 }] }), true],
  ])('reads a record with %s as %s', (_, text, ok) => {
    expect(parseShareRecord(text) !== undefined).toBe(ok);
  });
});
