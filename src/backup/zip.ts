/**
 * zip.js as the backup and the restore use it: every module that reads or writes a backup imports
 * the library from here, so that it is configured before its first use.
 *
 * The library's builds carry their WebAssembly (its AES and deflate code, run in its workers) as a
 * `data:` address, which the app's Content Security Policy refuses to fetch (`connect-src 'self'`):
 * each backup and restore would log the refusal and fall back to slower code. The same module is
 * served from the app's own origin instead, as one of the build's files (kept offline by the
 * service worker with the rest of them).
 */
import { configure } from '@zip.js/zip.js';
import wasmURI from '@zip.js/zip.js/dist/zip-module.wasm?url';

configure({ wasmURI: new URL(wasmURI, document.baseURI).href });

export * from '@zip.js/zip.js';
