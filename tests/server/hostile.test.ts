// Requests no client of ours would send: each gets a clean answer in the service's shape, the
// server goes on serving and the database is as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "../../server/backend.ts";
import { BACKENDS, ORIGIN, startTestServer, type TestServer } from "./support.ts";

/**
 * The tables compared before and after a refused request. The names go straight into the
 * snapshot's SQL, so they must remain fixed words from this list.
 */
const TABLES = ["profiles", "login_checkins", "workout_items", "community_messages", "community_meetups", "community_meetup_messages", "community_meetup_attendees"];
/**
 * Seconds since 1970, the unit of a token's exp claim. It is a function so that each token is
 * dated when it is minted.
 */
const NOW = () => Math.floor(Date.now() / 1000);

describe.each(BACKENDS)("hostile requests on %s", (kind) => {
  let t: TestServer;
  let user: { id: string; accessToken: string };

  /** Every table with its rows, as the owner sees them. */
  const snapshot = async () => {
    const counts: Record<string, unknown> = {};
    // Ordering by the first two columns gives the rows a stable order; without it two snapshots of
    // the same data could differ.
    for (const table of TABLES) counts[table] = await t.sql(`select * from public.${table} order by 1, 2`);
    // Accounts live outside the public schema and are read separately. With the password hash
    // included, a changed password shows up as well as an added or removed user.
    counts.users = await t.sql("select id, email, encrypted_password from auth.users order by id");
    return counts;
  };

  const request = (path: string, init: RequestInit & { token?: string } = {}) =>
    t.fetch(`${ORIGIN}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: t.anonKey, authorization: `Bearer ${init.token ?? user.accessToken}`, "content-type": "application/json", ...(init.headers ?? {}) },
    });

  beforeAll(async () => {
    t = await startTestServer(kind);
    user = await t.signUp({ alias: "Eva" });
    const rows = [{ user_id: user.id, day: "Martes", exercise_name: "Remo", source: "Gimnasio", sets: 3, reps: 10, rest_seconds: 60 }];
    // `request` falls back on user.accessToken, so it works only once the sign-up above is done.
    // This single "Remo" row is what later tests expect to find, alone, in workout_items.
    expect((await request("workout_items", { method: "POST", body: JSON.stringify(rows) })).status).toBe(201);
  });
  afterAll(async () => t?.close());

  // Each row gives method, path, body, expected status and error code, with extra headers as an
  // optional last item. Names with quotes or semicolons are percent-encoded so that they reach the
  // server's parser whole instead of being cut by the URL's own syntax. The cast is needed because
  // the rows differ in length.
  it.each([
    ["an unknown table", "GET", "no_such_table?select=*", undefined, 404, "PGRST205"],
    ["a table name with quotes and a semicolon", "GET", `${encodeURIComponent('workout_items"; drop table public.profiles; --')}?select=*`, undefined, 404, "PGRST205"],
    ["a table outside the exposed schema", "GET", "auth.users?select=*", undefined, 404, "PGRST205"],
    ["an unknown column in select", "GET", "workout_items?select=id,password", undefined, 400, "42703"],
    ["a column with a stray quote in select", "GET", `workout_items?select=${encodeURIComponent('id"from auth.users--')}`, undefined, 400, "PGRST100"],
    ["a quoted column name with quotes and a semicolon", "GET", `workout_items?select=${encodeURIComponent('"id\\" from auth.users; --"')}`, undefined, 400, "42703"],
    ["an unknown column in a filter", "GET", `workout_items?${encodeURIComponent("id;delete from workout_items")}=eq.1`, undefined, 400, "42703"],
    ["an unknown column in order", "GET", "workout_items?order=random().desc", undefined, 400, "42703"],
    ["an order with an unknown direction", "GET", "workout_items?order=id.sideways", undefined, 400, "PGRST100"],
    ["an unknown operator", "GET", "workout_items?sets=like.3", undefined, 400, "PGRST100"],
    ["a filter without operator", "GET", "workout_items?sets=3", undefined, 400, "PGRST100"],
    ["an in-list without parentheses", "GET", "workout_items?sets=in.1,2", undefined, 400, "PGRST100"],
    ["an unterminated quoted value", "GET", `workout_items?day=in.(${encodeURIComponent('"Lunes')})`, undefined, 400, "PGRST100"],
    ["a limit that is not a number", "GET", "workout_items?limit=1;select", undefined, 400, "PGRST100"],
    ["an embedded relation", "GET", "workout_items?select=id,profiles(*)", undefined, 400, "PGRST100"],
    ["a value of the wrong type", "GET", "workout_items?sets=eq.tres", undefined, 400, "22P02"],
    ["malformed JSON", "POST", "workout_items", "{not json", 400, "PGRST102"],
    ["a body that is not a row", "POST", "workout_items", "42", 400, "PGRST102"],
    ["an unknown column in the body", "POST", "workout_items", JSON.stringify({ "sets); drop table profiles; --": 1 }), 400, "PGRST204"],
    ["a conflict target with a stray quote", "POST", `workout_items?on_conflict=${encodeURIComponent('id") do nothing; --')}`, JSON.stringify({ sets: 1 }), 400, "PGRST100", { prefer: "resolution=ignore-duplicates" }],
    ["an unknown conflict column", "POST", `workout_items?on_conflict=${encodeURIComponent('"id) do nothing; --"')}`, JSON.stringify({ sets: 1 }), 400, "PGRST204", { prefer: "resolution=ignore-duplicates" }],
    ["an unknown function", "POST", "rpc/pg_sleep", JSON.stringify({ seconds: 10 }), 404, "PGRST202"],
    ["a function argument it does not take", "POST", "rpc/register_daily_login", JSON.stringify({ "x := 1); drop table profiles; --": 1 }), 404, "PGRST202"],
    ["arguments that are not an object", "POST", "rpc/register_daily_login", "[1, 2]", 400, "PGRST102"],
    ["another schema in Accept-Profile", "GET", "workout_items?select=*", undefined, 406, "PGRST106", { "accept-profile": "auth" }],
  ] as [string, string, string, string | undefined, number, string, Record<string, string>?][])("refuses %s", async (_name, method, path, body, status, code, headers = {}) => {
    // Taken anew for each case, so a change is pinned on the request that caused it.
    const before = await snapshot();
    const response = await request(path, { method, body, headers });
    expect(response.status).toBe(status);
    const error = await response.json();
    // The error body must have exactly these four keys, so a stack trace or another extra field
    // would fail the test.
    expect(Object.keys(error).sort()).toEqual(["code", "details", "hint", "message"]);
    expect(error.code).toBe(code);
    // Compares contents and not just row counts, so an altered value is noticed too.
    expect(await snapshot()).toEqual(before);
    // An ordinary read right after the refusal shows that the server still answers and that the
    // table is still there.
    expect((await request("workout_items?select=exercise_name")).status).toBe(200);
  });

  it("binds a filter value that looks like SQL as a plain value", async () => {
    // If the text were pasted into the query, its quotes would close the value and the "or" would
    // match the stored row. Bound as one value, it equals no exercise name and the answer is an
    // empty list.
    const response = await request(`workout_items?select=exercise_name&exercise_name=eq.${encodeURIComponent("Remo' or '1'='1")}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
    // The list holds two quoted values, Remo and x"). The escaped quote and the parenthesis inside
    // the second must not end the value or the list; only the first matches a row.
    const quoted = await request(`workout_items?select=exercise_name&exercise_name=in.(${encodeURIComponent('"Remo","x\\")"')})`);
    expect(await quoted.json()).toEqual([{ exercise_name: "Remo" }]);
  });

  it("refuses an oversized body with 413 and stores nothing", async () => {
    const before = await snapshot();
    // The photo alone is MAX_BODY_BYTES long, so the JSON around it is certain to push the body
    // over the limit.
    const body = JSON.stringify({ user_id: user.id, alias: "Eva", body: "x", profile_photo: "x".repeat(MAX_BODY_BYTES) });
    const response = await request("community_messages", { method: "POST", body });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: "PGRST413" });
    expect(await snapshot()).toEqual(before);
  });

  it("undoes a write that does not yield the single row asked for", async () => {
    const before = await snapshot();
    // Both rows are valid in themselves, so the refusal comes from their number and not from their
    // content.
    const rows = ["A", "B"].map((name) => ({ user_id: user.id, day: "Jueves", exercise_name: name, source: "Casa", sets: 1, reps: 1, rest_seconds: 0 }));
    // The Accept header asks for one object instead of a list. Two inserted rows can't be given
    // that way, which is known only after the insert has run, so the write has to be rolled back.
    const response = await request("workout_items?select=id", {
      method: "POST",
      body: JSON.stringify(rows),
      headers: { prefer: "return=representation", accept: "application/vnd.pgrst.object+json" },
    });
    expect(response.status).toBe(406);
    expect(await response.json()).toMatchObject({ code: "PGRST116", details: "The result contains 2 rows" });
    // Neither "A" nor "B" may remain: the statement is undone as a whole.
    expect(await snapshot()).toEqual(before);
  });

  describe("tokens", () => {
    // A function because the rows below are built before beforeAll has signed the user up. The
    // tokens are functions for the same reason.
    const sub = () => user.id;

    // Each row differs in what is wrong: the signing secret, an expiry one second past, a missing
    // signature, or a role that is refused although the signature is good. Only the expired token
    // has a code of its own, PGRST303; the others share PGRST301.
    it.each([
      ["a forged token", () => t.mint({ sub: sub(), role: "authenticated", exp: NOW() + 600 }, "not-the-server-secret-not-the-server-secret"), "PGRST301"],
      ["an expired token", () => t.mint({ sub: sub(), role: "authenticated", exp: NOW() - 1 }), "PGRST303"],
      ["an unsigned token", () => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${Buffer.from(JSON.stringify({ sub: sub(), role: "service_role" })).toString("base64url")}.`, "PGRST301"],
      ["a token for a database role outside the request roles", () => t.mint({ sub: sub(), role: "postgres", exp: NOW() + 600 }), "PGRST301"],
      ["a token that is not a JWT", () => "not-a-token", "PGRST301"],
    ])("refuses %s with 401", async (_case, token, code) => {
      const response = await request("workout_items?select=*", { token: token() });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code });
    });

    it("refuses a request without the project key", async () => {
      // The bearer token is valid here, so the 401 is due to the absent apikey header alone.
      const response = await t.fetch(`${ORIGIN}/rest/v1/workout_items?select=*`, { headers: { authorization: `Bearer ${user.accessToken}` } });
      expect(response.status).toBe(401);
    });

    it("refuses a user's token offered as the project key", async () => {
      // The token comes from this same server, yet being genuine isn't enough: it belongs to a
      // user and is no project key.
      const response = await t.fetch(`${ORIGIN}/rest/v1/workout_items?select=*`, { headers: { apikey: user.accessToken } });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ message: "Invalid API key" });
    });

    it("runs a service-role request past row security", async () => {
      // The apikey stays the anon key; only the bearer token changes, and with it the role.
      const response = await request("workout_items?select=exercise_name", { token: t.serviceRoleKey });
      // The row belongs to Eva, yet it is returned without her token. That it is the only one also
      // shows that the earlier refused writes left nothing behind.
      expect(await response.json()).toEqual([{ exercise_name: "Remo" }]);
    });
  });
});
