// How the state record is kept on the device. The small records keep their key-value store keys:
// the device record (device-wide and navigation fields; a signed-in user's own fields live in the
// user record alone) and each user's record. The large, growing records (weight histories,
// completions, community caches) are entries of the record store (recordStore.ts), one copy each,
// read into memory at start so every read stays synchronous. A save writes only what changed.
import { platform, type KeyValueStore } from "./platform.ts";
import { memoryRecordStore, type RecordEntry, type RecordEntryKey, type RecordOwner, type RecordStore } from "./recordStore.ts";
import { deviceRecordFrom, userScopedFrom } from "./repair.ts";
import { currentUserId, defaultState, replaceState, state, USER_SCOPED_FIELDS, type AppState, type Json } from "./state.ts";
import { setAuthMessage, STORE_FULL_MESSAGE } from "./status.ts";
import { CHAT_PICTURE_CACHE_KEY, dropChatPictureCache, freeStoreRoom, isQuotaError, MESSAGE_FIELDS, withoutPhotoCopies, withoutPhotoCopy } from "./storeRoom.ts";
import { isRecord } from "./values.ts";

export const STORAGE_KEY = "zorvane-state-v1";
const USER_STORAGE_PREFIX = "zorvane-user-state-v1:";
const PROGRESS_SUFFIX = ":progress";
/** Where an engine without IndexedDB keeps a named copy. */
const COPY_KEY_PREFIX = "zorvane-copy-v1:";

/** The large records: kept entry by entry under their keys ("map") or whole ("list"). */
export const LARGE_RECORDS = {
  routineWeights: "map",
  completedWorkouts: "map",
  communityMeetupMessages: "map",
  communityMessages: "list",
  communityMeetups: "list",
} as const;
export type LargeField = keyof typeof LARGE_RECORDS;
export const LARGE_FIELDS = Object.keys(LARGE_RECORDS) as LargeField[];
const LARGE_FIELD_SET: ReadonlySet<string> = new Set(LARGE_FIELDS);
const PROGRESS_FIELDS = ["completedWorkouts", "routineWeights"] as const;
/** Named copies kept whole beside the state's records (the data before an import, a picture cache). */
const COPY_PREFIX = "copy:";

// ---------------------------------------------------------------------------------------------
// The key-value store

// What this run last wrote under each key, per store: a save that would write the same text
// again skips the store (the small records only: the large ones are written entry by entry).
const written = new WeakMap<KeyValueStore, Map<string, string>>();

function writtenTo(store: KeyValueStore): Map<string, string> {
  let known = written.get(store);
  if (!known) written.set(store, (known = new Map()));
  return known;
}

/** "full": the store refused the text for lack of room; "failed": no store, or a text that cannot be written. */
type Written = "ok" | "full" | "failed";

function writeText(key: string, text: string | undefined): Written {
  try {
    const store = platform().store();
    if (!store) throw new Error("store unavailable");
    if (text === undefined) throw new Error("not serialisable");
    const known = writtenTo(store);
    // The store itself is asked too: another tab or a clean-up may have changed it meanwhile.
    if (known.get(key) === text && store.getItem(key) === text) return "ok";
    known.delete(key);
    store.setItem(key, text);
    known.set(key, text);
    return "ok";
  } catch (error) {
    return isQuotaError(error) ? "full" : "failed";
  }
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Writes a JSON text; false (with the store message) when the store is missing or refuses it, even after giving up the chat picture cache. */
export function safeSetJson(key: string, value: unknown): boolean {
  const text = jsonText(value);
  let outcome = writeText(key, text);
  if (outcome === "full" && dropChatPictureCache(platform().store())) outcome = writeText(key, text);
  if (outcome !== "ok") setAuthMessage(STORE_FULL_MESSAGE);
  return outcome === "ok";
}

/** Writes a copy the app can do without (a cache): false when the store refuses it, with no message. */
export function setJsonQuietly(key: string, value: unknown): boolean {
  return writeText(key, jsonText(value)) === "ok";
}

function safeGetText(key: string): string | null {
  try {
    return platform().store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function safeGetJson(key: string): unknown {
  try {
    const text = safeGetText(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function safeRemove(key: string): void {
  try {
    const store = platform().store();
    if (store) writtenTo(store).delete(key);
    store?.removeItem(key);
  } catch {
    // a store that cannot remove keeps a stale copy; the next save of that user rewrites it
  }
}

// ---------------------------------------------------------------------------------------------
// Keys

export function userStorageKey(userId: string = currentUserId()): string {
  return userId ? USER_STORAGE_PREFIX + userId : "";
}

/** The key an older build kept a user's (or, with no id, the device's) completions and weights under. */
export function progressStorageKey(userId: string = currentUserId()): string {
  return userId ? userStorageKey(userId) + PROGRESS_SUFFIX : STORAGE_KEY + PROGRESS_SUFFIX;
}

// ---------------------------------------------------------------------------------------------
// The record store, as this run knows it

type RecordEntries = Map<string, unknown>;
/** What the record store holds, by owner and record: the very values handed to `state`. */
type Held = Map<RecordOwner, Map<string, RecordEntries>>;

interface Batch {
  puts: RecordEntry[];
  deletes: RecordEntryKey[];
  /** It carries the entries an older build's records moved over. */
  migration: boolean;
}

interface Pending {
  puts: Map<string, RecordEntry>;
  deletes: Map<string, RecordEntryKey>;
  migration: boolean;
  /** Told whether the batch landed. */
  landed: Array<(ok: boolean) => void>;
}

function emptyPending(): Pending {
  return { puts: new Map(), deletes: new Map(), migration: false, landed: [] };
}

interface RecordsInUse {
  /** The store the held entries came from; another one (a test's) starts afresh. */
  source: RecordStore | KeyValueStore | null;
  store: RecordStore;
  /**
   * No IndexedDB here: the records last the run in memory, and the small records keep carrying
   * the large ones as an older build did, so nothing is lost at the next start.
   */
  olderLayout: boolean;
  held: Held;
  readWhole: boolean;
  /** A store that could not be read is never written over this run: what it holds may still be there. */
  unreadable: boolean;
  pending: Pending;
  flushing: Promise<void>;
  scheduled: boolean;
  /** An older build's large records being moved over: found by a load, not landed yet. */
  move: { under: boolean; toSave: boolean; keys: Set<string> };
}

let inUse: RecordsInUse | null = null;

function records(): RecordsInUse {
  const chosen = platform().recordStore();
  const source = chosen ?? platform().store();
  if (inUse && inUse.source === source) return inUse;
  inUse = {
    source,
    store: chosen ?? memoryRecordStore(),
    olderLayout: !chosen,
    held: new Map(),
    readWhole: false,
    unreadable: false,
    pending: emptyPending(),
    flushing: Promise.resolve(),
    scheduled: false,
    move: { under: false, toSave: false, keys: new Set() },
  };
  return inUse;
}

function entryId(entry: RecordEntryKey): string {
  return JSON.stringify([entry.owner, entry.record, entry.key]);
}

function recordIn(held: Held, owner: RecordOwner, record: string): RecordEntries {
  let byRecord = held.get(owner);
  if (!byRecord) held.set(owner, (byRecord = new Map()));
  let entries = byRecord.get(record);
  if (!entries) byRecord.set(record, (entries = new Map()));
  return entries;
}

function holdEntry(held: Held, entry: RecordEntry): void {
  recordIn(held, entry.owner, entry.record).set(entry.key, entry.value);
  noteLength(entry.value);
}

function heldRecord(owner: RecordOwner, record: string): RecordEntries {
  return recordIn(records().held, owner, record);
}

/**
 * Reads the record store whole into memory: called once at start, before `loadState`, so the
 * records are there to read synchronously.
 */
export async function openRecords(): Promise<void> {
  const use = records();
  if (use.readWhole) return;
  use.readWhole = true;
  try {
    for (const entry of await use.store.readAll()) holdEntry(use.held, entry);
  } catch {
    use.unreadable = true;
  }
}

/** Queues puts and deletes for the task's one transaction; the answer says whether it landed. */
function queueWrite(puts: readonly RecordEntry[], deletes: readonly RecordEntryKey[], migration = false): Promise<boolean> {
  const use = records();
  if (use.unreadable) return Promise.resolve(false);
  for (const entry of deletes) {
    use.pending.puts.delete(entryId(entry));
    use.pending.deletes.set(entryId(entry), entry);
  }
  for (const entry of puts) {
    use.pending.deletes.delete(entryId(entry));
    use.pending.puts.set(entryId(entry), entry);
  }
  use.pending.migration ||= migration;
  if (!use.pending.puts.size && !use.pending.deletes.size && !use.pending.migration) return Promise.resolve(true);
  const landed = new Promise<boolean>((resolve) => use.pending.landed.push(resolve));
  if (use.scheduled) return landed;
  use.scheduled = true;
  // Every save of one task lands in one transaction.
  queueMicrotask(() => {
    use.scheduled = false;
    const { puts: put, deletes: gone, migration: moving, landed: told } = use.pending;
    const batch: Batch = { puts: [...put.values()], deletes: [...gone.values()], migration: moving };
    use.pending = emptyPending();
    use.flushing = use.flushing.then(async () => {
      const ok = await commit(use, batch);
      for (const tell of told) tell(ok);
    });
  });
  return landed;
}

async function commit(use: RecordsInUse, batch: Batch): Promise<boolean> {
  try {
    await use.store.write(batch.puts, batch.deletes);
    if (batch.migration && use === inUse) finishMigration();
    return true;
  } catch (error) {
    // What did not land goes again with the next save.
    for (const entry of batch.puts) use.held.get(entry.owner)?.get(entry.record)?.delete(entry.key);
    for (const entry of batch.deletes) use.pending.deletes.set(entryId(entry), entry);
    if (batch.migration) use.pending.migration = true;
    if (use !== inUse) return false;
    if (isQuotaError(error) && freeStoreRoom(state, null)) {
      saveState();
      return false;
    }
    setAuthMessage(STORE_FULL_MESSAGE);
    for (const handler of failureHandlers) handler();
    return false;
  }
}

const failureHandlers = new Set<() => void>();

/** Calls `handler` when a save failed after it returned (the status message is set): the screen draws it. */
export function whenSaveFails(handler: () => void): void {
  failureHandlers.add(handler);
}

/** Waits until every save so far has reached the record store. */
export async function recordsSettled(): Promise<void> {
  const use = records();
  // A failed write may save again (after making room): wait for those too.
  for (;;) {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    const flushing = use.flushing;
    await flushing;
    if (flushing === use.flushing && !use.scheduled) return;
  }
}

/** What a large field holds for an owner in the record store (laid into `state` as is), or undefined. */
function heldValue(owner: RecordOwner, field: LargeField): unknown {
  const entries = heldRecord(owner, field);
  if (LARGE_RECORDS[field] === "list") {
    const list = entries.get("");
    // A copy: the held list is what the store holds, whatever the app does to its own.
    return Array.isArray(list) ? [...list] : undefined;
  }
  if (!entries.size) return undefined;
  return Object.fromEntries(entries);
}

/** Queues the entries of `field` that differ from what the store holds for `owner`. */
function changesOf(owner: RecordOwner, field: LargeField, value: unknown, puts: RecordEntry[], deletes: RecordEntryKey[]): void {
  const entries = heldRecord(owner, field);
  if (LARGE_RECORDS[field] === "list") {
    const list = Array.isArray(value) ? value : [];
    const held = entries.get("");
    if (Array.isArray(held) ? sameEntries(held, list) : !list.length) return;
    entries.set("", [...list]);
    puts.push({ owner, record: field, key: "", value: storedValue(field, list) });
    return;
  }
  const map = isRecord(value) ? value : {};
  for (const key of entries.keys()) {
    if (Object.hasOwn(map, key)) continue;
    entries.delete(key);
    deletes.push({ owner, record: field, key });
  }
  for (const key of Object.keys(map)) {
    const entry = map[key];
    if (entries.has(key) && entries.get(key) === entry && lengthOf(entry) === heldLengths.get(entry as object)) continue;
    entries.set(key, entry);
    noteLength(entry);
    puts.push({ owner, record: field, key, value: storedValue(field, entry) });
  }
}

/** Lists are short (a room's last messages): compared entry by entry, so a change in place is seen too. */
function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

// The length a held history had when it was saved: an entry pushed onto it in place is seen.
const heldLengths = new WeakMap<object, number>();

function lengthOf(value: unknown): number | undefined {
  return Array.isArray(value) ? value.length : undefined;
}

function noteLength(value: unknown): void {
  if (Array.isArray(value)) heldLengths.set(value, value.length);
}

/** Chat messages go to the store without the photo copies older rows carry. */
function storedValue(field: LargeField, value: unknown): unknown {
  if (!MESSAGE_FIELDS.has(field) || !Array.isArray(value)) return value;
  return value.map((message) => (isRecord(message) ? withoutPhotoCopy(message) : message));
}

function writeLargeRecords(owner: RecordOwner, migration = false): void {
  const puts: RecordEntry[] = [];
  const deletes: RecordEntryKey[] = [];
  for (const field of LARGE_FIELDS) changesOf(owner, field, state[field], puts, deletes);
  queueWrite(puts, deletes, migration);
}

// ---------------------------------------------------------------------------------------------
// Named copies (the data before an import, caches): whole values beside the state's records

/** A copy kept on the device under `name` for the current owner, or null. */
export function readCopy(name: string, owner: RecordOwner = currentUserId()): unknown {
  if (records().olderLayout) return safeGetJson(`${COPY_KEY_PREFIX}${owner}:${name}`);
  return heldRecord(owner, COPY_PREFIX + name).get("") ?? null;
}

/** Keeps (or, with null, removes) a copy, with the task's other saves; the answer says whether it landed. */
export function writeCopy(name: string, value: unknown, owner: RecordOwner = currentUserId()): Promise<boolean> {
  if (records().olderLayout) {
    if (value === null || value === undefined) {
      safeRemove(`${COPY_KEY_PREFIX}${owner}:${name}`);
      return Promise.resolve(true);
    }
    return Promise.resolve(setJsonQuietly(`${COPY_KEY_PREFIX}${owner}:${name}`, value));
  }
  const record = COPY_PREFIX + name;
  const entries = heldRecord(owner, record);
  if (value === null || value === undefined) {
    if (!entries.has("")) return Promise.resolve(true);
    entries.delete("");
    return queueWrite([], [{ owner, record, key: "" }]);
  }
  entries.set("", value);
  return queueWrite([{ owner, record, key: "", value }], []);
}

// ---------------------------------------------------------------------------------------------
// Records an older build kept whole in the key-value store

// From a load that found large records in the key-value store until they have landed in the
// record store, the small records keep them too, so nothing is lost if that write fails.
function move(): RecordsInUse["move"] {
  return records().move;
}

/** Whether the small records carry the large ones: while they move over, or for good without IndexedDB. */
function carriesLarge(): boolean {
  const use = records();
  return use.olderLayout || use.move.under;
}

function legacyLarge(stored: unknown): Partial<Record<LargeField, unknown>> {
  if (!isRecord(stored)) return {};
  const found: Partial<Record<LargeField, unknown>> = {};
  for (const field of LARGE_FIELDS) if (field in stored) found[field] = stored[field];
  return found;
}

/** Notes a stored record of an older build's shape and hands back its large fields. */
function noteLegacy(key: string, stored: unknown): Partial<Record<LargeField, unknown>> {
  const found = legacyLarge(stored);
  if (Object.keys(found).length) {
    const moving = move();
    moving.keys.add(key);
    moving.under = true;
    moving.toSave = true;
  }
  return found;
}

function finishMigration(): void {
  const moving = move();
  if (moving.toSave || records().olderLayout) return;
  moving.under = false;
  for (const key of [...moving.keys, progressStorageKey()]) if (key.endsWith(PROGRESS_SUFFIX)) safeRemove(key);
  moving.keys.clear();
  // The small records are written again, now without the large ones.
  writeSmallRecords();
}

// ---------------------------------------------------------------------------------------------
// Loading

/** What an older build's progress backup held of `field`: only completions and weights were ever kept there. */
function progressPart(backup: unknown, field: LargeField): Json {
  if (!(PROGRESS_FIELDS as readonly string[]).includes(field)) return {};
  return isRecord(backup) && isRecord(backup[field]) ? backup[field] : {};
}

/**
 * A large field from its sources, lowest first: an older build's copy in a small record, the
 * device's own progress (at sign-in), what the record store holds, an older build's progress
 * backup. A list is taken whole; an older build's copy, when there is one, is the newer.
 */
function layeredField(field: LargeField, older: unknown, device: Json, owner: RecordOwner, backup: unknown): unknown {
  const held = heldValue(owner, field);
  if (LARGE_RECORDS[field] === "list") return older ?? held;
  const fromBackup = progressPart(backup, field);
  if (older === undefined && held === undefined && !Object.keys(device).length && !Object.keys(fromBackup).length) return undefined;
  return { ...(isRecord(older) ? older : {}), ...device, ...(isRecord(held) ? held : {}), ...fromBackup };
}

function layLarge(target: AppState, field: LargeField, value: unknown): void {
  if (value !== undefined) (target as Record<string, unknown>)[field] = value;
}

function smallUserFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (!LARGE_FIELD_SET.has(key)) out[key] = value;
  return out;
}

/** The start-up record from the store, laid into `state`. Any failure gives the defaults. */
export function loadState(): AppState {
  let loaded: AppState;
  try {
    const stored = safeGetJson(STORAGE_KEY);
    if (!stored) {
      loaded = defaultState();
      const backup = safeGetJson(progressStorageKey(""));
      noteLegacy(progressStorageKey(""), backup);
      for (const field of LARGE_FIELDS) layLarge(loaded, field, layeredField(field, undefined, {}, "", backup));
    } else {
      if (!isRecord(stored)) throw new Error("device record is not a record");
      loaded = deviceRecordFrom(stored);
      const inDevice = noteLegacy(STORAGE_KEY, stored);
      const owner = loaded.user?.id ?? "";
      const userStored = owner ? safeGetJson(userStorageKey(owner)) : null;
      let inUser: Partial<Record<LargeField, unknown>> = {};
      let userScoped: Record<string, unknown> = {};
      if (isRecord(userStored)) {
        // A signed-in user's own fields live in the user record; the device record's are an older copy.
        inUser = noteLegacy(userStorageKey(owner), userStored);
        userScoped = userScopedFrom(userStored);
        Object.assign(loaded, smallUserFields(userScoped));
      }
      const backup = safeGetJson(progressStorageKey(owner));
      noteLegacy(progressStorageKey(owner), backup);
      for (const field of LARGE_FIELDS) {
        const older = field in inDevice ? loaded[field] : field in inUser ? userScoped[field] : undefined;
        layLarge(loaded, field, layeredField(field, older, {}, owner, backup));
      }
    }
  } catch {
    loaded = defaultState();
  }
  replaceState(loaded);
  // An older build kept the authors' chat pictures here; they now sit beside the records and come again from the backend.
  safeRemove(CHAT_PICTURE_CACHE_KEY);
  return state;
}

/** Lays a user's own record over `state`; a record that cannot be used is removed. */
export function loadUserState(userId: string): void {
  if (!userId) return;
  const key = userStorageKey(userId);
  const stored = safeGetJson(key);
  try {
    if (stored === null) {
      // What the record store holds for this user is theirs, whatever became of the user record.
      for (const field of LARGE_FIELDS) layLarge(state, field, heldValue(userId, field));
      return;
    }
    if (!isRecord(stored)) throw new Error("user record is not a record");
    const inUser = noteLegacy(key, stored);
    const scoped = userScopedFrom(stored) as Record<string, unknown>;
    Object.assign(state, smallUserFields(scoped));
    const deviceBackup = safeGetJson(progressStorageKey(""));
    noteLegacy(progressStorageKey(""), deviceBackup);
    const userBackup = safeGetJson(progressStorageKey(userId));
    noteLegacy(progressStorageKey(userId), userBackup);
    for (const field of LARGE_FIELDS) {
      const progress = (PROGRESS_FIELDS as readonly string[]).includes(field);
      const device = progress ? { ...((heldValue("", field) as Json | undefined) ?? {}), ...progressPart(deviceBackup, field) } : {};
      layLarge(state, field, layeredField(field, field in inUser ? scoped[field] : undefined, device, userId, userBackup));
    }
  } catch {
    safeRemove(key);
  }
}

// ---------------------------------------------------------------------------------------------
// Saving

// Each field is serialised once per save and the texts joined, as JSON.stringify would.
type FieldTexts = Map<string, string | undefined>;

function fieldText(texts: FieldTexts, record: Record<string, unknown>, key: string): string | undefined {
  if (!texts.has(key)) texts.set(key, JSON.stringify(record[key], MESSAGE_FIELDS.has(key) ? withoutPhotoCopies : undefined));
  return texts.get(key);
}

function objectText(texts: FieldTexts, record: Record<string, unknown>, keys: readonly string[]): string | undefined {
  try {
    const parts: string[] = [];
    for (const key of keys) {
      const text = fieldText(texts, record, key);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(",")}}`;
  } catch {
    return undefined;
  }
}

const USER_FIELD_SET: ReadonlySet<string> = new Set(USER_SCOPED_FIELDS);

/** The device record's fields: a signed-in user's own live in the user record alone. */
function deviceFields(): string[] {
  const signedIn = Boolean(userStorageKey());
  return Object.keys(state).filter((key) => (carriesLarge() || !LARGE_FIELD_SET.has(key)) && !(signedIn && USER_FIELD_SET.has(key)));
}

function userFields(): string[] {
  return USER_SCOPED_FIELDS.filter((key) => carriesLarge() || !LARGE_FIELD_SET.has(key));
}

function writeUserRecord(texts: FieldTexts): Written {
  const key = userStorageKey();
  if (!key) return "failed";
  return writeText(key, objectText(texts, state, userFields()));
}

/** The worst of several writes: a failure that room cannot mend outweighs a full store. */
function worst(outcomes: Written[]): Written {
  return outcomes.includes("failed") ? "failed" : outcomes.includes("full") ? "full" : "ok";
}

function writeSmallRecords(): boolean {
  const write = () => {
    const texts: FieldTexts = new Map();
    const device = writeText(STORAGE_KEY, objectText(texts, state, deviceFields()));
    // Until the move lands, the older build's progress backup stays as current as it kept it.
    const progress = carriesLarge() ? writeText(progressStorageKey(), objectText(texts, state, PROGRESS_FIELDS)) : "ok";
    return worst([device, userStorageKey() ? writeUserRecord(texts) : "ok", progress]);
  };
  let outcome = write();
  if (outcome === "full" && dropChatPictureCache(platform().store())) outcome = write();
  // Only while an older build's large records still sit in the small ones can giving up community copies help.
  while (outcome === "full" && carriesLarge() && freeStoreRoom(state, null)) outcome = write();
  if (outcome !== "ok") setAuthMessage(STORE_FULL_MESSAGE);
  return outcome === "ok";
}

function takeMigration(): boolean {
  const moving = move();
  const due = moving.toSave;
  moving.toSave = false;
  return due;
}

export function saveUserState(): boolean {
  if (!userStorageKey()) return false;
  const outcome = writeUserRecord(new Map());
  writeLargeRecords(currentUserId(), takeMigration());
  if (outcome !== "ok") setAuthMessage(STORE_FULL_MESSAGE);
  return outcome === "ok";
}

/** Writes what changed since the last save: the small records whose text changed, the large entries that did. */
export function saveState(): boolean {
  const ok = writeSmallRecords();
  writeLargeRecords(currentUserId(), takeMigration());
  return ok;
}

/**
 * Another tab of the same user saved: its plan (and the days' rests) replace this tab's before
 * the next change here, so an edit made on a stale copy neither sends nor saves numbers the other
 * tab already changed. `onTakenIn` draws the screen again.
 */
export function followOtherTabs(onTakenIn: () => void): void {
  platform().onStoreChange((key) => {
    // What another tab wrote is no longer what this one last wrote.
    const store = platform().store();
    if (store) {
      if (key === null) written.delete(store);
      else writtenTo(store).delete(key);
    }
    const own = userStorageKey();
    if (!own || key !== own) return;
    const stored = safeGetJson(own);
    if (!isRecord(stored)) return;
    const taken = userScopedFrom(stored);
    state.plan = taken.plan;
    state.routineRest = taken.routineRest;
    onTakenIn();
  });
}

export function resetUserScopedState(): void {
  const fresh = defaultState();
  for (const field of USER_SCOPED_FIELDS) (state as Record<string, unknown>)[field] = fresh[field];
}

/** Removes a user's own records from the device; failures are ignored. */
export function removeUserRecords(userId: string): void {
  if (!userId) return;
  safeRemove(userStorageKey(userId));
  safeRemove(progressStorageKey(userId));
  const byRecord = records().held.get(userId);
  const deletes: RecordEntryKey[] = [];
  for (const [record, entries] of byRecord ?? []) for (const key of entries.keys()) deletes.push({ owner: userId, record, key });
  byRecord?.clear();
  queueWrite([], deletes);
}
