import type { Session } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import {
  applySession,
  deleteAccount,
  MESSAGES,
  signOut,
  signUpMetadata,
} from "../../app/account/session.ts";
import { loadBackendConfig } from "../../app/core/config.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { shell } from "../../app/core/shellState.ts";
import { defaultState, state } from "../../app/core/state.ts";
import { loadState, STORAGE_KEY, userStorageKey } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { fakeDevice, storedJson, type FakeDevice } from "./support.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";

type Rpc = NonNullable<Parameters<typeof fakeSupabase>[0]>["rpc"];

const ACTIVE = { get_my_account_access: { data: [{ account_status: "active", suspension_reason: "" }] } };

/** The one fake backend, answering the given procedures; `calls` lists what it was asked. */
function fakeClient(rpc: Rpc = {}) {
  const fake = fakeSupabase({ rpc: { register_daily_login: { data: null }, ...rpc } });
  const calls = () => [
    ...fake.calls.map((call) => (call.op === "rpc" ? `rpc:${call.table}` : `${call.op}:${call.table}`)),
    ...fake.authCalls.map((call) => `auth:${call.method}`),
  ];
  return { fake, client: fake.client, calls };
}

function session(id: string): Session {
  return { access_token: "t", refresh_token: "r", expires_in: 3600, token_type: "bearer", user: { id, email: `${id}@x.es` } } as unknown as Session;
}

let device: FakeDevice;

beforeEach(() => {
  device = fakeDevice({ now: new Date(2026, 11, 23, 9) });
  document.body.innerHTML = '<div id="app"></div>';
  loadBackendConfig({ url: "http://127.0.0.1:1", anonKey: "anon.key.value" });
  loadState();
  setAuthMessage("");
  shell.suspendedAccount = null;
});
afterEach(() => {
  device.restore();
  setBackendClient(null);
  loadBackendConfig({});
});

describe("the sign-in sequence", () => {
  it("checks access, then runs every step in order even when one fails, and lands on the dashboard", async () => {
    const { fake, client, calls } = fakeClient(ACTIVE);
    fake.failNext({ op: "select", table: "workout_items", error: { message: "plan down" } });
    setBackendClient(client);
    state.view = "stats";
    shell.viewHistory.push({ view: "x" });
    await applySession(session("u1"));
    expect(calls().slice(0, 3)).toEqual(["rpc:get_my_account_access", "rpc:register_daily_login", "select:profiles"]);
    expect(calls()).toContain("select:workout_items");
    expect(state).toMatchObject({ loggedIn: true, user: { id: "u1" }, view: "dashboard" });
    expect(shell.viewHistory).toEqual([]);
    expect(authMessage()).toBe("plan down");
    expect(storedJson(device, userStorageKey("u1"))).toBeTruthy();
    expect(document.querySelector(".app-shell")).not.toBeNull();
  });

  it.each([
    ["a suspended record with an empty reason", { data: { account_status: "suspended", suspension_reason: "" } }, "Suspensión administrativa"],
    ["a suspended record in a list", { data: [{ account_status: "suspended", suspension_reason: "Spam" }] }, "Spam"],
  ])("refuses %s and shows the suspended screen", async (_name, answer, reason) => {
    const { client, calls } = fakeClient({ get_my_account_access: answer });
    setBackendClient(client);
    await applySession(session("u1"));
    expect(shell.suspendedAccount).toEqual({ reason });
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
    await applySession(session("u1"));
    expect(authMessage()).toBe(MESSAGES.accessCheckFailed);
    expect(calls()).toContain("auth:signOut");
    expect(state.loggedIn).toBe(false);
    expect(shell.suspendedAccount).toBeNull();
    expect(document.querySelector("#loginForm")).not.toBeNull();
  });

  it("never carries user A's fields into user B's state", async () => {
    const { client } = fakeClient({ get_my_account_access: { data: null }, delete_my_account: { data: null } });
    setBackendClient(client);
    await applySession(session("a"));
    state.plan.Lunes.push({ id: "w1", name: "Remo" });
    state.profile.alias = "Ana";
    await signOut();
    await applySession(session("b"));
    expect(state.plan.Lunes).toEqual([]);
    expect(state.profile).toEqual(defaultState().profile);
    expect(storedJson(device, userStorageKey("a"))).toMatchObject({ plan: { Lunes: [{ id: "w1" }] }, profile: { alias: "Ana" } });
  });
});

describe("account deletion", () => {
  beforeEach(async () => {
    const { client } = fakeClient({ get_my_account_access: { data: null }, delete_my_account: { data: null } });
    setBackendClient(client);
    await applySession(session("u1"));
  });

  it("changes nothing when the dialog is declined", async () => {
    setPlatform({ confirm: () => false });
    const { client, calls } = fakeClient({ delete_my_account: { data: null } });
    setBackendClient(client);
    await deleteAccount();
    expect(calls()).toEqual([]);
    expect(state.loggedIn).toBe(true);
  });

  it.each([
    ["42883", MESSAGES.deleteMissing],
    ["PGRST202", MESSAGES.deleteMissing],
    ["XX000", "server says no"],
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
    state.profile.alias = "Borrame";
    await deleteAccount();
    expect(calls()).toEqual(["rpc:delete_my_account", "auth:signOut"]);
    expect(device.store.data.has(userStorageKey("u1"))).toBe(false);
    expect(device.store.data.has(`${userStorageKey("u1")}:progress`)).toBe(false);
    expect(authMessage()).toBe(MESSAGES.deleted);
    expect(storedJson(device, STORAGE_KEY)).toMatchObject({ loggedIn: false, view: "login", profile: { alias: "Atleta" } });
    expect(document.body.textContent).toContain(MESSAGES.deleted);
  });
});

describe("sign-up metadata", () => {
  const at = new Date(Date.UTC(2026, 11, 23, 8, 30));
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
