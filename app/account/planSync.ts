// Keeps the weekly plan on the device and the user's rows in `workout_items` in step: each plan
// change is written as it happens, and every session start reconciles the two. A change of many
// entries at once (a session start, a data import) goes through one function, which finds by id
// what to delete, update and insert, and puts each stored entry in the place of the one sent.
//
// Matching at a session start, in this order:
// 1. a device entry whose id is a row's id is that row; a number changed on only one side wins
//    (the device's if both), and a device change is sent as an update;
// 2. a device entry the backend once confirmed (`storedValues`) whose row is gone was deleted
//    on another device, and goes; but when the backend answers with no rows at all (likelier a
//    new backend, or a read without the user's rights, than a plan cleared elsewhere) every
//    device entry is uploaded instead, so nothing is lost;
// 3. any other device entry equal by signature to a row no entry claimed is that row; the rest
//    are uploaded after the backend's entries.
import type { BackendClient } from "./client.ts";
import { WEEK_DAYS, isWeekDay, type WeekDay } from "../core/calendar.ts";
import { platform } from "../core/platform.ts";
import { dayItems, replaceItem, replacePlan, setDayItems, weekItems } from "../core/plan.ts";
import { currentUserId, emptyPlan, state, type WeeklyPlan, type WorkoutItem } from "../core/state.ts";
import { safeGetJson, safeSetJson, saveState, userStorageKey } from "../core/storage.ts";
import { setAuthMessage } from "../core/status.ts";
import { isRecord } from "../core/values.ts";
import { backend, request, startDeadline, type Answer, type BackendError, type Deadline } from "./backend.ts";
import {
  INSERTED_COLUMNS,
  LOADED_COLUMNS,
  WORKOUT_ITEMS_TABLE,
  cloneWorkoutPlan,
  forgetValues,
  isBackendId,
  isRefused,
  itemFromRow,
  markRefused,
  itemValues,
  missingLocalWorkoutPlan,
  patchFor,
  planExerciseCount,
  readRow,
  rowForInsert,
  sameValues,
  storedValuesOf,
  withValues,
  type EntryValues,
  type KnownValues,
  type WorkoutRow,
} from "./planSyncItems.ts";

/** Who a sequence of requests is for, and the time budget they share. */
interface PlanCall {
  userId: string;
  deadline: Deadline;
}

/**
 * One request for that user; its failure goes to the status line unless the answer arrived after
 * the user changed (it belongs to nobody on screen then).
 */
async function planRequest(call: PlanCall, run: (client: BackendClient) => PromiseLike<{ data: unknown; error: unknown }>): Promise<Answer> {
  const answer = await request((client) => run(client), { asUser: call.userId, deadline: call.deadline });
  if (answer.error && !answer.stale) setAuthMessage(answer.error.message);
  return answer;
}

/** Runs a sequence of requests for the signed-in user under one time budget; nothing without one. */
async function forSignedInUser<T>(fallback: T, run: (call: PlanCall) => Promise<T>): Promise<T> {
  const userId = currentUserId();
  if (!backend() || !userId) return fallback;
  const deadline = startDeadline();
  try {
    return await run({ userId, deadline });
  } finally {
    deadline.end();
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

/** The rows an answer holds, by id. */
function rowsById(data: unknown): Map<string, WorkoutRow> {
  const byId = new Map<string, WorkoutRow>();
  for (const raw of Array.isArray(data) ? data : []) {
    const row = readRow(raw);
    if (row) byId.set(row.id, row);
  }
  return byId;
}

// Answers about the request or the deployment rather than the rows: sent again later, never marked.
const NOT_ABOUT_THE_ROWS = new Set([401, 403, 404, 408, 429]);

/** The backend answered and turned the rows themselves down (a check, a bad value), rather than failing. */
function isRefusal(error: BackendError): boolean {
  return error.kind === "service" && !error.endsSession && !error.missingGrant && !NOT_ABOUT_THE_ROWS.has(error.status) && !(error.status >= 500);
}

/**
 * Inserts the items as rows of that day and gives back, per item in order, the stored item, the
 * item as given when the outcome is unknown (the next session start sends it again), or the item
 * marked refused. A refused batch is sent again entry by entry, so one bad entry holds back no
 * other. An id already there that is not this user's row (row security hides it, and the insert
 * answers with nothing) is replaced by a fresh one and sent again once (`retryIds`).
 */
async function insertItems(call: PlanCall, day: WeekDay, items: WorkoutItem[], retryIds = true): Promise<WorkoutItem[]> {
  const rows = items.map((item) => rowForInsert(call.userId, day, item, platform().uuid()));
  const rowIds = rows.map((row) => String(row.id));
  // Insert-or-keep on the id: a row that is already there stays as it is and is not doubled.
  const { data, error } = await planRequest(call, (client) =>
    client.from(WORKOUT_ITEMS_TABLE).upsert(rows, { onConflict: "id", ignoreDuplicates: true }).select(INSERTED_COLUMNS),
  );
  if (error) {
    if (!isRefusal(error)) return items;
    if (items.length === 1) return [markRefused(items[0])];
    const each: WorkoutItem[] = [];
    for (const item of items) each.push(...(await insertItems(call, day, [item], retryIds)));
    return each;
  }
  const answered = rowsById(data);
  const result = items.map((item, i) => {
    const row = answered.get(rowIds[i]);
    return row ? itemFromRow(row, item.routinePlanId) : null;
  });
  const unanswered = result.flatMap((item, i) => (item ? [] : [i]));
  if (unanswered.length === 0) return result as WorkoutItem[];

  // An unanswered row was already there: this user's own (an insert sent again after a lost answer), or another's.
  const own = await planRequest(call, (client) =>
    client.from(WORKOUT_ITEMS_TABLE).select(INSERTED_COLUMNS).eq("user_id", call.userId).in("id", unanswered.map((i) => rowIds[i])),
  );
  if (own.error || !Array.isArray(own.data)) return result.map((item, i) => item ?? items[i]);
  const ownRows = rowsById(own.data);
  const foreign: number[] = [];
  for (const i of unanswered) {
    const row = ownRows.get(rowIds[i]);
    if (row) result[i] = itemFromRow(row, items[i].routinePlanId);
    else foreign.push(i);
  }
  if (foreign.length > 0) {
    const again = retryIds
      ? await insertItems(call, day, foreign.map((i) => ({ ...items[i], id: platform().uuid() })), false)
      : foreign.map((i) => markRefused(items[i]));
    foreign.forEach((i, k) => (result[i] = again[k]));
  }
  return result as WorkoutItem[];
}

/**
 * Puts the outcome of an insert that answered after its user had gone into that user's own
 * record on the device, in place of the sent items where they stand there.
 */
function keepForUser(userId: string, day: WeekDay, sent: WorkoutItem[], result: WorkoutItem[]): void {
  const key = userStorageKey(userId);
  const stored = safeGetJson(key);
  const record = isRecord(stored) ? stored : {};
  const plan = isRecord(record.plan) ? record.plan : {};
  const list: unknown[] = Array.isArray(plan[day]) ? plan[day] : [];
  sent.forEach((item, i) => {
    const at = list.findIndex((entry) => isRecord(entry) && entry.id === item.id);
    if (at >= 0) list[at] = result[i];
    else list.push(result[i]);
  });
  plan[day] = list;
  record.plan = plan;
  safeSetJson(key, record);
}

async function insertDay(call: PlanCall, day: WeekDay, items: WorkoutItem[]): Promise<WorkoutItem[]> {
  if (items.length === 0) return [];
  // An entry refused with its present numbers waits, on the device, for the user to change it.
  const sending = items.filter((item) => !isRefused(item));
  const sent = sending.length > 0 ? await insertItems(call, day, sending) : [];
  const result = items.map((item) => (isRefused(item) ? item : (sent.shift() as WorkoutItem)));
  if (currentUserId() === call.userId) return result;
  keepForUser(call.userId, day, items, result);
  return [];
}

/** Notes on the device's entry of that id what the backend now holds for it, where the entry still stands. */
function noteStored(id: string, known: KnownValues): void {
  for (const day of WEEK_DAYS) {
    const at = dayItems(day).findIndex((entry) => entry.id === id);
    if (at >= 0) replaceItem(day, at, { ...dayItems(day)[at], storedValues: known });
  }
}

/**
 * Sends the item's numbers that differ from what the backend is known to hold (`known`, the
 * item's own note unless the caller knows better).
 */
async function updateRow(call: PlanCall, item: WorkoutItem, known: KnownValues | null = storedValuesOf(item)): Promise<void> {
  const values = itemValues(item);
  const patch = patchFor(values, known);
  if (Object.keys(patch).length === 0) return;
  const { error } = await planRequest(call, (client) =>
    client.from(WORKOUT_ITEMS_TABLE).update(patch).eq("id", item.id).eq("user_id", call.userId),
  );
  // Only an entry the backend confirmed is known to have a row these values went to.
  if (known && currentUserId() === call.userId) noteStored(item.id, error ? forgetValues(known, values) : { ...values });
}

/**
 * Inserts the items as rows of that day in one request and gives back the stored items (the
 * backend's ids, the given items' preset markers). Without a backend or user, or when the insert
 * fails, gives back the items as given. An answer that arrives after the user changed gives
 * back nothing: the outcome goes to that user's own record instead.
 */
export async function saveWorkoutItemsToSupabase(day: WeekDay, items: WorkoutItem[]): Promise<WorkoutItem[]> {
  return forSignedInUser(items, (call) => insertDay(call, day, items));
}

/** Sends the item's numbers that changed since the backend last confirmed them; the device keeps its values whatever the answer. */
export async function updateWorkoutItemInSupabase(item: WorkoutItem): Promise<void> {
  if (!isBackendId(item?.id)) return;
  await forSignedInUser(undefined, (call) => updateRow(call, item));
}

/**
 * Sends an update for every entry of the day whose numbers differ from what the backend last
 * confirmed, all at once: after a rest edit of the day, and safe to call after any edit.
 */
export async function updateWorkoutDayInSupabase(day: WeekDay): Promise<void> {
  if (!isWeekDay(day)) return;
  const changed = dayItems(day).filter((item) => {
    const stored = storedValuesOf(item);
    return stored !== null && isBackendId(item.id) && !sameValues(stored, itemValues(item));
  });
  if (changed.length === 0) return;
  await forSignedInUser(undefined, async (call) => {
    await Promise.all(changed.map((item) => updateRow(call, item)));
  });
}

async function deleteRow(call: PlanCall, id: string): Promise<void> {
  await planRequest(call, (client) => client.from(WORKOUT_ITEMS_TABLE).delete().eq("id", id).eq("user_id", call.userId));
}

export async function deleteWorkoutItemFromSupabase(id: string): Promise<void> {
  if (!isBackendId(id)) return;
  await forSignedInUser(undefined, (call) => deleteRow(call, id));
}

// ---------------------------------------------------------------------------------------------
// A change of many entries

function entriesById(items: readonly WorkoutItem[]): Map<string, WorkoutItem> {
  return new Map(items.map((item) => [item.id, item]));
}

/** Puts each stored entry in the place of the entry sent for it, where that one still stands on the device. */
function putStored(day: WeekDay, sent: WorkoutItem[], stored: WorkoutItem[]): void {
  const byId = new Map<string, WorkoutItem>();
  sent.forEach((item, i) => {
    if (stored[i] && stored[i] !== item) byId.set(item.id, stored[i]);
  });
  if (byId.size > 0) setDayItems(day, dayItems(day).map((entry) => byId.get(entry.id) ?? entry));
}

/**
 * Writes to the backend what took its entries (`before`, as it holds them) to the device's plan,
 * matching entries by id: an entry gone from the plan is deleted, one whose numbers changed is
 * updated, one `before` lacks is inserted with its day's others in one request, and each stored
 * entry takes the place of the one sent (so an edit made meanwhile elsewhere in the plan stays).
 */
async function writePlanChange(call: PlanCall, before: readonly WorkoutItem[]): Promise<void> {
  const known = entriesById(before);
  const now = entriesById(weekItems());
  const deletes = [...known.keys()].filter((id) => isBackendId(id) && !now.has(id));
  const updates: Array<{ item: WorkoutItem; stored: KnownValues }> = [];
  const inserts = emptyPlan();
  for (const day of WEEK_DAYS) {
    for (const item of dayItems(day)) {
      const was = known.get(item.id);
      const stored = was && isBackendId(item.id) ? storedValuesOf(was) : null;
      if (!was) inserts[day].push(item);
      else if (stored && !sameValues(itemValues(was), itemValues(item))) updates.push({ item, stored });
    }
  }
  await Promise.all([...deletes.map((id) => deleteRow(call, id)), ...updates.map(({ item, stored }) => updateRow(call, item, stored))]);
  for (const day of WEEK_DAYS) {
    if (currentUserId() !== call.userId) return;
    putStored(day, inserts[day], await insertDay(call, day, inserts[day]));
  }
}

/**
 * After the device's plan changed in many entries at once (a data import, the copy before it put
 * back): writes the change since `before`, the plan's entries as they stood, to the backend (see
 * above). Without a backend or a session nothing is sent: new entries keep their ids, and the
 * next session start uploads them, once, as it does any entry the backend lacks. The caller saves.
 */
export async function syncPlanChangeToSupabase(before: readonly WorkoutItem[]): Promise<void> {
  await forSignedInUser(undefined, (call) => writePlanChange(call, before));
}

/**
 * Uploads every entry of the plan, one insert per day, and makes the result the device's plan.
 * WARNING: it sends entries whatever the backend holds; only for a backend without any of them.
 */
export async function syncLocalWorkoutPlanToSupabase(plan: WeeklyPlan = state.plan): Promise<void> {
  const copy = cloneWorkoutPlan(plan);
  if (planExerciseCount(copy) === 0) return;
  const userId = currentUserId();
  const sent = await forSignedInUser(false, async (call) => {
    replacePlan(copy);
    await writePlanChange(call, []);
    return true;
  });
  if (sent && currentUserId() === userId) saveState();
}

// ---------------------------------------------------------------------------------------------
// Reconciliation at session start

interface PlanMerge {
  /** The backend's entries, as its rows hold them. */
  rows: WorkoutItem[];
  /** The device's plan to be: those entries with the device's newer numbers, then the device entries the backend lacks. */
  plan: WeeklyPlan;
}

/** Per number: the row's, unless the device changed it since the backend was known to hold it. */
function mergedValues(entry: WorkoutItem, row: EntryValues): EntryValues {
  const local = itemValues(entry);
  const base = storedValuesOf(entry);
  const pick = (key: keyof EntryValues) => (base && local[key] === base[key] ? row[key] : local[key]);
  return { sets: pick("sets"), reps: pick("reps"), rest: pick("rest") };
}

/** A row's entry as the device holds it. */
function claimedBy(entry: WorkoutItem, fromRow: WorkoutItem): WorkoutItem {
  // The preset marker lives only on the device; without it a saved preset day would read as
  // unsaved after every start, and its toggle would add the day a second time.
  const marked = typeof entry.routinePlanId === "string" && entry.routinePlanId ? { ...fromRow, routinePlanId: entry.routinePlanId } : fromRow;
  const values = mergedValues(entry, itemValues(fromRow));
  return sameValues(values, itemValues(fromRow)) ? marked : withValues(marked, values);
}

function mergeWithRows(local: WeeklyPlan, rows: unknown[]): PlanMerge {
  const fromRows = emptyPlan();
  const byId = new Map<string, WorkoutItem>();
  for (const raw of rows) {
    const row = readRow(raw);
    if (!row || !isWeekDay(row.day) || byId.has(row.id)) continue;
    const item = itemFromRow(row);
    fromRows[row.day].push(item);
    byId.set(row.id, item);
  }

  // With no rows at all, a missing entry is not taken for one deleted elsewhere (see the top).
  const anyRows = rows.length > 0;
  const claimed = new Map<string, WorkoutItem>();
  const unmatched = emptyPlan();
  for (const day of WEEK_DAYS) {
    for (const entry of local[day]) {
      const fromRow = byId.get(entry.id);
      if (fromRow) {
        // A second device copy of a claimed entry is the same entry, not another one.
        if (!claimed.has(entry.id)) claimed.set(entry.id, claimedBy(entry, fromRow));
      } else if (!anyRows || !storedValuesOf(entry)) {
        unmatched[day].push(entry);
      }
    }
  }

  const unclaimed = emptyPlan();
  for (const day of WEEK_DAYS) unclaimed[day] = fromRows[day].filter((item) => !claimed.has(item.id));
  const missing = missingLocalWorkoutPlan(unmatched, unclaimed);
  const plan = emptyPlan();
  for (const day of WEEK_DAYS) plan[day] = [...fromRows[day].map((item) => claimed.get(item.id) ?? item), ...missing[day]];
  return { rows: [...byId.values()], plan };
}

async function reconcile(userId: string): Promise<void> {
  const local = cloneWorkoutPlan(state.plan);
  const merged = await forSignedInUser(false, async (call) => {
    const { data, error } = await planRequest(call, (client) =>
      client.from(WORKOUT_ITEMS_TABLE).select(LOADED_COLUMNS).eq("user_id", call.userId).order("created_at", { ascending: true }),
    );
    // An answer without a list says nothing about what the backend holds.
    if (currentUserId() !== userId || error || !Array.isArray(data)) return false;
    const merge = mergeWithRows(local, data);
    replacePlan(merge.plan);
    await writePlanChange(call, merge.rows);
    return true;
  });
  if (merged && currentUserId() === userId) saveState();
}

let reconciling: { userId: string; done: Promise<void> } | null = null;

/**
 * The reconciliation at session start. Afterwards `state.plan` holds the backend's entries in
 * creation order followed by the device entries it lacked (now uploaded, or kept with their
 * local ids when the upload failed). When the backend cannot be read the plan stays as it was.
 * A second call for the same user while one runs waits for that one instead of uploading twice.
 */
export function loadWorkoutItemsFromSupabase(): Promise<void> {
  const userId = currentUserId();
  if (!backend() || !userId) return Promise.resolve();
  if (reconciling?.userId === userId) return reconciling.done;
  const done: Promise<void> = reconcile(userId).finally(() => {
      if (reconciling?.done === done) reconciling = null;
    });
  reconciling = { userId, done };
  return done;
}
