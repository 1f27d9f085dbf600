// The view ids of every screen, and the one way markup names a view to navigate to. An id not
// listed here shows the dashboard.
import { attrs, type Attr, type AttrValue } from "./html.ts";
import type { NAVIGATION_TEXT_FIELDS } from "./state.ts";

/** The guided class screens: the bottom navigation's "Clases" entry is lit on each. */
export const CLASS_VIEW_IDS = [
  "kivraup-menu",
  "yoga-intensity",
  "pilates-intensity",
  "gap-intensity",
  "my-yoga",
  "my-pilates",
  "kivraup",
  "mykivra",
  "kivraup-detail",
  "class-finish",
] as const;

export const VIEW_IDS = [
  "dashboard",
  "profile",
  "training-menu",
  "classes-menu",
  "category",
  "crossfit-frequency",
  "strength-intensity",
  "strength-frequency",
  "definition-intensity",
  "definition-frequency",
  "abs-intensity",
  "abs-frequency",
  "exercises",
  "exercise-detail",
  "routine-edit",
  ...CLASS_VIEW_IDS,
  "routine-session",
  "routine-finish",
  "community",
  "meetups",
  "meetup-chat",
  "workout",
  "stats",
  "settings",
  "support",
  "settings-notifications",
  "settings-sound",
  "settings-about",
  "settings-privacy",
  "settings-contact",
  "settings-blocked",
  "settings-data",
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

/** The screens shown outside the app's views: signed out, and refused for suspension. */
export type SurfaceId = "login" | "account-suspended";

/** Everything that has a screen descriptor. */
export type ScreenId = ViewId | SurfaceId;

export function isViewId(value: unknown): value is ViewId {
  return typeof value === "string" && (VIEW_IDS as readonly string[]).includes(value);
}

export type NavigationTextField = (typeof NAVIGATION_TEXT_FIELDS)[number];

/** Navigation fields a control sets on its way to a view; null and undefined carry nothing. */
export type CarriedFields = Partial<Record<NavigationTextField, string | null | undefined>>;

function dataName(field: string): string {
  return `data-${field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The attributes of a control that opens `view`: `data-view` and one `data-selected-…` (or other
 * navigation field) per carried value, which the click listener writes into the state first.
 */
export function viewAttrs(view: ViewId, carried: CarriedFields = {}): Attr {
  const record: Record<string, AttrValue> = { "data-view": view };
  for (const [field, value] of Object.entries(carried)) record[dataName(field)] = value;
  return attrs(record);
}
