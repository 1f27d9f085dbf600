// Request throttling of the authentication interface, per client address and per e-mail
// address, in fixed windows kept in memory. Over a limit, the hosted service's 429 answers.
import type { Context } from "hono";
import type { RateLimits } from "../config.ts";
import { authError } from "./errors.ts";

type Window = { count: number; resetAt: number };

// Expired windows are swept once the table grows past this, so it stays bounded.
const SWEEP_AT = 10_000;
// How long a client that has failed waits for each further try while its target account is under attack.
const FAILED_CLIENT_DELAY_MS = 1000;

const slow = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const RATE_LIMITED = {
  request: () => authError(429, "over_request_rate_limit", "Request rate limit reached"),
  emailSent: () => authError(429, "over_email_send_rate_limit", "Email rate limit exceeded"),
  emailFrequency: (seconds: number) =>
    authError(429, "over_email_send_rate_limit", `For security purposes, you can only request this after ${seconds} seconds.`),
};

/** The address of the peer that opened the connection; forwarded-for headers are anyone's to write. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "unknown";
}

export function throttle(limits: RateLimits, now: () => number = Date.now) {
  const windows = new Map<string, Window>();

  /** Counts one request; answers the seconds until the window ends when it is over `limit`, else 0. */
  function hit(key: string, limit: number, windowSeconds: number): number {
    const at = now();
    if (windows.size > SWEEP_AT) for (const [k, w] of windows) if (w.resetAt <= at) windows.delete(k);
    let window = windows.get(key);
    if (!window || window.resetAt <= at) {
      window = { count: 0, resetAt: at + windowSeconds * 1000 };
      windows.set(key, window);
    }
    window.count++;
    return window.count > limit ? Math.max(1, Math.ceil((window.resetAt - at) / 1000)) : 0;
  }

  function perAddress(c: Context, bucket: "signIn" | "tokenRefresh" | "verify"): void {
    if (hit(`${bucket}:${clientAddress(c)}`, limits[bucket], limits.windowSeconds)) throw RATE_LIMITED.request();
  }

  return {
    /** Password sign-ins and sign-ups. */
    signIn: (c: Context) => perAddress(c, "signIn"),
    tokenRefresh: (c: Context) => perAddress(c, "tokenRefresh"),
    /** Opening an e-mail link. */
    verify: (c: Context) => perAddress(c, "verify"),

    /**
     * Before a password sign-in to one account: a client past its own failures for the account is
     * refused, and one that has failed at all waits while the account is under attack. A client
     * without failures is never held back by the failures of others, so nobody can lock the owner out.
     */
    async beforeSignIn(c: Context, email: string): Promise<void> {
      const at = now();
      const own = windows.get(`signInFailed:${clientAddress(c)}:${email}`);
      const mine = own && own.resetAt > at ? own.count : 0;
      if (mine >= limits.signInPerEmail) throw RATE_LIMITED.request();
      const all = windows.get(`signInFailedFor:${email}`);
      if (mine > 0 && all && all.resetAt > at && all.count >= limits.signInPerEmail) await slow(FAILED_CLIENT_DELAY_MS);
    },

    /** A wrong password (or unknown address) for `email` from this client. */
    signInFailed(c: Context, email: string): void {
      hit(`signInFailed:${clientAddress(c)}:${email}`, Infinity, limits.windowSeconds);
      hit(`signInFailedFor:${email}`, Infinity, limits.windowSeconds);
    },

    /** The right password clears this client's failures for the account. */
    signInSucceeded(c: Context, email: string): void {
      windows.delete(`signInFailed:${clientAddress(c)}:${email}`);
    },

    /** A request that sends an e-mail: so many per client address per hour, one per address every so often. */
    emailSend(c: Context, email: string): void {
      if (hit(`emailSent:${clientAddress(c)}`, limits.emailSentPerHour, 3600)) throw RATE_LIMITED.emailSent();
      if (limits.emailIntervalSeconds > 0) {
        const wait = hit(`emailTo:${email}`, 1, limits.emailIntervalSeconds);
        if (wait) throw RATE_LIMITED.emailFrequency(wait);
      }
    },
  };
}

export type Throttle = ReturnType<typeof throttle>;
