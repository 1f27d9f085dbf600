// The status message: one line for failures and notices, never stored. It belongs to the screen it
// was set on: only that screen shows it, and the first render of another screen drops it, so a
// notice never greets the user somewhere it no longer means anything. Read and set only through
// these functions.
import { html, type Html } from "./html.ts";
import { currentSurface } from "./screens.ts";
import type { ScreenId } from "./views.ts";

/** A state that holds wherever the user goes (no connection), not a notice of one screen. */
export const EVERY_SCREEN = "*";

let message = "";
let messageScreen: ScreenId | typeof EVERY_SCREEN | null = null;

/** The status message of the screen on the page; empty on any other. */
export function authMessage(): string {
  return message && (messageScreen === EVERY_SCREEN || messageScreen === currentSurface().id) ? message : "";
}

/**
 * Sets the status message for `screen`: the one on the page, unless the caller is about to open
 * another and the message is for that one (the sign-in screen's notice of an expired session).
 */
export function setAuthMessage(text: string, screen: ScreenId | typeof EVERY_SCREEN = currentSurface().id): void {
  message = text;
  messageScreen = text ? screen : null;
}

/** Called by every render with the screen it draws: a message of another screen goes. */
export function keepAuthMessageFor(screen: ScreenId): void {
  if (messageScreen === screen || messageScreen === EVERY_SCREEN) return;
  message = "";
  messageScreen = null;
}

export const STORE_FULL_MESSAGE = "No se pudo guardar en este dispositivo. Revisa espacio/caché de la app.";

/** The status message as the screens that show it draw it; nothing when there is none. */
export function renderStatusLine(): Html {
  const shown = authMessage();
  return shown ? html`<p class="notice" role="status">${shown}</p>` : html``;
}
