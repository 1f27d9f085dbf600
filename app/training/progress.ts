// The training history kept on the device (completion records by date, weight histories by
// exercise) and the figures built from it and from the weekly plan. Never sent to the backend.
import { currentWeekDates, currentWeekDay, dateKey, dateKeyForWeekDay, isWeekDay, todayKey, WEEK_DAYS, weekDayIndex, type WeekDay } from "../core/calendar.ts";
import { now } from "../core/platform.ts";
import { counted, written } from "../core/spanish.ts";
import { state, type Json, type WorkoutItem } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { clampLevel, formatWeight, isRecord, nonNegativeInt, positiveInt, positiveNumber } from "../core/values.ts";

export { formatWeight };

// Two years of one exercise at two or three sessions a week (one entry per session and weight),
// and still a few hundred kilobytes for a whole plan: the store holds three copies of the histories.
export const WEIGHT_HISTORY_LIMIT = 260;
/** Sets of one weight whose repetitions are kept one by one; a set past them did its target. */
export const SESSION_SETS_LIMIT = 30;
/** The most repetitions one set may log (the plan's own bound on a set's target). */
export const REPS_DONE_MAX = 200;

export interface RoutineStats {
  exercises: number;
  sets: number;
  /** Seconds. */
  rest: number;
}

export interface CompletionRecord extends RoutineStats {
  completed: true;
  date: string;
  day: WeekDay;
}

export interface WeightEntry {
  /** ISO 8601 in UTC, e.g. "2026-12-23T09:00:00.000Z". */
  date: string;
  /** Kilograms, above 0. */
  weight: number;
  /**
   * The routine session that logged it: the session's start, ISO 8601. Weights logged elsewhere
   * (the picker, the weekly routine) and by older builds have none, nor the three fields below.
   */
  session?: string;
  /** The repetitions each set aimed at; none for a cardio item. */
  reps?: number;
  /** Sets ended at this weight in that session. */
  sets?: number;
  /** Sets the session planned for the exercise. */
  planned?: number;
  /**
   * The repetitions done in each set ended at this weight, in order, at most SESSION_SETS_LIMIT.
   * Older builds kept none: their sets read as done with their `reps`.
   */
  done?: number[];
}

/** What a routine session knows of the exercise a weight is logged for. */
export interface SessionMark {
  session: string;
  reps?: number;
  planned: number;
}

export interface WeeklySeries {
  exercises: number[];
  sets: number[];
  rest: number[];
}

// ---------------------------------------------------------------------------------------------
// Plan readers (the stored plan may come from an older build: read it defensively)

function planItems(day: WeekDay): WorkoutItem[] {
  const plan: unknown = state.plan;
  const items = isRecord(plan) ? plan[day] : undefined;
  return Array.isArray(items) ? (items as WorkoutItem[]) : [];
}

function itemField(item: unknown, field: "sets" | "rest"): number {
  return isRecord(item) ? positiveInt(item[field], 0) : 0;
}

/** The size of a weekday's workout in the current plan. */
export function dayPlanStats(day: WeekDay): RoutineStats {
  return routineStatsForItems(planItems(day));
}

/** The size of a workout: its item count, and the sums of its items' sets and own rests. */
export function routineStatsForItems(items: readonly unknown[] | null | undefined): RoutineStats {
  const list = Array.isArray(items) ? items : [];
  let sets = 0;
  let rest = 0;
  for (const item of list) {
    sets += itemField(item, "sets");
    rest += itemField(item, "rest");
  }
  return { exercises: list.length, sets, rest };
}

export function totalWeeklyExercises(): number {
  return WEEK_DAYS.reduce((sum, day) => sum + planItems(day).length, 0);
}

export function totalWeeklySets(): number {
  return WEEK_DAYS.reduce((sum, day) => sum + routineStatsForItems(planItems(day)).sets, 0);
}

/** Weekdays with at least one planned item. */
export function plannedTrainingDays(): number {
  return WEEK_DAYS.filter((day) => planItems(day).length > 0).length;
}

// ---------------------------------------------------------------------------------------------
// Completion records

function completionMap(): Json {
  const records: unknown = state.completedWorkouts;
  return isRecord(records) ? records : {};
}

/** Records `day`'s workout as done on date `key` (today by default); the caller saves. */
export function markWorkoutCompleted(day: WeekDay, items: readonly unknown[] | null | undefined, key: string = todayKey()): CompletionRecord {
  const record: CompletionRecord = { completed: true, date: key, day, ...routineStatsForItems(items) };
  // A second completion of the same date replaces the first whole.
  state.completedWorkouts = { ...completionMap(), [key]: record };
  return record;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The weekday of a date key read as local midnight, or null for a key that is no date. */
export function weekDayOfKey(key: string): WeekDay | null {
  const match = DATE_KEY.exec(key);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateKey(date) === key ? WEEK_DAYS[weekDayIndex(date)] : null;
}

/**
 * The completion entry stored for a date key: a record, the older bare `true` expanded into one
 * (its weekday from the key, its figures from that weekday's current plan), anything else as
 * stored, or undefined when there is none.
 */
export function workoutCompletionForKey(key: string): unknown {
  const map = completionMap();
  if (!Object.hasOwn(map, key)) return undefined;
  const entry = map[key];
  if (entry !== true) return entry ?? undefined;
  const day = weekDayOfKey(key);
  if (!day) return entry;
  const record: CompletionRecord = { completed: true, date: key, day, ...dayPlanStats(day) };
  return record;
}

/** Whether an entry from `workoutCompletionForKey` counts as a completed workout. */
function isCompletedEntry(entry: unknown): entry is Json & { completed: true } {
  return isRecord(entry) && entry.completed === true;
}

export function isDateCompleted(key: string): boolean {
  return isCompletedEntry(workoutCompletionForKey(key));
}

// ---------------------------------------------------------------------------------------------
// Weekly values: completed work of the current week, Monday first

export function currentWeekProgressStats(): WeeklySeries {
  const series: WeeklySeries = { exercises: [], sets: [], rest: [] };
  for (const date of currentWeekDates()) {
    const entry = workoutCompletionForKey(dateKey(date));
    const done = isCompletedEntry(entry);
    series.exercises.push(done ? positiveInt(entry.exercises, 0) : 0);
    series.sets.push(done ? positiveInt(entry.sets, 0) : 0);
    series.rest.push(done ? positiveInt(entry.rest, 0) : 0);
  }
  return series;
}

const BAR_TOP = 88;
const BAR_STUB = 4;

/** Bar heights in percent: the series' largest value reaches 88, nothing stays a stub of 4. */
export function normalizeWeeklyValues(values: readonly unknown[]): number[] {
  const numbers = values.map((v) => (typeof v === "number" && Number.isFinite(v) ? v : 0));
  const largest = Math.max(0, ...numbers);
  const max = largest < 1 ? 1 : largest;
  return numbers.map((v) => Math.max(BAR_STUB, Math.round((v / max) * BAR_TOP)));
}

export function weeklyPlanValues(): number[] {
  return normalizeWeeklyValues(currentWeekProgressStats().exercises);
}

export function weeklySetValues(): number[] {
  return normalizeWeeklyValues(currentWeekProgressStats().sets);
}

export function weeklyRestValues(): number[] {
  return normalizeWeeklyValues(currentWeekProgressStats().rest);
}

// ---------------------------------------------------------------------------------------------
// Upcoming workouts: the next planned days not yet done

export interface UpcomingWorkout {
  day: WeekDay;
  title: string;
  detail: string;
  /** Next week's: this week holds no planned day left from the active one on. */
  nextWeek: boolean;
}

const UPCOMING_COUNT = 3;

/**
 * Up to three planned days, in order: those of this week from the active day to Sunday that are not
 * completed yet, then next week's from Monday. An empty plan has none: nothing is made up.
 */
export function upcomingWorkoutItems(): UpcomingWorkout[] {
  const first = WEEK_DAYS.indexOf(isWeekDay(state.activeDay) ? state.activeDay : currentWeekDay());
  const thisWeek = WEEK_DAYS.slice(first).filter((day) => !isDateCompleted(dateKeyForWeekDay(day)));
  const days = [...thisWeek.map((day) => ({ day, nextWeek: false })), ...WEEK_DAYS.map((day) => ({ day, nextWeek: true }))];
  return days
    .filter(({ day }) => planItems(day).length > 0)
    .slice(0, UPCOMING_COUNT)
    .map(({ day, nextWeek }) => {
      const { exercises, sets } = routineStatsForItems(planItems(day));
      return {
        day,
        title: nextWeek ? `${written(day)} (próxima semana)` : written(day),
        detail: sets > 0 ? `${counted(exercises, "ejercicio", "ejercicios")} · ${counted(sets, "serie", "series")}` : counted(exercises, "ejercicio", "ejercicios"),
        nextWeek,
      };
    });
}

// ---------------------------------------------------------------------------------------------
// Today's session

const SESSION_BAR_MAX = 92;

/** The filled width of today's session bar, in percent. */
export function todaySessionBarWidth(level: unknown = state.profile?.level): number {
  return Math.min(SESSION_BAR_MAX, 34 + 4 * clampLevel(level));
}

/** "Completar sesión de hoy": today's weekday with today's planned items, on today's date. */
export function completeTodaySession(): CompletionRecord {
  const day = currentWeekDay();
  return markWorkoutCompleted(day, planItems(day), todayKey());
}

// ---------------------------------------------------------------------------------------------
// Weight histories

/** Names differing only in case or spacing share one history: "Press  Banca" → "press-banca". */
export function exerciseWeightKey(name: unknown): string {
  const text = typeof name === "string" ? name : name === null || name === undefined ? "" : String(name);
  return text.trim().toLowerCase().replace(/\s+/g, "-");
}

function storedEntry(entry: unknown): WeightEntry | null {
  if (!isRecord(entry)) return null;
  const weight = positiveNumber(entry.weight, null);
  if (weight === null) return null;
  const read: WeightEntry = { date: typeof entry.date === "string" ? entry.date : "", weight };
  // The session's fields only travel together: a half-written entry is an ordinary weight.
  if (typeof entry.session !== "string") return read;
  read.session = entry.session;
  read.sets = nonNegativeInt(entry.sets, 0);
  read.planned = positiveInt(entry.planned, read.sets || 1);
  const reps = positiveInt(entry.reps, null);
  if (reps === null) return read;
  read.reps = reps;
  if (Array.isArray(entry.done)) read.done = entry.done.slice(0, Math.min(read.sets, SESSION_SETS_LIMIT)).map((value) => doneReps(value, reps));
  return read;
}

/** A set's repetitions as logged, within 0 and REPS_DONE_MAX; `fallback` when it is no count. */
export function doneReps<F>(value: unknown, fallback: F): number | F {
  const reps = nonNegativeInt(value, null);
  return reps === null ? fallback : Math.min(reps, REPS_DONE_MAX);
}

/**
 * The repetitions done in each set ended at an entry's weight, in order; a set without its own
 * count (an older build's, or one past the limit) did its target. None for a cardio item.
 */
export function entryRepsDone(entry: WeightEntry): number[] {
  const { reps, sets } = entry;
  if (reps === undefined || sets === undefined) return [];
  return Array.from({ length: sets }, (_, i) => entry.done?.[i] ?? reps);
}

/** The logged weights of an exercise, oldest first; unreadable entries are left out. */
export function exerciseWeightHistory(name: unknown): WeightEntry[] {
  const weights: unknown = state.routineWeights;
  const stored = isRecord(weights) ? weights[exerciseWeightKey(name)] : undefined;
  if (!Array.isArray(stored)) return [];
  const entries: WeightEntry[] = [];
  for (const entry of stored) {
    const read = storedEntry(entry);
    if (read) entries.push(read);
  }
  return entries;
}

/** The latest logged weight, or null when none is. */
export function latestExerciseWeight(name: unknown): number | null {
  const history = exerciseWeightHistory(name);
  return history.length ? history[history.length - 1].weight : null;
}

/** Stores a cleaned history (malformed entries go at this point), the newest entries kept, and saves. */
export function storeWeightHistory(name: unknown, history: WeightEntry[]): void {
  const weights: unknown = state.routineWeights;
  state.routineWeights = { ...(isRecord(weights) ? weights : {}), [exerciseWeightKey(name)]: history.slice(-WEIGHT_HISTORY_LIMIT) };
  saveState();
}

/**
 * Logs a weight for an exercise and saves. Nothing is logged for a value that is not a positive
 * number, nor for a repeat of the latest weight. Returns whether an entry was added.
 */
export function saveExerciseWeightEntry(name: unknown, value: unknown): boolean {
  const weight = positiveNumber(value, null);
  if (weight === null) return false;
  const history = exerciseWeightHistory(name);
  if (history.length && history[history.length - 1].weight === weight) return false;
  history.push({ date: now().toISOString(), weight });
  storeWeightHistory(name, history);
  return true;
}
