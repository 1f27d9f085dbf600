// Guided class modes, the one routine lookup the timer runs on, and the record side of the three
// user-built classes (MyKivra, MiYoga, MiPilates).
import { state } from "../core/state.ts";
import { nonNegativeInt, positiveInt } from "../core/values.ts";
import {
  GAP_CLASSES,
  KIVRAUP_EXERCISES,
  KIVRAUP_INTENSITIES,
  PILATES_CLASSES,
  YOGA_CLASSES,
  type GuidedClass,
} from "./classData.ts";
import {
  defaultMatRoutine,
  defaultMyKivraRoutine,
  MYKIVRA_ROUTINE_VERSION,
  normalizeMatRoutine,
  type CustomClassRoutine,
} from "../core/classRoutines.ts";

export * from "./classData.ts";
export * from "../core/classRoutines.ts";

export type ClassMode = "kivraup" | "mykivra" | "yoga" | "pilates" | "gap" | "my-yoga" | "my-pilates";

const CLASS_MODES: readonly ClassMode[] = ["kivraup", "mykivra", "yoga", "pilates", "gap", "my-yoga", "my-pilates"];

/** Bounds MyKivra is held within at every read (the form carries the same ones). */
const MYKIVRA_MAX_ROUNDS = 12;
const MYKIVRA_MAX_EXERCISE_SECONDS = 180;
const MYKIVRA_MAX_CYCLE_REST_SECONDS = 120;
const MYKIVRA_MAX_ROUND_REST_SECONDS = 300;

/** The timing record of one class: all the interval engine reads. */
export interface ClassRoutine {
  rounds: number;
  cycles: number;
  exerciseSeconds: number;
  cycleRestSeconds: number;
  roundRestSeconds: number;
  exercises: string[];
  /** Only for the user-built modes: a routine with at least one exercise was saved. */
  saved?: boolean;
}

export interface MatModeConfig {
  mode: "yoga" | "pilates";
  customMode: "my-yoga" | "my-pilates";
  stateKey: "myYoga" | "myPilates";
  label: string;
  shortLabel: string;
  customTitle: string;
  classes: Readonly<Record<string, GuidedClass>>;
}

/** Raw values of a builder form; anything unreadable falls back as the builders say. */
export interface ClassFormFields {
  rounds?: unknown;
  exerciseSeconds?: unknown;
  cycleRestSeconds?: unknown;
  roundRestSeconds?: unknown;
}

export function isClassMode(value: unknown): value is ClassMode {
  return typeof value === "string" && (CLASS_MODES as readonly string[]).includes(value);
}

export function isYogaMode(mode: unknown): boolean {
  return mode === "yoga" || mode === "my-yoga";
}

export function isPilatesMode(mode: unknown): boolean {
  return mode === "pilates" || mode === "my-pilates";
}

export function isMatMode(mode: unknown): boolean {
  return isYogaMode(mode) || isPilatesMode(mode);
}

/** MyKivra, MiYoga and MiPilates: their intensity is meaningless. */
export function isCustomClassMode(mode: unknown): boolean {
  return mode === "mykivra" || mode === "my-yoga" || mode === "my-pilates";
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// Own keys only: a key such as "toString" must not find something on the prototype.
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: string, fallbackKey: string): T {
  return Object.hasOwn(table, key) ? table[key] : table[fallbackKey];
}

function routineOf(source: Omit<ClassRoutine, "exercises"> & { exercises: readonly string[] }): ClassRoutine {
  const routine: ClassRoutine = {
    rounds: source.rounds,
    cycles: source.cycles,
    exerciseSeconds: source.exerciseSeconds,
    cycleRestSeconds: source.cycleRestSeconds,
    roundRestSeconds: source.roundRestSeconds,
    exercises: [...source.exercises],
  };
  if (source.saved !== undefined) routine.saved = source.saved;
  return routine;
}

/** MyKivra as it may run: catalogue names only, numbers within the form's bounds. */
export function normalizedMyKivraRoutine(stored: unknown = state.myKivra): ClassRoutine {
  const record: Record<string, unknown> = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
  const current = record.saved === true && record.version === MYKIVRA_ROUTINE_VERSION && Array.isArray(record.exercises);
  const chosen = current ? (record.exercises as unknown[]).filter((name): name is string => KIVRAUP_EXERCISES.includes(name as string)) : [];
  return {
    rounds: Math.min(MYKIVRA_MAX_ROUNDS, positiveInt(record.rounds, 4)),
    cycles: chosen.length,
    exerciseSeconds: Math.min(MYKIVRA_MAX_EXERCISE_SECONDS, positiveInt(record.exerciseSeconds, 20)),
    cycleRestSeconds: clamp(nonNegativeInt(record.cycleRestSeconds, 15), 0, MYKIVRA_MAX_CYCLE_REST_SECONDS),
    roundRestSeconds: clamp(nonNegativeInt(record.roundRestSeconds, 40), 0, MYKIVRA_MAX_ROUND_REST_SECONDS),
    exercises: chosen,
    saved: record.saved === true && chosen.length > 0,
  };
}

/** The stored MiYoga or MiPilates routine of a mat mode, normalised for reading. */
export function myMatRoutine(mode: string): CustomClassRoutine {
  return normalizeMatRoutine(state[matModeConfig(mode).stateKey], defaultMatRoutine());
}

/** The timing record of a class, from its table or from the user's saved builder. */
export function kivraUpRoutineForMode(mode: string = "kivraup", intensity: string = "medium"): ClassRoutine {
  switch (mode) {
    case "mykivra":
      return normalizedMyKivraRoutine();
    case "my-yoga":
    case "my-pilates":
      return routineOf(myMatRoutine(mode));
    case "yoga":
      return routineOf(tableEntry(YOGA_CLASSES, intensity, "raiz"));
    case "pilates":
      return routineOf(tableEntry(PILATES_CLASSES, intensity, "base"));
    case "gap":
      return routineOf(tableEntry(GAP_CLASSES, intensity, "base"));
    default:
      return routineOf(tableEntry(KIVRAUP_INTENSITIES, intensity, "medium"));
  }
}

/** A class's name on its screen, its finish screen and the locked phone, from its mode and key. */
export function kivraUpClassTitle(mode: string, intensity: string): string {
  switch (mode) {
    case "mykivra":
      return "MyKivra";
    case "my-yoga":
      return "MiYoga";
    case "my-pilates":
      return "MiPilates";
    case "yoga":
      return `ZozuRi ${tableEntry(YOGA_CLASSES, intensity, "raiz").label}`;
    case "pilates":
      return `DodezedAz ${tableEntry(PILATES_CLASSES, intensity, "base").label}`;
    case "gap":
      return `DUVAv ${tableEntry(GAP_CLASSES, intensity, "base").label}`;
    default:
      return `KivraUp ${tableEntry(KIVRAUP_INTENSITIES, intensity, "medium").label}`;
  }
}

/** The names one round works through: `cycles` entries, wrapping around the exercise list. */
export function kivraUpCycleExercises(routine: Pick<ClassRoutine, "cycles" | "exercises">): string[] {
  const { exercises } = routine;
  if (exercises.length === 0) return [];
  const cycles = Math.max(0, Math.trunc(routine.cycles) || 0);
  const list: string[] = new Array<string>(cycles);
  for (let i = 0; i < cycles; i += 1) list[i] = exercises[i % exercises.length];
  return list;
}

export function myKivraCycleExercises(routine: ClassRoutine = normalizedMyKivraRoutine()): string[] {
  return kivraUpCycleExercises(routine);
}

const PILATES_CONFIG: MatModeConfig = {
  mode: "pilates",
  customMode: "my-pilates",
  stateKey: "myPilates",
  label: "Pilates",
  shortLabel: "Pilates",
  customTitle: "MiPilates",
  classes: PILATES_CLASSES,
};

const YOGA_CONFIG: MatModeConfig = {
  mode: "yoga",
  customMode: "my-yoga",
  stateKey: "myYoga",
  label: "Yoga",
  shortLabel: "Yoga",
  customTitle: "MiYoga",
  classes: YOGA_CLASSES,
};

export function matModeConfig(mode: string): MatModeConfig {
  return isPilatesMode(mode) ? PILATES_CONFIG : YOGA_CONFIG;
}

/** The picker groups of MiYoga / MiPilates: one per class of the table, in table order. */
export function matExerciseGroups(mode: string): { label: string; exercises: string[] }[] {
  return Object.values(matModeConfig(mode).classes).map((cls) => ({ label: cls.label, exercises: [...cls.exercises] }));
}

// The picker's display order, whatever order the boxes were ticked in.
function inDisplayOrder(listed: readonly string[], ticked: readonly string[]): string[] {
  const chosen = new Set(ticked);
  return listed.filter((name) => chosen.has(name));
}

// A saved builder record: the form's numbers over the builder's defaults, the ticked exercises.
function routineFromForm(fields: ClassFormFields, exercises: string[], defaults: CustomClassRoutine): CustomClassRoutine | null {
  if (exercises.length === 0) return null;
  return {
    rounds: positiveInt(fields.rounds, defaults.rounds),
    cycles: exercises.length,
    exerciseSeconds: positiveInt(fields.exerciseSeconds, defaults.exerciseSeconds),
    cycleRestSeconds: nonNegativeInt(fields.cycleRestSeconds, defaults.cycleRestSeconds),
    roundRestSeconds: nonNegativeInt(fields.roundRestSeconds, defaults.roundRestSeconds),
    ...(defaults.version === undefined ? {} : { version: defaults.version }),
    saved: true,
    exercises,
  };
}

/** The new MyKivra record of a form submit, or null when nothing is ticked (nothing changes). */
export function myKivraRoutineFromForm(fields: ClassFormFields, ticked: readonly string[]): CustomClassRoutine | null {
  return routineFromForm(fields, inDisplayOrder(KIVRAUP_EXERCISES, ticked), defaultMyKivraRoutine());
}

/** The new MiYoga / MiPilates record of a form submit, or null when nothing is ticked. */
export function myMatRoutineFromForm(mode: string, fields: ClassFormFields, ticked: readonly string[]): CustomClassRoutine | null {
  const listed = matExerciseGroups(mode).flatMap((group) => group.exercises);
  return routineFromForm(fields, inDisplayOrder(listed, ticked), defaultMatRoutine());
}

/**
 * MyKivra with the visible form fields written back, as "Iniciar entrenamiento" does before the
 * class runs without a save. An unreadable field keeps the stored number, or the default when that
 * is 0 or missing; every other field stays as stored.
 */
export function myKivraWithStartFields(stored: CustomClassRoutine, fields: ClassFormFields): CustomClassRoutine {
  return {
    ...stored,
    rounds: positiveInt(fields.rounds, positiveInt(stored.rounds, 4)),
    exerciseSeconds: positiveInt(fields.exerciseSeconds, positiveInt(stored.exerciseSeconds, 20)),
    cycleRestSeconds: nonNegativeInt(fields.cycleRestSeconds, positiveInt(stored.cycleRestSeconds, 15)),
    roundRestSeconds: nonNegativeInt(fields.roundRestSeconds, positiveInt(stored.roundRestSeconds, 40)),
  };
}
