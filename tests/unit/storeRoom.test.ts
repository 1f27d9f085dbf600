// Stores with a byte quota, as a browser's are: the small records give up the chat picture cache
// when the key-value store is full; a record store without room gives up the device's community
// copies, oldest first, and still lands the histories; and messages never carry their authors'
// photo copies into either store.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../app/core/platform.ts";
import { state, type Json } from "../../app/core/state.ts";
import { memoryRecordStore, type RecordEntry, type RecordEntryKey } from "../../app/core/recordStore.ts";
import { loadState, recordsSettled, saveState, STORAGE_KEY, userStorageKey } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage, STORE_FULL_MESSAGE } from "../../app/core/status.ts";
import { CHAT_PICTURE_CACHE_KEY } from "../../app/core/storeRoom.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

const NOW = new Date(2026, 11, 23, 9, 0);
/**
 * The 4,000 letters take about 8,000 bytes in a quota store, far more than the 1,000 spare bytes
 * the cache test allows.
 */
const PHOTO_COPY = `data:image/jpeg;base64,${"A".repeat(4000)}`;

/** A store that refuses, as browsers do, a write that would take it past `quota` bytes (UTF-16: two per character). */
function quotaStore(quota: number): KeyValueStore & { data: Map<string, string>; used: () => number } {
  const data = new Map<string, string>();
  const size = (key: string, value: string) => 2 * (key.length + value.length);
  const used = () => [...data].reduce((sum, [key, value]) => sum + size(key, value), 0);
  return {
    data,
    used,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      const before = data.get(key);
      // The value being replaced is taken off before the new one is added. With "aaaa" under a key
      // of one letter, 10 bytes are used; overwriting it with "bb" gives 10 - 10 + 6 = 6.
      const after = used() - (before === undefined ? 0 : size(key, before)) + size(key, value);
      // Thrown before the map is touched, so a refused write leaves the old value in place.
      if (after > quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}

function minutesAgo(minutes: number): string {
  return new Date(NOW.getTime() - minutes * 60_000).toISOString();
}

/** A signed-in user with a week of training and full community copies, every entry a known age. */
function fillState(): void {
  // Loading comes first because it fills the state from the store and would overwrite what is
  // assigned below. The fake device must therefore already be installed.
  loadState();
  Object.assign(state, { loggedIn: true, user: { id: "u1" }, view: "dashboard" });
  state.plan.Lunes = [{ id: "p1", name: "Press banca", source: "Gym fuerza", sets: 4, reps: 8, rest: 90 }];
  state.completedWorkouts = { "2026-12-21": { Lunes: ["Press banca"] } };
  state.routineWeights = { "Press banca": 60 };
  // A higher index means a newer message: m0 is 1000 minutes old and m79 is 921. The extra fields
  // are spread last, so they can replace the id and the time.
  const message = (i: number, extra: Json = {}): Json => ({
    id: `m${i}`,
    user_id: `u${2 + (i % 5)}`,
    alias: "Luis",
    body: "Mensaje de prueba ".repeat(12),
    created_at: minutesAgo(1000 - i),
    ...extra,
  });
  state.communityMessages = Array.from({ length: 80 }, (_, i) => message(i));
  state.communityMeetups = Array.from({ length: 20 }, (_, i) => ({ id: `q${i}`, user_id: "u3", route: "Retiro ".repeat(20), created_at: minutesAgo(1000 - i * 4) }));
  state.communityMeetupMessages = { q1: Array.from({ length: 40 }, (_, i) => message(100 + i, { id: `qm${i}`, meetup_id: "q1", created_at: minutesAgo(900 - i) })) };
}

/**
 * A missing key falls back to the text "null", so the result is null instead of a parse error.
 */
function storedRecord(store: { data: Map<string, string> }, key: string): Json {
  return JSON.parse(store.data.get(key) ?? "null");
}

let device: FakeDevice;
// Tests here install their own device. One that needs two restores the first itself, and this hook
// restores the last.
afterEach(() => device.restore());
beforeEach(() => setAuthMessage(""));

/** A record store that refuses, as IndexedDB does, a transaction that would take it past `quota` bytes of JSON. */
function quotaRecordStore(quota: number) {
  const inner = memoryRecordStore();
  // Only the values are measured; owner, record name and key cost nothing.
  const size = () => [...inner.entries.values()].reduce((sum, entry) => sum + JSON.stringify(entry.value).length, 0);
  return {
    ...inner,
    entries: inner.entries,
    size,
    async write(puts: readonly RecordEntry[], deletes: readonly RecordEntryKey[]) {
      // The inner store applies the write before the size is known, so a copy of the entries is
      // taken first. Going over the quota puts them back, which makes the write all or nothing,
      // like a real transaction.
      const before = new Map(inner.entries);
      await inner.write(puts, deletes);
      if (size() > quota) {
        // The same map is emptied and refilled instead of being replaced, because tests read it
        // through the entries property.
        inner.entries.clear();
        for (const [id, entry] of before) inner.entries.set(id, entry);
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
    },
  };
}

describe("a save into a full key-value store", () => {
  const cache = JSON.stringify({ authors: { u9: { picture: PHOTO_COPY, updatedAt: "t", seenAt: 1 } } });

  it("gives up the chat picture cache and keeps the plan", () => {
    // A store without a limit measures what this state takes, so the quota below follows the data
    // and needs no fixed number.
    const probe = quotaStore(Infinity);
    device = fakeDevice({ now: NOW, storeImpl: probe });
    fillState();
    saveState();
    const needed = probe.used();
    device.restore();

    // The spare 1,000 bytes are for the Tuesday exercise added below. The cache takes over 8,000,
    // so the save can succeed only once the cache is gone.
    const store = quotaStore(needed + 1_000);
    // Put straight into the map, which bypasses the quota check in setItem.
    store.data.set(CHAT_PICTURE_CACHE_KEY, cache);
    device = fakeDevice({ now: NOW, storeImpl: store });
    fillState();
    state.plan.Martes = [{ id: "p2", name: "Sentadilla", source: "Gym fuerza", sets: 5, reps: 5, rest: 120 }];
    expect(saveState()).toBe(true);
    expect(authMessage()).toBe("");
    expect(store.data.has(CHAT_PICTURE_CACHE_KEY)).toBe(false);
    expect((storedRecord(store, userStorageKey("u1")).plan as Json).Martes).toEqual([expect.objectContaining({ name: "Sentadilla" })]);
  });

  it("says the store is full, and keeps the change in memory, when even the plan does not fit", () => {
    // 2,000 bytes hold only 1,000 characters, keys included, and here there is no picture cache to
    // give up.
    device = fakeDevice({ now: NOW, storeImpl: quotaStore(2_000) });
    fillState();
    state.plan.Martes = [{ id: "p2", name: "Sentadilla", source: "Gym fuerza", sets: 5, reps: 5, rest: 120 }];
    expect(saveState()).toBe(false);
    expect(authMessage()).toBe(STORE_FULL_MESSAGE);
    // The failed save must not roll back the state: the new exercise stays on screen for this
    // session.
    expect(state.plan.Martes).toHaveLength(1);
  });
});

describe("a save into a full record store", () => {
  it("gives up the oldest community entries and lands the histories", async () => {
    const probe = quotaRecordStore(Infinity);
    device = fakeDevice({ now: NOW, recordStore: probe });
    fillState();
    saveState();
    await recordsSettled();
    const needed = probe.size();
    device.restore();

    // 3,000 characters fewer than needed. A message body alone is 216, so several community
    // entries have to go, while the histories are small enough to fit.
    const records = quotaRecordStore(needed - 3_000);
    device = fakeDevice({ now: NOW, recordStore: records });
    fillState();
    const newest = state.communityMessages.at(-1)!.id;
    // This answer is given before the record store has finished, so it says nothing about that
    // write. Whether the histories landed is known only after the wait below.
    expect(saveState()).toBe(true);
    await recordsSettled();
    expect(authMessage()).toBe("");
    // Entries are keyed by the JSON of owner, record name and key; a record kept as one piece,
    // like the messages, has an empty key.
    const stored = (record: string, key = "") => records.entries.get(JSON.stringify(["u1", record, key]))?.value;
    expect(stored("routineWeights", "Press banca")).toBe(60);
    expect(stored("completedWorkouts", "2026-12-21")).toEqual({ Lunes: ["Press banca"] });
    const messages = stored("communityMessages") as Json[];
    expect(messages.length).toBeLessThan(80);
    // What is left is the newest.
    expect(messages.at(-1)!.id).toBe(newest);
    // The list runs from oldest to newest, so giving up the oldest removes entries from its front,
    // m0 first.
    expect(messages[0].id).not.toBe("m0");
  });

  it("says so on screen when nothing more can be given up", async () => {
    // Ten characters are too few even without any community copies: the one completed workout is
    // 25 characters of JSON.
    const records = quotaRecordStore(10);
    device = fakeDevice({ now: NOW, recordStore: records });
    fillState();
    saveState();
    await recordsSettled();
    // The failure comes to light after saveState has returned, so it reaches the user through the
    // message and not through the return value.
    expect(authMessage()).toBe(STORE_FULL_MESSAGE);
    // The screen keeps what the store could not take.
    expect(state.routineWeights).toEqual({ "Press banca": 60 });
  });
});

describe("photo copies in stored messages", () => {
  it("are left out of the stored messages, while avatar addresses stay", async () => {
    device = fakeDevice({ now: NOW });
    fillState();
    state.communityMessages = [
      { id: "a", user_id: "u2", body: "hola", profile_photo: PHOTO_COPY, created_at: minutesAgo(2) },
      { id: "b", user_id: "u3", body: "hola", profile_photo: "./assets/avatar-iron.webp", created_at: minutesAgo(1) },
    ];
    state.communityMeetupMessages = { q1: [{ id: "c", user_id: "u2", body: "hola", profile_photo: PHOTO_COPY, created_at: minutesAgo(1) }] };
    saveState();
    await recordsSettled();
    // Both stores are joined into one text, so a photo copy left in either of them would be found.
    // The avatar address shows that the field is dropped for embedded pictures only.
    const text = JSON.stringify([...device.records.entries.values()]) + [...device.store.data.values()].join("");
    expect(text).not.toContain("data:image");
    expect(text).toContain("./assets/avatar-iron.webp");
    // The screen still has the copy an older row came with.
    expect(state.communityMessages[0].profile_photo).toBe(PHOTO_COPY);
  });

  it("written by an older build are dropped when the record is read", () => {
    // Nobody is signed in, so the lists come from the device record. Both the plain messages and
    // those grouped by meetup carry a copy.
    const record = { loggedIn: false, communityMessages: [{ id: "a", body: "hola", profile_photo: PHOTO_COPY }], communityMeetupMessages: { q: [{ id: "b", profile_photo: PHOTO_COPY }] } };
    device = fakeDevice({ now: NOW, store: { [STORAGE_KEY]: JSON.stringify(record) } });
    loadState();
    // Only the photo goes; the message keeps its id and body.
    expect(state.communityMessages).toEqual([{ id: "a", body: "hola" }]);
    expect(state.communityMeetupMessages.q).toEqual([{ id: "b" }]);
  });
});
