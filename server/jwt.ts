// HS256 JSON Web Tokens, the only kind the service issues and accepts.
import { createHmac, timingSafeEqual } from "node:crypto";
import { isRecord } from "./records.ts";

export type Claims = Record<string, unknown>;

/**
 * Reasons follow the order of the checks: "expired" is reported only after the signature matched,
 * so such a token was signed with this secret.
 */
export type VerifyResult =
  | { ok: true; claims: Claims }
  | { ok: false; reason: "malformed" | "signature" | "expired" };

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function sign(input: string, secret: string): Buffer {
  return createHmac("sha256", secret).update(input).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret).toString("base64url")}`;
}

function decodePart(part: string): unknown {
  // Buffer.from skips characters outside the alphabet instead of throwing, so they are refused
  // here; an empty part fails too.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new Error("not base64url");
  return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
}

/** Checks signature and expiry; `now` is in seconds. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): VerifyResult {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  const [headerPart, payloadPart, signaturePart] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = decodePart(headerPart);
    claims = decodePart(payloadPart);
  } catch {
    return { ok: false, reason: "malformed" };
  }
  // WARNING: the algorithm is fixed; a token naming "none" or another algorithm is never trusted.
  if (!isRecord(header) || header.alg !== "HS256" || !isRecord(claims)) return { ok: false, reason: "malformed" };
  if (!/^[A-Za-z0-9_-]*$/.test(signaturePart)) return { ok: false, reason: "signature" };
  const given = Buffer.from(signaturePart, "base64url");
  // Computed over the parts as received: encoding the parsed JSON again could change spacing, and
  // with it the bytes signed.
  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  // timingSafeEqual throws on buffers of different length, so the length is compared first; an
  // empty signature, 0 bytes against 32, ends here.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "signature" };
  // With exp 1000, a now of 999 passes and 1000 is already expired. A token without exp does not
  // expire; an exp that is no number counts as expired.
  if (claims.exp !== undefined && (typeof claims.exp !== "number" || claims.exp <= now)) return { ok: false, reason: "expired" };
  return { ok: true, claims };
}
