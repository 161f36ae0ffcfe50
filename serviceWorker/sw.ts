// The web app's service worker, built with Workbox by scripts/serviceWorker.ts after the web
// export (which fills in the list of files to precache):
// - the page, its code, fonts and pictures are precached, so the app opens without a network;
// - the backend's reads for a signed-in member go to the network first and fall back to the
//   last answer that member got; each answer is kept under the member's id, never shared with
//   another member or a signed-out visitor, and the auth service is never touched;
// - public pictures of the backend's storage are kept cache-first, bounded in count and size;
// - a new version waits until the page asks it to take over ("Actualizar").
/// <reference lib="webworker" />
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

import {
  CLEAR_MEMBER_DATA,
  MEMBER_CACHES,
  PICTURES_CACHE,
  READS_CACHE,
  SKIP_WAITING,
  type WorkerMessage,
} from '../lib/offlineCaches';
import {
  isAppNavigation,
  isBackendRead,
  isPublicPicture,
  memberCacheKey,
  memberOf,
  onBackend,
} from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };
/** Origin of the hosted backend the build talks to; empty for the local server (this origin). */
declare const BACKEND_ORIGIN: string;

const READS_KEPT = 300;
const READS_MAX_AGE_SECONDS = 14 * 24 * 3600;
const PICTURES_KEPT = 80;
const PICTURE_MAX_BYTES = 768 * 1024;
const PICTURES_MAX_AGE_SECONDS = 30 * 24 * 3600;

/** When the page last asked to forget member data: answers to older requests are not kept. */
let clearedAt = 0;

/** Keeps only whole answers (200) to requests that started after the last clearing. */
const keepFresh: WorkboxPlugin = {
  requestWillFetch: async ({ request, state }) => {
    if (state) state.startedAt = Date.now();
    return request;
  },
  cacheWillUpdate: async ({ response, state }) => {
    const startedAt = typeof state?.startedAt === 'number' ? state.startedAt : 0;
    return response.status === 200 && startedAt > clearedAt ? response : null;
  },
};

/** Files each member's reads under the member's id, for writing and for reading alike. */
const keyByMember: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => {
    const member = memberOf(request.headers.get('authorization'));
    // The route only lets requests of a member through; this never falls back to a shared key.
    if (!member) throw new Error('a read without a member reached the reads cache');
    return memberCacheKey(request.url, member, request.headers.get('accept'));
  },
};

/** Pictures above the size limit are shown but not kept. */
const boundPictureSize: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    const declared = Number(response.headers.get('content-length'));
    const size = declared > 0 ? declared : (await response.clone().blob()).size;
    return size <= PICTURE_MAX_BYTES ? response : null;
  },
};

/**
 * Asks for a picture of another origin (a hosted backend) in CORS mode, so that the answer is
 * readable: its status and size are checked before it is kept (public storage allows any origin).
 */
const readablePicture: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    new URL(request.url).origin === self.location.origin || request.mode === 'cors'
      ? request
      : new Request(request.url, { mode: 'cors', credentials: 'omit' }),
};

/** Deletes a cache with the expiration records of its entries (their addresses name members). */
async function forgetCache(name: string): Promise<void> {
  await new CacheExpiration(name, { maxEntries: 1 }).delete();
  await caches.delete(name);
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as WorkerMessage | null;
  if (message?.type === SKIP_WAITING) {
    void self.skipWaiting();
  } else if (message?.type === CLEAR_MEMBER_DATA) {
    clearedAt = Date.now();
    const done = Promise.all(MEMBER_CACHES.map(forgetCache)).then(
      () => event.ports[0]?.postMessage({ cleared: true }),
      () => event.ports[0]?.postMessage({ cleared: false }),
    );
    event.waitUntil(done);
  }
});

clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every address of the app's screens is the one page.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isAppNavigation(url),
  createHandlerBoundToURL('/index.html'),
);

registerRoute(
  ({ request, url }) =>
    isBackendRead(request.method, url) &&
    onBackend(url, self.location.origin, BACKEND_ORIGIN) &&
    memberOf(request.headers.get('authorization')) !== null,
  new NetworkFirst({
    cacheName: READS_CACHE,
    plugins: [
      keyByMember,
      keepFresh,
      new ExpirationPlugin({
        maxEntries: READS_KEPT,
        maxAgeSeconds: READS_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

registerRoute(
  ({ request, url }) =>
    isPublicPicture(request.method, url) && onBackend(url, self.location.origin, BACKEND_ORIGIN),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      readablePicture,
      keepFresh,
      boundPictureSize,
      new ExpirationPlugin({
        maxEntries: PICTURES_KEPT,
        maxAgeSeconds: PICTURES_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
