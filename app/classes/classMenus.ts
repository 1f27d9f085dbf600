// The classes menu the bottom navigation opens (OndaraUp and the outdoor, yoga, pilates and GAP
// categories), the KivraUp menu and the three class lists (yoga, pilates, GAP): tiles that choose
// a class.
import "../styles/classes.css";
import { CLASSES_MENU_CATEGORIES, renderCategoryMenu } from "../core/categories.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { featureIconSvg, type FeatureIconName } from "../core/featureIcons.ts";
import type { ActionTable, ScreenDescriptor, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { written } from "../core/spanish.ts";
import { viewAttrs, type ViewId } from "../core/views.ts";
import { renderThumbnail } from "../media/pictureBlocks.ts";
import { classExercisePicture, pictureThumbnailSrc } from "../media/pictures.ts";
import { GAP_CLASSES, isClassMode, KIVRAUP_INTENSITIES, PILATES_CLASSES, YOGA_CLASSES, type GuidedClass } from "./classes.ts";
import { chooseClass } from "./classPlayer.ts";
import { renderClassHead } from "./classView.ts";

/**
 * A tile either opens a screen through view or chooses a class through mode and key. renderTile
 * tests view first, so a tile carrying both would open the screen and its mode and key would never
 * reach the button.
 */
interface ClassTile {
  title: string;
  line: string;
  icon: FeatureIconName;
  /** A picture of the class, where it has one. */
  thumbnail?: string;
  /** The class it chooses, or the screen it opens. */
  mode?: string;
  /**
   * The class's key in the table for its mode. On the KivraUp menu it also finds the intensity
   * whose picture the tile shows.
   */
  key?: string;
  view?: ViewId;
}

/**
 * Tiles appear in this order. The first three get their thumbnail in renderKivraUpMenu when their
 * key is found in KIVRAUP_INTENSITIES; the last has no key, so it stays without one.
 */
const KIVRAUP_MENU_TILES: readonly ClassTile[] = [
  { title: "KivraUp", icon: "intensity-low", line: "Intensidad Baja", mode: "kivraup", key: "low" },
  { title: "KivraUp", icon: "intensity-medium", line: "Intensidad Media", mode: "kivraup", key: "medium" },
  { title: "KivraUp", icon: "intensity-high", line: "Intensidad Alta", mode: "kivraup", key: "high" },
  { title: "MyKivra", icon: "create", line: "Crear entrenamiento cardio HIIT", view: "mykivra" },
];

/** The class lists: view, title, the mode their tiles choose and the table they list. */
const CLASS_LISTS = [
  { view: "yoga-intensity", title: "ZozuRi", mode: "yoga", icon: "yoga", classes: YOGA_CLASSES },
  { view: "pilates-intensity", title: "DodezedAz", mode: "pilates", icon: "pilates", classes: PILATES_CLASSES },
  { view: "gap-intensity", title: "DUVAv", mode: "gap", icon: "gap", classes: GAP_CLASSES },
] as const;

/** A class's picture: a movement from the middle of it, where the class is at full work. */
function classThumbnail(mode: string, cls: GuidedClass): string {
  // Five exercises give index 2, the third one; six give index 3, the fourth. An empty list gives
  // index 0, which is undefined and leads to the empty string below.
  const exercise = cls.exercises[Math.floor(cls.exercises.length / 2)];
  // The empty string is falsy, so renderTile leaves the thumbnail out instead of drawing an image
  // without a source.
  return exercise ? pictureThumbnailSrc(classExercisePicture(mode, exercise, exercise).src) : "";
}

function renderTile(tile: ClassTile): Html {
  // A class tile carries its choice in data attributes, which the "choose-class" action reads back
  // on a press. The names here must match the dataset reads in classTileActions.
  const target = tile.view
    ? viewAttrs(tile.view)
    : attrs({ "data-action": "choose-class", "data-mode": tile.mode, "data-key": tile.key });
  return html`<li>
    <button type="button" class="class-tile" ${target}>
      <span class="icon-chip tile-icon">${featureIconSvg(tile.icon)}</span>
      <span class="class-tile-text">
        <span class="class-tile-title">${tile.title}</span>
        <span class="class-tile-line">${tile.line}</span>
      </span>
      ${tile.thumbnail ? renderThumbnail(tile.thumbnail) : ""}
      <span class="class-tile-arrow">${featureIconSvg("forward")}</span>
    </button>
  </li>`;
}

function renderTileScreen(title: string, tiles: readonly ClassTile[]): Html {
  // The phone apps lead away through the bottom navigation (and Android's back button).
  return html`<section class="class-screen class-menu" aria-labelledby="classMenuTitle">
    ${renderClassHead(title, "classMenuTitle", !isPhoneApp())}
    <ul class="class-tiles">
      ${tiles.map(renderTile)}
    </ul>
  </section>`;
}

function renderClassesMenu(): Html {
  return renderCategoryMenu("Clases", { label: "OndaraUp", view: "kivraup-menu", icon: "guided" }, CLASSES_MENU_CATEGORIES);
}

function renderKivraUpMenu(): Html {
  const tiles = KIVRAUP_MENU_TILES.map((tile) => {
    // The own-key test makes the cast sound: it turns down a missing key, an unknown one and names
    // inherited from Object.prototype such as "toString".
    const intensity = tile.key && Object.hasOwn(KIVRAUP_INTENSITIES, tile.key) ? KIVRAUP_INTENSITIES[tile.key as keyof typeof KIVRAUP_INTENSITIES] : null;
    // The spread makes a new tile, so the shared KIVRAUP_MENU_TILES constant stays unchanged from
    // one render to the next.
    return intensity ? { ...tile, thumbnail: classThumbnail("kivraup", intensity) } : tile;
  });
  return renderTileScreen("OndaraUp", tiles);
}

/**
 * Tiles follow the key order of the class table, so reordering the table reorders the menu. A
 * class without a summary gets an empty line.
 */
function classTiles(mode: string, icon: FeatureIconName, classes: Readonly<Record<string, GuidedClass>>): ClassTile[] {
  return Object.entries(classes).map(([key, cls]) => ({
    title: written(cls.label),
    line: written(cls.summary ?? ""),
    icon,
    thumbnail: classThumbnail(mode, cls),
    mode,
    key,
  }));
}

/**
 * Taken from the table itself, so a new row in CLASS_LISTS widens this type. The "as const" there
 * keeps the views as literals instead of plain strings.
 */
type ClassListView = (typeof CLASS_LISTS)[number]["view"];

function renderClassList(view: ClassListView): Html {
  // find() may return undefined as far as the types know; the fallback to the first list settles
  // that, though each ClassListView has a row.
  const list = CLASS_LISTS.find((entry) => entry.view === view) ?? CLASS_LISTS[0];
  return renderTileScreen(list.title, classTiles(list.mode, list.icon, list.classes));
}

const classTileActions: ActionTable = {
  "choose-class": (tile) => {
    const mode = tile.dataset.mode;
    // Dataset values are plain strings or undefined, so isClassMode has to pass before the mode
    // reaches chooseClass; an unknown mode does nothing. Only an absent key becomes "medium",
    // while an empty one is passed on.
    if (isClassMode(mode)) chooseClass(mode, tile.dataset.key ?? "medium");
  },
};

/**
 * The view is bound in a closure, so one renderer serves the three lists and the tiles are built
 * anew on each render.
 */
function classListScreen(view: ClassListView): ScreenDescriptor {
  return { render: () => renderClassList(view), actions: classTileActions };
}

/**
 * Screens whose tiles choose a class need classTileActions, or the "choose-class" buttons would
 * find no handler here.
 */
export const classMenuScreens = {
  "classes-menu": { render: renderClassesMenu },
  "kivraup-menu": { render: renderKivraUpMenu, actions: classTileActions },
  "yoga-intensity": classListScreen("yoga-intensity"),
  "pilates-intensity": classListScreen("pilates-intensity"),
  "gap-intensity": classListScreen("gap-intensity"),
} satisfies ScreenEntries;
