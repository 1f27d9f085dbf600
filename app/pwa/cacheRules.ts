// What the service worker keeps, decided from the request's address alone, so the worker and the
// tests read the same rules. Addresses are taken relative to the worker's scope: the app may be
// served from a sub-folder. Nothing here matches the backend (/auth/v1, /rest/v1): its answers are
// the user's own and change under them, so they always go to the network.
import { CONFIG_SCRIPT } from "../../common/backendConfig.ts";

export { CONFIG_SCRIPT };
export const CONFIG_CACHE = "ondara-config";
export const PICTURE_CACHE = "ondara-pictures";
export const BRAND_CACHE = "ondara-brand";
/** About one model's exercise set; the pictures least recently shown give way first. */
export const PICTURE_MAX_ENTRIES = 200;
export const BRAND_MAX_ENTRIES = 16;
/** A page start waits on the configuration script: past this, the cached copy is used. */
export const CONFIG_NETWORK_TIMEOUT_SECONDS = 3;

const EXERCISE_PICTURE = /^assets\/exercises\/(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(?:webp|png|jpe?g)$/;
// Logos and avatars sit directly in assets/, named in lower case; build files there carry a hash.
const BRAND_PICTURE = /^assets\/[a-z0-9_-]+\.(?:webp|png)$/;

/** The path below the scope, or null for another origin or a path outside the scope. */
function scopedPath(url: URL, scope: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

export function isConfigScript(url: URL, scope: URL): boolean {
  return scopedPath(url, scope) === CONFIG_SCRIPT;
}

/** An exercise picture as the screens ask for it: with the picture set's version in `?v=`, which keys its cached copy. */
export function isExercisePicture(url: URL, scope: URL): boolean {
  const path = scopedPath(url, scope);
  return path !== null && EXERCISE_PICTURE.test(path) && url.searchParams.has("v");
}

export function isBrandPicture(url: URL, scope: URL): boolean {
  const path = scopedPath(url, scope);
  return path !== null && BRAND_PICTURE.test(path);
}
