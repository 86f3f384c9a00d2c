// The app's service worker. The build writes the precache manifest (each file with its revision) in
// place of self.__WB_MANIFEST (scripts/precache_plugin.ts), so a release downloads only the files
// whose revision changed and the stale ones leave the cache. Requests to other origins (the shop's
// server) pass through untouched.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

// A new version waiting while the only page of the old one reloads, or while none is open, is taken
// at this navigation: the empty answer's Refresh loads the page again under the new version. A page
// of the old one still open elsewhere may be in the middle of a sale: it keeps the old version.
registerRoute(
  ({ request }) => request.mode === 'navigate' && self.registration.waiting !== null,
  async ({ request }) => {
    const open = await self.clients.matchAll({ type: 'window' });
    const waiting = self.registration.waiting;
    if (waiting && (open.length === 0 || (open.length === 1 && open[0].visibilityState === 'visible'))) {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return new Response('', { headers: { Refresh: '0', 'Content-Type': 'text/html' } });
    }
    return (await matchPrecache(request.url)) ?? (await matchPrecache('index.html')) ?? fetch(request);
  },
);

precacheAndRoute(self.__WB_MANIFEST);

// Every route of the app is the same page; the router inside it picks the screen.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
  async ({ request }) => (await matchPrecache('index.html')) ?? fetch(request),
);

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

cleanupOutdatedCaches();
self.addEventListener('activate', (event) => {
  // The caches of the worker before this one, named "tallivo-" and a hash over the whole build.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tallivo-')).map((k) => caches.delete(k)))),
  );
});
clientsClaim();
