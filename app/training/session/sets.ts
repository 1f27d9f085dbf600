// The routine session as a plain record and the counting rules over it: sets, progress, the
// status of each exercise, the texts the screen derives, the clock arithmetic of the rest, the
// stored form the session comes back from and the summary of a finished session. Nothing here
// touches the page, the timers or the stored state.
import { isWeekDay, type WeekDay } from "../../core/calendar.ts";
import type { Json, WorkoutItem } from "../../core/state.ts";
import { written } from "../../core/spanish.ts";
import { isRecord, positiveInt } from "../../core/values.ts";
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
  /**
   * Wall-clock time (epoch ms) at which the counting rest ends: kept so that a reload or an app kill
   * finds the rest where the clock says. Null outside a rest and while a rest is paused or stands.
   */
  restEndsAt: number | null;
  /** Clock time the rest under way began; null outside a rest. */
  restStartedAt: number | null;
  /** Rest taken so far, ms: from each rest's start to its end or its skip. */
  restTakenMs: number;
  /** Clock time of the session's last change, to tell a session left hours ago from one just left. */
  changedAt: number;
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
    restEndsAt: null,
    restStartedAt: null,
    restTakenMs: 0,
    changedAt: startedAt,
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

/** The session's sets: all of them, and those done so far (earlier items count all theirs). */
export function routineSetCounts(session: RoutineSession): { done: number; planned: number } {
  let planned = 0;
  let done = 0;
  session.items.forEach((item, index) => {
    const sets = itemSetCount(item);
    planned += sets;
    if (index < session.exerciseIndex) done += sets;
    else if (index === session.exerciseIndex) done += Math.min(session.completedSets, sets);
  });
  return { done, planned };
}

/** Whole percent of all the session's sets done, 0 when it has none. */
export function routineProgressPercent(session: RoutineSession): number {
  const { done, planned } = routineSetCounts(session);
  return planned === 0 ? 0 : Math.round((100 * done) / planned);
}

/** Sets are left to do: ending now would leave the day unfinished. */
export function routineSetsRemain(session: RoutineSession): boolean {
  const { done, planned } = routineSetCounts(session);
  return done < planned;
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

// ---- A set's end and a rest's ----

/** The set just ended at clock time `at` is followed by a rest; its countdown is the driver's. */
export function beginRoutineRest(session: RoutineSession, at: number): void {
  session.phase = "rest";
  session.restLeft = session.restSeconds;
  session.restStartedAt = at;
  session.restEndsAt = null;
}

/**
 * The rest ends at clock time `at`, run out or skipped: its time counts as rest taken, and the next
 * set, or the next exercise's first, is up at its target repetitions.
 */
export function endRoutineRest(session: RoutineSession, at: number): void {
  if (session.restStartedAt !== null) session.restTakenMs += Math.max(0, at - session.restStartedAt);
  session.restStartedAt = null;
  session.restEndsAt = null;
  if (currentExerciseDone(session)) {
    session.exerciseIndex += 1;
    session.completedSets = 0;
  }
  session.phase = "exercise";
  session.restLeft = session.restSeconds;
  // Each set starts at its target: the common set needs no tap.
  session.repsDone = itemTargetReps(currentRoutineItem(session));
}

/** Whole seconds of rest taken, for the completion record. */
export function routineRestTaken(session: RoutineSession): number {
  return Math.round(session.restTakenMs / MS_PER_SECOND);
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

// ---- The stored form: what a reload or an app kill comes back to ----

/** A session untouched for longer than this is not taken up silently: the user says whether to finish or discard it. */
export const STALE_SESSION_MS = 12 * 60 * 60 * MS_PER_SECOND;
const RETURN_VIEWS: readonly unknown[] = ["workout", "exercises"] satisfies ViewId[];

/** The session as the user record keeps it: a copy of its own, so the in-memory one may go on changing. */
export function storedRoutineSession(session: RoutineSession): Json {
  return { ...session, items: session.items.map((item) => ({ ...item })) } as unknown as Json;
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isAmount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;
const isMoment = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isMomentOrNull = (value: unknown): value is number | null => value === null || isMoment(value);

/** The session a stored record holds, or null when it is none or any part of it is broken. */
export function routineSessionFrom(value: unknown): RoutineSession | null {
  if (!isRecord(value)) return null;
  const { day, returnView, items, exerciseIndex, completedSets, phase, restSeconds, restLeft, paused, startedAt, repsDone } = value;
  const { restEndsAt, restStartedAt, restTakenMs, changedAt } = value;
  if (!isWeekDay(day) || !RETURN_VIEWS.includes(returnView)) return null;
  if (!Array.isArray(items) || !items.every((item) => isRecord(item) && typeof item.name === "string")) return null;
  if (!isCount(exerciseIndex) || exerciseIndex > items.length || !isCount(completedSets) || !isCount(repsDone)) return null;
  if ((phase !== "exercise" && phase !== "rest") || typeof paused !== "boolean" || !isAmount(restSeconds) || !isAmount(restLeft)) return null;
  if (!isMoment(startedAt) || !isMoment(changedAt) || !isMomentOrNull(restEndsAt) || !isMomentOrNull(restStartedAt) || !isAmount(restTakenMs)) return null;
  const session: RoutineSession = {
    day,
    returnView: returnView as ViewId,
    items: items.map((item) => ({ ...item })) as WorkoutItem[],
    exerciseIndex,
    completedSets,
    phase,
    restSeconds,
    restLeft,
    paused,
    startedAt,
    repsDone,
    restEndsAt,
    restStartedAt,
    restTakenMs,
    changedAt,
  };
  // A rest follows every set but the session's last, and always has an exercise after it.
  if (phase === "rest" && (!currentRoutineItem(session) || (currentExerciseDone(session) && isLastRoutineItem(session)))) return null;
  return session;
}

/** Left untouched for more than 12 hours by clock time `now`. */
export function isStaleRoutineSession(session: RoutineSession, now: number): boolean {
  return now - session.changedAt > STALE_SESSION_MS;
}

/**
 * A session taken up from the store, as the clock finds it at `now`: a counting rest that ran out
 * meanwhile is over, at its true end (returned); one still running has its seconds left.
 */
export function catchUpRoutineSession(session: RoutineSession, now: number): number | null {
  if (session.phase !== "rest" || session.paused || session.restEndsAt === null) return null;
  const left = restSecondsLeft(session.restEndsAt, now);
  if (left > 0) {
    session.restLeft = left;
    return null;
  }
  const endedAt = session.restEndsAt;
  endRoutineRest(session, endedAt);
  return endedAt;
}

// ---- The summary of a finished session ----

export interface ExerciseRecord extends NewRecord {
  name: string;
}

export interface RoutineFinish {
  day: WeekDay;
  returnView: ViewId;
  /** Whole seconds from the start to the end. */
  seconds: number;
  /** Sets done, of the session's `planned`. */
  sets: number;
  planned: number;
  /** Σ weight × reps over the sets ended at a weight logged in the session, kg. */
  volume: number;
  records: ExerciseRecord[];
}

/**
 * The figures of a session ended at clock time `endedAt`, every set done or not. The volume counts
 * the sets ended at a weight chosen in the session (a set without one lifted nothing we know of);
 * a record is one of the exercise's records beaten by the session's sets.
 */
export function routineFinishSummary(session: RoutineSession, endedAt: number, historyOf: (name: string) => WeightHistory): RoutineFinish {
  const key = routineSessionKey(session);
  const { done, planned } = routineSetCounts(session);
  let volume = 0;
  const records: ExerciseRecord[] = [];
  const seen = new Set<string>();
  for (const item of session.items) {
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
    sets: done,
    planned,
    volume: Math.round(volume * 10) / 10,
    records,
  };
}
