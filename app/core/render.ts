// The render cycle: the one writer of the root's markup. It draws the current surface (the
// sign-in or suspended screen alone, any other screen inside the frame), patches the page to
// match, and schedules the autofocus that follows a render.
import { renderDashboardPlaceholder } from "./dashboardPlaceholder.ts";
import { renderHeader, renderMobileBottomNav } from "./frame.ts";
import { attr, html, type Html } from "./html.ts";
import { iosViewScrollSnapshot, resetIosViewScroll, restoreIosViewScroll } from "./iosScroll.ts";
import { morphChildren } from "./morph.ts";
import { platform } from "./platform.ts";
import { currentSurface, isScreenLoading, shownView, whenScreensLoad, type ScreenDescriptor } from "./screens.ts";
import { platformClass, shell } from "./shellState.ts";
import { state } from "./state.ts";
import { keepAuthMessageFor } from "./status.ts";

export const ROOT_ID = "app";
export const AUTOFOCUS_MS = 80;

export function appRoot(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(ROOT_ID);
}

/** The page shows a screen still waiting for its script. */
let waitingForScreen = false;

export function renderView(): Html {
  const { id, screen } = currentSurface();
  waitingForScreen = !screen && isScreenLoading(id);
  if (screen && !screen.frameless) return screen.render();
  return waitingForScreen ? renderScreenLoading() : renderDashboardPlaceholder();
}

/** The moment a screen's script takes to come, on a slow network the first time it is opened. */
function renderScreenLoading(): Html {
  return html`<section class="card screen-loading" aria-busy="true"><p class="card-text">Cargando…</p></section>`;
}

/** The frame around a signed-in screen's content. */
export function renderShell(content: Html): Html {
  return html`<div
    class="app-shell ${platformClass()}"
    data-current-view="${shownView()}"
    data-menu-open="${shell.androidMenuOpen ? "true" : "false"}"
    ${attr("aria-busy", shell.signInLanding && state.loggedIn ? "true" : null)}
  >
    ${renderHeader()}
    <main class="app-content" id="appContent">${content}</main>
    ${renderMobileBottomNav()}
  </div>`;
}

/** The surface the page showed after the last render, so a change of screen can start at the top. */
let drawnSurface: string | null = null;
/** Navigation asked for the next render to open its screen afresh (same view id included). */
let navigated = false;

/** The next render draws a screen the user navigated to: it opens at the top. */
export function startNextRenderAtTop(): void {
  navigated = true;
}

function writeRoot(root: HTMLElement, markup: Html): void {
  // The single place markup reaches the page; everything in it came through the html tag.
  morphChildren(root, markup.value);
  document.body.dataset.platform = platformClass();
}

/** A new screen opens at its top, on the page and in the content area. */
function startAtTop(): void {
  // The iOS web view puts back a screen's old position after the redraw; it is undone once it has.
  if (shell.isIosDevice) {
    resetIosViewScroll();
    return;
  }
  platform().scrollTo("page", 0, 0);
  platform().scrollTo("content", 0, 0);
}

export function render(): void {
  const root = appRoot();
  if (!root) return;
  const { id, screen } = currentSurface();
  keepAuthMessageFor(id);
  const changed = navigated || (drawnSurface !== null && drawnSurface !== id);
  drawnSurface = id;
  navigated = false;
  // iOS keeps the position of a screen redrawn while it runs (a class); its web view otherwise
  // drifts on a redraw of the same screen.
  const keepScroll = !changed && shell.isIosDevice && state.loggedIn && screen?.keepScroll?.() === true ? iosViewScrollSnapshot() : null;
  if (!state.loggedIn || shell.suspendedAccount || screen?.frameless) {
    writeRoot(root, screen ? screen.render() : html``);
  } else {
    writeRoot(root, renderShell(renderView()));
    scheduleViewAutofocus(screen);
  }
  if (changed) startAtTop();
  else if (keepScroll) restoreIosViewScroll(keepScroll);
}

// A feature's screens arriving draw the page again when one of them was waiting; otherwise the page
// is left as it is (start-up draws nothing before the account may enter).
whenScreensLoad(() => {
  if (waitingForScreen) render();
});

export function scheduleViewAutofocus(screen: ScreenDescriptor | undefined = currentSurface().screen): void {
  const id = screen?.autofocus;
  if (!id) return;
  platform().setTimeout(() => {
    // The page may be gone by then (a closed web view, a finished test).
    if (typeof document !== "undefined") document.getElementById(id)?.focus({ preventScroll: true });
  }, AUTOFOCUS_MS);
}
