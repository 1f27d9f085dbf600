// Exercise drafts: the picker's unsaved ticks and values, one per plan and weekday, kept in the
// device record so a day switch, a look at an exercise's detail or a restart loses nothing. The
// picker reads its rows and hands the entries over; nothing here saves: the picker's action that
// changed a draft saves once.
import { isWeekDay } from "../core/calendar.ts";
import { state } from "../core/state.ts";
import { isRecord, positiveInt } from "../core/values.ts";
import { catalogPlan, isPresetPlan } from "./catalogue.ts";

export const DEFAULT_DRAFT_REST = 60;
export const DEFAULT_MINUTES = 20;
/** The sets and repetitions of a row or plan entry that gives none (or none that is a count). */
export const DEFAULT_SETS = 3;
export const DEFAULT_REPS = 12;

export interface DraftEntry {
  duration: number;
  sets: number;
  reps: number;
  weight: number;
}

export interface ExerciseDraft {
  globalRest: number;
  exercises: Record<string, DraftEntry>;
  initialized: boolean;
}

/** An exercise's entry as a row holds it: none when the row is not ticked. */
export type DraftRow = readonly [name: string, entry: DraftEntry | null];

/** "gym-strength-low-4::Lunes"; none when either part is missing. */
export function exerciseDraftKey(plan: unknown, day: unknown): string | null {
  return typeof plan === "string" && plan !== "" && typeof day === "string" && day !== "" ? `${plan}::${day}` : null;
}

function currentKey(): string | null {
  return exerciseDraftKey(state.selectedPlan, isWeekDay(state.activeDay) ? state.activeDay : null);
}

function startingRest(planId: string | null): number {
  const plan = catalogPlan(planId);
  return isPresetPlan(plan) ? positiveInt(plan.defaults.rest, DEFAULT_DRAFT_REST) : DEFAULT_DRAFT_REST;
}

function drafts(): Record<string, unknown> {
  if (!isRecord(state.exerciseDrafts)) state.exerciseDrafts = {};
  return state.exerciseDrafts;
}

/** The stored draft with its missing or unusable fields at their starting values. */
function completeDraft(stored: unknown, planId: string | null): ExerciseDraft {
  const draft = (isRecord(stored) ? stored : {}) as Partial<ExerciseDraft> & Record<string, unknown>;
  if (draft.globalRest === undefined) draft.globalRest = startingRest(planId);
  if (!isRecord(draft.exercises)) draft.exercises = {};
  if (typeof draft.initialized !== "boolean") draft.initialized = false;
  return draft as ExerciseDraft;
}

/** The draft of the selected plan and active day as the screen shows it, without storing anything. */
export function readExerciseDraft(): ExerciseDraft {
  const key = currentKey();
  const stored = key && isRecord(state.exerciseDrafts) ? state.exerciseDrafts[key] : undefined;
  return completeDraft(isRecord(stored) ? { ...stored } : undefined, state.selectedPlan);
}

/**
 * The draft of the selected plan and active day, created with its starting values when missing
 * (fields already present are kept). Without a key, a throw-away draft.
 */
export function currentExerciseDraft(): ExerciseDraft {
  const key = currentKey();
  if (!key) return completeDraft(undefined, null);
  const all = drafts();
  const draft = completeDraft(all[key], state.selectedPlan);
  all[key] = draft;
  return draft;
}

function writeRow(draft: ExerciseDraft, [name, entry]: DraftRow): void {
  if (entry) draft.exercises[name] = entry;
  else delete draft.exercises[name];
}

/** A tick changed, or a field of a ticked row: the row's entry is written, or removed when unticked. */
export function storeDraftRow(row: DraftRow): void {
  writeRow(currentExerciseDraft(), row);
}

/** A "Descanso" field edited, in whole seconds. */
export function storeDraftRest(seconds: number): void {
  currentExerciseDraft().globalRest = seconds;
}

/**
 * Every row of the screen at once, in display order (so of two rows of one exercise the later
 * decides), and the rest when the screen has a "Descanso" field; the draft is then initialized.
 */
export function storeDraftRows(rows: readonly DraftRow[], rest: number | null): void {
  const draft = currentExerciseDraft();
  if (rest !== null) draft.globalRest = rest;
  for (const row of rows) writeRow(draft, row);
  draft.initialized = true;
}

/** Forgets the draft of that key (the selected plan and active day by default). */
export function clearCurrentExerciseDraft(key: string | null = currentKey()): void {
  if (key && isRecord(state.exerciseDrafts)) delete state.exerciseDrafts[key];
}
