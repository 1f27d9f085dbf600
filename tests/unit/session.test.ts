/*
 * Drives the account session code against a fake Supabase client and a fake device, covering
 * sign-in, suspension, loss of network, a hanging backend, account deletion, sign-up metadata and
 * bans. A test installs a client with `setBackendClient`, runs a session call, then reads the
 * outcome from the shared `state` and `shell`, the device's store, the document and the calls the
 * fake recorded. The installed client, `state` and `shell` are module-wide, so the client must be
 * in place before the session call starts. Swapping in a second client midway gives a test an
 * empty call list or a backend that answers differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBackendClient, setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import {
  applySession,
  deleteAccount,
  FIRST_SCREEN_MS,
  MESSAGES,
  OFFLINE_MESSAGE,
  resumeOnline,
  signIn,
  signUp,
  startSession,
  signOut,
  signUpMetadata,
} from "../../app/account/session.ts";
import type { BackendClient } from "../../app/account/client.ts";
import { registerSignInStep } from "../../app/account/signInSteps.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { shell } from "../../app/core/shellState.ts";
import { defaultState, state } from "../../app/core/state.ts";
import { saveState, STORAGE_KEY, userStorageKey } from "../../app/core/storage.ts";
import { authMessage } from "../../app/core/status.ts";
import { backendDevice, fakeSession, storedJson, type FakeDevice } from "./support.ts";
import { fakeSupabase, type FakeSupabase } from "./support/fakeSupabase.ts";

/**
 * Taken from the fake's own options, so a change to them shows up here at compile time.
 * `NonNullable` removes an undefined options argument before `rpc` is looked up on it.
 */
type Rpc = NonNullable<Parameters<typeof fakeSupabase>[0]>["rpc"];

/**
 * One row inside a list. The suspended cases below also answer with a bare object, so both shapes
 * of the access answer are exercised.
 */
const ACTIVE = { get_my_account_access: { data: [{ account_status: "active", suspension_reason: "" }] } };

/** The one fake backend, answering the given procedures; `calls` lists what it was asked. */
function fakeClient(rpc: Rpc = {}) {
  // The caller's `rpc` is spread last and so replaces a default of the same name.
  // `get_my_account_access` has no default on purpose of the refusal tests: leaving it out gives a
  // backend without that procedure.
  const fake = fakeSupabase({
    rpc: { register_daily_login: { data: null }, cleanup_community_retention: { data: null }, delete_inactive_community_meetups: { data: null }, ...rpc },
  });
  // Rebuilt on each call, so a test can look before and after a step. Auth calls are listed after
  // the table and procedure calls whatever the real order was, so the place of an `auth:` entry
  // says nothing about when it ran.
  const calls = () => [
    ...fake.calls.map((call) => (call.op === "rpc" ? `rpc:${call.table}` : `${call.op}:${call.table}`)),
    ...fake.authCalls.map((call) => `auth:${call.method}`),
  ];
  return { fake, client: fake.client, calls };
}

let device: FakeDevice;

beforeEach(() => {
  // Months count from zero, so 11 is December: the device's clock stands at 09:00 local time on 23
  // December 2026.
  device = backendDevice({ now: new Date(2026, 11, 23, 9) });
  // Both values outlive a test: the suspension tests fill the first and the offline tests set the
  // second, so a later test would otherwise start suspended or offline.
  shell.suspendedAccount = null;
  shell.offline = false;
});
afterEach(() => device.restore());

describe("the sign-in sequence", () => {
  it("checks access, then runs every step even when one fails, and lands on the dashboard; the community waits for its screen", async () => {
    const { fake, client, calls } = fakeClient(ACTIVE);
    fake.failNext({ op: "select", table: "workout_items", error: { message: "plan down" } });
    setBackendClient(client);
    // Starting from another view with an entry in the history makes the later checks for
    // "dashboard" and an empty history prove a change.
    state.view = "stats";
    shell.viewHistory.push({ view: "stats" });
    await applySession(fakeSession("u1"));
    // Only the access check has a fixed place. The next line uses `arrayContaining`, which ignores
    // order and extra calls, so steps may be added or moved without breaking this test.
    expect(calls()[0]).toBe("rpc:get_my_account_access");
    expect(calls()).toEqual(expect.arrayContaining(["rpc:register_daily_login", "select:profiles", "select:workout_items"]));
    // Matching on the word catches tables and procedures alike, including the two community
    // procedures `fakeClient` would gladly answer.
    expect(calls().filter((call) => call.includes("community"))).toEqual([]);
    // Confirms that the planted failure was really hit. Without it the test could pass with every
    // step succeeding and prove nothing about surviving a failed one.
    expect(fake.calls.find((call) => call.table === "workout_items")!.outcome).toBe("error");
    expect(state).toMatchObject({ loggedIn: true, user: { id: "u1" }, view: "dashboard" });
    expect(shell.viewHistory).toEqual([]);
    expect(storedJson(device, userStorageKey("u1"))).toBeTruthy();
    expect(document.querySelector(".app-shell")).not.toBeNull();
  });

  it("draws the dashboard from the device as soon as access is granted, before the other steps answer", async () => {
    const { client, calls } = fakeClient(ACTIVE);
    // The empty function only satisfies the compiler. A promise runs its executor at once, so the
    // real resolver is in `release` before anything waits on `gate`.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the daily check-in alone and passes other procedures straight on. The fake
    // records a call when its own `rpc` runs, so the check-in stays out of `calls()` until the
    // gate opens.
    const slowCheckIn: BackendClient = {
      ...client,
      rpc: ((name: string, args?: Record<string, unknown>) =>
        name === "register_daily_login" ? gate.then(() => client.rpc(name, args)) : client.rpc(name, args)) as BackendClient["rpc"],
    };
    setBackendClient(slowCheckIn);
    // Left unawaited because the sign-in cannot finish while the check-in waits for `release()`;
    // awaiting it here would stall the test.
    const signingIn = applySession(fakeSession("u1"));
    await vi.waitFor(() => expect(document.querySelector(".app-shell")).not.toBeNull());
    expect(state).toMatchObject({ loggedIn: true, view: "dashboard" });
    expect(calls()).not.toContain("rpc:register_daily_login");
    // The early dashboard is marked busy while steps are still running. At the end the attribute
    // has to be gone, not set to "false", hence `hasAttribute` below.
    expect(document.querySelector(".app-shell")!.getAttribute("aria-busy")).toBe("true");
    release();
    await signingIn;
    expect(calls()).toContain("rpc:register_daily_login");
    expect(document.querySelector(".app-shell")!.hasAttribute("aria-busy")).toBe(false);
  });

  it("runs the steps features register after the access check and in order, a name registered again in its first place, past a failing one", async () => {
    const { client, calls } = fakeClient(ACTIVE);
    setBackendClient(client);
    // Registered steps stay for the file's later tests: they record (and fail) only while this one runs.
    let probing = true;
    const ran: string[] = [];
    // Notes its name and whether the access check was already recorded, and only then throws if
    // asked to, so a failing step leaves its trace in `ran` as well.
    const probe = (name: string, fail = false) => async () => {
      if (!probing) return;
      ran.push(`${name} after ${calls().includes("rpc:get_my_account_access") ? "the access check" : "nothing"}`);
      if (fail) throw new Error("step down");
    };
    registerSignInStep("probe-first", probe("dropped"));
    registerSignInStep("probe-second", probe("second"));
    // Registering `probe-first` again swaps the function but keeps the slot, so "first" runs ahead
    // of "second" and "dropped" never appears. This is also the probe that throws, so "second"
    // still running shows that the sequence goes on past a failure.
    registerSignInStep("probe-first", probe("first", true));
    try {
      await applySession(fakeSession("u1"));
    } finally {
      // Placed in `finally` so that a rejected sign-in cannot leave a throwing probe active for
      // the tests that follow.
      probing = false;
    }
    expect(ran).toEqual(["first after the access check", "second after the access check"]);
    expect(state).toMatchObject({ loggedIn: true, view: "dashboard" });
  });

  it.each([
    ["a suspended record with an empty reason", { data: { account_status: "suspended", suspension_reason: "" } }, "Suspensión administrativa"],
    ["a suspended record in a list", { data: [{ account_status: "suspended", suspension_reason: "Spam" }] }, "Spam"],
  ])("refuses %s and shows the suspended screen", async (_name, answer, reason) => {
    const { client, calls } = fakeClient({ get_my_account_access: answer });
    setBackendClient(client);
    await applySession(fakeSession("u1"));
    // An empty reason is replaced by the default text, while "Spam" comes through unchanged.
    expect(shell.suspendedAccount).toEqual({ reason });
    // Comparing the whole list shows that a refused account triggers none of the sign-in steps: no
    // check-in, no profile and no plan is requested.
    expect(calls()).toEqual(["rpc:get_my_account_access", "auth:signOut"]);
    expect(state).toMatchObject({ loggedIn: false, user: null, view: "login" });
    expect(document.body.textContent).toContain("ACCESO SUSPENDIDO");
    expect(document.body.textContent).toContain(reason);
  });

  it.each([
    ["a backend without the procedure", {}],
    ["an error answer", { get_my_account_access: { error: { code: "500", message: "boom" } } }],
  ])("refuses every session on %s", async (_name, rpc) => {
    const { client, calls } = fakeClient(rpc);
    setBackendClient(client);
    await applySession(fakeSession("u1"));
    // Access is refused when the check gives no usable answer, but the account is not treated as
    // suspended: the user gets the sign-in form with a message. An unreachable network is handled
    // differently and keeps the session, as the next group shows.
    expect(authMessage()).toBe(MESSAGES.accessCheckFailed);
    expect(calls()).toContain("auth:signOut");
    expect(state.loggedIn).toBe(false);
    expect(shell.suspendedAccount).toBeNull();
    expect(document.querySelector("#loginForm")).not.toBeNull();
  });

  it("never carries user A's fields into user B's state", async () => {
    // Null data without an error lets the sign-in through, unlike the missing procedure or the
    // error answer above.
    const { client } = fakeClient({ get_my_account_access: { data: null }, delete_my_account: { data: null } });
    setBackendClient(client);
    await applySession(fakeSession("a"));
    // These edits are made in memory with no `saveState()` after them, so finding them under A's
    // key at the end depends on the session code storing them before B's state takes over.
    state.plan.Lunes.push({ id: "w1", name: "Remo" });
    state.profile.alias = "Ana";
    await signOut();
    await applySession(fakeSession("b"));
    expect(state.plan.Lunes).toEqual([]);
    expect(state.profile).toEqual(defaultState().profile);
    expect(storedJson(device, userStorageKey("a"))).toMatchObject({ plan: { Lunes: [{ id: "w1" }] }, profile: { alias: "Ana" } });
  });
});

describe("a backend that cannot be reached", () => {
  // Gives the device a stored record for u1 with one exercise the backend has never seen. The user
  // is set before saving so that the record belongs to u1.
  function signedInDevice(): void {
    Object.assign(state, { loggedIn: true, user: { id: "u1" }, view: "stats" });
    state.plan.Lunes.push({ id: "local-1", name: "Remo" });
    saveState();
  }

  // An unreachable backend can show itself as an answer carrying an error or as a rejected
  // promise. Both have to end in the same offline state.
  it.each([
    ["answers the access check with a network failure", (fake: FakeSupabase) => fake.failNext({ op: "rpc", table: "get_my_account_access" })],
    ["throws on the access check", (fake: FakeSupabase) => fake.failNext({ op: "rpc", table: "get_my_account_access", throws: true })],
  ])("when it %s, keeps the session and opens the stored user's record with the offline notice", async (_name, fail) => {
    signedInDevice();
    const { fake, client, calls } = fakeClient(ACTIVE);
    fail(fake);
    setBackendClient(client);
    await applySession(fakeSession("u1"));
    expect(state).toMatchObject({ loggedIn: true, user: { id: "u1" }, view: "dashboard" });
    expect(state.plan.Lunes.map((item) => item.name)).toEqual(["Remo"]);
    expect(shell.offline).toBe(true);
    expect(authMessage()).toBe(OFFLINE_MESSAGE);
    expect(document.querySelector('.app-content .notice[role="status"]')!.textContent).toBe(OFFLINE_MESSAGE);
    // The single entry shows that nothing more is asked once the network is known to be down, and
    // that no sign-out is sent.
    expect(calls()).toEqual(["rpc:get_my_account_access"]);
  });

  it("refuses an account suspended meanwhile at the first answer once the network returns, asking once", async () => {
    signedInDevice();
    const { fake, client } = fakeClient(ACTIVE);
    fake.failNext({ op: "rpc", table: "get_my_account_access" });
    setBackendClient(client);
    await applySession(fakeSession("u1"));
    // Coming back online reads the session from the auth client again, so this second backend must
    // hold u1's session besides the suspended answer.
    const back = fakeSupabase({
      rpc: { get_my_account_access: { data: { account_status: "suspended", suspension_reason: "Spam" } } },
      auth: { getSession: { data: { session: fakeSession("u1") } } },
    });
    setBackendClient(back.client);
    // Both calls start before either can finish. The one-entry list at the end shows that they
    // share a single access check instead of asking twice.
    await Promise.all([resumeOnline(), resumeOnline()]);
    expect(shell.suspendedAccount).toEqual({ reason: "Spam" });
    expect(state.loggedIn).toBe(false);
    expect(back.calls.map((call) => call.table)).toEqual(["get_my_account_access"]);
  });

  it("on the network's return signs in as usual and sends the plan the device kept", async () => {
    signedInDevice();
    const { fake, client } = fakeClient(ACTIVE);
    fake.failAll({ op: "rpc", table: "get_my_account_access" });
    setBackendClient(client);
    await applySession(fakeSession("u1"));
    fake.heal();
    const online = fakeSupabase({ rpc: { ...ACTIVE, register_daily_login: { data: null } }, auth: { getSession: { data: { session: fakeSession("u1") } } } });
    setBackendClient(online.client);
    // Goes through the browser event, not `resumeOnline()`, so the listener is covered too.
    // Dispatching returns without waiting for the work it starts, which is why the results below
    // are polled.
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(shell.offline).toBe(false));
    // The exercise existed only in the device's record, so a row for it in this new backend must
    // have been uploaded on the return.
    await vi.waitFor(() => expect(online.rows("workout_items").map((row) => row.exercise_name)).toEqual(["Remo"]));
    expect(online.calls.filter((call) => call.table === "get_my_account_access")).toHaveLength(1);
  });

  it("starts on device state from a stored session whose refresh cannot reach the backend", async () => {
    signedInDevice();
    // supabase-js uses this error name for requests worth retrying, here with status 0 for no
    // response. The error makes the difference: a null session without one counts as a session
    // that is gone and leads to the sign-in screen.
    setBackendClient(fakeSupabase({ auth: { getSession: { data: { session: null }, error: { name: "AuthRetryableFetchError", status: 0, message: "Failed to fetch" } } } }).client);
    await startSession();
    expect(state).toMatchObject({ loggedIn: true, view: "dashboard" });
    expect(authMessage()).toBe(OFFLINE_MESSAGE);
  });
});

describe("a backend that hangs", () => {
  // Kept in a hook so that a failed assertion cannot leave the faked clock running for later
  // tests.
  afterEach(() => vi.useRealTimers());

  it("draws the device's own screen within six seconds and the real one when the answers land", async () => {
    // Must come before `startSession()`, so that its first-screen timer is set on the clock this
    // test moves by hand.
    vi.useFakeTimers();
    Object.assign(state, { loggedIn: true, user: { id: "u1" }, view: "dashboard" });
    saveState();
    let answer: (value: { data: unknown; error: unknown }) => void = () => {};
    const held = new Promise<{ data: unknown; error: unknown }>((resolve) => (answer = resolve));
    const fake = fakeSupabase({ rpc: { ...ACTIVE, register_daily_login: { data: null } }, auth: { getSession: () => held } });
    setBackendClient(fake.client);
    // Put in by hand as a marker: it stays until the session code draws its first screen, which
    // lets the test tell the moment of that draw.
    document.getElementById("app")!.innerHTML = '<div class="startup-screen"></div>';
    const starting = startSession();
    // Stops one millisecond short of the limit, then takes the last one, pinning the switch to
    // exactly `FIRST_SCREEN_MS`. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_MS - 1);
    expect(document.querySelector(".startup-screen")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".startup-screen")).toBeNull();
    expect(document.querySelector(".app-shell")).not.toBeNull();
    answer({ data: { session: fakeSession("u1") }, error: null });
    // Moves no time, but gives pending promise callbacks and zero-delay timers a turn, which the
    // faked clock would not do for timers by itself.
    await vi.advanceTimersByTimeAsync(0);
    await starting;
    expect(fake.calls.map((call) => call.table)).toContain("get_my_account_access");
    expect(state.view).toBe("dashboard");
  });

  it("drops a start-up that lands after the user signed in with another account", async () => {
    let answer: (value: { data: unknown; error: unknown }) => void = () => {};
    const held = new Promise<{ data: unknown; error: unknown }>((resolve) => (answer = resolve));
    const fake = fakeSupabase({ rpc: { ...ACTIVE }, auth: { getSession: () => held, signInWithPassword: { data: { session: fakeSession("u2") } } } });
    setBackendClient(fake.client);
    const starting = startSession();
    // The start-up is still waiting on `held` while u2 signs in completely. Only then does the
    // stored session for u1 arrive, and it must not overwrite the newer user.
    await signIn("b@x.es", "secreta");
    answer({ data: { session: fakeSession("u1") }, error: null });
    await starting;
    expect(state.user).toMatchObject({ id: "u2" });
  });
});

describe("account deletion", () => {
  // Signs u1 in through a first client. The tests then install their own, so their call lists hold
  // only what the deletion asked for.
  beforeEach(async () => {
    const { client } = fakeClient({ get_my_account_access: { data: null }, delete_my_account: { data: null } });
    setBackendClient(client);
    await applySession(fakeSession("u1"));
  });

  it("changes nothing when the dialog is declined", async () => {
    setPlatform({ confirm: () => false });
    const { client, calls } = fakeClient({ delete_my_account: { data: null } });
    setBackendClient(client);
    await deleteAccount();
    expect(calls()).toEqual([]);
    expect(state.loggedIn).toBe(true);
  });

  // The first two codes report a missing function, one from PostgreSQL and one from PostgREST, and
  // share a message. XX000 gets the general text, and the server's own "server says no" is not
  // what the user sees.
  it.each([
    ["42883", MESSAGES.deleteMissing],
    ["PGRST202", MESSAGES.deleteMissing],
    ["XX000", ERROR_MESSAGES.other],
  ])("stays signed in with the right message for error code %s", async (code, message) => {
    setPlatform({ confirm: () => true });
    const { client } = fakeClient({ delete_my_account: { error: { code, message: "server says no" } } });
    setBackendClient(client);
    await deleteAccount();
    expect(authMessage()).toBe(message);
    expect(state.loggedIn).toBe(true);
  });

  it("removes the user's records and ends on the sign-in screen with a fresh state", async () => {
    setPlatform({ confirm: () => true });
    const { client, calls } = fakeClient({ delete_my_account: { data: null } });
    setBackendClient(client);
    // Differs from the default alias, so "Atleta" in the stored state below proves a reset.
    state.profile.alias = "Borrame";
    await deleteAccount();
    expect(calls()).toEqual(["rpc:delete_my_account", "auth:signOut"]);
    expect(device.store.data.has(userStorageKey("u1"))).toBe(false);
    // A user's data sits under two keys, and the one with the `:progress` suffix has to go as
    // well.
    expect(device.store.data.has(`${userStorageKey("u1")}:progress`)).toBe(false);
    expect(authMessage()).toBe(MESSAGES.deleted);
    expect(storedJson(device, STORAGE_KEY)).toMatchObject({ loggedIn: false, view: "login", profile: { alias: "Atleta" } });
    expect(document.body.textContent).toContain(MESSAGES.deleted);
  });
});

describe("sign-up metadata", () => {
  // Built in UTC, so the expected timestamps hold in whatever time zone the tests run.
  const at = new Date(Date.UTC(2026, 11, 23, 8, 30));
  // A blank alias becomes "Atleta" and an empty province "Madrid", while " Ana " is trimmed.
  // Number fields turn from text into numbers, "61.5" into 61.5, but "0", "x" and "-3" become an
  // empty string. Gender is matched exactly, so "FEMALE" ends as "male".
  it.each([
    [{ alias: "   ", province: "", gender: "male", age: "", height: "", weight: "" }, { alias: "Atleta", province: "Madrid", age: "", height: "", weight: "" }],
    [{ alias: " Ana ", province: " Sevilla ", gender: "female", age: "31", height: "168", weight: "61.5" }, { alias: "Ana", province: "Sevilla", gender: "female", age: 31, height: 168, weight: 61.5 }],
    [{ alias: "Leo", province: "Lugo", gender: "FEMALE", age: "0", height: "x", weight: "-3" }, { gender: "male", age: "", height: "", weight: "" }],
  ])("reads the form %j", (values, expected) => {
    const meta = signUpMetadata(values, at);
    expect(meta).toMatchObject(expected);
    expect(meta).toMatchObject({
      privacy_policy_version: "2026-07-18",
      privacy_accepted_at: "2026-12-23T08:30:00.000Z",
      fitness_data_consent: true,
      fitness_data_consent_at: "2026-12-23T08:30:00.000Z",
    });
  });
});

describe("a server error from the real auth client", () => {
  it("says the server failed, not that it could not be reached, and logs the service's own words", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // `setPlatform` returns the earlier settings, which the `finally` block puts back. The
    // replaced `fetch` answers with a 500, so the real client parses an error body without a
    // server.
    const previous = setPlatform({
      fetch: async () =>
        new Response(JSON.stringify({ code: 500, error_code: "unexpected_failure", msg: "Database error saving new user" }), {
          status: 500,
          headers: { "content-type": "application/json" },
        }),
    });
    try {
      setBackendClient(createBackendClient("http://127.0.0.1:9", "anon.key.value"));
      await signUp("ana@x.es", "secreta1", {});
      expect(authMessage()).toBe(ERROR_MESSAGES.serverFailure);
      expect(warn).toHaveBeenCalledWith("[ondara] backend refused (unexpected_failure): Database error saving new user");
    } finally {
      warn.mockRestore();
      setPlatform(previous);
    }
  });
});

describe("an account the auth service bans", () => {
  // Wrapped in functions because the table is built while tests are collected; the calls must wait
  // until the banning client is installed.
  it.each([
    ["a sign-in", () => signIn("ana@x.es", "secreta1")],
    ["a start with a stored session it will not refresh", () => startSession()],
  ])("shows the suspended screen on %s", async (_name, act) => {
    // Serves both the password sign-in and the stored session. The code has to decide, since
    // status 400 also comes with a plain wrong password.
    const banned = { data: { session: null }, error: { name: "AuthApiError", status: 400, code: "user_banned", message: "User is banned" } };
    setBackendClient(fakeSupabase({ auth: { signInWithPassword: banned, getSession: banned } }).client);
    Object.assign(state, { loggedIn: true, user: { id: "u1" } });
    await act();
    // The ban carries no reason of its own, so the default one is shown.
    expect(shell.suspendedAccount).toEqual({ reason: MESSAGES.suspendedDefaultReason });
    expect(state.loggedIn).toBe(false);
    expect(document.body.textContent).toContain("ACCESO SUSPENDIDO");
  });
});
