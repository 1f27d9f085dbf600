// Who is calling: the project key in `apikey` and the token in `Authorization`, both verified
// against the JWT secret. The database role comes from a verified token only.
import type { HttpError } from "./errors.ts";
import { verifyJwt, type Claims, type VerifyResult } from "./jwt.ts";

export const REQUEST_ROLES = ["anon", "authenticated", "service_role"] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export interface Caller {
  role: RequestRole;
  claims: Claims;
  token: string;
}

export function isRequestRole(value: unknown): value is RequestRole {
  return typeof value === "string" && (REQUEST_ROLES as readonly string[]).includes(value);
}

export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : null;
}

/** How each interface words the failures of identification. */
export interface CallerErrors {
  missingKey(): HttpError;
  invalidKey(): HttpError;
  invalidToken(reason: Exclude<VerifyResult, { ok: true }>["reason"] | "role"): HttpError;
}

/** The project key must be ours; it stands in for the token when no Authorization header is sent. */
export function identifyCaller(headers: Headers, secret: string, errors: CallerErrors): Caller {
  const apikey = headers.get("apikey");
  if (!apikey) throw errors.missingKey();
  const key = verifyJwt(apikey, secret);
  if (!key.ok || (key.claims.role !== "anon" && key.claims.role !== "service_role")) throw errors.invalidKey();
  const token = bearerToken(headers.get("authorization")) ?? apikey;
  const verified = token === apikey ? key : verifyJwt(token, secret);
  if (!verified.ok) throw errors.invalidToken(verified.reason);
  // WARNING: a role outside the three request roles is never switched to, whatever signed it.
  if (!isRequestRole(verified.claims.role)) throw errors.invalidToken("role");
  return { role: verified.claims.role, claims: verified.claims, token };
}
