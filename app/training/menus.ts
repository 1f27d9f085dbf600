// The two menus the bottom navigation opens: training (the routine and the gym, crossfit and home
// categories) and classes (KivraUp and the outdoor, yoga, pilates and GAP categories).
import "../styles/choices.css";
import { categoryIconSvg } from "../core/frame.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { registerScreen } from "../core/screens.ts";
import { shell } from "../core/shellState.ts";
import { CATEGORIES, type Category } from "./catalogue.ts";
import { renderTwoTone } from "./choices.ts";

export const TRAINING_MENU_VIEW = "training-menu";
export const CLASSES_MENU_VIEW = "classes-menu";

const TILE_LABELS: Readonly<Record<string, string>> = {
  gym: "Gimnasio",
  crossfit: "Crossfit",
  outdoor: "Aire Libre",
  home: "Casa",
  yoga: "Yoga",
  pilates: "Pilates",
  gap: "GAP",
};

const TRAINING_MENU_CATEGORIES: ReadonlySet<string> = new Set(["gym", "crossfit", "home"]);
const CLASSES_MENU_CATEGORIES: ReadonlySet<string> = new Set(["outdoor", "yoga", "pilates", "gap"]);

/** Where a category tile leads: the Android app skips the GAP screen, which has one option only. */
export function categoryTileView(id: string): string {
  return id === "gap" && shell.isAndroidDevice ? "gap-intensity" : "category";
}

function tileLabel(category: Category): Html {
  const label = Object.hasOwn(TILE_LABELS, category.id) ? TILE_LABELS[category.id] : null;
  return label === null ? html`${category.label}` : renderTwoTone(label);
}

/** A category's tile: its icon (hidden by the menus) and its label, disabled when not available. */
export function renderCategoryButton(category: Category): Html {
  return html`<button
    type="button"
    class="choice-tile category-tile"
    ${attrs({ "data-view": categoryTileView(category.id), "data-selected-category": category.id, disabled: !category.available })}
  >
    ${categoryIconSvg(category.id)}<span class="choice-label">${tileLabel(category)}</span>
  </button>`;
}

function renderMenu(title: string, first: { label: string; view: string }, ids: ReadonlySet<string>): Html {
  const tiles = CATEGORIES.filter((category) => ids.has(category.id)).map(renderCategoryButton);
  return html`<section class="choice-screen choice-menu" aria-labelledby="menuTitle">
    <h1 class="visually-hidden" id="menuTitle">${title}</h1>
    <div class="choice-grid">
      <button type="button" class="choice-tile choice-tile-lead" data-view="${first.view}">
        <span class="choice-label">${renderTwoTone(first.label)}</span>
      </button>
      ${tiles}
    </div>
  </section>`;
}

export function renderTrainingMenu(): Html {
  return renderMenu("Entrenamientos", { label: "Empezar Entrenamiento", view: "workout" }, TRAINING_MENU_CATEGORIES);
}

export function renderClassesMenu(): Html {
  return renderMenu("Clases", { label: "OndaraUp", view: "kivraup-menu" }, CLASSES_MENU_CATEGORIES);
}

registerScreen(TRAINING_MENU_VIEW, { render: renderTrainingMenu });
registerScreen(CLASSES_MENU_VIEW, { render: renderClassesMenu });
