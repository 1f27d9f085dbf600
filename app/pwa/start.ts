// The web page's service worker: start-up without a network, pictures kept as seen, and the
// notice of a new version. Never in the Android and iOS shells: they carry the app's files inside
// themselves, and a worker there would only hold a second, staler copy.
import { shell } from "../core/shellState.ts";

/** Start-up calls it once, after the shell has told which platform this is. */
export function startServiceWorker(): void {
  // The dev server (the one with hot updates) has no worker script to offer.
  if (import.meta.hot || shell.isNativeApp) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // Loaded after the page: nothing of it is needed for the first screen.
  const load = () => void import("./register.ts").then(({ registerServiceWorker }) => registerServiceWorker()).catch(() => undefined);
  if (document.readyState === "complete") load();
  else window.addEventListener("load", load, { once: true });
}
