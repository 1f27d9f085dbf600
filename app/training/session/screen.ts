// The routine session screen: the exercise's picture, its measures, the repetitions and the weight
// of the set, the rest, the controls and every exercise's state. The current exercise's weight
// history is read once per render and handed to every part that shows something of it.
import "../../styles/session.css";
import type { WeekDay } from "../../core/calendar.ts";
import { renderBackButton, renderScreenHead } from "../../core/controls.ts";
import { attrs, html, type Html } from "../../core/html.ts";
import type { ScreenEntries } from "../../core/screens.ts";
import { isPhoneApp } from "../../core/shellState.ts";
import { written } from "../../core/spanish.ts";
import type { WorkoutItem } from "../../core/state.ts";
import { formatTime } from "../../core/values.ts";
import { exerciseGuide } from "../../media/guides.ts";
import { renderExerciseVisual } from "../../media/pictureBlocks.ts";
import { exerciseMuscleGroup } from "../muscles.ts";
import { lastSessionFigures, newSessionRecords, recordFigure, sessionSetsFigure, spanishWeight, suggestedWeight, weightStep, type SessionFigures } from "../records.ts";
import { WEIGHT_LIMITS } from "../routine.ts";
import { exerciseWeightHistory, REPS_DONE_MAX, sessionWeightIn, type WeightHistory } from "../weights.ts";
import { isCardioWorkoutItem } from "../workoutItems.ts";
import { REPS_FIELD, REPS_INPUT_ID, routineSessionActions, sessionForScreen, startRoutineWorkout, WEIGHT_FIELD, WEIGHT_INPUT_ID } from "./actions.ts";
import { isRoutineSessionStale, REST_READOUT_ID, resumeRoutineSession, setScreenAwake, stopRoutineTimer, syncScreenAwake } from "./countdown.ts";
import {
  currentRoutineItem,
  itemSetCount,
  routineNextStep,
  routineProgressPercent,
  routineRepsLabel,
  routineRepsNote,
  routineSessionKey,
  routineStatusRows,
  routineWeightNote,
  type RoutineSession,
} from "./sets.ts";

/**
 * The repetitions field names its note through this id in `aria-describedby`, so both places must
 * use the same constant.
 */
const REPS_NOTE_ID = "routineRepsNote";
const SUGGEST_WHY_ID = "routineSuggestWhy";

/** What one render shows of the current exercise. */
interface ExerciseView {
  session: RoutineSession;
  /**
   * The item at `exerciseIndex`. renderRoutineSession builds the view only once this exists, so
   * the parts that take a view need no check for undefined.
   */
  item: WorkoutItem;
  /** Its weight history, read once for the whole render. */
  history: WeightHistory;
}

function renderDayBadge(day: WeekDay): Html {
  return html`<p class="session-badge">Día de hoy: ${written(day)}</p>`;
}

/**
 * Both layouts give the title the id `routineSessionTitle`, which the enclosing section names in
 * `aria-labelledby`. That is why the phone hides the title instead of dropping it: without it the
 * section would have no label.
 */
function renderHead(title: string, day: WeekDay): Html {
  if (!isPhoneApp()) return html`${renderScreenHead(title, { id: "routineSessionTitle" })}${renderDayBadge(day)}`;
  // The phone apps swap the head for a toolbar; the title stays for assistive technology.
  return html`${renderScreenHead(title, { id: "routineSessionTitle", back: false, titleShown: false })}
    <div class="session-toolbar">
      ${renderBackButton("screen-back")}
      ${renderDayBadge(day)}
    </div>`;
}

/**
 * The readout has a fixed id, so a page may hold only one. The phone puts it in the picture area
 * and the desktop in the rest counter, and neither layout renders both.
 */
function renderRestTime(seconds: number): Html {
  return html`<span class="session-rest-time" id="${REST_READOUT_ID}">${formatTime(seconds)}</span>`;
}

/**
 * The desktop keeps the picture through every phase, because its rest is shown in the panel. The
 * phone has one stage for both, so the picture gives way to the countdown while a rest lasts.
 */
function renderPictureArea({ session, item }: ExerciseView): Html {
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
  // During a rest the item is still the exercise whose set just ended, since `exerciseIndex` moves
  // only when the rest ends. The atomic live region has the label and the time read together, not
  // just the digits that changed.
  if (session.phase === "rest") {
    return html`<div class="session-stage session-rest-panel" aria-live="polite" aria-atomic="true">
      <p class="session-rest-label">Descanso</p>
      ${renderRestTime(session.restLeft)}
    </div>`;
  }
  return html`<div class="session-stage">
    <div class="session-visual">${renderExerciseVisual(item.name)}</div>
    <p class="session-caption"><span class="session-group">${group}</span> <span class="session-exercise">${name}</span></p>
  </div>`;
}

/** The field starts empty for each exercise: it shows only a weight chosen in this session. */
function weightInput({ session, history }: ExerciseView, extra: Record<string, string>): Html {
  // Looked up by the session's key, its start time, so a weight from another session does not fill
  // the field. No choice gives null and an empty value, which stays distinct from a weight of 0.
  const chosen = sessionWeightIn(history, routineSessionKey(session));
  // `extra` is spread last, so a caller's attribute wins over a default of the same name. The id
  // is fixed, so only one weight field may be on the page: the phone's in the measures, the
  // desktop's in the weight control.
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
      value: chosen === null ? "" : String(chosen),
      ...extra,
    })}
  />`;
}

function renderKgMeasure(view: ExerciseView): Html {
  // The desktop cell is read-only and shows the newest entry of the history, whichever session
  // logged it, or 0 when there is none. With 40 and then 42.5 logged, it shows the 42.5. The
  // phone's cell is the field itself, which holds only this session's weight.
  if (!isPhoneApp()) return html`${spanishWeight(view.history.at(-1)?.weight ?? 0)}`;
  // Committing the field logs the weight; Enter submits its form, which only commits it too.
  return html`<form class="session-kg-form" data-submit="save-routine-weight">
    ${weightInput(view, { "aria-label": "Peso levantado en kilogramos", "data-change": "save-routine-weight" })}
  </form>`;
}

function renderMeasure(caption: string, value: Html | string): Html {
  return html`<div class="session-measure">
    <dt>${caption}</dt>
    <dd>${value}</dd>
  </div>`;
}

function renderMeasures(view: ExerciseView): Html {
  const { session, item } = view;
  // The first figure covers the current exercise and counts finished sets, so during the second of
  // four sets it reads 1/4. Progress covers the whole session: with three exercises of four sets
  // each, one set into the second exercise is 5 of 12, shown as 42%.
  return html`<dl class="session-measures">
    ${renderMeasure("Serie", `${session.completedSets}/${itemSetCount(item)}`)} ${renderMeasure("Reps", routineRepsLabel(item))}
    ${renderMeasure("Progreso", `${routineProgressPercent(session)}%`)} ${renderMeasure("Kg", renderKgMeasure(view))}
  </dl>`;
}

/** "Repeticiones hechas": the target already in, − and + for a set that fell short or went past it. */
function renderRepsControl({ session, item }: ExerciseView): Html {
  if (isCardioWorkoutItem(item)) return html``;
  // During a rest this is still the count of the set just ended, so it can be corrected until the
  // rest is over. Ending the rest puts it back to the next set's target.
  const reps = session.repsDone;
  // The form's submit and the field's change name the same action, so Enter and leaving the field
  // lead to one place. The step buttons are `type="button"` so that they do not submit the form,
  // and they are disabled at the same bounds the field has, 0 and REPS_DONE_MAX.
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
    <p class="session-reps-note" id="${REPS_NOTE_ID}">${routineRepsNote(session)}</p>
  </form>`;
}

/**
 * Explains the suggested weight, testing the best outcome first: all repetitions met earns an
 * increase, all sets ended but repetitions short repeats the weight, and anything else asks for
 * the sets first. A null `last` also ends at the final line.
 */
function suggestionReason(exercise: string, last: SessionFigures | null): string {
  if (last?.allRepsMet) return `Completaste todas las series y repeticiones: +${spanishWeight(weightStep(exercise))} kg`;
  if (last && last.allSetsEnded) return "Repite el peso hasta completar todas las repeticiones";
  return "Repite el peso hasta completar todas las series";
}

/** Beside the weight field: the last session's figures, today's suggestion and the records this session beat. */
function renderWeightHint({ session, item, history }: ExerciseView): Html {
  if (isCardioWorkoutItem(item)) return html``;
  const key = routineSessionKey(session);
  // These figures feed three things: the "Última vez" line, the suggestion and the reason for it.
  // Reading them once keeps the three in agreement.
  const last = lastSessionFigures(history, key);
  const suggestion = suggestedWeight(item.name, last);
  const beaten = newSessionRecords(history, key);
  // A null suggestion drops the button and its reason together, so no reason stands without its
  // button. The button carries the plain number in `data-weight`, while its label shows the
  // Spanish form; the action should read the attribute, not the text.
  return html`<div class="session-hint">
    <p class="session-last">${last ? `Última vez: ${sessionSetsFigure(last)}` : "Primera sesión con este ejercicio: apunta el peso que uses."}</p>
    ${suggestion === null
      ? ""
      : html`<div class="session-suggest">
          <button type="button" class="btn btn-secondary" id="routineSuggestBtn" data-action="use-suggested-weight" data-weight="${suggestion}" aria-describedby="${SUGGEST_WHY_ID}">
            Usar peso sugerido: ${spanishWeight(suggestion)} kg
          </button>
          <p class="session-suggest-why" id="${SUGGEST_WHY_ID}">${suggestionReason(item.name, last)}</p>
        </div>`}
    ${beaten.length ? html`<p class="session-record" role="status">Nuevo récord: ${beaten.map(recordFigure).join(" · ")}</p>` : ""}
  </div>`;
}

function renderRestCounter(session: RoutineSession): Html {
  // Only the desktop panel calls this. A rest shows the seconds left in the shared readout;
  // outside a rest the line shows the planned length as plain seconds, such as 90s, and has no id
  // because it does not count down.
  if (session.phase === "rest") {
    return html`<p class="session-rest-counter is-resting"><span class="session-rest-label">Descanso</span> ${renderRestTime(session.restLeft)}</p>`;
  }
  return html`<p class="session-rest-counter">
    <span class="session-rest-label">Descanso programado</span> <span class="session-rest-planned">${session.restSeconds}s</span>
  </p>`;
}

/**
 * Shared by both layouts but placed differently: among the controls on the phone, in a row of its
 * own at the bottom on the desktop. Each page gets it once, which keeps its id unique.
 */
function renderEndButton(): Html {
  return html`<button type="button" class="btn btn-ghost session-end" id="routineEndBtn" data-action="end-session">Terminar</button>`;
}

function renderControls(session: RoutineSession): Html {
  // One button and one action, `finish-set`, serve both phases; only the label changes, so the
  // handler has to go by the session's phase. It is disabled while the session is paused, so the
  // user must continue before ending a set or skipping a rest.
  return html`<div class="session-controls action-bar" role="group" aria-label="Controles de la sesión">
    <button type="button" class="btn btn-primary session-start" id="routineStartBtn" data-action="finish-set" ${attrs({ disabled: session.paused })}>
      ${session.phase === "rest" ? "Saltar descanso" : "Serie hecha"}
    </button>
    <button type="button" class="btn btn-secondary" id="routinePauseBtn" data-action="toggle-pause">${session.paused ? "Continuar" : "Pausa"}</button>
    <button type="button" class="btn btn-ghost" id="routineResetBtn" data-action="reset-session">Reiniciar</button>
    ${isPhoneApp() ? renderEndButton() : ""}
  </div>`;
}

/** The desktop's weight field and "Guardar peso", the repetitions beside them, and the note from the exercise's history. */
function renderRoutineWeightControl(view: ExerciseView): Html {
  // The weight and the repetitions are two sibling forms, so submitting one does not submit the
  // other. Unlike the phone's field, this one has no change action: a typed weight is saved only
  // when its form is submitted, by the button or by Enter.
  return html`<div class="session-weight">
    <div class="session-log">
      <form class="session-weight-form" data-submit="save-routine-weight">
        <div class="field">
          <label for="${WEIGHT_INPUT_ID}">Peso levantado kg</label>
          <div class="session-weight-row">
            ${weightInput(view, { "aria-describedby": "routineWeightNote" })}
            <button type="submit" class="btn btn-secondary">Guardar peso</button>
          </div>
        </div>
      </form>
      ${renderRepsControl(view)}
    </div>
    ${renderWeightHint(view)}
    <p class="session-weight-note" id="routineWeightNote">${routineWeightNote(view.history)}</p>
  </div>`;
}

/** Every item of the session with its sets done and its state. */
function renderRoutineStatusList(session: RoutineSession): Html {
  // The rows come back in the order of the session's items, one for each, so a row's index can be
  // compared with `exerciseIndex`.
  const rows = routineStatusRows(session).map((row, index) => {
    // Done is tested before current. After the last set of an exercise, the rest that follows
    // still has `exerciseIndex` on it, and a row at 4/4 must look done rather than current.
    const mark = row.status === "Hecho" ? " is-done" : index === session.exerciseIndex ? " is-current" : "";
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

/**
 * Shown when no item stands at `exerciseIndex`: the index is past the last one, or the session has
 * no items. It has no controls, since there is no set left to act on.
 */
function renderFinished(day: WeekDay): Html {
  return html`<section class="session-screen" aria-labelledby="routineSessionTitle">
    ${renderScreenHead("Entrenamiento terminado", { id: "routineSessionTitle" })} ${renderDayBadge(day)}
    <p class="session-finished">Has completado la rutina de ${written(day)}.</p>
  </section>`;
}

function renderPanel(view: ExerciseView): Html {
  const { session } = view;
  // The phone panel leaves out the weight control and the rest counter because its weight field
  // sits in the measures and its countdown in the picture area. Adding either here would put a
  // second element with the same id on the page.
  if (isPhoneApp()) {
    return html`<div class="card session-panel">
      ${renderMeasures(view)} ${renderRepsControl(view)}${renderWeightHint(view)} ${renderControls(session)}
    </div>`;
  }
  return html`<div class="card session-panel">
    ${renderMeasures(view)} ${renderRestCounter(session)}<p class="session-next">${routineNextStep(session)}</p> ${renderControls(session)}
    ${renderRoutineWeightControl(view)}<div class="session-end-row">${renderEndButton()}</div>
  </div>`;
}

/** A session taken up hours after it was left: finish it with what was done, or discard it. */
function renderStaleSession(session: RoutineSession): Html {
  // Offers no set controls and no countdown, only the two ways out. The status list stays below so
  // the user can see how much was done before choosing.
  return html`<section class="session-screen" aria-labelledby="routineSessionTitle">
    ${renderHead(`Entrenamiento ${written(session.day)}`, session.day)}
    <div class="card session-stale">
      <p class="session-stale-line">Tienes un entrenamiento sin terminar de hace más de 12 horas.</p>
      <div class="session-stale-ways">
        <button type="button" class="btn btn-primary" id="routineStaleFinishBtn" data-action="finish-stale-session">Terminar entrenamiento</button>
        <button type="button" class="btn btn-secondary" id="routineStaleDiscardBtn" data-action="discard-session">Descartar</button>
      </div>
    </div>
    ${renderRoutineStatusList(session)}
  </section>`;
}

/** The session screen; shown without a session, it starts one over the active day's items. */
function renderRoutineSession(): Html {
  // Comes first because it may start the session, while the stale check and the resume below take
  // no argument and rely on one being in place.
  const session = sessionForScreen();
  // Must come before the resume. A session left for more than 12 hours waits for the user's
  // answer, so this branch returns without taking up its countdown, and it lets the screen sleep.
  if (isRoutineSessionStale()) {
    setScreenAwake(false);
    return renderStaleSession(session);
  }
  // A session taken up after a reload goes on here: its tone, its countdown.
  resumeRoutineSession();
  syncScreenAwake();
  // Read after the resume, because the end of a rest can move `exerciseIndex` on; an item read
  // earlier could be the exercise already finished.
  const item = currentRoutineItem(session);
  if (!item) return renderFinished(session.day);
  // The history goes by exercise name, so an exercise that appears twice in the day shows the same
  // history both times.
  const view: ExerciseView = { session, item, history: exerciseWeightHistory(item.name) };
  // The phase and the pause are written on the section as data attributes, with the pause as the
  // text "true" or "false", so that both values can be matched from outside.
  return html`<section
    class="session-screen has-action-bar${isPhoneApp() ? " is-phone" : ""}"
    aria-labelledby="routineSessionTitle"
    data-phase="${session.phase}"
    data-paused="${session.paused ? "true" : "false"}"
  >
    ${renderHead(`Entrenamiento ${written(session.day)}`, session.day)}
    <div class="session-main">
      ${renderPictureArea(view)} ${renderPanel(view)}
    </div>
    ${renderRoutineStatusList(session)}
  </section>`;
}

export const routineSessionScreens = {
  "routine-session": {
    render: renderRoutineSession,
    actions: routineSessionActions,
    // Every way onto the screen by navigation is an "Iniciar entrenamiento"; a back step keeps the session.
    onEnter: () => {
      startRoutineWorkout();
    },
    // The session stays; its countdown and the screen wake do not.
    onLeave: () => {
      // These undo what the render set going. Coming back to the screen renders it again, which
      // resumes the session and sets the screen wake anew, so nothing has to be restored by hand.
      stopRoutineTimer();
      setScreenAwake(false);
    },
  },
} satisfies ScreenEntries;
