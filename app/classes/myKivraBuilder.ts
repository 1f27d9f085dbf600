// MyKivra: the user's own cardio HIIT class, built from the KivraUp exercises.
import "../styles/classes.css";
import { formValue, renderInputField } from "../core/forms.ts";
import { attr, html, type Html } from "../core/html.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { counted } from "../core/spanish.ts";
import { state } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { renderStatusLine, setAuthMessage } from "../core/status.ts";
import {
  KIVRAUP_EXERCISES,
  myKivraCycleExercises,
  myKivraRoutineFromForm,
  myKivraWithStartFields,
  normalizedMyKivraRoutine,
  type ClassFormFields,
} from "./classes.ts";
import { chooseClass } from "./classPlayer.ts";
import { formOf, renderClassHead, renderNumberedExercises, renderPickerRow, seeExercise, selectedText, tickedNames } from "./classView.ts";

/**
 * Used by renderPicker to name the boxes and by the save and count handlers to read them. The form
 * holds these boxes only while the picker is open.
 */
const PICK_FIELD = "myKivraExercise";

// The picker starts closed each run; it is neither stored nor part of the way back.
let myKivraPickerOpen = false;
// The boxes ticked in the open picker since it opened (none: it shows the saved class), so a redraw
// keeps them and "Iniciar entrenamiento" can start from them before "Guardar MyKivra".
let pickerTicks: ReadonlySet<string> | null = null;

function setPickerOpen(open: boolean): void {
  myKivraPickerOpen = open;
  pickerTicks = null;
}

function renderPicker(chosen: ReadonlySet<string>): Html {
  return html`<div class="class-picker" id="myKivraPicker">
    <div class="class-strip">
      <h2 class="class-strip-title">Añadir ejercicios</h2>
      <span class="class-strip-note" id="myKivraSelectedCount">${selectedText(chosen.size)}</span>
    </div>
    <ul class="class-picks">
      ${KIVRAUP_EXERCISES.map((name) => renderPickerRow(name, PICK_FIELD, chosen.has(name), "count-mykivra", ""))}
    </ul>
    <button type="submit" class="btn btn-primary btn-block" id="saveMyKivraBtn">Guardar MyKivra</button>
  </div>`;
}

function renderMyKivra(): Html {
  const routine = normalizedMyKivraRoutine();
  const saved = routine.saved === true;
  const chosen = (myKivraPickerOpen && pickerTicks) || new Set(routine.exercises);
  const canStart = saved || (myKivraPickerOpen && chosen.size > 0);
  const cycleList = myKivraCycleExercises(routine);
  return html`<section class="class-screen class-builder" aria-labelledby="myKivraTitle">
    <div class="class-head-row">
      ${renderClassHead("MyKivra", "myKivraTitle", true)}
      <button
        type="button"
        class="btn btn-primary class-add"
        id="addMyKivraExerciseBtn"
        data-action="toggle-mykivra-picker"
        aria-label="Añadir ejercicios"
        aria-expanded="${myKivraPickerOpen ? "true" : "false"}"
      >
        ${featureIconSvg("add")}
      </button>
    </div>
    <form class="card class-form" id="myKivraForm" data-submit="save-mykivra">
      <div class="class-strip">
        <h2 class="class-strip-title">Crear entrenamiento cardio HIIT</h2>
        <span class="class-strip-note">${saved ? counted(routine.cycles, "ejercicio", "ejercicios") : "Sin ejercicios"}</span>
      </div>
      <div class="class-fields class-fields-three">
        ${renderInputField("myKivraRounds", "Rondas", { name: "rounds", type: "number", inputmode: "numeric", min: 1, max: 12, step: 1, value: routine.rounds })}
        ${renderInputField("myKivraExerciseSeconds", "Trabajo", { name: "exerciseSeconds", type: "number", inputmode: "numeric", min: 5, max: 180, step: 5, value: routine.exerciseSeconds })}
        ${renderInputField("myKivraCycleRestSeconds", "Descanso", { name: "cycleRestSeconds", type: "number", inputmode: "numeric", min: 0, max: 120, step: 5, value: routine.cycleRestSeconds })}
      </div>
      <input type="hidden" name="roundRestSeconds" id="myKivraRoundRestSeconds" value="${routine.roundRestSeconds}" />
      <button type="button" class="btn btn-primary btn-block" id="startMyKivraBtn" data-action="start-mykivra" ${attr("disabled", !canStart)}>
        Iniciar entrenamiento
      </button>
      ${myKivraPickerOpen ? renderPicker(chosen) : ""}
    </form>
    ${renderStatusLine()}
    <section class="card class-saved" aria-labelledby="myKivraListTitle">
      <div class="class-strip">
        <h2 class="class-strip-title" id="myKivraListTitle">Ejercicios</h2>
        <span class="class-strip-note">${saved ? `${routine.rounds * routine.cycles} totales` : "Pulsa + para añadir"}</span>
      </div>
      ${saved
        ? renderNumberedExercises(cycleList, routine.exerciseSeconds, "Ejercicios de MyKivra")
        : html`<p class="card-text">Todavía no has añadido ejercicios a MyKivra.</p>`}
    </section>
  </section>`;
}

/**
 * Saving and starting both read the form through this, so they work from the same four values. The
 * names must match the inputs' name attributes in renderMyKivra.
 */
function formFields(form: HTMLFormElement): ClassFormFields {
  return {
    rounds: formValue(form, "rounds"),
    exerciseSeconds: formValue(form, "exerciseSeconds"),
    cycleRestSeconds: formValue(form, "cycleRestSeconds"),
    roundRestSeconds: formValue(form, "roundRestSeconds"),
  };
}

/** "Guardar MyKivra": the ticked exercises in catalogue order and the numbers replace the class. */
function saveMyKivraRoutine(form: HTMLFormElement | null): void {
  if (!form) return;
  const routine = myKivraRoutineFromForm(formFields(form), tickedNames(form, PICK_FIELD));
  // Nothing ticked: the saved class stays as it was, and nothing is said.
  if (!routine) return;
  state.myKivra = routine;
  setPickerOpen(false);
  setAuthMessage("MyKivra guardado.");
  saveState();
  render();
}

/** The live count of ticked boxes in the picker's heading. */
function updateMyKivraCycleCount(form: HTMLFormElement | null): void {
  // With no form, or with the picker closed and its heading absent, there is no label and nothing
  // happens.
  const label = form?.querySelector("#myKivraSelectedCount");
  // Only the text changes; state and the saved class stay as they are until the form is submitted.
  if (form && label) label.textContent = selectedText(tickedNames(form, PICK_FIELD).length);
}

/** A box ticked or unticked: the count, and "Iniciar entrenamiento" usable once a box is ticked. */
function tickMyKivraExercise(form: HTMLFormElement | null): void {
  if (!form) return;
  const before = pickerTicks?.size ?? 0;
  pickerTicks = new Set(tickedNames(form, PICK_FIELD));
  updateMyKivraCycleCount(form);
  // Only the first tick and the last untick change the button.
  if ((before === 0) !== (pickerTicks.size === 0)) render();
}

/**
 * "Iniciar entrenamiento": boxes ticked in the open picker are saved first, as "Guardar MyKivra"
 * saves them; otherwise the visible numbers are kept on the saved class. Then it runs.
 */
function startMyKivraRoutine(form: HTMLFormElement | null): void {
  if (!form) return;
  const ticked = myKivraPickerOpen ? myKivraRoutineFromForm(formFields(form), tickedNames(form, PICK_FIELD)) : null;
  if (ticked) {
    state.myKivra = ticked;
    setPickerOpen(false);
  } else if (normalizedMyKivraRoutine().saved) {
    state.myKivra = myKivraWithStartFields(state.myKivra, formFields(form));
  } else return;
  saveState();
  chooseClass("mykivra");
}

const myKivraActions: ActionTable = {
  "toggle-mykivra-picker": () => {
    setPickerOpen(!myKivraPickerOpen);
    render();
  },
  "save-mykivra": (form) => saveMyKivraRoutine(formOf(form)),
  "count-mykivra": (box) => tickMyKivraExercise(formOf(box)),
  "start-mykivra": (button) => startMyKivraRoutine(formOf(button)),
  "see-exercise": (button) => seeExercise(button),
};

export const myKivraScreens = {
  // Unsaved ticks stay on this screen only: coming back, the picker shows the saved class again.
  mykivra: { render: renderMyKivra, actions: myKivraActions, onLeave: () => (pickerTicks = null) },
} satisfies ScreenEntries;
