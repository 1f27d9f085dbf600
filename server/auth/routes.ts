// The authentication interface (/auth/v1): e-mail and password accounts in auth.users, sessions
// with rotating refresh tokens, and the e-mail links of sign-up and recovery.
import { randomUUID } from "node:crypto";
import { Hono, type Context } from "hono";
import { isDbError } from "../db.ts";
import { containsUnstorableText, MAX_JSON_DEPTH, parseJson } from "../json.ts";
import type { RateLimits } from "../config.ts";
import type { LaterWork } from "../later.ts";
import type { Outbox } from "../outbox.ts";
import { isRecord } from "../records.ts";
import { API_VERSION, API_VERSION_HEADER, authError } from "./errors.ts";
import { emailLinks } from "./links.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { isLogoutScope, requireProjectKey, sessionService } from "./sessions.ts";
import { newToken, type AuthStore, type UserRecord } from "./store.ts";
import { throttle } from "./throttle.ts";
import { checkMetadataSize, checkNewPassword, isBanned, MAX_METADATA_BYTES, metadataTooLarge, normalizeEmail, userJson } from "./users.ts";

export interface AuthOptions {
  store: AuthStore;
  jwtSecret: string;
  jwtExpirySeconds: number;
  requireEmailConfirmation: boolean;
  rateLimits: RateLimits;
  outbox: Outbox;
  /** Origin of the links in e-mails and of the allowed redirects. */
  publicUrl: () => string;
  /** Where the e-mails are written, after the answer. */
  later: LaterWork;
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  const parsed = parseJson(text);
  if (!parsed.ok) {
    throw authError(400, "bad_json", parsed.reason === "depth" ? `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels` : "Could not parse request body as JSON");
  }
  const body = parsed.value;
  if (!isRecord(body)) throw authError(400, "bad_json", "The request body must be a JSON object");
  // The database refuses NUL and lone surrogates in text; refused here, it is the client's error,
  // not the server's.
  if (containsUnstorableText(body)) {
    throw authError(400, "validation_failed", "The request body must not contain NUL characters or unpaired surrogate escapes");
  }
  return body;
}

/**
 * Inserting the user fires the schema's sign-up trigger; a refusal there is the service's 500. A
 * rehearsal fails the same way, so a taken address is not told apart by the trigger either.
 */
async function createUser(
  store: AuthStore,
  email: string,
  password: string,
  metadata: Record<string, unknown>,
  options: { confirmationToken?: string; rehearse?: boolean } = {},
): Promise<UserRecord> {
  try {
    return await store.createUser(email, await hashPassword(password), metadata, options);
  } catch (error) {
    if (isDbError(error) && error.code === "23505" && !options.rehearse) throw authError(422, "user_already_exists", "User already registered");
    console.error("[ondara] sign-up failed in the database:", isDbError(error) ? `${error.code} ${error.message}` : error);
    throw authError(500, "unexpected_failure", "Database error saving new user");
  }
}

/** A sign-up waiting for confirmation, new or taken address alike: one shape for both. */
function confirmationAnswer(user: UserRecord): Record<string, unknown> {
  return { ...userJson(user), confirmation_sent_at: new Date().toISOString() };
}

export function authRoutes(options: AuthOptions): Hono {
  const { store, jwtSecret } = options;
  const sessions = sessionService(options);
  const links = emailLinks(options);
  const limits = throttle(options.rateLimits);
  const requireKey = (c: Context) => requireProjectKey(c.req.raw.headers, jwtSecret);
  const auth = new Hono();

  auth.use("*", async (c, next) => {
    await next();
    c.res.headers.set(API_VERSION_HEADER, API_VERSION);
  });

  auth.post("/signup", async (c) => {
    requireKey(c);
    limits.signIn(c);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    const password = checkNewPassword(body.password, "Signup requires a valid password");
    const metadata = body.data === undefined || body.data === null ? {} : body.data;
    if (!isRecord(metadata)) throw authError(400, "validation_failed", "data must be a JSON object");
    checkMetadataSize(metadata);
    const confirm = options.requireEmailConfirmation;
    if (confirm) limits.emailSend(c, email);

    if (!confirm) {
      const user = await createUser(store, email, password, metadata);
      return c.json(await sessions.start(user));
    }
    // With confirmation on, a taken address answers like a new one, so sign-up never reveals who
    // has an account: the same answer after the same work, the insert made and rolled back.
    const confirmationToken = newToken();
    const taken = (await store.findUserByEmail(email)) !== null;
    const user = await createUser(store, taken ? `${randomUUID()}@rehearsal.invalid` : email, password, metadata, { confirmationToken, rehearse: taken });
    const redirectTo = c.req.query("redirect_to");
    if (!taken) options.later.run(() => links.sendConfirmation(user, confirmationToken, redirectTo), "a confirmation e-mail could not be written");
    return c.json(confirmationAnswer(taken ? { ...user, email } : user));
  });

  auth.post("/token", async (c) => {
    requireKey(c);
    const grant = c.req.query("grant_type");
    if (grant === "refresh_token") limits.tokenRefresh(c);
    else limits.signIn(c);
    const body = await readBody(c);
    if (grant === "password") {
      if (typeof body.email !== "string" || typeof body.password !== "string") {
        throw authError(400, "validation_failed", "missing email or phone");
      }
      const email = body.email.trim().toLowerCase();
      await limits.beforeSignIn(c, email);
      const user = await store.findUserByEmail(email);
      const matches = await verifyPassword(body.password, user?.encryptedPassword ?? null);
      if (!user || !matches) {
        limits.signInFailed(c, email);
        throw authError(400, "invalid_credentials", "Invalid login credentials");
      }
      limits.signInSucceeded(c, email);
      if (isBanned(user)) throw authError(400, "user_banned", "User is banned");
      if (options.requireEmailConfirmation && !user.emailConfirmedAt) throw authError(400, "email_not_confirmed", "Email not confirmed");
      return c.json(await sessions.start(user));
    }
    if (grant === "refresh_token") {
      if (typeof body.refresh_token !== "string" || body.refresh_token === "") {
        throw authError(400, "validation_failed", "Refresh token is required");
      }
      return c.json(await sessions.refresh(body.refresh_token));
    }
    throw authError(400, "unsupported_grant_type", "unsupported_grant_type");
  });

  auth.get("/user", async (c) => c.json(userJson((await sessions.current(c.req.raw.headers)).user)));

  auth.put("/user", async (c) => {
    const { user, sessionId } = await sessions.current(c.req.raw.headers);
    if (isBanned(user)) throw authError(403, "user_banned", "User is banned");
    const body = await readBody(c);
    if (body.email !== undefined && (typeof body.email !== "string" || body.email.trim().toLowerCase() !== user.email)) {
      throw authError(422, "email_change_not_supported", "Changing the e-mail address is not offered by this server");
    }
    const changes: { passwordHash?: string; metadata?: Record<string, unknown> } = {};
    if (body.password !== undefined) {
      const password = checkNewPassword(body.password, "Password is required");
      if (await verifyPassword(password, user.encryptedPassword)) {
        throw authError(422, "same_password", "New password should be different from the old password.");
      }
      changes.passwordHash = await hashPassword(password);
    }
    if (body.data !== undefined) {
      if (!isRecord(body.data)) throw authError(400, "validation_failed", "data must be a JSON object");
      // The store merges the keys into those already there, so the bound is on the result.
      checkMetadataSize({ ...user.userMetadata, ...body.data });
      changes.metadata = body.data;
    }
    const updated = await store.updateUser(user.id, changes, MAX_METADATA_BYTES);
    if (!updated) {
      // The user still there: the merge outgrew the bound after all (in the database's measure, or
      // with another request's keys written meanwhile).
      if (await store.findUserById(user.id)) throw metadataTooLarge();
      throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    }
    // A new password ends every other session: whoever knew the old one is signed out everywhere
    // but on the device that made the change.
    if (changes.passwordHash) await sessions.end(user.id, sessionId, "others");
    return c.json(userJson(updated));
  });

  auth.post("/logout", async (c) => {
    const scope = c.req.query("scope") ?? "global";
    if (!isLogoutScope(scope)) throw authError(400, "validation_failed", "Unsupported logout scope");
    const { user, sessionId } = await sessions.current(c.req.raw.headers);
    await sessions.end(user.id, sessionId, scope);
    return c.body(null, 204);
  });

  auth.post("/recover", async (c) => {
    requireKey(c);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    limits.emailSend(c, email);
    // Nothing before the answer depends on the address: the lookup, the token and the mail follow it.
    const redirectTo = c.req.query("redirect_to");
    options.later.run(async () => links.sendRecovery(await store.findUserByEmail(email), redirectTo), "a recovery e-mail could not be written");
    return c.json({});
  });

  // Opened from an e-mail: no project key. Uses the link up and sends the browser on with a session.
  auth.get("/verify", async (c) => {
    limits.verify(c);
    const type = c.req.query("type");
    if (type !== "recovery" && type !== "signup") throw authError(400, "validation_failed", "Verify requires a verification type");
    const target = links.target(type, c.req.query("redirect_to"));
    const user = await links.redeem(type, c.req.query("token") ?? "");
    if (!user || isBanned(user)) {
      const error = new URLSearchParams({ error: "access_denied", error_code: "otp_expired", error_description: "Email link is invalid or has expired" });
      return c.redirect(`${target}#${error}`, 303);
    }
    const session = await sessions.start(user);
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: "bearer",
      type,
    });
    c.header("cache-control", "no-store");
    c.header("referrer-policy", "no-referrer");
    return c.redirect(`${target}#${fragment}`, 303);
  });

  auth.all("*", () => {
    throw authError(404, "not_found", "The requested path does not exist on this server");
  });

  return auth;
}
