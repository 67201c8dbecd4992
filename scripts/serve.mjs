// Serves the built app from dist/ on the local machine. Usage: node scripts/serve.mjs [--port N] [--dir D]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_SECURITY_POLICY } from './csp.mjs';

const args = process.argv.slice(2);
/** @param {string} name @param {string} fallback @returns {string} */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return (i >= 0 && args[i + 1]) || fallback;
};
const port = Number(option('--port', process.env.PORT ?? '4173'));
const host = option('--host', '127.0.0.1');
const root = resolve(option('--dir', 'dist'));

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/** The page of a missing file: a page of this origin that is not the app's (and carries none of its rules). */
const NOT_FOUND = '<!doctype html><meta charset="utf-8"><title>Not found</title><p>Not found</p>';
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.ttf']);

/**
 * Answers one request; every failure becomes a 500.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
async function respond(req, res) {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = decodeURIComponent(url.pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      // The app has one page, at the root: an unknown address that looks like a page is sent
      // there (served where it was asked, its relative asset links would lead nowhere); missing
      // files are 404.
      if (extname(path)) {
        res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(NOT_FOUND);
        return;
      }
      res.writeHead(302, { Location: '/', 'Cache-Control': 'no-cache', 'Content-Length': '0' }).end();
      return;
    }
    const ext = extname(file);
    let body = await readFile(file);
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') && /-[\w-]{8,}\./.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(500).end();
  }
}

const server = createServer((req, res) => void respond(req, res));

server.listen(port, host, () => {
  console.log(`Quorvel is served at http://${host}:${port}/`);
});
