// The app's line icons: our own drawings on a 24-unit square, stroked in the current text colour.
import { trustedSvg, type Html } from "./html.ts";

const RUNNER =
  '<circle cx="16" cy="4" r="2"/><path d="M15 7.5 12.5 13"/><path d="M14.7 8 11.5 9.5 10 12"/>' +
  '<path d="M14.7 8l2.8 2.5 2.5-.8"/><path d="M12.5 13l3 2.5-.6 4.5"/><path d="M12.5 13l-2.2 3.4-3.3.8"/>';

const ICON_DRAWINGS = {
  home: '<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>',
  weight:
    '<path d="M8 12h8"/><rect x="5" y="6" width="3" height="12" rx="1"/><rect x="2" y="8.5" width="3" height="7" rx="1"/>' +
    '<rect x="16" y="6" width="3" height="12" rx="1"/><rect x="19" y="8.5" width="3" height="7" rx="1"/>',
  // The brand icon: the same runner twice, the rear one smaller and faded.
  running:
    `<g opacity="0.75" transform="translate(-2.2 4.2) scale(0.68)">${RUNNER}</g>` +
    `<g transform="translate(1.5 0)">${RUNNER}</g>`,
  community:
    '<circle cx="16.5" cy="7.5" r="2.6"/><path d="M16 13.1c3.1-.3 5.6 2 5.6 5.4v1"/>' +
    '<circle cx="9" cy="8.5" r="3.4"/><path d="M2.5 20v-1a6.5 6.5 0 0 1 13 0v1"/>',
  profile: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5v-1a7.5 7.5 0 0 1 15 0v1"/>',
  crossfit: '<path d="M2.5 5h19"/><rect x="6" y="8.5" width="12" height="7" rx="1"/><path d="M2.5 19h19"/>',
  outdoor: '<path d="M2 20h20"/><path d="m3.5 20 6-8.5 3.5 4.5 2.5-3 5 7"/><circle cx="17.5" cy="6" r="2"/>',
  yoga:
    '<circle cx="12" cy="4.5" r="2"/><path d="M12 8v6"/><path d="M5 12.5l3.5-3h7l3.5 3"/>' +
    '<path d="M5.5 17.5c2.5-2.8 10.5-2.8 13 0"/><path d="M7.5 15.5c2.5 2.7 6.5 2.7 9 0"/><path d="M3 20.5h18"/>',
  pilates: '<circle cx="5" cy="19" r="2.2"/><circle cx="19" cy="5" r="2.2"/><path d="M6.2 16.2 16.2 6.2"/><path d="M7.8 17.8 17.8 7.8"/>',
  menu: '<path d="M4 7h16M4 12h16M4 17h16"/>',
} as const;

export type IconName = keyof typeof ICON_DRAWINGS;

export function iconSvg(name: IconName): Html {
  return trustedSvg(
    `<svg class="icon icon-${name}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ` +
      `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${ICON_DRAWINGS[name]}</svg>`,
  );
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
};

/** The category buttons' icons; gym, GAP and any other id draw the dumbbell. */
export function categoryIconSvg(id: string): Html {
  return iconSvg(Object.hasOwn(CATEGORY_ICONS, id) ? CATEGORY_ICONS[id] : "weight");
}

