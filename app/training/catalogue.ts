// The training catalogue: the hand-written plans plus the 24 preset weekly routines, built once
// at start-up, and the questions other screens ask about plan ids, titles and exercise names.
import { WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { state } from "../core/state.ts";
import {
  ABS_EXTRAS,
  ABS_LIBRARY,
  ABS_PRESET_TITLE,
  ABS_ROUTINE_DEFAULTS,
  ABS_TRAINING_DAYS,
  CARDIO_HIGH_EXTRAS,
  CARDIO_ROUTINE_DEFAULTS,
  CARDIO_ROUTINE_LAYOUTS,
  CROSSFIT_PRESET_TITLES,
  DEFINITION_PRESET_TITLE,
  GYM_ROUTINE_DEFAULTS,
  GYM_ROUTINE_EXTRAS,
  GYM_ROUTINE_LAYOUTS,
  HAND_WRITTEN_PLANS,
  INTENSITY_IDS,
  STRENGTH_PRESET_TITLE,
  type CatalogPlan,
  type DayLayout,
  type IntensityId,
  type LayoutDays,
  type PlanDefaults,
  type PresetPlan,
  type PresetSchedule,
} from "./catalogueData.ts";

export {
  INTENSITY_IDS,
  INTENSITY_LABELS,
  type CatalogPlan,
  type ExerciseGroup,
  type GroupedPlan,
  type IntensityId,
  type ListPlan,
  type PlanCategory,
  type PlanDefaults,
  type PresetPlan,
  type PresetSchedule,
} from "./catalogueData.ts";

/** Not a catalogue plan: it opens the home routine screen. */
export const HOME_MY_ROUTINE_PLAN_ID = "home-my-routine";

const PRESET_DAYS: readonly LayoutDays[] = [4, 5];
const STRENGTH_PRESET_ID = /^gym-(strength|definition|abs)-(low|medium|high)-[45]$/;
const DEFINITION_PRESET_ID = /^gym-definition-(low|medium|high)-[45]$/;

export function isIntensityId(value: unknown): value is IntensityId {
  return typeof value === "string" && (INTENSITY_IDS as readonly string[]).includes(value);
}

/** Five selects the five-day layout; anything else the four-day one. */
function layoutDays(days: number): LayoutDays {
  return days === 5 ? 5 : 4;
}

/**
 * Every weekday of the week, each training day holding one group made of fresh copies, so no
 * two plans (nor two calls) share a list. `extrasFor` gets the training day's position from 0.
 */
function buildSchedule(
  layout: DayLayout,
  extrasFor: (day: WeekDay, position: number) => readonly string[],
  unique = false,
): PresetSchedule {
  const schedule = {} as PresetSchedule;
  let position = 0;
  for (const day of WEEK_DAYS) {
    const group = layout[day];
    if (!group) {
      schedule[day] = [];
      continue;
    }
    const names = [...group.exercises, ...extrasFor(day, position)];
    position += 1;
    schedule[day] = [{ title: group.title, exercises: unique ? [...new Set(names)] : names }];
  }
  return schedule;
}

function presetPlan(
  title: string,
  intensity: IntensityId,
  days: number,
  defaults: PlanDefaults,
  schedule: PresetSchedule,
): PresetPlan {
  return { title, category: "Gym", intensity, trainingDays: days, defaults: { ...defaults }, schedule };
}

/** Strength-style week (also the crossfit presets, which differ only in title). */
export function gymRoutinePlan(title: string, intensity: IntensityId, days: number): PresetPlan {
  const extras = GYM_ROUTINE_EXTRAS[intensity];
  const schedule = buildSchedule(GYM_ROUTINE_LAYOUTS[layoutDays(days)], (day) => {
    const extra = extras[day];
    return extra ? [extra] : [];
  });
  return presetPlan(title, intensity, days, GYM_ROUTINE_DEFAULTS[intensity], schedule);
}

/** Cardio-machine week counted in minutes; low and medium differ only in minutes. */
export function cardioRoutinePlan(intensity: IntensityId, days: number): PresetPlan {
  const schedule = buildSchedule(CARDIO_ROUTINE_LAYOUTS[layoutDays(days)], (_day, position) =>
    intensity === "high" && position < CARDIO_HIGH_EXTRAS.length ? [CARDIO_HIGH_EXTRAS[position]] : [],
  );
  return presetPlan(DEFINITION_PRESET_TITLE, intensity, days, CARDIO_ROUTINE_DEFAULTS[intensity], schedule);
}

/** Core week; an extra already in the day's group is not repeated. */
export function absRoutinePlan(intensity: IntensityId, days: number): PresetPlan {
  const layout: DayLayout = Object.fromEntries(
    ABS_TRAINING_DAYS[layoutDays(days)].map((day, position) => [day, ABS_LIBRARY[position]]),
  );
  const extras = ABS_EXTRAS[intensity];
  const schedule = buildSchedule(layout, (_day, position) => (position % 2 === 1 ? extras.odd : extras.even), true);
  return presetPlan(ABS_PRESET_TITLE, intensity, days, ABS_ROUTINE_DEFAULTS[intensity], schedule);
}

/** Family order, then intensity, then days: the order the catalogue keeps them in. */
const PRESET_FAMILIES: readonly { prefix: string; build: (intensity: IntensityId, days: LayoutDays) => PresetPlan }[] = [
  { prefix: "crossfit", build: (intensity, days) => gymRoutinePlan(CROSSFIT_PRESET_TITLES[intensity][days], intensity, days) },
  { prefix: "gym-strength", build: (intensity, days) => gymRoutinePlan(STRENGTH_PRESET_TITLE, intensity, days) },
  { prefix: "gym-definition", build: cardioRoutinePlan },
  { prefix: "gym-abs", build: absRoutinePlan },
];

function presetEntries(): [string, PresetPlan][] {
  return PRESET_FAMILIES.flatMap(({ prefix, build }) =>
    INTENSITY_IDS.flatMap((intensity) =>
      PRESET_DAYS.map((days): [string, PresetPlan] => [`${prefix}-${intensity}-${days}`, build(intensity, days)]),
    ),
  );
}

/** Plan id to plan, hand-written plans first; built once and never changed. */
export const EXERCISES: Readonly<Record<string, CatalogPlan>> = {
  ...HAND_WRITTEN_PLANS,
  ...Object.fromEntries(presetEntries()),
};

/** The catalogue plan of a plan id; none for `home-my-routine` or an unknown id. */
export function catalogPlan(planId: unknown): CatalogPlan | undefined {
  // Own keys only, so ids like "constructor" do not resolve to the prototype.
  return typeof planId === "string" && Object.hasOwn(EXERCISES, planId) ? EXERCISES[planId] : undefined;
}

/** A plan with a weekly schedule: one of the presets. */
export function isPresetPlan(plan: CatalogPlan | undefined): plan is PresetPlan {
  return plan?.schedule !== undefined;
}

/** A gym strength, definition or abs preset (not crossfit): saved and removed a whole day at a time. */
export function isStrengthPresetPlan(planId: string | null | undefined = state.selectedPlan): boolean {
  return typeof planId === "string" && STRENGTH_PRESET_ID.test(planId);
}

/** The cardio catalogue or one of its presets: entries are counted in minutes. */
export function isDefinitionPlan(planId: string | null | undefined = state.selectedPlan): boolean {
  return planId === "gym-definition" || (typeof planId === "string" && DEFINITION_PRESET_ID.test(planId));
}

// Several plans share a title; the first in catalogue order decides.
const CATEGORY_BY_TITLE = new Map<string, string>();
for (const plan of Object.values(EXERCISES)) {
  if (!CATEGORY_BY_TITLE.has(plan.title)) CATEGORY_BY_TITLE.set(plan.title, plan.category);
}

/** The category label of a workout item's source title; a title of no plan is its own category. */
export function workoutCategoryForSource(source: string | null | undefined): string {
  const text = source ?? "";
  return CATEGORY_BY_TITLE.get(text) ?? text;
}

export function sameWorkoutCategory(sourceA: string | null | undefined, sourceB: string | null | undefined): boolean {
  return workoutCategoryForSource(sourceA) === workoutCategoryForSource(sourceB);
}
