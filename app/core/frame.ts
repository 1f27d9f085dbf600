// The frame around every signed-in screen: header with menu button, logo and status panel, the
// side menu, the phone bottom navigation, the line icons and the unread-notification mark.
// What each platform hides of it lives in the platform style sheets, keyed on the shell's tags.
import "../styles/frame.css";
import { currentWeekDay, todayDateLabel, todayKey } from "./calendar.ts";
import { attr, html, joinHtml, trustedSvg, type Html } from "./html.ts";
import { now } from "./platform.ts";
import { shell } from "./shellState.ts";
import { state } from "./state.ts";
import { CLASS_VIEW_IDS } from "./views.ts";
import { isRecord } from "./values.ts";

// ---------------------------------------------------------------------------------------------
// Icons: our own line drawings on a 24-unit square, stroked in the current text colour.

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

type IconName = keyof typeof ICON_DRAWINGS;

function iconSvg(name: IconName): Html {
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

// ---------------------------------------------------------------------------------------------
// Unread mark

export function hasUnreadNotifications(): boolean {
  const list: unknown = state.notifications;
  return Array.isArray(list) && list.some((notice) => !isRecord(notice) || notice.read !== true);
}

export function renderNotificationDot(): Html {
  if (!hasUnreadNotifications()) return html``;
  return html`<span class="notification-dot" role="img" aria-label="Hay notificaciones sin leer"></span>`;
}

// ---------------------------------------------------------------------------------------------
// Status panel

function todayIsCompleted(): boolean {
  const records: unknown = state.completedWorkouts;
  if (!isRecord(records)) return false;
  const record = records[todayKey()];
  // Older builds stored a bare `true` for a completed day.
  return record === true || (isRecord(record) && record.completed === true);
}

function plannedItemCount(day: string): number {
  const plan: unknown = state.plan;
  if (!isRecord(plan)) return 0;
  const items = plan[day];
  return Array.isArray(items) ? items.length : 0;
}

export function topbarRoutineStatus(): { date: string; status: string } {
  const day = currentWeekDay();
  const status = todayIsCompleted()
    ? `Rutina de ${day}: completa`
    : `Rutina de ${day}: pendiente (${plannedItemCount(day)} ejercicios)`;
  return { date: todayDateLabel(), status };
}

function welcomeMessage(): string {
  const alias = isRecord(state.profile) && typeof state.profile.alias === "string" ? state.profile.alias : "";
  return `Bienvenido ${alias}. A darle con todo hoy!! Recuerda que todo por poco que sea, SUMA`;
}

export const TOPBAR_MARQUEE_PASS_MS = 12000;
export const TOPBAR_MARQUEE_PASSES = 2;

// A render during the intro continues the marquee where it was instead of starting it over: the
// intro lasts 24 s from its first render, whatever happens.
function marqueeDelayMs(): number {
  const t = now().getTime();
  if (shell.introShownAt === null) shell.introShownAt = t;
  return -Math.min(Math.max(0, t - shell.introShownAt), TOPBAR_MARQUEE_PASS_MS * TOPBAR_MARQUEE_PASSES);
}

/** Tests start each run afresh. */
export function resetTopbarIntroClock(): void {
  shell.introShownAt = null;
}

function renderStatusPanel(): Html {
  const { date, status } = topbarRoutineStatus();
  const intro = !shell.topbarIntroDone;
  // The static part is always built: the phone style sheets show it even while the intro runs.
  const content = html`${intro
      ? html`<span class="topbar-marquee"
          ><span class="topbar-marquee-text" style="animation-delay: ${marqueeDelayMs()}ms">${welcomeMessage()}</span></span
        >`
      : ""}<span class="topbar-static"
      ><span class="topbar-date">${date}</span><span class="topbar-routine">${status}</span></span
    >`;
  const introMark = intro ? "true" : "false";
  if (shell.isIosDevice) {
    return html`<div class="topbar-status" aria-live="polite" data-topbar-intro="${introMark}">${content}</div>`;
  }
  return html`<button type="button" class="topbar-status" data-view="workout" aria-live="polite" data-topbar-intro="${introMark}">
    ${content}
  </button>`;
}

// ---------------------------------------------------------------------------------------------
// Header and side menu

const SIDE_MENU_ENTRIES = [
  { badge: "IN", label: "Inicio", view: "dashboard" },
  { badge: "CA", label: "Calendario", view: "workout" },
  { badge: "ES", label: "Estadisticas", view: "stats" },
  { badge: "PE", label: "Perfil", view: "profile" },
  { badge: "CO", label: "Configuracion", view: "settings" },
] as const;

const NATIVE_LOGO = "./assets/logo_horizontal2.webp";
const WEB_LOGO = "./assets/ondara-logo-red-green-transparent.webp";

function currentMark(active: boolean) {
  return attr("aria-current", active ? "page" : null);
}

export interface MenuEntry {
  badge: string;
  label: string;
  view: string;
}

/**
 * A list of menu buttons, each a badge and a label leading to a view; the settings entry carries
 * the unread mark. `block` names the classes: "side-menu" gives side-menu-list, side-menu-item, …
 */
export function renderMenuList(entries: readonly MenuEntry[], block: string, markActive: boolean): Html {
  const items = entries.map((entry) => {
    const active = markActive && state.view === entry.view;
    return html`<li>
      <button type="button" class="${block}-item${active ? " is-active" : ""}" data-view="${entry.view}"${currentMark(active)}>
        <span class="${block}-badge" aria-hidden="true">${entry.badge}</span>
        <span class="${block}-label">${entry.label}</span>${entry.view === "settings" ? renderNotificationDot() : ""}
      </button>
    </li>`;
  });
  return html`<ul class="${block}-list">
    ${items}
  </ul>`;
}

function renderSideMenu(): Html {
  return html`<nav class="side-menu" id="sideMenu" aria-label="Menu lateral">
    ${renderMenuList(SIDE_MENU_ENTRIES, "side-menu", true)}
  </nav>`;
}

export function renderHeader(): Html {
  const open = shell.androidMenuOpen;
  return html`<header class="topbar">
    <div class="topbar-bar">
      <button
        type="button"
        class="menu-toggle"
        id="menuToggleBtn"
        data-action="toggle-menu"
        aria-label="Abrir menu"
        aria-expanded="${open ? "true" : "false"}"
        aria-controls="sideMenu"
      >
        ${iconSvg("menu")}
      </button>
      <button type="button" class="brand-button" data-view="dashboard">
        <img class="brand-logo" src="${shell.isNativeApp ? NATIVE_LOGO : WEB_LOGO}" alt="Ondara" width="158" height="40" />
      </button>
      ${renderStatusPanel()}
    </div>
    ${renderSideMenu()}
  </header>`;
}

// ---------------------------------------------------------------------------------------------
// Bottom navigation

const BOTTOM_NAV_ENTRIES = [
  { icon: "home", label: "Inicio", view: "dashboard" },
  { icon: "weight", label: "Entrenos", view: "training-menu" },
  { icon: "running", label: "Clases", view: "classes-menu" },
  { icon: "community", label: "Comunidad", view: "community" },
  { icon: "profile", label: "Perfil", view: "profile" },
] as const;

const TRAINING_CATEGORIES = new Set(["gym", "home", "crossfit"]);
const CLASS_CATEGORIES = new Set(["outdoor", "yoga", "pilates", "gap"]);
const CLASS_VIEWS: ReadonlySet<string> = new Set(CLASS_VIEW_IDS);

/** Whether the bottom navigation entry leading to `entryView` is highlighted on the current screen. */
export function isBottomNavActive(entryView: string): boolean {
  const view = state.view;
  if (view === entryView) return true;
  const category = typeof state.selectedCategory === "string" ? state.selectedCategory : "";
  if (entryView === "training-menu") return view === "category" && TRAINING_CATEGORIES.has(category);
  if (entryView === "classes-menu") return CLASS_VIEWS.has(view) || (view === "category" && CLASS_CATEGORIES.has(category));
  return false;
}

export function renderMobileBottomNav(): Html {
  const buttons = BOTTOM_NAV_ENTRIES.map((entry) => {
    const active = isBottomNavActive(entry.view);
    return html`<button
      type="button"
      class="mobile-nav-item${active ? " is-active" : ""}"
      data-view="${entry.view}"
      aria-label="${entry.label}"${currentMark(active)}
    >
      ${mobileNavIcon(entry.icon)}<span class="mobile-nav-label">${entry.label}</span>
    </button>`;
  });
  return html`<nav class="mobile-bottom-nav" aria-label="Navegacion principal movil">${joinHtml(buttons)}</nav>`;
}
