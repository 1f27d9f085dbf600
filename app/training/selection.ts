// The screens between a menu tile and the picker: the category screen, and for the gym families
// the intensity and the days-per-week choices. Every choice is written into `state` (the
// navigation fields), so a render and a back step see it.
import "../styles/choices.css";
import { renderTileIcon } from "../core/categories.ts";
import { renderTwoTone } from "../core/controls.ts";
import { attrs, html, type Attr, type Html } from "../core/html.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { setView } from "../core/navigation.ts";
import type { ActionTable, ScreenDescriptor, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp, shell } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { catalogPlan, INTENSITY_IDS, INTENSITY_LABELS, isIntensityId, isPresetPlan, type IntensityId } from "./catalogue.ts";
import { viewAttrs } from "../core/views.ts";
import { renderThumbnail } from "../media/pictureBlocks.ts";
import { exerciseThumbnailSrc } from "../media/pictures.ts";
import { renderScreenHead, screenOf, screenWithStandIn, type HeadParts } from "./choices.ts";
import {
  CATEGORY_SCREENS,
  FREQUENCY_DAYS,
  FREQUENCY_LINE,
  INTENSITY_ICONS,
  INTENSITY_OPTION_LABELS,
  PLAN_FAMILIES,
  type CategoryScreen,
  type ChoiceOption,
  type FamilyId,
  type PlanFamily,
} from "./selectionData.ts";

// ---------------------------------------------------------------------------------------------
// Rules

/** The category screen's entry for the selected category, or none (the dashboard stands in). */
function selectedCategoryScreen(): CategoryScreen | undefined {
  const id = state.selectedCategory;
  return typeof id === "string" && Object.hasOwn(CATEGORY_SCREENS, id) ? CATEGORY_SCREENS[id] : undefined;
}

/** What a category screen's head shows on this face. */
function categoryHeadParts(screen: CategoryScreen): HeadParts {
  if (!isPhoneApp()) return { back: true, title: true };
  return { back: screen.phoneHead === "both", title: screen.phoneHead !== "none" };
}

/** The iOS app shows the intensity screens as their four options and "Volver" only. */
function intensityShowsTitle(): boolean {
  return !shell.isIosDevice;
}

/** A family's intensity as its days screen reads it: anything unknown is "low". */
function familyIntensity(family: PlanFamily): IntensityId {
  const value = state[family.field];
  return isIntensityId(value) ? value : "low";
}

function intensityTitleLabel(intensity: IntensityId): string {
  return INTENSITY_LABELS[intensity].toLowerCase();
}

function frequencyPlanId(family: PlanFamily, days: number): string {
  return `${family.planPrefix}-${familyIntensity(family)}-${days}`;
}

/**
 * Opens a plan in the picker. A preset plan starts on Monday; any other keeps the active day.
 * The ids of the home routine and of plans not in the catalogue are the picker's to handle.
 */
function openPlan(planId: string): void {
  state.selectedPlan = planId;
  if (isPresetPlan(catalogPlan(planId))) state.activeDay = "Lunes";
  setView("exercises");
}

// ---------------------------------------------------------------------------------------------
// Rendering

function targetAttributes(option: ChoiceOption): Attr {
  const to = option.to;
  return "plan" in to ? attrs({ "data-action": "open-plan", "data-plan": to.plan }) : viewAttrs(to.view, to.carry);
}

/**
 * The first exercise a plan lists: the picture its tile shows. The weekly presets have none: the
 * days-per-week choices of one family open the same exercises.
 */
function leadExercise(planId: string): string {
  const plan = catalogPlan(planId);
  if (!plan || isPresetPlan(plan)) return "";
  return (plan.exercises ?? plan.groups[0]?.exercises ?? [])[0] ?? "";
}

function optionThumbnail(option: ChoiceOption): Html {
  const exercise = "plan" in option.to ? leadExercise(option.to.plan) : "";
  return exercise ? renderThumbnail(exerciseThumbnailSrc(exercise)) : html``;
}

function renderOption(option: ChoiceOption): Html {
  return html`<button type="button" class="choice-tile choice-option" ${targetAttributes(option)}>
    ${renderTileIcon(featureIconSvg(option.icon))}
    <span class="choice-text">
      <span class="choice-label">${renderTwoTone(option.label)}</span>
      ${option.line ? html`<span class="choice-line">${option.line}</span>` : ""}
    </span>
    ${optionThumbnail(option)}
  </button>`;
}

function renderChoiceScreen(title: string, head: HeadParts, line: string | null, options: readonly ChoiceOption[]): Html {
  return html`<section class="choice-screen">
    ${renderScreenHead(title, head)}
    ${line ? html`<p class="choice-intro">${line}</p>` : ""}
    <div class="choice-grid">${options.map(renderOption)}</div>
  </section>`;
}

function renderCategory(): Html {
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
    icon: INTENSITY_ICONS[intensity],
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
    icon: "calendar",
    to: { plan: frequencyPlanId(family, days) },
  }));
  return renderChoiceScreen(title, { back: true, title: true }, FREQUENCY_LINE, options);
}

const renderStrengthIntensity = (): Html => renderIntensity("strength");
const renderStrengthFrequency = (): Html => renderFrequency("strength");
const renderDefinitionIntensity = (): Html => renderIntensity("definition");
const renderDefinitionFrequency = (): Html => renderFrequency("definition");
const renderAbsIntensity = (): Html => renderIntensity("abs");
const renderAbsFrequency = (): Html => renderFrequency("abs");
const renderCrossfitFrequency = (): Html => renderFrequency("crossfit");

// ---------------------------------------------------------------------------------------------
// Actions

const selectionActions: ActionTable = {
  "open-plan": (button) => {
    const planId = button.dataset.plan;
    if (planId) openPlan(planId);
  },
};

function choiceScreen(render: () => Html): ScreenDescriptor {
  return { render, actions: selectionActions };
}

export const selectionScreens = {
  category: screenWithStandIn(choiceScreen(renderCategory), () => (selectedCategoryScreen() ? null : screenOf("dashboard"))),
  "strength-intensity": choiceScreen(renderStrengthIntensity),
  "strength-frequency": choiceScreen(renderStrengthFrequency),
  "definition-intensity": choiceScreen(renderDefinitionIntensity),
  "definition-frequency": choiceScreen(renderDefinitionFrequency),
  "abs-intensity": choiceScreen(renderAbsIntensity),
  "abs-frequency": choiceScreen(renderAbsFrequency),
  "crossfit-frequency": choiceScreen(renderCrossfitFrequency),
} satisfies ScreenEntries;
