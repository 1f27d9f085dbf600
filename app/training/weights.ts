// The weight histories' one owner (`state.routineWeights`): per weight key, the weights logged for
// an exercise, oldest first, each with what the routine session that logged it knew (its session,
// the reps each set aimed at, the sets ended and planned, the reps done). A stored history is read
// once and its typed entries handed out until it is replaced; nothing else reads the stored shape,
// and nothing else changes it. Changes replace the history whole (a new list under its key, never
// an entry changed in place), so the device store writes only the exercises that changed. Nothing
// here saves: the action that changed a history saves once.
import { now } from "../core/platform.ts";
import { state, type Json } from "../core/state.ts";
import { isRecord, nonNegativeInt, positiveInt, positiveNumber } from "../core/values.ts";

// Two years of one exercise at two or three sessions a week (one entry per session and weight),
// and still a few hundred kilobytes for a whole plan.
export const WEIGHT_HISTORY_LIMIT = 260;
/** Sets of one weight whose repetitions are kept one by one; a set past them did its target. */
export const SESSION_SETS_LIMIT = 30;
/** The most repetitions one set may log (the plan's own bound on a set's target). */
export const REPS_DONE_MAX = 200;

export interface WeightEntry {
  /** ISO 8601 in UTC, e.g. "2026-12-23T09:00:00.000Z". */
  date: string;
  /** Kilograms, above 0. */
  weight: number;
  /**
   * The routine session that logged it: the session's start, ISO 8601. Weights logged elsewhere
   * (the picker, the weekly routine) and by older builds have none, nor the fields below.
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

/** A history as handed out: shared by every reader until it is replaced, so never changed. */
export type WeightHistory = readonly Readonly<WeightEntry>[];

/** What a routine session knows of the exercise a weight is logged for. */
export interface SessionMark {
  session: string;
  reps?: number;
  planned: number;
}

const NO_HISTORY: WeightHistory = Object.freeze([]);

// ---------------------------------------------------------------------------------------------
// Reading

/** Names differing only in case or spacing share one history: "Press  Banca" → "press-banca". */
export function exerciseWeightKey(name: unknown): string {
  const text = typeof name === "string" ? name : name === null || name === undefined ? "" : String(name);
  return text.trim().toLowerCase().replace(/\s+/g, "-");
}

/** A set's repetitions as logged, within 0 and REPS_DONE_MAX; `fallback` when it is no count. */
export function doneReps<F>(value: unknown, fallback: F): number | F {
  const reps = nonNegativeInt(value, null);
  return reps === null ? fallback : Math.min(reps, REPS_DONE_MAX);
}

function entryFrom(stored: unknown): WeightEntry | null {
  if (!isRecord(stored)) return null;
  const weight = positiveNumber(stored.weight, null);
  if (weight === null) return null;
  const entry: WeightEntry = { date: typeof stored.date === "string" ? stored.date : "", weight };
  // The session's fields only travel together: a half-written entry is an ordinary weight.
  if (typeof stored.session !== "string") return entry;
  entry.session = stored.session;
  entry.sets = nonNegativeInt(stored.sets, 0);
  entry.planned = positiveInt(stored.planned, entry.sets || 1);
  const reps = positiveInt(stored.reps, null);
  if (reps === null) return entry;
  entry.reps = reps;
  if (Array.isArray(stored.done)) entry.done = stored.done.slice(0, Math.min(entry.sets, SESSION_SETS_LIMIT)).map((value) => doneReps(value, reps));
  return entry;
}

function weightMap(): Json {
  const weights: unknown = state.routineWeights;
  return isRecord(weights) ? weights : {};
}

// Each stored list is read once: its typed entries stay with it until a change replaces the list.
const read = new WeakMap<readonly unknown[], WeightHistory>();

function historyAt(key: string): WeightHistory {
  const weights = weightMap();
  const stored = Object.hasOwn(weights, key) ? weights[key] : undefined;
  if (!Array.isArray(stored)) return NO_HISTORY;
  let history = read.get(stored);
  if (!history) {
    const entries: WeightEntry[] = [];
    for (const value of stored) {
      const entry = entryFrom(value);
      if (entry) entries.push(entry);
    }
    history = entries;
    read.set(stored, history);
  }
  return history;
}

/** The logged weights of an exercise, oldest first; unreadable entries are left out. */
export function exerciseWeightHistory(name: unknown): WeightHistory {
  return historyAt(exerciseWeightKey(name));
}

/** The latest logged weight, or null when none is. */
export function latestExerciseWeight(name: unknown): number | null {
  return exerciseWeightHistory(name).at(-1)?.weight ?? null;
}

/**
 * The repetitions done in each set ended at an entry's weight, in order; a set without its own
 * count (an older build's, or one past the limit) did its target. None for a cardio item.
 */
export function entryRepsDone(entry: Readonly<WeightEntry>): number[] {
  const { reps, sets } = entry;
  if (reps === undefined || sets === undefined) return [];
  return Array.from({ length: sets }, (_, i) => entry.done?.[i] ?? reps);
}

/**
 * Every stored history of `weights` with its entries as stored (those that are no record left
 * out): an export carries what the device holds, field for field, and checks it itself.
 */
export function storedWeightHistories(weights: unknown = state.routineWeights): [key: string, entries: Readonly<Json>[]][] {
  if (!isRecord(weights)) return [];
  const out: [string, Readonly<Json>[]][] = [];
  for (const [key, list] of Object.entries(weights)) if (Array.isArray(list)) out.push([key, list.filter(isRecord)]);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Changing

/** Puts a new history under the key, the newest entries kept; the entries are already typed. */
function storeHistory(key: string, history: readonly WeightEntry[]): void {
  const kept = history.slice(-WEIGHT_HISTORY_LIMIT);
  state.routineWeights = { ...weightMap(), [key]: kept };
  read.set(kept, kept);
}

/**
 * Logs a weight for an exercise (the picker, the weekly routine's "Peso"). Nothing is logged for a
 * value that is not a positive number, nor for a repeat of the latest weight. Returns whether an
 * entry was added; the caller saves.
 */
export function saveExerciseWeightEntry(name: unknown, value: unknown): boolean {
  const weight = positiveNumber(value, null);
  if (weight === null) return false;
  const key = exerciseWeightKey(name);
  const history = historyAt(key);
  if (history.at(-1)?.weight === weight) return false;
  storeHistory(key, [...history, { date: now().toISOString(), weight }]);
  return true;
}

// ---- A routine session's weights: the weight it works at, each set ended there, the reps done ----

/** Position of the session's latest entry in `history` (with a set ended at it, when `lifted`), or -1. */
function sessionEntryIndex(history: WeightHistory, session: string, lifted = false): number {
  for (let i = history.length - 1; i >= 0; i -= 1) if (history[i].session === session && (!lifted || history[i].sets)) return i;
  return -1;
}

/** The history with the entry at `index` replaced. */
function withEntry(history: WeightHistory, index: number, entry: WeightEntry): WeightEntry[] {
  return history.map((old, i) => (i === index ? entry : old));
}

/**
 * Logs the weight a routine session works at for an exercise. A repeat of the session's own
 * latest weight is not logged again; the same weight as an earlier session is, so each session
 * keeps its own sets. A weight chosen and changed before any set replaces the first. Returns
 * whether the history changed; the caller saves.
 */
export function saveSessionWeight(name: unknown, value: unknown, mark: SessionMark): boolean {
  const weight = positiveNumber(value, null);
  if (weight === null) return false;
  const key = exerciseWeightKey(name);
  const history = historyAt(key);
  const index = sessionEntryIndex(history, mark.session);
  const own = index >= 0 ? history[index] : undefined;
  if (own?.weight === weight) return false;
  const entry: WeightEntry = { date: now().toISOString(), weight, session: mark.session, sets: 0, planned: mark.planned };
  if (mark.reps !== undefined) entry.reps = mark.reps;
  const kept = own && own.sets === 0 ? history.filter((_, i) => i !== index) : history;
  storeHistory(key, [...kept, entry]);
  return true;
}

/** The session's weight in a history already read, or null before one is chosen. */
export function sessionWeightIn(history: WeightHistory, session: string): number | null {
  const index = sessionEntryIndex(history, session);
  return index >= 0 ? history[index].weight : null;
}

/** The session's weight of this exercise, or null before one is chosen. */
export function sessionWeight(name: unknown, session: string): number | null {
  return sessionWeightIn(exerciseWeightHistory(name), session);
}

/**
 * One more set ended at the session's weight of this exercise, with the repetitions done (its
 * target when none is given); false (nothing changed) before a weight is chosen.
 */
export function countSessionSet(name: unknown, session: string, reps?: number): boolean {
  const key = exerciseWeightKey(name);
  const history = historyAt(key);
  const index = sessionEntryIndex(history, session);
  if (index < 0) return false;
  const entry = history[index];
  const counted: WeightEntry = { ...entry, sets: (entry.sets ?? 0) + 1 };
  if (entry.reps !== undefined) counted.done = [...entryRepsDone(entry), doneReps(reps, entry.reps)].slice(0, SESSION_SETS_LIMIT);
  storeHistory(key, withEntry(history, index, counted));
  return true;
}

/**
 * Corrects the repetitions of the session's last ended set of this exercise; false (nothing
 * changed) when no set of it was ended at a weight, or that set is past the ones kept one by one.
 */
export function setLastSessionSetReps(name: unknown, session: string, reps: number): boolean {
  const key = exerciseWeightKey(name);
  const history = historyAt(key);
  // A weight chosen during the rest holds no set yet: the set just ended is at the one before.
  const index = sessionEntryIndex(history, session, true);
  const entry = index >= 0 ? history[index] : undefined;
  if (!entry?.sets || entry.reps === undefined || entry.sets > SESSION_SETS_LIMIT) return false;
  const done = entryRepsDone(entry);
  done[entry.sets - 1] = doneReps(reps, entry.reps);
  storeHistory(key, withEntry(history, index, { ...entry, done }));
  return true;
}
