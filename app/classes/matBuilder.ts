// MiYoga and MiPilates: the form that builds a mat class from the postures of the class tables,
// the saved routine, and the button that runs it.
import "../styles/classes.css";
import { formValue, renderInputField } from "../core/forms.ts";
import { attr, html, type Html } from "../core/html.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { counted, plural, written } from "../core/spanish.ts";
import { state } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { renderStatusLine, setAuthMessage } from "../core/status.ts";
import { matExerciseGroups, matModeConfig, myMatRoutine, myMatRoutineFromForm, type MatModeConfig } from "./classes.ts";
import { chooseClass } from "./classPlayer.ts";
import {
  formOf,
  renderClassHead,
  renderNumberedExercises,
  renderPickerRow,
  seeExercise,
  selectedText,
  tickedNames,
} from "./classView.ts";

/**
 * Both mat screens share one renderer and one action table, so the mode has to travel with the
 * form: the renderer writes it into a hidden field and each handler that needs it reads it back
 * from there. Drawing starts from the stored routine, saving replaces that routine and redraws,
 * and starting hands over a class mode only. Ticking a box redraws nothing; it patches the two
 * counts in the page, so ticks and typed numbers live only in the form until it is saved.
 */
const PICK_FIELD = "myMatExercise";

/**
 * An empty value or word still leaves its element in place, which lets "Trabajo" put "Sin
 * ejercicios" in the word slot with no number before it.
 */
function renderFigure(caption: string, value: string, word: string): Html {
  return html`<div class="class-figure">
    <dt class="class-figure-caption">${caption}</dt>
    <dd class="class-figure-value">${value} <span class="class-figure-word">${word}</span></dd>
  </div>`;
}

/**
 * Boxes are matched by posture name, so a name listed in two groups would be ticked in both. The
 * id on the note is the one updateMyMatCycleCount looks up, and both places word the count through
 * selectedText, so the drawn and the patched text agree.
 */
function renderPicker(config: MatModeConfig, chosen: ReadonlySet<string>): Html {
  const groups = matExerciseGroups(config.mode).map(
    (group) => html`<fieldset class="class-pick-group">
      <legend class="class-pick-title">${written(group.label)}</legend>
      <ul class="class-picks">
        ${group.exercises.map((name) => renderPickerRow(name, PICK_FIELD, chosen.has(name), "count-my-mat", config.mode))}
      </ul>
    </fieldset>`,
  );
  return html`<div class="class-picker">
    <div class="class-strip">
      <h2 class="class-strip-title">Ejercicios ${config.label}</h2>
      <span class="class-strip-note" id="myMatSelectedCount">${selectedText(chosen.size)}</span>
    </div>
    ${groups}
  </div>`;
}

function renderMyMat(mode: "yoga" | "pilates"): Html {
  const config = matModeConfig(mode);
  const routine = myMatRoutine(mode);
  // A routine comes back even when none is saved, so the summary counts its exercises only under
  // the saved flag. The picker below does not look at that flag and ticks whatever names the
  // routine holds.
  const savedCount = routine.saved ? routine.exercises.length : 0;
  const chosen = new Set(routine.exercises);
  // Without exercises there is no work to count: "3x0" would read as three rounds of nothing.
  const work =
    savedCount > 0 && routine.cycles > 0
      ? renderFigure("Trabajo", `${routine.rounds}x${routine.cycles}`, "rondas")
      : renderFigure("Trabajo", "", "Sin ejercicios");
  // The name attributes are what saveMyMatRoutine reads, so a renamed field must change in both
  // places. "Ejercicios por ronda" is only a display: it starts at the number of ticked names and
  // is not read on saving. A saved class of 3 rounds with 8 exercises gives "3x8" in the summary
  // and 8 in that field. The start button is of type "button" so that pressing it does not submit
  // the form.
  return html`<section class="class-screen class-builder" aria-labelledby="myMatTitle">
    ${renderClassHead(config.customTitle, "myMatTitle", true)}
    <dl class="class-figures class-summary">
      ${renderFigure("Rutina", String(savedCount), plural(savedCount, "ejercicio", "ejercicios"))}
      ${work}
      ${renderFigure("Modo", config.shortLabel, "")}
    </dl>
    <form class="card class-form" id="myMatForm" data-submit="save-my-mat">
      <input type="hidden" name="mode" id="myMatMode" value="${config.mode}" />
      <div class="class-fields">
        ${renderInputField("myMatRounds", "Rondas", { name: "rounds", type: "number", inputmode: "numeric", min: 1, max: 12, step: 1, value: routine.rounds })}
        ${renderInputField("myMatCycles", "Ejercicios por ronda", { name: "cycles", type: "number", value: chosen.size, readonly: true })}
        ${renderInputField("myMatExerciseSeconds", "Ejercicio seg", { name: "exerciseSeconds", type: "number", inputmode: "numeric", min: 5, max: 180, step: 5, value: routine.exerciseSeconds })}
        ${renderInputField("myMatCycleRestSeconds", "Descanso entre ejercicios", { name: "cycleRestSeconds", type: "number", inputmode: "numeric", min: 0, max: 120, step: 5, value: routine.cycleRestSeconds })}
        ${renderInputField("myMatRoundRestSeconds", "Descanso ronda", { name: "roundRestSeconds", type: "number", inputmode: "numeric", min: 0, max: 300, step: 5, value: routine.roundRestSeconds })}
      </div>
      ${renderPicker(config, chosen)}
      <div class="class-form-actions">
        <button type="submit" class="btn btn-primary" id="saveMyMatBtn">Guardar ${config.customTitle}</button>
        <button type="button" class="btn btn-secondary" id="startMyMatBtn" data-action="start-my-mat" ${attr("disabled", !routine.saved)}>
          Entrenar ${config.customTitle}
        </button>
      </div>
    </form>
    ${renderStatusLine()}
    ${routine.saved
      ? html`<section class="card class-saved" aria-labelledby="myMatSavedTitle">
          <div class="class-strip">
            <h2 class="class-strip-title" id="myMatSavedTitle">Rutina guardada</h2>
            <span class="class-strip-note">${counted(routine.cycles, "ejercicio", "ejercicios")} por ronda</span>
          </div>
          ${renderNumberedExercises(routine.exercises, routine.exerciseSeconds, "Rutina guardada")}
        </section>`
      : ""}
  </section>`;
}

/**
 * Any value other than "pilates" counts as yoga, which narrows the field's text to the two modes
 * the rest of the code accepts.
 */
function formMode(form: HTMLFormElement): "yoga" | "pilates" {
  return formValue(form, "mode") === "pilates" ? "pilates" : "yoga";
}

/** "Guardar MiYoga / MiPilates": the ticked postures and the numbers replace the stored class. */
function saveMyMatRoutine(form: HTMLFormElement | null): void {
  if (!form) return;
  const mode = formMode(form);
  // The mode goes in along with the raw field values and the ticked names; the number of exercises
  // per round is not passed, since the names already determine it.
  const routine = myMatRoutineFromForm(
    mode,
    {
      rounds: formValue(form, "rounds"),
      exerciseSeconds: formValue(form, "exerciseSeconds"),
      cycleRestSeconds: formValue(form, "cycleRestSeconds"),
      roundRestSeconds: formValue(form, "roundRestSeconds"),
    },
    tickedNames(form, PICK_FIELD),
  );
  // Nothing ticked: the saved class stays as it was, and nothing is said.
  if (!routine) return;
  // The key comes from the mode, so saving one class leaves the other alone. The assignment and
  // the message come before saveState and render, so that both work from the new routine.
  state[matModeConfig(mode).stateKey] = routine;
  setAuthMessage("Rutina guardada.");
  saveState();
  render();
}

/** The live count of ticked boxes, in the picker's heading and in "Ejercicios por ronda". */
function updateMyMatCycleCount(form: HTMLFormElement | null): void {
  if (!form) return;
  // The count is taken afresh from the form instead of adding or subtracting one, so it cannot
  // drift from the boxes.
  const count = tickedNames(form, PICK_FIELD).length;
  const label = form.querySelector("#myMatSelectedCount");
  if (label) label.textContent = selectedText(count);
  const cycles = form.querySelector<HTMLInputElement>("#myMatCycles");
  // Readonly stops typing, not scripts, so the field can follow the ticks: with four boxes ticked,
  // a fifth turns "4" into "5". Setting the value from code fires no input or change event.
  if (cycles) cycles.value = String(count);
}

/** "Entrenar": the class as saved runs; what the form holds unsaved is not used. */
function startMyMatRoutine(form: HTMLFormElement | null): void {
  if (!form) return;
  const mode = formMode(form);
  // This is the same condition that disables the button when it is drawn, checked again against
  // the stored routine at the moment of the press.
  if (!myMatRoutine(mode).saved) return;
  chooseClass(matModeConfig(mode).customMode);
}

/**
 * The handlers find their form from the element that raised the action, which is why one table can
 * serve both screens without knowing which is open.
 */
const myMatActions: ActionTable = {
  "save-my-mat": (form) => saveMyMatRoutine(formOf(form)),
  "count-my-mat": (box) => updateMyMatCycleCount(formOf(box)),
  "start-my-mat": (button) => startMyMatRoutine(formOf(button)),
  "see-exercise": (button) => seeExercise(button),
};

/**
 * Using satisfies checks the entries against ScreenEntries while keeping the exact screen names in
 * the exported type.
 */
export const matBuilderScreens = {
  "my-yoga": { render: () => renderMyMat("yoga"), actions: myMatActions },
  "my-pilates": { render: () => renderMyMat("pilates"), actions: myMatActions },
} satisfies ScreenEntries;
