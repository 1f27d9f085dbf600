// Questions about the entries of the weekly plan that several screens ask.
import { platform } from "../core/platform.ts";
import type { WorkoutItem } from "../core/state.ts";

const DEFINITION_SOURCE = "Gym definir";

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
