// The completion records' one owner: one record per date key a workout was done. Entries are
// replaced, never changed in place, so the device store writes only the dates that changed.
import { state, type Json } from "./state.ts";
import { isRecord } from "./values.ts";

export interface CompletionRecord extends Json {
  completed: true;
  date: string;
  day: string;
}

/** Every record by date key, as stored (older builds kept a bare `true`). */
export function completionRecords(): Readonly<Record<string, unknown>> {
  return state.completedWorkouts;
}

/** Whether the date was trained. */
export function isDateCompleted(key: string): boolean {
  const record = state.completedWorkouts[key];
  return record === true || (isRecord(record) && record.completed === true);
}

export function setCompletion(key: string, record: CompletionRecord): void {
  state.completedWorkouts = { ...state.completedWorkouts, [key]: record };
}

export function removeCompletion(key: string): boolean {
  if (!Object.hasOwn(state.completedWorkouts, key)) return false;
  const { [key]: _removed, ...kept } = state.completedWorkouts;
  state.completedWorkouts = kept;
  return true;
}

export function replaceCompletions(records: Json): void {
  state.completedWorkouts = records;
}

export function clearCompletions(): void {
  state.completedWorkouts = {};
}

/** The rest a completion record says was taken, seconds, or null when it does not say (older records). */
export function restTakenOf(entry: unknown): number | null {
  if (!isRecord(entry)) return null;
  const seconds = entry.restTaken;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds) : null;
}
