/**
 * `pdfjsPlugin()`: serves pdf.js, which draws PDFs in the app's viewer, from the app's own origin
 * under `PDFJS_DIR`: its library, its worker and the data its worker reads for some PDFs (CMaps,
 * the standard fonts, ICC profiles, the WebAssembly image decoders), as pdfjs-dist ships them.
 * A build gets copies of them; the dev server (and with it the browser tests) answers them from
 * node_modules. Nothing loads them until a PDF is opened; the service worker keeps each one
 * once it has been fetched (they are not among the files kept at install).
 *
 * The legacy build is served: pdf.js's modern build needs Chrome 119, Firefox 121 and Safari 17.4,
 * and the app runs on Chrome 110, Firefox 115 and Safari 17.
 */
import { createReadStream } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';

export const PDFJS_DIR = 'assets/pdfjs/';

/** The files served by name under `PDFJS_DIR`, from pdfjs-dist. */
const FILES = {
  'pdf.mjs': 'legacy/build/pdf.min.mjs',
  'pdf.worker.mjs': 'legacy/build/pdf.worker.min.mjs',
  LICENSE: 'LICENSE',
};
/** The folders of pdfjs-dist served whole under `PDFJS_DIR`, under their own names. */
const FOLDERS = ['cmaps', 'standard_fonts', 'iccs', 'wasm'];

/** @type {Record<string, string>} */
const TYPES = {
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

/** @returns {string} the folder of the installed pdfjs-dist */
function packageDir() {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

/**
 * Every file served under `PDFJS_DIR`: its name there and where it is in pdfjs-dist.
 * @returns {Promise<[string, string][]>}
 */
export async function pdfjsFiles() {
  const from = packageDir();
  /** @type {[string, string][]} */
  const files = Object.entries(FILES).map(([name, source]) => [name, join(from, source)]);
  for (const folder of FOLDERS) {
    for (const entry of await readdir(join(from, folder), { withFileTypes: true })) {
      if (entry.isFile()) files.push([`${folder}/${entry.name}`, join(from, folder, entry.name)]);
    }
  }
  return files;
}

/** @returns {import('vite').Plugin} */
export function pdfjsPlugin() {
  let building = false;
  return {
    name: 'quorvel-pdfjs',
    configResolved(config) {
      building = config.command === 'build';
    },
    async buildStart() {
      // Only a build writes files; the dev server answers from node_modules.
      if (!building) return;
      for (const [name, source] of await pdfjsFiles()) {
        this.emitFile({ type: 'asset', fileName: PDFJS_DIR + name, source: await readFile(source) });
      }
    },
    configureServer(server) {
      /** @type {Promise<Map<string, string>> | undefined} */
      let served;
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
        const at = path.indexOf(`/${PDFJS_DIR}`);
        if (at < 0) {
          next();
          return;
        }
        const name = path.slice(at + PDFJS_DIR.length + 1);
        served ??= pdfjsFiles().then((files) => new Map(files));
        served
          .then(async (files) => {
            const source = files.get(name);
            if (source === undefined || !(await stat(source)).isFile()) {
              res.statusCode = 404;
              res.end();
              return;
            }
            res.setHeader('Content-Type', TYPES[extname(source)] ?? 'application/octet-stream');
            res.setHeader('Cache-Control', 'no-cache');
            createReadStream(source).pipe(res);
          })
          .catch(next);
      });
    },
  };
}
