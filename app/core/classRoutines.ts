// The stored form of the user-built classes (MyKivra, MiYoga, MiPilates): defaults and repair.
// It belongs to the state record; the class screens build on it.
import { isRecord, nonNegativeInt, positiveInt } from "./values.ts";

export const MYKIVRA_ROUTINE_VERSION = 2;

export interface CustomClassRoutine {
  rounds: number;
  cycles: number;
  exerciseSeconds: number;
  cycleRestSeconds: number;
  roundRestSeconds: number;
  version?: number;
  saved: boolean;
  exercises: string[];
  [extra: string]: unknown;
}

export function defaultMyKivraRoutine(): CustomClassRoutine {
  return {
    rounds: 4,
    cycles: 8,
    exerciseSeconds: 20,
    cycleRestSeconds: 15,
    roundRestSeconds: 40,
    version: MYKIVRA_ROUTINE_VERSION,
    saved: false,
    exercises: [],
  };
}

export function defaultMatRoutine(): CustomClassRoutine {
  return { rounds: 3, cycles: 0, exerciseSeconds: 35, cycleRestSeconds: 10, roundRestSeconds: 40, saved: false, exercises: [] };
}

function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * A stored MyKivra class over the defaults. A class saved under an older version loads as not
 * saved and without exercises: its exercise names may no longer exist.
 */
export function loadMyKivraRoutine(stored: unknown): CustomClassRoutine {
  const record = asRecord(stored);
  const merged = { ...defaultMyKivraRoutine(), ...record } as CustomClassRoutine;
  const current = record.saved === true && record.version === MYKIVRA_ROUTINE_VERSION;
  merged.saved = current;
  merged.exercises =
    current && Array.isArray(record.exercises) && record.exercises.length > 0 ? [...(record.exercises as string[])] : [];
  return merged;
}

export function normalizeMatRoutine(routine: unknown, fallback: CustomClassRoutine = defaultMatRoutine()): CustomClassRoutine {
  const stored = asRecord(routine);
  const exercises = Array.isArray(stored.exercises) ? stored.exercises.filter((e): e is string => typeof e === "string") : [];
  return {
    ...fallback,
    ...stored,
    rounds: positiveInt(stored.rounds, fallback.rounds),
    cycles: exercises.length,
    exerciseSeconds: positiveInt(stored.exerciseSeconds, fallback.exerciseSeconds),
    cycleRestSeconds: nonNegativeInt(stored.cycleRestSeconds, fallback.cycleRestSeconds),
    roundRestSeconds: nonNegativeInt(stored.roundRestSeconds, fallback.roundRestSeconds),
    saved: stored.saved === true && exercises.length > 0,
    exercises,
  };
}
