// What the server's own small HTML pages share: the app's dark palette and strict headers. Each
// page is self-contained: its style carries a fresh nonce, nothing loads from elsewhere.
import { randomBytes } from "node:crypto";

export const PAGE_PALETTE = ":root { color-scheme: dark; --lime: #deff9a; --bg: #0b0d0c; --panel: #161a18; --text: #f3f5f2; --muted: #a3aaa0; }";

export interface Page {
  html: string;
  headers: Record<string, string>;
}

export function pageResponse(page: Page): Response {
  return new Response(page.html, { status: 200, headers: page.headers });
}

/**
 * A value written into a page's script as JSON, so it stays inert there (a public key too); "<" is
 * escaped so no value can close the script's tag.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

export function pageNonce(): string {
  return randomBytes(16).toString("base64");
}

/** Headers of a page that must not be framed, sniffed or leak its address; `csp` is its content policy. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "content-security-policy": csp,
  };
}
