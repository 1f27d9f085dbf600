// Registration with workbox-window, which tells a new version waiting from the first install and
// from one that another tab already took.
import { Workbox } from "workbox-window";
import { platform } from "../core/platform.ts";
import { installUpdateNotice, offerUpdate } from "./updateNotice.ts";

export const WORKER_SCRIPT = "./sw.js";
/** A page left open for days still hears of a new version; the browser checks only on navigation. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The person chose to update: the waiting version takes over, and the page reloads once it controls. */
function takeOver(worker: Workbox): void {
  let reloaded = false;
  worker.addEventListener("controlling", () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  worker.messageSkipWaiting();
}

export function registerServiceWorker(): void {
  installUpdateNotice();
  const worker = new Workbox(WORKER_SCRIPT);
  worker.addEventListener("waiting", () => offerUpdate(() => takeOver(worker)));
  // The page has loaded by now: no reason to wait for its load event again.
  worker.register({ immediate: true }).catch(() => undefined);
  platform().setInterval(() => void worker.update().catch(() => undefined), UPDATE_CHECK_MS);
}
