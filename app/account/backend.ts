// The one backend client, created from the deployment's configuration when it is complete, and
// the one request helper every backend operation goes through: it returns at once without a
// client (or a signed-in user), bounds the wait, marks an answer that arrives for a user who is no
// longer signed in, and hands back `{ data, error }` with the error already in the app's words.
import { createSupabaseClient, type BackendClient } from "./client.ts";
import { describeBackendError, logBackendFailure, serverErrorIn, UNREACHABLE_MESSAGE, type BackendError, type FailureContext } from "./errors.ts";
import { currentBackendConfig, hasSupabaseConfig } from "../core/config.ts";
import { platform } from "../core/platform.ts";
import { currentUserId, state } from "../core/state.ts";

/** No backend request may hold the app longer than this. */
export const BACKEND_DEADLINE_MS = 15000;

export { UNREACHABLE_MESSAGE, type BackendError };

let client: BackendClient | null = null;
let created = false;

// The auth client reports a server error (5xx) without reading its body, as the text "{}". The
// service's own words ("Database error saving new user") and code are kept here for the log.
let lastServerError = { text: "", code: "" };

async function rememberServerError(response: Response): Promise<void> {
  if (response.status < 500) return;
  try {
    lastServerError = serverErrorIn(await response.clone().json());
  } catch {
    lastServerError = { text: "", code: "" };
  }
}

async function fetchWithDeadline(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const timeout = AbortSignal.timeout(BACKEND_DEADLINE_MS);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
  lastServerError = { text: "", code: "" };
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

function failureContext(fallback: string, status?: number): FailureContext {
  return { fallback, status, serverError: lastServerError };
}

/** The app's words for an error from the client or the platform (see errors.ts). */
export function backendError(error: unknown, fallback: string = UNREACHABLE_MESSAGE): BackendError {
  return describeBackendError(error, failureContext(fallback));
}

/** Who is told when a user's request finds the session over: the sign-in side, which leaves for the sign-in screen. */
let sessionEndedListener: (() => void) | null = null;

export function onSessionEnded(listener: (() => void) | null): void {
  sessionEndedListener = listener;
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
  /** The data interface's HTTP status. */
  status?: number;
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
  let status: number | undefined;
  try {
    if (deadline.signal.aborted) throw Object.assign(new Error("deadline passed"), { name: "TimeoutError" });
    await current.ready?.();
    const answer = await abortable(run(current, userId), deadline.signal);
    data = answer?.data ?? null;
    failure = answer?.error ?? null;
    status = answer?.status;
  } catch (error) {
    failure = error ?? "Error";
  } finally {
    own?.end();
  }
  const context = failureContext(options.fallback ?? UNREACHABLE_MESSAGE, status);
  const error = failure ? describeBackendError(failure, context) : null;
  if (error) logBackendFailure(failure, error, context);
  // A user's request that finds the session over ends it; its answer then belongs to nobody.
  if (error?.endsSession && !options.anonymous && isSignedInAs(userId)) sessionEndedListener?.();
  const stale = !options.anonymous && !isSignedInAs(userId);
  return { data: error ? null : (data as T), error, sent: true, userId, stale };
}
