// The authentication interface (/auth/v1): e-mail and password accounts in auth.users, sessions
// with rotating refresh tokens, HS256 access tokens, and the e-mail links of sign-up and recovery.
import { createHash, randomUUID } from "node:crypto";
import { Hono, type Context } from "hono";
import { bearerToken, identifyCaller, type CallerErrors } from "./caller.ts";
import { isDbError } from "./db.ts";
import { API_VERSION, API_VERSION_HEADER, authError } from "./errors.ts";
import { hashPassword, verifyPassword } from "./auth/passwords.ts";
import { newToken, type AuthStore, type UserRecord } from "./auth/store.ts";
import { signJwt, verifyJwt, type Claims } from "./jwt.ts";
import type { Outbox } from "./outbox.ts";
import { isRecord } from "./records.ts";

/**
 * The jwtSecret signs and checks access tokens and also seeds the key for confirmation links, so
 * changing it invalidates outstanding access tokens and sign-up links together.
 */
export interface AuthOptions {
  store: AuthStore;
  jwtSecret: string;
  jwtExpirySeconds: number;
  /**
   * When true, sign-up answers without a session and mails a link, and the password grant refuses
   * accounts whose emailConfirmedAt is still empty. When false, sign-up signs the user in at once.
   */
  requireEmailConfirmation: boolean;
  outbox: Outbox;
  /** Origin of the links in e-mails and of the allowed redirects. */
  publicUrl: () => string;
}

// Where the app sends recovery links when the deployment names no reset page of its own.
export const RESET_PAGE_PATH = "/auth/reset";
/**
 * Both password limits are compared with the string's length, which counts UTF-16 code units
 * rather than bytes, so one emoji usually counts as two.
 */
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 72;
const MAX_EMAIL_LENGTH = 254;
/**
 * Handed to the store when a recovery link is opened, whereas the confirmation lifetime is fixed
 * in the token's exp when the link is made. The mail texts spell out "1 hora" and "24 horas", so
 * change them together with these values.
 */
const RECOVERY_LINK_SECONDS = 3600;
const CONFIRMATION_LINK_SECONDS = 24 * 3600;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const CALLER_ERRORS: CallerErrors = {
  missingKey: () => authError(401, "no_api_key", "No API key found in request"),
  invalidKey: () => authError(401, "invalid_api_key", "Invalid API key"),
  invalidToken: (reason) => authError(403, "bad_jwt", badJwtMessage(reason)),
};

/**
 * Shared by the caller check and currentUser, so a bad token reads the same from both. A reason
 * other than "expired" or "role" falls through to the signature message.
 */
function badJwtMessage(reason: string): string {
  if (reason === "expired") return "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired";
  if (reason === "role") return "invalid JWT: token role is not allowed";
  return "invalid JWT: unable to parse or verify signature, signature is invalid";
}

/**
 * Reads the text itself instead of using a JSON helper so that an empty or blank body becomes {}.
 * A route then reports the missing field with its own message rather than as bad JSON.
 */
async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw authError(400, "bad_json", "Could not parse request body as JSON");
  }
  if (!isRecord(body)) throw authError(400, "bad_json", "The request body must be a JSON object");
  return body;
}

function normalizeEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return email;
}

/**
 * Applies only where a password is set, at sign-up and in PUT /user. Signing in skips it, so
 * tightening the limits does not lock out existing accounts. Five characters give weak_password,
 * 73 give validation_failed, and an accepted value is returned untrimmed.
 */
function checkNewPassword(value: unknown, missingMessage: string): string {
  if (typeof value !== "string" || value === "") throw authError(422, "validation_failed", missingMessage);
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ["length"] } });
  }
  if (value.length > MAX_PASSWORD_LENGTH) throw authError(422, "validation_failed", `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  return value;
}

/**
 * The public view of an account, used alone and inside session answers. Fields are listed one by
 * one instead of spreading the record, which keeps encryptedPassword out of responses; a new
 * UserRecord field stays private until it is added here.
 */
export function userJson(user: UserRecord): Record<string, unknown> {
  const confirmed = user.emailConfirmedAt;
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: confirmed,
    phone: "",
    confirmed_at: confirmed,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: user.appMetadata,
    user_metadata: user.userMetadata,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: confirmed !== null, phone_verified: false, sub: user.id },
        provider: "email",
        last_sign_in_at: user.lastSignInAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: user.isAnonymous,
  };
}

/**
 * A ban ends by itself: once bannedUntil lies in the past the account counts as free again, with
 * no update to the row. Null means no ban.
 */
function isBanned(user: UserRecord): boolean {
  return user.bannedUntil !== null && new Date(user.bannedUntil).getTime() > Date.now();
}

/**
 * Origins are compared, so scheme, host and port must all match publicUrl. A relative path such as
 * "/plan" makes the URL constructor throw and ends at the fallback. The fragment is cut off
 * ("/plan#x" loses "#x") because /verify appends its own after a "#". The check runs when a link
 * is made and again when it is opened, since redirect_to comes back as a query parameter.
 */
function allowedRedirect(raw: string | undefined, publicUrl: string, fallback: string): string {
  if (raw) {
    try {
      const target = new URL(raw);
      // WARNING: only this server's own origin; any other address would turn the link into an open redirect.
      if (target.origin === new URL(publicUrl).origin) return target.href.replace(/#.*$/, "");
    } catch {
      // not a URL: the fallback
    }
  }
  return fallback;
}

/**
 * Builds the routes as a separate Hono app. The mailed links and the iss claim spell out /auth/v1,
 * so the result has to be mounted under that prefix for the links to reach /verify.
 */
export function authRoutes(options: AuthOptions): Hono {
  const { store, jwtSecret, jwtExpirySeconds, outbox, publicUrl } = options;
  // Confirmation links are signed with a key of their own, so they can never pass as access tokens.
  const confirmationKey = createHash("sha256").update(`email-confirmation:${jwtSecret}`).digest("base64url");
  const auth = new Hono();

  // Registered before the routes because Hono runs matching handlers in order of registration. The
  // header is set after next(), when the route's response exists.
  auth.use("*", async (c, next) => {
    await next();
    c.res.headers.set(API_VERSION_HEADER, API_VERSION);
  });

  // Every route but the links opened from an e-mail needs the project key.
  const requireKey = (c: Context) => identifyCaller(c.req.raw.headers, jwtSecret, CALLER_ERRORS);

  // Only signs and assembles: it neither creates nor checks a session, so callers must bring a
  // session id and refresh token the store has already issued.
  async function issueSession(user: UserRecord, sessionId: string, refreshToken: string): Promise<Record<string, unknown>> {
    // JWT times are whole seconds, not milliseconds. One reading serves every field, so exp and
    // expires_at agree: with now at 1000 and a lifetime of 3600, both are 4600.
    const now = Math.floor(Date.now() / 1000);
    const claims: Claims = {
      iss: `${publicUrl()}/auth/v1`,
      sub: user.id,
      aud: "authenticated",
      exp: now + jwtExpirySeconds,
      iat: now,
      email: user.email,
      phone: "",
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      role: "authenticated",
      aal: "aal1",
      amr: [{ method: "password", timestamp: now }],
      session_id: sessionId,
      is_anonymous: user.isAnonymous,
    };
    return {
      access_token: signJwt(claims, jwtSecret),
      token_type: "bearer",
      expires_in: jwtExpirySeconds,
      expires_at: now + jwtExpirySeconds,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  // Used by sign-up, the password grant and opened e-mail links; a refresh goes straight to
  // issueSession because its session already exists. The record passed in was read before signedIn
  // ran, so the new sign-in time is laid over a copy for the answer.
  async function newSession(user: UserRecord): Promise<Record<string, unknown>> {
    await store.signedIn(user.id);
    const { sessionId, refreshToken } = await store.createSession(user.id);
    return issueSession({ ...user, lastSignInAt: new Date().toISOString() }, sessionId, refreshToken);
  }

  /** The signed-in user behind the Bearer token, with a live session. */
  async function currentUser(c: Context): Promise<{ user: UserRecord; sessionId: string }> {
    // Two separate checks: the project key first, then the user's own Bearer token below.
    requireKey(c);
    const token = bearerToken(c.req.header("authorization"));
    if (!token) throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    const verified = verifyJwt(token, jwtSecret);
    if (!verified.ok) throw authError(403, "bad_jwt", badJwtMessage(verified.reason));
    const { sub, session_id: sessionId, role } = verified.claims;
    // A correctly signed token is not enough: one without a user role, a subject or a session id
    // stops here. The typeof tests also narrow both claims to strings for the store calls.
    if (role !== "authenticated" || typeof sub !== "string" || typeof sessionId !== "string") {
      throw authError(403, "bad_jwt", "invalid claim: missing sub claim");
    }
    // Asked on each call, so an access token that has not yet expired stops working here as soon
    // as its session is gone from the store.
    if (!(await store.sessionExists(sessionId))) throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    const user = await store.findUserById(sub);
    if (!user) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { user, sessionId };
  }

  // Nothing is stored for this link: the signed token itself carries the user id, address, purpose
  // and expiry. /verify compares the address with the account's current one before confirming.
  function signupLink(user: UserRecord, redirectTo: string | undefined): string {
    const token = signJwt({ sub: user.id, email: user.email, purpose: "signup", exp: Math.floor(Date.now() / 1000) + CONFIRMATION_LINK_SECONDS }, confirmationKey);
    const target = allowedRedirect(redirectTo, publicUrl(), `${publicUrl()}/`);
    return `${publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: "signup", redirect_to: target })}`;
  }

  auth.post("/signup", async (c) => {
    requireKey(c);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    const password = checkNewPassword(body.password, "Signup requires a valid password");
    const metadata = body.data === undefined || body.data === null ? {} : body.data;
    if (!isRecord(metadata)) throw authError(400, "validation_failed", "data must be a JSON object");
    const confirm = options.requireEmailConfirmation;

    const existing = await store.findUserByEmail(email);
    if (existing) {
      if (!confirm) throw authError(422, "user_already_exists", "User already registered");
      // With confirmation on, a taken address answers like a new one, so sign-up never reveals who has an account.
      const now = new Date().toISOString();
      // No row is written and no mail is sent on this path; the id is a fresh random UUID that
      // belongs to no account.
      return c.json({ id: randomUUID(), aud: "authenticated", role: "authenticated", email, phone: "", confirmation_sent_at: now, app_metadata: { provider: "email", providers: ["email"] }, user_metadata: {}, identities: [], created_at: now, updated_at: now, is_anonymous: false });
    }

    let user: UserRecord;
    try {
      user = await store.createUser(email, await hashPassword(password), !confirm, metadata);
    } catch (error) {
      // 23505 is PostgreSQL's unique violation. Two simultaneous sign-ups can both find the
      // address free above, and then the database decides which one gets it.
      if (isDbError(error) && error.code === "23505") throw authError(422, "user_already_exists", "User already registered");
      // The sign-up trigger refused the row (a profile value out of range): the service reports it this way.
      console.error("[ondara] sign-up failed in the database:", isDbError(error) ? `${error.code} ${error.message}` : error);
      throw authError(500, "unexpected_failure", "Database error saving new user");
    }

    if (!confirm) return c.json(await newSession(user));
    const link = signupLink(user, c.req.query("redirect_to"));
    await outbox.send({
      to: user.email,
      subject: "Confirma tu cuenta de Ondara",
      text: `Hola:\r\n\r\nPara activar tu cuenta de Ondara abre este enlace (caduca en 24 horas):\r\n\r\n${link}\r\n\r\nSi no has creado ninguna cuenta, ignora este mensaje.`,
      link,
    });
    return c.json({ ...userJson(user), confirmation_sent_at: new Date().toISOString() });
  });

  auth.post("/token", async (c) => {
    requireKey(c);
    const grant = c.req.query("grant_type");
    const body = await readBody(c);
    if (grant === "password") {
      if (typeof body.email !== "string" || typeof body.password !== "string") {
        throw authError(400, "validation_failed", "missing email or phone");
      }
      // Normalised like a sign-up address but without the format check, so a malformed address
      // ends as invalid credentials instead of a validation error.
      const user = await store.findUserByEmail(body.email.trim().toLowerCase());
      // Also called, with null, when no account was found; an unknown address and a wrong password
      // then share one error.
      const matches = await verifyPassword(body.password, user?.encryptedPassword ?? null);
      if (!user || !matches) throw authError(400, "invalid_credentials", "Invalid login credentials");
      // The ban and confirmation checks come after the password has matched, so only someone who
      // knows it learns about either state.
      if (isBanned(user)) throw authError(400, "user_banned", "User is banned");
      if (options.requireEmailConfirmation && !user.emailConfirmedAt) throw authError(400, "email_not_confirmed", "Email not confirmed");
      return c.json(await newSession(user));
    }
    if (grant === "refresh_token") {
      if (typeof body.refresh_token !== "string" || body.refresh_token === "") {
        throw authError(400, "validation_failed", "Refresh token is required");
      }
      // Rotation comes before the user lookup because its outcome names the user. The assertions
      // below rely on an "ok" outcome carrying userId, sessionId and the replacement token; the
      // session id is kept, so a refresh continues the same session.
      const outcome = await store.rotateRefreshToken(body.refresh_token);
      if (outcome.status === "revoked") throw authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      const user = outcome.status === "ok" ? await store.findUserById(outcome.userId!) : null;
      if (!user) throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      if (isBanned(user)) throw authError(400, "user_banned", "User is banned");
      return c.json(await issueSession(user, outcome.sessionId!, outcome.token!));
    }
    throw authError(400, "unsupported_grant_type", "unsupported_grant_type");
  });

  auth.get("/user", async (c) => c.json(userJson((await currentUser(c)).user)));

  auth.put("/user", async (c) => {
    const { user } = await currentUser(c);
    const body = await readBody(c);
    // Sending the current address back is accepted, whatever its case or surrounding spaces, so a
    // client may submit it along with other changes.
    if (body.email !== undefined && (typeof body.email !== "string" || body.email.trim().toLowerCase() !== user.email)) {
      throw authError(422, "email_change_not_supported", "Changing the e-mail address is not offered by this server");
    }
    const changes: { passwordHash?: string; metadata?: Record<string, unknown> } = {};
    if (body.password !== undefined) {
      const password = checkNewPassword(body.password, "Password is required");
      // The new password is tried in plain form against the stored hash, and only a different one
      // is hashed and saved.
      if (await verifyPassword(password, user.encryptedPassword)) {
        throw authError(422, "same_password", "New password should be different from the old password.");
      }
      changes.passwordHash = await hashPassword(password);
    }
    if (body.data !== undefined) {
      if (!isRecord(body.data)) throw authError(400, "validation_failed", "data must be a JSON object");
      changes.metadata = body.data;
    }
    const updated = await store.updateUser(user.id, changes);
    // Covers an account that disappears between currentUser and the update.
    if (!updated) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return c.json(userJson(updated));
  });

  auth.post("/logout", async (c) => {
    // Without a scope, logout means "global". An unknown scope gets its 400 before the token is
    // looked at.
    const scope = c.req.query("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") throw authError(400, "validation_failed", "Unsupported logout scope");
    const { user, sessionId } = await currentUser(c);
    await store.endSessions(user.id, sessionId, scope);
    return c.body(null, 204);
  });

  auth.post("/recover", async (c) => {
    requireKey(c);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    const user = await store.findUserByEmail(email);
    // The answer is the same whether or not the address has an account.
    if (user) {
      const token = newToken();
      // Stored before the mail goes out, so the link can already be redeemed when it arrives.
      // Unlike the sign-up link, this one depends on the store rather than on a signature.
      await store.setRecoveryToken(user.id, token);
      const target = allowedRedirect(c.req.query("redirect_to"), publicUrl(), `${publicUrl()}${RESET_PAGE_PATH}`);
      const link = `${publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: "recovery", redirect_to: target })}`;
      await outbox.send({
        to: user.email,
        subject: "Cambia tu contraseña de Ondara",
        text: `Hola:\r\n\r\nHemos recibido una petición para cambiar la contraseña de tu cuenta de Ondara. Abre este enlace para elegir una nueva (caduca en 1 hora):\r\n\r\n${link}\r\n\r\nSi no lo has pedido tú, ignora este mensaje: tu contraseña sigue siendo la misma.`,
        link,
      });
    }
    return c.json({});
  });

  // Opened from an e-mail: no project key. Uses the link up and sends the browser on with a session.
  auth.get("/verify", async (c) => {
    const type = c.req.query("type");
    const token = c.req.query("token") ?? "";
    if (type !== "recovery" && type !== "signup") throw authError(400, "validation_failed", "Verify requires a verification type");
    const fallback = type === "recovery" ? `${publicUrl()}${RESET_PAGE_PATH}` : `${publicUrl()}/`;
    const target = allowedRedirect(c.req.query("redirect_to"), publicUrl(), fallback);

    let user: UserRecord | null = null;
    if (type === "recovery") {
      user = token ? await store.consumeRecoveryToken(token, RECOVERY_LINK_SECONDS) : null;
    } else {
      // Checked with the confirmation key, so an access token fails here. The purpose claim and
      // the unchanged address must match too, otherwise user stays null.
      const verified = verifyJwt(token, confirmationKey);
      if (verified.ok && verified.claims.purpose === "signup" && typeof verified.claims.sub === "string") {
        const found = await store.findUserById(verified.claims.sub);
        user = found && found.email === verified.claims.email ? await store.confirmEmail(found.id) : null;
      }
    }
    // Expired, unknown and already used up links, as well as banned accounts, all leave with the
    // same error. It travels in the fragment of the redirect because a browser is waiting, not an
    // API client.
    if (!user || isBanned(user)) {
      const error = new URLSearchParams({ error: "access_denied", error_code: "otp_expired", error_description: "Email link is invalid or has expired" });
      return c.redirect(`${target}#${error}`, 303);
    }
    const session = await newSession(user);
    // Browsers do not send the fragment to the server, so the tokens reach the page's script
    // without appearing in its request. URLSearchParams takes strings, hence the conversions of
    // the untyped session fields.
    const fragment = new URLSearchParams({
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: "bearer",
      type,
    });
    // The Location header holds live tokens, so the redirect must not be kept in a cache.
    c.header("cache-control", "no-store");
    c.header("referrer-policy", "no-referrer");
    return c.redirect(`${target}#${fragment}`, 303);
  });

  // Has to stay the last route, or it would answer in place of those registered after it. Throwing
  // gives unknown paths the same error form as the other routes.
  auth.all("*", () => {
    throw authError(404, "not_found", "The requested path does not exist on this server");
  });

  return auth;
}
