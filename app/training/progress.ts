// The figures built from the completion records and the weekly plan: the size of a workout, the
// current week's completed work, the next planned days. The records themselves have their owners
// (core/completions.ts, core/plan.ts); the weight histories are weights.ts's.
import { currentWeekDates, currentWeekDay, dateKey, dateKeyForWeekDay, isWeekDay, todayKey, WEEK_DAYS, weekDayIndex, type WeekDay } from "../core/calendar.ts";
import { completionRecords, isDateCompleted, restTakenOf, setCompletion, type CompletionRecord as StoredCompletion } from "../core/completions.ts";
import { dayItems, planItemCount } from "../core/plan.ts";
import { counted, written } from "../core/spanish.ts";
import { state, type Json } from "../core/state.ts";
import { clampLevel, isRecord, positiveInt } from "../core/values.ts";

export interface RoutineStats {
  exercises: number;
  sets: number;
  /** Seconds. */
  rest: number;
}

export interface CompletionRecord extends StoredCompletion, RoutineStats {
  day: WeekDay;
  /** Seconds of rest the session counted; older records, and days marked done by hand, have none. */
  restTaken?: number;
}

export interface WeeklySeries {
  exercises: number[];
  sets: number[];
  /** Rest taken, seconds; null for a day done without it measured (an older record, a day marked by hand). */
  rest: (number | null)[];
}

// ---------------------------------------------------------------------------------------------
// Plan figures

function itemField(item: unknown, field: "sets" | "rest"): number {
  return isRecord(item) ? positiveInt(item[field], 0) : 0;
}

/** The size of a weekday's workout in the current plan. */
export function dayPlanStats(day: WeekDay): RoutineStats {
  return routineStatsForItems(dayItems(day));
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
  return planItemCount();
}

export function totalWeeklySets(): number {
  return WEEK_DAYS.reduce((sum, day) => sum + dayPlanStats(day).sets, 0);
}

/** Weekdays with at least one planned item. */
export function plannedTrainingDays(): number {
  return WEEK_DAYS.filter((day) => planItemCount(day) > 0).length;
}

// ---------------------------------------------------------------------------------------------
// Completion records

/**
 * Records `day`'s workout as done on date `key` (today by default), with the rest a session measured
 * beside the planned `rest`; the caller saves.
 */
export function markWorkoutCompleted(
  day: WeekDay,
  items: readonly unknown[] | null | undefined,
  key: string = todayKey(),
  measured: { restTaken?: number } = {},
): CompletionRecord {
  const record: CompletionRecord = { completed: true, date: key, day, ...routineStatsForItems(items) };
  if (measured.restTaken !== undefined) record.restTaken = Math.max(0, Math.round(measured.restTaken));
  // A second completion of the same date replaces the first whole.
  setCompletion(key, record);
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
  const map = completionRecords();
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

// ---------------------------------------------------------------------------------------------
// Weekly values: completed work of the current week, Monday first

export function currentWeekProgressStats(): WeeklySeries {
  const series: WeeklySeries = { exercises: [], sets: [], rest: [] };
  for (const date of currentWeekDates()) {
    const entry = workoutCompletionForKey(dateKey(date));
    const done = isCompletedEntry(entry);
    series.exercises.push(done ? positiveInt(entry.exercises, 0) : 0);
    series.sets.push(done ? positiveInt(entry.sets, 0) : 0);
    // The planned rest (`rest`) is what the plan asked for, not what was taken: never shown as rest.
    series.rest.push(done ? restTakenOf(entry) : 0);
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
    .filter(({ day }) => planItemCount(day) > 0)
    .slice(0, UPCOMING_COUNT)
    .map(({ day, nextWeek }) => {
      const { exercises, sets } = dayPlanStats(day);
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
  return markWorkoutCompleted(day, dayItems(day), todayKey());
}
