/*
 * Checks how the app's state is read from and written to the device: the device record, the
 * records of single users and the progress backups beside them. A test seeds a fake store, calls
 * the load functions and inspects the shared state object, which the save functions then write
 * back. The cases cover defaults and merging, repair of wrongly typed fields, a store that is full
 * or absent, and two users taking turns on one device. The fake device has to be in place before
 * anything is loaded, and a user's record is loaded after the device's.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultState, state } from "../../app/core/state.ts";
import { loadState, loadUserState, progressStorageKey, recordsSettled, resetUserScopedState, saveState, saveUserState, STORAGE_KEY, userStorageKey } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage, STORE_FULL_MESSAGE } from "../../app/core/status.ts";
import { fakeDevice, storedJson, type FakeDevice } from "./support.ts";

/**
 * Months count from zero, so 11 is December. The date is a Wednesday, which is where the expected
 * active day "Miercoles" comes from.
 */
const WEDNESDAY = new Date(2026, 11, 23, 9, 0);
let device: FakeDevice;

/**
 * Strings go in untouched, so a test can plant text that is not valid JSON, such as "{nope". Other
 * values are serialised first.
 */
function seed(entries: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(entries)) device.store.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
}

beforeEach(() => {
  device = fakeDevice({ now: WEDNESDAY });
  // The message is module state and would otherwise carry over from a test that filled the store.
  setAuthMessage("");
});
afterEach(() => device.restore());

describe("loading the device record", () => {
  it("starts from the defaults on an empty store, taking the device progress backup when it is the only entry", () => {
    seed({
      [`${STORAGE_KEY}:progress`]: {
        completedWorkouts: { "2026-12-21": { completed: true } },
        routineWeights: { "Press banca": [{ weight: 60 }] },
      },
    });
    loadState();
    expect(state.view).toBe("login");
    expect(state.activeDay).toBe("Miercoles");
    expect(state.completedWorkouts).toEqual({ "2026-12-21": { completed: true } });
    expect(state.routineWeights).toEqual({ "Press banca": [{ weight: 60 }] });
    // Blanking the two progress fields lets the rest be compared in one go, so a default altered
    // by loading would show up here. defaultState runs under the same fixed clock and therefore
    // gives the same active day.
    expect({ ...state, completedWorkouts: {}, routineWeights: {} }).toEqual(defaultState());
  });

  // The saved flag and the exercise list survive only when the record is both saved and at version
  // 2. Under version 1 "Burpees" is dropped and the flag cleared, while an empty list at version 2
  // still counts as saved.
  it.each([
    ["saved under version 1", { saved: true, version: 1, rounds: 6, exerciseSeconds: 30, exercises: ["Burpees"] }, false, []],
    ["version 2 with no exercises", { saved: true, version: 2, exercises: [] }, true, []],
    ["version 2 with exercises", { saved: true, version: 2, exercises: ["Burpees"] }, true, ["Burpees"]],
    ["not saved", { saved: false, version: 2, exercises: ["Burpees"] }, false, []],
  ])("applies the MyKivra version rule: %s", (_name, myKivra, saved, exercises) => {
    seed({ [STORAGE_KEY]: { myKivra } });
    loadState();
    expect(state.myKivra.saved).toBe(saved);
    expect(state.myKivra.exercises).toEqual(exercises);
    // The old version loses its list but keeps its timings: 6 rounds of 30 seconds are still there
    // after loading.
    if (myKivra.version === 1) expect(state.myKivra).toMatchObject({ version: 1, rounds: 6, exerciseSeconds: 30 });
  });

  it("forces the confirmation closed and the active day to today, and keeps unknown keys through a save", () => {
    seed({ [STORAGE_KEY]: { confirmClearWorkouts: true, activeDay: "Lunes", futureFeature: { a: 1 }, view: "stats" } });
    loadState();
    expect(state.confirmClearWorkouts).toBe(false);
    // "Lunes" was stored, but the clock decides: a session opened on Wednesday starts on
    // Wednesday.
    expect(state.activeDay).toBe("Miercoles");
    expect(state.view).toBe("stats");
    saveState();
    // A field this code has no use for must survive a load followed by a save, or saving would
    // silently delete it.
    expect(storedJson(device, STORAGE_KEY)).toMatchObject({ futureFeature: { a: 1 } });
  });

  it("lets the progress backup win over the record key by key", () => {
    seed({
      [STORAGE_KEY]: {
        loggedIn: true,
        user: { id: "u1" },
        completedWorkouts: { "2026-12-21": { completed: false }, "2026-12-20": { completed: true } },
        routineWeights: { Sentadilla: [{ weight: 50 }] },
      },
      [`${userStorageKey("u1")}:progress`]: {
        completedWorkouts: { "2026-12-21": { completed: true } },
        routineWeights: { Sentadilla: [{ weight: 80 }, { weight: 85 }] },
      },
    });
    loadState();
    // The merge goes by date: the 21st comes from the backup, while the 20th, which only the
    // record has, stays. Below, the list of an exercise is replaced whole, so the 50 is gone
    // instead of being joined to 80 and 85.
    expect(state.completedWorkouts).toEqual({ "2026-12-21": { completed: true }, "2026-12-20": { completed: true } });
    expect(state.routineWeights).toEqual({ Sentadilla: [{ weight: 80 }, { weight: 85 }] });
  });

  // Text that cannot be parsed is treated like an absent record, so the device backup is used.
  // Text that parses to something other than a record gives plain defaults, and the backup is left
  // out.
  it.each([
    ["not JSON, so unreadable: defaults with the device backup", "{nope", { x: { completed: true } }],
    ["a list: defaults without any backup", "[1,2,3]", {}],
    ["a number: defaults without any backup", "42", {}],
  ])("loads a record that is %s, and the next save rewrites it", (_name, text, completed) => {
    seed({ [STORAGE_KEY]: text, [`${STORAGE_KEY}:progress`]: { completedWorkouts: { x: { completed: true } } } });
    loadState();
    expect(state).toEqual({ ...defaultState(), completedWorkouts: completed });
    saveState();
    expect(storedJson(device, STORAGE_KEY)).toMatchObject({ view: "login" });
  });

  // A repair stays as small as possible: an unreadable level becomes 1 while the alias beside it
  // is kept, and junk entries leave a day's list without taking the good item with them.
  it.each([
    ["plan is a number", { plan: 5 }, (s: typeof state) => expect(s.plan.Lunes).toEqual([])],
    ["profile is null", { profile: null }, (s: typeof state) => expect(s.profile.alias).toBe("Atleta")],
    ["level is unreadable text", { profile: { level: "nueve", alias: "Ana" } }, (s: typeof state) => expect(s.profile).toMatchObject({ level: 1, alias: "Ana" })],
    ["messages are text", { communityMessages: "hola" }, (s: typeof state) => expect(s.communityMessages).toEqual([])],
    ["a day holds junk", { plan: { Lunes: [1, null, { id: "a", name: "Remo" }] } }, (s: typeof state) => expect(s.plan.Lunes).toEqual([{ id: "a", name: "Remo" }])],
    ["user has no id", { loggedIn: true, user: { email: "x" } }, (s: typeof state) => expect(s.user).toBeNull()],
    ["scope is odd", { communityScope: "moon" }, (s: typeof state) => expect(s.communityScope).toBe("province")],
  ])("repairs a field of the wrong type: %s", (_name, stored, check) => {
    seed({ [STORAGE_KEY]: stored });
    loadState();
    check(state);
  });

  // Numeric text is converted, blanks included, but values out of range are not treated alike:
  // level "40" is brought down to 20, whereas a rest of "-5" is replaced by 60, just as the
  // unreadable "x" is.
  it.each([
    ["a level", { profile: { level: "9", experience: " 14 " } }, (s: typeof state) => expect(s.profile).toMatchObject({ level: 9, experience: 14 })],
    ["a level past the top", { profile: { level: "40" } }, (s: typeof state) => expect(s.profile.level).toBe(20)],
    ["a day's rest", { routineRest: { Lunes: "90", Martes: "-5", Jueves: "x" } }, (s: typeof state) => expect(s.routineRest).toMatchObject({ Lunes: 90, Martes: 60, Jueves: 60 })],
    ["the volume", { appSettings: { appVolume: "35" } }, (s: typeof state) => expect(s.appSettings.appVolume).toBe(35)],
    ["an unreadable volume", { appSettings: { appVolume: "alto" } }, (s: typeof state) => expect(s.appSettings.appVolume).toBe(80)],
    ["the edited item's index", { editRoutineIndex: "2" }, (s: typeof state) => expect(s.editRoutineIndex).toBe(2)],
  ])("reads a number stored as text: %s", (_name, stored, check) => {
    seed({ [STORAGE_KEY]: stored });
    loadState();
    check(state);
  });
});

describe("a full or missing store", () => {
  it("keeps the change in memory and sets the store message", () => {
    // The setup has already installed a device, so it is taken down before another is put in its
    // place.
    device.restore();
    device = fakeDevice({
      now: WEDNESDAY,
      storeImpl: {
        getItem: () => null,
        // Reads work and find nothing; only writing fails, with the error a browser throws when
        // its quota is used up.
        setItem: () => {
          throw new DOMException("quota", "QuotaExceededError");
        },
        removeItem: () => {},
      },
    });
    loadState();
    state.profile.alias = "Nuevo";
    // A failed save answers false instead of throwing, so the caller carries on and the user
    // learns of it through the message.
    expect(saveState()).toBe(false);
    expect(authMessage()).toBe(STORE_FULL_MESSAGE);
    expect(state.profile.alias).toBe("Nuevo");
  });

  it("runs without any store at all", () => {
    device.restore();
    // With no store at all, loading still works, and a save reports the same failure as a full
    // store.
    device = fakeDevice({ now: WEDNESDAY, storeImpl: null });
    expect(() => loadState()).not.toThrow();
    expect(saveState()).toBe(false);
    expect(authMessage()).toBe(STORE_FULL_MESSAGE);
  });
});

describe("user records on a shared device", () => {
  // The reset comes before the load, so a field that the user's record lacks holds its default and
  // not the value left by the previous user.
  function signIn(id: string): void {
    state.loggedIn = true;
    state.user = { id };
    resetUserScopedState();
    loadUserState(id);
  }
  // The user's record is written first, while the state still holds that user's data. The device
  // record is saved last, after the reset, so it receives defaults.
  function signOut(): void {
    saveUserState();
    resetUserScopedState();
    state.loggedIn = false;
    state.user = null;
    state.view = "login";
    saveState();
  }

  it("starts B from the defaults after A signs out, keeps the device's settings, and gives A back everything", async () => {
    loadState();
    signIn("user-a");
    state.profile.alias = "Ana";
    state.plan.Lunes.push({ id: "w1", name: "Sentadilla" });
    state.routineRest.Lunes = 90;
    state.completedWorkouts["2026-12-21"] = { completed: true };
    state.communityMessages.push({ id: "m1", body: "hola", created_at: WEDNESDAY.toISOString() });
    // Volume and exercise drafts belong to the device, not to the user; B finds both further down.
    state.appSettings.appVolume = 30;
    state.exerciseDrafts["gym-strength:Lunes"] = { names: ["Remo"] };
    saveState();
    signOut();

    expect(storedJson(device, STORAGE_KEY)).toMatchObject({ profile: { alias: "Atleta" }, plan: { Lunes: [] } });
    // The record store is written asynchronously, so its entries can be read only once the pending
    // writes have settled.
    await recordsSettled();
    // The device keeps nothing of A's beyond A's own records.
    expect([...device.records.entries.values()].filter((entry) => entry.owner !== "user-a")).toEqual([]);
    // Completed workouts are stored as one entry per date, whereas the community messages form a
    // single entry under an empty key.
    expect([...device.records.entries.values()].map((entry) => [entry.record, entry.key])).toEqual(
      expect.arrayContaining([["completedWorkouts", "2026-12-21"], ["communityMessages", ""]]),
    );

    signIn("user-b");
    const fresh = defaultState();
    expect(state.profile).toEqual(fresh.profile);
    expect(state.plan).toEqual(fresh.plan);
    expect(state.routineRest).toEqual(fresh.routineRest);
    expect(state.completedWorkouts).toEqual({});
    expect(state.communityMessages).toEqual([]);
    expect(state.appSettings.appVolume).toBe(30);
    expect(state.exerciseDrafts).toHaveProperty("gym-strength:Lunes");
    saveState();
    signOut();

    // B has saved and signed out in between, so this also shows that B's save did not touch A's
    // records.
    signIn("user-a");
    expect(state.profile.alias).toBe("Ana");
    expect(state.plan.Lunes).toEqual([{ id: "w1", name: "Sentadilla" }]);
    expect(state.routineRest.Lunes).toBe(90);
    expect(state.completedWorkouts).toEqual({ "2026-12-21": { completed: true } });
  });

  // d1 is in all three places and takes "own"; d2 is missing from the user's backup and takes
  // "device"; d3 is only in the record. The weights in the user's backup are text instead of a
  // record, so that field is passed over and Remo comes from the device backup.
  it("takes each progress entry from the user's backup, then the device backup, then the user record", () => {
    seed({
      [userStorageKey("u1")]: {
        completedWorkouts: { d1: "record", d2: "record", d3: "record" },
        routineWeights: { Remo: ["record"] },
      },
      [progressStorageKey("")]: { completedWorkouts: { d1: "device", d2: "device" }, routineWeights: { Remo: ["device"] } },
      [progressStorageKey("u1")]: { completedWorkouts: { d1: "own" }, routineWeights: "broken" },
    });
    loadState();
    signIn("u1");
    expect(state.completedWorkouts).toEqual({ d1: "own", d2: "device", d3: "record" });
    expect(state.routineWeights).toEqual({ Remo: ["device"] });
  });

  it("removes a user record that is not a record and goes on with the defaults", () => {
    seed({ [userStorageKey("u1")]: "[1]" });
    loadState();
    signIn("u1");
    // The bad entry is deleted from the store, not merely ignored while reading.
    expect(device.store.data.has(userStorageKey("u1"))).toBe(false);
    expect(state.profile).toEqual(defaultState().profile);
  });
});
