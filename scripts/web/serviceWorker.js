/* global __BUILD__ */
// The web app's service worker. It keeps only the app's own files, one cache
// per build, so that the app opens at once next time, even offline. The
// service's answers, photos and pages always come from the network: the
// worker never answers for them.
const BUILD = __BUILD__;

const CACHE = `velmo-app-${BUILD.version}`;
const APP_FILES = new Set(BUILD.files);
const SHELL = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(BUILD.precache)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('velmo-app-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

async function fromCache(request, key) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(key, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app lives at "/" alone; every other page belongs to the service.
  if (request.mode === 'navigate') {
    if (url.pathname === '/' || url.pathname === '/index.html') event.respondWith(fromCache(request, SHELL));
    return;
  }
  if (APP_FILES.has(url.pathname)) event.respondWith(fromCache(request, url.pathname));
});
