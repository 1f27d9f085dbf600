// A session that runs out sends the user back to the sign-in screen with the device's record kept,
// and a refused sign-in or sign-up draws its form again as it was typed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES, SESSION_EXPIRED_MESSAGE } from "../../app/account/errors.ts";
import { loadWorkoutItemsFromSupabase } from "../../app/account/planSync.ts";
import { signIn, signOut, startSession } from "../../app/account/session.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { saveState, userStorageKey } from "../../app/core/storage.ts";
import { authMessage } from "../../app/core/status.ts";
import { backendDevice, fakeSession, storedJson, type FakeDevice } from "./support.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";

type AuthEvent = "SIGNED_OUT" | "TOKEN_REFRESHED" | "SIGNED_IN";

const ACTIVE = { get_my_account_access: { data: [{ account_status: "active", suspension_reason: "" }] }, register_daily_login: { data: null } };

let device: FakeDevice;

/**
 * A backend holding u1's session, whose auth client reports session changes as the real one does;
 * its own sign-out reports SIGNED_OUT too.
 */
function backendWithSession(auth: NonNullable<Parameters<typeof fakeSupabase>[0]>["auth"] = {}) {
  // `auth` is spread last, so a test can replace u1's stored session: passing `getSession` with a
  // null session gives a start without one, while passing only `signInWithPassword` leaves u1
  // signed in.
  const fake = fakeSupabase({ rpc: ACTIVE, tables: { profiles: [{ id: "u1", alias: "Ana" }] }, auth: { getSession: { data: { session: fakeSession("u1") } }, ...auth } });
  const listeners: Array<(event: AuthEvent) => void> = [];
  // The cast allows methods to be replaced on the very object inside `fake.client`, so the session
  // code sees the new ones.
  const client = fake.client.auth as unknown as Record<string, unknown>;
  // Taken before the method is overwritten. The replacement ends by calling it, which keeps
  // sign-outs recorded in `authCalls`.
  const signOutCall = client.signOut as (...args: unknown[]) => Promise<unknown>;
  client.onAuthStateChange = (listener: (event: AuthEvent) => void) => {
    listeners.push(listener);
    return { data: { subscription: { unsubscribe: () => {} } } };
  };
  client.signOut = (...args: unknown[]) => {
    // Listeners hear the event before the fake's own sign-out runs, so the session code receives
    // SIGNED_OUT in the middle of a sign-out it started itself.
    for (const listener of listeners) listener("SIGNED_OUT");
    return signOutCall(...args);
  };
  setBackendClient(fake.client);
  return { fake, emit: (event: AuthEvent) => listeners.forEach((listener) => listener(event)) };
}

/**
 * Looks the element up on each call, which matters because a redraw can replace the inputs a test
 * typed into.
 */
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function submitLogin(): void {
  // `cancelable` lets a handler's `preventDefault()` take effect, and `bubbles` lets a listener
  // higher in the page receive the event.
  document.querySelector<HTMLFormElement>("#loginForm")!.dispatchEvent(new Event("submit", { cancelable: true, bubbles: true }));
}

beforeEach(() => {
  device = backendDevice({ now: new Date(2026, 11, 23, 9) });
  shell.suspendedAccount = null;
  shell.offline = false;
  // The sign-up test leaves this at "signup", which would make a later test draw the wrong form.
  shell.authMode = "login";
});
afterEach(() => device.restore());

describe("a session that runs out", () => {
  // Adds an exercise after the start-up has finished and saves it on the device, giving
  // `expectSignInWithNotice` something to find once the session has ended.
  async function signedInWithPlan(auth?: Parameters<typeof backendWithSession>[0]) {
    const backend = backendWithSession(auth);
    await startSession();
    expect(state).toMatchObject({ loggedIn: true, view: "dashboard" });
    state.plan.Lunes.push({ id: "local-9", name: "Remo", sets: 3, reps: 10, rest: 60, duration: null });
    saveState();
    return backend;
  }

  function expectSignInWithNotice(): void {
    expect(state).toMatchObject({ loggedIn: false, user: null, view: "login" });
    expect(authMessage()).toBe(SESSION_EXPIRED_MESSAGE);
    expect(document.querySelector('.notice[role="status"]')?.textContent).toBe(SESSION_EXPIRED_MESSAGE);
    // The address is still filled in although `state.user` is already null, so the user has only
    // the password to type.
    expect(field("loginEmail").value).toBe("u1@x.es");
    const record = storedJson(device, userStorageKey("u1")) as { plan: { Lunes: Array<{ name: string }> } };
    expect(record.plan.Lunes.map((item) => item.name)).toContain("Remo");
  }

  it("when the auth client drops a session it could not refresh, opens the sign-in screen with the notice and the device record kept", async () => {
    const { emit } = await signedInWithPlan({ signInWithPassword: { data: { session: fakeSession("u1") } } });
    // A renewed token must leave the session alone. Checking this first makes SIGNED_OUT the sole
    // cause of what follows.
    emit("TOKEN_REFRESHED");
    expect(state.loggedIn).toBe(true);
    emit("SIGNED_OUT");
    // Nothing is awaited after the event, so the state and the screen must have changed before the
    // listener returned.
    expectSignInWithNotice();

    // Signing in again as the same user has to pick up the kept record and clear the expiry
    // notice.
    await signIn("u1@x.es", "secreta1");
    expect(state).toMatchObject({ loggedIn: true, view: "dashboard" });
    expect(state.plan.Lunes.map((item) => item.name)).toContain("Remo");
    expect(authMessage()).toBe("");
  });

  it("when the data interface calls the token expired, does the same and drops the tokens on this device only", async () => {
    const { fake } = await signedInWithPlan();
    // Here the expiry is reported by a table read, with no event from the auth client, so the plan
    // loader's error has to end the session.
    fake.failNext({ op: "select", table: "workout_items", error: { code: "PGRST303", message: "JWT expired" } });
    await loadWorkoutItemsFromSupabase();
    expectSignInWithNotice();
    // Polled because the sign-out may land after the loader has returned. The "local" scope ends
    // this session only and leaves the user's sessions on other devices running.
    await vi.waitFor(() => expect(fake.authCalls.at(-1)).toEqual({ method: "signOut", args: [{ scope: "local" }] }));
  });

  it("at start-up, when the stored session is gone, says so to a device that was signed in", async () => {
    // With no session to read from, the e-mail expected in the form can only come from this saved
    // user. The stored `loggedIn` is what turns a missing session into an expired one.
    Object.assign(state, { loggedIn: true, user: { id: "u1", email: "u1@x.es" }, view: "dashboard" });
    state.plan.Lunes.push({ id: "local-9", name: "Remo", sets: 3, reps: 10, rest: 60, duration: null });
    saveState();
    backendWithSession({ getSession: { data: { session: null } } });
    await startSession();
    expectSignInWithNotice();
  });

  it("says nothing when the user signs out, nor on a start without a session", async () => {
    await signedInWithPlan();
    // The wrapped `signOut` emits SIGNED_OUT here too. The empty message shows that a sign-out the
    // user asked for is told apart from a dropped session, and the address is cleared as well.
    await signOut();
    expect(state).toMatchObject({ loggedIn: false, view: "login" });
    expect(authMessage()).toBe("");
    expect(field("loginEmail").value).toBe("");

    // The same null session as in the start-up test above, but the device now remembers a
    // signed-out user, so there is no expiry to announce.
    backendWithSession({ getSession: { data: { session: null } } });
    await startSession();
    expect(authMessage()).toBe("");
  });
});

describe("a refused submit on the sign-in screen", () => {
  const refused = (code: string, message: string) => ({ error: { name: "AuthApiError", status: 400, code, message } });

  it("keeps the typed e-mail after a wrong password, and empties the password", async () => {
    backendWithSession({ signInWithPassword: refused("invalid_credentials", "Invalid login credentials") });
    // Draws the form first, since the fields must exist before they can be filled.
    render();
    field("loginEmail").value = "ana@ejemplo.es";
    field("loginPassword").value = "no-es-esta";
    submitLogin();
    await vi.waitFor(() => expect(authMessage()).toBe(ERROR_MESSAGES.credentials));
    expect(document.querySelector('.notice[role="status"]')?.textContent).toBe(ERROR_MESSAGES.credentials);
    expect(field("loginEmail").value).toBe("ana@ejemplo.es");
    expect(field("loginPassword").value).toBe("");
  });

  it("keeps the e-mail, both consents and the profile fields after a sign-up with a taken address", async () => {
    backendWithSession({ signUp: { error: { name: "AuthApiError", status: 422, code: "user_already_exists", message: "User already registered" } } });
    // Set before `render()`, because the mode decides which form is drawn.
    shell.authMode = "signup";
    render();
    field("signupAliasInput").value = "Ana";
    (document.getElementById("signupGenderSelect") as HTMLSelectElement).value = "female";
    field("signupProvinceInput").value = "Sevilla";
    field("signupAgeInput").value = "31";
    field("loginEmail").value = "ana@ejemplo.es";
    field("loginPassword").value = "secreta1";
    field("signupPrivacyCheckbox").checked = true;
    field("signupConsentCheckbox").checked = true;
    // Both modes share the form's id and the e-mail and password fields, so this helper submits
    // the sign-up too.
    submitLogin();
    await vi.waitFor(() => expect(authMessage()).toBe(ERROR_MESSAGES.accountExists));
    // The refusal must not switch back to the login form, or the fields checked below would be
    // gone.
    expect(shell.authMode).toBe("signup");
    expect(field("loginEmail").value).toBe("ana@ejemplo.es");
    expect([field("signupPrivacyCheckbox").checked, field("signupConsentCheckbox").checked]).toEqual([true, true]);
    expect([field("signupAliasInput").value, field("signupProvinceInput").value, field("signupAgeInput").value]).toEqual(["Ana", "Sevilla", "31"]);
    expect((document.getElementById("signupGenderSelect") as HTMLSelectElement).value).toBe("female");
  });
});
