// The status message: one line for failures and notices, shown by a few screens, never stored.
export let authMessage = "";

export function setAuthMessage(text: string): void {
  authMessage = text;
}

export const STORE_FULL_MESSAGE = "No se pudo guardar en este dispositivo. Revisa espacio/cache de la app.";

/** The text of a backend or platform error, for the status message. */
export function errorMessage(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return String(error || "Error");
}
