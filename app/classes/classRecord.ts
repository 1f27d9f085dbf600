// The stored form of the guided class under way (`state.runningClass`): what a reload, an app kill
// or a crash needs to take the class up again where the clock has brought it. Written by the engine
// at the class's moments (start, pause, resume, each phase change), read back once at take-up; any
// record that does not read as a class is refused whole.
import type { Json } from "../core/state.ts";
import { isRecord } from "../core/values.ts";
import { isClassMode, KIVRAUP_COUNTDOWN, type ClassMode, type ClassRoutine } from "./classes.ts";

export type StoredClassPhase = "countdown" | "exercise" | "cycle-rest" | "round-rest";

/** A class under way as it was when last written. */
export interface StoredClass {
  mode: ClassMode;
  intensity: string;
  /** The rounds the class runs, kept whole: a builder saved meanwhile never changes them. */
  routine: ClassRoutine;
  phase: StoredClassPhase;
  round: number;
  cycle: number;
  /** Whole seconds from the write to the phase's end (countdown steps in the countdown). */
  secondsLeft: number;
  /** Whole seconds the class had run at the write, pauses left out. */
  elapsed: number;
  /** Wall-clock epoch ms at which the phase ends; null while paused. */
  endsAt: number | null;
  /** Wall-clock epoch ms of the write. */
  savedAt: number;
}

const PHASES: readonly StoredClassPhase[] = ["countdown", "exercise", "cycle-rest", "round-rest"];
// Far above anything a builder or a table allows; a record beyond them was not written by a class.
const MAX_COUNT = 1000;
const MAX_SECONDS = 24 * 60 * 60;

function wholeIn(value: unknown, low: number, high: number): value is number {
  return Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
}

function routineFrom(value: unknown): ClassRoutine | null {
  if (!isRecord(value)) return null;
  const { rounds, cycles, exerciseSeconds, cycleRestSeconds, roundRestSeconds, exercises } = value;
  if (!wholeIn(rounds, 1, MAX_COUNT) || !wholeIn(cycles, 1, MAX_COUNT)) return null;
  if (!wholeIn(exerciseSeconds, 1, MAX_SECONDS) || !wholeIn(cycleRestSeconds, 0, MAX_SECONDS) || !wholeIn(roundRestSeconds, 0, MAX_SECONDS)) return null;
  if (!Array.isArray(exercises) || exercises.length === 0 || !exercises.every((name) => typeof name === "string")) return null;
  return { rounds, cycles, exerciseSeconds, cycleRestSeconds, roundRestSeconds, exercises: [...(exercises as string[])] };
}

/** The longest a phase of `routine` can be: a second left over it cannot come from the engine. */
function phaseSeconds(phase: StoredClassPhase, routine: ClassRoutine): number {
  switch (phase) {
    case "countdown":
      return KIVRAUP_COUNTDOWN.length;
    case "exercise":
      return routine.exerciseSeconds;
    case "cycle-rest":
      return routine.cycleRestSeconds;
    case "round-rest":
      return routine.roundRestSeconds;
  }
}

/** The stored record as a class, or null when any part of it is not one. */
export function storedClassFrom(value: Json | null): StoredClass | null {
  if (!isRecord(value)) return null;
  const { mode, intensity, phase, round, cycle, secondsLeft, elapsed, endsAt, savedAt } = value;
  const routine = routineFrom(value.routine);
  if (!routine || !isClassMode(mode) || typeof intensity !== "string") return null;
  if (!PHASES.includes(phase as StoredClassPhase)) return null;
  const known = phase as StoredClassPhase;
  if (!wholeIn(round, 1, routine.rounds) || !wholeIn(cycle, 1, routine.cycles)) return null;
  if (!wholeIn(secondsLeft, 1, phaseSeconds(known, routine)) || !wholeIn(elapsed, 0, Number.MAX_SAFE_INTEGER)) return null;
  if (!Number.isFinite(savedAt) || (endsAt !== null && !Number.isFinite(endsAt))) return null;
  return {
    mode,
    intensity,
    routine,
    phase: known,
    round,
    cycle,
    secondsLeft,
    elapsed,
    endsAt: endsAt as number | null,
    savedAt: savedAt as number,
  };
}

/** The record to store: plain data only, the routine without its builder flags. */
export function storedClassRecord(stored: StoredClass): Json {
  const { rounds, cycles, exerciseSeconds, cycleRestSeconds, roundRestSeconds, exercises } = stored.routine;
  return { ...stored, routine: { rounds, cycles, exerciseSeconds, cycleRestSeconds, roundRestSeconds, exercises: [...exercises] } };
}
