// The routine session screen: one weekday's items set by set, the rest countdown between sets,
// weight logging and the completion record. The session lives in memory only. Between renders
// the countdown writes only its readout; its seconds come from the clock, so callbacks that
// arrive late (a hidden page, a locked phone) catch up instead of stretching the rest.
import "../styles/session.css";
import { onUserActivityEnd } from "../core/userActivity.ts";
import { holdScreenAwake } from "../core/screenWake.ts";
import { dateKeyForWeekDay, type WeekDay } from "../core/calendar.ts";
import { renderBackButton, renderScreenHead } from "../core/controls.ts";
import { formValue } from "../core/forms.ts";
import { consumeFields } from "../core/morph.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { setView } from "../core/navigation.ts";
import { platform, type TimerId } from "../core/platform.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { state, type WorkoutItem } from "../core/state.ts";
import { written } from "../core/spanish.ts";
import { saveState } from "../core/storage.ts";
import { playAppBeep, unlockAppAudio } from "../core/tones.ts";
import { signalHaptic } from "../core/haptics.ts";
import { announcedWhileAway, askForTimerAlerts, registerBackgroundMoments } from "../core/timerAlerts.ts";
import { restEndMoment } from "./restAlert.ts";
import { formatTime } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
import { exerciseGuide } from "../media/guides.ts";
import { renderExerciseVisual } from "../media/pictureBlocks.ts";
import { HOME_MY_ROUTINE_PLAN_ID } from "./catalogue.ts";
import { isCardioWorkoutItem } from "./workoutItems.ts";
import { exerciseMuscleGroup } from "./muscles.ts";
import { doneReps, exerciseWeightHistory, latestExerciseWeight, markWorkoutCompleted, REPS_DONE_MAX } from "./progress.ts";
import { lastSessionFigures, newSessionRecords, recordFigure, sessionSetsFigure, spanishWeight, suggestedWeight, weightStep, type SessionFigures } from "./records.ts";
import { currentMyRoutineCategory, routineItemsForDay, routineRestForDay, WEIGHT_LIMITS } from "./routine.ts";
import { countSessionSet, saveSessionWeight, sessionWeight, setLastSessionSetReps } from "./sessionWeights.ts";
import {
  currentExerciseDone,
  currentRoutineItem,
  isLastRoutineItem,
  itemSetCount,
  itemTargetReps,
  newRoutineSession,
  restEndTime,
  restSecondsLeft,
  routineNextStep,
  routineProgressPercent,
  routineFinishSummary,
  routineRepsLabel,
  routineRepsNote,
  routineSessionKey,
  routineSessionMark,
  routineStatusRows,
  routineWeightNote,
  type RoutineFinish,
  type RoutineSession,
} from "./sessionEngine.ts";

export type { RoutineFinish, RoutineSession } from "./sessionEngine.ts";

/** The one element that shows the time left of a rest (the phone's panel or the desktop counter). */
const SESSION_VIEW = "routine-session" satisfies ViewId;
const FINISH_VIEW = "routine-finish" satisfies ViewId;
const REST_READOUT_ID = "routineRestTime";
const WEIGHT_INPUT_ID = "routineWeightInput";
const WEIGHT_FIELD = "weight";
const REPS_INPUT_ID = "routineRepsInput";
const REPS_FIELD = "repsDone";
const TICK_MS = 1000;

let session: RoutineSession | null = null;
/** The figures of the session completed last, for the finish screen (memory only, as the session). */
let finish: RoutineFinish | null = null;
/** The one countdown: its repeating timer, and the clock time at which the running rest ends. */
const countdown = { id: undefined as TimerId | undefined, endsAt: 0 };

function nowMs(): number {
  return platform().now().getTime();
}

export function currentRoutineSession(): RoutineSession | null {
  return session;
}

export function lastRoutineFinish(): RoutineFinish | null {
  return finish;
}

/** A fresh session over `items`, with the day's rest as it stands now. */
function createRoutineSession(day: WeekDay, items: readonly WorkoutItem[], returnView: ViewId = "workout"): RoutineSession {
  return newRoutineSession(day, items, routineRestForDay(day), returnView, nowMs());
}

// ---- Screen wake: held while the session is on screen and not paused ----

function setScreenAwake(on: boolean): void {
  holdScreenAwake("routine-session", on);
}

function syncScreenAwake(): void {
  setScreenAwake(session !== null && !session.paused && state.loggedIn && state.view === SESSION_VIEW);
}

// ---- Countdown ----

export function isRoutineTimerRunning(): boolean {
  return countdown.id !== undefined;
}

/** Stops the countdown; a rest it was counting keeps the time it had left, by the clock. */
function stopRoutineTimer(): void {
  if (countdown.id === undefined) return;
  platform().clearInterval(countdown.id);
  countdown.id = undefined;
  if (session?.phase === "rest" && !session.paused) session.restLeft = restSecondsLeft(countdown.endsAt, nowMs());
}

/** Counts the current rest down from its time left; the first second ends one second from now. */
function startRoutineTimer(): void {
  stopRoutineTimer();
  if (!session || session.phase !== "rest" || session.paused) return;
  countdown.endsAt = restEndTime(nowMs(), session.restLeft);
  countdown.id = platform().setInterval(onRoutineTick, TICK_MS);
}

function writeRestReadout(seconds: number): void {
  const readout = typeof document === "undefined" ? null : document.getElementById(REST_READOUT_ID);
  if (readout) readout.textContent = formatTime(seconds);
}

function onRoutineTick(): void {
  const current = session;
  // Also covers ways off the screen that do not pass through navigation (a sign-out).
  if (!current || current.phase !== "rest" || !state.loggedIn || state.view !== SESSION_VIEW) {
    stopRoutineTimer();
    syncScreenAwake();
    return;
  }
  if (current.paused) return;
  current.restLeft = restSecondsLeft(countdown.endsAt, nowMs());
  // A rest that ended while the phone was locked was announced there: no second, late tone.
  if (current.restLeft <= 0) advanceRoutineAfterRest(!announcedWhileAway(countdown.endsAt));
  else writeRestReadout(current.restLeft);
}

/** The end of a rest: with the tone when it ran out, silently when "Empezar serie" cut it short. */
function advanceRoutineAfterRest(playSound: boolean): void {
  const current = session;
  if (!current) return;
  stopRoutineTimer();
  if (playSound) {
    playAppBeep("restEnd");
    signalHaptic();
  }
  if (currentExerciseDone(current)) {
    current.exerciseIndex += 1;
    current.completedSets = 0;
  }
  if (current.exerciseIndex >= current.items.length) {
    completeRoutineWorkout();
    return;
  }
  current.phase = "exercise";
  current.restLeft = current.restSeconds;
  // Each set starts at its target: the common set needs no tap.
  current.repsDone = itemTargetReps(currentRoutineItem(current));
  render();
}

// ---- The session's life ----

/** Leaves the session for the screen it was started from; the home routine needs its plan id back. */
function returnFromSession(returnView: ViewId): void {
  if (returnView === "exercises") state.selectedPlan = HOME_MY_ROUTINE_PLAN_ID;
  setView(returnView);
}

/**
 * "Iniciar entrenamiento": a new session for the active day. The home routine screen's button
 * carries its plan id, and its session runs only the day's Casa items and returns there.
 */
export function startRoutineWorkout(): boolean {
  const category = currentMyRoutineCategory();
  const items = routineItemsForDay(state.activeDay, category);
  if (items.length === 0) return false;
  stopRoutineTimer();
  session = createRoutineSession(state.activeDay, items, category ? "exercises" : "workout");
  void askForTimerAlerts();
  return true;
}

// A rest counting down on screen is what a locked phone should announce.
registerBackgroundMoments(() => (session?.phase === "rest" && !session.paused && isRoutineTimerRunning() ? restEndMoment(session, countdown.endsAt) : []));

/** "Empezar serie": the end of a set, or of the rest under way. */
export function finishRoutineSet(): void {
  const current = session;
  if (!current || current.paused) return;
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
    completeRoutineWorkout();
    return;
  }
  current.phase = "rest";
  current.restLeft = current.restSeconds;
  render();
  startRoutineTimer();
}

/** The day done: recorded under this week's date of the session's weekday, whatever today is. */
function completeRoutineWorkout(): void {
  const current = session;
  stopRoutineTimer();
  if (!current) return;
  if (current.day) {
    markWorkoutCompleted(current.day, current.items, dateKeyForWeekDay(current.day));
    saveState();
  }
  finish = routineFinishSummary(current, nowMs(), exerciseWeightHistory);
  session = null;
  // The summary takes the session's place: its way back leads where the session was started from.
  setView(FINISH_VIEW, { replace: true });
}

function toggleRoutinePause(): void {
  const current = session;
  if (!current) return;
  if (!current.paused) stopRoutineTimer();
  current.paused = !current.paused;
  render();
  if (!current.paused && current.phase === "rest") startRoutineTimer();
}

/** "Reiniciar": the same day, items and return, from the first set, with the day's rest read again. */
function resetRoutineWorkout(): void {
  const current = session;
  if (!current) return;
  stopRoutineTimer();
  session = newRoutineSession(current.day, current.items, routineRestForDay(current.day), current.returnView, nowMs());
  render();
}

// Signing out ends the session where it stands: no countdown, no tone, no wake left behind.
onUserActivityEnd(() => {
  stopRoutineTimer();
  session = null;
  finish = null;
  setScreenAwake(false);
});

/** "Terminar": the session goes without a record. */
function endRoutineWorkout(): void {
  const current = session;
  stopRoutineTimer();
  session = null;
  returnFromSession(current?.returnView ?? "workout");
}

/** Logs the weight typed in the session's "Kg" field (or the suggested one) for the current exercise. */
function saveRoutineWeight(value: unknown): void {
  const item = session ? currentRoutineItem(session) : undefined;
  if (!session || !item) return;
  saveSessionWeight(item.name, value, routineSessionMark(session, item));
  render();
}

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
 * repetitions; a weight or a count typed and not yet committed is taken first, so "Empezar serie"
 * alone is enough.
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

/**
 * The repetitions of the set under way, or of the set just ended during its rest (stored at once:
 * the next set may never come, if it was the exercise's last).
 */
function setRoutineReps(reps: number | null): void {
  const current = session;
  const item = current ? currentRoutineItem(current) : undefined;
  if (!current || !item) return;
  if (reps !== null) {
    current.repsDone = reps;
    if (current.phase === "rest") setLastSessionSetReps(item.name, routineSessionKey(current), reps);
  }
  render();
}

/** − and +: one repetition from what the field shows, typed or not. */
function stepRoutineReps(change: number): void {
  if (!session) return;
  const shown = typedReps(sessionField(REPS_INPUT_ID)?.value ?? "") ?? session.repsDone;
  setRoutineReps(Math.min(REPS_DONE_MAX, Math.max(0, shown + change)));
}

/** Forgets the session and its countdown (sign-out, tests). */
export function discardRoutineSession(): void {
  stopRoutineTimer();
  session = null;
  finish = null;
  setScreenAwake(false);
}

// ---- Markup ----

function renderDayBadge(day: WeekDay): Html {
  return html`<p class="session-badge">Día de hoy: ${written(day)}</p>`;
}

function renderHead(title: string, day: WeekDay): Html {
  if (!isPhoneApp()) return html`${renderScreenHead(title, { id: "routineSessionTitle" })}${renderDayBadge(day)}`;
  // The phone apps swap the head for a toolbar; the title stays for assistive technology.
  return html`${renderScreenHead(title, { id: "routineSessionTitle", back: false, titleShown: false })}
    <div class="session-toolbar">
      ${renderBackButton("screen-back")}
      ${renderDayBadge(day)}
    </div>`;
}

function renderRestTime(seconds: number): Html {
  return html`<span class="session-rest-time" id="${REST_READOUT_ID}">${formatTime(seconds)}</span>`;
}

function renderPictureArea(current: RoutineSession, item: WorkoutItem): Html {
  const group = exerciseMuscleGroup(item.name).label;
  const name = written(item.name);
  if (!isPhoneApp()) {
    return html`<div class="session-stage">
      <div class="session-visual">${renderExerciseVisual(item.name)}</div>
      <div class="session-about">
        <p class="session-group">${group}</p>
        <h2 class="session-exercise">${name}</h2>
        <p class="session-focus">${written(exerciseGuide(item.name).focus)}</p>
      </div>
    </div>`;
  }
  if (current.phase === "rest") {
    return html`<div class="session-stage session-rest-panel" aria-live="polite" aria-atomic="true">
      <p class="session-rest-label">Descanso</p>
      ${renderRestTime(current.restLeft)}
    </div>`;
  }
  return html`<div class="session-stage">
    <div class="session-visual">${renderExerciseVisual(item.name)}</div>
    <p class="session-caption"><span class="session-group">${group}</span> <span class="session-exercise">${name}</span></p>
  </div>`;
}

/** The field starts empty for each exercise: it shows only a weight chosen in this session. */
function weightValue(name: string): string {
  const chosen = session ? sessionWeight(name, routineSessionKey(session)) : null;
  return chosen === null ? "" : String(chosen);
}

function weightInput(name: string, extra: Record<string, string>): Html {
  return html`<input
    ${attrs({
      id: WEIGHT_INPUT_ID,
      name: WEIGHT_FIELD,
      type: "number",
      inputmode: "decimal",
      min: WEIGHT_LIMITS.min,
      max: WEIGHT_LIMITS.max,
      step: WEIGHT_LIMITS.step,
      placeholder: "0",
      value: weightValue(name),
      ...extra,
    })}
  />`;
}

function renderKgMeasure(name: string): Html {
  if (!isPhoneApp()) return html`${spanishWeight(latestExerciseWeight(name) ?? 0)}`;
  // Committing the field logs the weight; Enter submits its form, which only commits it too.
  return html`<form class="session-kg-form" data-submit="save-routine-weight">
    ${weightInput(name, { "aria-label": "Peso levantado en kilogramos", "data-change": "save-routine-weight" })}
  </form>`;
}

function renderMeasure(caption: string, value: Html | string): Html {
  return html`<div class="session-measure">
    <dt>${caption}</dt>
    <dd>${value}</dd>
  </div>`;
}

function renderMeasures(current: RoutineSession, item: WorkoutItem): Html {
  return html`<dl class="session-measures">
    ${renderMeasure("Serie", `${current.completedSets}/${itemSetCount(item)}`)} ${renderMeasure("Reps", routineRepsLabel(item))}
    ${renderMeasure("Progreso", `${routineProgressPercent(current)}%`)} ${renderMeasure("Kg", renderKgMeasure(item.name))}
  </dl>`;
}

const REPS_NOTE_ID = "routineRepsNote";

/** "Repeticiones hechas": the target already in, − and + for a set that fell short or went past it. */
function renderRepsControl(current: RoutineSession, item: WorkoutItem): Html {
  if (isCardioWorkoutItem(item)) return html``;
  const reps = current.repsDone;
  return html`<form class="session-reps" data-submit="save-reps-done">
    <label class="session-reps-label" for="${REPS_INPUT_ID}">Repeticiones hechas</label>
    <div class="session-reps-stepper">
      <button
        type="button"
        class="btn btn-secondary session-reps-step"
        data-action="reps-less"
        aria-label="Una repetición menos"
        aria-controls="${REPS_INPUT_ID}"
        ${attrs({ disabled: reps <= 0 })}
      >
        −
      </button>
      <input
        ${attrs({
          id: REPS_INPUT_ID,
          name: REPS_FIELD,
          type: "number",
          inputmode: "numeric",
          min: 0,
          max: REPS_DONE_MAX,
          step: 1,
          value: reps,
          "aria-describedby": REPS_NOTE_ID,
          "data-change": "save-reps-done",
        })}
      />
      <button
        type="button"
        class="btn btn-secondary session-reps-step"
        data-action="reps-more"
        aria-label="Una repetición más"
        aria-controls="${REPS_INPUT_ID}"
        ${attrs({ disabled: reps >= REPS_DONE_MAX })}
      >
        +
      </button>
    </div>
    <p class="session-reps-note" id="${REPS_NOTE_ID}">${routineRepsNote(current)}</p>
  </form>`;
}

const SUGGEST_WHY_ID = "routineSuggestWhy";

function suggestionReason(exercise: string, last: SessionFigures | null): string {
  if (last?.allRepsMet) return `Completaste todas las series y repeticiones: +${spanishWeight(weightStep(exercise))} kg`;
  if (last && last.allSetsEnded) return "Repite el peso hasta completar todas las repeticiones";
  return "Repite el peso hasta completar todas las series";
}

/** Beside the weight field: the last session's figures, today's suggestion and the records this session beat. */
function renderWeightHint(current: RoutineSession, item: WorkoutItem): Html {
  if (isCardioWorkoutItem(item)) return html``;
  const key = routineSessionKey(current);
  const history = exerciseWeightHistory(item.name);
  const last = lastSessionFigures(history, key);
  const suggestion = suggestedWeight(item.name, last);
  const beaten = newSessionRecords(history, key);
  const why = suggestionReason(item.name, last);
  return html`<div class="session-hint">
    <p class="session-last">${last ? `Última vez: ${sessionSetsFigure(last)}` : "Primera sesión con este ejercicio: apunta el peso que uses."}</p>
    ${suggestion === null
      ? ""
      : html`<div class="session-suggest">
          <button type="button" class="btn btn-secondary" id="routineSuggestBtn" data-action="use-suggested-weight" data-weight="${suggestion}" aria-describedby="${SUGGEST_WHY_ID}">
            Usar peso sugerido: ${spanishWeight(suggestion)} kg
          </button>
          <p class="session-suggest-why" id="${SUGGEST_WHY_ID}">${why}</p>
        </div>`}
    ${beaten.length ? html`<p class="session-record" role="status">Nuevo récord: ${beaten.map(recordFigure).join(" · ")}</p>` : ""}
  </div>`;
}

function renderRestCounter(current: RoutineSession): Html {
  if (current.phase === "rest") {
    return html`<p class="session-rest-counter is-resting"><span class="session-rest-label">Descanso</span> ${renderRestTime(current.restLeft)}</p>`;
  }
  return html`<p class="session-rest-counter">
    <span class="session-rest-label">Descanso programado</span> <span class="session-rest-planned">${current.restSeconds}s</span>
  </p>`;
}

function renderControls(current: RoutineSession): Html {
  return html`<div class="session-controls action-bar" role="group" aria-label="Controles de la sesión">
    <button type="button" class="btn btn-primary session-start" id="routineStartBtn" data-action="finish-set" ${attrs({ disabled: current.paused })}>
      Empezar serie
    </button>
    <button type="button" class="btn btn-secondary" id="routinePauseBtn" data-action="toggle-pause">${current.paused ? "Continuar" : "Pausa"}</button>
    <button type="button" class="btn btn-ghost" id="routineResetBtn" data-action="reset-session">Reiniciar</button>
    ${isPhoneApp() ? renderEndButton() : ""}
  </div>`;
}

function renderEndButton(): Html {
  return html`<button type="button" class="btn btn-ghost session-end" id="routineEndBtn" data-action="end-session">Terminar</button>`;
}

/** The desktop's weight field and "Guardar peso", the repetitions beside them, and the note from the exercise's history. */
function renderRoutineWeightControl(exerciseName: string, reps: Html, hint: Html): Html {
  return html`<div class="session-weight">
    <div class="session-log">
      <form class="session-weight-form" data-submit="save-routine-weight">
        <div class="field">
          <label for="${WEIGHT_INPUT_ID}">Peso levantado kg</label>
          <div class="session-weight-row">
            ${weightInput(exerciseName, { "aria-describedby": "routineWeightNote" })}
            <button type="submit" class="btn btn-secondary">Guardar peso</button>
          </div>
        </div>
      </form>
      ${reps}
    </div>
    ${hint}
    <p class="session-weight-note" id="routineWeightNote">${routineWeightNote(exerciseWeightHistory(exerciseName))}</p>
  </div>`;
}

/** Every item of the session with its sets done and its state. */
function renderRoutineStatusList(current: RoutineSession | null = session): Html {
  if (!current) return html``;
  const rows = routineStatusRows(current).map((row, index) => {
    const mark = row.status === "Hecho" ? " is-done" : index === current.exerciseIndex ? " is-current" : "";
    return html`<li class="session-status-row${mark}">
      <span class="session-status-name">${written(row.name)}</span>
      <span class="session-status-sets">${row.done}/${row.total} series</span>
      <span class="session-status-state">${row.status}</span>
    </li>`;
  });
  return html`<section class="card session-status" aria-labelledby="routineStatusTitle">
    <h2 class="session-status-title" id="routineStatusTitle">Ejercicios</h2>
    <ol class="session-status-list">
      ${rows}
    </ol>
  </section>`;
}

function renderFinished(day: WeekDay): Html {
  return html`<section class="session-screen" aria-labelledby="routineSessionTitle">
    ${renderScreenHead("Entrenamiento terminado", { id: "routineSessionTitle" })} ${renderDayBadge(day)}
    <p class="session-finished">Has completado la rutina de ${written(day)}.</p>
  </section>`;
}

/** The session screen; shown without a session, it starts one over the active day's items. */
function renderRoutineSession(): Html {
  session ??= createRoutineSession(state.activeDay, routineItemsForDay(state.activeDay));
  syncScreenAwake();
  const current = session;
  const item = currentRoutineItem(current);
  if (!item) return renderFinished(current.day);
  const phone = isPhoneApp();
  return html`<section
    class="session-screen has-action-bar${phone ? " is-phone" : ""}"
    aria-labelledby="routineSessionTitle"
    data-phase="${current.phase}"
    data-paused="${current.paused ? "true" : "false"}"
  >
    ${renderHead(`Entrenamiento ${written(current.day)}`, current.day)}
    <div class="session-main">
      ${renderPictureArea(current, item)}
      <div class="card session-panel">
        ${renderMeasures(current, item)} ${phone ? html`${renderRepsControl(current, item)}${renderWeightHint(current, item)}` : ""}
        ${phone ? "" : html`${renderRestCounter(current)}<p class="session-next">${routineNextStep(current)}</p>`} ${renderControls(current)}
        ${phone
          ? ""
          : html`${renderRoutineWeightControl(item.name, renderRepsControl(current, item), renderWeightHint(current, item))}<div class="session-end-row">${renderEndButton()}</div>`}
      </div>
    </div>
    ${renderRoutineStatusList(current)}
  </section>`;
}

// ---- Controls ----

/** What a submitted form's field or a committed field holds. */
function typedValue(control: HTMLElement, field: string): string {
  if (control instanceof HTMLFormElement) return formValue(control, field);
  return control instanceof HTMLInputElement ? control.value : "";
}

const routineSessionActions: ActionTable = {
  "finish-set": () => finishRoutineSet(),
  "toggle-pause": () => toggleRoutinePause(),
  "reset-session": () => resetRoutineWorkout(),
  "end-session": () => endRoutineWorkout(),
  "save-routine-weight": (control) => saveRoutineWeight(typedValue(control, WEIGHT_FIELD)),
  "use-suggested-weight": (control) => saveRoutineWeight(control.dataset.weight),
  "save-reps-done": (control) => setRoutineReps(typedReps(typedValue(control, REPS_FIELD))),
  "reps-less": () => stepRoutineReps(-1),
  "reps-more": () => stepRoutineReps(1),
};

export const routineRunnerScreens = {
  "routine-session": {
    render: renderRoutineSession,
    actions: routineSessionActions,
    // Every way onto the screen by navigation is an "Iniciar entrenamiento"; a back step keeps the session.
    onEnter: () => {
      startRoutineWorkout();
    },
    // The session stays; its countdown and the screen wake do not.
    onLeave: () => {
      stopRoutineTimer();
      setScreenAwake(false);
    },
  },
} satisfies ScreenEntries;
