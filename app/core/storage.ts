// How the state record is kept in the device's key-value store: the device record, each user's own
// record and the progress backups.
import { platform, type KeyValueStore } from "./platform.ts";
import { deviceRecordFrom, layProgress, userScopedFrom } from "./repair.ts";
import { currentUserId, defaultState, replaceState, state, USER_SCOPED_FIELDS, type AppState } from "./state.ts";
import { setAuthMessage, STORE_FULL_MESSAGE } from "./status.ts";
import { CHAT_PICTURE_CACHE_KEY, dropChatPictureCache, freeStoreRoom, isQuotaError, MESSAGE_FIELDS, withoutPhotoCopies } from "./storeRoom.ts";
import { isRecord } from "./values.ts";

export const STORAGE_KEY = "zorvane-state-v1";
const USER_STORAGE_PREFIX = "zorvane-user-state-v1:";
const PROGRESS_SUFFIX = ":progress";

// ---------------------------------------------------------------------------------------------
// Store access

// What this run last wrote under each key, per store: a save that would write the same text again
// skips the store (every action saves, most change one small field).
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
  let written = writeText(key, text);
  if (written === "full" && key !== CHAT_PICTURE_CACHE_KEY && dropChatPictureCache(platform().store())) written = writeText(key, text);
  if (written !== "ok") setAuthMessage(STORE_FULL_MESSAGE);
  return written === "ok";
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

export function progressStorageKey(userId: string = currentUserId()): string {
  return userId ? userStorageKey(userId) + PROGRESS_SUFFIX : STORAGE_KEY + PROGRESS_SUFFIX;
}

// ---------------------------------------------------------------------------------------------
// Loading and saving

/** The start-up record from the store, laid into `state`. Any failure gives the defaults. */
export function loadState(): AppState {
  let loaded: AppState;
  try {
    const stored = safeGetJson(STORAGE_KEY);
    if (!stored) {
      loaded = defaultState();
      layProgress(loaded, safeGetJson(progressStorageKey("")));
    } else {
      if (!isRecord(stored)) throw new Error("device record is not a record");
      loaded = deviceRecordFrom(stored);
      layProgress(loaded, safeGetJson(progressStorageKey(loaded.user?.id ?? "")));
    }
  } catch {
    loaded = defaultState();
  }
  replaceState(loaded);
  return state;
}

// The three records share fields (the user record's are all in the device record, the backup's
// in both): each field is serialised once and the texts are joined, as JSON.stringify would.
type FieldTexts = Map<string, string | undefined>;

function fieldText(texts: FieldTexts, record: Record<string, unknown>, key: string): string | undefined {
  if (!texts.has(key)) texts.set(key, JSON.stringify(record[key], MESSAGE_FIELDS.has(key) ? withoutPhotoCopies : undefined));
  return texts.get(key);
}

function objectText(texts: FieldTexts, record: Record<string, unknown>, keys: readonly string[]): string {
  const parts: string[] = [];
  for (const key of keys) {
    const text = fieldText(texts, record, key);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

function serialised(build: () => string): string | undefined {
  try {
    return build();
  } catch {
    return undefined;
  }
}

function writeUserRecord(texts: FieldTexts): Written {
  const key = userStorageKey();
  if (!key) return "failed";
  return writeText(key, serialised(() => objectText(texts, state, USER_SCOPED_FIELDS)));
}

function writeProgressRecord(texts: FieldTexts): Written {
  const backup = { completedWorkouts: state.completedWorkouts ?? {}, routineWeights: state.routineWeights ?? {} };
  // The device record's texts serve only when the backup holds the very same maps.
  const shared = backup.completedWorkouts === state.completedWorkouts && backup.routineWeights === state.routineWeights;
  return writeText(progressStorageKey(), serialised(() => objectText(shared ? texts : new Map(), backup, ["completedWorkouts", "routineWeights"])));
}

/** The worst of several writes: a failure that room cannot mend outweighs a full store. */
function worst(outcomes: Written[]): Written {
  return outcomes.includes("failed") ? "failed" : outcomes.includes("full") ? "full" : "ok";
}

/**
 * Writes until the store takes it or nothing is left to give up: a full store gives up the
 * community copies (see storeRoom.ts) and the records are written again. False, with the store
 * message, when the writes still fail.
 */
function writeMakingRoom(write: () => Written): boolean {
  let written = write();
  while (written === "full" && freeStoreRoom(state, platform().store())) written = write();
  if (written !== "ok") setAuthMessage(STORE_FULL_MESSAGE);
  return written === "ok";
}

export function saveUserState(): boolean {
  if (!userStorageKey()) return false;
  return writeMakingRoom(() => writeUserRecord(new Map()));
}

/** Writes the device record, the user record and the progress backup; each is tried regardless. */
export function saveState(): boolean {
  return writeMakingRoom(() => {
    const texts: FieldTexts = new Map();
    const device = writeText(STORAGE_KEY, serialised(() => objectText(texts, state, Object.keys(state))));
    const user = userStorageKey() ? writeUserRecord(texts) : "ok";
    return worst([device, user, writeProgressRecord(texts)]);
  });
}

function loadProgressBackup(userId: string = currentUserId()): void {
  layProgress(state, safeGetJson(progressStorageKey(userId)));
}

/** Lays a user's own record over `state`; a record that cannot be used is removed. */
export function loadUserState(userId: string): void {
  if (!userId) return;
  const key = userStorageKey(userId);
  const stored = safeGetJson(key);
  if (stored === null) return;
  try {
    if (!isRecord(stored)) throw new Error("user record is not a record");
    Object.assign(state, userScopedFrom(stored));
    loadProgressBackup("");
    loadProgressBackup(userId);
  } catch {
    safeRemove(key);
  }
}

/**
 * Another tab of the same user saved: its plan (and the days' rests) replace this tab's before
 * the next change here, so an edit made on a stale copy neither sends nor saves numbers the other
 * tab already changed. `onTakenIn` draws the screen again.
 */
export function followOtherTabs(onTakenIn: () => void): void {
  platform().onStoreChange((key) => {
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

/** Removes a user's own record and progress backup from the device; failures are ignored. */
export function removeUserRecords(userId: string): void {
  if (!userId) return;
  safeRemove(userStorageKey(userId));
  safeRemove(progressStorageKey(userId));
}
