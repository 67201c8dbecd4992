/**
 * Vite plugins for the built app (build only; the dev server has neither):
 * - `serviceWorkerPlugin({ source })`: writes sw.js: the worker's code (bundled with what it
 *   imports, as one classic script) after the list of every file of the build, public files
 *   included, and a version made from their contents, so every build that changes a file gets a
 *   new cache. Two folders are left out of that list, as most users never need them: the PDF
 *   export's fallback fonts (tens of megabytes, needed only by notes in other scripts) and
 *   pdf.js, which the viewer loads at its first PDF. The worker keeps each of their files once it
 *   has been fetched, in a cache per folder whose version is made from that folder's files alone,
 *   so an app update does not fetch them again.
 * - `contentSecurityPolicyPlugin()`: puts the app's Content Security Policy into the built
 *   index.html as a meta tag (the dev server injects inline scripts that it would block).
 */
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import { CONTENT_SECURITY_POLICY } from './csp.mjs';
import { PDFJS_DIR } from './pdfjs_plugin.mjs';

export const SERVICE_WORKER_FILE = 'sw.js';
/** The folder of the PDF export's fallback fonts and, in it, the list of what each one covers. */
export const FALLBACK_FONT_DIR = 'assets/fonts/fallback/';
export const FALLBACK_FONT_LIST = 'fonts.json';

/** @param {string} dir @returns {Promise<string[]>} every file under it */
async function listFiles(dir) {
  /** @type {string[]} */
  const out = [];
  const walk = async (/** @type {string} */ d) => {
    let entries;
    try {
      entries = await readdir(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = join(d, e.name);
      if (e.isDirectory()) await walk(full);
      else if (e.isFile()) out.push(full);
    }
  };
  await walk(dir);
  return out;
}

/**
 * The folders whose files are kept only once they have been used, each in a cache of its own:
 * the cache's name (before its version) and the folder.
 */
export const KEPT_ONCE_USED = [
  { cache: 'fonts', dir: FALLBACK_FONT_DIR },
  { cache: 'pdfjs', dir: PDFJS_DIR },
];

/** Whether a file is kept only once it has been used (a fallback font, their list, a file of pdf.js). */
/** @param {string} name */
export function isKeptOnceUsed(name) {
  return KEPT_ONCE_USED.some(({ dir }) => name.startsWith(dir));
}

/**
 * The files a build must keep offline: everything but the worker itself, source maps and the
 * files kept once used.
 */
/** @param {Iterable<string>} names @returns {string[]} */
export function precacheList(names) {
  /** @type {Set<string>} */
  const list = new Set();
  for (const name of names) {
    if (name === SERVICE_WORKER_FILE || name.endsWith('.map') || isKeptOnceUsed(name)) continue;
    list.add(name);
  }
  return [...list].sort();
}

/**
 * A version text from the files' names and contents.
 * @param {ReadonlyMap<string, string | Uint8Array>} files
 */
export function buildVersion(files) {
  const hash = createHash('sha256');
  for (const name of [...files.keys()].sort()) {
    hash.update(name);
    hash.update('\0');
    hash.update(files.get(name) ?? '');
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The service worker's code with what it imports, as one classic script (a module service worker
 * is not offered by every browser the app supports).
 * @param {string} source @returns {Promise<string>}
 */
async function bundleWorker(source) {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      sourcemap: false,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry: source, formats: ['iife'], name: 'quorvelServiceWorker', fileName: () => 'sw.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const item of result.output) if (item.type === 'chunk') return item.code;
  }
  throw new Error(`The service worker ${source} gave no code`);
}

/** @param {{ source: string }} options the service worker's source file @returns {import('vite').Plugin} */
export function serviceWorkerPlugin(options) {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'quorvel-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_output, bundle) {
      /** @type {Map<string, string | Uint8Array>} */
      const files = new Map();
      for (const [fileName, item] of Object.entries(bundle)) {
        files.set(fileName, item.type === 'chunk' ? item.code : item.source);
      }
      if (config.publicDir) {
        for (const full of await listFiles(config.publicDir)) {
          const name = relative(config.publicDir, full).split(sep).join('/');
          if (!files.has(name)) files.set(name, await readFile(full));
        }
      }
      const list = precacheList(files.keys());
      const kept = new Map(list.map((name) => [name, files.get(name) ?? '']));
      const version = buildVersion(kept);
      const onceUsed = KEPT_ONCE_USED.map(({ cache, dir }) => ({
        dir,
        cache: `${cache}-${buildVersion(new Map([...files].filter(([name]) => name.startsWith(dir))))}`,
      }));
      const code = await bundleWorker(options.source);
      const header =
        `const PRECACHE = ${JSON.stringify(list)};\n` +
        `const CACHE_VERSION = ${JSON.stringify(version)};\n` +
        `const KEPT_ONCE_USED = ${JSON.stringify(onceUsed)};\n`;
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: header + code });
    },
  };
}

/** @returns {import('vite').Plugin} */
export function contentSecurityPolicyPlugin() {
  return {
    name: 'quorvel-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
