/// <reference lib="webworker" />
// The web page's service worker. The build's page, scripts and styles are precached, so the app
// opens without a network on what the device holds; the backend configuration is asked for first
// and falls back to its last copy; exercise pictures are kept as first seen. A new version waits
// until the page asks it to take over: the page does so only when no training would be cut short.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { warmStrategyCache } from "workbox-recipes";
import { registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from "workbox-strategies";
import {
  BRAND_CACHE,
  BRAND_MAX_ENTRIES,
  CONFIG_CACHE,
  CONFIG_NETWORK_TIMEOUT_SECONDS,
  CONFIG_SCRIPT,
  isBrandPicture,
  isConfigScript,
  isExercisePicture,
  PICTURE_CACHE,
  PICTURE_MAX_ENTRIES,
} from "./cacheRules.ts";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const scope = new URL(self.registration.scope);
const complete = () => new CacheableResponsePlugin({ statuses: [200] });

// What the page's messageSkipWaiting() (workbox-window) sends once the person chose to update.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker takes the open page at once, so the pictures of its first views are kept too.
clientsClaim();

const config = new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: CONFIG_NETWORK_TIMEOUT_SECONDS, plugins: [complete()] });
registerRoute(({ url }) => isConfigScript(url, scope), config);
// The page that installs the worker loaded the script before the worker existed: fetched again
// at install, so the very next start without a network has it.
warmStrategyCache({ urls: [new URL(CONFIG_SCRIPT, scope).href], strategy: config });

registerRoute(
  ({ url }) => isExercisePicture(url, scope),
  new CacheFirst({ cacheName: PICTURE_CACHE, plugins: [complete(), new ExpirationPlugin({ maxEntries: PICTURE_MAX_ENTRIES, purgeOnQuotaError: true })] }),
);

// Logos and avatars carry no version: shown from the cache, refreshed behind it.
registerRoute(
  ({ url }) => isBrandPicture(url, scope),
  new StaleWhileRevalidate({ cacheName: BRAND_CACHE, plugins: [complete(), new ExpirationPlugin({ maxEntries: BRAND_MAX_ENTRIES })] }),
);
