// Offline shell worker: keeps the app's shell so the installed site opens without a network.
// It never touches the guild server's data or uploaded pictures.
const CACHE = 'qm-shell-v3';
// "/" is stored from /index.html: the server answers "/" with the landing page when the entry cookie has
// expired, while /index.html is always the app's entry page.
const ENTRY = '/';
const ENTRY_SOURCE = '/index.html';
const SHELL = ['/manifest.webmanifest', '/icon-192.png', '/icon-512.png', '/logo.png', '/favicon-32.png'];

async function storeEntry(cache) {
  const answer = await fetch(ENTRY_SOURCE, { cache: 'reload' });
  if (!answer.ok) throw new Error(`entry page answered ${answer.status}`);
  // A fresh Response carries no URL of its own, so the page it opens keeps the address it was asked for.
  // Its body is already decoded, so the transfer encoding and length of the original no longer hold.
  const headers = new Headers(answer.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  const copy = new Response(await answer.blob(), {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
  await cache.put(ENTRY, copy);
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all([storeEntry(cache), cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))]),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

async function networkFirstPage(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cache = await caches.open(CACHE);
    const entry = await cache.match(ENTRY);
    if (entry) return entry;
    throw error;
  }
}

function cacheFirstWithRefresh(event) {
  const request = event.request;
  const refreshed = fetch(request).then(async (answer) => {
    if (answer.status >= 200 && answer.status <= 299) {
      const cache = await caches.open(CACHE);
      await cache.put(request, answer.clone());
    }
    return answer;
  });
  // Keeps the worker alive until the refreshed copy is stored, even when the cached copy answered first.
  event.waitUntil(
    refreshed.then(
      () => undefined,
      () => undefined,
    ),
  );
  return caches
    .open(CACHE)
    .then((cache) => cache.match(request))
    .then((cached) => cached || refreshed);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(request));
    return;
  }
  if (url.pathname.startsWith('/assets/') || url.pathname === '/manifest.webmanifest') {
    event.respondWith(cacheFirstWithRefresh(event));
  }
});
