// "Nueva versión disponible": a small fixed banner outside the app's root (render never touches
// it), with the one button that applies the update. Applying reloads the page, which would end a
// class or a routine session where it stands, so the banner stays away while one is under way and
// comes back when it ends.
import "../styles/update.css";
import { platform, type TimerId } from "../core/platform.ts";
import { isTrainingUnderWay } from "../core/underWay.ts";

export const UPDATE_MESSAGE = "Nueva versión disponible";
export const UPDATE_BUTTON = "Actualizar";
export const BANNER_ID = "updateBanner";
/** How often a deferred banner looks again whether the training has ended. */
export const TRAINING_CHECK_MS = 1000;

let apply: (() => void) | null = null;
let watch: TimerId | undefined;

function bannerRegion(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(BANNER_ID);
}

/**
 * The banner's live region, empty until a version waits. It is in the page before its words are,
 * so a screen reader announces them when they arrive.
 */
export function installUpdateNotice(): void {
  if (typeof document === "undefined" || bannerRegion()) return;
  const region = document.createElement("div");
  region.id = BANNER_ID;
  region.className = "update-banner";
  region.setAttribute("role", "status");
  document.body.append(region);
}

function fillBanner(region: HTMLElement): void {
  const text = document.createElement("p");
  text.className = "update-banner-text";
  text.textContent = UPDATE_MESSAGE;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-primary update-banner-button";
  button.textContent = UPDATE_BUTTON;
  button.addEventListener("click", () => {
    button.disabled = true;
    apply?.();
  });
  region.append(text, button);
}

/** Shows the banner unless training is under way; takes it away again if training starts meanwhile. */
function syncBanner(): void {
  const region = bannerRegion();
  if (!region) return;
  const wanted = apply !== null && !isTrainingUnderWay();
  const shown = region.childElementCount > 0;
  if (wanted && !shown) fillBanner(region);
  if (!wanted && shown) region.replaceChildren();
}

/** A new version waits: `applyUpdate` hands over to it when the person presses the button. */
export function offerUpdate(applyUpdate: () => void): void {
  installUpdateNotice();
  apply = applyUpdate;
  syncBanner();
  // The one sign that training ended is the state itself: looked at once a second, and only
  // while a version waits.
  if (watch === undefined) watch = platform().setInterval(syncBanner, TRAINING_CHECK_MS);
}

/** Forgets the offer and removes the banner (tests). */
export function withdrawUpdate(): void {
  apply = null;
  platform().clearInterval(watch);
  watch = undefined;
  bannerRegion()?.remove();
}
