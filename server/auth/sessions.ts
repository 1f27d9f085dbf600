// Sessions and their tokens: the project key check, issuing an access token with a rotating
// refresh token, refreshing, reading the signed-in user behind a Bearer token, and ending sessions.
import { bearerToken, identifyCaller, type Caller, type CallerErrors } from "../caller.ts";
import { signJwt, verifyJwt, type Claims } from "../jwt.ts";
import { authError, gatewayError } from "./errors.ts";
import type { AuthStore, UserRecord } from "./store.ts";
import { isBanned, userJson } from "./users.ts";

export interface SessionOptions {
  store: AuthStore;
  jwtSecret: string;
  jwtExpirySeconds: number;
  /** Origin of this service, for the tokens' issuer. */
  publicUrl: () => string;
}

export type SessionJson = {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

export const LOGOUT_SCOPES = ["global", "local", "others"] as const;
export type LogoutScope = (typeof LOGOUT_SCOPES)[number];

export function isLogoutScope(value: string): value is LogoutScope {
  return (LOGOUT_SCOPES as readonly string[]).includes(value);
}

const CALLER_ERRORS: CallerErrors = {
  missingKey: () => gatewayError("No API key found in request", "No `apikey` request header or url param was found."),
  invalidKey: () => gatewayError("Invalid API key", "Double check your Supabase `anon` or `service_role` API key."),
  invalidToken: (reason) => authError(403, "bad_jwt", badJwtMessage(reason)),
};

function badJwtMessage(reason: string): string {
  if (reason === "expired") return "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired";
  if (reason === "role") return "invalid JWT: token role is not allowed";
  return "invalid JWT: unable to parse or verify signature, signature is invalid";
}

/** Every route but the links opened from an e-mail needs the project key. */
export function requireProjectKey(headers: Headers, jwtSecret: string): Caller {
  return identifyCaller(headers, jwtSecret, CALLER_ERRORS);
}

export function sessionService({ store, jwtSecret, jwtExpirySeconds, publicUrl }: SessionOptions) {
  function issue(user: UserRecord, sessionId: string, refreshToken: string): SessionJson {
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

  return {
    /** Signs the user in: a new session with its first refresh token. */
    async start(user: UserRecord): Promise<SessionJson> {
      await store.signedIn(user.id);
      const { sessionId, refreshToken } = await store.createSession(user.id);
      return issue({ ...user, lastSignInAt: new Date().toISOString() }, sessionId, refreshToken);
    },

    /** A fresh access token for a refresh token, which is used up and replaced. */
    async refresh(refreshToken: string): Promise<SessionJson> {
      const outcome = await store.rotateRefreshToken(refreshToken);
      if (outcome.status === "revoked") throw authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      const user = outcome.status === "ok" ? await store.findUserById(outcome.userId!) : null;
      if (!user) throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      if (isBanned(user)) throw authError(400, "user_banned", "User is banned");
      return issue(user, outcome.sessionId!, outcome.token!);
    },

    /** The signed-in user behind the Bearer token, with a live session. */
    async current(headers: Headers): Promise<{ user: UserRecord; sessionId: string }> {
      requireProjectKey(headers, jwtSecret);
      const token = bearerToken(headers.get("authorization"));
      if (!token) throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
      const verified = verifyJwt(token, jwtSecret);
      if (!verified.ok) throw authError(403, "bad_jwt", badJwtMessage(verified.reason));
      const { sub, session_id: sessionId, role } = verified.claims;
      if (role !== "authenticated" || typeof sub !== "string" || typeof sessionId !== "string") {
        throw authError(403, "bad_jwt", "invalid claim: missing sub claim");
      }
      if (!(await store.sessionExists(sessionId))) throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
      const user = await store.findUserById(sub);
      if (!user) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
      return { user, sessionId };
    },

    /** Ends sessions: "local" this one, "global" all of the user's, "others" all but this one. */
    end: (userId: string, sessionId: string, scope: LogoutScope) => store.endSessions(userId, sessionId, scope),
  };
}

export type SessionService = ReturnType<typeof sessionService>;
