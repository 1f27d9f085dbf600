// The status message: one line for failures and notices, shown by a few screens, never stored.
export let authMessage = "";

export function setAuthMessage(text: string): void {
  authMessage = text;
}

export const STORE_FULL_MESSAGE = "No se pudo guardar en este dispositivo. Revisa espacio/cache de la app.";

export const UNREACHABLE_MESSAGE = "No se pudo conectar con el servidor. Inténtalo de nuevo.";

/**
 * The text of a backend or platform error, for the status message. A server failure reaches
 * us from the client as an empty record ("{}"), which tells the user nothing.
 */
export function errorMessage(error: unknown, fallback: string = UNREACHABLE_MESSAGE): string {
  const raw =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : typeof error === "string" ? error : "";
  const text = typeof raw === "string" ? raw.trim() : "";
  return text && text !== "{}" ? text : fallback;
}
