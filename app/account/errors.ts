// The app's words for every failure a backend request can meet. The auth service and the data
// interface answer in English and in codes; a person reads one Spanish sentence from here, and the
// service's own text goes only to the log, beside its code.
import { ERROR_MESSAGES, UNREACHABLE_MESSAGE } from "../../common/errorMessages.ts";
import { counted } from "../core/spanish.ts";

export { ERROR_MESSAGES, UNREACHABLE_MESSAGE };
export const SESSION_EXPIRED_MESSAGE = "Tu sesión ha caducado. Vuelve a entrar.";

/**
 * `service`: the backend answered and said no; `unreachable`: it could not be reached or did not
 * answer in time.
 */
export interface BackendError {
  kind: "service" | "unreachable";
  /** The text for the status line, in the app's words. */
  message: string;
  /** The service's error code, when it sent one. */
  code: string;
  /** The HTTP status of the answer, 0 when unknown. */
  status: number;
  /** The signed-in session is over (refused, expired, revoked): only signing in again helps. */
  endsSession: boolean;
  /** The table or function (lower case, no schema) whose privileges the deployment has not granted; "" for any other failure. */
  missingGrant: string;
}

/** What is known about the failure besides the error itself. */
export interface FailureContext {
  /** The text for a failure without an answer (no connection, timeout, empty error). */
  fallback?: string;
  /** The HTTP status of the answer, when the client reports it beside the error. */
  status?: number;
  /** The body of a server error (5xx) the auth client did not read. */
  serverError?: { text: string; code: string };
}

function field(error: unknown, name: string): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

function textField(error: unknown, name: string): string {
  const value = field(error, name);
  return typeof value === "string" ? value.trim() : "";
}

// What the client reports when the request never got an answer: fetch's own failures, aborts
// and timeouts, as thrown or as wrapped into an error answer ("TypeError: Failed to fetch").
const TRANSPORT_FAILURE = /^(?:(?:TypeError|AbortError|TimeoutError|FetchError|NetworkError)\b|Failed to fetch|fetch failed|Load failed|NetworkError when attempting|network ?error)/i;
const TRANSPORT_ERROR_NAMES = new Set(["AbortError", "TimeoutError", "TypeError", "FetchError"]);

function isTransportFailure(error: unknown, text: string): boolean {
  const name = field(error, "name");
  const status = field(error, "status");
  if (typeof name === "string" && TRANSPORT_ERROR_NAMES.has(name)) return true;
  // The auth client's "retryable" failure is a lost connection (status 0) or a server error (5xx).
  if (name === "AuthRetryableFetchError") return !(typeof status === "number" && status >= 500);
  if (status === 0) return true;
  return TRANSPORT_FAILURE.test(text);
}

/** What a server error's body (5xx) says: the service's text and its code, in either error shape. */
export function serverErrorIn(body: unknown): { text: string; code: string } {
  const text = ["msg", "message", "error_description", "error"].map((key) => textField(body, key)).find(Boolean) ?? "";
  return { text, code: textField(body, "error_code") || textField(body, "code") };
}

// ---------------------------------------------------------------------------------------------
// The auth service

/** Codes that say the session is gone: only a new sign-in gives another. */
const SESSION_ENDED_CODES = new Set([
  "session_not_found",
  "session_expired",
  "refresh_token_not_found",
  "refresh_token_already_used",
  "bad_jwt",
  "no_authorization",
  "user_not_found",
]);

const AUTH_TEXTS: Record<string, string> = {
  invalid_credentials: ERROR_MESSAGES.credentials,
  user_already_exists: ERROR_MESSAGES.accountExists,
  email_exists: ERROR_MESSAGES.accountExists,
  identity_already_exists: ERROR_MESSAGES.accountExists,
  email_not_confirmed: ERROR_MESSAGES.emailNotConfirmed,
  email_address_invalid: ERROR_MESSAGES.invalidEmail,
  email_address_not_authorized: ERROR_MESSAGES.emailNotAllowed,
  same_password: ERROR_MESSAGES.samePassword,
  signup_disabled: ERROR_MESSAGES.signupClosed,
  email_provider_disabled: ERROR_MESSAGES.emailSignInClosed,
  provider_disabled: ERROR_MESSAGES.emailSignInClosed,
  anonymous_provider_disabled: ERROR_MESSAGES.emailSignInClosed,
  user_banned: ERROR_MESSAGES.suspended,
  otp_expired: ERROR_MESSAGES.linkExpired,
  flow_state_expired: ERROR_MESSAGES.linkExpired,
  flow_state_not_found: ERROR_MESSAGES.linkExpired,
  captcha_failed: ERROR_MESSAGES.captcha,
  over_request_rate_limit: ERROR_MESSAGES.rateLimit,
  over_sms_send_rate_limit: ERROR_MESSAGES.rateLimit,
  request_timeout: ERROR_MESSAGES.slow,
  hook_timeout: ERROR_MESSAGES.slow,
  hook_timeout_after_retry: ERROR_MESSAGES.slow,
  request_too_large: ERROR_MESSAGES.tooLarge,
  bad_json: ERROR_MESSAGES.other,
  unexpected_failure: ERROR_MESSAGES.serverFailure,
};

// Services older than the error codes, and errors thrown rather than answered, carry their text only.
const CODE_BY_TEXT: Array<[RegExp, string]> = [
  [/^permission denied for|row-level security/i, "42501"],
  [/violates check constraint/i, "23514"],
  [/violates foreign key constraint/i, "23503"],
  [/duplicate key value/i, "23505"],
  [/statement timeout/i, "57014"],
  [/^JWT expired/i, "PGRST303"],
  [/multiple \(or no\) rows/i, "PGRST116"],
  [/^invalid login credentials/i, "invalid_credentials"],
  [/^user already registered/i, "user_already_exists"],
  [/^email not confirmed/i, "email_not_confirmed"],
  [/^password should (?:be|contain)/i, "weak_password"],
  [/^signups? not allowed/i, "signup_disabled"],
  [/^invalid refresh token/i, "refresh_token_not_found"],
  [/^auth session missing/i, "session_not_found"],
];

function weakPasswordText(error: unknown, text: string): string {
  const reasons = field(error, "reasons");
  const listed = Array.isArray(reasons) ? reasons : [];
  if (listed.includes("pwned")) return ERROR_MESSAGES.passwordLeaked;
  if (listed.includes("characters") || /contain at least one character/i.test(text)) return ERROR_MESSAGES.passwordCharacters;
  const length = /at least (\d+) characters/i.exec(text)?.[1];
  if (length) return `La contraseña debe tener al menos ${length} caracteres.`;
  return listed.includes("length") ? ERROR_MESSAGES.passwordTooShort : ERROR_MESSAGES.weakPassword;
}

function emailRateLimitText(text: string): string {
  const seconds = /after (\d+) seconds?/i.exec(text)?.[1];
  return seconds ? `Por seguridad, espera ${counted(Number(seconds), "segundo", "segundos")} antes de pedir otro correo.` : ERROR_MESSAGES.emailRateLimit;
}

function validationText(text: string): string {
  if (/password.*longer than/i.test(text)) return ERROR_MESSAGES.passwordTooLong;
  if (/missing email|email or phone|password is required|required/i.test(text)) return ERROR_MESSAGES.missingCredentials;
  if (/email/i.test(text)) return ERROR_MESSAGES.invalidEmail;
  return ERROR_MESSAGES.invalidForm;
}

function authText(code: string, error: unknown, text: string): string | null {
  if (code === "weak_password") return weakPasswordText(error, text);
  if (code === "over_email_send_rate_limit") return emailRateLimitText(text);
  if (code === "validation_failed") return validationText(text);
  return AUTH_TEXTS[code] ?? null;
}

// ---------------------------------------------------------------------------------------------
// The data interface and the database

const DATABASE_TEXTS: Record<string, string> = {
  "22001": ERROR_MESSAGES.tooLong,
  "22003": ERROR_MESSAGES.outOfRange,
  "22007": ERROR_MESSAGES.badValue,
  "22008": ERROR_MESSAGES.badValue,
  "22P02": ERROR_MESSAGES.badValue,
  "23502": ERROR_MESSAGES.missingValue,
  "23503": ERROR_MESSAGES.gone,
  "23505": ERROR_MESSAGES.alreadySaved,
  "40001": ERROR_MESSAGES.slow,
  "40P01": ERROR_MESSAGES.slow,
  "42883": ERROR_MESSAGES.notReady,
  "42P01": ERROR_MESSAGES.notReady,
  "57014": ERROR_MESSAGES.slow,
  PGRST116: ERROR_MESSAGES.notFound,
  PGRST202: ERROR_MESSAGES.notReady,
  PGRST205: ERROR_MESSAGES.notReady,
  PGRST413: ERROR_MESSAGES.tooLarge,
};

/** The data interface's refusals of the token itself (not of the project key). */
const TOKEN_CODES = new Set(["PGRST301", "PGRST303"]);
const TOKEN_TEXT = /\bJW[TS]|token/i;

const MISSING_GRANT = /permission denied for (?:table|relation|view|sequence|function|schema) "?([\w.]+)"?/i;

// The database's one-active-meetup rule raises with this text; the schema gives it no code of its own.
const ONE_ACTIVE_MEETUP = /plan activo/i;

function checkText(text: string, details: string): string {
  const named = `${text} ${details}`;
  if (/_size\b|octet_length/i.test(named)) return ERROR_MESSAGES.tooLarge;
  if (/_length\b|char_length|longer than|_body_check/i.test(named)) return ERROR_MESSAGES.tooLong;
  return ERROR_MESSAGES.outOfRange;
}

function permissionText(text: string): string {
  if (/account is suspended/i.test(text)) return ERROR_MESSAGES.suspended;
  return MISSING_GRANT.test(text) ? ERROR_MESSAGES.missingGrant : ERROR_MESSAGES.notAllowed;
}

// The community's limits raise with their name as the message, so the app can word each one.
const COMMUNITY_LIMITS: Record<string, string> = {
  community_rate_limit: ERROR_MESSAGES.communityRateLimit,
  community_duplicate_message: ERROR_MESSAGES.duplicateMessage,
  community_meetup_daily_limit: ERROR_MESSAGES.meetupDailyLimit,
  community_rules_not_accepted: ERROR_MESSAGES.rulesNotAccepted,
  community_report_item_missing: ERROR_MESSAGES.gone,
};

function databaseText(code: string, text: string, details: string): string | null {
  if (ONE_ACTIVE_MEETUP.test(text)) return ERROR_MESSAGES.oneActiveMeetup;
  if (Object.hasOwn(COMMUNITY_LIMITS, text)) return COMMUNITY_LIMITS[text];
  if (code === "42501") return permissionText(text);
  if (code === "23514") return checkText(text, details);
  return DATABASE_TEXTS[code] ?? null;
}

// ---------------------------------------------------------------------------------------------
// One failure, in the app's words

function statusText(status: number): string {
  if (status === 429) return ERROR_MESSAGES.rateLimit;
  if (status === 413) return ERROR_MESSAGES.tooLarge;
  if (status === 401 || status === 403) return ERROR_MESSAGES.notAllowed;
  if (status >= 500) return ERROR_MESSAGES.serverFailure;
  return ERROR_MESSAGES.other;
}

function endsSession(code: string, name: string, text: string, status: number): boolean {
  if (SESSION_ENDED_CODES.has(code) || name === "AuthSessionMissingError") return true;
  if (TOKEN_CODES.has(code)) return TOKEN_TEXT.test(text);
  if (/^no authenticated user/i.test(text)) return true;
  // A gateway or an older data interface refusing the token without a code.
  return !code && (status === 401 || status === 403) && /\bJW[TS]\b|jwt expired|invalid jwt/i.test(text);
}

/** What the service said about the failure, in its own words ("" when it said nothing). */
function serviceWords(error: unknown, context: FailureContext): string {
  // The auth client reads no body on a server error; what the service said was kept beside it.
  if (textField(error, "name") === "AuthRetryableFetchError" && context.serverError?.text) return context.serverError.text;
  const text = typeof error === "string" ? error.trim() : textField(error, "message");
  return text === "{}" ? "" : text;
}

/**
 * The app's words for an error from the client or the platform: one Spanish sentence per kind of
 * refusal; a failed connection, a timeout or an error without text gives `fallback`.
 */
export function describeBackendError(error: unknown, context: FailureContext = {}): BackendError {
  const fallback = context.fallback ?? UNREACHABLE_MESSAGE;
  const name = textField(error, "name");
  const rawStatus = field(error, "status");
  const status = typeof rawStatus === "number" ? rawStatus : (context.status ?? 0);
  const base = { code: textField(error, "code"), status, endsSession: false, missingGrant: "" };
  const text = typeof error === "string" ? error.trim() : textField(error, "message");
  if (isTransportFailure(error, text)) return { ...base, kind: "unreachable", message: fallback };
  const said = serviceWords(error, context);
  const serverCode = name === "AuthRetryableFetchError" ? (context.serverError?.code ?? "") : "";
  const code = base.code || serverCode || CODE_BY_TEXT.find(([pattern]) => pattern.test(said))?.[1] || "";
  if (endsSession(code, name, said, status)) return { ...base, code, kind: "service", message: SESSION_EXPIRED_MESSAGE, endsSession: true };
  const known = authText(code, error, said) ?? databaseText(code, said, textField(error, "details"));
  // An answer that says nothing the app knows is no better than no answer.
  if (!said && known === null) return { ...base, code, kind: "service", message: fallback };
  const message = known ?? statusText(status);
  const missingGrant = code === "42501" ? (MISSING_GRANT.exec(said)?.[1].split(".").pop()?.toLowerCase() ?? "") : "";
  return { ...base, code, kind: "service", message, missingGrant };
}

/** The service's own words go to the log with the code, never to the screen. */
export function logBackendFailure(error: unknown, described: BackendError, context: FailureContext = {}): void {
  if (described.kind !== "service") return;
  console.warn(`[ondara] backend refused (${described.code || described.status || "no code"}): ${serviceWords(error, context) || "no text"}`);
}
