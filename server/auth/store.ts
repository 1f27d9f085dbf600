// The authentication service's rows: auth.users, auth.sessions, auth.refresh_tokens.
// These statements run as the database owner, never as a request role.
import { createHash, randomBytes } from "node:crypto";
import type { Database, Queryable } from "../db.ts";
import type { EndedSessions } from "./ended.ts";

export interface UserRecord {
  id: string;
  email: string;
  encryptedPassword: string | null;
  emailConfirmedAt: string | null;
  lastSignInAt: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  bannedUntil: string | null;
  isAnonymous: boolean;
  createdAt: string;
  updatedAt: string;
}

interface UserJson {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: string | null;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
}

/** Stored secrets are hashes: a copy of the tables signs nobody in. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

function iso(value: string | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

function toUser(json: string): UserRecord {
  const u = JSON.parse(json) as UserJson;
  return {
    id: u.id,
    email: u.email,
    encryptedPassword: u.encrypted_password,
    emailConfirmedAt: iso(u.email_confirmed_at),
    lastSignInAt: iso(u.last_sign_in_at),
    appMetadata: u.raw_app_meta_data ?? {},
    userMetadata: u.raw_user_meta_data ?? {},
    bannedUntil: iso(u.banned_until),
    isAnonymous: u.is_anonymous,
    createdAt: iso(u.created_at) ?? "",
    updatedAt: iso(u.updated_at) ?? "",
  };
}

/** The app metadata of an e-mail and password account. */
export const EMAIL_APP_METADATA = { provider: "email", providers: ["email"] };

// Row to JSON in the database, so both drivers hand over the same text.
const USER_JSON = "to_json(u)::text as user";

export interface RefreshOutcome {
  status: "ok" | "not_found" | "revoked";
  userId?: string;
  sessionId?: string;
  token?: string;
}

/** How long the token just rotated may be offered again, for an answer lost on the way to the client. */
export const REFRESH_REUSE_SECONDS = 10;

const NO_ENDED: EndedSessions = { add: () => undefined, addUser: () => undefined, refuses: async () => false };

export function authStore(db: Database, ended: EndedSessions = NO_ENDED) {
  async function oneUser(sql: string, params: (string | null)[]): Promise<UserRecord | null> {
    const { rows } = await db.query<{ user: string }>(sql, params);
    return rows.length ? toUser(rows[0].user) : null;
  }

  /** The next refresh token of a session, child of the one just used. */
  async function issueChild(tx: Queryable, userId: string, sessionId: string, parentHash: string) {
    const next = newToken();
    await tx.query("insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)", [tokenHash(next), userId, sessionId, parentHash]);
    await tx.query("update auth.sessions set updated_at = now() where id = $1::uuid", [sessionId]);
    await pruneUsedTokens(tx, sessionId);
    return { userId, sessionId, token: next };
  }

  /**
   * Used tokens past the reuse interval are of no further use, but for one: the parent of a live
   * token, whose replay still tells that a copy of it was used first and ends the session.
   */
  async function pruneUsedTokens(tx: Queryable, sessionId: string) {
    await tx.query(
      `delete from auth.refresh_tokens r
       where r.session_id = $1::uuid and r.revoked and r.updated_at < now() - make_interval(secs => $2::int)
         and not exists (select 1 from auth.refresh_tokens c where c.session_id = $1::uuid and c.parent = r.token and not c.revoked)`,
      [sessionId, String(REFRESH_REUSE_SECONDS)],
    );
  }

  return {
    findUserByEmail: (email: string) => oneUser(`select ${USER_JSON} from auth.users u where u.email = $1`, [email]),

    findUserById: (id: string) => oneUser(`select ${USER_JSON} from auth.users u where u.id = $1::uuid`, [id]),

    /**
     * Inserting into auth.users fires the schema's sign-up trigger, which makes the profile. With a
     * `confirmationToken` the account waits for its address to be confirmed; `rehearse` (with a token)
     * makes the same insert and rolls it back, so a taken address costs what a new one does.
     */
    createUser: async (
      email: string,
      passwordHash: string,
      metadata: Record<string, unknown>,
      options: { confirmationToken?: string; rehearse?: boolean } = {},
    ): Promise<UserRecord> => {
      const insert = (q: Queryable) =>
        q.query<{ user: string }>(
          `with u as (
             insert into auth.users (email, encrypted_password, email_confirmed_at, confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
             values ($1, $2, case when $3::text is null then now() end, $3, case when $3::text is not null then now() end, $4::jsonb, $5::jsonb) returning *
           ) select ${USER_JSON} from u`,
          [email, passwordHash, options.confirmationToken ? tokenHash(options.confirmationToken) : null, JSON.stringify(EMAIL_APP_METADATA), JSON.stringify(metadata)],
        );
      if (!options.confirmationToken) return toUser((await insert(db)).rows[0].user);
      // A transaction either way, so the rehearsal differs from the real insert only in its end.
      const rehearsed = new Error("rehearsal");
      let user: UserRecord | null = null;
      await db
        .transaction(async (tx) => {
          user = toUser((await insert(tx)).rows[0].user);
          if (options.rehearse) throw rehearsed;
        })
        .catch((error: unknown) => {
          if (error !== rehearsed) throw error;
        });
      return user!;
    },

    /** Confirms the address whose confirmation token this is, if younger than `maxAgeSeconds`; the token is used up. */
    consumeConfirmationToken: (token: string, maxAgeSeconds: number) =>
      oneUser(
        `with u as (update auth.users set confirmation_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
           where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(secs => $2::int)
           returning *) select ${USER_JSON} from u`,
        [tokenHash(token), String(maxAgeSeconds)],
      ),

    /** A new password also voids the e-mail links still out, which would sign their holder in. */
    /**
     * Null when there is no such user or when the merged metadata would pass `maxMetadataBytes`:
     * checked on the row being written, so concurrent requests cannot each add their share.
     */
    updateUser: (id: string, changes: { passwordHash?: string; metadata?: Record<string, unknown> }, maxMetadataBytes: number) =>
      oneUser(
        `with u as (update auth.users set
             encrypted_password = coalesce($2, encrypted_password),
             recovery_token = case when $2::text is null then recovery_token end,
             confirmation_token = case when $2::text is null then confirmation_token end,
             raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
             updated_at = now()
           where id = $1::uuid
             and ($3::jsonb is null or octet_length((raw_user_meta_data || $3::jsonb)::text) <= $4::int)
           returning *) select ${USER_JSON} from u`,
        [id, changes.passwordHash ?? null, changes.metadata ? JSON.stringify(changes.metadata) : null, String(maxMetadataBytes)],
      ),

    setRecoveryToken: async (id: string, token: string) => {
      await db.query("update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1::uuid", [id, tokenHash(token)]);
    },

    /** The user whose recovery token this is, if it is younger than `maxAgeSeconds`; the token is used up. */
    consumeRecoveryToken: (token: string, maxAgeSeconds: number) =>
      oneUser(
        `with u as (update auth.users set recovery_token = null, updated_at = now()
           where recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $2::int)
           returning *) select ${USER_JSON} from u`,
        [tokenHash(token), String(maxAgeSeconds)],
      ),

    signedIn: async (id: string) => {
      await db.query("update auth.users set last_sign_in_at = now() where id = $1::uuid", [id]);
    },

    /** A new session and its first refresh token. */
    createSession: (userId: string) =>
      db.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string }>("insert into auth.sessions (user_id) values ($1::uuid) returning id::text", [userId]);
        const token = newToken();
        await tx.query("insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2::uuid, $3::uuid)", [tokenHash(token), userId, rows[0].id]);
        return { sessionId: rows[0].id, refreshToken: token };
      }),

    /**
     * Exchanges a refresh token for a new one of the same session; each token works once. A token
     * offered again after its rotation was stolen or copied: the whole session (its family of
     * tokens, the newest included) ends, unless it is a retry within REFRESH_REUSE_SECONDS.
     */
    rotateRefreshToken: (token: string): Promise<RefreshOutcome> =>
      db.transaction(async (tx) => {
        const hash = tokenHash(token);
        const used = await tx.query<{ user_id: string; session_id: string }>(
          `update auth.refresh_tokens set revoked = true, updated_at = now()
           where token = $1 and not revoked and session_id is not null
           returning user_id::text, session_id::text`,
          [hash],
        );
        if (used.rows.length === 0) {
          const known = await tx.query<{ session_id: string | null }>("select session_id::text from auth.refresh_tokens where token = $1", [hash]);
          if (known.rows.length === 0) return { status: "not_found" };
          // A retry of the rotation just made (its answer lost): the session's current child of this
          // token is still unused and young, so the retry gets a live token of the same session.
          const retry = await tx.query<{ user_id: string; session_id: string }>(
            `select c.user_id::text, c.session_id::text from auth.refresh_tokens c
             where c.parent = $1 and not c.revoked and c.session_id is not null
               and c.created_at > now() - make_interval(secs => $2::int) limit 1`,
            [hash, String(REFRESH_REUSE_SECONDS)],
          );
          if (retry.rows.length) return { status: "ok", ...(await issueChild(tx, retry.rows[0].user_id, retry.rows[0].session_id, hash)) };
          if (known.rows[0].session_id) {
            await tx.query("delete from auth.sessions where id = $1::uuid", [known.rows[0].session_id]);
            ended.add([known.rows[0].session_id]);
          }
          return { status: "revoked" };
        }
        const { user_id: userId, session_id: sessionId } = used.rows[0];
        return { status: "ok", ...(await issueChild(tx, userId, sessionId, hash)) };
      }),

    sessionExists: async (sessionId: string) =>
      (await db.query("select 1 from auth.sessions where id = $1::uuid", [sessionId])).rows.length > 0,

    /** Ends sessions: "local" this one, "global" all of the user's, "others" all but this one. */
    endSessions: async (userId: string, sessionId: string, scope: "local" | "global" | "others") => {
      const condition = { local: "id = $2::uuid", global: "$2::uuid is not null", others: "id <> $2::uuid" }[scope];
      const { rows } = await db.query<{ id: string }>(`delete from auth.sessions where user_id = $1::uuid and ${condition} returning id::text`, [userId, sessionId]);
      ended.add(rows.map((row) => row.id));
    },
  };
}

export type AuthStore = ReturnType<typeof authStore>;
