/*
 * Plays users A and B signing in one after the other on a single device, against an in-memory
 * backend that can fail or hold requests. Outcomes are read in three places: the live plan in
 * `state`, the rows of the fake `workout_items` table, and the record each user has in device
 * storage. The order of sign-in, failure, pause and sign-out is what every test is about, so
 * moving a step changes what is being proved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { saveWorkoutItemsToSupabase } from "../../app/account/planSync.ts";
import { applySession, signOut } from "../../app/account/session.ts";
import { WEEK_DAYS, type WeekDay } from "../../app/core/calendar.ts";
import { userStorageKey } from "../../app/core/storage.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { backendDevice, fakeSession, storedJson, type FakeDevice } from "./support.ts";
import { fakeSupabase, WORKOUT_ITEMS_SCHEMA, type FakeSupabase } from "./support/fakeSupabase.ts";

let fake: FakeSupabase;
let device: FakeDevice;
/**
 * The count is not reset between tests, so two items made in this run never share an id.
 */
let made = 0;

function item(name: string): WorkoutItem {
  made += 1;
  return { id: `local-${made}`, name, source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null };
}

/**
 * The fake's user is switched before the session starts, so requests sent during `applySession`
 * already belong to the new user.
 */
async function signInAs(id: string): Promise<void> {
  fake.setUid(id);
  await applySession(fakeSession(id));
}

/**
 * `state.plan[day].push` is resolved before the await, so late results go into the array that was
 * in the plan when the call began, not into one that replaced it meanwhile.
 */
async function addOn(day: WeekDay, ...items: WorkoutItem[]): Promise<void> {
  state.plan[day].push(...(await saveWorkoutItemsToSupabase(day, items)));
}

/**
 * Only calls from index `since` on are examined; an insert from an earlier step would otherwise
 * end the wait too soon.
 */
async function insertSent(since: number): Promise<void> {
  await vi.waitFor(() => expect(fake.calls.slice(since).map((call) => call.op)).toContain("insert"));
}

function planNames(): string[] {
  return WEEK_DAYS.flatMap((day) => state.plan[day].map((entry) => entry.name));
}

function rowNames(userId: string): string[] {
  return fake
    .rows("workout_items")
    .filter((row) => row.user_id === userId)
    .map((row) => String(row.exercise_name));
}

function storedPlanOf(userId: string): WorkoutItem[] {
  const record = storedJson(device, userStorageKey(userId)) as { plan: Record<string, WorkoutItem[]> };
  return WEEK_DAYS.flatMap((day) => record.plan[day] ?? []);
}

beforeEach(() => {
  device = backendDevice({ now: new Date(2026, 11, 23, 9) });
  fake = fakeSupabase({
    tables: { workout_items: [{ user_id: "a", day: "Lunes", exercise_name: "Press banca de A", source: "Gym fuerza", sets: 3, reps: 10, rest_seconds: 60 }] },
    rpc: { get_my_account_access: { data: null }, register_daily_login: { data: null } },
    ...WORKOUT_ITEMS_SCHEMA,
  });
  setBackendClient(fake.client);
});
afterEach(() => device.restore());

describe("two users on one device", () => {
  it("B starts from an empty plan and none of A's entries reach B's rows; A's offline entry reaches A's", async () => {
    await signInAs("a");
    expect(planNames()).toEqual(["Press banca de A"]);
    fake.failAll();
    await addOn("Lunes", item("Solo de A"));
    fake.failAll(null);
    await signOut();

    await signInAs("b");
    expect(planNames()).toEqual([]);
    await addOn("Lunes", item("De B"));
    expect(rowNames("b")).toEqual(["De B"]);
    // The log also holds A's failed insert, so only calls with outcome "ok" count here.
    const inserts = fake.calls.filter((call) => call.op === "insert" && call.outcome === "ok");
    expect(inserts.flatMap((call) => call.values as Array<Record<string, unknown>>).map((row) => [row.user_id, row.exercise_name])).toEqual([["b", "De B"]]);
    await signOut();

    await signInAs("a");
    expect(planNames()).toEqual(["Press banca de A", "Solo de A"]);
    expect(rowNames("a")).toEqual(["Press banca de A", "Solo de A"]);
    expect(rowNames("b")).toEqual(["De B"]);
  });

  it("an insert of A that answers after B signed in stays out of B's plan and is kept once for A", async () => {
    await signInAs("a");
    const resume = fake.pause({ op: "insert" });
    const sent = fake.calls.length;
    // Not awaited: the insert is paused, so this promise cannot settle until `resume` runs.
    const pending = addOn("Lunes", item("Tarde de A"));
    await insertSent(sent);
    await signOut();
    await signInAs("b");
    resume();
    await pending;

    expect(planNames()).toEqual([]);
    expect(rowNames("b")).toEqual([]);
    const kept = storedPlanOf("a").filter((entry) => entry.name === "Tarde de A");
    expect(kept).toHaveLength(1);
    // The stored entry no longer has its `local-` id, which shows that the late answer reached A's
    // record.
    expect(kept[0].id).not.toMatch(/^local-/);

    await signOut();
    await signInAs("a");
    expect(planNames()).toEqual(["Press banca de A", "Tarde de A"]);
    expect(rowNames("a")).toEqual(["Press banca de A", "Tarde de A"]);
  });

  it("A's session start still uploading when B signs in leaves B's plan alone", async () => {
    await signInAs("a");
    fake.failAll();
    await addOn("Domingo", item("Pendiente de A"));
    fake.failAll(null);
    await signOut();

    const resume = fake.pause({ op: "insert" });
    const sent = fake.calls.length;
    fake.setUid("a");
    // `signInAs` would wait for the held upload, so its two steps are written out and the promise
    // is kept for later.
    const first = applySession(fakeSession("a"));
    await insertSent(sent);
    await signInAs("b");
    resume();
    await first;

    expect(state.user?.id).toBe("b");
    expect(planNames()).toEqual([]);
    expect(rowNames("b")).toEqual([]);
    expect(storedPlanOf("a").filter((entry) => entry.name === "Pendiente de A")).toHaveLength(1);

    await signOut();
    await signInAs("a");
    expect(planNames()).toEqual(["Press banca de A", "Pendiente de A"]);
    expect(rowNames("a")).toEqual(["Press banca de A", "Pendiente de A"]);
  });
});
