// The screens between a menu tile and the picker: the category screen, and for the gym families
// the intensity and the days-per-week choices. Every choice is written into `state` (the
// navigation fields), so a render and a back step see it.
import "../styles/choices.css";
import { attrs, html, type AttrValue, type Html } from "../core/html.ts";
import { setView } from "../core/navigation.ts";
import { registerScreen, type ActionTable } from "../core/screens.ts";
import { isPhoneApp, shell } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { catalogPlan, INTENSITY_IDS, INTENSITY_LABELS, isIntensityId, isPresetPlan, type IntensityId } from "./catalogue.ts";
import { renderScreenHead, renderTwoTone, screenWithStandIn, type HeadParts } from "./choices.ts";
import { PICKER_VIEW } from "./picker.ts";
import {
  CATEGORY_SCREENS,
  FREQUENCY_DAYS,
  FREQUENCY_LINE,
  INTENSITY_OPTION_LABELS,
  PLAN_FAMILIES,
  type CategoryScreen,
  type ChoiceOption,
  type FamilyId,
  type PlanFamily,
} from "./selectionData.ts";

export const CATEGORY_VIEW = "category";

// ---------------------------------------------------------------------------------------------
// Rules

/** The category screen's entry for the selected category, or none (the dashboard stands in). */
export function selectedCategoryScreen(): CategoryScreen | undefined {
  const id = state.selectedCategory;
  return typeof id === "string" && Object.hasOwn(CATEGORY_SCREENS, id) ? CATEGORY_SCREENS[id] : undefined;
}

/** What a category screen's head shows on this face. */
export function categoryHeadParts(screen: CategoryScreen): HeadParts {
  if (!isPhoneApp()) return { back: true, title: true };
  return { back: screen.phoneHead === "both", title: screen.phoneHead !== "none" };
}

/** The iOS app shows the intensity screens as their four options and "Volver" only. */
export function intensityShowsTitle(): boolean {
  return !shell.isIosDevice;
}

/** A family's intensity as its days screen reads it: anything unknown is "low". */
export function familyIntensity(family: PlanFamily): IntensityId {
  const value = state[family.field];
  return isIntensityId(value) ? value : "low";
}

export function intensityTitleLabel(intensity: IntensityId): string {
  return INTENSITY_LABELS[intensity].toLowerCase();
}

export function frequencyPlanId(family: PlanFamily, days: number): string {
  return `${family.planPrefix}-${familyIntensity(family)}-${days}`;
}

/**
 * Opens a plan in the picker. A preset plan starts on Monday; any other keeps the active day.
 * The ids of the home routine and of plans not in the catalogue are the picker's to handle.
 */
export function openPlan(planId: string): void {
  state.selectedPlan = planId;
  if (isPresetPlan(catalogPlan(planId))) state.activeDay = "Lunes";
  setView(PICKER_VIEW);
}

// ---------------------------------------------------------------------------------------------
// Rendering

function dataName(field: string): string {
  return `data-${field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function targetAttributes(option: ChoiceOption): Record<string, AttrValue> {
  const to = option.to;
  if ("plan" in to) return { "data-action": "open-plan", "data-plan": to.plan };
  const carried: Record<string, AttrValue> = { "data-view": to.view };
  for (const [field, value] of Object.entries(to.carry ?? {})) carried[dataName(field)] = value;
  return carried;
}

function renderOption(option: ChoiceOption): Html {
  return html`<button type="button" class="choice-tile choice-option" ${attrs(targetAttributes(option))}>
    <span class="choice-label">${renderTwoTone(option.label)}</span>
    ${option.line ? html`<span class="choice-line">${option.line}</span>` : ""}
  </button>`;
}

function renderChoiceScreen(title: string, head: HeadParts, line: string | null, options: readonly ChoiceOption[]): Html {
  return html`<section class="choice-screen">
    ${renderScreenHead(title, head)}
    ${line ? html`<p class="choice-intro">${line}</p>` : ""}
    <div class="choice-grid">${options.map(renderOption)}</div>
  </section>`;
}

export function renderCategory(): Html {
  const screen = selectedCategoryScreen();
  // Without a known category the dashboard stands in (see the descriptor below).
  if (!screen) return html``;
  return renderChoiceScreen(screen.title, categoryHeadParts(screen), null, screen.options);
}

function renderIntensity(id: FamilyId): Html {
  const family = PLAN_FAMILIES[id];
  const screen = family.intensity;
  if (!screen) return html``;
  const intensities: ChoiceOption[] = INTENSITY_IDS.map((intensity) => ({
    label: INTENSITY_OPTION_LABELS[intensity],
    to: { view: family.frequencyView, carry: { [family.field]: intensity } },
  }));
  const shown = intensityShowsTitle();
  return renderChoiceScreen(screen.title, { back: true, title: shown }, shown ? screen.line : null, [screen.own, ...intensities]);
}

function renderFrequency(id: FamilyId): Html {
  const family = PLAN_FAMILIES[id];
  const title = `${family.frequencyTitle} ${intensityTitleLabel(familyIntensity(family))}`;
  const options: ChoiceOption[] = FREQUENCY_DAYS.map((days) => ({
    label: `Rutina de ${days} días`,
    to: { plan: frequencyPlanId(family, days) },
  }));
  return renderChoiceScreen(title, { back: true, title: true }, FREQUENCY_LINE, options);
}

export const renderStrengthIntensity = (): Html => renderIntensity("strength");
export const renderStrengthFrequency = (): Html => renderFrequency("strength");
export const renderDefinitionIntensity = (): Html => renderIntensity("definition");
export const renderDefinitionFrequency = (): Html => renderFrequency("definition");
export const renderAbsIntensity = (): Html => renderIntensity("abs");
export const renderAbsFrequency = (): Html => renderFrequency("abs");
export const renderCrossfitFrequency = (): Html => renderFrequency("crossfit");

// ---------------------------------------------------------------------------------------------
// Actions

export const bindSelection: ActionTable = {
  "open-plan": (button) => {
    const planId = button.dataset.plan;
    if (planId) openPlan(planId);
  },
};

registerScreen(
  CATEGORY_VIEW,
  screenWithStandIn({ render: renderCategory, actions: bindSelection }, () => (selectedCategoryScreen() ? null : "dashboard")),
);

const SCREENS: ReadonlyArray<[view: string, render: () => Html]> = [
  ["strength-intensity", renderStrengthIntensity],
  ["strength-frequency", renderStrengthFrequency],
  ["definition-intensity", renderDefinitionIntensity],
  ["definition-frequency", renderDefinitionFrequency],
  ["abs-intensity", renderAbsIntensity],
  ["abs-frequency", renderAbsFrequency],
  ["crossfit-frequency", renderCrossfitFrequency],
];
for (const [view, render] of SCREENS) registerScreen(view, { render, actions: bindSelection });
