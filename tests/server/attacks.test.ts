// Attacks a hostile client can make on the accounts and the server, each with what the database
// holds before and after: sessions that outlive a password change, links used twice, replayed
// refresh tokens, a second server on one data folder, floods, NUL and deeply nested JSON.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONNECTION_LIMITS, limitConnections, serverOptions } from "../../server/connections.ts";
import { openPglite, type Param } from "../../server/db.ts";
import { acquireDataLock, LOCK_FILE, processStartTicks, type LockHolder } from "../../server/lock.ts";
import { startServerProcess } from "../../support/serverProcess.ts";
import { BACKENDS, ORIGIN, startTestServer, TEST_RATE_LIMITS, type TestServer } from "./support.ts";

/**
 * Must be the password t.signUp gives its accounts, since the tests sign in to them with this
 * default.
 */
const PASSWORD = "secreto123";
/**
 * Goes with the calls to the auth paths, whose errors are checked by a textual code; calls to the
 * data interface leave it out.
 */
const VERSION = { "x-supabase-api-version": "2024-01-01" };

/**
 * A body given as text is sent exactly as written, which lets a test choose the very characters of
 * the JSON; anything else is serialised. Headers passed in come last and override the defaults.
 */
const authPost = (t: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
  t.fetch(`${ORIGIN}/auth/v1/${path}`, {
    method: "POST",
    headers: { apikey: t.anonKey, "content-type": "application/json", ...VERSION, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

const refresh = (t: TestServer, token: string) => authPost(t, "token?grant_type=refresh_token", { refresh_token: token });
/**
 * Hands back the parsed body whatever the status, so a refused sign-in yields the error object and
 * shows up later as a missing token.
 */
const signIn = async (t: TestServer, email: string, password = PASSWORD) => (await authPost(t, "token?grant_type=password", { email, password })).json();

/** The refresh tokens still usable, per session, as the owner sees them. */
const liveTokens = (t: TestServer, userId: string) =>
  t.sql<{ n: number }>("select count(*)::int as n from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id where r.user_id = $1 and not r.revoked", [userId]);

/**
 * deep(2) gives [[1]]. It is built as text and placed inside a raw body, so its depth reaches the
 * server's parser unchanged.
 */
const deep = (depth: number) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;

// The server is shared by the tests of one backend kind, so they make their own accounts and
// mostly compare the tables before and after. Tests that need other settings or an empty database
// start a server of their own.
describe.each(BACKENDS)("attacks on accounts on %s", (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => t?.close());

  it("a password reset on one device ends the sessions of every other device", async () => {
    const { id, email } = await t.signUp();
    const deviceA = await signIn(t, email);
    // Two sessions exist at this point, one opened by the sign-up and one by device A, with one
    // live token each.
    expect((await liveTokens(t, id))[0].n).toBe(2);

    expect((await authPost(t, "recover", { email })).status).toBe(200);
    const link = new URL(t.mails.at(-1)!.link);
    // The redirect is not followed, because the new session's tokens are in its Location header,
    // after the # sign, and are read from there as parameters.
    const landing = await t.fetch(link, { redirect: "manual" });
    const deviceB = new URLSearchParams(new URL(landing.headers.get("location")!).hash.slice(1));
    const changed = await t.fetch(`${ORIGIN}/auth/v1/user`, {
      method: "PUT",
      headers: { apikey: t.anonKey, authorization: `Bearer ${deviceB.get("access_token")}`, "content-type": "application/json", ...VERSION },
      body: JSON.stringify({ password: "nueva-clave-1" }),
    });
    expect(changed.status).toBe(200);

    const onA = await refresh(t, deviceA.refresh_token);
    expect(onA.status).toBe(400);
    expect(await onA.json()).toMatchObject({ code: "refresh_token_not_found" });
    // The device that changed the password keeps its session. This refresh also swaps its token,
    // so the count of 1 below is the replacement: the used one is revoked, and the sessions of
    // device A and of the sign-up are gone.
    expect((await refresh(t, deviceB.get("refresh_token")!)).status).toBe(200);
    expect((await liveTokens(t, id))[0].n).toBe(1);
  });

  it("a sign-up confirmation link signs in once, never again", async () => {
    // A server with an empty database, so the queries on auth.users below need no condition and
    // return this one account.
    const c = await startTestServer(kind, { requireEmailConfirmation: true });
    try {
      expect((await authPost(c, "signup", { email: "una-vez@example.com", password: PASSWORD })).status).toBe(200);
      const link = c.mails.at(-1)!.link;
      expect(await c.sql("select confirmation_token is not null as pending from auth.users")).toEqual([{ pending: true }]);
      const first = new URL((await c.fetch(link, { redirect: "manual" })).headers.get("location")!);
      expect(new URLSearchParams(first.hash.slice(1)).has("access_token")).toBe(true);
      expect(await c.sql("select confirmation_token is null as used, email_confirmed_at is not null as confirmed from auth.users")).toEqual([{ used: true, confirmed: true }]);
      // Counted after the first opening, so that an equal number at the end proves the second
      // opening created no session.
      const sessions = (await c.sql<{ n: number }>("select count(*)::int as n from auth.sessions"))[0].n;

      // A used link still answers with a redirect; the difference lies in the fragment, which
      // carries an error code and no token.
      const again = new URLSearchParams(new URL((await c.fetch(link, { redirect: "manual" })).headers.get("location")!).hash.slice(1));
      expect(again.get("error_code")).toBe("otp_expired");
      expect(again.has("access_token")).toBe(false);
      expect((await c.sql<{ n: number }>("select count(*)::int as n from auth.sessions"))[0].n).toBe(sessions);
    } finally {
      await c.close();
    }
  });

  it("replaying a rotated refresh token ends the whole session, the newest token included", async () => {
    const { id, email } = await t.signUp();
    const first = await signIn(t, email);
    const second = await (await refresh(t, first.refresh_token)).json();
    // The sign-up's own token and the second one. The first was revoked by the refresh, so
    // rotating leaves the number of live tokens as it was.
    expect((await liveTokens(t, id))[0].n).toBe(2);
    // Past the interval in which a retry of the rotation is still answered.
    await t.sql("update auth.refresh_tokens set created_at = created_at - interval '11 seconds' where user_id = $1", [id]);

    const replay = await refresh(t, first.refresh_token);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: "refresh_token_already_used" });
    // The second token was never used, yet it fails as well, because the replay ended the session
    // it belongs to.
    expect((await refresh(t, second.refresh_token)).status).toBe(400);
    // Only the sign-up's own session is left.
    expect((await liveTokens(t, id))[0].n).toBe(1);
  });

  it("answers a retried refresh within seconds with a live token of the same session, and a later reuse ends it", async () => {
    const { id, email } = await t.signUp();
    const first = await signIn(t, email);
    // Plays the answer that never reached the client: the token in it is issued, but the client
    // still holds the first one and sends that again.
    const lost = await (await refresh(t, first.refresh_token)).json();
    const retried = await refresh(t, first.refresh_token);
    expect(retried.status).toBe(200);
    const again = await retried.json();
    // A JWT has three parts joined by dots, and the middle one is its payload in base64url. It is
    // decoded here without checking the signature, just to read the session id.
    const sessionOf = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()).session_id;
    expect(sessionOf(again.access_token)).toBe(sessionOf(first.access_token));
    // The token handed out on the retry has to work in its own right, not merely be returned.
    expect((await refresh(t, again.refresh_token)).status).toBe(200);

    // Past the interval, the same reuse is a replay: the session ends, its newest token included.
    await t.sql("update auth.refresh_tokens set created_at = created_at - interval '11 seconds' where user_id = $1", [id]);
    // The same token as in the retry that succeeded; just its age has changed, and that turns the
    // answer from 200 into a refusal.
    const replay = await refresh(t, first.refresh_token);
    expect(await replay.json()).toMatchObject({ code: "refresh_token_already_used" });
    expect((await refresh(t, lost.refresh_token)).status).toBe(400);
    // The session row itself is gone, not just its tokens revoked.
    expect(await t.sql("select 1 from auth.sessions where id = $1", [sessionOf(first.access_token)])).toEqual([]);
  });

  // Each case supplies one way to end the session and receives the server, the session and the
  // e-mail, of which it uses what it needs. The checks afterwards are the same for all four.
  it.each([
    ["a global sign-out", async (_t: TestServer, s: { access_token: string }) => t.fetch(`${ORIGIN}/auth/v1/logout?scope=global`, { method: "POST", headers: { apikey: t.anonKey, authorization: `Bearer ${s.access_token}`, ...VERSION } })],
    ["a password change on another device", async (_t: TestServer, _s: unknown, email: string) => {
      // Signs in separately, so the password is changed from another session than the one whose
      // token is tested.
      const other = await signIn(t, email);
      return t.fetch(`${ORIGIN}/auth/v1/user`, { method: "PUT", headers: { apikey: t.anonKey, authorization: `Bearer ${other.access_token}`, "content-type": "application/json", ...VERSION }, body: JSON.stringify({ password: `nueva-${Math.random()}` }) });
    }],
    ["a replayed refresh token", async (_t: TestServer, s: { refresh_token: string }) => {
      // The first use rotates the token. Once the rows are aged, the second use of the same token
      // counts as a replay and not as a retry.
      await refresh(t, s.refresh_token);
      await t.sql("update auth.refresh_tokens set created_at = created_at - interval '11 seconds'");
      return refresh(t, s.refresh_token);
    }],
    ["the account's deletion", async (_t: TestServer, s: { access_token: string }) =>
      t.fetch(`${ORIGIN}/rest/v1/rpc/delete_my_account`, { method: "POST", headers: { apikey: t.anonKey, authorization: `Bearer ${s.access_token}`, "content-type": "application/json" }, body: "{}" })],
  ])("refuses on the data interface an access token whose session ended by %s", async (_case, end) => {
    const { email } = await t.signUp();
    const session = await signIn(t, email);
    const read = () => t.fetch(`${ORIGIN}/rest/v1/workout_items?select=id`, { headers: { apikey: t.anonKey, authorization: `Bearer ${session.access_token}` } });
    const write = () => t.fetch(`${ORIGIN}/rest/v1/rpc/update_my_profile`, { method: "POST", headers: { apikey: t.anonKey, authorization: `Bearer ${session.access_token}`, "content-type": "application/json" }, body: JSON.stringify({ profile_alias: "Otra" }) });
    // The token has to work beforehand, or the 401 afterwards would prove nothing.
    expect((await read()).status).toBe(200);
    await end(t, session, email);
    // The token itself is unchanged and was accepted a moment ago, so the refusal rests on the
    // state of its session. Reading and writing are both tried, as a table request and as a
    // function call.
    for (const response of [await read(), await write()]) {
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: "PGRST301", message: "JWT session has ended" });
    }
  });

  it("refuses after a restart an access token whose session ended before it, and serves the others", async () => {
    if (kind !== "pglite") return; // the same data folder across two servers
    const first = await startTestServer(kind);
    const { email } = await first.signUp();
    // Two sessions of one account. The sign-out below has the local scope, so it ends the first
    // and leaves the second open to show that not all tokens are refused.
    const [ended, open] = [await signIn(first, email), await signIn(first, email)];
    await first.fetch(`${ORIGIN}/auth/v1/logout?scope=local`, { method: "POST", headers: { apikey: first.anonKey, authorization: `Bearer ${ended.access_token}`, ...VERSION } });
    // Closed before the next server opens the same folder, since a folder serves one server at a
    // time.
    await first.server.close();
    const again = await startTestServer(kind, { dataDir: first.dataDir });
    try {
      const read = (token: string) => again.fetch(`${ORIGIN}/rest/v1/workout_items?select=id`, { headers: { apikey: again.anonKey, authorization: `Bearer ${token}` } });
      expect((await read(ended.access_token)).status).toBe(401);
      // Also shows that a token issued before the restart is still accepted, so the 401 above is
      // due to the ended session and not to the restart.
      expect((await read(open.access_token)).status).toBe(200);
    } finally {
      await again.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });

  it("never refuses the owner's right password because of another client's failures, and holds back the failing client", async () => {
    const c = await startTestServer(kind, { rateLimits: { ...TEST_RATE_LIMITS, signInPerEmail: 3 } });
    try {
      const { email } = await c.signUp();
      // Calls the app directly and passes a connection object along with the request, so each call
      // can name the client address it comes from.
      const from = (address: string, password: string) =>
        c.server.app.fetch(
          new Request(`${ORIGIN}/auth/v1/token?grant_type=password`, { method: "POST", headers: { apikey: c.anonKey, "content-type": "application/json", ...VERSION }, body: JSON.stringify({ email, password }) }),
          { incoming: { socket: { remoteAddress: address } } },
        );
      // Three wrong passwords reach the limit of 3 set above; each still gets the ordinary 400.
      for (let i = 0; i < 3; i++) expect((await from("203.0.113.7", "mala-clave")).status).toBe(400);
      const attacker = await from("203.0.113.7", PASSWORD);
      // The password is right this time, so the 429 shows that the failures of this address
      // decide, before the password can help.
      expect(attacker.status).toBe(429);
      // Same account and same password from another address: the failures are not charged to the
      // account as a whole, or its owner would be locked out by others.
      const owner = await from("198.51.100.2", PASSWORD);
      expect(owner.status).toBe(200);
      expect(await owner.json()).toHaveProperty("access_token");
      // A client that has failed once, while the account is under attack, waits for its answer.
      expect((await from("192.0.2.9", "otra-mala")).status).toBe(400);
      // The clock starts after this address's first failure, so the time measured belongs to its
      // second attempt alone. Just a lower bound is checked, as a slow machine may take longer.
      const started = performance.now();
      expect((await from("192.0.2.9", "otra-mala")).status).toBe(400);
      expect(performance.now() - started).toBeGreaterThanOrEqual(900);
    } finally {
      await c.close();
    }
  });

  it.each([
    ["a NUL in the e-mail of a sign-up", "signup", { email: "a\u0000b@example.com", password: PASSWORD }],
    ["a NUL in the password of a sign-up", "signup", { email: "nul@example.com", password: "secreto\u0000123" }],
    ["a NUL in the sign-up metadata", "signup", { email: "nul2@example.com", password: PASSWORD, data: { alias: "A\u0000" } }],
    ["a NUL in the e-mail of a sign-in", "token?grant_type=password", { email: "a\u0000b@example.com", password: PASSWORD }],
    ["a NUL in the e-mail of a recovery", "recover", { email: "a\u0000b@example.com" }],
    ["sign-up metadata nested thousands deep", "signup", `{"email":"deep@example.com","password":"${PASSWORD}","data":{"x":${deep(5000)}}}`],
  ])("answers 400 to %s and stores nothing", async (_case, path, body) => {
    // The complete list of ids is compared, in a fixed order, so an account added or removed would
    // show.
    const before = await t.sql("select id from auth.users order by id");
    const response = await authPost(t, path, body);
    expect(response.status).toBe(400);
    // Either code will do, because the request may be turned down while the JSON is parsed or when
    // its values are checked.
    expect((await response.json()).code).toMatch(/^(validation_failed|bad_json)$/);
    expect(await t.sql("select id from auth.users order by id")).toEqual(before);
  });

  it("prunes used refresh tokens past the reuse interval, keeping the one whose replay still ends the session", async () => {
    const { email } = await t.signUp();
    let session = await signIn(t, email);
    const tokens: string[] = [session.refresh_token];
    // Each rotation's tokens are aged past the reuse interval, as if the refreshes came an hour apart.
    const age = () => t.sql("update auth.refresh_tokens set updated_at = updated_at - interval '11 seconds', created_at = created_at - interval '11 seconds'");
    // With the sign-in's token, 20 refreshes bring the list to 21 tokens, the current one last and
    // the one used to get it just before.
    for (let i = 0; i < 20; i++) {
      session = await (await refresh(t, session.refresh_token)).json();
      tokens.push(session.refresh_token);
      await age();
    }
    const sessionId = JSON.parse(Buffer.from(session.access_token.split(".")[1], "base64url").toString()).session_id;
    // Two rows are left of the 21: the current token and the one used last. Keeping the used one
    // matters, because a replay can only be recognised while its row is there.
    expect(await t.sql("select count(*)::int as n from auth.refresh_tokens where session_id = $1", [sessionId])).toEqual([{ n: 2 }]);

    // at(-2) is that kept token. It is older than the reuse interval, so sending it again ends the
    // session, and the current token fails with it.
    const replay = await refresh(t, tokens.at(-2)!);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: "refresh_token_already_used" });
    expect((await refresh(t, session.refresh_token)).status).toBe(400);
  });

  const putUser = (token: string, body: unknown) =>
    t.fetch(`${ORIGIN}/auth/v1/user`, {
      method: "PUT",
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, "content-type": "application/json", ...VERSION },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  // The password hash and the metadata are what this request could change, so comparing both
  // before and after shows that a refusal left no partial write.
  const storedUser = (id: string) => t.sql("select encrypted_password, raw_user_meta_data from auth.users where id = $1", [id]);

  it.each([
    ["a lone surrogate escape in the metadata", '{"data":{"alias":"A\\ud800"}}', 400, "validation_failed"],
    ["a lone surrogate escape in a metadata key", '{"data":{"\\udfff":"x"}}', 400, "validation_failed"],
    ["metadata over 16 KB", { data: { bio: "x".repeat(16 * 1024) } }, 422, "validation_failed"],
  ])("answers PUT /user carrying %s with an error and changes nothing", async (_case, body, status, code) => {
    const { id, accessToken } = await t.signUp();
    const before = await storedUser(id);
    const response = await putUser(accessToken, body);
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
    expect(await storedUser(id)).toEqual(before);
  });

  it.each([
    ["one request at a time", false],
    ["all requests at once", true],
  ])("bounds the metadata as merged: keys added %s stop at 16 KB", async (_case, together) => {
    const { id, accessToken } = await t.signUp();
    // Each request adds a different key of 6,000 characters. No single one is near the 16,384
    // limit; two together make about 12,000 and fit, and a third would make about 18,000.
    const send = (i: number) => putUser(accessToken, { data: { [`part${i}`]: "x".repeat(6000) } }).then((response) => response.status);
    const statuses: number[] = [];
    // Sent together, the requests may each start from the same stored metadata. The limit has to
    // hold for the merged result that is written, or all four could pass on what they saw at
    // first.
    if (together) statuses.push(...(await Promise.all([0, 1, 2, 3].map(send))));
    else for (let i = 0; i < 4; i++) statuses.push(await send(i));
    // Sorted because, when they run together, which two succeed is not fixed; that exactly two do
    // is the rule.
    expect(statuses.sort()).toEqual([200, 200, 422, 422]);
    const [stored] = await t.sql<{ n: number }>("select octet_length(raw_user_meta_data::text)::int as n from auth.users where id = $1", [id]);
    // The database measures the stored text in bytes, so this checks what was kept and not what
    // the answers claimed.
    expect(stored.n).toBeLessThan(16 * 1024);
  });

  it("refuses a suspended account's password and metadata changes", async () => {
    const { id, accessToken } = await t.signUp();
    // The suspension is written straight into the table, after the token was issued, so the
    // account holds a token from before it was suspended.
    await t.sql("insert into private.account_access (user_id, account_status, suspension_reason) values ($1, 'suspended', 'Spam')", [id]);
    const before = await storedUser(id);
    // Password and metadata are tried apart, since one request could be guarded and the other not.
    for (const body of [{ password: "otra-clave-9" }, { data: { alias: "Otro" } }]) {
      const response = await putUser(accessToken, body);
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ code: "user_banned", message: "User is banned" });
    }
    expect(await storedUser(id)).toEqual(before);
  });

  it.each([
    ["a lone surrogate escape in the sign-up metadata", `{"email":"sur1@example.com","password":"${PASSWORD}","data":{"alias":"A\\ud800"}}`],
    ["a lone surrogate escape in the sign-up e-mail", `{"email":"sur\\udc00@example.com","password":"${PASSWORD}"}`],
    ["sign-up metadata over 16 KB", { email: "big@example.com", password: PASSWORD, data: { bio: "x".repeat(16 * 1024) } }],
  ])("refuses %s and stores nothing", async (_case, body) => {
    const before = await t.sql("select id from auth.users order by id");
    const response = await authPost(t, "signup", body);
    // The exact status may differ from case to case, while the code may not: it has to be a client
    // error reported as validation_failed.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect((await response.json()).code).toBe("validation_failed");
    expect(await t.sql("select id from auth.users order by id")).toEqual(before);
  });

  it("answers a sign-up with confirmation in one shape for a taken address and a new one", async () => {
    const c = await startTestServer(kind, { requireEmailConfirmation: true });
    try {
      // Keys out of the database's order, nested too: the echo must not tell the stored one apart.
      const data = { province: "Madrid", alias: "Rita", goals: { weekly: 3, aim: "fuerza" } };
      // Turns each string into an empty one and keeps keys, numbers, nulls and list lengths, so
      // {"id":"a","n":3} becomes {"id":"","n":3}. Two answers can then be compared although their
      // ids and times differ.
      const shape = (user: Record<string, unknown>) => JSON.parse(JSON.stringify(user, (_key, value: unknown) => (typeof value === "string" ? "" : value)));
      const fresh = await (await authPost(c, "signup", { email: "nueva@example.com", password: PASSWORD, data })).json();
      // The same address with a different password, as someone would send who does not know the
      // account exists.
      const taken = await (await authPost(c, "signup", { email: "nueva@example.com", password: "otra-clave-1", data })).json();
      expect(taken.identities).toHaveLength(1);
      expect(taken.user_metadata).toEqual(data);
      expect(shape(taken)).toEqual(shape(fresh));
      // toEqual ignores the order of keys, so the serialised texts are compared as well; a
      // different order would tell the two answers apart.
      expect(JSON.stringify(taken.user_metadata)).toBe(JSON.stringify(fresh.user_metadata));
      // The answer for the taken address carries another id than the first one did, so the two
      // cannot be linked by it.
      expect(taken.id).not.toBe(fresh.id);
    } finally {
      await c.close();
    }
  });

  it("does the same database work before answering for a taken address and a new one", async () => {
    const c = await startTestServer(kind, { requireEmailConfirmation: true });
    const db = c.server.backend!.db;
    // The originals are kept for two reasons: the wrappers below call them, with db passed as this
    // because they were taken off the object, and the finally block puts them back.
    const { query, transaction } = db;
    let log: string[] = [];
    // The statements and transactions a request makes, in order, up to the moment it is answered.
    const record = (sql: string) => log.push(sql.replace(/\s+/g, " ").trim());
    // Notes the statement before it runs, so one that fails is recorded as well.
    db.query = ((sql: string, params?: Param[]) => (record(sql), query.call(db, sql, params))) as typeof db.query;
    db.transaction = ((fn, options) => {
      record("begin");
      // Statements inside a transaction go through the transaction's own query, which the wrapper
      // on db would not see. The callback therefore gets a copy of the transaction with a
      // recording query, and "begin" marks where it started.
      return transaction.call(db, (tx) => fn({ ...tx, query: ((sql: string, params?: Param[]) => (record(sql), tx.query(sql, params))) as typeof tx.query }), options);
    }) as typeof db.transaction;
    const workBeforeAnswer = async (path: string, body: unknown) => {
      // Lets the work that an earlier request left for after its answer finish first; otherwise
      // its statements would land in this request's log.
      await c.server.backend!.settled();
      log = [];
      const answer = await c.server.app.fetch(
        new Request(`${ORIGIN}/auth/v1/${path}`, { method: "POST", headers: { apikey: c.anonKey, "content-type": "application/json", ...VERSION }, body: JSON.stringify(body) }),
      );
      // The array is taken as soon as the answer is there and replaced by a new one. Statements
      // that follow the answer go into the new array and do not change the one returned.
      const work = log;
      log = [];
      expect(answer.status).toBe(200);
      return work;
    };
    try {
      const fresh = await workBeforeAnswer("signup", { email: "primera@example.com", password: PASSWORD });
      const taken = await workBeforeAnswer("signup", { email: "primera@example.com", password: PASSWORD });
      // Makes sure the recording works at all: two empty logs would be equal too.
      expect(fresh.some((sql) => sql.includes("insert into auth.users"))).toBe(true);
      // The second log therefore also contains the insert into auth.users, yet the count below
      // stays at one account.
      expect(taken).toEqual(fresh);
      expect(await c.sql("select count(*)::int as n from auth.users")).toEqual([{ n: 1 }]);
      // A recovery answers before it looks the address up: nothing differs until the answer has left.
      expect(await workBeforeAnswer("recover", { email: "primera@example.com" })).toEqual([]);
      expect(await workBeforeAnswer("recover", { email: "nadie@example.com" })).toEqual([]);
      // The mails of a recovery come after the answer, so the list is complete just once the
      // pending work has finished.
      await c.server.backend!.settled();
      // Two mails out of four requests: the second sign-up for the taken address and the recovery
      // for an unknown one sent none.
      expect(c.mails.map((mail) => [mail.to, mail.subject])).toEqual([
        ["primera@example.com", "Confirma tu cuenta de Ondara"],
        ["primera@example.com", "Cambia tu contraseña de Ondara"],
      ]);
    } finally {
      db.query = query;
      db.transaction = transaction;
      await c.close();
    }
  });

  // A null body is put together in the test, because the message needs the id of the user created
  // there. The first two cases are refused as request bodies; 22P05 is PostgreSQL's own code for a
  // character it cannot convert, so the third is refused by the database.
  it.each([
    ["an rpc argument nested thousands deep", "rpc/update_my_profile", `{"profile_alias":${deep(5000)}}`, "PGRST102"],
    ["an insert nested thousands deep", "workout_items", `{"exercise_name":${deep(5000)}}`, "PGRST102"],
    ["a NUL in an inserted text", "community_messages", null, "22P05"],
  ])("answers 400 to %s and stores nothing", async (_case, path, body, code) => {
    const user = await t.signUp();
    const before = await t.sql("select count(*)::int as n from public.community_messages");
    const response = await t.fetch(`${ORIGIN}/rest/v1/${path}`, {
      method: "POST",
      headers: { apikey: t.anonKey, authorization: `Bearer ${user.accessToken}`, "content-type": "application/json" },
      body: body ?? JSON.stringify({ user_id: user.id, body: "hola\u0000" }),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe(code);
    expect(await t.sql("select count(*)::int as n from public.community_messages")).toEqual(before);
  });

  it("refuses the password and refresh grants of a suspended account as banned", async () => {
    const { id, email } = await t.signUp();
    // Signed in before the suspension, so that there is a refresh token to try afterwards.
    const session = await signIn(t, email);
    await t.sql("insert into private.account_access (user_id, account_status, suspension_reason) values ($1, 'suspended', 'Spam')", [id]);
    // Only the row in account_access was written, so this shows that the ban on the auth side
    // follows from it.
    expect(await t.sql("select banned_until > now() as banned from auth.users where id = $1", [id])).toEqual([{ banned: true }]);
    for (const response of [await authPost(t, "token?grant_type=password", { email, password: PASSWORD }), await refresh(t, session.refresh_token)]) {
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ code: "user_banned", message: "User is banned" });
    }
    // Setting the status back is enough to let the password in again, with no other change to the
    // account.
    await t.sql("update private.account_access set account_status = 'active' where user_id = $1", [id]);
    expect((await authPost(t, "token?grant_type=password", { email, password: PASSWORD })).status).toBe(200);
  });
});

describe("throttling with low limits", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("pglite", {
      requireEmailConfirmation: true,
      rateLimits: { ...TEST_RATE_LIMITS, signIn: 3, signInPerEmail: 2, verify: 2, tokenRefresh: 2, emailSentPerHour: 3, emailIntervalSeconds: 60 },
    });
  });
  afterAll(async () => t?.close());

  // The numbers allowed repeat the limits the server was started with: 3 sign-ins, 2 link
  // openings, 2 refreshes. The sign-ins use a random e-mail each time, so the limit of 2 per
  // e-mail does not cut in before the one under test.
  it.each([
    ["sign-ins per address", () => authPost(t, "token?grant_type=password", { email: `x${Math.random()}@example.com`, password: PASSWORD }), 3, "over_request_rate_limit"],
    ["link openings per address", () => t.fetch(`${ORIGIN}/auth/v1/verify?type=signup&token=nope`, { redirect: "manual", headers: VERSION }), 2, "over_request_rate_limit"],
    ["refreshes per address", () => refresh(t, "nope"), 2, "over_request_rate_limit"],
  ])("answers 429 past the limit of %s", async (_case, send, allowed, code) => {
    // These requests fail for other reasons, and they still count; what matters is that none is a
    // 429 until the allowance is spent.
    for (let i = 0; i < allowed; i++) expect((await send()).status).not.toBe(429);
    const over = await send();
    expect(over.status).toBe(429);
    expect(await over.json()).toMatchObject({ code });
  });

  it("lets one address receive one e-mail a minute, whether or not it has an account, and stores no second link", async () => {
    // Taken first, so the check at the end covers both requests. The address has no account, so no
    // mail goes out, yet the second request is held back just as it would be for a registered one.
    const mails = t.mails.length;
    expect((await authPost(t, "recover", { email: "nadie@example.com" })).status).toBe(200);
    const second = await authPost(t, "recover", { email: "nadie@example.com" });
    expect(second.status).toBe(429);
    expect(await second.json()).toMatchObject({ code: "over_email_send_rate_limit", message: expect.stringMatching(/after \d+ seconds/) });
    expect(t.mails.length).toBe(mails);
  });
});

describe("one server per data folder", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-lock-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("refuses a second server on the folder, naming it and the running process", async () => {
    const dataDir = join(dir, "data");
    const distDir = join(dir, "dist");
    // The server is pointed at this folder, so it gets a minimal page, which the request to the
    // first server below fetches.
    mkdirSync(distDir, { recursive: true });
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Ondara</title>");
    const env = { JWT_SECRET: "", DATABASE_URL: "", ONDARA_LOCAL_ONLY: "", ONDARA_DATA_DIR: dataDir, ONDARA_DIST: distDir };
    const first = await startServerProcess(env);
    try {
      // Both outcomes become text: a server that starts yields "started", which fails the checks
      // below, and a refused start yields its error message.
      const second = await startServerProcess(env).then(
        () => "started",
        (error: Error) => error.message,
      );
      // The process has to end by itself with code 1, not merely report the problem and go on.
      expect(second).toMatch(/exited \(1\)/);
      expect(second).toContain(dataDir);
      expect(second).toMatch(/process \d+/);
      // The first server still answers.
      expect((await fetch(`${first.url}/`)).status).toBe(200);
    } finally {
      await first.stop();
    }
    // Released at exit: a new server starts on the folder.
    const third = await startServerProcess(env);
    await third.stop();
  });

  it("takes over a stale lock left by a process that is gone, and refuses one held in this process", () => {
    const dataDir = join(dir, "stale");
    mkdirSync(dataDir, { recursive: true });
    // The pid lies far above the highest one Linux hands out, so no running process answers to it.
    // It is written as a bare number, without the JSON that lockWith uses.
    writeFileSync(join(dataDir, LOCK_FILE), "2147483646\n");
    const lock = acquireDataLock(dataDir);
    // The holder's pid is this very process, so a lock cannot be dismissed merely because its pid
    // is our own; one taken here and not released still counts.
    expect(() => acquireDataLock(dataDir)).toThrow(/in use by another Ondara server \(process \d+/);
    lock.release();
    // Taking the lock again without an exception is the check that release freed the folder.
    acquireDataLock(dataDir).release();
  });

  // Leaves a lock file in a new folder as if another server had written it, and returns the
  // folder. The name must be new for each call, or the cases would share a lock.
  const lockWith = (name: string, holder: LockHolder) => {
    const dataDir = join(dir, name);
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, LOCK_FILE), JSON.stringify(holder));
    return dataDir;
  };
  // The parent process is certain to be running during the test and is not this one, which makes
  // it a live holder with a real pid and start time.
  const parent = { pid: process.ppid, instance: "other", startTicks: processStartTicks(process.ppid) };
  let folders = 0;

  // A pid alone does not identify a server, since the system gives pids out again. The third case
  // has the pid of a live process but another start time and is not held; the fourth matches in
  // both and is.
  it.each([
    ["a dead server whose pid this process now has (a container restart)", { pid: process.pid, instance: "dead-one" }, false],
    ["a bare pid equal to ours, as older servers wrote it", null, false],
    ["a pid another process took over since (other start time)", { ...parent, startTicks: "1" }, false],
    ["a live server (pid and start time match)", parent, true],
  ] as const)("a lock left by %s counts as held: %s", (_name, holder, held) => {
    const dataDir = lockWith(`held-${++folders}`, holder ?? { pid: process.pid });
    // For the null case the JSON just written is replaced by the older format, a bare pid on a
    // line.
    if (holder === null) writeFileSync(join(dataDir, LOCK_FILE), `${process.pid}\n`);
    if (held) {
      expect(() => acquireDataLock(dataDir)).toThrow(new RegExp(`in use by another Ondara server \\(process ${process.ppid}`));
    } else {
      // Here the assertion is that nothing is thrown, and the lock is released at once.
      acquireDataLock(dataDir).release();
    }
  });
});

describe("the embedded database's folder", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-folder-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function filledFolder(name: string) {
    const folder = join(dir, name);
    const db = await openPglite(folder);
    // The 1,000 rows hold over 100,000 bytes of text, so the table spans many pages of 8,192
    // bytes. The checkpoint has them written to the files, which the damage test then edits.
    await db.exec("create table t(a int, b text); insert into t select g, repeat('x', 100) from generate_series(1, 1000) g; checkpoint;");
    // The path is relative to the database folder and has to be asked for while the database is
    // open; it is joined to the folder after closing.
    const file = (await db.query<{ p: string }>("select pg_relation_filepath('t') as p")).rows[0].p;
    await db.close();
    return { folder, file: join(folder, file) };
  }

  it("refuses to initialise over a folder that holds data but lost PG_VERSION, naming it, and touches nothing", async () => {
    const { folder } = await filledFolder("lost-version");
    rmSync(join(folder, "PG_VERSION"));
    const before = readdirSync(folder).sort();
    await expect(openPglite(folder)).rejects.toThrow(`the database folder ${folder} holds files`);
    // A refused start must not have begun to set up a new database: the folder lists the same
    // names as before, and PG_VERSION was not written again.
    expect(readdirSync(folder).sort()).toEqual(before);
    expect(existsSync(join(folder, "PG_VERSION"))).toBe(false);
  });

  it("answers an error, not fewer rows, for a damaged table page", async () => {
    const { folder, file } = await filledFolder("damaged-page");
    const bytes = readFileSync(file);
    // Byte 5,000 of block 3, counting from 0, which is position 29,576 in the file. Inverting all
    // eight bits guarantees that the value changes. The spot is well past the page header, so it
    // takes the page's checksum to notice it.
    bytes[8192 * 3 + 5000] ^= 0xff;
    writeFileSync(file, bytes);
    const db = await openPglite(folder);
    try {
      // Counting the rows reads all pages, so it meets the damaged one. XX001 is PostgreSQL's code
      // for corrupted data.
      await expect(db.query("select count(*) from t")).rejects.toMatchObject({ code: "XX001", message: expect.stringMatching(/invalid page in block 3/) });
    } finally {
      await db.close();
    }
  });

  it("says in words that the control file is damaged", async () => {
    const { folder } = await filledFolder("damaged-control");
    // Cut to 100 bytes, the number the message has to give next to the expected 8,192.
    truncateSync(join(folder, "global", "pg_control"), 100);
    await expect(openPglite(folder)).rejects.toThrow(/control file .*pg_control is damaged \(100 bytes instead of 8192\)/);
  });
});

describe("idle connections", () => {
  // The local address sets where the connection appears to come from, so one machine can act as
  // several clients on the loopback network.
  const open = (port: number, localAddress: string) =>
    new Promise<Socket>((done, fail) => {
      const socket = connect({ host: "127.0.0.1", port, localAddress }, () => done(socket));
      socket.once("error", fail);
    });
  /** Milliseconds until the server closed the socket; -1 if it still stands after 5 s. */
  const closed = (socket: Socket) =>
    new Promise<number>((done) => {
      const start = Date.now();
      // A socket that is already closed sends no further close event, so without this line the
      // answer would be -1 after five seconds.
      if (socket.destroyed) return done(0);
      const timer = setTimeout(() => done(-1), 5000);
      socket.once("close", () => {
        clearTimeout(timer);
        done(Date.now() - start);
      });
    });

  it("closes the sockets one address holds beyond its cap while another address is served", async () => {
    const dir = mkdtempSync(join(tmpdir(), "ondara-sockets-test-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Ondara</title>");
    const server = await startServerProcess({ ONDARA_DIST: dir }, ["--local-only"]);
    const sockets: Socket[] = [];
    try {
      const port = Number(new URL(server.url).port);
      // Opened one after another, so it is certain that the last one is the socket beyond the cap.
      for (let i = 0; i < CONNECTION_LIMITS.perAddress + 1; i++) sockets.push(await open(port, "127.0.0.2"));
      // The listener set while connecting is used up by a single error, and a socket error that
      // nobody listens to would end the test run.
      sockets.forEach((socket) => socket.on("error", () => undefined));
      // Zero or more means the server closed it; -1 would mean it was still open after five
      // seconds.
      expect(await closed(sockets.at(-1)!)).toBeGreaterThanOrEqual(0);
      // The sockets within the cap must stay open: the server drops the newcomer and not the older
      // ones.
      expect(sockets.slice(0, -1).filter((socket) => socket.destroyed)).toEqual([]);
      expect((await fetch(`${server.url}/`)).status).toBe(200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["a socket that never sends a request", "", 300],
    ["half a request's headers", "GET / HTTP/1.1\r\nHost: x\r\n", 300],
    ["a kept-alive socket after its answer", "GET / HTTP/1.1\r\nHost: x\r\n\r\n", 150],
  ])("closes %s within its deadline", async (_name, bytes, withinMs) => {
    // The idle limit is far longer than the others and than the longest time accepted below, 1,800
    // ms, so a pass means that the header or keep-alive deadline did the closing.
    const limits = { headersTimeoutMs: 200, requestTimeoutMs: 400, keepAliveTimeoutMs: 100, idleTimeoutMs: 5000, perAddress: 10 };
    const server = createServer(serverOptions(limits), (_request, response) => response.end("ok"));
    limitConnections(server, limits);
    // Port 0 lets the system choose a free port, which is read back for the connection.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    try {
      const socket = await open((server.address() as AddressInfo).port, "127.0.0.1");
      socket.on("error", () => undefined);
      // The answer has to be consumed: a socket with unread data stays paused and would not report
      // its close.
      socket.on("data", () => undefined);
      if (bytes) socket.write(bytes);
      const elapsed = await closed(socket);
      expect(elapsed).toBeGreaterThanOrEqual(0);
      // The 1,500 ms on top allow for timers that are checked late; a case of 300 ms must be
      // closed in under 1,800.
      expect(elapsed).toBeLessThan(withinMs + 1500);
    } finally {
      server.close();
    }
  });
});

describe("security headers of the app", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-headers-test-"));
  // Kept apart because the policy names the script by a hash, which has to be computed from
  // exactly the text placed in the page.
  const script = "console.log('start')";
  let t: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dir, "assets"));
    // The spaces here and the repeated letters in the asset give both files bulk that compresses
    // well, and both are expected in brotli form below.
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>Ondara</title><script>${script}</script><script src="./supabase-config.js"></script>${" ".repeat(2000)}`);
    writeFileSync(join(dir, "assets", "index-DNmKMSXh.js"), `export const x = ${JSON.stringify("y".repeat(4000))};`);
    t = await startTestServer("pglite", { distDir: dir });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Offers gzip first and brotli second, so the "br" expected below is the server's choice and not
  // the first name on the list.
  const get = (path: string) => t.fetch(`${ORIGIN}${path}`, { headers: { "accept-encoding": "gzip, br" } });

  it.each([
    ["/", "no-cache"],
    ["/assets/index-DNmKMSXh.js", "public, max-age=31536000, immutable"],
    ["/supabase-config.js", "no-cache"],
  ])("answers %s with the content policy, the framing, sniffing and referrer headers, compression and caching", async (path, cache) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    const csp = response.headers.get("content-security-policy")!;
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain(`connect-src 'self' ${ORIGIN}`);
    // After 'self' just quoted entries, such as hashes, may follow until the semicolon; a host
    // name or a scheme there would fail the match.
    expect(csp).toMatch(/script-src 'self'( '[^']+')*;/);
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // The asset may be kept for a year without asking, which works because its name carries a mark
    // of its content. The page and the configuration keep their names, so a browser has to ask
    // again each time.
    expect(response.headers.get("cache-control")).toBe(cache);
    // The configuration script is left out of the compression check; its other headers are checked
    // like the rest.
    if (path !== "/supabase-config.js") expect(response.headers.get("content-encoding")).toBe("br");
  });

  it("admits the page's inline start script by its hash and nothing else inline", async () => {
    const csp = (await get("/")).headers.get("content-security-policy")!;
    const { createHash } = await import("node:crypto");
    // A browser hashes exactly the characters between the script tags, so even an added space
    // would give another value and block the script.
    expect(csp).toContain(`'sha256-${createHash("sha256").update(script).digest("base64")}'`);
  });

  it("answers a current copy with 304", async () => {
    const first = await get("/assets/index-DNmKMSXh.js");
    // Sends the same accepted encodings as the first request, so the tag is compared with the same
    // form of the file it was given for.
    const again = await t.fetch(`${ORIGIN}/assets/index-DNmKMSXh.js`, { headers: { "accept-encoding": "gzip, br", "if-none-match": first.headers.get("etag")! } });
    expect(again.status).toBe(304);
  });

  it("keeps the reset page's own strict policy and headers", async () => {
    const response = await t.fetch(`${ORIGIN}/auth/reset`);
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    // Stricter than the app's own pages, which send strict-origin-when-cross-origin: from here no
    // address is passed on at all.
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });
});
