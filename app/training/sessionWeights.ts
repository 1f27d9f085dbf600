// A routine session's weights in an exercise's history: the weight it works at, each set ended
// there and the repetitions done. Only the session screen needs them, so they are not part of the
// start-up script with the rest of the history.
import { now } from "../core/platform.ts";
import { positiveNumber } from "../core/values.ts";
import { doneReps, entryRepsDone, exerciseWeightHistory, SESSION_SETS_LIMIT, storeWeightHistory, type SessionMark, type WeightEntry } from "./progress.ts";

/** Position of the session's latest entry in `history` (with a set ended at it, when `lifted`), or -1. */
function sessionEntryIndex(history: readonly WeightEntry[], session: string, lifted = false): number {
  for (let i = history.length - 1; i >= 0; i -= 1) if (history[i].session === session && (!lifted || history[i].sets)) return i;
  return -1;
}

/**
 * Logs the weight a routine session works at for an exercise, and saves. A repeat of the
 * session's own latest weight is not logged again; the same weight as an earlier session is, so
 * each session keeps its own sets. A weight chosen and changed before any set replaces the first.
 */
export function saveSessionWeight(name: unknown, value: unknown, mark: SessionMark): boolean {
  const weight = positiveNumber(value, null);
  if (weight === null) return false;
  const history = exerciseWeightHistory(name);
  const index = sessionEntryIndex(history, mark.session);
  const own = index >= 0 ? history[index] : undefined;
  if (own?.weight === weight) return false;
  const entry: WeightEntry = { date: now().toISOString(), weight, session: mark.session, sets: 0, planned: mark.planned };
  if (mark.reps !== undefined) entry.reps = mark.reps;
  if (own && own.sets === 0) history.splice(index, 1);
  history.push(entry);
  storeWeightHistory(name, history);
  return true;
}

/** The session's weight of this exercise, or null before one is chosen. */
export function sessionWeight(name: unknown, session: string): number | null {
  const history = exerciseWeightHistory(name);
  const index = sessionEntryIndex(history, session);
  return index >= 0 ? history[index].weight : null;
}

/**
 * One more set ended at the session's weight of this exercise, with the repetitions done (its
 * target when none is given); false (nothing stored) before a weight is chosen.
 */
export function countSessionSet(name: unknown, session: string, reps?: number): boolean {
  const history = exerciseWeightHistory(name);
  const index = sessionEntryIndex(history, session);
  if (index < 0) return false;
  const entry = history[index];
  const counted: WeightEntry = { ...entry, sets: (entry.sets ?? 0) + 1 };
  if (entry.reps !== undefined) counted.done = [...entryRepsDone(entry), doneReps(reps, entry.reps)].slice(0, SESSION_SETS_LIMIT);
  history[index] = counted;
  storeWeightHistory(name, history);
  return true;
}

/**
 * Corrects the repetitions of the session's last ended set of this exercise; false (nothing
 * stored) when no set of it was ended at a weight, or that set is past the ones kept one by one.
 */
export function setLastSessionSetReps(name: unknown, session: string, reps: number): boolean {
  const history = exerciseWeightHistory(name);
  // A weight chosen during the rest holds no set yet: the set just ended is at the one before.
  const index = sessionEntryIndex(history, session, true);
  const entry = index >= 0 ? history[index] : undefined;
  if (!entry?.sets || entry.reps === undefined || entry.sets > SESSION_SETS_LIMIT) return false;
  const done = entryRepsDone(entry);
  done[entry.sets - 1] = doneReps(reps, entry.reps);
  history[index] = { ...entry, done };
  storeWeightHistory(name, history);
  return true;
}
