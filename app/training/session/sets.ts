// The routine session as a plain record and the counting rules over it: sets, progress, the
// status of each exercise, the texts the screen derives, the clock arithmetic of the rest and the
// summary of a completed session. Nothing here touches the page, the timers or the stored state.
import type { WeekDay } from "../../core/calendar.ts";
import type { WorkoutItem } from "../../core/state.ts";
import { written } from "../../core/spanish.ts";
import { positiveInt } from "../../core/values.ts";
import type { ViewId } from "../../core/views.ts";
import { DEFAULT_MINUTES, DEFAULT_REPS } from "../drafts.ts";
import { newSessionRecords, sessionFigures, spanishWeight, type NewRecord } from "../records.ts";
import type { SessionMark, WeightHistory } from "../weights.ts";
import { isCardioWorkoutItem } from "../workoutItems.ts";

export type RoutinePhase = "exercise" | "rest";

export interface RoutineSession {
  day: WeekDay;
  /** Where the session returns at its end: the home routine screen or the workout screen. */
  returnView: ViewId;
  /** The session's own copies, so later plan changes leave it alone. */
  items: WorkoutItem[];
  exerciseIndex: number;
  completedSets: number;
  phase: RoutinePhase;
  restSeconds: number;
  restLeft: number;
  paused: boolean;
  /** Clock time (ms) the session began, for its duration at the end. */
  startedAt: number;
  /**
   * The repetitions of the set under way or, during a rest, of the set just ended: its target
   * until the user says otherwise.
   */
  repsDone: number;
}

export type ExerciseStatus = "Hecho" | "En curso" | "Pendiente";

export interface StatusRow {
  name: string;
  done: number;
  total: number;
  status: ExerciseStatus;
}

const MS_PER_SECOND = 1000;
/**
 * Timer callbacks land a few milliseconds either side of each second; within this margin a
 * second counts as passed, so an early callback does not show the same second twice.
 */
const TICK_MARGIN_MS = 50;

export function newRoutineSession(
  day: WeekDay,
  items: readonly WorkoutItem[],
  restSeconds: number,
  returnView: ViewId,
  startedAt = 0,
): RoutineSession {
  return {
    day,
    returnView,
    items: items.map((item) => ({ ...item })),
    exerciseIndex: 0,
    completedSets: 0,
    phase: "exercise",
    restSeconds,
    restLeft: restSeconds,
    paused: false,
    startedAt,
    repsDone: itemTargetReps(items[0]),
  };
}

/** The repetitions each set of an item aims at: its `reps` as a positive whole number, 12 when not one. */
export function itemTargetReps(item: WorkoutItem | undefined): number {
  return positiveInt(item?.reps, DEFAULT_REPS);
}

/** An item's sets as a positive whole number, 1 when it is not one. */
export function itemSetCount(item: WorkoutItem | undefined): number {
  return positiveInt(item?.sets, 1);
}

export function currentRoutineItem(session: RoutineSession): WorkoutItem | undefined {
  return session.items[session.exerciseIndex];
}

function nextRoutineItem(session: RoutineSession): WorkoutItem | undefined {
  return session.items[session.exerciseIndex + 1];
}

/** The current exercise has all its sets done. */
export function currentExerciseDone(session: RoutineSession): boolean {
  return session.completedSets >= itemSetCount(currentRoutineItem(session));
}

export function isLastRoutineItem(session: RoutineSession): boolean {
  return session.exerciseIndex >= session.items.length - 1;
}

/** Whole percent of all the session's sets done, 0 when it has none. */
export function routineProgressPercent(session: RoutineSession): number {
  let total = 0;
  let done = 0;
  session.items.forEach((item, index) => {
    const sets = itemSetCount(item);
    total += sets;
    if (index < session.exerciseIndex) done += sets;
    else if (index === session.exerciseIndex) done += Math.min(session.completedSets, sets);
  });
  return total === 0 ? 0 : Math.round((100 * done) / total);
}

/** The session's own key in the weight histories: its start, ISO 8601 (two sessions of a day differ). */
export function routineSessionKey(session: RoutineSession): string {
  return new Date(session.startedAt).toISOString();
}

/** What a weight logged for `item` in this session carries: the session, the reps each set aims at, the sets planned. */
export function routineSessionMark(session: RoutineSession, item: WorkoutItem): SessionMark {
  const mark: SessionMark = { session: routineSessionKey(session), planned: itemSetCount(item) };
  if (!isCardioWorkoutItem(item)) mark.reps = itemTargetReps(item);
  return mark;
}

/** "Reps": minutes and "m" for a cardio item, else its repetitions. */
export function routineRepsLabel(item: WorkoutItem): string {
  if (isCardioWorkoutItem(item)) return `${positiveInt(item.duration, null) ?? positiveInt(item.reps, DEFAULT_MINUTES)}m`;
  return String(itemTargetReps(item));
}

/** Which set the repetitions field speaks of, and its target: "Serie 2 en curso · objetivo 8". */
export function routineRepsNote(session: RoutineSession): string {
  const target = itemTargetReps(currentRoutineItem(session));
  if (session.phase === "rest") return `Serie ${session.completedSets} terminada · objetivo ${target}`;
  return `Serie ${session.completedSets + 1} en curso · objetivo ${target}`;
}

/** Each item with its sets done and its state; earlier items count all their sets, later none. */
export function routineStatusRows(session: RoutineSession): StatusRow[] {
  return session.items.map((item, index) => {
    const total = itemSetCount(item);
    if (index < session.exerciseIndex) return { name: item.name, done: total, total, status: "Hecho" };
    if (index > session.exerciseIndex) return { name: item.name, done: 0, total, status: "Pendiente" };
    const done = Math.min(session.completedSets, total);
    return { name: item.name, done, total, status: done >= total ? "Hecho" : "En curso" };
  });
}

/** What comes after the current set: the next series, the next exercise or the end. */
export function routineNextStep(session: RoutineSession): string {
  if (!currentExerciseDone(session)) return `Siguiente serie: ${session.completedSets + 1}/${itemSetCount(currentRoutineItem(session))}`;
  const next = nextRoutineItem(session);
  return next ? `Siguiente ejercicio: ${written(next.name)}` : "Último ejercicio de la rutina";
}

/** The note under the weight field, from the exercise's history, oldest first. */
export function routineWeightNote(history: WeightHistory): string {
  const latest = history[history.length - 1];
  if (!latest) return "Sin peso guardado todavía";
  const lead = `Último: ${spanishWeight(latest.weight)} kg.`;
  const previous = history[history.length - 2];
  if (!previous) return `${lead} Primer peso registrado`;
  const change = latest.weight - previous.weight;
  if (change > 0) return `${lead} Subiste ${spanishWeight(change)} kg desde el anterior`;
  if (change < 0) return `${lead} Bajaste ${spanishWeight(-change)} kg desde el anterior`;
  return `${lead} Mismo peso que el registro anterior`;
}

// ---- The rest's clock ----

/** The clock time (ms) at which a rest with `secondsLeft` to go ends, counted from `nowMs`. */
export function restEndTime(nowMs: number, secondsLeft: number): number {
  return nowMs + secondsLeft * MS_PER_SECOND;
}

/** Whole seconds left until `endsAt`, read from the clock; never below 0. */
export function restSecondsLeft(endsAt: number, nowMs: number): number {
  return Math.max(0, Math.ceil((endsAt - nowMs - TICK_MARGIN_MS) / MS_PER_SECOND));
}

// ---- The summary of a completed session ----

export interface ExerciseRecord extends NewRecord {
  name: string;
}

export interface RoutineFinish {
  day: WeekDay;
  returnView: ViewId;
  /** Whole seconds from the start to the last set. */
  seconds: number;
  sets: number;
  /** Σ weight × reps over the sets ended at a weight logged in the session, kg. */
  volume: number;
  records: ExerciseRecord[];
}

/**
 * The figures of a session whose every set is done, at clock time `endedAt`. The volume counts
 * the sets ended at a weight chosen in the session (a set without one lifted nothing we know of);
 * a record is one of the exercise's records beaten by the session's sets.
 */
export function routineFinishSummary(session: RoutineSession, endedAt: number, historyOf: (name: string) => WeightHistory): RoutineFinish {
  const key = routineSessionKey(session);
  let sets = 0;
  let volume = 0;
  const records: ExerciseRecord[] = [];
  const seen = new Set<string>();
  for (const item of session.items) {
    sets += itemSetCount(item);
    // An exercise twice in the day shares one history: its sets are counted there once.
    if (isCardioWorkoutItem(item) || seen.has(item.name)) continue;
    seen.add(item.name);
    const history = historyOf(item.name);
    volume += sessionFigures(history, key)?.volume ?? 0;
    for (const record of newSessionRecords(history, key)) records.push({ name: item.name, ...record });
  }
  return {
    day: session.day,
    returnView: session.returnView,
    seconds: Math.max(0, Math.round((endedAt - session.startedAt) / MS_PER_SECOND)),
    sets,
    volume: Math.round(volume * 10) / 10,
    records,
  };
}
