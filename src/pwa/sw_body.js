// Handlers of the app's service worker. The build puts CACHE_NAME and PRECACHE_URLS above this text
// (scripts/precache_plugin.ts). The app is offline-first: everything of ours comes from the cache,
// and requests to other origins (the shop's server) pass through untouched.
/* global CACHE_NAME, PRECACHE_URLS */

self.addEventListener('install', (event) => {
  // cache: 'reload' skips the HTTP cache so a new worker never stores a stale file.
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE_URLS.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('tallivo-') && k !== CACHE_NAME).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  event.respondWith(respond(request));
});

async function respond(request) {
  const cache = await caches.open(CACHE_NAME);
  const navigate = request.mode === 'navigate';
  // ignoreVary: the server may answer "Vary: Origin", and module scripts are fetched with an Origin
  // header that the precache requests did not send.
  const hit = await cache.match(request, { ignoreSearch: navigate, ignoreVary: true });
  if (hit) return hit;
  if (navigate) {
    // Every route of the app is the same page; the router inside it picks the screen.
    const shell = await cache.match('index.html', { ignoreVary: true });
    if (shell) return shell;
  }
  return fetch(request);
}
