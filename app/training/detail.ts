// The exercise detail (adds one exercise to several weekdays at once) and the editor of one plan
// entry (its sets and repetitions, or its minutes), both with the technique guide and picture.
import "../styles/detail.css";
import { saveWorkoutItemsToSupabase, updateWorkoutItemInSupabase } from "../account/planSync.ts";
import { isWeekDay, WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { renderScreenHead, renderTagList } from "../core/controls.ts";
import { formValue, renderInputField } from "../core/forms.ts";
import { attr, html, type Html } from "../core/html.ts";
import { setView } from "../core/navigation.ts";
import { appendItems, dayItems, hasPlannedItems, namesOnDay, updateItem } from "../core/plan.ts";
import type { ScreenEntries } from "../core/screens.ts";
import { state, type WorkoutItem } from "../core/state.ts";
import { renderStatusLine } from "../core/status.ts";
import { positiveInt } from "../core/values.ts";
import { written } from "../core/spanish.ts";
import { exerciseGuide, writtenGuide } from "../media/guides.ts";
import { renderExerciseVisual } from "../media/pictureBlocks.ts";
import { catalogPlan, isDefinitionPlan } from "./catalogue.ts";
import { DEFAULT_MINUTES, DEFAULT_REPS, DEFAULT_SETS } from "./drafts.ts";
import { historyPoints, renderHistoryTable, renderWeightHistoryChart } from "./historyChart.ts";
import { exerciseWeightHistory } from "./weights.ts";
import { exerciseRecords, setFigure, spanishWeight, type ExerciseRecords } from "./records.ts";
import { renderWorkout, routineActions } from "./routine.ts";
import { confirmAddingAgain, plannedDayName, renderPlannedDayMark } from "./plannedDays.ts";
import { ENTRY_LIMITS, isCardioWorkoutItem, newWorkoutItemId, oneAtATime } from "./workoutItems.ts";

/**
 * The entry's limits and its fallback in one object: the fields take their min, max and step from
 * it, and positiveInt takes the fallback when a value is no usable count.
 */
const MINUTES = { ...ENTRY_LIMITS.duration, fallback: DEFAULT_MINUTES } as const;
const SETS = { ...ENTRY_LIMITS.sets, fallback: DEFAULT_SETS } as const;
const REPS = { ...ENTRY_LIMITS.reps, fallback: DEFAULT_REPS } as const;
const DEFAULT_TIP = "Movimiento controlado y sin dolor.";
/**
 * The source written into a new entry when the selected plan is not in the catalogue, so no title
 * can be read from it.
 */
const FALLBACK_SOURCE = "Rutina";

function numberField(id: string, label: string, name: string, limits: { min: number; max: number; step: number }, value: number): Html {
  return renderInputField(id, label, { name, type: "number", inputmode: "numeric", min: limits.min, max: limits.max, step: limits.step, value, required: true });
}

/**
 * An empty list gives an empty fragment, so a guide without such points leaves no lone heading.
 * The ordered form is for steps, whose sequence matters.
 */
function renderList(title: string, items: readonly string[], ordered = false): Html {
  if (items.length === 0) return html``;
  const entries = items.map((item) => html`<li>${item}</li>`);
  return html`<section class="detail-block">
    <h2 class="detail-subtitle">${title}</h2>
    ${ordered ? html`<ol class="detail-steps">${entries}</ol>` : html`<ul class="detail-points">${entries}</ul>`}
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Exercise detail

function detailName(): string {
  // Anything but a string in the state counts as no exercise. The empty name still renders, but
  // addDetailExercise stops on it.
  return typeof state.exerciseDetail === "string" ? state.exerciseDetail : "";
}

/**
 * The checkboxes share one name and carry the raw weekday as value, which is what
 * addDetailExercise looks them up by; the written form of the day is only for display. The active
 * day starts ticked.
 */
function renderDayChoices(): Html {
  const boxes = WEEK_DAYS.map((day) => {
    // Asked once per day so that the visible mark and the spoken name agree: the aria-label
    // replaces the label's text for a screen reader, so it has to tell of the planned day itself.
    const saved = hasPlannedItems(day);
    return html`<label class="check-field day-choice">
      <input type="checkbox" name="days" value="${day}" aria-label="${plannedDayName(day, saved)}"${attr("checked", day === state.activeDay)} />
      <span>${written(day)}${renderPlannedDayMark(saved)}</span>
    </label>`;
  });
  return html`<fieldset class="detail-days">
    <legend class="detail-subtitle">Días</legend>
    <div class="day-choice-grid">${boxes}</div>
  </fieldset>`;
}

const NO_FIGURE = "Aún sin datos";

function renderRecord(caption: string, value: string, note = ""): Html {
  return html`<div class="history-record">
    <dt>${caption}</dt>
    <dd>${value} ${note ? html`<span class="history-record-note">${note}</span>` : ""}</dd>
  </div>`;
}

/**
 * Each record can be missing on its own and then shows the placeholder. The estimate also names
 * the set it was worked out from, and the non-breaking space keeps a figure and its unit on one
 * line.
 */
function renderRecords(records: ExerciseRecords): Html {
  const { heaviest, estimate, volume } = records;
  return html`<dl class="history-records">
    ${renderRecord("Peso máximo", heaviest ? `${spanishWeight(heaviest.value)}\u00a0kg` : NO_FIGURE)}
    ${renderRecord("1RM estimado", estimate ? `${spanishWeight(estimate.value)}\u00a0kg` : NO_FIGURE, estimate ? `de ${setFigure(estimate.weight, estimate.reps)}` : "")}
    ${renderRecord("Más volumen en una sesión", volume ? `${spanishWeight(volume.value)}\u00a0kg` : NO_FIGURE)}
  </dl>`;
}

/** The exercise's weights over time and its records; without any, how to get them. */
function renderExerciseHistory(name: string): Html {
  // One reading of the history feeds the whole section: the chart and the table share the points
  // made from it, while the records are worked out from the history itself.
  const history = exerciseWeightHistory(name);
  const points = historyPoints(history);
  const body = history.length
    ? html`${renderWeightHistoryChart(points)}
        <h3 class="detail-subtitle">Récords personales</h3>
        ${renderRecords(exerciseRecords(history))} ${renderHistoryTable(points)}`
    : html`<p class="card-text history-empty">
        Aún no has registrado pesos en este ejercicio. Añádelo a un día de tu semana, inicia el entrenamiento y apunta el peso de
        cada serie: aquí verás cómo progresas y tus récords.
      </p>`;
  return html`<section class="card detail-history" aria-labelledby="detailHistoryTitle">
    <h2 class="detail-subtitle" id="detailHistoryTitle">Tu historial</h2>
    ${body}
  </section>`;
}

function renderExerciseDetail(): Html {
  const name = detailName();
  const guide = exerciseGuide(name);
  const shown = writtenGuide(guide);
  // The plan decides which fields exist: minutes for a definition plan, otherwise sets and
  // repetitions. addDetailExercise asks the same question on submit and reads the fields by these
  // names, so both places have to change together.
  const numbers = isDefinitionPlan()
    ? numberField("detailMinutesInput", "Tiempo min", "minutes", MINUTES, MINUTES.fallback)
    : html`${numberField("detailSetsInput", "Series", "sets", SETS, SETS.fallback)}${numberField("detailRepsInput", "Repeticiones", "reps", REPS, REPS.fallback)}`;
  // The form's data-submit value is the key of its handler in detailScreens; renaming one without
  // the other would leave the button without its action.
  return html`<section class="detail-screen" aria-labelledby="detailTitle">
    ${renderScreenHead(written(name), { id: "detailTitle" })}
    <div class="detail-layout">
      <div class="card detail-guide">
        <div class="detail-visual">${renderExerciseVisual(name, guide)}</div>
        ${renderTagList([shown.target, shown.equipment, shown.focus])}
        ${renderList("Cómo hacerlo", shown.steps, true)} ${renderList("Puntos clave", shown.tips)} ${renderList("Evita", shown.avoid)}
      </div>
      <form class="card detail-form" id="exerciseDetailForm" data-submit="add-detail">
        ${renderDayChoices()}
        <div class="field-row">${numbers}</div>
        ${renderStatusLine()}
        <button type="submit" class="btn btn-primary btn-block" id="addDetailExerciseBtn">Añadir a los días</button>
      </form>
      ${isDefinitionPlan() ? "" : renderExerciseHistory(name)}
    </div>
  </section>`;
}

/** The ticked weekdays without those that already hold the exercise, unless the user wants it again. */
function daysToAdd(name: string, ticked: readonly WeekDay[]): WeekDay[] {
  const holding = ticked.filter((day) => namesOnDay(day, [name]).length > 0);
  // With no day holding the exercise the question is never asked. With Monday and Tuesday ticked
  // and Tuesday holding it, a yes gives both days and a no gives Monday alone; if every ticked day
  // holds it, a no gives an empty list, on which the caller stops.
  if (holding.length === 0 || confirmAddingAgain([name], holding)) return [...ticked];
  return ticked.filter((day) => !holding.includes(day));
}

/**
 * "Añadir a los días": one new entry per ticked weekday, each sent and answered before the next;
 * the screen change saves. A press while one waits for the backend is dropped.
 */
const addDetailExercise = oneAtATime(async (form: HTMLFormElement): Promise<void> => {
  const name = detailName();
  // Filtering the week rather than the ticked boxes keeps the days in week order, whatever order
  // they were ticked in. The first one later becomes the active day.
  const ticked = WEEK_DAYS.filter((day) => form.querySelector<HTMLInputElement>(`input[name="days"][value="${day}"]`)?.checked);
  if (!name || ticked.length === 0) return;
  const days = daysToAdd(name, ticked);
  if (days.length === 0) return;
  const source = catalogPlan(state.selectedPlan)?.title ?? FALLBACK_SOURCE;
  const minutes = isDefinitionPlan();
  const duration = positiveInt(formValue(form, "minutes"), MINUTES.fallback);
  // An entry in minutes is stored as one set without rest, with the minutes in both reps and
  // duration: 25 gives sets 1, reps 25, rest 0, duration 25. The other kind, say 4 sets of 10,
  // gets rest 60 and a null duration.
  const values = minutes
    ? { sets: 1, reps: duration, rest: 0, duration }
    : { sets: positiveInt(formValue(form, "sets"), SETS.fallback), reps: positiveInt(formValue(form, "reps"), REPS.fallback), rest: 60, duration: null };
  // The name, days and numbers were all read before the first wait, so changes made in the form
  // while the entries are being sent do not reach them.
  for (const day of days) {
    // The id is made inside the loop because each day gets an entry of its own; only the name,
    // source and numbers are shared.
    const item: WorkoutItem = { id: newWorkoutItemId(), name, source, ...values };
    // The await settles before appendItems runs, so the day receives what the save call returned,
    // not the item built here. A rejection would end the loop with the earlier days already added
    // and the screen unchanged.
    appendItems(day, await saveWorkoutItemsToSupabase(day, [item]));
  }
  // Set before the screen changes, so that the workout screen opens on the earliest day that got
  // the exercise.
  state.activeDay = days[0];
  setView("workout");
});

// ---------------------------------------------------------------------------------------------
// Routine item editor

/** The entry being edited, or null when its position no longer exists. */
function editedRoutineItem(): { day: WeekDay; index: number; item: WorkoutItem } | null {
  // Without a valid weekday of its own, the editor works on the active day.
  const day = isWeekDay(state.editRoutineDay) ? state.editRoutineDay : state.activeDay;
  const index = state.editRoutineIndex;
  if (typeof index !== "number" || !Number.isFinite(index)) return null;
  // A negative, fractional or too large index finds no item and ends as null, like an index that
  // is no number at all.
  const item = dayItems(day)[index];
  return item ? { day, index, item } : null;
}

/**
 * The inner call is the outer one's fallback: duration first, then reps, then the default. An
 * entry with reps 25 and no usable duration therefore shows 25 minutes.
 */
function shownMinutes(item: WorkoutItem): number {
  return positiveInt(item.duration, positiveInt(item.reps, MINUTES.fallback));
}

function renderRoutineExerciseEditor(): Html {
  const found = editedRoutineItem();
  // A removed entry has nothing to edit: its day's screen stands in.
  if (!found) return renderWorkout();
  const { item } = found;
  const guide = exerciseGuide(item.name);
  const shown = writtenGuide(guide);
  // Here the entry itself decides the kind of fields, not the selected plan as in the exercise
  // detail. editedNumbers makes the same test, so it finds the fields drawn here.
  const numbers = isCardioWorkoutItem(item)
    ? numberField("editMinutesInput", "Tiempo min", "minutes", MINUTES, shownMinutes(item))
    : html`${numberField("editSetsInput", "Series", "sets", SETS, positiveInt(item.sets, SETS.fallback))}${numberField(
        "editRepsInput",
        "Repeticiones",
        "reps",
        REPS,
        positiveInt(item.reps, REPS.fallback),
      )}`;
  // Only the first step and the first tip of the guide are shown; without steps the focus stands
  // in, and without tips the default sentence.
  return html`<section class="detail-screen" aria-labelledby="editTitle">
    ${renderScreenHead(written(item.name), { id: "editTitle" })}
    <div class="detail-layout">
      <div class="card detail-guide"><div class="detail-visual">${renderExerciseVisual(item.name, guide)}</div></div>
      <form class="card detail-form" id="routineEditForm" data-submit="save-edit">
        ${renderTagList([shown.target, shown.focus])}
        <div class="field-row">${numbers}</div>
        <section class="detail-block">
          <h2 class="detail-subtitle">Cómo hacerlo</h2>
          <p class="card-text">${shown.steps[0] ?? shown.focus}</p>
        </section>
        <section class="detail-block">
          <h2 class="detail-subtitle">Punto clave</h2>
          <p class="card-text">${shown.tips[0] ?? DEFAULT_TIP}</p>
        </section>
        ${renderStatusLine()}
        <button type="submit" class="btn btn-primary btn-block" id="saveRoutineEditBtn">Guardar cambios</button>
      </form>
    </div>
  </section>`;
}

/** The numbers the editor's form gives the entry. */
function editedNumbers(form: HTMLFormElement, item: WorkoutItem): Partial<WorkoutItem> {
  // An unusable field falls back to the number the entry already shows, not straight to the
  // default: for 4 sets of 10, unusable repetitions next to 5 sets give 5 sets of 10.
  if (isCardioWorkoutItem(item)) {
    const minutes = positiveInt(formValue(form, "minutes"), shownMinutes(item));
    // Minutes go into both fields again, as when the entry was added: 30 gives duration 30, reps
    // 30, sets 1. Changing only one would let the two disagree.
    return { duration: minutes, reps: minutes, sets: 1 };
  }
  return {
    sets: positiveInt(formValue(form, "sets"), positiveInt(item.sets, SETS.fallback)),
    reps: positiveInt(formValue(form, "reps"), positiveInt(item.reps, REPS.fallback)),
  };
}

/** "Guardar cambios": the entry changed, sent, and the workout screen shown (which saves). */
async function saveRoutineExerciseEdit(form: HTMLFormElement): Promise<void> {
  // Looked up again on submit, since the entry may have gone after the form was drawn; then
  // nothing is changed or sent.
  const found = editedRoutineItem();
  if (!found) return;
  const { day, index, item } = found;
  // The plan is changed before the sending, the reverse of adding, where the answer comes first.
  updateItem(day, index, editedNumbers(form, item));
  // The entry is read from the plan again because the one found above was fetched before the
  // change.
  await updateWorkoutItemInSupabase(dayItems(day)[index]);
  setView("workout");
}

/**
 * Narrows the general element a screen action receives to the form these handlers need. Any other
 * element is ignored; for a form the handler's promise is passed back to the caller.
 */
function submitted(handler: (form: HTMLFormElement) => Promise<void>) {
  return (form: HTMLElement) => (form instanceof HTMLFormElement ? handler(form) : undefined);
}

/**
 * Each screen's render function next to the actions its markup names. In the editor save-edit
 * comes after the spread, so it wins over a routine action of the same name.
 */
export const detailScreens = {
  "exercise-detail": { render: renderExerciseDetail, actions: { "add-detail": submitted(addDetailExercise) } },
  // The editor of a removed entry shows the workout screen, whose controls then act here too.
  "routine-edit": {
    render: renderRoutineExerciseEditor,
    actions: { ...routineActions, "save-edit": submitted(saveRoutineExerciseEdit) },
  },
} satisfies ScreenEntries;
