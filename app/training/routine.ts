// The weekly routine screens: the workout screen (every item of the active day, reorder and
// removal) and the home routine screen (the day's Casa items only), the per-day rest, and the
// removals of one item, a day's workout or the whole plan, which also go to the backend.
import "../styles/routine.css";
import { deleteWorkoutItemFromSupabase, updateWorkoutDayInSupabase } from "../account/planSync.ts";
import { dateKeyForWeekDay, isWeekDay, WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { clearCompletions, removeCompletion } from "../core/completions.ts";
import { renderBackButton } from "../core/controls.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { setView } from "../core/navigation.ts";
import { clearPlan, dayItems, moveItem, removeItems, updateItems, weekItems } from "../core/plan.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenDescriptor, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { state, type WorkoutItem } from "../core/state.ts";
import { counted, written } from "../core/spanish.ts";
import { saveState } from "../core/storage.ts";
import { authMessage } from "../core/status.ts";
import { positiveInt } from "../core/values.ts";
import { viewAttrs } from "../core/views.ts";
import { HOME_MY_ROUTINE_PLAN_ID, workoutCategoryForSource } from "./catalogue.ts";
import { DEFAULT_MINUTES, DEFAULT_REPS, DEFAULT_SETS } from "./drafts.ts";
import { exerciseMuscleGroup, groupByMuscle, type MuscleGroupEntries } from "./muscles.ts";
import { plannedDayName, renderPlannedDayMark } from "./plannedDays.ts";
import { latestExerciseWeight, saveExerciseWeightEntry } from "./weights.ts";
import { ENTRY_LIMITS, isCardioWorkoutItem } from "./workoutItems.ts";

const MY_ROUTINE_CATEGORY = "Casa";
const DEFAULT_ROUTINE_REST = 60;
const ROUTINE_REST_LIMITS = ENTRY_LIMITS.rest;
export const WEIGHT_LIMITS = ENTRY_LIMITS.weight;

const HOME_PLANS_TEXT = "Con mancuernas o Sin mancuernas";

/** A day's item as the screens list it: the item and its position in the day's full list. */
interface PlannedEntry {
  item: WorkoutItem;
  index: number;
}

// ---------------------------------------------------------------------------------------------
// Reading the plan

/** The rest of the active day's first item, or 60 when that day has none. */
function defaultRestForDay(): number {
  const first = dayItems(state.activeDay)[0];
  return first ? positiveInt(first.rest, DEFAULT_ROUTINE_REST) : DEFAULT_ROUTINE_REST;
}

/** The rest between sets on `day`: its own per-day rest when set, else the default above. */
export function routineRestForDay(day: WeekDay): number {
  const own: unknown = state.routineRest[day];
  return typeof own === "number" && Number.isInteger(own) && own > 0 ? own : defaultRestForDay();
}

/** "Casa" while the home routine plan is selected, otherwise none. */
export function currentMyRoutineCategory(): string | null {
  return state.selectedPlan === HOME_MY_ROUTINE_PLAN_ID ? MY_ROUTINE_CATEGORY : null;
}

/**
 * Without a category the day's list itself; with one, copies of the items of that category in
 * list order, each carrying its position in the full list as `routineIndex`.
 */
export function routineItemsForDay(day: WeekDay, category?: string | null): readonly WorkoutItem[] {
  const list = dayItems(day);
  if (!category) return list;
  return list.flatMap((item, index) => (workoutCategoryForSource(item.source) === category ? [{ ...item, routineIndex: index }] : []));
}

export function totalRoutineExercisesForCategory(category: string): number {
  return WEEK_DAYS.reduce((sum, day) => sum + routineItemsForDay(day, category).length, 0);
}

function plannedEntries(items: readonly WorkoutItem[]): PlannedEntry[] {
  return items.map((item, i) => ({ item, index: typeof item.routineIndex === "number" ? item.routineIndex : i }));
}

// ---------------------------------------------------------------------------------------------
// Changing the plan

/** The per-day rest of the active day, also written into the `rest` of its non-cardio items. */
function setRestOfActiveDay(value: unknown): void {
  const seconds = positiveInt(value, DEFAULT_ROUTINE_REST);
  const day = state.activeDay;
  state.routineRest[day] = seconds;
  updateItems(day, (item) => (isCardioWorkoutItem(item) || item.rest === seconds ? item : { ...item, rest: seconds }));
}

/** Moves an item within the day's list; positions outside the list change nothing. */
export function moveWorkoutItem(day: WeekDay, from: number, to: number): boolean {
  const inside = (p: number) => Number.isInteger(p) && p >= 0 && p < dayItems(day).length;
  if (!inside(from) || !inside(to)) return false;
  moveItem(day, from, to);
  saveState();
  render();
  return true;
}

/**
 * The removal is complete on the device: saved and drawn at once, so a press always acts on what
 * the screen shows. The removed items' rows are then deleted all at once; the answers change
 * nothing kept, so the screen is drawn again only for a failure the status line reports.
 */
async function finishRemoval(removed: readonly WorkoutItem[]): Promise<void> {
  saveState();
  render();
  const ids = removed.map((item) => item.id).filter((id): id is string => typeof id === "string" && id !== "");
  if (ids.length === 0) return;
  const shown = authMessage();
  await Promise.all(ids.map((id) => deleteWorkoutItemFromSupabase(id)));
  if (authMessage() !== shown) render();
}

/** "Quitar": the item at that position of the day (the one with `id`, should positions have moved). */
async function removeWorkoutItem(day: WeekDay, index: number, id?: string): Promise<void> {
  const list = dayItems(day);
  let at = index;
  if (id && list[at]?.id !== id) at = list.findIndex((item) => item.id === id);
  if (!Number.isInteger(at) || at < 0 || at >= list.length) return;
  await finishRemoval(removeItems(day, (_, position) => position === at));
}

/**
 * "Borrar entrenamiento": every item of the day, or only those of `category`; the day's completion
 * record of this week goes either way.
 */
export async function deleteWorkoutForDay(day: WeekDay, category?: string | null): Promise<void> {
  const removed = removeItems(day, (item) => !category || workoutCategoryForSource(item.source) === category);
  removeCompletion(dateKeyForWeekDay(day));
  await finishRemoval(removed);
}

/** Clears the whole plan and every completion record; weight histories and per-day rests stay. */
export async function clearAllWorkouts(): Promise<void> {
  const removed = weekItems();
  clearPlan();
  clearCompletions();
  state.confirmClearWorkouts = false;
  await finishRemoval(removed);
}

// ---------------------------------------------------------------------------------------------
// Pieces of the screens

/** The weekday tabs; a day holding entries (of `category` when given) carries the saved mark. */
function renderDayTabs(category: string | null = null): Html {
  const tabs = WEEK_DAYS.map((day) => {
    const saved = routineItemsForDay(day, category).length > 0;
    return html`<button
      type="button"
      class="routine-day${day === state.activeDay ? " is-active" : ""}${saved ? " has-items" : ""}"
      ${attrs({ "data-action": "select-day", "data-day": day, "aria-pressed": day === state.activeDay ? "true" : "false", "aria-label": plannedDayName(day, saved) })}
    >
      ${written(day).slice(0, 3)}${renderPlannedDayMark(saved)}
    </button>`;
  });
  return html`<div class="routine-days" role="group" aria-label="Días de la semana">${tabs}</div>`;
}

function renderDayStrip(day: WeekDay, count: number): Html {
  return html`<div class="routine-strip">
    <h2 class="routine-strip-day">${written(day)}</h2>
    <p class="routine-strip-count">${counted(count, "ejercicio", "ejercicios")}</p>
  </div>`;
}

/**
 * "Descanso", "Iniciar entrenamiento" and "Borrar entrenamiento". The session opens with the plan
 * id that says which items it runs: the home routine's, or none for the whole day.
 */
function renderStartBar(day: WeekDay, hasItems: boolean, category: string | null): Html {
  return html`<div class="routine-start">
    <div class="field routine-rest-field">
      <label for="routineRestInput">Descanso</label>
      <span class="routine-rest-input">
        <input
          ${attrs({
            id: "routineRestInput",
            type: "number",
            inputmode: "numeric",
            min: ROUTINE_REST_LIMITS.min,
            max: ROUTINE_REST_LIMITS.max,
            step: ROUTINE_REST_LIMITS.step,
            value: routineRestForDay(day),
            "aria-describedby": "routineRestUnit",
          })}
          data-input="rest-input"
          data-change="rest-commit"
        />
        <span class="routine-rest-unit" id="routineRestUnit">segundos</span>
      </span>
    </div>
    <button
      type="button"
      class="btn btn-primary routine-start-button"
      ${viewAttrs("routine-session", { selectedPlan: category ? HOME_MY_ROUTINE_PLAN_ID : "" })} ${attrs({ disabled: !hasItems })}
    >
      Iniciar entrenamiento
    </button>
    <button type="button" class="btn btn-ghost routine-delete-day" ${attrs({ "data-action": "delete-day", "data-category": category, disabled: !hasItems })}>
      Borrar entrenamiento
    </button>
  </div>`;
}

function renderPlannedHeader(item: WorkoutItem, day: WeekDay, index: number, showSource = true): Html {
  return html`<div class="routine-item-head">
    <button type="button" class="routine-item-name" ${attrs({ "data-action": "edit-item", "data-day": day, "data-index": index })}>${written(item.name)}</button>
    ${showSource && item.source ? html`<p class="routine-item-source">${written(item.source)}</p>` : ""}
  </div>`;
}

function renderPlannedMeta(item: WorkoutItem, day: WeekDay): Html {
  if (isCardioWorkoutItem(item)) {
    const minutes = positiveInt(item.duration, null) ?? positiveInt(item.reps, DEFAULT_MINUTES);
    return html`<p class="routine-item-meta"><span>${minutes} min</span></p>`;
  }
  return html`<p class="routine-item-meta">
    <span>${counted(positiveInt(item.sets, DEFAULT_SETS), "serie", "series")}</span><span>${positiveInt(item.reps, DEFAULT_REPS)} reps</span><span
      >${routineRestForDay(day)}s</span
    >
  </p>`;
}

/** "Peso" with the exercise's latest logged weight; a cardio item keeps the space empty. */
function renderPlannedWeightInput(item: WorkoutItem, index = 0): Html {
  if (isCardioWorkoutItem(item)) return html`<div class="routine-item-weight" aria-hidden="true"></div>`;
  const id = `plannedWeightInput${index}`;
  const latest = latestExerciseWeight(item.name);
  return html`<div class="field routine-item-weight">
    <label for="${id}">Peso</label>
    <input
      ${attrs({
        id,
        type: "number",
        inputmode: "decimal",
        min: WEIGHT_LIMITS.min,
        max: WEIGHT_LIMITS.max,
        step: WEIGHT_LIMITS.step,
        placeholder: "kg",
        value: latest === null ? "" : String(latest),
        "data-exercise": item.name,
      })}
      data-change="save-weight"
    />
  </div>`;
}

/** "Subir", "Bajar" (each disabled at its end of the list) and "Quitar" for the item at `index`. */
function renderRoutineActions(day: WeekDay, index: number, total: number, item?: WorkoutItem): Html {
  const name = item?.name ?? "";
  const control = (action: string, label: string, disabled: boolean) =>
    html`<button
      type="button"
      class="btn btn-ghost routine-item-action"
      ${attrs({ "data-action": action, "data-day": day, "data-index": index, "data-item-id": item?.id, "aria-label": `${label} ${written(name)}`.trim(), disabled })}
    >
      ${label}
    </button>`;
  return html`<div class="routine-item-actions">
    ${control("move-up", "Subir", index <= 0)} ${control("move-down", "Bajar", index >= total - 1)} ${control("remove-item", "Quitar", false)}
  </div>`;
}

function renderPlannedCard(entry: PlannedEntry, day: WeekDay, canDelete: boolean, canReorder: boolean, total: number): Html {
  const { item, index } = entry;
  // The phone apps leave the plan title out on the workout screen, where space is tightest.
  const showSource = !(canReorder && isPhoneApp());
  return html`<li class="routine-item">
    ${renderPlannedHeader(item, day, index, showSource)} ${renderPlannedMeta(item, day)} ${renderPlannedWeightInput(item, index)}
    ${canDelete || canReorder ? renderRoutineActions(day, index, total, item) : ""}
  </li>`;
}

/** Neighbouring entries of one muscle group under one heading, in the day's order. */
function muscleRuns(entries: readonly PlannedEntry[]): MuscleGroupEntries<PlannedEntry>[] {
  const runs: MuscleGroupEntries<PlannedEntry>[] = [];
  for (const entry of entries) {
    const group = exerciseMuscleGroup(entry.item.name);
    const last = runs[runs.length - 1];
    if (last?.group.id === group.id) last.entries.push(entry);
    else runs.push({ group, entries: [entry] });
  }
  return runs;
}

/**
 * The items under muscle headings. Where they can be reordered they stand in the day's order (the
 * order the session runs), a heading over each run of one muscle, so every "Subir" and "Bajar"
 * moves the card on screen; elsewhere each muscle gathers its items, groups in the order their
 * first item stands.
 */
function renderPlannedGroups(items: readonly WorkoutItem[], day: WeekDay, canDelete: boolean, canReorder: boolean): Html {
  const total = dayItems(day).length;
  const entries = plannedEntries(items);
  const groups = canReorder ? muscleRuns(entries) : groupByMuscle(entries, (entry) => entry.item.name);
  const headingId = (group: MuscleGroupEntries<PlannedEntry>) =>
    canReorder ? `muscleGroup-${group.group.id}-${group.entries[0].index}` : `muscleGroup-${group.group.id}`;
  return html`<div class="routine-groups">
    ${groups.map(
      (run) => html`<section class="routine-group" aria-labelledby="${headingId(run)}">
        <h3 class="routine-group-title" id="${headingId(run)}">${run.group.label}</h3>
        <ul class="routine-items">
          ${run.entries.map((entry) => renderPlannedCard(entry, day, canDelete, canReorder, total))}
        </ul>
      </section>`,
    )}
  </div>`;
}

/** The home routine screen's day section: the strip and the day's Casa items. */
function renderRoutineDay(day: WeekDay, items: readonly WorkoutItem[], canReorder: boolean): Html {
  return html`<section class="routine-day-section" aria-label="${written(day)}">
    ${renderDayStrip(day, items.length)}
    ${items.length
      ? renderPlannedGroups(items, day, canReorder, canReorder)
      : html`<p class="routine-empty">Sin ejercicios para este día.</p>`}
  </section>`;
}

function renderHead(title: Html, addLabel: string, category: string): Html {
  return html`<div class="routine-head">
    ${renderBackButton("routine-back")}
    <h1 class="routine-title">${title}</h1>
    <button type="button" class="btn btn-primary routine-add" ${viewAttrs("category", { selectedCategory: category })} ${attrs({ "aria-label": addLabel })}>
      ${featureIconSvg("add")}
    </button>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Screens

export function renderWorkout(): Html {
  const day = state.activeDay;
  const items = dayItems(day);
  return html`<section class="routine-screen" aria-label="Entrenamiento">
    ${renderHead(html`Entrenamiento`, "Añadir rutina", "gym")} ${renderDayTabs()} ${renderDayStrip(day, items.length)}
    ${renderStartBar(day, items.length > 0, null)}
    ${items.length
      ? renderPlannedGroups(items, day, true, true)
      : html`<p class="routine-empty">Todavía no has añadido ejercicios para este día.</p>`}
  </section>`;
}

function renderMyRoutine(): Html {
  const title = html`<span class="routine-title-lead">MyEntrenamiento</span><span class="routine-title-trail">Casa</span>`;
  const head = renderHead(title, "Añadir ejercicios de casa", "home");
  if (totalRoutineExercisesForCategory(MY_ROUTINE_CATEGORY) === 0) {
    return html`<section class="routine-screen" aria-label="MyEntrenamientoCasa">
      ${head}
      <p class="routine-empty">Todavía no has seleccionado ejercicios. Entra en ${HOME_PLANS_TEXT} y añádelos a tu entrenamiento.</p>
    </section>`;
  }
  const day = state.activeDay;
  const items = routineItemsForDay(day, MY_ROUTINE_CATEGORY);
  return html`<section class="routine-screen" aria-label="MyEntrenamientoCasa">
    ${head} ${renderDayTabs(MY_ROUTINE_CATEGORY)} ${renderStartBar(day, items.length > 0, MY_ROUTINE_CATEGORY)} ${renderRoutineDay(day, items, false)}
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Controls

function controlDay(control: HTMLElement): WeekDay {
  const day = control.dataset.day;
  return isWeekDay(day) ? day : state.activeDay;
}

function controlIndex(control: HTMLElement): number {
  const index = Number(control.dataset.index);
  return Number.isInteger(index) ? index : -1;
}

function fieldValue(control: HTMLElement): string {
  return control instanceof HTMLInputElement ? control.value : "";
}

/**
 * "Subir" (-1) or "Bajar" (+1). The focus follows the moved card: the same button in its new
 * place, or the other one when the move reached an end of the list.
 */
function moveFromControl(control: HTMLElement, step: -1 | 1): void {
  const day = controlDay(control);
  const to = controlIndex(control) + step;
  if (!moveWorkoutItem(day, to - step, to)) return;
  const moved = (action: string) =>
    document.querySelector<HTMLButtonElement>(`[data-action="${action}"][data-day="${day}"][data-index="${to}"]:not(:disabled)`);
  (moved(control.dataset.action ?? "") ?? moved(step < 0 ? "move-down" : "move-up"))?.focus();
}

/** The controls of both routine screens (the home routine screen uses the ones it draws). */
export const routineActions: ActionTable = {
  "select-day": (control) => {
    state.activeDay = controlDay(control);
    saveState();
    render();
  },
  "rest-input": (control) => {
    setRestOfActiveDay(fieldValue(control));
    saveState();
  },
  // Each keystroke saved the rest already; the save after the answer keeps what the backend confirmed.
  "rest-commit": async (control) => {
    const day = state.activeDay;
    setRestOfActiveDay(fieldValue(control));
    render();
    // The rows keep the items' rest in step, so a session start neither doubles nor loses them.
    await updateWorkoutDayInSupabase(day);
    saveState();
  },
  "delete-day": (control) => deleteWorkoutForDay(state.activeDay, control.dataset.category || null),
  "move-up": (control) => moveFromControl(control, -1),
  "move-down": (control) => moveFromControl(control, 1),
  "remove-item": (control) => removeWorkoutItem(controlDay(control), controlIndex(control), control.dataset.itemId),
  "save-weight": (control) => {
    const name = control.dataset.exercise;
    if (name) saveExerciseWeightEntry(name, fieldValue(control));
    saveState();
    render();
  },
  "edit-item": (control) => {
    state.editRoutineDay = controlDay(control);
    state.editRoutineIndex = controlIndex(control);
    setView("routine-edit");
  },
};

/** The home routine screen: no view of its own, the picker's view stands in with it for its plan id. */
export const myRoutineScreen: ScreenDescriptor = { render: renderMyRoutine, actions: routineActions };

export const routineScreens = {
  workout: { render: renderWorkout, actions: routineActions },
} satisfies ScreenEntries;
