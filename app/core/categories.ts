// The seven training categories as the menus and the frame know them: menu order, which of the two
// menus lists each, and the tile that opens one.
import "../styles/choices.css";
import { renderTwoTone } from "./controls.ts";
import { attrs, html, type Html } from "./html.ts";
import { categoryIconSvg, iconSvg, type IconName } from "./icons.ts";
import { shell } from "./shellState.ts";
import { viewAttrs, type ViewId } from "./views.ts";

export type CategoryId = "gym" | "crossfit" | "outdoor" | "home" | "yoga" | "pilates" | "gap";

export interface Category {
  id: CategoryId;
  label: string;
  available: boolean;
}

/** Menu order. */
export const CATEGORIES: readonly Category[] = [
  { id: "gym", label: "Gym", available: true },
  { id: "crossfit", label: "Crossfit", available: true },
  { id: "outdoor", label: "Aire libre", available: true },
  { id: "home", label: "Casa", available: true },
  { id: "yoga", label: "Yoga", available: true },
  { id: "pilates", label: "Pilates", available: true },
  { id: "gap", label: "GAP", available: true },
];

/** The categories the training menu lists; the bottom navigation's "Entrenamientos" is lit on their screens. */
export const TRAINING_MENU_CATEGORIES: ReadonlySet<string> = new Set<CategoryId>(["gym", "crossfit", "home"]);
/** The categories the classes menu lists; "Clases" is lit on their screens. */
export const CLASSES_MENU_CATEGORIES: ReadonlySet<string> = new Set<CategoryId>(["outdoor", "yoga", "pilates", "gap"]);

const TILE_LABELS: Readonly<Record<string, string>> = {
  gym: "Gimnasio",
  crossfit: "Crossfit",
  outdoor: "Aire Libre",
  home: "Casa",
  yoga: "Yoga",
  pilates: "Pilates",
  gap: "GAP",
};

/** Where a category tile leads: the Android app skips the GAP screen, which has one option only. */
function categoryTileView(id: string): ViewId {
  return id === "gap" && shell.isAndroidDevice ? "gap-intensity" : "category";
}

function tileLabel(category: Category): Html {
  const label = Object.hasOwn(TILE_LABELS, category.id) ? TILE_LABELS[category.id] : null;
  return label === null ? html`${category.label}` : renderTwoTone(label);
}

/** A tile's icon, in the chip every tile draws it in. */
export function renderTileIcon(icon: Html): Html {
  return html`<span class="icon-chip tile-icon">${icon}</span>`;
}

/** A category's tile: its icon and its label, disabled when not available. */
export function renderCategoryButton(category: Category): Html {
  return html`<button
    type="button"
    class="choice-tile category-tile"
    ${viewAttrs(categoryTileView(category.id), { selectedCategory: category.id })} ${attrs({ disabled: !category.available })}
  >
    ${renderTileIcon(categoryIconSvg(category.id))}<span class="choice-label">${tileLabel(category)}</span>
  </button>`;
}

/** A menu of the bottom navigation: its lead tile, then the tiles of its categories. */
export function renderCategoryMenu(title: string, first: { label: string; view: ViewId; icon: IconName }, ids: ReadonlySet<string>): Html {
  const tiles = CATEGORIES.filter((category) => ids.has(category.id)).map(renderCategoryButton);
  return html`<section class="choice-screen choice-menu" aria-labelledby="menuTitle">
    <h1 class="visually-hidden" id="menuTitle">${title}</h1>
    <div class="choice-grid">
      <button type="button" class="choice-tile choice-tile-lead" ${viewAttrs(first.view)}>
        ${renderTileIcon(iconSvg(first.icon))}<span class="choice-label">${renderTwoTone(first.label)}</span>
      </button>
      ${tiles}
    </div>
  </section>`;
}
