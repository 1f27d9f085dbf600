// One error shape per interface. A deliberate error renders itself; anything else is logged and
// answers a bare 500 (see app.ts).
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { isDbError } from "./db.ts";

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
    message: string = typeof body.message === "string" ? body.message : `HTTP ${status}`,
  ) {
    super(message);
  }

  /** The answer; an interface whose shape depends on what the request asks for reads `request`. */
  toResponse(_request?: Request): Response {
    return this.render(this.body);
  }

  protected render(body: Record<string, unknown>): Response {
    return new Response(JSON.stringify(body), {
      status: this.status,
      headers: { "content-type": "application/json; charset=utf-8", ...this.headers },
    });
  }
}

/** An error of the data interface: `code`, `message`, `details`, `hint`. */
export function restError(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { code, details, hint, message }, headers);
}

/** HTTP status for a Postgres SQLSTATE, as the hosted data interface answers it. */
export function statusForSqlState(code: string, role: string): ContentfulStatusCode {
  const exact: Record<string, ContentfulStatusCode> = {
    "23503": 409,
    "23505": 409,
    "25006": 405,
    "42883": 404,
    "42P01": 404,
    "53400": 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  if (code === "42501") return role === "anon" ? 401 : 403;
  const byClass: Record<string, ContentfulStatusCode> = {
    "08": 503,
    "09": 500,
    "0L": 403,
    "0P": 403,
    "25": 500,
    "28": 403,
    "2D": 500,
    "38": 500,
    "39": 500,
    "3B": 500,
    "40": 500,
    "53": 503,
    "54": 500,
    "55": 500,
    "57": 500,
    "58": 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** A Postgres error raised by a request's own statement, in the data interface's shape; else null. */
export function restErrorFromDb(error: unknown, role: string): HttpError | null {
  if (!isDbError(error)) return null;
  return restError(statusForSqlState(error.code, role), error.code, error.message, error.detail || null, error.hint || null);
}
