// What the routine session's controls do: start a session, end a set or the rest under way, pause,
// start over, end (early or left hours ago), log the weight and the repetitions done, and complete
// the day. Each action changes the session and the weight history in memory, writes the session
// into the user record, and saves once, at its end.
import { todayKey, type WeekDay } from "../../core/calendar.ts";
import { formValue } from "../../core/forms.ts";
import { consumeFields } from "../../core/morph.ts";
import { setView } from "../../core/navigation.ts";
import { platform } from "../../core/platform.ts";
import { render } from "../../core/render.ts";
import type { ActionTable } from "../../core/screens.ts";
import { state, type WorkoutItem } from "../../core/state.ts";
import { saveState } from "../../core/storage.ts";
import { askForTimerAlerts } from "../../native/timerAlerts.ts";
import { unlockAppAudio } from "../../core/tones.ts";
import type { ViewId } from "../../core/views.ts";
import { HOME_MY_ROUTINE_PLAN_ID } from "../catalogue.ts";
import { markWorkoutCompleted } from "../progress.ts";
import { currentMyRoutineCategory, routineItemsForDay, routineRestForDay } from "../routine.ts";
import { countSessionSet, doneReps, exerciseWeightHistory, REPS_DONE_MAX, saveSessionWeight, setLastSessionSetReps } from "../weights.ts";
import { isCardioWorkoutItem } from "../workoutItems.ts";
import {
  currentRoutineSession,
  isRoutineSessionStale,
  nowMs,
  onRoutineRestEnd,
  setRoutineFinish,
  setRoutineSession,
  soundRestEnd,
  startRoutineTimer,
  stopRoutineTimer,
  storeRoutineSession,
} from "./countdown.ts";
import {
  beginRoutineRest,
  currentExerciseDone,
  currentRoutineItem,
  endRoutineRest,
  isLastRoutineItem,
  newRoutineSession,
  routineFinishSummary,
  routineRestTaken,
  routineSessionKey,
  routineSessionMark,
  routineSetsRemain,
  type RoutineSession,
} from "./sets.ts";

/** The session's fields, which the screen draws and the actions read. */
export const WEIGHT_INPUT_ID = "routineWeightInput";
export const WEIGHT_FIELD = "weight";
export const REPS_INPUT_ID = "routineRepsInput";
export const REPS_FIELD = "repsDone";
const FINISH_VIEW = "routine-finish" satisfies ViewId;
export const END_EARLY_QUESTION = "Quedan series por hacer. ¿Terminar el entrenamiento?";
/**
 * A second tap this soon after the main button's last is the other half of a double tap: it lands on
 * the button just redrawn for the next step ("Saltar descanso" after "Serie hecha") and does nothing.
 */
export const DOUBLE_TAP_MS = 600;

/** A fresh session over `items`, with the day's rest as it stands now. */
function createRoutineSession(day: WeekDay, items: readonly WorkoutItem[], returnView: ViewId = "workout"): RoutineSession {
  return newRoutineSession(day, items, routineRestForDay(day), returnView, nowMs());
}

/** The session the screen shows; shown without one, it starts one over the active day's items. */
export function sessionForScreen(): RoutineSession {
  let current = currentRoutineSession();
  if (!current) {
    current = createRoutineSession(state.activeDay, routineItemsForDay(state.activeDay));
    setRoutineSession(current);
  }
  return current;
}

/** The session's change goes into the user record and the store, in the action's one save. */
function saveSession(): void {
  storeRoutineSession();
  saveState();
}

// ---- The session's life ----

/**
 * "Iniciar entrenamiento": a new session for the active day. The home routine screen's button
 * carries its plan id, and its session runs only the day's Casa items and returns there.
 */
export function startRoutineWorkout(): boolean {
  const category = currentMyRoutineCategory();
  const items = routineItemsForDay(state.activeDay, category);
  if (items.length === 0) return false;
  stopRoutineTimer();
  setRoutineSession(createRoutineSession(state.activeDay, items, category ? "exercises" : "workout"));
  void askForTimerAlerts();
  return true;
}

/** The end of a rest: with the tone when it ran out, silently when "Saltar descanso" cut it short. */
function advanceRoutineAfterRest(playSound: boolean): void {
  const current = currentRoutineSession();
  if (!current) return;
  const now = nowMs();
  // A rest that ran out counts to its true end, not to the callback that noticed it.
  const endedAt = current.restEndsAt === null ? now : Math.min(now, current.restEndsAt);
  stopRoutineTimer();
  if (playSound) soundRestEnd();
  endRoutineRest(current, endedAt);
  if (current.exerciseIndex >= current.items.length) {
    completeRoutineWorkout(current);
    return;
  }
  saveSession();
  render();
}

onRoutineRestEnd(advanceRoutineAfterRest);

/** When the main button was last tapped, and in which session; memory only, as the taps themselves. */
const lastMainTap = { session: null as RoutineSession | null, at: 0 };

/**
 * A tap on the main button, unless it is the second of a double tap (a clock set back never blocks
 * one): one tap ends the set, never the rest after it as well.
 */
function tapMainButton(): void {
  const current = currentRoutineSession();
  const now = nowMs();
  if (!current || (lastMainTap.session === current && now >= lastMainTap.at && now - lastMainTap.at < DOUBLE_TAP_MS)) return;
  Object.assign(lastMainTap, { session: current, at: now });
  finishRoutineSet();
}

/** The main button: "Serie hecha" ends the set under way, "Saltar descanso" the rest. */
export function finishRoutineSet(): void {
  const current = currentRoutineSession();
  if (!current || current.paused || isRoutineSessionStale()) return;
  const now = nowMs();
  if (current.phase === "rest") {
    advanceRoutineAfterRest(false);
    return;
  }
  // Within the user's touch, so the tone at the rest's end may sound from a timer later.
  unlockAppAudio();
  const item = currentRoutineItem(current);
  if (!item) return;
  countRoutineSet(current, item);
  current.completedSets += 1;
  if (currentExerciseDone(current) && isLastRoutineItem(current)) {
    completeRoutineWorkout(current);
    return;
  }
  beginRoutineRest(current, now);
  startRoutineTimer();
  saveSession();
  render();
}

/**
 * The session ends on its finish screen with what was done. Only a session with every set done
 * completes the day: it is recorded under the date it was done (today), with the rest taken.
 */
function finishRoutineSession(current: RoutineSession, endedAt: number): void {
  stopRoutineTimer();
  if (!routineSetsRemain(current)) markWorkoutCompleted(current.day, current.items, todayKey(), { restTaken: routineRestTaken(current) });
  setRoutineFinish(routineFinishSummary(current, endedAt, exerciseWeightHistory));
  setRoutineSession(null);
  // The summary takes the session's place: its way back leads where the session was started from.
  // Opening it saves, the completed day with it: one write.
  setView(FINISH_VIEW, { replace: true });
}

function completeRoutineWorkout(current: RoutineSession): void {
  finishRoutineSession(current, nowMs());
}

function toggleRoutinePause(): void {
  const current = currentRoutineSession();
  if (!current || isRoutineSessionStale()) return;
  if (!current.paused) stopRoutineTimer();
  current.paused = !current.paused;
  if (!current.paused && current.phase === "rest") startRoutineTimer();
  saveSession();
  render();
}

/** "Reiniciar": the same day, items and return, from the first set, with the day's rest read again. */
function resetRoutineWorkout(): void {
  const current = currentRoutineSession();
  if (!current || isRoutineSessionStale()) return;
  stopRoutineTimer();
  setRoutineSession(newRoutineSession(current.day, current.items, routineRestForDay(current.day), current.returnView, nowMs()));
  saveState();
  render();
}

/** Back where the session was started from, with no session. */
function leaveSession(returnView: ViewId): void {
  stopRoutineTimer();
  setRoutineSession(null);
  // The home routine screen needs its plan id back.
  if (returnView === "exercises") state.selectedPlan = HOME_MY_ROUTINE_PLAN_ID;
  setView(returnView);
}

/** "Terminar": with sets left, only once the user says so; then the finish screen with what was done. */
function endRoutineWorkout(): void {
  const current = currentRoutineSession();
  if (!current) {
    leaveSession("workout");
    return;
  }
  if (routineSetsRemain(current) && !platform().confirm(END_EARLY_QUESTION)) return;
  finishRoutineSession(current, nowMs());
}

/** "Terminar entrenamiento" on a session left hours ago: what was done, timed to when it was left. */
function finishStaleSession(): void {
  const current = currentRoutineSession();
  if (current && isRoutineSessionStale()) finishRoutineSession(current, current.changedAt);
}

/** "Descartar": the session left hours ago goes without a record. */
function discardStaleSession(): void {
  const current = currentRoutineSession();
  if (current && isRoutineSessionStale()) leaveSession(current.returnView);
}

// ---- Weights and repetitions ----

/** The session's field of that id, when it is on the page, taken in: the next render shows what the session holds. */
function sessionField(id: string): HTMLInputElement | null {
  const field = typeof document === "undefined" ? null : document.getElementById(id);
  if (!(field instanceof HTMLInputElement)) return null;
  consumeFields(field);
  return field;
}

/** A count of repetitions as typed, or null when it is none. */
function typedReps(value: string): number | null {
  return value.trim() === "" ? null : doneReps(value, null);
}

/**
 * The set just ended goes into the exercise's history at the session's weight, with its
 * repetitions; a weight or a count typed and not yet committed is taken first, so "Serie hecha"
 * alone is enough. The caller saves.
 */
function countRoutineSet(current: RoutineSession, item: WorkoutItem): void {
  const weight = sessionField(WEIGHT_INPUT_ID);
  if (weight && weight.value.trim() !== "") saveSessionWeight(item.name, weight.value, routineSessionMark(current, item));
  if (isCardioWorkoutItem(item)) {
    countSessionSet(item.name, routineSessionKey(current));
    return;
  }
  current.repsDone = typedReps(sessionField(REPS_INPUT_ID)?.value ?? "") ?? current.repsDone;
  countSessionSet(item.name, routineSessionKey(current), current.repsDone);
}

/** Logs the weight typed in the session's "Kg" field (or the suggested one) for the current exercise. */
function saveRoutineWeight(value: unknown): void {
  const current = currentRoutineSession();
  const item = current ? currentRoutineItem(current) : undefined;
  if (!current || !item) return;
  saveSessionWeight(item.name, value, routineSessionMark(current, item));
  saveSession();
  render();
}

/**
 * The repetitions of the set under way, or of the set just ended during its rest (stored at once:
 * the next set may never come, if it was the exercise's last).
 */
function setRoutineReps(reps: number | null): void {
  const current = currentRoutineSession();
  const item = current ? currentRoutineItem(current) : undefined;
  if (!current || !item) return;
  if (reps !== null) {
    current.repsDone = reps;
    if (current.phase === "rest") setLastSessionSetReps(item.name, routineSessionKey(current), reps);
    saveSession();
  }
  render();
}

/** − and +: one repetition from what the field shows, typed or not. */
function stepRoutineReps(change: number): void {
  const current = currentRoutineSession();
  if (!current) return;
  const shown = typedReps(sessionField(REPS_INPUT_ID)?.value ?? "") ?? current.repsDone;
  setRoutineReps(Math.min(REPS_DONE_MAX, Math.max(0, shown + change)));
}

// ---- The action table ----

/** What a submitted form's field or a committed field holds. */
function typedValue(control: HTMLElement, field: string): string {
  if (control instanceof HTMLFormElement) return formValue(control, field);
  return control instanceof HTMLInputElement ? control.value : "";
}

export const routineSessionActions: ActionTable = {
  "finish-set": () => tapMainButton(),
  "toggle-pause": () => toggleRoutinePause(),
  "reset-session": () => resetRoutineWorkout(),
  "end-session": () => endRoutineWorkout(),
  "finish-stale-session": () => finishStaleSession(),
  "discard-session": () => discardStaleSession(),
  "save-routine-weight": (control) => saveRoutineWeight(typedValue(control, WEIGHT_FIELD)),
  "use-suggested-weight": (control) => saveRoutineWeight(control.dataset.weight),
  "save-reps-done": (control) => setRoutineReps(typedReps(typedValue(control, REPS_FIELD))),
  "reps-less": () => stepRoutineReps(-1),
  "reps-more": () => stepRoutineReps(1),
};
