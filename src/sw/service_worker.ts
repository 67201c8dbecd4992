/**
 * The app's service worker: keeps every file of the build in one cache, so the app starts and
 * runs with no network after its first visit. The build writes the file list (`PRECACHE`, paths
 * relative to the worker's scope) and the version (`CACHE_VERSION`, a hash of the files) in front
 * of this code.
 *
 * Same-origin GET requests are answered from the cache first; a page load of the scope gets the
 * cached app page, and one of any other address of the scope that looks like a page (no dot in
 * its last segment) is sent to the scope: the page's asset links are relative, so served at a
 * deeper address they would lead nowhere. Caches of
 * other versions are dropped when this version activates. A new version waits until no
 * tab uses the old one, so a running app never loses the files it was built with.
 *
 * The folders of `KEPT_ONCE_USED` (the PDF export's fallback fonts, pdf.js) are not in the list:
 * each of their files is kept once it has been fetched, in a cache per folder (its name holds a
 * hash of that folder's files), which outlives app versions that ship the same files.
 *
 * A share from another app arrives as a POST of a form to the share target
 * (`SHARE_TARGET_ACTION`): its files are staged at once in the app's private area
 * (share_staging.ts), every open window of the app is told, and the share's page is answered
 * with the app itself, which then shows its "Save to" screen.
 */
import { SHARE_STAGED_MESSAGE, SHARE_TARGET_ACTION, stageShare } from './share_staging';

declare const PRECACHE: readonly string[];
declare const CACHE_VERSION: string;
declare const KEPT_ONCE_USED: readonly { readonly dir: string; readonly cache: string }[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE_PREFIX = 'quorvel-';
const CACHE_NAME = CACHE_PREFIX + CACHE_VERSION;
const KEPT_CACHE_NAMES = KEPT_ONCE_USED.map(({ cache }) => CACHE_PREFIX + cache);
const APP_PAGE = 'index.html';

function scoped(path: string): string {
  return new URL(path, worker.registration.scope).href;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      await cache.addAll(PRECACHE.map((path) => new Request(scoped(path), { cache: 'reload' })));
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME && !KEPT_CACHE_NAMES.includes(name))
          await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && request.url.split('?')[0] === scoped(SHARE_TARGET_ACTION)) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.headers.has('range')) return;
  event.respondWith(answer(request));
});

/** The cache a request's answer is kept in. */
function cacheFor(request: Request): string {
  const kept = KEPT_ONCE_USED.find(({ dir }) => request.url.startsWith(scoped(dir)));
  return kept ? CACHE_PREFIX + kept.cache : CACHE_NAME;
}

async function answer(request: Request): Promise<Response> {
  const cache = await caches.open(cacheFor(request));
  const cached = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
  if (cached) return cached;
  if (request.mode === 'navigate') {
    const scope = new URL(worker.registration.scope);
    const path = new URL(request.url).pathname;
    if (path === scope.pathname || path === new URL(APP_PAGE, scope).pathname) {
      const page = await cache.match(scoped(APP_PAGE));
      if (page) return page;
    } else if (!path.slice(path.lastIndexOf('/') + 1).includes('.')) {
      // An address that looks like a page, other than the app's own.
      return Response.redirect(scope.href, 302);
    }
  }
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    await cache.put(request, response.clone()).catch(() => undefined);
  }
  return response;
}

/**
 * Stages a share and answers with the app's page (a redirect, so that a reload does not post the
 * share again). The windows already open are told; a window that starts reads the staging itself.
 */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const staged = await stageShare(await navigator.storage.getDirectory(), await request.formData());
    if (staged !== undefined) {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: SHARE_STAGED_MESSAGE });
    }
  } catch {
    // Nothing was staged (the form was not one, the storage refused): the app opens as it is.
  }
  return Response.redirect(worker.registration.scope, 303);
}
