// The app's line icons: Lucide's (ISC licence), one set for the whole app. The build inlines the
// SVG file of each icon named here and no other (scripts/lineIcons.ts keeps only its drawing).
// These are the icons of the frame, the home screen and the category tiles, which the start-up
// script draws; the feature screens' own are in featureIcons.ts, which comes with their scripts.
import activity from "lucide-static/icons/activity.svg?raw";
import arrowRight from "lucide-static/icons/arrow-right.svg?raw";
import calendarDays from "lucide-static/icons/calendar-days.svg?raw";
import chartColumn from "lucide-static/icons/chart-column.svg?raw";
import chevronLeft from "lucide-static/icons/chevron-left.svg?raw";
import dumbbell from "lucide-static/icons/dumbbell.svg?raw";
import flower from "lucide-static/icons/flower-2.svg?raw";
import house from "lucide-static/icons/house.svg?raw";
import menu from "lucide-static/icons/menu.svg?raw";
import mountain from "lucide-static/icons/mountain.svg?raw";
import personArmsSpread from "lucide-static/icons/person-arms-spread.svg?raw";
import personRunning from "lucide-static/icons/person-running.svg?raw";
import settings from "lucide-static/icons/settings.svg?raw";
import timer from "lucide-static/icons/timer.svg?raw";
import userRound from "lucide-static/icons/user-round.svg?raw";
import usersRound from "lucide-static/icons/users-round.svg?raw";
import kettlebell from "lucide-static/icons/weight.svg?raw";
import { html, trustedSvg, type Html } from "./html.ts";
import { svgDrawing } from "./iconDrawing.ts";

/** Each icon by the role it plays here, with the icon set's file it is drawn from. */
const ICON_FILES = {
  // Navigation
  home: house,
  weight: dumbbell,
  running: personRunning,
  community: usersRound,
  profile: userRound,
  calendar: calendarDays,
  stats: chartColumn,
  settings,
  menu,
  // Categories, and the guided classes' lead tile
  crossfit: kettlebell,
  outdoor: mountain,
  yoga: flower,
  pilates: personArmsSpread,
  gap: activity,
  guided: timer,
  // Actions
  back: chevronLeft,
  next: arrowRight,
} as const;

export type IconName = keyof typeof ICON_FILES;

export const ICON_NAMES = Object.keys(ICON_FILES) as IconName[];

const drawings = new Map<string, Html>();

/** The drawing inside an icon file's `<svg>`, worked out once per icon. */
function drawing(name: string, source: string): Html {
  let body = drawings.get(name);
  if (!body) {
    body = trustedSvg(svgDrawing(source));
    drawings.set(name, body);
  }
  return body;
}

/**
 * An icon drawn from its file, hidden from assistive technology: the control it stands in carries
 * the name (its text, or an aria-label where the text is hidden). `className` adds the classes of
 * where it stands.
 */
export function drawIcon(name: string, source: string, className = ""): Html {
  return html`<svg class="icon icon-${name}${className ? ` ${className}` : ""}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${drawing(name, source)}</svg>`;
}

export function iconSvg(name: IconName, className = ""): Html {
  return drawIcon(name, ICON_FILES[name], className);
}

const NAV_ICON_NAMES: readonly string[] = ["home", "weight", "running", "community", "profile"];

/** The bottom navigation's icons; an unknown name draws the house. */
export function mobileNavIcon(name: string): Html {
  return iconSvg(NAV_ICON_NAMES.includes(name) ? (name as IconName) : "home");
}

const CATEGORY_ICONS: Record<string, IconName> = {
  crossfit: "crossfit",
  home: "home",
  outdoor: "outdoor",
  yoga: "yoga",
  pilates: "pilates",
  gap: "gap",
};

/** The category buttons' icons; gym and any other id draw the dumbbell. */
export function categoryIconSvg(id: string): Html {
  return iconSvg(Object.hasOwn(CATEGORY_ICONS, id) ? CATEGORY_ICONS[id] : "weight");
}
