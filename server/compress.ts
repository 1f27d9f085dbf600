// Compression of the backend's answers (/auth/v1, /rest/v1), with the same rules as the app's
// files: brotli before gzip as the client offers, text and JSON only, nothing under 1 KB. A week's
// plan or a chat page is tens of kilobytes of repetitive JSON; over a phone's network that matters.
import type { MiddlewareHandler } from "hono";
import { chooseEncoding, compress, isCompressible, isCompressibleType } from "./assets.ts";

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** Adds "accept-encoding" to the answer's Vary, keeping what is there. */
function varyOnEncoding(headers: Headers): void {
  const vary = headers.get("vary");
  if (vary === "*" || (vary && /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))) return;
  headers.set("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}

export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    const type = response.headers.get("content-type");
    if (response.headers.has("content-encoding") || NO_BODY_STATUSES.has(response.status) || !isCompressibleType(type)) return;
    // Whether compressed or not, what this answer is depends on Accept-Encoding: caches must know.
    varyOnEncoding(response.headers);
    const encoding = chooseEncoding(c.req.header("accept-encoding") ?? null);
    if (!encoding || c.req.method === "HEAD" || !response.body) return;
    // The answers are built whole (one JSON document, bounded by the row limits), so reading them
    // back costs nothing a stream would save, and tells their size.
    const body = new Uint8Array(await response.arrayBuffer());
    const packed = isCompressible(type, body.length) ? await compress(body, encoding, "answer") : null;
    const headers = new Headers(response.headers);
    if (packed) {
      headers.set("content-encoding", encoding);
      headers.delete("content-length");
    }
    // Assigned to c.res, Hono would copy the old headers (an old length) over the new ones.
    c.res = undefined;
    c.res = new Response(packed ? new Uint8Array(packed) : body, { status: response.status, statusText: response.statusText, headers });
  };
}
