// The app's service worker: the whole app precached for offline use, every navigation answered
// with the app's page, and the share sheet's posts taken in (share_target.ts).
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isSharePost, receiveShare } from './share_target';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

// Registered first, so that the share sheet's post is never taken for a page to precache.
registerRoute(
  ({ request }) => isSharePost(request, self.registration.scope),
  ({ request }) => receiveShare(request, self.registration.scope, self.caches, Date.now()),
  'POST',
);

// A new version takes over at once; a share posted meanwhile waits in Cache Storage, which every
// version reads.
void self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
