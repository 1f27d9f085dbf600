// The render cycle: the one writer of the root's markup. It draws the current surface (the
// sign-in or suspended screen alone, any other screen inside the frame) and schedules the
// one-shot timers that follow a render.
import { renderDashboardPlaceholder } from "./dashboardPlaceholder.ts";
import { renderHeader, renderMobileBottomNav } from "./frame.ts";
import { html, type Html } from "./html.ts";
import { iosViewScrollSnapshot, restoreIosViewScroll } from "./iosScroll.ts";
import { platform, type TimerId } from "./platform.ts";
import { currentSurface, shownView, type ScreenDescriptor } from "./screens.ts";
import { platformClass, shell } from "./shellState.ts";
import { state } from "./state.ts";

export const ROOT_ID = "app";
export const TOPBAR_INTRO_MS = 24000;
export const AUTOFOCUS_MS = 80;

export function appRoot(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(ROOT_ID);
}

export function renderView(): Html {
  const { screen } = currentSurface();
  return screen && !screen.frameless ? screen.render() : renderDashboardPlaceholder();
}

/** The frame around a signed-in screen's content. */
export function renderShell(content: Html): Html {
  return html`<div
    class="app-shell ${platformClass()}"
    data-current-view="${shownView()}"
    data-menu-open="${shell.androidMenuOpen ? "true" : "false"}"
  >
    ${renderHeader()}
    <main class="app-content" id="appContent">${content}</main>
    ${renderMobileBottomNav()}
  </div>`;
}

function writeRoot(root: HTMLElement, markup: Html): void {
  // The single place markup reaches the page; everything in it came through the html tag.
  root.innerHTML = markup.value;
  document.body.dataset.platform = platformClass();
}

/**
 * WARNING: the only other writer of markup. Replaces the children of one element of the current
 * screen with `markup` (built by the html tag), for a live screen that swaps a part between renders
 * without redrawing the rest. The element must belong to the root's screen.
 */
export function renderInto(element: Element, markup: Html): void {
  element.innerHTML = markup.value;
}

export function render(): void {
  const root = appRoot();
  if (!root) return;
  const { screen } = currentSurface();
  const keepScroll = shell.isIosDevice && state.loggedIn && screen?.keepScroll?.() === true ? iosViewScrollSnapshot() : null;
  if (!state.loggedIn || shell.suspendedAccount || screen?.frameless) {
    writeRoot(root, screen ? screen.render() : html``);
    return;
  }
  writeRoot(root, renderShell(renderView()));
  scheduleTopbarIntroEnd();
  scheduleViewAutofocus(screen);
  if (keepScroll) restoreIosViewScroll(keepScroll);
}

export function scheduleTopbarIntroEnd(): void {
  if (shell.topbarIntroDone || shell.topbarIntroTimeout !== undefined) return;
  if (!appRoot()?.querySelector('[data-topbar-intro="true"]')) return;
  shell.topbarIntroTimeout = platform().setTimeout(() => {
    shell.topbarIntroDone = true;
    shell.topbarIntroTimeout = undefined;
    render();
  }, TOPBAR_INTRO_MS) as TimerId;
}

export function scheduleViewAutofocus(screen: ScreenDescriptor | undefined = currentSurface().screen): void {
  const id = screen?.autofocus;
  if (!id) return;
  platform().setTimeout(() => {
    document.getElementById(id)?.focus({ preventScroll: true });
  }, AUTOFOCUS_MS);
}
