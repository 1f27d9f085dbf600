// The large records' store: IndexedDB through its wrapper, the move of an older build's store
// into it (losing nothing), one copy of each record, and saves that write only what changed.
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { indexedDbRecordStore, memoryRecordStore } from "../../app/core/recordStore.ts";
import { state, type Json } from "../../app/core/state.ts";
import {
  loadState,
  loadUserState,
  openRecords,
  progressStorageKey,
  readCopy,
  recordsSettled,
  resetUserScopedState,
  saveState,
  STORAGE_KEY,
  userStorageKey,
  writeCopy,
} from "../../app/core/storage.ts";
import { memoryStore } from "../../app/core/platform.ts";
import olderStore from "./fixtures/store-before-record-store.json";
import { fakeDevice, type FakeDevice } from "./support.ts";

/**
 * It stays null until a test creates a device; the first test works on IndexedDB directly, so the
 * clean-up has to cope with there being none.
 */
let device: FakeDevice | null = null;
afterEach(() => device?.restore());

/**
 * A missing key gives null instead of a parse error, so looking up a field on it fails where the
 * entry was expected.
 */
const parsed = (text: string | undefined): Json => JSON.parse(text ?? "null");
/**
 * The fixture holds JSON texts under their storage keys. They are parsed once here, to compare
 * with what the app loads from the same texts.
 */
const older = Object.fromEntries(Object.entries(olderStore).map(([key, text]) => [key, parsed(text)]));

/** A page load on the same device: a fresh run reads both stores as they were left. */
async function reload(store: ReturnType<typeof memoryStore>, records: ReturnType<typeof memoryRecordStore>): Promise<void> {
  // The previous device is restored before its successor is set up, so the fakes do not stack.
  device?.restore();
  // The spread makes a new record store object on each load, while its read and write functions,
  // and so the entries behind them, stay those of the store passed in.
  device = fakeDevice({ storeImpl: store, recordStore: { ...records, readAll: records.readAll, write: records.write } });
  // The records are opened and awaited before loadState, which runs synchronously and could not
  // wait for them itself.
  await openRecords();
  loadState();
}

describe("IndexedDB through its wrapper", () => {
  it("keeps entries by owner, record and key, and applies puts and deletes in one transaction", async () => {
    // The wrapper may have no store to give where IndexedDB is absent. Here the import at the top
    // installs one, which is why the result is taken as present.
    const store = indexedDbRecordStore()!;
    await store.write(
      [
        { owner: "u1", record: "routineWeights", key: "remo", value: [{ weight: 50 }] },
        { owner: "u1", record: "completedWorkouts", key: "2026-12-21", value: { completed: true } },
        { owner: "", record: "routineWeights", key: "remo", value: [{ weight: 20 }] },
      ],
      [],
    );
    // This one call replaces an entry and deletes another. The "remo" entry of the empty owner has
    // to keep 50's neighbour value of 20, since the owner is part of an entry's identity.
    await store.write([{ owner: "u1", record: "routineWeights", key: "remo", value: [{ weight: 55 }] }], [{ owner: "u1", record: "completedWorkouts", key: "2026-12-21" }]);
    const all = await store.readAll();
    expect(all).toEqual(
      expect.arrayContaining([
        { owner: "u1", record: "routineWeights", key: "remo", value: [{ weight: 55 }] },
        { owner: "", record: "routineWeights", key: "remo", value: [{ weight: 20 }] },
      ]),
    );
    // `arrayContaining` would let extra entries pass, so the count is what shows that the deleted
    // completion is gone and the put replaced the old entry.
    expect(all).toHaveLength(2);
  });
});

describe("a device written by the previous build", () => {
  it("moves every record over once, keeps one copy of each, and loses nothing", async () => {
    const store = memoryStore(olderStore);
    const records = memoryRecordStore();
    await reload(store, records);

    // Ana was signed in: everything of hers is on screen at once.
    const ana = older[userStorageKey("u-ana")];
    const anaProgress = older[progressStorageKey("u-ana")];
    expect(state.user?.id).toBe("u-ana");
    expect(state.profile.alias).toBe("Ana");
    expect(state.plan).toEqual(ana.plan);
    expect(state.routineWeights).toEqual(anaProgress.routineWeights);
    expect(state.completedWorkouts).toEqual(anaProgress.completedWorkouts);
    expect(state.communityMessages).toEqual(ana.communityMessages);
    expect(state.communityMeetupMessages).toEqual(ana.communityMeetupMessages);
    expect(state.appSettings.appVolume).toBe(55);

    // Loading alone is not taken as the end of the move: a save follows, and the record store's
    // writes finish later, so they are awaited before either store is looked at.
    saveState();
    await recordsSettled();
    // The large records now live once, in the record store, and the key-value store has only the small ones.
    expect(store.data.has(progressStorageKey("u-ana"))).toBe(false);
    for (const key of [STORAGE_KEY, userStorageKey("u-ana")]) {
      const text = store.data.get(key)!;
      // The field names are searched for in the raw text, quotes included, so a copy left at any
      // depth of the JSON would be found as well.
      for (const field of ["routineWeights", "completedWorkouts", "communityMessages", "communityMeetups", "communityMeetupMessages"]) expect(text).not.toContain(`"${field}"`);
    }
    // The plan belongs to the user's own entry, so the shared entry must not hold a second one.
    expect(parsed(store.data.get(STORAGE_KEY))).not.toHaveProperty("plan");
    expect(parsed(store.data.get(userStorageKey("u-ana"))).plan).toEqual(ana.plan);
    // Entries are looked up by the JSON text of owner, record and key. Weights have one entry for
    // each exercise, while the community messages are one whole entry under the empty key.
    const held = (owner: string, record: string, key = "") => records.entries.get(JSON.stringify([owner, record, key]))?.value;
    for (const [key, history] of Object.entries(anaProgress.routineWeights as Json)) expect(held("u-ana", "routineWeights", key)).toEqual(history);
    expect(held("u-ana", "communityMessages")).toEqual(ana.communityMessages);

    // The next start reads the same state back from the new layout.
    const before = JSON.parse(JSON.stringify(state));
    await reload(store, records);
    expect(JSON.parse(JSON.stringify(state))).toEqual(before);

    // Luis's records waited untouched in the older layout and move when he signs in.
    expect(store.data.has(progressStorageKey("u-luis"))).toBe(true);
    // The order is that of a change of user: set the new id, clear what belonged to the previous
    // user, then load. Without the reset, Ana's values could remain wherever Luis has none stored.
    state.user = { id: "u-luis" };
    resetUserScopedState();
    loadUserState("u-luis");
    expect(state.profile.alias).toBe("Luis");
    expect(state.routineWeights).toEqual(older[progressStorageKey("u-luis")].routineWeights);
    saveState();
    await recordsSettled();
    expect(store.data.has(progressStorageKey("u-luis"))).toBe(false);
    expect(held("u-luis", "routineWeights", "ejercicio-1")).toEqual((older[progressStorageKey("u-luis")].routineWeights as Json)["ejercicio-1"]);
  });

  it("takes only completions and weights from an older progress backup, whatever else it holds", async () => {
    // The empty id stands for nobody signed in. The backup also holds community fields of the
    // wrong shape, and the empty results below show that they were not taken over.
    const store = memoryStore({
      [progressStorageKey("")]: JSON.stringify({ completedWorkouts: { "2026-12-21": { completed: true } }, communityMeetupMessages: { q1: 5 }, communityMessages: "junk" }),
    });
    await reload(store, memoryRecordStore());
    expect(state.completedWorkouts).toEqual({ "2026-12-21": { completed: true } });
    expect(state.communityMeetupMessages).toEqual({});
    expect(state.communityMessages).toEqual([]);
  });

  it("keeps the older layout whole when the record store refuses the move", async () => {
    const store = memoryStore(olderStore);
    // Reading still works and only writing rejects, so the app starts normally and the failure
    // comes at the moment the records are to be moved.
    const refusing = { ...memoryRecordStore(), write: async () => Promise.reject(new Error("disk error")) };
    device = fakeDevice({ storeImpl: store, recordStore: refusing });
    await openRecords();
    loadState();
    // A change made after the failed move shows that saving goes on in the older layout and that
    // the day's edit is not lost along with the move.
    state.plan.Martes = [{ id: "local-9", name: "Remo" }];
    saveState();
    await recordsSettled();
    // Nothing of the older records went, and today's change reached them as the older build kept them.
    const progress = parsed(store.data.get(progressStorageKey("u-ana")));
    expect(progress.routineWeights).toEqual(older[progressStorageKey("u-ana")].routineWeights);
    expect(parsed(store.data.get(userStorageKey("u-ana"))).routineWeights).toEqual(older[progressStorageKey("u-ana")].routineWeights);
    expect((parsed(store.data.get(userStorageKey("u-ana"))).plan as Json).Martes).toEqual([{ id: "local-9", name: "Remo" }]);
  });
});

describe("saves", () => {
  it("write only the entries that changed, in one transaction per task", async () => {
    device = fakeDevice();
    loadState();
    state.user = { id: "u1" };
    state.routineWeights = { remo: [{ date: "d1", weight: 50 }], sentadilla: [{ date: "d1", weight: 80 }] };
    state.completedWorkouts = { "2026-12-21": { completed: true } };
    saveState();
    await recordsSettled();
    // The first save has its own transactions, so the count is taken after it has settled and the
    // checks below look at the difference.
    const before = device.records.transactions;

    state.routineWeights = { ...state.routineWeights, remo: [...(state.routineWeights.remo as Json[]), { date: "d2", weight: 52.5 }] };
    saveState();
    // Two saves in the same task must share a transaction: the count rises by 1, not 2.
    saveState();
    await recordsSettled();
    expect(device.records.transactions - before).toBe(1);
    // A plain save with nothing changed writes nothing at all.
    const writes = device.store.data.get(userStorageKey("u1"));
    saveState();
    await recordsSettled();
    expect(device.records.transactions - before).toBe(1);
    // The key-value text has to be identical too, so nothing that varies between saves, such as a
    // time, may be part of it.
    expect(device.store.data.get(userStorageKey("u1"))).toBe(writes);
  });

  it("keep a named copy beside the records and read it back after a reload", async () => {
    const store = memoryStore();
    const records = memoryRecordStore();
    await reload(store, records);
    state.user = { id: "u1" };
    // No owner is given here, yet the copy is found under "u1" after the reload, so it goes to the
    // user signed in at the time of writing.
    writeCopy("import-backup", { savedAt: "2026-12-28", parts: { plan: {} } });
    await recordsSettled();
    await reload(store, records);
    expect(readCopy("import-backup", "u1")).toEqual({ savedAt: "2026-12-28", parts: { plan: {} } });
    // Writing null removes the copy instead of storing a null. The store ends up with no entries,
    // so nothing is left under the name.
    writeCopy("import-backup", null, "u1");
    await recordsSettled();
    expect(records.entries.size).toBe(0);
  });
});

describe("room for years", () => {
  it("holds ten years of history for 60 exercises while the key-value store stays small", async () => {
    device = fakeDevice();
    loadState();
    state.user = { id: "u1" };
    // Three sessions a week give 10 × 52 × 3 = 1560. Each exercise appears in every second one, so
    // it has 780 entries, and 60 exercises hold 46,800 together.
    const sessions = 10 * 52 * 3;
    state.routineWeights = Object.fromEntries(
      Array.from({ length: 60 }, (_, e) => [
        `ejercicio-${e}`,
        Array.from({ length: sessions / 2 }, (_, s) => ({ date: new Date(2017, 0, 2 + s * 4).toISOString(), weight: 40 + s / 10, session: `s${s}`, sets: 3, planned: 3, reps: 8, done: [8, 8, 7] })),
      ]),
    );
    state.completedWorkouts = Object.fromEntries(Array.from({ length: sessions }, (_, s) => [`k${s}`, { completed: true, date: `k${s}`, day: "Lunes", exercises: 6, sets: 24, rest: 540 }]));
    expect(saveState()).toBe(true);
    await recordsSettled();
    const keyValueChars = [...device.store.data].reduce((sum, [key, text]) => sum + key.length + text.length, 0);
    // Keys and texts are counted in characters. The bound is less than half a character for each
    // weight entry, so it can be met only if the histories stay out of this store.
    expect(keyValueChars).toBeLessThan(20_000);
    // A whole weight history is one entry, and so is each completion: 60 + 1560 = 1620. Logging
    // one weight therefore rewrites the history of that exercise and leaves the other 59 alone.
    expect(device.records.entries.size).toBe(60 + sessions);
  });
});
