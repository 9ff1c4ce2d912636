/// <reference lib="webworker" />
// The service worker: it keeps the app shell (the page, its scripts and styles) in the cache so the
// app starts without network, answers every navigation of the app with that shell (the share target
// and the shortcuts open "/?…"), and brings the app forward when a notification is tapped.
//
// A new version installs in the background and waits: it takes over when no page of the old one is
// open any more, that is at the next start of the app, so a running page never mixes two versions.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope;

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the page that registered it at once, so it works offline from its first run.
clientsClaim();

const shellUrl = '/index.html';

// Pages of the server itself (the password-reset page) and its endpoints are never the app shell.
const serverPaths = ['/auth/', '/sync', '/api/', '/version.json'];

function isAppNavigation(url: URL): boolean {
  return url.origin === self.location.origin && !serverPaths.some((path) => url.pathname.startsWith(path));
}

async function fromPrecache(key: string, request: Request): Promise<Response> {
  return (await matchPrecache(key)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    if (isAppNavigation(url)) event.respondWith(fromPrecache(shellUrl, request));
    return;
  }
  if (url.origin !== self.location.origin) return;
  const path = url.origin + url.pathname;
  if (getCacheKeyForURL(path)) event.respondWith(fromPrecache(path, request));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(focusApp());
});

async function focusApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) await open.focus();
  else await self.clients.openWindow('/');
}
