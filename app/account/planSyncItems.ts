// Workout items in the backend's row form, and the plan helpers the sync compares plans with.
import { WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { emptyPlan, type WeeklyPlan, type WorkoutItem } from "../core/state.ts";
import { isLocalId, isRecord, nonNegativeInt, positiveInt, text } from "../core/values.ts";

export const WORKOUT_ITEMS_TABLE = "workout_items";
/** Read back after an insert. */
export const INSERTED_COLUMNS = "id, exercise_name, source, sets, reps, rest_seconds";
/** Read at a session start. */
export const LOADED_COLUMNS = "id, day, exercise_name, source, sets, reps, rest_seconds";
/** The cardio catalogue's title: its entries keep their minutes in `reps`. */
const CARDIO_SOURCE = "Gym definir";

/** The numbers of an entry that a row stores. */
export interface EntryValues {
  sets: number;
  reps: number;
  rest: number;
}

/** What the backend is known to hold for an entry; null where a write's outcome is unknown. */
export type KnownValues = { [K in keyof EntryValues]: number | null };

export interface WorkoutRow {
  id: string;
  day: unknown;
  exercise_name: string;
  source: string;
  sets: number;
  reps: number;
  rest_seconds: number;
}

/** An id the backend may hold a row under: neither empty nor one only this device knows. */
export function isBackendId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && !isLocalId(id);
}

/** Two items of one day with equal signatures count as the same entry. */
export function workoutItemSignature(item: Partial<WorkoutItem>): string {
  return [
    text(item.name),
    text(item.source),
    positiveInt(item.sets, 0),
    positiveInt(item.reps, 0),
    positiveInt(item.rest, 0),
  ]
    .join("::")
    .toLowerCase();
}

function dayList(plan: unknown, day: WeekDay): unknown[] {
  const list = isRecord(plan) ? plan[day] : undefined;
  return Array.isArray(list) ? list : [];
}

export function cloneWorkoutPlan(plan: unknown): WeeklyPlan {
  const copy = emptyPlan();
  for (const day of WEEK_DAYS) {
    copy[day] = dayList(plan, day)
      .filter(isRecord)
      .map((item) => ({ ...item }) as WorkoutItem);
  }
  return copy;
}

export function planExerciseCount(plan: unknown): number {
  return WEEK_DAYS.reduce((count, day) => count + dayList(plan, day).length, 0);
}

/** Per day, the local items whose signature the remote day lacks, in their order. */
export function missingLocalWorkoutPlan(localPlan: unknown, remotePlan: unknown): WeeklyPlan {
  const local = cloneWorkoutPlan(localPlan);
  const remote = cloneWorkoutPlan(remotePlan);
  const missing = emptyPlan();
  for (const day of WEEK_DAYS) {
    const known = new Set(remote[day].map(workoutItemSignature));
    missing[day] = local[day].filter((item) => !known.has(workoutItemSignature(item)));
  }
  return missing;
}

/** The numbers sent for an item; anything unreadable takes the smallest value the backend accepts. */
export function itemValues(item: Partial<WorkoutItem>): EntryValues {
  return { sets: positiveInt(item.sets, 1), reps: positiveInt(item.reps, 1), rest: nonNegativeInt(item.rest, 0) };
}

export function sameValues(a: KnownValues, b: KnownValues): boolean {
  return a.sets === b.sets && a.reps === b.reps && a.rest === b.rest;
}

/**
 * What the backend is known to hold for this entry, or null when it never confirmed the entry.
 * Kept on the item as `storedValues`, so it travels with the entry through the user record.
 */
export function storedValuesOf(item: Partial<WorkoutItem>): KnownValues | null {
  const stored = item.storedValues;
  if (!isRecord(stored)) return null;
  const known = (value: unknown) => (typeof value === "number" ? value : null);
  if (!("sets" in stored && "reps" in stored && "rest" in stored)) return null;
  return { sets: known(stored.sets), reps: known(stored.reps), rest: known(stored.rest) };
}

/**
 * After a write whose outcome is unknown (a failure may come after the backend applied it), the
 * numbers it tried to change are no longer known, so the device's values win at the next start.
 */
export function forgetValues(known: KnownValues, sent: EntryValues): KnownValues {
  const keep = (key: keyof EntryValues) => (known[key] === sent[key] ? known[key] : null);
  return { sets: keep("sets"), reps: keep("reps"), rest: keep("rest") };
}

/** The item with these numbers; a cardio entry's minutes follow its repetitions. */
export function withValues(item: WorkoutItem, values: EntryValues): WorkoutItem {
  return { ...item, ...values, duration: item.source === CARDIO_SOURCE ? values.reps : null };
}

export function readRow(value: unknown): WorkoutRow | null {
  if (!isRecord(value) || typeof value.id !== "string" || !value.id) return null;
  return {
    id: value.id,
    day: value.day,
    exercise_name: text(value.exercise_name),
    source: text(value.source),
    sets: positiveInt(value.sets, 1),
    reps: positiveInt(value.reps, 1),
    rest_seconds: nonNegativeInt(value.rest_seconds, 0),
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An entry id the backend can keep as its row's id: one from the UUID generator. */
function isRowId(id: unknown): id is string {
  return typeof id === "string" && UUID.test(id);
}

/**
 * The row an entry is inserted as. It carries the entry's own UUID as its id, so an insert sent
 * again after a lost answer finds its row instead of adding one; a device-only id ("local-…") is
 * never sent, and such a row gets `freshId` instead.
 */
export function rowForInsert(userId: string, day: WeekDay, item: WorkoutItem, freshId: string): Record<string, unknown> {
  const values = itemValues(item);
  return {
    id: isRowId(item.id) ? item.id : freshId,
    user_id: userId,
    day,
    exercise_name: text(item.name),
    source: text(item.source),
    sets: values.sets,
    reps: values.reps,
    rest_seconds: values.rest,
  };
}

const COLUMN_OF: Record<keyof EntryValues, string> = { sets: "sets", reps: "reps", rest: "rest_seconds" };

/**
 * The columns of an update: only the numbers that differ from what the backend is known to hold
 * (all of them when that is unknown), so a stale copy of the entry in another tab cannot undo a
 * number it did not change.
 */
export function patchFor(values: EntryValues, known: KnownValues | null): Record<string, number> {
  const patch: Record<string, number> = {};
  for (const key of Object.keys(COLUMN_OF) as Array<keyof EntryValues>) {
    if (!known || known[key] !== values[key]) patch[COLUMN_OF[key]] = values[key];
  }
  return patch;
}

/** The entry as the backend refused it: kept on the device with the numbers it was refused with. */
export function markRefused(item: WorkoutItem): WorkoutItem {
  return { ...item, refusedValues: itemValues(item) };
}

/** Refused with these very numbers: sending it again would only be refused again. */
export function isRefused(item: WorkoutItem): boolean {
  const refused = item.refusedValues;
  return isRecord(refused) && sameValues(refused as KnownValues, itemValues(item));
}

export function rowValues(row: WorkoutRow): EntryValues {
  return { sets: row.sets, reps: row.reps, rest: row.rest_seconds };
}

/** The item a stored row stands for; only an insert's answer passes the preset marker on. */
export function itemFromRow(row: WorkoutRow, routinePlanId?: unknown): WorkoutItem {
  const values = rowValues(row);
  const item = withValues({ id: row.id, name: row.exercise_name, source: row.source }, values);
  item.storedValues = { ...values };
  if (typeof routinePlanId === "string" && routinePlanId) item.routinePlanId = routinePlanId;
  return item;
}
