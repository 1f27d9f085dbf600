// The authentication interface as supabase-js uses it: sign-up, sign-in, refresh, current user,
// sign-out and the password-reset e-mail with its page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyJwt } from "../../server/jwt.ts";
import { JWT_SECRET, ORIGIN, startTestServer, type TestServer } from "./support.ts";

const PASSWORD = "secreto123";

/**
 * Headers for calls made without supabase-js. The project key goes in `apikey` either way; with no
 * token given, the same key also stands as the bearer, which is a request with no user signed in.
 */
function authHeaders(t: TestServer, token?: string): Record<string, string> {
  return { apikey: t.anonKey, authorization: `Bearer ${token ?? t.anonKey}`, "content-type": "application/json", "x-supabase-api-version": "2024-01-01" };
}

/** Follows an e-mail link as a browser would, answering where it leads and the session in the fragment. */
async function openLink(t: TestServer, link: string): Promise<{ location: URL; fragment: URLSearchParams }> {
  // Following the redirect would return the page it leads to, and the 303 with its Location, where
  // the session travels, would be lost.
  const response = await t.fetch(link, { redirect: "manual" });
  expect(response.status).toBe(303);
  const location = new URL(response.headers.get("location")!);
  // `hash` starts with "#", which `slice(1)` drops; otherwise the first parameter would be named
  // "#access_token" or the like and `get` would miss it.
  return { location, fragment: new URLSearchParams(location.hash.slice(1)) };
}

/**
 * Takes the first verification link in a mail's text. `\S+` runs to the next white space, so the
 * link must be followed by a space, a line break or the end. Throwing with the whole text shows
 * what was mailed when nothing matches.
 */
function linkIn(text: string): string {
  const match = /(http\S+\/auth\/v1\/verify\?\S+)/.exec(text);
  if (!match) throw new Error(`no link in ${text}`);
  return match[1];
}

describe("authentication", () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer("pglite");
  });
  afterAll(async () => t?.close());

  it("signs up with an immediate session whose token carries the service's claims", async () => {
    const { data, error } = await t.client().auth.signUp({ email: "  Marta@Example.com ", password: PASSWORD, options: { data: { alias: "Marta" } } });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    expect(session.user).toMatchObject({ email: "marta@example.com", aud: "authenticated", role: "authenticated", user_metadata: { alias: "Marta" } });
    // Verified with the server's own secret, so the claims checked below come from a signed token
    // and not from what the client says about it.
    const verified = verifyJwt(session.access_token, JWT_SECRET);
    expect(verified.ok).toBe(true);
    // `expect` does not narrow types, so the union is narrowed here again; the empty object is
    // reached only if the expectation above has already failed.
    const claims = verified.ok ? verified.claims : {};
    expect(claims).toMatchObject({ sub: session.user.id, role: "authenticated", aud: "authenticated", email: "marta@example.com" });
    // The expiry in the token and the one told to the client must be the same second, or the
    // client would refresh too early or too late.
    expect(claims.exp).toBe(session.expires_at);
  });

  it("keeps only a salted scrypt hash of the password", async () => {
    // Adds a second account next to the first test's, since comparing hashes for uniqueness needs
    // at least two rows.
    await t.signUp();
    const rows = await t.sql<{ encrypted_password: string }>("select encrypted_password from auth.users");
    expect(rows.length).toBeGreaterThan(1);
    for (const { encrypted_password: hash } of rows) {
      // The parameters are stored with each hash. Without padding, 22 base64url characters hold 16
      // bytes and 43 hold 32, so the pattern fixes the length of both last fields.
      expect(hash).toMatch(/^\$scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(hash).not.toContain(PASSWORD);
    }
    // A set drops duplicates, so equal sizes mean no two accounts share a stored value.
    expect(new Set(rows.map((r) => r.encrypted_password)).size).toBe(rows.length);
  });

  it("signs in, answers the current user and refreshes the session once per refresh token", async () => {
    const client = t.client();
    const { data } = await client.auth.signInWithPassword({ email: "marta@example.com", password: PASSWORD });
    const first = data.session!;
    expect((await client.auth.getUser()).data.user?.email).toBe("marta@example.com");

    // Refreshing trades the token for a new one. `first` keeps the old one for the reuse further
    // down.
    const refreshed = await client.auth.refreshSession({ refresh_token: first.refresh_token });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first.refresh_token);

    // A reuse within seconds is taken for a retry; this one comes after that interval.
    await t.sql("update auth.refresh_tokens set created_at = created_at - interval '11 seconds'");
    // The update above moved the tokens' creation 11 seconds back, which spares the test a real
    // wait. Used now, the first token is known but spent, which is a different refusal from the
    // unknown token below.
    const reused = await t.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });
    const unknown = await t.client().auth.refreshSession({ refresh_token: "no-existe" });
    expect(unknown.error).toMatchObject({ status: 400, code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" });
  });

  it("ends the session on sign-out: its refresh token and access token stop working", async () => {
    const client = t.client();
    const { data } = await client.auth.signInWithPassword({ email: "marta@example.com", password: PASSWORD });
    const session = data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    // The code is "not found" and not "already used": after sign-out the service no longer knows
    // the token at all, unlike one spent by a refresh.
    expect((await t.client().auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe("refresh_token_not_found");
    // The access token is still correctly signed and within its hour, so verifying the JWT alone
    // would let it through. The refusal comes from looking up the session it names, hence
    // `session_not_found` instead of `bad_jwt`.
    const user = await t.fetch(`${ORIGIN}/auth/v1/user`, { headers: authHeaders(t, session.access_token) });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: "session_not_found" });
  });

  // The tokens are functions because `t` is not assigned until `beforeAll`, after this table is
  // built. The first is signed with another secret; the second has an expiry 60 seconds in the
  // past.
  it.each([
    ["a forged token", () => t.mint({ sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", session_id: "x" }, "another-secret-another-secret-another-secret"), "bad_jwt"],
    ["an expired token", () => t.mint({ sub: "00000000-0000-0000-0000-000000000000", role: "authenticated", exp: Math.floor(Date.now() / 1000) - 60 }), "bad_jwt"],
    ["the anon key", () => t.anonKey, "bad_jwt"],
  ])("refuses the current user for %s", async (_case, token, code) => {
    const response = await t.fetch(`${ORIGIN}/auth/v1/user`, { headers: authHeaders(t, token()) });
    expect(response.status).toBe(403);
    expect(response.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await response.json()).toMatchObject({ code });
  });

  it("refuses a request without the project key", async () => {
    // The address and password are right and only the `apikey` header is missing, so the 401 can't
    // be mistaken for refused credentials.
    const response = await t.fetch(`${ORIGIN}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "marta@example.com", password: PASSWORD }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: "No API key found in request" });
  });

  describe("password reset", () => {
    it("answers alike for unknown addresses and sends no e-mail", async () => {
      // The mails of earlier tests stay in the list, so the count is compared with the one before
      // the call and not with zero.
      const before = t.mails.length;
      const { error } = await t.client().auth.resetPasswordForEmail("nadie@example.com", { redirectTo: `${ORIGIN}/auth/reset` });
      expect(error).toBeNull();
      expect(t.mails.length).toBe(before);
    });

    it("mails a one-time link that leads to the reset page with a session for choosing a new password", async () => {
      const { error } = await t.client().auth.resetPasswordForEmail("marta@example.com", { redirectTo: `${ORIGIN}/auth/reset` });
      expect(error).toBeNull();
      const mail = t.mails.at(-1)!;
      expect(mail.to).toBe("marta@example.com");
      const link = linkIn(mail.text);
      // The link read from the text and the one kept apart in `link` must agree, since other tests
      // open `mail.link` directly.
      expect(link).toBe(mail.link);

      const { location, fragment } = await openLink(t, link);
      expect(`${location.origin}${location.pathname}`).toBe(`${ORIGIN}/auth/reset`);
      expect(fragment.get("type")).toBe("recovery");
      const accessToken = fragment.get("access_token")!;

      // What the reset page's script does with the session from the fragment.
      const changed = await t.fetch(`${ORIGIN}/auth/v1/user`, { method: "PUT", headers: authHeaders(t, accessToken), body: JSON.stringify({ password: "nueva-clave-1" }) });
      // The recovery session is enough to set a password: the request carries no old one.
      expect(changed.status).toBe(200);
      expect((await t.client().auth.signInWithPassword({ email: "marta@example.com", password: "nueva-clave-1" })).error).toBeNull();
      // The new password replaces the old one; both working would leave a forgotten password
      // valid.
      expect((await t.client().auth.signInWithPassword({ email: "marta@example.com", password: PASSWORD })).error?.code).toBe("invalid_credentials");

      // Opening the link again still redirects, as `openLink` expects a 303, but the fragment now
      // carries an error in place of a session.
      const again = await openLink(t, link);
      expect(again.fragment.get("error_code")).toBe("otp_expired");
      expect(again.fragment.has("access_token")).toBe(false);
    });

    it("never redirects a link to another site", async () => {
      await t.client().auth.resetPasswordForEmail("marta@example.com", { redirectTo: "https://evil.example/steal" });
      // The mail still goes out, with the requested target replaced: the link lands on `ORIGIN` at
      // /auth/reset. This matters because the fragment carries a live session to wherever the link
      // leads.
      const { location } = await openLink(t, t.mails.at(-1)!.link);
      expect(location.origin).toBe(ORIGIN);
      expect(location.pathname).toBe("/auth/reset");
    });

    it("serves the reset page with a form and a strict content policy", async () => {
      const response = await t.fetch(`${ORIGIN}/auth/reset`);
      expect(response.status).toBe(200);
      const csp = response.headers.get("content-security-policy")!;
      expect(csp).toContain("default-src 'none'");
      // With inline code not allowed in general, the page's script and styles need some other
      // permission in the policy; adding plain inline code to the page would leave it blocked by
      // the browser.
      expect(csp).not.toContain("unsafe-inline");
      const html = await response.text();
      expect(html).toContain('<html lang="es">');
      expect(html).toContain('id="resetPasswordInput"');
      // The key is looked for as a quoted JSON string, the form in which the page's script can use
      // it.
      expect(html).toContain(JSON.stringify(t.anonKey));
    });
  });
});

// A separate server, because confirmation is chosen at start. The second test relies on the
// account that the first one creates.
describe("authentication with e-mail confirmation required", () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer("pglite", { requireEmailConfirmation: true });
  });
  afterAll(async () => t?.close());

  it("answers the user without a session, refuses sign-in until the link is opened, then signs in", async () => {
    const { data, error } = await t.client().auth.signUp({ email: "pablo@example.com", password: PASSWORD, options: { data: { alias: "Pablo" } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email: "pablo@example.com", email_confirmed_at: null });
    // The profile exists before the address is confirmed, with the alias from the sign-up data.
    // Exact equality works because this is the first account on this server.
    expect(await t.sql("select alias from public.profiles")).toEqual([{ alias: "Pablo" }]);

    // The password is correct here, so the refusal depends on the confirmation alone.
    const early = await t.client().auth.signInWithPassword({ email: "pablo@example.com", password: PASSWORD });
    expect(early.error).toMatchObject({ status: 400, code: "email_not_confirmed", message: "Email not confirmed" });

    const { fragment } = await openLink(t, linkIn(t.mails.at(-1)!.text));
    expect(fragment.get("type")).toBe("signup");
    expect((await t.client().auth.signInWithPassword({ email: "pablo@example.com", password: PASSWORD })).error).toBeNull();
  });

  // The answer must not tell whether an address has an account. With immediate sessions a taken
  // address gets a 422 instead; here it gets no error, and the unchanged mail count shows that the
  // owner is not written to.
  it("answers a taken address like a new one, without a session or an e-mail", async () => {
    const before = t.mails.length;
    const { data, error } = await t.client().auth.signUp({ email: "pablo@example.com", password: "otra-clave" });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(t.mails.length).toBe(before);
  });
});
