// How the app's own pages and files are answered: a content policy that admits only the app's
// scripts, pictures and backend, the framing/sniffing/referrer headers, compression, and caching
// that never serves a stale index.html but keeps content-hashed build files for a year.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

// Vite names build files "<name>-<8-character hash>.<ext>" under assets/; a hash shows a capital
// (hand-named public files are lower case), which tells it from a word such as "-starter2".
const HASHED_FILE = /^\/assets\/.+-(?=[A-Za-z0-9_-]*[A-Z])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// JSON in any of its dressings: the data interface answers single rows as application/vnd.pgrst.object+json.
const COMPRESSIBLE = /^(text\/|application\/([\w.-]+\+)?json\b|application\/javascript|image\/svg\+xml)/i;
const MIN_COMPRESS_BYTES = 1024;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

export function isHashedFile(urlPath: string): boolean {
  return HASHED_FILE.test(urlPath);
}

/** 'sha256-…' sources for the inline scripts of an HTML document, so the policy admits exactly them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].filter((m) => m[1] !== "").map((m) => `'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
}

function origin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The app's content policy: its own scripts (the configuration script and `scriptHashes` for
 * inline ones), its own styles plus style attributes, its own, data: and blob: pictures, and
 * connections to its own origin and the configured backend (with the backend's realtime socket).
 */
export function appContentPolicy(backendUrl: string, scriptHashes: string[] = []): string {
  const backend = origin(backendUrl);
  const connect = ["'self'"];
  if (backend) connect.push(backend, backend.replace(/^http/, "ws"));
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(" ")}`,
    // The screens set custom properties in style="…" attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(csp: string): Record<string, string> {
  return {
    "content-security-policy": csp,
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}

export type Encoding = "br" | "gzip";

/** The encoding to answer with, from the client's Accept-Encoding: brotli before gzip, q=0 excluded. */
export function chooseEncoding(acceptEncoding: string | null): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

export function isCompressibleType(type: string | null): boolean {
  return type !== null && COMPRESSIBLE.test(type);
}

export function isCompressible(type: string | null, size: number): boolean {
  return isCompressibleType(type) && size >= MIN_COMPRESS_BYTES;
}

/**
 * `body` packed for `encoding`. Build files are packed once and kept, so they get the strongest
 * setting; a backend answer is packed on every request, so it gets a fast one (on a 75 KB plan,
 * brotli 5 packs within 0.1 % of 9 in a twentieth of the time).
 */
export async function compress(body: Uint8Array, encoding: Encoding, effort: "file" | "answer"): Promise<Buffer> {
  if (encoding === "br") {
    const quality = effort === "file" ? 9 : 5;
    return brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
  return gzipAsync(body, { level: effort === "file" ? 9 : 6 });
}

interface Variant {
  body: Uint8Array<ArrayBuffer>;
  etag: string;
}

/** Compressed copies of the app's files, computed once per content. */
export function assetEncoder() {
  const cache = new Map<string, Variant>();

  return async function encode(body: Buffer, type: string, encoding: Encoding | null): Promise<{ body: Uint8Array<ArrayBuffer>; encoding: Encoding | null; etag: string }> {
    const digest = createHash("sha256").update(body).digest("base64url").slice(0, 22);
    const use = encoding && isCompressible(type, body.length) ? encoding : null;
    if (!use) return { body: new Uint8Array(body), encoding: null, etag: `"${digest}"` };
    const key = `${digest}:${use}`;
    let variant = cache.get(key);
    if (!variant) {
      variant = { body: new Uint8Array(await compress(body, use, "file")), etag: `"${digest}-${use}"` };
      // The build's files are few; anything beyond is not kept.
      if (cache.size < 512) cache.set(key, variant);
    }
    return { body: variant.body, encoding: use, etag: variant.etag };
  };
}
