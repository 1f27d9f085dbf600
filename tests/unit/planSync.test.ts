/*
 * Checks how the weekly plan in state.plan is kept in step with the user's rows on the backend,
 * mostly against an in-memory fake that records requests as short strings. A typical test connects
 * the fake with some rows, fills the device's plan, arms failures, runs one of the sync functions,
 * and then compares the plan, the recorded requests and the message shown. The fake, state.plan
 * and the message are shared between helpers, so the order of these steps matters. Tables of cases
 * come first, then single writes, deadlines and the real client's HTTP requests. A property test
 * then plays random sequences against a small model, and refused entries and two tabs close the
 * suite.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACKEND_DEADLINE_MS, setBackendClient, UNREACHABLE_MESSAGE } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import { createSupabaseClient } from "../../app/account/client.ts";
import {
  deleteWorkoutItemFromSupabase,
  loadWorkoutItemsFromSupabase,
  saveWorkoutItemsToSupabase,
  syncLocalWorkoutPlanToSupabase,
  syncPlanChangeToSupabase,
  updateWorkoutDayInSupabase,
  updateWorkoutItemInSupabase,
} from "../../app/account/planSync.ts";
import { WEEK_DAYS, type WeekDay } from "../../app/core/calendar.ts";
import { emptyPlan, state, type WeeklyPlan, type WorkoutItem } from "../../app/core/state.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { followOtherTabs, loadState, saveState, userStorageKey } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { fakeDevice, storedJson, type FakeDevice } from "./support.ts";
import {
  USER,
  row,
  local,
  stored,
  A,
  B,
  C,
  CINTA,
  F1,
  F2,
  planView,
  callView,
  fake,
  callsSince,
  expectInStep,
  connect,
  setPlan,
  isCardio,
  add,
  edit,
  restEdit,
  remove,
} from "./support/planFixtures.ts";
import { fakeSupabase, type Failure, type Operation, type Row } from "./support/fakeSupabase.ts";

/**
 * Kept at this level because tests read the saved record through device.store and afterEach needs
 * the same object to restore it.
 */
let device: FakeDevice;
// The fake device is installed before loadState runs, and the user is set after it, so a test
// starts signed in whatever loadState put into state. Clearing the message lets a test expect an
// empty string when nothing failed.
beforeEach(() => {
  device = fakeDevice();
  loadState();
  state.loggedIn = true;
  state.user = { id: USER };
  setAuthMessage("");
});
afterEach(() => {
  // The deadline tests switch to fake timers. Undoing it here rather than in those tests also
  // covers one that fails halfway, which would otherwise leave later waits frozen.
  vi.useRealTimers();
  device.restore();
  setBackendClient(null);
});

// The cases describe a three-way comparison: the backend's row, the device's entry, and the values
// the backend last confirmed for that entry. stored() builds an entry with confirmed values,
// local() one that was never confirmed.
describe("the reconciliation at session start", () => {
  // Plan lines read as sets x reps / rest, then minutes for cardio, the preset marker in brackets,
  // and "(local)" for a device-only id. In an update, a dash stands for a number that was not
  // sent, so "update r-a 5x-/-" carries sets alone.
  interface StartCase {
    name: string;
    rows?: Row[];
    device?: Partial<Record<WeekDay, WorkoutItem[]>>;
    failures?: Failure[];
    plan: Record<string, string[]>;
    calls: string[];
    message?: string;
    /** False where a failure, or a row the plan cannot hold, keeps the two apart. */
    inStep?: boolean;
  }

  // Worked example for changes on both sides: the confirmed values are 3x10/60, the backend now
  // has 4x10/60 and the device 3x10/90. Sets differ only on the backend, so 4 is taken; rest
  // differs only on the device, so 90 is kept and sent. The result is 4x10/90 with the request
  // "-x-/90". Where both changed sets, 4 against 5, the device's 5 wins. A confirmed entry without
  // a row counts as deleted elsewhere, unless the backend has no rows at all, in which case it is
  // uploaded again.
  const cases: StartCase[] = [
    { name: "an empty backend and an empty device send nothing", plan: {}, calls: ["select"] },
    {
      name: "an empty backend receives the device's entries, one insert per day, Lunes first",
      device: { Jueves: [local("Remo"), local("Plancha", [3, 30, 30])], Lunes: [local("Press banca")] },
      plan: { Lunes: ["Press banca 3x10/60"], Jueves: ["Remo 3x10/60", "Plancha 3x30/30"] },
      calls: ["select", "insert Lunes: Press banca", "insert Jueves: Remo, Plancha"],
    },
    {
      name: "backend A, B and device A, C give A, B, C with C uploaded",
      rows: [A, B],
      device: { Lunes: [local("Press banca"), local("Sentadilla")] },
      plan: { Lunes: ["Press banca 3x10/60", "Remo con barra 3x10/60", "Sentadilla 3x10/60"] },
      calls: ["select", "insert Lunes: Sentadilla"],
    },
    {
      name: "two equal device entries and one equal row give one entry",
      rows: [F1],
      device: { Martes: [local("Fondos"), local("Fondos")] },
      plan: { Martes: ["Fondos 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "signatures ignore letter case",
      rows: [A],
      device: { Lunes: [local("press BANCA")] },
      plan: { Lunes: ["Press banca 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "cardio entries get their minutes back as duration, others none",
      rows: [CINTA, A],
      plan: { Lunes: ["Cinta 1x30/0 30min", "Press banca 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "a row on a day that is not a weekday is skipped",
      rows: [row("r-x", "Funday", "Burpees")],
      plan: {},
      calls: ["select"],
      inStep: false,
    },
    {
      name: "entries matched by id and entries uploaded keep their preset marker; a row the device lacks has none",
      rows: [A, B],
      device: {
        Lunes: [stored(A, { routinePlanId: "gym-strength-low-4" }), local("Dominadas", [4, 8, 120], { routinePlanId: "gym-strength-low-4" })],
      },
      plan: { Lunes: ["Press banca 3x10/60 [gym-strength-low-4]", "Remo con barra 3x10/60", "Dominadas 4x8/120 [gym-strength-low-4]"] },
      calls: ["select", "insert Lunes: Dominadas"],
    },
    {
      name: "a reordered day returns to creation order",
      rows: [A, B, C],
      device: { Lunes: [stored(C), stored(A), stored(B)] },
      plan: { Lunes: ["Press banca 3x10/60", "Remo con barra 3x10/60", "Sentadilla 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "an entry changed on this device since the backend confirmed it is sent, not doubled",
      rows: [A],
      device: { Lunes: [stored(A, { sets: 5 })] },
      plan: { Lunes: ["Press banca 5x10/60"] },
      calls: ["select", "update r-a 5x-/-"],
    },
    {
      name: "an entry changed on another device comes to this one",
      rows: [{ ...A, sets: 4 }],
      device: { Lunes: [stored(A)] },
      plan: { Lunes: ["Press banca 4x10/60"] },
      calls: ["select"],
    },
    {
      name: "changes to different numbers on two devices are both kept",
      rows: [{ ...A, sets: 4 }],
      device: { Lunes: [stored(A, { rest: 90 })] },
      plan: { Lunes: ["Press banca 4x10/90"] },
      calls: ["select", "update r-a -x-/90"],
    },
    {
      name: "changes to the same number on two devices: this device's wins",
      rows: [{ ...A, sets: 4 }],
      device: { Lunes: [stored(A, { sets: 5 })] },
      plan: { Lunes: ["Press banca 5x10/60"] },
      calls: ["select", "update r-a 5x-/-"],
    },
    {
      name: "an entry another device deleted is not uploaded again",
      rows: [B],
      device: { Lunes: [stored(A), stored(B)] },
      plan: { Lunes: ["Remo con barra 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "a backend without any row gets every device entry again, confirmed ones too",
      device: { Lunes: [stored(A), local("Sentadilla")] },
      plan: { Lunes: ["Press banca 3x10/60", "Sentadilla 3x10/60"] },
      calls: ["select", "insert Lunes: Press banca, Sentadilla"],
    },
    {
      name: "a missing entry with an id the backend never confirmed is uploaded again",
      device: { Lunes: [{ id: "0b9d3a52-7c1e-4f7e-9a55-3f1c2d4e5f60", name: "Press banca", source: "Gym fuerza", sets: 3, reps: 10, rest: 60 }] },
      plan: { Lunes: ["Press banca 3x10/60"] },
      calls: ["select", "insert Lunes: Press banca"],
    },
    {
      name: "an exercise stored twice on a day stays twice",
      rows: [F1, F2],
      device: { Martes: [stored(F1), stored(F2)] },
      plan: { Martes: ["Fondos 3x10/60", "Fondos 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "a stored entry and an equal one whose insert failed are both kept",
      rows: [F1],
      device: { Martes: [stored(F1), local("Fondos")] },
      plan: { Martes: ["Fondos 3x10/60", "Fondos 3x10/60"] },
      calls: ["select", "insert Martes: Fondos"],
    },
    {
      name: "two device copies with one id are one entry",
      rows: [A],
      device: { Lunes: [stored(A), stored(A)] },
      plan: { Lunes: ["Press banca 3x10/60"] },
      calls: ["select"],
    },
    {
      name: "a backend that cannot be read leaves the device's plan as it was and sends nothing",
      rows: [A],
      device: { Lunes: [stored(A, { sets: 5 }), local("Sentadilla")] },
      failures: [{ op: "select", error: { message: "Servicio no disponible" } }],
      plan: { Lunes: ["Press banca 5x10/60", "Sentadilla 3x10/60 (local)"] },
      calls: ["select (error)"],
      message: ERROR_MESSAGES.other,
      inStep: false,
    },
    {
      name: "a client that throws is reported like an error answer",
      device: { Lunes: [local("Sentadilla")] },
      failures: [{ op: "select", throws: true, error: { message: "Failed to fetch" } }],
      plan: { Lunes: ["Sentadilla 3x10/60 (local)"] },
      calls: ["select (thrown)"],
      message: UNREACHABLE_MESSAGE,
      inStep: false,
    },
    {
      name: "a day the backend refuses keeps its entries with local ids while other days upload",
      device: { Lunes: [local("Press banca", [60, 10, 60])], Jueves: [local("Remo")] },
      plan: { Lunes: ["Press banca 60x10/60 (local)"], Jueves: ["Remo 3x10/60"] },
      calls: ["select", "insert Lunes: Press banca (error)", "insert Jueves: Remo"],
      message: ERROR_MESSAGES.outOfRange,
      inStep: false,
    },
    {
      name: "an update that fails at session start keeps the device's numbers",
      rows: [A],
      device: { Lunes: [stored(A, { sets: 5 })] },
      failures: [{ op: "update" }],
      plan: { Lunes: ["Press banca 5x10/60"] },
      calls: ["select", "update r-a 5x-/- (error)"],
      message: UNREACHABLE_MESSAGE,
      inStep: false,
    },
  ];

  // Failures are armed after the plan is set and right before the load, so they meet the load's
  // own requests. A case without a message expects an empty one, which means the start must not
  // report anything.
  it.each(cases)("$name", async ({ rows, device: days, failures, plan, calls, message, inStep }) => {
    connect(rows);
    setPlan(days ?? {});
    for (const failure of failures ?? []) fake.failNext(failure);
    await loadWorkoutItemsFromSupabase();
    expect(planView()).toEqual(plan);
    expect(callsSince(0)).toEqual(calls);
    expect(authMessage()).toBe(message ?? "");
    // Cases that end with plan and backend apart stop here, because the checks below assume there
    // is nothing left to send.
    if (inStep === false) return;
    expectInStep();
    // Settled: the next start reads and changes nothing.
    const before = structuredClone(state.plan);
    // The recorded calls keep growing, so the count taken now marks where the second start begins;
    // callsSince(sent) then shows that start's requests alone.
    const sent = fake.calls.length;
    await loadWorkoutItemsFromSupabase();
    expect(callsSince(sent)).toEqual(["select"]);
    // Compared with a deep copy, since the load may change the same objects in place and a plain
    // reference would then agree with itself.
    expect(state.plan).toEqual(before);
  });

  // The other cases look at the plan in memory; this one reads what was written to the device
  // under the key that ends in the user's id.
  it("saves the merged plan to the device", async () => {
    connect([A]);
    setPlan({ Lunes: [local("Sentadilla")] });
    await loadWorkoutItemsFromSupabase();
    const saved = JSON.parse(device.store.data.get(`zorvane-user-state-v1:${USER}`) ?? "{}");
    expect(saved.plan.Lunes.map((item: WorkoutItem) => item.name)).toEqual(["Press banca", "Sentadilla"]);
    // The uploaded entry must be saved with its new id. If the local one stayed on the device, a
    // later start would no longer find the row by id.
    expect(saved.plan.Lunes[1].id).not.toMatch(/^local-/);
  });
});

// These scenarios run a first start, then some changes with failures, then a second start that has
// to repair the difference.
describe("what happened before a session start", () => {
  // The calls of `before` and of the following start are listed apart, so a scenario shows both
  // what was tried at once and what was left for the next start.
  interface Scenario {
    name: string;
    rows: Row[];
    before: () => Promise<void>;
    /** Requests sent by `before`. */
    during?: string[];
    plan: Record<string, string[]>;
    /** Requests of the session start that follows. */
    start: string[];
  }

  // "(error)" marks a request that was not applied, "(lost)" one that was applied although the
  // caller saw a failure. The device cannot tell these two apart when they happen; the next start
  // has to sort it out from the rows it reads.
  const scenarios: Scenario[] = [
    {
      name: "an entry added while the backend was unreachable keeps its local id and is uploaded",
      rows: [A],
      // The outage lasts until failAll(null), which has to come before this function ends, or the
      // start that follows would fail as well.
      before: async () => {
        fake.failAll();
        const [kept] = await add("Lunes", local("Sentadilla"));
        expect(kept.id).toMatch(/^local-/);
        expect(authMessage()).toBe(UNREACHABLE_MESSAGE);
        fake.failAll(null);
      },
      during: ["insert Lunes: Sentadilla (error)"],
      plan: { Lunes: ["Press banca 3x10/60", "Sentadilla 3x10/60"] },
      start: ["select", "insert Lunes: Sentadilla"],
    },
    {
      name: "an insert whose answer was lost is matched, not uploaded twice",
      rows: [A],
      // With applied set, the row is written and only the answer fails. The entry keeps its local
      // id, which the row does not carry, so the next start has to match the two by content:
      // Sentadilla 3x10/60 on both sides.
      before: async () => {
        fake.failNext({ op: "insert", applied: true });
        await add("Lunes", local("Sentadilla"));
      },
      during: ["insert Lunes: Sentadilla (lost)"],
      plan: { Lunes: ["Press banca 3x10/60", "Sentadilla 3x10/60"] },
      start: ["select"],
    },
    {
      name: "an entry whose insert lost its answer and that was edited afterwards keeps its one row",
      rows: [A],
      // Here the entry has a UUID, which is sent along with the insert, so the row can be found by
      // id even though its content changes before the next start. Matching by content would fail,
      // as the two would be 3x10/60 and 5x10/60.
      before: async () => {
        fake.failNext({ op: "insert", applied: true });
        await add("Lunes", local("Sentadilla", [3, 10, 60], { id: "a0000000-0000-4000-8000-000000000001" }));
        // The lost insert left no confirmed values to compare with, so the update carries the full
        // 5x10/60 instead of sets alone. Index 1 is the new entry, behind the row loaded first.
        await edit("Lunes", 1, { sets: 5 });
      },
      during: ["insert Lunes: Sentadilla (lost)", "update a0000000-0000-4000-8000-000000000001 5x10/60"],
      plan: { Lunes: ["Press banca 3x10/60", "Sentadilla 5x10/60"] },
      start: ["select"],
    },
    {
      name: "an insert sent again after a lost answer finds its row instead of adding one",
      rows: [A],
      // The first result is thrown away, as if the entry had never been stored, and the same entry
      // with the same id is saved again. The plan gets just the second result.
      before: async () => {
        fake.failNext({ op: "insert", applied: true });
        const entry = local("Sentadilla", [3, 10, 60], { id: "a0000000-0000-4000-8000-000000000002" });
        await saveWorkoutItemsToSupabase("Lunes", [entry]);
        state.plan.Lunes.push(...(await saveWorkoutItemsToSupabase("Lunes", [entry])));
      },
      // The second answer is empty: its row is already there, and a read shows it is this user's.
      during: ["insert Lunes: Sentadilla (lost)", "insert Lunes: Sentadilla", "select"],
      plan: { Lunes: ["Press banca 3x10/60", "Sentadilla 3x10/60"] },
      start: ["select"],
    },
    {
      name: "an entry edited while offline is sent at the next start, not doubled",
      rows: [A, B],
      // The failed update leaves 5 sets in the plan while 3 stay confirmed, and that difference is
      // what makes the next start send "5x-/-".
      before: async () => {
        fake.failNext({ op: "update" });
        await edit("Lunes", 0, { sets: 5 });
      },
      during: ["update r-a 5x-/- (error)"],
      plan: { Lunes: ["Press banca 5x10/60", "Remo con barra 3x10/60"] },
      start: ["select", "update r-a 5x-/-"],
    },
    {
      name: "an update whose answer was lost, then one that failed: the device's last values win",
      rows: [A],
      // After the lost update the backend holds 1 repetition while the device still has 10 as
      // confirmed. Going back to 10 therefore looks like no change against the confirmed value,
      // yet it must be sent, both now and at the next start. Without that, the start would take
      // the backend's 1 for a change made elsewhere.
      before: async () => {
        fake.failNext({ op: "update", applied: true });
        await edit("Lunes", 0, { reps: 1 });
        fake.failNext({ op: "update" });
        await edit("Lunes", 0, { reps: 10 });
      },
      during: ["update r-a -x1/- (lost)", "update r-a -x10/- (error)"],
      plan: { Lunes: ["Press banca 3x10/60"] },
      start: ["select", "update r-a -x10/-"],
    },
    {
      name: "a rest edit of a day sends its changed entries, and the next start has nothing to send",
      rows: [A, CINTA, B, row("r-j", "Jueves", "Remo")],
      // The cardio entry between the two others keeps its rest of 0 and gets no request, and the
      // entry on Jueves is not touched.
      before: async () => {
        await restEdit("Lunes", 90);
        // Committing the same value again sends nothing more.
        await restEdit("Lunes", 90);
      },
      during: ["update r-a -x-/90", "update r-b -x-/90"],
      plan: { Lunes: ["Press banca 3x10/90", "Cinta 1x30/0 30min", "Remo con barra 3x10/90"], Jueves: ["Remo 3x10/60"] },
      start: ["select"],
    },
    {
      name: "a rest edit whose updates failed is sent at the next start, not doubled",
      rows: [A, CINTA, B],
      // One rest edit sends an update for each changed entry, so failNext would stop just the
      // first; failAll limited to updates stops both.
      before: async () => {
        fake.failAll({ op: "update" });
        await restEdit("Lunes", 90);
        fake.failAll(null);
      },
      during: ["update r-a -x-/90 (error)", "update r-b -x-/90 (error)"],
      plan: { Lunes: ["Press banca 3x10/90", "Cinta 1x30/0 30min", "Remo con barra 3x10/90"] },
      start: ["select", "update r-a -x-/90", "update r-b -x-/90"],
    },
    {
      name: "an entry whose delete failed is back after the next start",
      rows: [A, B],
      // The entry leaves the plan at once although the delete fails. Its row is still there, and
      // with no entry on the device to match, the next start takes it in as a new one.
      before: async () => {
        fake.failNext({ op: "delete" });
        await remove("Lunes", 0);
        expect(planView()).toEqual({ Lunes: ["Remo con barra 3x10/60"] });
      },
      during: ["delete r-a (error)"],
      plan: { Lunes: ["Press banca 3x10/60", "Remo con barra 3x10/60"] },
      start: ["select"],
    },
    {
      name: "an entry whose delete went through but lost its answer stays away",
      rows: [A, B],
      // The row is really gone here, so the next start finds nothing to bring back. The failure
      // seen by the device is the same as in the scenario before.
      before: async () => {
        fake.failNext({ op: "delete", applied: true });
        await remove("Lunes", 0);
      },
      during: ["delete r-a (lost)"],
      plan: { Lunes: ["Remo con barra 3x10/60"] },
      start: ["select"],
    },
  ];

  it.each(scenarios)("$name", async ({ rows, before, during, plan, start }) => {
    connect(rows);
    // This first start turns the rows into confirmed entries. Its requests are left out of
    // `during`, because the count is taken after it.
    await loadWorkoutItemsFromSupabase();
    let sent = fake.calls.length;
    await before();
    // Checked before the second start runs, and the count is then taken again, so the two lists
    // cannot mix.
    if (during) expect(callsSince(sent)).toEqual(during);
    sent = fake.calls.length;
    await loadWorkoutItemsFromSupabase();
    expect(callsSince(sent)).toEqual(start);
    expect(planView()).toEqual(plan);
    expectInStep();
  });

  // Both devices share one fake backend and one state object, so the test plays them in turn by
  // swapping the plan.
  it("two devices of one user end with the same plan as the backend", async () => {
    connect([A, B, C]);
    const plans: Record<"one" | "two", WeeklyPlan> = { one: emptyPlan(), two: emptyPlan() };
    // The plan is stored back after each turn because a load may put a new object into state.plan;
    // keeping the old reference would lose the merged plan.
    const on = async (name: "one" | "two", act: () => Promise<void>) => {
      state.plan = plans[name];
      await act();
      plans[name] = state.plan;
    };
    await on("one", loadWorkoutItemsFromSupabase);
    await on("two", loadWorkoutItemsFromSupabase);

    // Both devices start from A, B, C. This one deletes B at index 1, sets A to 5 sets and adds
    // Dominadas, with the backend reachable.
    await on("one", async () => {
      await remove("Lunes", 1);
      await edit("Lunes", 0, { sets: 5 });
      await add("Lunes", local("Dominadas", [4, 8, 120]));
    });
    // The second device still shows A, B, C, so index 2 is Sentadilla. It works offline: rest 90
    // for Sentadilla, 12 repetitions for Press banca, and a new Plancha.
    await on("two", async () => {
      fake.failAll();
      await edit("Lunes", 2, { rest: 90 });
      await edit("Lunes", 0, { reps: 12 });
      await add("Lunes", local("Plancha", [3, 30, 30]));
      fake.failAll(null);
    });

    let sent = fake.calls.length;
    await on("two", loadWorkoutItemsFromSupabase);
    // Press banca is 5x10/60 on the backend and 3x12/60 here, confirmed as 3x10/60, so the merge
    // gives 5x12/60 and sends the 12 alone. Remo con barra was confirmed and has no row now, so it
    // is dropped instead of uploaded.
    expect(callsSince(sent)).toEqual(["select", "update r-a -x12/-", "update r-c -x-/90", "insert Lunes: Plancha"]);
    expect(planView(plans.two)).toEqual({
      Lunes: ["Press banca 5x12/60", "Sentadilla 3x10/90", "Dominadas 4x8/120", "Plancha 3x30/30"],
    });
    // state.plan is still the second device's plan at this point, so this compares that device
    // with the backend.
    expectInStep();

    sent = fake.calls.length;
    await on("one", loadWorkoutItemsFromSupabase);
    expect(callsSince(sent)).toEqual(["select"]);
    // Full equality goes further than planView, as ids and confirmed values have to agree too.
    expect(plans.one).toEqual(plans.two);
    expectInStep();
  });
});

describe("writes as they happen", () => {
  // The cut is made after the fake is connected and the plan is filled, so there would be
  // something to send: a changed entry, a local one, and a delete of B for the plan change.
  it.each([
    ["without a backend", () => setBackendClient(null)],
    ["with nobody signed in", () => (state.user = null)],
  ])("every operation does nothing %s", async (_name, cut) => {
    connect([A]);
    setPlan({ Lunes: [stored(A, { sets: 5 }), local("Sentadilla")] });
    const before = structuredClone(state.plan);
    cut();
    const items = [local("Remo")];
    // The very same array comes back, not a copy, so a caller can put the result into the plan in
    // either case.
    expect(await saveWorkoutItemsToSupabase("Lunes", items)).toBe(items);
    await updateWorkoutItemInSupabase(state.plan.Lunes[0]);
    await updateWorkoutDayInSupabase("Lunes");
    await deleteWorkoutItemFromSupabase("r-a");
    await loadWorkoutItemsFromSupabase();
    await syncLocalWorkoutPlanToSupabase();
    await syncPlanChangeToSupabase([stored(B)]);
    expect(fake.calls).toEqual([]);
    expect(state.plan).toEqual(before);
  });

  // A returned entry takes its id and numbers from the stored row. What the backend has no column
  // for, such as the preset marker, has to be carried over from the item given at the same
  // position.
  it("inserts a day's items in one request and gives back the stored items in the given order", async () => {
    connect();
    const press = local("Press banca", [4, 8, 120], { routinePlanId: "gym-strength-high-4" });
    const cinta = local("Cinta", [1, 25, 0], { source: "Gym definir", duration: 25 });
    const returned = await saveWorkoutItemsToSupabase("Miercoles", [press, cinta]);
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toMatchObject({
      table: "workout_items",
      op: "insert",
      columns: "id, exercise_name, source, sets, reps, rest_seconds",
      values: [
        { user_id: USER, day: "Miercoles", exercise_name: "Press banca", source: "Gym fuerza", sets: 4, reps: 8, rest_seconds: 120 },
        { user_id: USER, day: "Miercoles", exercise_name: "Cinta", source: "Gym definir", sets: 1, reps: 25, rest_seconds: 0 },
      ],
    });
    const [first, second] = fake.rows("workout_items");
    // Duration has no column either: for the cardio entry it is derived again from the
    // repetitions, 25 here, and it is null for the strength entry.
    expect(returned).toMatchObject([
      { id: first.id, name: "Press banca", sets: 4, reps: 8, rest: 120, duration: null, routinePlanId: "gym-strength-high-4" },
      { id: second.id, name: "Cinta", sets: 1, reps: 25, rest: 0, duration: 25 },
    ]);
    // An item without a preset marker must not gain the key, since an extra key would also end up
    // in the saved plan.
    expect(returned[1]).not.toHaveProperty("routinePlanId");
    // Saving leaves the plan alone. Putting the returned entries into it is the caller's part, as
    // the scenario with the repeated insert does with push.
    expect(state.plan.Miercoles).toEqual([]);
  });

  // The last column tells whether the entry is marked. Only a refusal of its values marks it; an
  // unreachable backend or a missing grant says nothing about the entry, so it stays free to be
  // sent again.
  it.each<[string, Failure, string, boolean]>([
    ["a refusal", { op: "insert", error: { code: "23514", message: 'new row for relation "workout_items" violates check constraint "workout_items_reps_check"' } }, ERROR_MESSAGES.outOfRange, true],
    ["a thrown failure", { op: "insert", throws: true, error: { message: "Load failed" } }, UNREACHABLE_MESSAGE, false],
    // A deployment without the grant is mended there; the entry must go once it is.
    ["a missing grant", { op: "insert", error: { code: "42501", message: "permission denied for table workout_items" } }, ERROR_MESSAGES.missingGrant, false],
  ])("an insert that fails with %s gives back the items as given (marked when refused) and shows why", async (_name, failure, message, marked) => {
    connect();
    fake.failNext(failure);
    const items = [local("Remo")];
    // The mark holds the numbers that were refused, here the 3x10/60 of the given item. Keeping
    // the numbers rather than a plain flag makes it possible to see later that the user changed
    // them.
    const refused = marked ? { refusedValues: { sets: 3, reps: 10, rest: 60 } } : {};
    expect(await saveWorkoutItemsToSupabase("Lunes", items)).toEqual([{ ...items[0], ...refused }]);
    expect(authMessage()).toBe(message);
    expect(fake.rows("workout_items")).toEqual([]);
  });

  it("updates the sets, repetitions and rest of the user's own row only", async () => {
    connect([A]);
    // The load gives the entry its confirmed values, and its select is call 0, which is why the
    // update is looked up at index 1. All three numbers change, so all three are in the request.
    await loadWorkoutItemsFromSupabase();
    await edit("Lunes", 0, { sets: 4, reps: 6, rest: 150 });
    expect(fake.calls[1]).toMatchObject({
      op: "update",
      values: { sets: 4, reps: 6, rest_seconds: 150 },
      filters: [
        ["id", "eq", "r-a"],
        ["user_id", "eq", USER],
      ],
    });
    expect(fake.rows("workout_items")[0]).toMatchObject({ exercise_name: "Press banca", day: "Lunes", sets: 4, reps: 6, rest_seconds: 150 });
  });

  // No plan and no load are needed: the id and the signed-in user are enough to address the row,
  // and the user filter is sent along with the id.
  it("deletes the user's own row by id", async () => {
    connect([A, B]);
    await deleteWorkoutItemFromSupabase("r-a");
    expect(fake.calls[0]).toMatchObject({ op: "delete", filters: [["id", "eq", "r-a"], ["user_id", "eq", USER]] });
    expect(fake.rows("workout_items").map((r) => r.id)).toEqual(["r-b"]);
  });

  // A device-only id names no row, so a request with it could not match anything. The entry
  // reaches the backend later through an insert instead.
  it("never sends a local or empty id", async () => {
    connect();
    await updateWorkoutItemInSupabase(local("Remo"));
    await updateWorkoutItemInSupabase({ id: "", name: "Remo" });
    await deleteWorkoutItemFromSupabase("local-123");
    await deleteWorkoutItemFromSupabase("");
    expect(fake.calls).toEqual([]);
  });

  // The functions are called only after the load, because index 0 does not exist before it.
  it.each<[string, () => Promise<void>]>([
    ["an update", () => edit("Lunes", 0, { sets: 8 })],
    ["a day's update", () => restEdit("Lunes", 45)],
    ["a delete", () => remove("Lunes", 0)],
  ])("%s that fails shows the message and keeps the device's change", async (_name, act) => {
    connect([A]);
    await loadWorkoutItemsFromSupabase();
    // A copy, so that a change the fake made to its own row object would show in the comparison
    // below.
    const rowBefore = { ...fake.rows("workout_items")[0] };
    // The error has no code here, unlike the grant case above, so the message text alone has to
    // lead to the right explanation.
    fake.failAll({ error: { message: "permission denied for table workout_items" } });
    const planBefore = planView();
    await act();
    expect(authMessage()).toBe(ERROR_MESSAGES.missingGrant);
    expect(planView()).not.toEqual(planBefore);
    expect(fake.rows("workout_items")).toEqual([rowBefore]);
  });

  // This path uploads without reading first, so the list of requests has no select. It fits a
  // backend known to hold none of these entries; the start above is what compares the two sides.
  it("uploads a whole plan for a backend that holds none of it", async () => {
    connect();
    setPlan({ Martes: [local("Remo")], Sabado: [local("Plancha", [3, 30, 30])] });
    await syncLocalWorkoutPlanToSupabase();
    expect(callsSince(0)).toEqual(["insert Martes: Remo", "insert Sabado: Plancha"]);
    expectInStep();
  });
});

describe("a change of many entries at once", () => {
  // `before` is a flat list without days, whereas `after` is arranged by day, which the inserts
  // need.
  interface Change {
    name: string;
    before: WorkoutItem[];
    after: Partial<Record<WeekDay, WorkoutItem[]>>;
    calls: string[];
    plan: Record<string, string[]>;
  }
  // An id found in `before` but not in the plan means a delete, a local id in the plan an insert,
  // and a kept id with numbers other than the confirmed ones an update. In the first case r-b is
  // gone and two local entries are new, which gives one delete and two inserts.
  const changes: Change[] = [
    {
      name: "deletes the entries gone, inserts the new ones one request per day, and takes the stored ones in their place",
      before: [stored(A), stored(B)],
      after: { Lunes: [stored(A), local("Sentadilla", [4, 8, 90])], Martes: [local("Fondos")] },
      calls: ["delete r-b", "insert Lunes: Sentadilla", "insert Martes: Fondos"],
      plan: { Lunes: ["Press banca 3x10/60", "Sentadilla 4x8/90"], Martes: ["Fondos 3x10/60"] },
    },
    {
      name: "sends the numbers an entry the backend confirmed no longer has",
      before: [stored(A), stored(B)],
      after: { Lunes: [stored(A, { sets: 5 }), stored(B)] },
      calls: ["update r-a 5x-/-"],
      plan: { Lunes: ["Press banca 5x10/60", "Remo con barra 3x10/60"] },
    },
    {
      name: "sends nothing for entries kept as they were, and never a delete for a device-only id",
      before: [stored(A), local("Solo aquí")],
      after: { Lunes: [stored(A)] },
      calls: [],
      plan: { Lunes: ["Press banca 3x10/60"] },
    },
  ];

  it.each(changes)("$name", async ({ before, after, calls, plan }) => {
    // The backend gets a row for each former entry with a real id. The lookup knows A and B alone,
    // so a new case with another stored row has to be added to that list first.
    connect(before.filter((item) => !item.id.startsWith("local-")).map((item) => [A, B].find((r) => r.id === item.id)!));
    setPlan(after);
    await syncPlanChangeToSupabase(before);
    // Both sides are sorted because the order between deletes, updates and inserts is not part of
    // what is promised here. The expected list is copied first, as sort works in place.
    expect(callsSince(0).sort()).toEqual([...calls].sort());
    expect(planView()).toEqual(plan);
    expectInStep();
  });

  // The insert is held open while another entry of the same day changes. Its answer must be put
  // into the plan as it is then; writing back a day remembered from before the request would undo
  // the rest of 90.
  it("keeps an edit made elsewhere in the plan while an insert was under way", async () => {
    connect([A]);
    setPlan({ Lunes: [stored(A), local("Sentadilla")] });
    const resume = fake.pause({ op: "insert" });
    // Not awaited, since it cannot finish before resume is called.
    const pending = syncPlanChangeToSupabase([stored(A)]);
    // Waits until the insert has really been sent, so the edit falls within the request and not
    // before it.
    await vi.waitFor(() => expect(callsSince(0)).toEqual(["insert Lunes: Sentadilla"]));
    await edit("Lunes", 0, { rest: 90 });
    resume();
    await pending;
    expect(planView()).toEqual({ Lunes: ["Press banca 3x10/90", "Sentadilla 3x10/60"] });
    expectInStep();
  });
});

describe("a slow backend", () => {
  it("an insert that never answers gives back the items as given once the wait is over", async () => {
    // Fake timers have to be in place before the request starts, or its deadline would run on the
    // real clock and advancing the time would not reach it.
    vi.useFakeTimers();
    connect();
    // The function that would let the insert continue is ignored, so the deadline is the one way
    // for it to end.
    fake.pause({ op: "insert" });
    const items = [local("Remo")];
    const pending = saveWorkoutItemsToSupabase("Lunes", items);
    await vi.advanceTimersByTimeAsync(BACKEND_DEADLINE_MS);
    // The items come back without a refusal mark, so a later start can send them again.
    expect(await pending).toEqual(items);
    expect(authMessage()).toBe(UNREACHABLE_MESSAGE);
    expect(fake.calls.map(callView)).toEqual(["insert Lunes: Remo (aborted)"]);
  });

  it("a session start against a backend that never answers ends with the device's plan as it was", async () => {
    vi.useFakeTimers();
    connect([A]);
    setPlan({ Lunes: [local("Sentadilla")] });
    const before = structuredClone(state.plan);
    fake.pause({ op: "select" });
    let finished = false;
    const pending = loadWorkoutItemsFromSupabase().then(() => (finished = true));
    // One millisecond before the deadline the start must still be waiting, and with the next one
    // it ends. The two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(BACKEND_DEADLINE_MS - 1);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(state.plan).toEqual(before);
    expect(authMessage()).toBe(UNREACHABLE_MESSAGE);
  });

  // The select is answered at once and the insert for Lunes then uses up the time that is left.
  // With a budget for each request, the one for Jueves would be sent next and a start could take
  // the deadline several times over.
  it("one time budget covers a whole session start, so later days are not sent after it", async () => {
    vi.useFakeTimers();
    connect();
    setPlan({ Lunes: [local("Press banca")], Jueves: [local("Remo")] });
    fake.pause({ op: "insert" });
    const pending = loadWorkoutItemsFromSupabase();
    await vi.advanceTimersByTimeAsync(BACKEND_DEADLINE_MS);
    await pending;
    expect(callsSince(0)).toEqual(["select", "insert Lunes: Press banca (aborted)"]);
    // Neither entry is lost: the aborted one and the one never sent both keep their local ids for
    // the next start.
    expect(planView()).toEqual({ Lunes: ["Press banca 3x10/60 (local)"], Jueves: ["Remo 3x10/60 (local)"] });
  });

  // Two runs side by side would both read an empty backend and both insert Press banca. The second
  // call joins the running one, so there is just one select in the list.
  it("a second session start while one runs waits for it instead of uploading again", async () => {
    connect();
    setPlan({ Lunes: [local("Press banca")] });
    const resume = fake.pause({ op: "insert" });
    const first = loadWorkoutItemsFromSupabase();
    const second = loadWorkoutItemsFromSupabase();
    // Two calls are the select and the paused insert, so both starts are under way when the insert
    // is released.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    resume();
    await Promise.all([first, second]);
    expect(callsSince(0)).toEqual(["select", "insert Lunes: Press banca"]);
    expectInStep();
  });
});

// These tests replace only fetch, so the real client builds the requests and reads the answers.
// This checks the HTTP details the fake does not show.
describe("the real client", () => {
  it("sends the requests the data interface expects", async () => {
    const requests: Array<{ method: string; path: string; query: Record<string, string>; body: unknown; prefer?: string }> = [];
    // The GET returns a row on Martes that the device lacks, while the device has an entry on
    // Lunes that the backend lacks, so one start both takes in and uploads. The POST answer
    // repeats the id it was sent, as a stored row would.
    const answers: Record<string, (body: Row[]) => Response> = {
      GET: () => Response.json([{ id: "r-1", day: "Martes", exercise_name: "Remo", source: "Gym fuerza", sets: 3, reps: 10, rest_seconds: 60 }]),
      POST: (body) => Response.json([{ id: body[0].id, exercise_name: "Press banca", source: "Gym fuerza", sets: 4, reps: 8, rest_seconds: 90 }], { status: 201 }),
      PATCH: () => new Response(null, { status: 204 }),
      DELETE: () => new Response(null, { status: 204 }),
    };
    const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(input));
      const method = init.method ?? "GET";
      const body = init.body ? JSON.parse(String(init.body)) : null;
      // The header is recorded for POST alone, because only there it decides how the sync works;
      // leaving it out elsewhere keeps the expected list free of client defaults.
      const prefer = new Headers(init.headers).get("prefer") ?? undefined;
      requests.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), body, ...(method === "POST" ? { prefer } : {}) });
      return answers[method](body);
    };
    setBackendClient(createSupabaseClient("http://backend.test", "anon.key.value", fetchStub));
    setPlan({ Lunes: [local("Press banca", [4, 8, 90])] });

    await loadWorkoutItemsFromSupabase();
    // The id is generated during the upload, so it is read from the request body, the second
    // request after the GET, and reused in the expectations below.
    const rowId = String((requests[1].body as Row[])[0].id);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. The entry's local id was replaced before sending.
    expect(rowId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await edit("Lunes", 0, { sets: 5 });
    await remove("Martes", 0);

    // on_conflict with ignore-duplicates makes an insert with a known id return no row instead of
    // an error, and the handling of repeated inserts depends on that. The PATCH carries sets
    // alone, the one number that changed, and both it and the DELETE filter by user as well as by
    // id.
    expect(requests).toEqual([
      {
        method: "GET",
        path: "/rest/v1/workout_items",
        query: { select: "id,day,exercise_name,source,sets,reps,rest_seconds", user_id: `eq.${USER}`, order: "created_at.asc" },
        body: null,
      },
      {
        method: "POST",
        path: "/rest/v1/workout_items",
        query: {
          on_conflict: "id",
          columns: '"id","user_id","day","exercise_name","source","sets","reps","rest_seconds"',
          select: "id,exercise_name,source,sets,reps,rest_seconds",
        },
        body: [{ id: rowId, user_id: USER, day: "Lunes", exercise_name: "Press banca", source: "Gym fuerza", sets: 4, reps: 8, rest_seconds: 90 }],
        prefer: "resolution=ignore-duplicates, return=representation",
      },
      { method: "PATCH", path: "/rest/v1/workout_items", query: { id: `eq.${rowId}`, user_id: `eq.${USER}` }, body: { sets: 5 } },
      { method: "DELETE", path: "/rest/v1/workout_items", query: { id: "eq.r-1", user_id: `eq.${USER}` }, body: null },
    ]);
    expect(authMessage()).toBe("");
  });

  // The stub rejects the way fetch does when there is no connection. Callers await these functions
  // without a catch, so the failure has to arrive as the unchanged items plus a message.
  it("turns a network failure into the message, never a throw", async () => {
    const fetchStub = async () => {
      throw new TypeError("Failed to fetch");
    };
    setBackendClient(createSupabaseClient("http://backend.test", "anon.key.value", fetchStub));
    const items = [local("Remo")];
    expect(await saveWorkoutItemsToSupabase("Lunes", items)).toEqual(items);
    expect(authMessage()).toBe(UNREACHABLE_MESSAGE);
  });
});

// Random steps are played against the sync and, in parallel, against a simple model of what the
// user meant. After each step the plan must match the model, and after a last good start the
// backend must match the plan.
describe("any sequence of plan changes, failures and session starts", () => {
  // "error" is not applied, "lost" is applied without an answer, "throws" makes the client throw,
  // and "down" fails requests until the fake is healed.
  type Fail = "none" | "error" | "lost" | "throws" | "down";
  // A start sends several kinds of requests, so here the failure names the operation it hits.
  type StartFail = "none" | "select" | "insert" | "update" | "down";
  // `pick` is any natural number and is reduced to an existing entry when the step is played,
  // because the length of the plan is not known when the steps are generated.
  type Op =
    | { kind: "add"; day: WeekDay; count: number; cardio: boolean; sets: number; reps: number; rest: number; prefixed: boolean; fail: Fail }
    | { kind: "edit"; pick: number; sets: number; reps: number; fail: Fail }
    | { kind: "rest"; day: WeekDay; seconds: number; fail: Fail }
    | { kind: "remove"; pick: number; fail: Fail }
    | { kind: "move"; pick: number; up: boolean }
    | { kind: "start"; fail: StartFail };

  const day = fc.constantFrom(...WEEK_DAYS);
  // "none" is listed three times to make success more likely, 3 in 7, so that sequences get far
  // enough to build up a plan worth breaking.
  const fail = fc.constantFrom<Fail>("none", "none", "none", "error", "lost", "throws", "down");
  // An entry with a device-only id ("local-…") is inserted without it, so an insert of one whose
  // answer was lost cannot be told from a new one; entries from the UUID generator, which the app
  // makes, can.
  const failUnlessLost = fc.constantFrom<Fail>("none", "none", "none", "error", "throws", "down");
  // These ranges have to stay within what the backend accepts. A refused entry would keep its
  // local id, and the final comparison with the backend would fail for a reason this test is not
  // about.
  const sets = fc.integer({ min: 1, max: 10 });
  const reps = fc.integer({ min: 1, max: 30 });
  // For "add", chain is needed because the choice of failures depends on `prefixed`; the fields of
  // a plain record are drawn independently of each other.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.boolean().chain((prefixed) =>
      fc.record({
        kind: fc.constant("add" as const),
        day,
        count: fc.integer({ min: 1, max: 3 }),
        cardio: fc.boolean(),
        sets,
        reps,
        rest: fc.integer({ min: 0, max: 300 }),
        prefixed: fc.constant(prefixed),
        fail: prefixed ? failUnlessLost : fail,
      }),
    ),
    fc.record({ kind: fc.constant("edit" as const), pick: fc.nat(), sets, reps, fail }),
    fc.record({ kind: fc.constant("rest" as const), day, seconds: fc.integer({ min: 5, max: 600 }), fail }),
    fc.record({ kind: fc.constant("remove" as const), pick: fc.nat(), fail }),
    fc.record({ kind: fc.constant("move" as const), pick: fc.nat(), up: fc.boolean() }),
    fc.record({ kind: fc.constant("start" as const), fail: fc.constantFrom<StartFail>("none", "none", "select", "insert", "update", "down") }),
  );

  // What an entry should look like after the user's last action, whatever the backend answered. It
  // holds no id, since ids change when an entry is uploaded.
  interface Intent {
    day: WeekDay;
    sets: number;
    reps: number;
    rest: number;
    cardio: boolean;
  }

  // The first three modes affect a single request of the given kind. "down" stays in force after
  // the step's requests and is ended by the heal call at the end of the step.
  function arm(mode: Fail, target: Operation): void {
    if (mode === "error") fake.failNext({ op: target });
    if (mode === "lost") fake.failNext({ op: target, applied: true });
    if (mode === "throws") fake.failNext({ op: target, throws: true });
    if (mode === "down") fake.failAll();
  }

  // Lists the entries in week order with their index within the day. The indexes hold until the
  // plan next changes, so each step takes a new list.
  function onDevice(): Array<{ day: WeekDay; index: number; item: WorkoutItem }> {
    return WEEK_DAYS.flatMap((d) => state.plan[d].map((item, index) => ({ day: d, index, item })));
  }

  function intentOf(d: WeekDay, item: WorkoutItem): Intent {
    return { day: d, sets: Number(item.sets), reps: Number(item.reps), rest: Number(item.rest), cardio: isCardio(item) };
  }

  /** Every entry meant to be in the plan is there once, with the values last given to it. */
  function expectPlanHolds(alive: Map<string, Intent>): void {
    // Names serve as identity here, which works because play gives each new entry a number of its
    // own.
    const entries = onDevice();
    const names = entries.map(({ item }) => item.name);
    // Has to be checked apart from the values: building an object from the entries would let a
    // doubled name overwrite itself and go unnoticed.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.fromEntries(entries.map(({ day: d, item }) => [item.name, intentOf(d, item)]))).toEqual(Object.fromEntries(alive));
  }

  async function play(ops: Op[]): Promise<void> {
    // `alive` is the model, by name. `mustReturn` holds the names of removed entries whose rows
    // are still on the backend, and `made` numbers the entries so that names and ids do not
    // repeat.
    const alive = new Map<string, Intent>();
    const mustReturn = new Set<string>();
    let made = 0;

    const start = async () => {
      const sent = fake.calls.length;
      await loadWorkoutItemsFromSupabase();
      // The first select is the read of the rows; later ones in the same start belong to inserts
      // that answered with nothing.
      const read = fake.calls.slice(sent).find((call) => call.op === "select");
      // Without a successful read the start leaves the plan alone, so nothing can have come back
      // and the names in mustReturn keep waiting for a later start.
      if (read?.outcome !== "ok") return;
      // A row whose delete failed comes back, with the values the backend kept.
      for (const { day: d, item } of onDevice()) {
        if (alive.has(item.name)) continue;
        // An entry the model does not know is accepted only if its delete failed. Any other would
        // be a doubled or revived one.
        expect(mustReturn).toContain(item.name);
        alive.set(item.name, intentOf(d, item));
      }
      // The opposite direction: a row that was left behind must really have come back, now that
      // the rows were read.
      for (const name of mustReturn) expect(alive.has(name)).toBe(true);
      mustReturn.clear();
    };

    for (const step of ops) {
      const entries = onDevice();
      // With 3 entries, a pick of 7 gives index 1. On an empty plan nothing is picked and the step
      // does nothing.
      const picked = entries.length && "pick" in step ? entries[step.pick % entries.length] : null;
      if (step.kind === "add") {
        arm(step.fail, "insert");
        const items = Array.from({ length: step.count }, () => {
          made += 1;
          // Both kinds of id are covered. The counter is padded to the 12 digits of the last UUID
          // group, so entry 7 ends in 000000000007.
          const id = step.prefixed ? `local-${made}` : `a0000000-0000-4000-8000-${String(made).padStart(12, "0")}`;
          const minutes = step.reps;
          return step.cardio
            ? { id, name: `E${made}`, source: "Gym definir", sets: 1, reps: minutes, rest: 0, duration: minutes }
            : { id, name: `E${made}`, source: "Gym fuerza", sets: step.sets, reps: step.reps, rest: step.rest, duration: null };
        });
        await add(step.day, ...items);
        // Recorded whatever happened to the insert, because a failed upload must not take the
        // entry from the device.
        for (const item of items) alive.set(item.name, intentOf(step.day, item));
      } else if (step.kind === "edit" && picked) {
        arm(step.fail, "update");
        const cardio = isCardio(picked.item);
        // For cardio the minutes are held twice, as repetitions and as duration, so an edit has to
        // change both; sets stay at 1.
        const changes = cardio ? { sets: 1, reps: step.reps, duration: step.reps } : { sets: step.sets, reps: step.reps };
        await edit(picked.day, picked.index, changes);
        // picked.item is read after the edit, which relies on edit changing the entry in place. If
        // it put a new object into the plan, the model would record the old numbers.
        alive.set(picked.item.name, intentOf(picked.day, picked.item));
      } else if (step.kind === "rest") {
        arm(step.fail, "update");
        await restEdit(step.day, step.seconds);
        // Cardio entries are left out, as a rest edit does not apply to them. Replacing the value
        // of an existing key while iterating a Map is allowed and does not visit it again.
        for (const [name, intent] of alive) if (intent.day === step.day && !intent.cardio) alive.set(name, { ...intent, rest: step.seconds });
      } else if (step.kind === "remove" && picked) {
        arm(step.fail, "delete");
        await remove(picked.day, picked.index);
        alive.delete(picked.item.name);
        // Looking at the rows decides this better than the failure mode would: after a lost answer
        // the row is gone, and an entry that was never uploaded has no row, so neither may return.
        if (fake.rows("workout_items").some((r) => r.exercise_name === picked.item.name)) mustReturn.add(picked.item.name);
      } else if (step.kind === "move" && picked) {
        const list = state.plan[picked.day];
        const to = picked.index + (step.up ? -1 : 1);
        // The inner splice runs first and takes the entry out, then the outer one puts it in at
        // `to`. Moving index 0 of a, b, c down gives b, c and then b, a, c. Moves past either end
        // are skipped.
        if (to >= 0 && to < list.length) list.splice(to, 0, ...list.splice(picked.index, 1));
      } else if (step.kind === "start") {
        if (step.fail === "down") fake.failAll();
        else if (step.fail !== "none") fake.failNext({ op: step.fail });
        await start();
      }
      // Ends an outage armed for this step. Without it, "down" would carry on into the next steps
      // and into the final start.
      fake.heal();
      expectPlanHolds(alive);
    }

    // The backend answers normally now, so this start has to settle whatever the failures left
    // behind, including rows of failed deletes.
    await start();
    expect(mustReturn.size).toBe(0);
    expectPlanHolds(alive);
    expectInStep();
    const settled = structuredClone(state.plan);
    const sent = fake.calls.length;
    // One more start proves that the result is stable: it reads, sends nothing and leaves the plan
    // as it was.
    await loadWorkoutItemsFromSupabase();
    expect(callsSince(sent)).toEqual(["select"]);
    expect(state.plan).toEqual(settled);
  }

  it("end, after a session start with the backend back, with the device plan equal to the backend's, nothing doubled or lost", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        // beforeEach runs once for the whole test, but the property runs hundreds of times, so
        // each run sets up its own device, state and empty backend. Otherwise one sequence would
        // begin with the leftovers of another, and shrinking a failure would mislead.
        const run = fakeDevice();
        try {
          loadState();
          state.loggedIn = true;
          state.user = { id: USER };
          setAuthMessage("");
          connect();
          await play(ops);
        } finally {
          // Restored in finally, because a failing run throws and fast-check then continues with
          // smaller sequences in the same process.
          run.restore();
        }
      }),
      { numRuns: 300 },
    );
  });
});

// An insert for a day is a single request, so one bad value makes the backend turn down the good
// entries with it. These tests cover how the upload gets around that.
describe("one bad entry", () => {
  it("an entry the backend refuses is kept, marked, holds back no other entry of its day, and waits for a change", async () => {
    connect();
    setPlan({ Lunes: [local("Press banca", [60, 10, 60]), local("Remo"), local("Sentadilla")] });
    await loadWorkoutItemsFromSupabase();
    // After the joint insert fails, the entries are sent one by one, and just the one with 60 sets
    // fails again. A day with a single entry is not split, as the table of starts shows with one
    // failed request for it.
    expect(callsSince(0)).toEqual([
      "select",
      "insert Lunes: Press banca, Remo, Sentadilla (error)",
      "insert Lunes: Press banca (error)",
      "insert Lunes: Remo",
      "insert Lunes: Sentadilla",
    ]);
    expect(planView()).toEqual({ Lunes: ["Press banca 60x10/60 (local)", "Remo 3x10/60", "Sentadilla 3x10/60"] });
    // The mark keeps the refused 60x10/60, which is what the next start compares with the entry's
    // current numbers.
    expect(state.plan.Lunes[0]).toHaveProperty("refusedValues");
    expect(authMessage()).toBe(ERROR_MESSAGES.outOfRange);

    // The next start does not send it again with the same numbers…
    let sent = fake.calls.length;
    await loadWorkoutItemsFromSupabase();
    expect(callsSince(sent)).toEqual(["select"]);
    // Entries with rows come first in creation order and the one without a row goes to the end, so
    // Press banca moves from index 0 to 2. The change below has to use the new index.
    expect(planView()).toEqual({ Lunes: ["Remo 3x10/60", "Sentadilla 3x10/60", "Press banca 60x10/60 (local)"] });

    // …but once the user changed it, it goes.
    state.plan.Lunes[2].sets = 5;
    sent = fake.calls.length;
    await loadWorkoutItemsFromSupabase();
    expect(callsSince(sent)).toEqual(["select", "insert Lunes: Press banca"]);
    expectInStep();
  });

  // Ids are unique across users, so the insert is ignored as a duplicate although this user has no
  // such row. Treating the empty answer as success would leave the entry without a row for good.
  it("an entry carrying another user's row id is sent again once with a fresh id", async () => {
    const theirs: Row = { ...row("f0000000-0000-4000-8000-000000000001", "Lunes", "Remo"), user_id: "u2" };
    connect([theirs]);
    setPlan({ Lunes: [local("Remo", [4, 8, 90], { id: String(theirs.id) })] });
    await loadWorkoutItemsFromSupabase();
    // The first insert answers with nothing; a read shows no row of this user holds that id.
    expect(callsSince(0)).toEqual(["select", "insert Lunes: Remo", "select", "insert Lunes: Remo"]);
    expect(planView()).toEqual({ Lunes: ["Remo 4x8/90"] });
    // The fresh id has to reach the plan, or later updates would go out with an id under which
    // this user has no row.
    expect(state.plan.Lunes[0].id).not.toBe(theirs.id);
    // The other user's row must come through unchanged.
    expect(fake.rows("workout_items").find((r) => r.user_id === "u2")).toMatchObject(theirs);
    expectInStep();

    const sent = fake.calls.length;
    await loadWorkoutItemsFromSupabase();
    expect(callsSince(sent)).toEqual(["select"]);
  });

  // Guards against an endless loop: if the fresh id is not kept either, the upload gives up on the
  // entry and goes on to the next day.
  it("an id the backend never keeps is tried with one fresh id only, then kept marked", async () => {
    // A fake of its own whose inserts answer successfully but with no rows; other requests return
    // undefined here and get the normal handling. Its calls are recorded in never.calls, not in
    // the shared fake.
    const never = fakeSupabase({ uid: USER, respond: (call) => (call.op === "insert" ? { data: [] } : undefined) });
    setBackendClient(never.client);
    setPlan({ Lunes: [local("Remo", [3, 10, 60], { id: "f0000000-0000-4000-8000-000000000002" })], Martes: [local("Fondos")] });
    await loadWorkoutItemsFromSupabase();
    // Four requests for each day: insert, a read that finds nothing, insert with a new id, and a
    // second read that finds nothing again.
    expect(never.calls.map(callView)).toEqual([
      "select",
      "insert Lunes: Remo",
      "select",
      "insert Lunes: Remo",
      "select",
      "insert Martes: Fondos",
      "select",
      "insert Martes: Fondos",
      "select",
    ]);
    // No "(local)" for Fondos either: its device-only id was replaced by a generated one, so the
    // id no longer tells that the entry is not stored. The mark checked below does.
    expect(planView()).toEqual({ Lunes: ["Remo 3x10/60"], Martes: ["Fondos 3x10/60"] });
    expect(state.plan.Lunes[0]).toHaveProperty("refusedValues");
    expect(state.plan.Martes[0]).toHaveProperty("refusedValues");
  });
});

describe("two tabs of one user", () => {
  it("an edit in a stale tab sends only the number it changed", async () => {
    // The other tab already set 5 sets; this one still shows 3 and sets 12 repetitions.
    connect([{ ...A, sets: 5 }]);
    // The entry's confirmed values are still 3x10/60 although the row has 5 sets by now, so this
    // tab is behind.
    setPlan({ Lunes: [stored(A)] });
    await edit("Lunes", 0, { reps: 12 });
    // Sending the whole entry would have written 3x12/60 and undone the other tab's 5 sets.
    expect(fake.rows("workout_items")).toMatchObject([{ id: A.id, sets: 5, reps: 12, rest_seconds: 60 }]);
    expect(callsSince(0)).toEqual(["update r-a -x12/-"]);
  });

  // The new value is compared with the confirmed one, 10 against 10, so setting the same number
  // again costs no request.
  it("an edit that changes nothing the backend does not hold sends nothing", async () => {
    connect([A]);
    setPlan({ Lunes: [stored(A)] });
    await edit("Lunes", 0, { reps: 10 });
    expect(fake.calls).toEqual([]);
  });

  it("a tab takes in the plan another tab of the same user saved before its next change, and nothing of another user", async () => {
    let storeChanged: (key: string | null) => void = () => {};
    // Catches the handler that would receive the platform's storage events, so the test can fire
    // them by hand. It has to be in place before followOtherTabs, which registers that handler.
    setPlatform({ onStoreChange: (handler) => (storeChanged = handler) });
    const redrawn = vi.fn();
    followOtherTabs(redrawn);
    connect([{ ...A, sets: 5 }]);
    setPlan({ Lunes: [stored(A)] });
    state.routineRest.Lunes = 60;
    saveState();

    const theirs = structuredClone(storedJson(device, userStorageKey("u2")) ?? {}) as Record<string, unknown>;
    // A plan with B is written for another user. If the key were not checked, this tab would show
    // Remo con barra to the wrong person.
    device.store.setItem(userStorageKey("u2"), JSON.stringify({ ...theirs, plan: { ...emptyPlan(), Lunes: [stored(B)] } }));
    storeChanged(userStorageKey("u2"));
    // A null key names no record; web storage reports it when the whole store is cleared. It must
    // not cause a redraw.
    storeChanged(null);
    expect(redrawn).not.toHaveBeenCalled();
    expect(planView()).toEqual({ Lunes: ["Press banca 3x10/60"] });

    // What the other tab saved: 5 sets, and a new rest for the day.
    const record = storedJson(device, userStorageKey()) as Record<string, unknown>;
    // The record carries 5 sets both as the entry's value and as its confirmed value, as if the
    // other tab had already sent the change.
    const other = { ...record, plan: { ...emptyPlan(), Lunes: [stored({ ...A, sets: 5 })] }, routineRest: { ...state.routineRest, Lunes: 45 } };
    device.store.setItem(userStorageKey(), JSON.stringify(other));
    // Writing to the fake store does not raise an event by itself, so the handler is called as the
    // browser would call it in the other tabs.
    storeChanged(userStorageKey());
    expect(redrawn).toHaveBeenCalledOnce();
    expect(planView()).toEqual({ Lunes: ["Press banca 5x10/60"] });
    expect(state.routineRest.Lunes).toBe(45);

    // With 5 sets taken in, this edit builds on 5x10/60 and gives 5x12/60.
    await edit("Lunes", 0, { reps: 12 });
    saveState();
    expect(fake.rows("workout_items")).toMatchObject([{ sets: 5, reps: 12 }]);
    // Had this tab kept its old plan, saving would have put 3 sets back into the record both tabs
    // share.
    expect((storedJson(device, userStorageKey()) as { plan: WeeklyPlan }).plan.Lunes).toMatchObject([{ sets: 5, reps: 12 }]);
  });
});
