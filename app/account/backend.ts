// The one backend client, created from the deployment's configuration when it is complete, and
// the one request helper every backend operation goes through: it returns at once without a
// client (or a signed-in user), bounds the wait, marks an answer that arrives for a user who is no
// longer signed in, and hands back `{ data, error }` with the error already in the app's words.
import { createSupabaseClient, type BackendClient } from "./client.ts";
import { currentBackendConfig, hasSupabaseConfig } from "../core/config.ts";
import { platform } from "../core/platform.ts";
import { currentUserId, state } from "../core/state.ts";

/** No backend request may hold the app longer than this. */
export const BACKEND_DEADLINE_MS = 15000;

export const UNREACHABLE_MESSAGE = "No se pudo conectar con el servidor. Inténtalo de nuevo.";

let client: BackendClient | null = null;
let created = false;

// The auth client reports a server error (5xx) without reading its body, as the text "{}". The
// service's own words ("Database error saving new user") are kept here for the status line.
let lastServerErrorText = "";

function serviceText(body: unknown): string {
  for (const key of ["msg", "message", "error_description", "error"]) {
    const value = field(body, key);
    if (typeof value === "string" && value.trim()) return value.trim();
  }
  return "";
}

async function rememberServerError(response: Response): Promise<void> {
  if (response.status < 500) return;
  try {
    lastServerErrorText = serviceText(await response.clone().json());
  } catch {
    lastServerErrorText = "";
  }
}

async function fetchWithDeadline(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const timeout = AbortSignal.timeout(BACKEND_DEADLINE_MS);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  lastServerErrorText = "";
  const response = await platform().fetch(input, { ...init, signal });
  await rememberServerError(response);
  return response;
}

/** A client for that project, its requests bounded and its server errors kept in the service's words. */
export function createBackendClient(url: string, anonKey: string): BackendClient {
  return createSupabaseClient(url, anonKey, fetchWithDeadline);
}

export function backend(): BackendClient | null {
  if (!created) {
    created = true;
    if (hasSupabaseConfig()) {
      const { url, anonKey } = currentBackendConfig();
      try {
        client = createBackendClient(url, anonKey);
      } catch {
        // A malformed address leaves the app in local-only mode rather than failing to start.
        client = null;
      }
    }
  }
  return client;
}

/** Tests hand in their own client (or none). */
export function setBackendClient(next: BackendClient | null): void {
  client = next;
  created = true;
}

// ---------------------------------------------------------------------------------------------
// Errors

/**
 * `service`: the backend answered and said no (its own text is kept); `unreachable`: it could not
 * be reached or did not answer in time.
 */
export interface BackendError {
  kind: "service" | "unreachable";
  /** The text for the status line. */
  message: string;
  /** The service's error code, when it sent one. */
  code: string;
}

function field(error: unknown, name: string): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[name] : undefined;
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

/**
 * The app's words for an error from the client or the platform. A service's own message stays as
 * sent; a failed connection, a timeout or an error without text gives `fallback`.
 */
export function backendError(error: unknown, fallback: string = UNREACHABLE_MESSAGE): BackendError {
  const raw = typeof error === "string" ? error : field(error, "message");
  const text = typeof raw === "string" ? raw.trim() : "";
  const code = field(error, "code");
  const codeText = typeof code === "string" ? code : "";
  if (isTransportFailure(error, text)) return { kind: "unreachable", message: fallback, code: codeText };
  // The auth client's text for a server error is the serialised response, never the service's words.
  if (field(error, "name") === "AuthRetryableFetchError") return { kind: "service", message: lastServerErrorText || fallback, code: codeText };
  if (!text || text === "{}") return { kind: "service", message: fallback, code: codeText };
  return { kind: "service", message: text, code: codeText };
}

// ---------------------------------------------------------------------------------------------
// Requests

/** One time budget shared by several requests; those still waiting when it ends are aborted. */
export interface Deadline {
  signal: AbortSignal;
  end(): void;
}

export function startDeadline(ms: number = BACKEND_DEADLINE_MS): Deadline {
  const controller = new AbortController();
  const timer = platform().setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, end: () => platform().clearTimeout(timer) };
}

/** What a request hands back. */
export interface Answer<T = unknown> {
  data: T | null;
  error: BackendError | null;
  /** False when nothing was sent: no client, or no user for a user's operation. */
  sent: boolean;
  /** Whom the request was made for ("" for sign-in and sign-up). */
  userId: string;
  /** The answer arrived after that user signed out or another signed in. */
  stale: boolean;
}

export interface RequestOptions {
  /** Sign-in, sign-up and password reset need only the client. */
  anonymous?: boolean;
  /** Shares the time budget of a sequence of requests. */
  deadline?: Deadline;
  /** The status text for a failure that has no service message. */
  fallback?: string;
  /** The request is for this user: nothing is sent once another user (or nobody) is signed in. */
  asUser?: string;
}

interface RawAnswer {
  data?: unknown;
  error?: unknown;
}

/** Whether `userId` is still the one signed in, so an answer for them belongs on screen. */
function isSignedInAs(userId: string): boolean {
  return state.loggedIn && currentUserId() === userId;
}

function abortable(call: PromiseLike<RawAnswer> | RawAnswer, signal: AbortSignal): Promise<RawAnswer> {
  const withSignal = call as { abortSignal?: (signal: AbortSignal) => PromiseLike<RawAnswer> };
  const sent = typeof withSignal.abortSignal === "function" ? withSignal.abortSignal(signal) : call;
  // Calls that cannot be aborted (auth) still end at the deadline.
  const timedOut = new Promise<RawAnswer>((_, reject) => {
    const fail = () => reject(Object.assign(new Error("deadline passed"), { name: "TimeoutError" }));
    if (signal.aborted) fail();
    else signal.addEventListener("abort", fail, { once: true });
  });
  return Promise.race([Promise.resolve(sent), timedOut]);
}

/**
 * Runs one backend request. `run` gets the client and the signed-in user's id and returns the
 * client's builder or promise; an error answer, a throw and a hung request all come back as `error`.
 */
export async function request<T = unknown>(
  run: (client: BackendClient, userId: string) => PromiseLike<RawAnswer> | RawAnswer,
  options: RequestOptions = {},
): Promise<Answer<T>> {
  const current = backend();
  const userId = options.asUser ?? currentUserId();
  if (options.asUser !== undefined && currentUserId() !== options.asUser) return { data: null, error: null, sent: false, userId, stale: true };
  if (!current || (!options.anonymous && !userId)) return { data: null, error: null, sent: false, userId, stale: false };
  const own = options.deadline ? null : startDeadline();
  const deadline = options.deadline ?? own!;
  let data: unknown;
  let failure: unknown;
  try {
    if (deadline.signal.aborted) throw Object.assign(new Error("deadline passed"), { name: "TimeoutError" });
    const answer = await abortable(run(current, userId), deadline.signal);
    data = answer?.data ?? null;
    failure = answer?.error ?? null;
  } catch (error) {
    failure = error ?? "Error";
  } finally {
    own?.end();
  }
  const stale = !options.anonymous && !isSignedInAs(userId);
  const error = failure ? backendError(failure, options.fallback) : null;
  return { data: error ? null : (data as T), error, sent: true, userId, stale };
}
