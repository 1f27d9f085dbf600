// Fixtures of the plan-sync suites: rows and device entries, readable views of plans and
// requests, the fake backend they run against, and what the plan screens do around each call.
import { expect } from "vitest";
import { setBackendClient } from "../../../app/account/backend.ts";
import {
  deleteWorkoutItemFromSupabase,
  saveWorkoutItemsToSupabase,
  updateWorkoutDayInSupabase,
  updateWorkoutItemInSupabase,
} from "../../../app/account/planSync.ts";
import { WEEK_DAYS, type WeekDay } from "../../../app/core/calendar.ts";
import { emptyPlan, state, type WeeklyPlan, type WorkoutItem } from "../../../app/core/state.ts";
import { fakeSupabase, WORKOUT_ITEMS_SCHEMA, type FakeSupabase, type RecordedCall, type Row } from "./fakeSupabase.ts";

/**
 * `connect` passes this same id as the caller for row security, and `signedInPage` signs it in, so
 * rows built by `row` are visible to the app. The three must agree.
 */
export const USER = "u1";
export type Numbers = [sets: number, reps: number, rest: number];

/**
 * Carries no `created_at`: the fake backend stamps seeded rows one second apart in the order
 * given, so seeding order becomes creation order.
 */
export function row(id: string, day: string, name: string, [sets, reps, rest]: Numbers = [3, 10, 60], source = "Gym fuerza"): Row {
  return { id, user_id: USER, day, exercise_name: name, source, sets, reps, rest_seconds: rest };
}

/**
 * Counts across all tests in the module and is not reset, so the number in a local id depends on
 * earlier calls. `show` prints only "(local)" for that reason.
 */
let localCount = 0;
export function local(name: string, [sets, reps, rest]: Numbers = [3, 10, 60], extra: Partial<WorkoutItem> = {}): WorkoutItem {
  localCount += 1;
  return { id: `local-${localCount}`, name, source: "Gym fuerza", sets, reps, rest, duration: null, ...extra };
}

/** This device's copy of a row the backend confirmed, with the device's later changes laid over it. */
export function stored(r: Row, changes: Partial<WorkoutItem> = {}): WorkoutItem {
  // `storedValues` keeps the confirmed numbers while `changes` replaces only the top-level ones:
  // `stored(A, { sets: 5 })` has `sets` 5 but `storedValues.sets` 3.
  const values = { sets: r.sets as number, reps: r.reps as number, rest: r.rest_seconds as number };
  return { id: r.id as string, name: r.exercise_name as string, source: r.source as string, ...values, duration: null, storedValues: values, ...changes };
}

/**
 * Shared between tests; the fake backend copies the rows it is seeded with, so its updates do not
 * alter these constants.
 */
export const A = row("r-a", "Lunes", "Press banca");
export const B = row("r-b", "Lunes", "Remo con barra");
export const C = row("r-c", "Lunes", "Sentadilla");
export const CINTA = row("r-t", "Lunes", "Cinta", [1, 30, 0], "Gym definir");
/**
 * F1 and F2 differ only in id, so matching by name cannot tell them apart.
 */
export const F1 = row("r-f1", "Martes", "Fondos");
export const F2 = row("r-f2", "Martes", "Fondos");

export function show(item: WorkoutItem): string {
  let text = `${item.name} ${item.sets}x${item.reps}/${item.rest}`;
  // Only null and undefined count as no duration; 0 would show as "0min".
  if (item.duration !== null && item.duration !== undefined) text += ` ${item.duration}min`;
  if (item.routinePlanId) text += ` [${item.routinePlanId}]`;
  if (item.id.startsWith("local-")) text += " (local)";
  return text;
}

/**
 * Days without items are left out, so an empty plan gives `{}`.
 */
export function planView(plan: WeeklyPlan = state.plan): Record<string, string[]> {
  return Object.fromEntries(WEEK_DAYS.filter((day) => plan[day].length > 0).map((day) => [day, plan[day].map(show)]));
}

/** A number an update left out shows as "-". */
const sent = (value: unknown) => (value === undefined ? "-" : String(value));

/**
 * A patch of `{ sets: 4 }` for r-a reads "update r-a 4x-/-". An upsert is recorded as an insert
 * and reads as one.
 */
export function callView(call: RecordedCall): string {
  const rows = (Array.isArray(call.values) ? call.values : [call.values]) as Row[];
  const id = call.filters.find(([column]) => column === "id")?.[2];
  const text =
    call.op === "insert"
      ? `insert ${rows[0].day}: ${rows.map((r) => r.exercise_name).join(", ")}`
      : call.op === "update"
        ? `update ${id} ${sent(rows[0].sets)}x${sent(rows[0].reps)}/${sent(rows[0].rest_seconds)}`
        : call.op === "delete"
          ? `delete ${id}`
          : call.op;
  // A call is recorded as "ok" before it is answered, so one still held by `pause` shows no
  // suffix.
  return call.outcome === "ok" ? text : `${text} (${call.outcome})`;
}

/** The fake backend of the running test, set by `connect`. */
export let fake: FakeSupabase;
/**
 * `start` is a length of `fake.calls` taken earlier, and it is valid only until `connect` replaces
 * the fake.
 */
export function callsSince(start: number): string[] {
  return fake.calls.slice(start).map(callView);
}

/** The device's plan holds exactly the user's rows, in creation order, with the same values. */
export function expectInStep(): void {
  // Filtering makes a new array, so the sort leaves the backend's own order alone. ISO times sort
  // correctly as text.
  const rows = fake
    .rows("workout_items")
    .filter((r) => r.user_id === USER)
    .sort((x, y) => String(x.created_at).localeCompare(String(y.created_at)));
  const fromRows = Object.fromEntries(
    WEEK_DAYS.map((day) => [
      day,
      rows.filter((r) => r.day === day).map((r) => ({ id: r.id, name: r.exercise_name, source: r.source, sets: r.sets, reps: r.reps, rest: r.rest_seconds })),
    ]),
  );
  // Ids are compared, so an item still under a local id fails; `duration`, `routinePlanId` and
  // `storedValues` are ignored.
  const onDevice = Object.fromEntries(
    WEEK_DAYS.map((day) => [day, state.plan[day].map(({ id, name, source, sets, reps, rest }) => ({ id, name, source, sets, reps, rest }))]),
  );
  expect(onDevice).toEqual(fromRows);
}

/**
 * Must run before `callsSince` or `expectInStep`, which read `fake`. The client stays set until a
 * device's `restore` drops it.
 */
export function connect(rows: Row[] = []): FakeSupabase {
  fake = fakeSupabase({ uid: USER, tables: { workout_items: rows }, ...WORKOUT_ITEMS_SCHEMA });
  setBackendClient(fake.client);
  return fake;
}

export function setPlan(days: Partial<Record<WeekDay, WorkoutItem[]>>): void {
  // The clone keeps later edits of the plan away from the fixtures passed in, so tests must read
  // items back from `state.plan`.
  state.plan = { ...emptyPlan(), ...structuredClone(days) };
}

// What the plan screens do around the sync operations.
export const isCardio = (item: WorkoutItem) => item.source === "Gym definir" || (item.duration !== null && item.duration !== undefined);

export async function add(day: WeekDay, ...items: WorkoutItem[]): Promise<WorkoutItem[]> {
  const returned = await saveWorkoutItemsToSupabase(day, items);
  // The plan takes the items the sync returned, not those passed in, and is untouched if the sync
  // rejects.
  state.plan[day].push(...returned);
  return returned;
}

export async function edit(day: WeekDay, index: number, changes: Partial<WorkoutItem>): Promise<void> {
  const item = state.plan[day][index];
  // The item changes in place first, so the sync already sees the new values.
  Object.assign(item, changes);
  await updateWorkoutItemInSupabase(item);
}

export async function restEdit(day: WeekDay, seconds: number): Promise<void> {
  state.routineRest[day] = seconds;
  // Cardio items keep their own rest: CINTA stays at 0 when the day is set to 90.
  for (const item of state.plan[day]) if (!isCardio(item)) item.rest = seconds;
  await updateWorkoutDayInSupabase(day);
}

export async function remove(day: WeekDay, index: number): Promise<void> {
  // The item leaves the plan before the delete is sent; one with an empty id sends nothing.
  const [item] = state.plan[day].splice(index, 1);
  if (item.id) await deleteWorkoutItemFromSupabase(item.id);
}

