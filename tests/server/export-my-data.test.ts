// The data export's backend part as the app fetches it: its own client and request helper against
// the local server, on the embedded database and on PostgreSQL alike.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { createSupabaseClient, type BackendClient } from "../../app/account/client.ts";
import { ERROR_MESSAGES, UNREACHABLE_MESSAGE } from "../../app/account/errors.ts";
import { fetchMyServerData, SERVER_DATA_TABLES } from "../../app/account/myData.ts";
import { state } from "../../app/core/state.ts";
import { BACKENDS, ORIGIN, startTestServer, type Fetch, type TestServer } from "./support.ts";

describe.each(BACKENDS)("the user's server copy on %s", (kind) => {
  let t: TestServer;
  let warn: { mockRestore(): void };

  /** A fresh user signed in on the app's client, which the app then uses; `through` may stand before the server. */
  async function signedIn(through: (fetch: Fetch) => Fetch = (f) => f): Promise<{ client: BackendClient; id: string }> {
    // The alias is fixed because the export test looks for it in the profiles row.
    const { id, email } = await t.signUp({ alias: "Lucia" });
    const client = createSupabaseClient(ORIGIN, t.anonKey, through(t.fetch) as typeof fetch);
    const { error } = await client.auth.signInWithPassword({ email, password: "secreto123" });
    if (error) throw error;
    await client.ready?.();
    // Both the client and the state are needed: fetchMyServerData answers null when the user is
    // missing.
    setBackendClient(client);
    Object.assign(state, { loggedIn: true, user: { id, email } });
    return { client, id };
  }

  beforeAll(async () => {
    t = await startTestServer(kind);
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    Object.assign(state, { loggedIn: false, user: null });
    setBackendClient(null);
  });
  afterAll(async () => {
    warn.mockRestore();
    await t?.close();
  });

  it("answers the caller's own rows over POST /rest/v1/rpc/export_my_data, and nobody else's", async () => {
    const stranger = await t.signUp();
    // The stranger's row exists so that a leak would show: with it in the copy, the exact
    // comparison of workout_items below would fail.
    await stranger.client.from("workout_items").insert({ user_id: stranger.id, day: "Lunes", exercise_name: "Remo", source: "catalog", sets: 3, reps: 12 });
    const { client, id } = await signedIn();
    await client.from("workout_items").insert({ user_id: id, day: "Martes", exercise_name: "Sentadilla", source: "catalog", sets: 4, reps: 8, rest_seconds: 90 });

    const copy = await fetchMyServerData();
    expect(copy).toMatchObject({ format: "ondara-server-data", version: 1, user_id: id });
    // Sorting both sides makes this a comparison of sets: a table missing from the copy fails, and
    // so does one the app doesn't list.
    expect(Object.keys(copy!.tables).sort()).toEqual([...SERVER_DATA_TABLES].sort());
    expect(copy!.tables.profiles).toMatchObject([{ id, alias: "Lucia" }]);
    // toEqual demands exactly this one row with exactly these columns; only the generated id and
    // creation time may be any string.
    expect(copy!.tables.workout_items).toEqual([
      { id: expect.any(String), user_id: id, day: "Martes", exercise_name: "Sentadilla", source: "catalog", sets: 4, reps: 8, rest_seconds: 90, created_at: expect.any(String) },
    ]);
    // A table in which the user has no rows comes back as an empty list, not left out.
    expect(copy!.tables.community_messages).toEqual([]);
  });

  it("asks nothing without a signed-in user or without a backend", async () => {
    const calls: string[] = [];
    // The wrapper notes each address and then passes the request on, so sign-in works as usual.
    await signedIn((fetch) => (input, init) => (calls.push(String(input)), fetch(input, init)));
    // Forgets the sign-in traffic by emptying the same array the wrapper pushes to.
    calls.length = 0;
    // First only the user is missing while the client is still set; the client is taken away
    // afterwards.
    Object.assign(state, { loggedIn: false, user: null });
    expect(await fetchMyServerData()).toBeNull();
    setBackendClient(null);
    expect(await fetchMyServerData()).toBeNull();
    expect(calls).toEqual([]);
  });

  // Each row gives a step to run after sign-in, a wrapper for fetch and the message expected. The
  // unreachable backend fails only under /rest/v1/, so that signing in still works.
  it.each<[string, (id: string) => Promise<unknown>, (fetch: Fetch) => Fetch, string]>([
    ["a suspended account", (id) => t.sql("select private.write_account_access($1, 'suspended', 'spam')", [id]), (f) => f, ERROR_MESSAGES.suspended],
    [
      "a backend that cannot be reached",
      async () => undefined,
      (fetch) => (input, init) => (String(input).includes("/rest/v1/") ? Promise.reject(new TypeError("fetch failed")) : fetch(input, init)),
      UNREACHABLE_MESSAGE,
    ],
  ])("throws the app's words for %s", async (_case, arrange, through, message) => {
    const { id } = await signedIn(through);
    // Has to follow the sign-in: the account is suspended while its session is already open.
    await arrange(id);
    await expect(fetchMyServerData()).rejects.toThrow(message);
  });
});
