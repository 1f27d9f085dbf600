// The authentication interface's refusals as the hosted service words them, and what the real
// supabase-js client makes of each: the text it shows, its code, its status.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKENDS, ORIGIN, startTestServer, type Fetch, type TestServer } from "./support.ts";

/**
 * Meets the six-character minimum that the short-password row runs into, so rows using it can be
 * refused for some other reason than the length.
 */
const PASSWORD = "secreto123";

/**
 * One answer as it came over the wire. `version` is null when the response lacks the
 * x-supabase-api-version header, and `body` is null when it does not parse as JSON.
 */
interface Answer {
  status: number;
  version: string | null;
  body: unknown;
}

// Each backend gets its own server and its own `taken` account, so the wording is held equal
// across databases.
describe.each(BACKENDS)("authentication errors on %s", (kind) => {
  let t: TestServer;
  let taken: string;

  /** A client whose every answer from the service is kept, to look at the wire behind its error. */
  function recordingClient(): { client: SupabaseClient; answers: Answer[] } {
    const answers: Answer[] = [];
    // Wraps the client's fetch. The body is read from a clone because a response body can be
    // consumed once, and supabase-js still has to read the original that is returned.
    const through = (fetch: Fetch): Fetch => async (input, init) => {
      const response = await fetch(input, init);
      const body: unknown = await response.clone().json().catch(() => null);
      answers.push({ status: response.status, version: response.headers.get("x-supabase-api-version"), body });
      return response;
    };
    return { client: t.client(through), answers };
  }

  beforeAll(async () => {
    t = await startTestServer(kind);
    taken = (await t.signUp()).email;
  });
  // The optional call covers a failed start, where `t` was never assigned and a plain `t.close()`
  // would hide the first error behind a second one.
  afterAll(async () => t?.close());

  // The table is built while tests are collected, before `beforeAll` runs. The calls are therefore
  // functions: `taken` is read when a row executes, whereas written as a plain value it would
  // still be undefined.
  it.each([
    ["a wrong password", (c: SupabaseClient) => c.auth.signInWithPassword({ email: taken, password: "otra-clave" }), 400, "invalid_credentials", "Invalid login credentials", { name: "AuthApiError" }],
    ["an unknown address", (c: SupabaseClient) => c.auth.signInWithPassword({ email: "nadie@example.com", password: PASSWORD }), 400, "invalid_credentials", "Invalid login credentials", { name: "AuthApiError" }],
    ["a sign-up with a taken address", (c: SupabaseClient) => c.auth.signUp({ email: taken, password: PASSWORD }), 422, "user_already_exists", "User already registered", { name: "AuthApiError" }],
    ["a sign-up with a short password", (c: SupabaseClient) => c.auth.signUp({ email: "corta@example.com", password: "12345" }), 422, "weak_password", "Password should be at least 6 characters.", { name: "AuthWeakPasswordError", reasons: ["length"] }],
    ["a sign-up with an address that is not one", (c: SupabaseClient) => c.auth.signUp({ email: "no-es-un-email", password: PASSWORD }), 400, "validation_failed", "Unable to validate email address: invalid format", { name: "AuthApiError" }],
    ["an unknown refresh token", (c: SupabaseClient) => c.auth.refreshSession({ refresh_token: "no-existe" }), 400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found", { name: "AuthApiError" }],
  ])("refuses %s in the service's words, which the client shows", async (_case, act, status, code, message, seen) => {
    const { client, answers } = recordingClient();
    const { data, error } = await act(client);
    expect(data.session).toBeNull();
    // The last answer is the refusal itself. Checking it before the client's error tells a change
    // on the server from a change in how supabase-js reads it.
    expect(answers.at(-1)).toMatchObject({ status, version: "2024-01-01", body: { code, message } });
    // `seen` adds what only the client knows, the error class and, for a weak password, its
    // `reasons`.
    expect(error).toMatchObject({ ...seen, status, code, message });
  });

  it("answers a sign-up the database refuses with the service's 500, which the client reports as a server failure", async () => {
    const { client, answers } = recordingClient();
    const email = "joven@example.com";
    // The schema's sign-up trigger refuses an age below 12 when it creates the profile.
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { age: 5 } } });
    expect(answers.at(-1)).toEqual({ status: 500, version: "2024-01-01", body: { code: "unexpected_failure", message: "Database error saving new user" } });
    // supabase-js reads no body on a 5xx: the status is what tells a server failure (500) from no connection (0).
    expect(error).toMatchObject({ name: "AuthRetryableFetchError", status: 500 });
    expect(data.session).toBeNull();
    // The refused profile must take the new user with it: an auth.users row left behind would make
    // the address count as taken on the next attempt.
    expect(await t.sql("select id from auth.users where email = $1", [email])).toEqual([]);
  });

  // The two shapes differ in where the word goes. Without a usable version `code` is the number
  // 400 and the word sits in `error_code`, with the text in `msg`; from 2024-01-01 `code` is the
  // word and the text is in `message`.
  it.each([
    ["no API version", undefined, { code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" }],
    ["an API version that is not a date", "latest", { code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" }],
    ["API version 2024-01-01", "2024-01-01", { code: "invalid_credentials", message: "Invalid login credentials" }],
  ])("words an error for a client that names %s in that version's shape", async (_case, version, expected) => {
    // Sent by hand rather than through supabase-js, so that the test decides whether the version
    // header is there and what it holds.
    const response = await t.fetch(`${ORIGIN}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: t.anonKey, "content-type": "application/json", ...(version ? { "x-supabase-api-version": version } : {}) },
      body: JSON.stringify({ email: taken, password: "otra-clave" }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(expected);
  });
});
