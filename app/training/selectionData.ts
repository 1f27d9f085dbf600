// The options of the category screens and the intensity and days-per-week families: labels,
// lines and where each option leads.
import type { FeatureIconName } from "../core/featureIcons.ts";
import type { CarriedFields, ViewId } from "../core/views.ts";

/** An option opens a catalogue plan in the picker, or leads to a view with the navigation fields it sets. */
export type OptionTarget = { plan: string } | { view: ViewId; carry?: CarriedFields };

/**
 * `line` may be absent: in this module only the yoga, pilates and gap options set it, so code that
 * shows an option must cope without one.
 */
export interface ChoiceOption {
  label: string;
  icon: FeatureIconName;
  line?: string;
  /**
   * The union has no tag field; a reader tells the two shapes apart by which key is present,
   * `plan` or `view`.
   */
  to: OptionTarget;
}

/** How a category screen's head shows on the phone apps. */
export type PhoneHead = "none" | "title" | "both";

export interface CategoryScreen {
  title: string;
  phoneHead: PhoneHead;
  options: readonly ChoiceOption[];
}

/**
 * `CROSSFIT_INTENSITIES` looks up this table and `INTENSITY_ICONS` with the same id, so both need
 * the same keys; a level missing from either fails type checking there.
 */
export const INTENSITY_OPTION_LABELS = { low: "Intensidad baja", medium: "Intensidad media", high: "Intensidad alta" } as const;

/**
 * `as const` keeps each name as a literal type instead of widening it to string, so it can be
 * checked against `FeatureIconName`.
 */
export const INTENSITY_ICONS = { low: "intensity-low", medium: "intensity-medium", high: "intensity-high" } as const;

/**
 * Names no number of days, so it stays true when `FREQUENCY_DAYS` changes.
 */
export const FREQUENCY_LINE = "Elige cuántos días quieres entrenar cada semana.";

/**
 * The days form the last part of a plan id, so a number added here needs matching plans in the
 * catalogue for each family and intensity offered.
 */
export const FREQUENCY_DAYS = [4, 5] as const;

/**
 * Keys `PLAN_FAMILIES`: a new id does not compile until its family is described there.
 */
export type FamilyId = "strength" | "definition" | "abs" | "crossfit";

/**
 * `field` is the name of a state field, not its value: the chosen intensity has to be read from
 * the state through it.
 */
export interface PlanFamily {
  /** The state field holding the family's intensity. */
  field: "strengthIntensity" | "definitionIntensity" | "absIntensity" | "crossfitIntensity";
  /**
   * For crossfit the same view is also written out in `CROSSFIT_INTENSITIES`; change both
   * together.
   */
  frequencyView: ViewId;
  /** Plan ids are the prefix, the intensity and the days. */
  planPrefix: string;
  /** The intensity screen, for the families that have one (crossfit picks on its category screen). */
  intensity?: { view: ViewId; title: string; line: string; own: ChoiceOption };
  /** The days screen's title before the intensity label. */
  frequencyTitle: string;
}

/**
 * In the three gym families the `own` option opens the plan whose id is the bare prefix, such as
 * "gym-strength". Crossfit has no `intensity`, so its own plan, "crossfit-basic", is an option of
 * its category screen.
 */
export const PLAN_FAMILIES: Readonly<Record<FamilyId, PlanFamily>> = {
  strength: {
    field: "strengthIntensity",
    frequencyView: "strength-frequency",
    planPrefix: "gym-strength",
    intensity: {
      view: "strength-intensity",
      title: "Fuerza",
      line: "Elige la intensidad de tu rutina de fuerza.",
      own: { label: "MyRutina", icon: "create", to: { plan: "gym-strength" } },
    },
    frequencyTitle: "Fuerza",
  },
  definition: {
    field: "definitionIntensity",
    frequencyView: "definition-frequency",
    planPrefix: "gym-definition",
    intensity: {
      view: "definition-intensity",
      title: "Definición",
      line: "Elige la intensidad de tu rutina de definición.",
      own: { label: "MyCardio", icon: "create", to: { plan: "gym-definition" } },
    },
    frequencyTitle: "Definición",
  },
  abs: {
    field: "absIntensity",
    frequencyView: "abs-frequency",
    planPrefix: "gym-abs",
    intensity: {
      view: "abs-intensity",
      title: "Abdomen",
      line: "Elige la intensidad de tu rutina de abdomen.",
      own: { label: "MyAbdomen", icon: "create", to: { plan: "gym-abs" } },
    },
    frequencyTitle: "Abdomen",
  },
  crossfit: {
    field: "crossfitIntensity",
    frequencyView: "crossfit-frequency",
    planPrefix: "crossfit",
    frequencyTitle: "Intensidad",
  },
};

/**
 * Choosing a level skips an intensity screen, so the option itself must carry the choice to the
 * days view: "medium" gives "Intensidad media" and sets `crossfitIntensity` to "medium". That key
 * has to stay equal to the crossfit family's `field`. The list is built at load, so it must stand
 * after the two tables it reads and before `CATEGORY_SCREENS`, which spreads it.
 */
const CROSSFIT_INTENSITIES: readonly ChoiceOption[] = (["low", "medium", "high"] as const).map((id) => ({
  label: INTENSITY_OPTION_LABELS[id],
  icon: INTENSITY_ICONS[id],
  to: { view: "crossfit-frequency", carry: { crossfitIntensity: id } },
}));

/**
 * Keys are plain strings, so the compiler does not catch a misspelt category, and looking one up
 * gives undefined. The gym options carry no fields because the intensity is picked on the view
 * they open.
 */
export const CATEGORY_SCREENS: Readonly<Record<string, CategoryScreen>> = {
  home: {
    title: "Casa",
    phoneHead: "both",
    options: [
      { label: "Con mancuernas", icon: "weight", to: { plan: "home-dumbbells" } },
      { label: "Sin mancuernas", icon: "bodyweight", to: { plan: "home-bodyweight" } },
      { label: "MyEntrenamientoCasa", icon: "create", to: { plan: "home-my-routine" } },
    ],
  },
  gym: {
    title: "Rutinas",
    phoneHead: "none",
    options: [
      { label: "Fuerza", icon: "strength", to: { view: "strength-intensity" } },
      { label: "Definición", icon: "burn", to: { view: "definition-intensity" } },
      { label: "Abdomen", icon: "core", to: { view: "abs-intensity" } },
    ],
  },
  crossfit: {
    title: "Crossfit",
    phoneHead: "both",
    options: [{ label: "Mycrossfit", icon: "create", to: { plan: "crossfit-basic" } }, ...CROSSFIT_INTENSITIES],
  },
  outdoor: {
    title: "Aire libre",
    phoneHead: "none",
    options: [
      { label: "Cardio", icon: "running", to: { plan: "outdoor-cardio" } },
      { label: "Funcional", icon: "crossfit", to: { plan: "outdoor-functional" } },
      { label: "Quedadas", icon: "meetup", to: { view: "meetups" } },
    ],
  },
  yoga: {
    title: "Yoga",
    phoneHead: "title",
    options: [
      { label: "ZozuRi", icon: "yoga", line: "Clases guiadas por nivel", to: { view: "yoga-intensity" } },
      { label: "MiYoga", icon: "create", line: "Entrenamiento personalizado", to: { view: "my-yoga" } },
    ],
  },
  pilates: {
    title: "Pilates",
    phoneHead: "title",
    options: [
      { label: "DodezedAz", icon: "pilates", line: "Clases guiadas por nivel", to: { view: "pilates-intensity" } },
      { label: "MiPilates", icon: "create", line: "Entrenamiento personalizado", to: { view: "my-pilates" } },
    ],
  },
  gap: {
    title: "GAP",
    phoneHead: "title",
    options: [{ label: "DUVAv", icon: "gap", line: "Clases guiadas con cronómetro", to: { view: "gap-intensity" } }],
  },
};
