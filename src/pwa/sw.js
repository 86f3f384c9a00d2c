// The app's service worker. The build writes the precache manifest (each file with its revision) in
// place of self.__WB_MANIFEST (scripts/precache_plugin.ts), so a release downloads only the files
// whose revision changed and the stale ones leave the cache. Requests to other origins (the shop's
// server) pass through untouched.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

precacheAndRoute(self.__WB_MANIFEST);

// Every route of the app is the same page; the router inside it picks the screen.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
  async ({ request }) => (await matchPrecache('index.html')) ?? fetch(request),
);

// A page starting under the old version asks the new one, waiting, to take over: it does when that
// page is the only one open, which then reloads under it. A page of the old one open elsewhere may
// be in the middle of a sale: the new version waits until no page of the old one is left.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'TAKE_OVER_IF_ALONE') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      if (open.length === 1 && open[0].id === event.source?.id) return self.skipWaiting();
    }),
  );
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
