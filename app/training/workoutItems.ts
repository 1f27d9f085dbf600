// Questions about the entries of the weekly plan that several screens ask.
import { platform } from "../core/platform.ts";
import type { WorkoutItem } from "../core/state.ts";

const DEFINITION_SOURCE = "Gym definir";

/** The bounds the forms give an entry's numbers (and the weight logged for it), checked before a submission runs. */
export const ENTRY_LIMITS = {
  duration: { min: 1, max: 240, step: 1 },
  sets: { min: 1, max: 20, step: 1 },
  reps: { min: 1, max: 200, step: 1 },
  weight: { min: 0, max: 1000, step: 0.5 },
  rest: { min: 10, max: 600, step: 5 },
} as const;

/** A cardio entry is counted in minutes: one set, repetitions equal to the minutes, no rest. */
export function isCardioWorkoutItem(item: Pick<WorkoutItem, "source" | "duration"> | null | undefined): boolean {
  if (!item) return false;
  return item.source === DEFINITION_SOURCE || (item.duration !== null && item.duration !== undefined && item.duration !== "");
}

/** The id a new entry carries until the backend has stored it. */
export function newWorkoutItemId(): string {
  try {
    const id = platform().uuid();
    if (id) return id;
  } catch {
    // a device without a generator falls back to the clock
  }
  return `${platform().now().getTime()}-${Math.random()}`;
}

/**
 * The submission as one run at a time: a press while a run waits for the backend is dropped, so a
 * double tap adds once.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}
