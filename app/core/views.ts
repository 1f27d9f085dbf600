// The view ids of every screen. An id not listed here shows the dashboard.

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
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

export function isViewId(value: unknown): value is ViewId {
  return typeof value === "string" && (VIEW_IDS as readonly string[]).includes(value);
}
