// The authentication interface's error answers, shaped as the hosted service shapes them. Clients
// that name API version 2024-01-01 or later (supabase-js always does) get `{code, message}` with
// the stable error code; the others get the older `{code: <status>, error_code, msg}`.
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { HttpError } from "../errors.ts";

export const API_VERSION_HEADER = "x-supabase-api-version";
export const API_VERSION = "2024-01-01";
const API_VERSION_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** True when the request's API version header names 2024-01-01 or later. */
export function speaksVersionedErrors(request: Request | undefined): boolean {
  const version = request?.headers.get(API_VERSION_HEADER)?.trim() ?? "";
  // ISO dates compare as text.
  return API_VERSION_PATTERN.test(version) && version >= API_VERSION;
}

export class AuthError extends HttpError {
  constructor(
    status: ContentfulStatusCode,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(status, { code: status, error_code: errorCode, msg: message, ...extra }, { [API_VERSION_HEADER]: API_VERSION }, message);
  }

  override toResponse(request?: Request): Response {
    if (!speaksVersionedErrors(request)) return super.toResponse();
    return this.render({ code: this.errorCode, message: this.message, ...this.extra });
  }
}

/** An error of the authentication interface: HTTP status, a stable snake_case code and its text. */
export function authError(status: ContentfulStatusCode, errorCode: string, message: string, extra: Record<string, unknown> = {}): AuthError {
  return new AuthError(status, errorCode, message, extra);
}

/** The project key is checked by the hosted gateway in front of the service, which answers in its own words. */
export function gatewayError(message: string, hint: string): HttpError {
  return new HttpError(401, { message, hint });
}
