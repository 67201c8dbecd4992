/*
 * Checks which built files the service worker fetches at install and when its cache version
 * changes, by calling the plugin's helpers on small made-up inputs without running a build. The
 * pdf.js case lists the installed pdfjs-dist, so that package must be present. The policy case
 * reads serve.mjs as text, because importing it would start a listening server.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PDFJS_DIR, pdfjsFiles } from './pdfjs_plugin.mjs';
import { buildVersion, FALLBACK_FONT_DIR, precacheList } from './service_worker_plugin.mjs';

describe('service worker build', () => {
  it('keeps every built file but the worker and source maps, once, in a stable order', () => {
    // The default sort compares code units, so "G" (71) comes before "a" (97); the repeated
    // index.html collapses in a Set.
    expect(precacheList(['index.html', 'sw.js', 'assets/a-1.js', 'assets/a-1.js.map', 'assets/Group 1 (1).png', 'index.html'])).toEqual(
      ['assets/Group 1 (1).png', 'assets/a-1.js', 'index.html'],
    );
  });

  it('leaves the fallback fonts and their list out: they are kept once used, not at install', () => {
    expect(FALLBACK_FONT_DIR).toBe('assets/fonts/fallback/');
    expect(
      precacheList(['index.html', 'assets/fonts/Poppins-Bold.ttf', 'assets/fonts/fallback/NotoSansSC-Bold.ttf', 'assets/fonts/fallback/fonts.json']),
    ).toEqual(['assets/fonts/Poppins-Bold.ttf', 'index.html']);
  });

  it('leaves pdf.js out: the viewer loads it at its first PDF, and it is kept from then on', async () => {
    expect(PDFJS_DIR).toBe('assets/pdfjs/');
    // pdfjsFiles gives names relative to the folder; without the prefix, precacheList would not
    // match them and would keep them.
    const names = (await pdfjsFiles()).map(([name]) => PDFJS_DIR + name);
    expect(names).toEqual(expect.arrayContaining(['assets/pdfjs/pdf.mjs', 'assets/pdfjs/pdf.worker.mjs']));
    expect(names.some((name) => name.startsWith('assets/pdfjs/standard_fonts/'))).toBe(true);
    expect(precacheList(['index.html', 'assets/viewer_page-1.js', ...names])).toEqual([
      'assets/viewer_page-1.js',
      'index.html',
    ]);
  });

  it('gives a new version when a file changes, is added or is renamed, and the same one otherwise', () => {
    const base = new Map<string, string | Uint8Array>([
      ['index.html', '<html>'],
      ['assets/add.png', new Uint8Array([1, 2, 3])],
    ]);
    // Same entries inserted in reverse: buildVersion sorts the names before hashing, so insertion
    // order must not matter.
    const same = new Map([...base].reverse());
    const changed = new Map(base).set('assets/add.png', new Uint8Array([1, 2, 4]));
    // Even an empty file changes the hash, since its name and separators are hashed too.
    const added = new Map(base).set('assets/new.png', '');
    const renamed = new Map<string, string | Uint8Array>([
      ['index.htm', '<html>'],
      ['assets/add.png', new Uint8Array([1, 2, 3])],
    ]);
    const v = buildVersion(base);
    expect(v).toMatch(/^[0-9a-f]{16}$/);
    expect(buildVersion(same)).toBe(v);
    for (const other of [changed, added, renamed]) expect(buildVersion(other)).not.toBe(v);
  });

  it('puts the same Content Security Policy in the page as the local server sends', () => {
    const server = readFileSync(new URL('./serve.mjs', import.meta.url), 'utf8');
    // These patterns match source text, so even reformatting those lines in serve.mjs fails the
    // test.
    expect(server).toMatch(/'Content-Security-Policy': CONTENT_SECURITY_POLICY/);
    expect(server).toMatch(/import \{ CONTENT_SECURITY_POLICY \} from '\.\/csp\.mjs'/);
  });
});
