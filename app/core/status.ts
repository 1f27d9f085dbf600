// The status message: one line for failures and notices, shown by a few screens, never stored.
// Read and set only through these functions.
import { html, type Html } from "./html.ts";

let message = "";

export function authMessage(): string {
  return message;
}

export function setAuthMessage(text: string): void {
  message = text;
}

export const STORE_FULL_MESSAGE = "No se pudo guardar en este dispositivo. Revisa espacio/caché de la app.";

/** The status message as the screens that show it draw it; nothing when there is none. */
export function renderStatusLine(): Html {
  return message ? html`<p class="notice" role="status">${message}</p>` : html``;
}
