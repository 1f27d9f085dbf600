// Attacks a hostile client can make on the accounts and the server, each with what the database
// holds before and after: sessions that outlive a password change, links used twice, replayed
// refresh tokens, a second server on one data folder, floods, NUL and deeply nested JSON.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acquireDataLock, LOCK_FILE } from "../../server/lock.ts";
import { startServerProcess } from "./process.ts";
import { BACKENDS, ORIGIN, startTestServer, TEST_RATE_LIMITS, type TestServer } from "./support.ts";

const PASSWORD = "secreto123";
const VERSION = { "x-supabase-api-version": "2024-01-01" };

const authPost = (t: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
  t.fetch(`${ORIGIN}/auth/v1/${path}`, {
    method: "POST",
    headers: { apikey: t.anonKey, "content-type": "application/json", ...VERSION, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

const refresh = (t: TestServer, token: string) => authPost(t, "token?grant_type=refresh_token", { refresh_token: token });
const signIn = async (t: TestServer, email: string, password = PASSWORD) => (await authPost(t, "token?grant_type=password", { email, password })).json();

/** The refresh tokens still usable, per session, as the owner sees them. */
const liveTokens = (t: TestServer, userId: string) =>
  t.sql<{ n: number }>("select count(*)::int as n from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id where r.user_id = $1 and not r.revoked", [userId]);

const deep = (depth: number) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;

describe.each(BACKENDS)("attacks on accounts on %s", (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => t?.close());

  it("a password reset on one device ends the sessions of every other device", async () => {
    const { id, email } = await t.signUp();
    const deviceA = await signIn(t, email);
    expect((await liveTokens(t, id))[0].n).toBe(2);

    expect((await authPost(t, "recover", { email })).status).toBe(200);
    const link = new URL(t.mails.at(-1)!.link);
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
    expect((await refresh(t, deviceB.get("refresh_token")!)).status).toBe(200);
    expect((await liveTokens(t, id))[0].n).toBe(1);
  });

  it("a sign-up confirmation link signs in once, never again", async () => {
    const c = await startTestServer(kind, { requireEmailConfirmation: true });
    try {
      expect((await authPost(c, "signup", { email: "una-vez@example.com", password: PASSWORD })).status).toBe(200);
      const link = c.mails.at(-1)!.link;
      expect(await c.sql("select confirmation_token is not null as pending from auth.users")).toEqual([{ pending: true }]);
      const first = new URL((await c.fetch(link, { redirect: "manual" })).headers.get("location")!);
      expect(new URLSearchParams(first.hash.slice(1)).has("access_token")).toBe(true);
      expect(await c.sql("select confirmation_token is null as used, email_confirmed_at is not null as confirmed from auth.users")).toEqual([{ used: true, confirmed: true }]);
      const sessions = (await c.sql<{ n: number }>("select count(*)::int as n from auth.sessions"))[0].n;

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
    expect((await liveTokens(t, id))[0].n).toBe(2);

    const replay = await refresh(t, first.refresh_token);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: "refresh_token_already_used" });
    expect((await refresh(t, second.refresh_token)).status).toBe(400);
    // Only the sign-up's own session is left.
    expect((await liveTokens(t, id))[0].n).toBe(1);
  });

  it.each([
    ["a NUL in the e-mail of a sign-up", "signup", { email: "a\u0000b@example.com", password: PASSWORD }],
    ["a NUL in the password of a sign-up", "signup", { email: "nul@example.com", password: "secreto\u0000123" }],
    ["a NUL in the sign-up metadata", "signup", { email: "nul2@example.com", password: PASSWORD, data: { alias: "A\u0000" } }],
    ["a NUL in the e-mail of a sign-in", "token?grant_type=password", { email: "a\u0000b@example.com", password: PASSWORD }],
    ["a NUL in the e-mail of a recovery", "recover", { email: "a\u0000b@example.com" }],
    ["sign-up metadata nested thousands deep", "signup", `{"email":"deep@example.com","password":"${PASSWORD}","data":{"x":${deep(5000)}}}`],
  ])("answers 400 to %s and stores nothing", async (_case, path, body) => {
    const before = await t.sql("select id from auth.users order by id");
    const response = await authPost(t, path, body);
    expect(response.status).toBe(400);
    expect((await response.json()).code).toMatch(/^(validation_failed|bad_json)$/);
    expect(await t.sql("select id from auth.users order by id")).toEqual(before);
  });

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
    const session = await signIn(t, email);
    await t.sql("insert into private.account_access (user_id, account_status, suspension_reason) values ($1, 'suspended', 'Spam')", [id]);
    expect(await t.sql("select banned_until > now() as banned from auth.users where id = $1", [id])).toEqual([{ banned: true }]);
    for (const response of [await authPost(t, "token?grant_type=password", { email, password: PASSWORD }), await refresh(t, session.refresh_token)]) {
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ code: "user_banned", message: "User is banned" });
    }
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

  it.each([
    ["sign-ins per address", () => authPost(t, "token?grant_type=password", { email: `x${Math.random()}@example.com`, password: PASSWORD }), 3, "over_request_rate_limit"],
    ["link openings per address", () => t.fetch(`${ORIGIN}/auth/v1/verify?type=signup&token=nope`, { redirect: "manual", headers: VERSION }), 2, "over_request_rate_limit"],
    ["refreshes per address", () => refresh(t, "nope"), 2, "over_request_rate_limit"],
  ])("answers 429 past the limit of %s", async (_case, send, allowed, code) => {
    for (let i = 0; i < allowed; i++) expect((await send()).status).not.toBe(429);
    const over = await send();
    expect(over.status).toBe(429);
    expect(await over.json()).toMatchObject({ code });
  });

  it("lets one address receive one e-mail a minute, whether or not it has an account, and stores no second link", async () => {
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
    mkdirSync(distDir, { recursive: true });
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Ondara</title>");
    const env = { JWT_SECRET: "", DATABASE_URL: "", ONDARA_LOCAL_ONLY: "", ONDARA_DATA_DIR: dataDir, ONDARA_DIST: distDir };
    const first = await startServerProcess(env);
    try {
      const second = await startServerProcess(env).then(
        () => "started",
        (error: Error) => error.message,
      );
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
    writeFileSync(join(dataDir, LOCK_FILE), "2147483646\n");
    const lock = acquireDataLock(dataDir);
    expect(() => acquireDataLock(dataDir)).toThrow(/in use by another Ondara server \(process \d+/);
    lock.release();
    acquireDataLock(dataDir).release();
  });
});

describe("security headers of the app", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-headers-test-"));
  const script = "console.log('start')";
  let t: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>Ondara</title><script>${script}</script><script src="./supabase-config.js"></script>${" ".repeat(2000)}`);
    writeFileSync(join(dir, "assets", "index-DNmKMSXh.js"), `export const x = ${JSON.stringify("y".repeat(4000))};`);
    t = await startTestServer("pglite", { distDir: dir });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
    expect(csp).toMatch(/script-src 'self'( '[^']+')*;/);
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(response.headers.get("cache-control")).toBe(cache);
    if (path !== "/supabase-config.js") expect(response.headers.get("content-encoding")).toBe("br");
  });

  it("admits the page's inline start script by its hash and nothing else inline", async () => {
    const csp = (await get("/")).headers.get("content-security-policy")!;
    const { createHash } = await import("node:crypto");
    expect(csp).toContain(`'sha256-${createHash("sha256").update(script).digest("base64")}'`);
  });

  it("answers a current copy with 304", async () => {
    const first = await get("/assets/index-DNmKMSXh.js");
    const again = await t.fetch(`${ORIGIN}/assets/index-DNmKMSXh.js`, { headers: { "accept-encoding": "gzip, br", "if-none-match": first.headers.get("etag")! } });
    expect(again.status).toBe(304);
  });

  it("keeps the reset page's own strict policy and headers", async () => {
    const response = await t.fetch(`${ORIGIN}/auth/reset`);
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });
});
