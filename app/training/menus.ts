// The training menu the bottom navigation opens: the routine and the gym, crossfit and home
// categories.
import { renderCategoryMenu, TRAINING_MENU_CATEGORIES } from "../core/categories.ts";
import type { Html } from "../core/html.ts";
import type { ScreenEntries } from "../core/screens.ts";

function renderTrainingMenu(): Html {
  return renderCategoryMenu("Entrenamientos", { label: "Empezar Entrenamiento", view: "workout", icon: "calendar" }, TRAINING_MENU_CATEGORIES);
}

export const trainingMenuScreens = {
  "training-menu": { render: renderTrainingMenu },
} satisfies ScreenEntries;
