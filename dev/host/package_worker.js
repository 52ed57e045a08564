// The simulator's stand-in for the app's scheme handler (WebViewAssetLoader, WKURLSchemeHandler): it
// answers every request under its scope from the package files the host installed in Cache Storage,
// and answers 404 for anything the installed package does not list.
/* global self, caches, Response, URL */
const CACHE = 'twq-packages';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  url.search = '';
  url.hash = '';
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.href))
      .then(
        (found) =>
          found ||
          new Response('not in the installed package', { status: 404, headers: { 'content-type': 'text/plain' } }),
      ),
  );
});
