// Exercise drafts: the picker's unsaved ticks and values, one per plan and weekday, kept in the
// device record so a day switch, a look at an exercise's detail or a restart loses nothing.
import { isWeekDay } from "../core/calendar.ts";
import { state } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { isRecord, positiveInt, positiveNumber } from "../core/values.ts";
import { catalogPlan, isDefinitionPlan, isPresetPlan } from "./catalogue.ts";

export const DEFAULT_DRAFT_REST = 60;
export const DEFAULT_MINUTES = 20;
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

/** One picker row as read from the screen: the tick and the field texts as typed. */
export interface RowFields {
  name: string;
  checked: boolean;
  duration?: string;
  sets?: string;
  reps?: string;
  weight?: string;
}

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

/** The entry a row writes into its draft, from the field texts as typed. */
export function draftEntryFromRow(row: RowFields, cardio: boolean = isDefinitionPlan()): DraftEntry {
  if (cardio) {
    const minutes = positiveInt(row.duration, DEFAULT_MINUTES);
    return { duration: minutes, sets: 1, reps: minutes, weight: 0 };
  }
  return {
    duration: DEFAULT_MINUTES,
    sets: positiveInt(row.sets, DEFAULT_SETS),
    reps: positiveInt(row.reps, DEFAULT_REPS),
    weight: positiveNumber(row.weight, 0),
  };
}

function writeRow(draft: ExerciseDraft, row: RowFields, cardio: boolean): void {
  if (row.checked) draft.exercises[row.name] = draftEntryFromRow(row, cardio);
  else delete draft.exercises[row.name];
}

/** A tick changed, or a field of a ticked row: the row's entry is written, or removed when unticked. */
export function storeDraftRow(row: RowFields): void {
  writeRow(currentExerciseDraft(), row, isDefinitionPlan());
  saveState();
}

/** A "Descanso" field edited: the value as a whole number of seconds, 60 when it is not one. */
export function storeDraftRest(text: string): void {
  currentExerciseDraft().globalRest = positiveInt(text, DEFAULT_DRAFT_REST);
  saveState();
}

/**
 * Every row of the screen at once, in display order (so of two rows of one exercise the later
 * decides), and the rest when the screen has a "Descanso" field; the draft is then initialized.
 */
export function storeDraftRows(rows: readonly RowFields[], restText: string | null): void {
  const draft = currentExerciseDraft();
  const cardio = isDefinitionPlan();
  if (restText !== null) draft.globalRest = positiveInt(restText, DEFAULT_DRAFT_REST);
  for (const row of rows) writeRow(draft, row, cardio);
  draft.initialized = true;
  saveState();
}

/** Forgets the draft of that key (the selected plan and active day by default); the caller saves. */
export function clearCurrentExerciseDraft(key: string | null = currentKey()): void {
  if (key && isRecord(state.exerciseDrafts)) delete state.exerciseDrafts[key];
}
