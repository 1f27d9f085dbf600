// The exercise picker: one catalogue plan for one weekday. Ticked rows become entries of that
// day's plan and rows of `workout_items`; what is not saved yet lives in the day's draft. The
// gym strength, definition and abs presets work a whole day at a time: one press saves the day's
// routine, the next takes exactly those entries away again.
import "../styles/picker.css";
import { deleteWorkoutItemFromSupabase, saveWorkoutItemsToSupabase } from "../account/planSync.ts";
import { isWeekDay, WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { attr, attrs, html, type AttrValue, type Html } from "../core/html.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { setView } from "../core/navigation.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenDescriptor, ScreenEntries } from "../core/screens.ts";
import { appendItems, dayItems, hasPlannedItems, namesOnDay, removeItems } from "../core/plan.ts";
import { isPhoneApp, shell } from "../core/shellState.ts";
import { state, type WorkoutItem } from "../core/state.ts";
import { written } from "../core/spanish.ts";
import { saveState } from "../core/storage.ts";
import { renderStatusLine } from "../core/status.ts";
import { positiveInt, positiveNumber } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
import { renderThumbnail } from "../media/pictureBlocks.ts";
import { exerciseThumbnailSrc } from "../media/pictures.ts";
import {
  catalogPlan,
  HOME_MY_ROUTINE_PLAN_ID,
  isDefinitionPlan,
  isPresetPlan,
  isStrengthPresetPlan,
  type CatalogPlan,
  type ExerciseGroup,
  type PlanDefaults,
} from "./catalogue.ts";
import { renderScreenHead, screenOf, screenWithStandIn } from "./choices.ts";
import {
  clearCurrentExerciseDraft,
  DEFAULT_DRAFT_REST,
  DEFAULT_MINUTES,
  DEFAULT_REPS,
  DEFAULT_SETS,
  exerciseDraftKey,
  readExerciseDraft,
  storeDraftRest,
  storeDraftRow,
  storeDraftRows,
  type DraftEntry,
  type DraftRow,
  type ExerciseDraft,
} from "./drafts.ts";
import { saveExerciseWeightEntry } from "./weights.ts";
import { myRoutineScreen } from "./routine.ts";
import { confirmAddingAgain, plannedDayName, renderPlannedDayMark } from "./plannedDays.ts";
import { ENTRY_LIMITS, newWorkoutItemId, oneAtATime } from "./workoutItems.ts";
const PICKER_VIEW = "exercises" satisfies ViewId;
const PICKER_FORM_ID = "exercisePickerForm";

const DAY_TAB_LABELS: Readonly<Record<WeekDay, string>> = {
  Lunes: "Lun",
  Martes: "Mar",
  Miercoles: "Mié",
  Jueves: "Jue",
  Viernes: "Vie",
  Sabado: "Sáb",
  Domingo: "Dom",
};

// Android shows these two plans with the lower "Guardar" only, and no rest field: their entries rest 60 s.
const ANDROID_PLAIN_PLANS: ReadonlySet<string> = new Set(["outdoor-cardio", "outdoor-functional"]);
const PHONE_UNTITLED_PLANS: ReadonlySet<string> = new Set(["Gym fuerza"]);

const SAVED_MARK = featureIconSvg("check", "picker-saved-mark");

// ---------------------------------------------------------------------------------------------
// Rules

/** The day holds entries the plan's one-press save put there. */
function holdsRoutineOf(day: WeekDay, planId: string): boolean {
  return dayItems(day).some((item) => item.routinePlanId === planId);
}

/** The selected plan has its day's routine saved on the active day (strength presets only). */
export function isCurrentStrengthRoutineDaySaved(): boolean {
  return isStrengthPresetPlan() && holdsRoutineOf(state.activeDay, selectedPlanId());
}

function selectedPlanId(): string {
  return typeof state.selectedPlan === "string" ? state.selectedPlan : "";
}

/** Whether the picker has the upper save controls and "Descanso" fields on this face. */
function pickerIsPlain(): boolean {
  return shell.isAndroidDevice && ANDROID_PLAIN_PLANS.has(selectedPlanId());
}

function pickerShowsTitle(plan: CatalogPlan): boolean {
  if (isStrengthPresetPlan()) return false;
  return !(isPhoneApp() && PHONE_UNTITLED_PLANS.has(plan.title));
}

/** The groups of rows the picker shows; a preset's rest day has none. */
function pickerGroups(plan: CatalogPlan, day: WeekDay = state.activeDay): ExerciseGroup[] {
  if (isPresetPlan(plan)) return plan.schedule[day] ?? [];
  if (plan.groups) return plan.groups;
  return [{ title: "", exercises: plan.exercises }];
}

function planDefaults(plan: CatalogPlan): PlanDefaults {
  return isPresetPlan(plan) ? plan.defaults : {};
}

/** What the home routine id and ids outside the catalogue show instead of the picker. */
function pickerStandIn(): ScreenDescriptor | null {
  const planId = state.selectedPlan;
  if (planId === HOME_MY_ROUTINE_PLAN_ID) return myRoutineScreen;
  return catalogPlan(planId) ? null : screenOf("dashboard");
}

// ---------------------------------------------------------------------------------------------
// Rendering

function numberInput(field: keyof typeof ENTRY_LIMITS, value: AttrValue, extra: Record<string, AttrValue> = {}): Html {
  const limits = ENTRY_LIMITS[field];
  return html`<input
    ${attrs({
      type: "number",
      inputmode: field === "weight" ? "decimal" : "numeric",
      min: limits.min,
      max: limits.max,
      step: limits.step,
      value,
      ...extra,
    })}
  />`;
}

function rowField(label: string, field: "duration" | "sets" | "reps" | "weight", value: AttrValue, unit = ""): Html {
  const extra: Record<string, AttrValue> = { "data-field": field, "data-input": "edit-row" };
  if (field === "weight") extra.placeholder = "0";
  return html`<label class="exercise-field"
    ><span class="exercise-field-label">${label}${unit ? html` <span class="exercise-field-unit">${unit}</span>` : ""}</span
    >${numberInput(field, value, extra)}</label
  >`;
}

/** One row: the tick box, the name (to its detail) and the fields of the plan's kind. */
function renderExerciseRow(
  exercise: string,
  isCardioPlan: boolean,
  defaults: PlanDefaults,
  selectedByDefault: boolean,
  draft: ExerciseDraft = readExerciseDraft(),
): Html {
  const entry = Object.hasOwn(draft.exercises, exercise) ? draft.exercises[exercise] : undefined;
  const ticked = entry !== undefined || selectedByDefault;
  let fields: Html;
  if (isCardioPlan) {
    const minutes = positiveInt(entry?.duration, positiveInt(defaults.duration, DEFAULT_MINUTES));
    fields = rowField("Tiempo", "duration", minutes, "min");
  } else {
    const sets = positiveInt(entry?.sets, positiveInt(defaults.sets, DEFAULT_SETS));
    const reps = positiveInt(entry?.reps, positiveInt(defaults.reps, DEFAULT_REPS));
    const weight = positiveNumber(entry?.weight, "");
    // The phone apps take no weight here; it is logged during the session.
    fields = html`${rowField("Series", "sets", sets)}${rowField("Reps", "reps", reps)}${isPhoneApp() ? "" : rowField("Kg", "weight", weight)}`;
  }
  return html`<li class="exercise-row" data-exercise-row data-name="${exercise}">
    <label class="exercise-tick"
      ><input type="checkbox" data-field="checked" data-change="tick-row" aria-label="Elegir ${written(exercise)}" ${attr("checked", ticked)}
    /></label>
    <button type="button" class="exercise-name" data-action="open-detail" data-exercise="${exercise}">
      ${renderThumbnail(exerciseThumbnailSrc(exercise), "exercise-thumb")}<span class="exercise-name-text">${written(exercise)}</span>
    </button>
    <div class="exercise-fields">${fields}</div>
  </li>`;
}

function saveButtonText(): { text: string; saved: boolean } {
  if (!isStrengthPresetPlan()) return { text: "Guardar", saved: false };
  const saved = isCurrentStrengthRoutineDaySaved();
  return { text: saved ? "Día de rutina guardado" : "Guardar día de rutina", saved };
}

/** "Descanso" (not for minutes-counted plans) and the submit button; both copies submit one form. */
function renderExerciseSaveControls(isCardioPlan: boolean, position: "top" | "bottom"): Html {
  const { text, saved } = saveButtonText();
  const place = position === "top" ? "Top" : "Bottom";
  let rest: Html | "" = "";
  if (!isCardioPlan && !pickerIsPlain()) {
    const value = positiveInt(readExerciseDraft().globalRest, DEFAULT_DRAFT_REST);
    const id = `globalRest${place}Input`;
    rest = html`<div class="field picker-rest">
      <label for="${id}">Descanso <span class="exercise-field-unit">seg</span></label>
      ${numberInput("rest", value, { id, "data-rest": true, "data-input": "edit-rest" })}
    </div>`;
  }
  return html`<div class="picker-save picker-save-${position}">
    ${rest}
    <button type="submit" class="btn btn-primary picker-submit${saved ? " is-saved" : ""}" id="addExercises${place}Btn">
      ${saved ? SAVED_MARK : ""}${text}
    </button>
  </div>`;
}

function renderDayTabs(): Html {
  const tabs = WEEK_DAYS.map((day) => {
    const active = day === state.activeDay;
    const saved = hasPlannedItems(day);
    return html`<button
      type="button"
      class="day-tab${active ? " is-active" : ""}${saved ? " has-items" : ""}"
      data-action="pick-day"
      data-day="${day}"
      aria-pressed="${active ? "true" : "false"}"
      aria-label="${plannedDayName(day, saved)}"
    >
      ${DAY_TAB_LABELS[day]}${renderPlannedDayMark(saved)}
    </button>`;
  });
  return html`<div class="day-tabs" role="group" aria-label="Día de la semana">${tabs}</div>`;
}

function renderGroups(plan: CatalogPlan, isCardioPlan: boolean, draft: ExerciseDraft): Html {
  const groups = pickerGroups(plan);
  if (groups.length === 0) {
    return html`<div class="picker-rest-day">
      <h2 class="picker-group-title">Día de descanso</h2>
      <p class="card-text">Recupera, camina suave y prepara la siguiente sesión.</p>
    </div>`;
  }
  const defaults = planDefaults(plan);
  const byDefault = isPresetPlan(plan) && !draft.initialized;
  return html`${groups.map(
    (group) => html`<section class="picker-group">
      ${group.title ? html`<h2 class="picker-group-title">${written(group.title)}</h2>` : ""}
      <ul class="exercise-list">
        ${group.exercises.map((name) => renderExerciseRow(name, isCardioPlan, defaults, byDefault, draft))}
      </ul>
    </section>`,
  )}`;
}

function renderExercisePicker(plan: CatalogPlan): Html {
  const isCardioPlan = isDefinitionPlan();
  const draft = readExerciseDraft();
  const upper = pickerIsPlain() ? "" : renderExerciseSaveControls(isCardioPlan, "top");
  const lower = isStrengthPresetPlan() ? "" : html`<div class="picker-save-bar">${renderExerciseSaveControls(isCardioPlan, "bottom")}</div>`;
  return html`<form class="picker" id="${PICKER_FORM_ID}" data-submit="add-exercises">
    ${renderScreenHead(written(plan.title), { back: true, title: pickerShowsTitle(plan) }, upper)}
    ${renderStatusLine()}
    ${renderDayTabs()}
    <div class="picker-rows">${renderGroups(plan, isCardioPlan, draft)}</div>
    ${lower}
  </form>`;
}

/** The picker for the selected plan. The home routine and unknown ids are drawn by their stand-ins. */
function renderExercises(): Html {
  const plan = catalogPlan(state.selectedPlan);
  return plan ? renderExercisePicker(plan) : html``;
}

// ---------------------------------------------------------------------------------------------
// Reading the screen

/** One picker row as read from the screen: the tick and the field texts as typed. */
export interface RowFields {
  name: string;
  checked: boolean;
  duration?: string;
  sets?: string;
  reps?: string;
  weight?: string;
}

/** What a row's fields hold, from their texts as typed; a minutes-counted row has only its minutes. */
export function draftEntryFromRow(row: RowFields, cardio: boolean = isDefinitionPlan()): DraftEntry {
  if (cardio) {
    const minutes = positiveInt(row.duration, DEFAULT_MINUTES);
    return { duration: minutes, sets: 1, reps: minutes, weight: 0 };
  }
  return {
    duration: DEFAULT_MINUTES,
    sets: positiveInt(row.sets, DEFAULT_SETS),
    reps: positiveInt(row.reps, DEFAULT_REPS),
    weight: positiveNumber(row.weight, 0),
  };
}

/** The row as its draft keeps it: its entry when ticked, none when not. */
function draftRow(row: RowFields, cardio: boolean): DraftRow {
  return [row.name, row.checked ? draftEntryFromRow(row, cardio) : null];
}

/** A "Descanso" text as whole seconds, 60 when it is not a count. */
function restSeconds(text: string | null | undefined): number {
  return positiveInt(text, DEFAULT_DRAFT_REST);
}

function fieldText(row: Element, field: string): string | undefined {
  const input = row.querySelector<HTMLInputElement>(`[data-field="${field}"]`);
  return input ? input.value : undefined;
}

function readRow(row: Element): RowFields {
  const tick = row.querySelector<HTMLInputElement>('[data-field="checked"]');
  return {
    name: row.getAttribute("data-name") ?? "",
    checked: tick?.checked === true,
    duration: fieldText(row, "duration"),
    sets: fieldText(row, "sets"),
    reps: fieldText(row, "reps"),
    weight: fieldText(row, "weight"),
  };
}

function screenRows(form: ParentNode): RowFields[] {
  return Array.from(form.querySelectorAll("[data-exercise-row]"), readRow);
}

/** The first "Descanso" field's text, or none when the screen has no such field. */
function restText(form: ParentNode): string | null {
  return form.querySelector<HTMLInputElement>("[data-rest]")?.value ?? null;
}

/** One row into its draft: written from its fields when ticked, removed when not. */
function updateExerciseDraftFromRow(row: Element, checked: boolean): void {
  storeDraftRow(draftRow({ ...readRow(row), checked }, isDefinitionPlan()));
}

/** Every row of the picker into the draft at once; only while the picker shows a plan. */
function storePickerRows(form: Element | null): void {
  if (state.view !== PICKER_VIEW || !catalogPlan(state.selectedPlan)) return;
  const picker = form?.closest(`#${PICKER_FORM_ID}`);
  if (!picker) return;
  const cardio = isDefinitionPlan();
  const rest = restText(picker);
  storeDraftRows(
    screenRows(picker).map((row) => draftRow(row, cardio)),
    rest === null ? null : restSeconds(rest),
  );
}

// ---------------------------------------------------------------------------------------------
// Submission

/** The second press on a saved preset day: its entries go, from the device first, then the backend. */
async function removeRoutineDay(planId: string, day: WeekDay): Promise<void> {
  const removed = removeItems(day, (item) => item.routinePlanId === planId);
  await Promise.all(removed.filter((item) => typeof item.id === "string" && item.id !== "").map((item) => deleteWorkoutItemFromSupabase(item.id)));
  saveState();
  render();
}

/** The entry a ticked row becomes: a minutes-counted one rests 0 and keeps its minutes. */
function workoutItemFromRow(row: RowFields, source: string, rest: number, planId: string, cardio: boolean): WorkoutItem {
  const { sets, reps, duration } = draftEntryFromRow(row, cardio);
  return { id: newWorkoutItemId(), name: row.name, source, sets, reps, rest: cardio ? 0 : rest, duration: cardio ? duration : null, routinePlanId: planId };
}

/** The ticked rows without those the day already holds, unless the user wants them again. */
function rowsToAdd(ticked: readonly RowFields[], day: WeekDay): RowFields[] {
  const again = namesOnDay(day, ticked.map((row) => row.name));
  if (again.length === 0 || confirmAddingAgain(again, [day])) return [...ticked];
  return ticked.filter((row) => !again.includes(row.name));
}

/**
 * The picker's submission, after the form's own validation. The entries are added to the active
 * day on the device whatever the backend answers; a backend failure is on the status line. The
 * ticked rows' weights are logged with them, and the whole is saved once, at the end. A press
 * while one waits for the backend is dropped.
 */
export const addSelectedExercises = oneAtATime(async (form: HTMLFormElement): Promise<void> => {
  const planId = selectedPlanId();
  const plan = catalogPlan(planId);
  if (!plan) return;
  const wholeDay = isStrengthPresetPlan(planId);
  const cardio = isDefinitionPlan(planId);
  const day = state.activeDay;
  if (wholeDay && holdsRoutineOf(day, planId)) {
    await removeRoutineDay(planId, day);
    return;
  }
  const ticked = rowsToAdd(screenRows(form).filter((row) => row.checked), day);
  if (ticked.length === 0) return;

  const rest = cardio ? 0 : restSeconds(restText(form));
  const items = ticked.map((row) => workoutItemFromRow(row, plan.title, rest, planId, cardio));
  if (!cardio) for (const row of ticked) saveExerciseWeightEntry(row.name, row.weight);

  appendItems(day, await saveWorkoutItemsToSupabase(day, items));
  clearCurrentExerciseDraft(exerciseDraftKey(planId, day));
  if (!wholeDay) {
    setView("workout");
    return;
  }
  saveState();
  render();
});

// ---------------------------------------------------------------------------------------------
// Actions

function rowOf(control: HTMLElement): Element | null {
  return control.closest("[data-exercise-row]");
}

const exercisePickerActions: ActionTable = {
  "add-exercises": (form) => (form instanceof HTMLFormElement ? addSelectedExercises(form) : undefined),
  "tick-row": (tick) => {
    const row = rowOf(tick);
    if (!row || !(tick instanceof HTMLInputElement)) return;
    // A preset's rows stand ticked until the draft holds the screen as a whole: a single untick
    // alone would be forgotten on the way back, so the first change stores every row.
    if (isPresetPlan(catalogPlan(state.selectedPlan)) && !readExerciseDraft().initialized) storePickerRows(tick);
    else updateExerciseDraftFromRow(row, tick.checked);
    saveState();
  },
  "edit-row": (field) => {
    const row = rowOf(field);
    const tick = row?.querySelector<HTMLInputElement>('[data-field="checked"]');
    // Edits on a row that is not ticked are not kept.
    if (!row || !tick?.checked) return;
    updateExerciseDraftFromRow(row, true);
    saveState();
  },
  "edit-rest": (field) => {
    if (!(field instanceof HTMLInputElement)) return;
    const picker = field.closest(`#${PICKER_FORM_ID}`);
    for (const other of picker?.querySelectorAll<HTMLInputElement>("[data-rest]") ?? []) if (other !== field) other.value = field.value;
    storeDraftRest(restSeconds(field.value));
    saveState();
  },
  "pick-day": (tab) => {
    const day = tab.dataset.day;
    if (!isWeekDay(day)) return;
    storePickerRows(tab);
    state.activeDay = day;
    saveState();
    render();
  },
  "open-detail": (button) => {
    const name = button.dataset.exercise;
    if (!name) return;
    storePickerRows(button);
    state.exerciseDetail = name;
    setView("exercise-detail");
  },
};

export const pickerScreens = {
  exercises: screenWithStandIn({ render: renderExercises, actions: exercisePickerActions }, pickerStandIn),
} satisfies ScreenEntries;
