// Pieces the class screens share: the screen head with its "Volver", the numbered exercise rows
// and the "Ver" that opens an exercise's detail.
import { renderScreenHead } from "../core/controls.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { setView } from "../core/navigation.ts";
import { counted, written } from "../core/spanish.ts";
import { state } from "../core/state.ts";

/** The screen's title, with "Volver" before it when `back` is true. */
export function renderClassHead(title: string, titleId: string, back: boolean, titleClass = ""): Html {
  return renderScreenHead(title, { id: titleId, back, titleClass: titleClass ? `class-title ${titleClass}` : "class-title" });
}

/** "01", "02", …: the position of an exercise in a class list. */
function twoDigits(position: number): string {
  return String(position).padStart(2, "0");
}

/** A numbered list of exercises, each with its length in seconds (as 20s). */
export function renderNumberedExercises(exercises: readonly string[], seconds: number, label: string): Html {
  const rows = exercises.map(
    (name, i) => html`<li class="class-row">
      <span class="class-row-number" aria-hidden="true">${twoDigits(i + 1)}</span>
      <span class="class-row-name">${written(name)}</span>
      <span class="class-row-time">${seconds}s</span>
    </li>`,
  );
  return html`<ol class="class-rows" aria-label="${label}">
    ${rows}
  </ol>`;
}

/** The "Ver" button of a picker row; `detailMode` is "yoga", "pilates" or "" (KivraUp). */
function renderSeeButton(name: string, detailMode: string): Html {
  return html`<button
    type="button"
    class="btn btn-ghost class-see"
    ${attrs({ "data-action": "see-exercise", "data-exercise": name, "data-detail-mode": detailMode, "aria-label": `Ver ${written(name)}` })}
  >
    Ver
  </button>`;
}

/** One tick box of a builder's picker with its "Ver". */
export function renderPickerRow(name: string, fieldName: string, checked: boolean, countAction: string, detailMode: string): Html {
  return html`<li class="class-pick">
    <label class="check-field class-pick-label">
      <input type="checkbox" ${attrs({ name: fieldName, value: name, checked, "data-change": countAction })} />
      <span>${written(name)}</span>
    </label>
    ${renderSeeButton(name, detailMode)}
  </li>`;
}

/** "Ver": the detail screen of that exercise, with the guide and picture family of `detailMode`. */
export function seeExercise(control: HTMLElement): void {
  const name = control.dataset.exercise;
  if (!name) return;
  const mode = control.dataset.detailMode;
  state.kivraUpExerciseDetail = name;
  state.kivraUpDetailMode = mode === "yoga" || mode === "pilates" ? mode : null;
  setView("kivraup-detail");
}

/** The boxes of one picker that are ticked, in the order they stand on the screen. */
export function tickedNames(form: HTMLFormElement, fieldName: string): string[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>(`input[type="checkbox"][name="${fieldName}"]`))
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** The form a control sits in (or the control itself when it is one). */
export function formOf(control: HTMLElement | null): HTMLFormElement | null {
  if (!control) return null;
  return control instanceof HTMLFormElement ? control : control.closest("form");
}

/** "{n} seleccionados", "1 seleccionado". */
export function selectedText(count: number): string {
  return counted(count, "seleccionado", "seleccionados");
}
