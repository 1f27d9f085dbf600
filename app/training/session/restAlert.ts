// What the locked phone says when a rest ends: the set that comes next, by the exercise's written name.
import { written } from "../../core/spanish.ts";
import type { BackgroundMoment } from "../../core/nativeTypes.ts";
import { currentExerciseDone, currentRoutineItem, itemSetCount, type RoutineSession } from "./sets.ts";

/** "siguiente serie de Press banca", "última serie de …" or, for the next exercise, "primera serie de …". */
export function nextSetLine(session: RoutineSession): string | null {
  if (!currentExerciseDone(session)) {
    const item = currentRoutineItem(session);
    if (!item) return null;
    const last = session.completedSets + 1 >= itemSetCount(item);
    return `${last ? "última" : "siguiente"} serie de ${written(item.name)}`;
  }
  const next = session.items[session.exerciseIndex + 1];
  if (!next) return null;
  return `${itemSetCount(next) > 1 ? "primera" : "única"} serie de ${written(next.name)}`;
}

/** The alert for the rest under way, ending at clock time `endsAt`. */
export function restEndMoment(session: RoutineSession, endsAt: number): BackgroundMoment[] {
  const line = nextSetLine(session);
  if (!line) return [];
  return [{ at: endsAt, title: `Entrenamiento ${written(session.day)}`, body: `Descanso terminado: ${line}` }];
}
