// The frame around every signed-in screen: header with menu button, logo and status panel, the
// side menu, the phone bottom navigation and the unread-notification mark.
// What each platform hides of it lives in the platform style sheets, keyed on the shell's tags.
import "../styles/frame.css";
import { currentWeekDay, todayDateLabel, todayKey } from "./calendar.ts";
import { CLASSES_MENU_CATEGORIES, TRAINING_MENU_CATEGORIES } from "./categories.ts";
import { attr, html, joinHtml, type Html } from "./html.ts";
import { iconSvg, mobileNavIcon } from "./icons.ts";
import { sections, type Section } from "./sections.ts";
import { counted, shortened, written } from "./spanish.ts";
import { shell } from "./shellState.ts";
import { state } from "./state.ts";
import { CLASS_VIEW_IDS, viewAttrs, type ViewId } from "./views.ts";
import { isRecord } from "./values.ts";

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
  const count = plannedItemCount(day);
  const status = todayIsCompleted()
    ? `Rutina de ${written(day)}: completa`
    : count === 0
      ? NO_ROUTINE_TODAY
      : `Rutina de ${written(day)}: pendiente (${counted(count, "ejercicio", "ejercicios")})`;
  return { date: todayDateLabel(), status };
}

const NO_ROUTINE_TODAY = "Hoy no hay rutina";
const MOTTO = "¡A darle con todo hoy! Recuerda que todo, por poco que sea, suma.";
/** An alias is at most this long on the screens. */
const SHOWN_ALIAS_MAX = 18;

/** The welcome in the profile's grammatical gender, neutral when the profile does not say. */
export function welcomeGreeting(): string {
  const profile: Record<string, unknown> = isRecord(state.profile) ? state.profile : {};
  const alias = typeof profile.alias === "string" ? shortened(profile.alias, SHOWN_ALIAS_MAX) : "";
  const opening = profile.gender === "female" ? "Bienvenida" : profile.gender === "male" ? "Bienvenido" : "Te damos la bienvenida";
  return alias ? `¡${opening}, ${alias}!` : `¡${opening}!`;
}

/** The greeting and the day's encouragement, as one line. */
export function welcomeMessage(): string {
  return `${welcomeGreeting()} ${MOTTO}`;
}

function renderStatusPanel(): Html {
  const { date, status } = topbarRoutineStatus();
  // The web page greets in its header, in one short static line (the whole welcome on hover); the
  // phones keep their panel to the day and its routine.
  const web = !shell.isNativeApp;
  const content = html`<span class="topbar-static"
    >${web ? html`<span class="topbar-greeting">${welcomeGreeting()}</span>` : ""}<span class="topbar-date">${date}</span
    ><span class="topbar-routine">${status}</span></span
  >`;
  if (shell.isIosDevice) {
    return html`<div class="topbar-status" aria-live="polite">${content}</div>`;
  }
  return html`<button type="button" class="topbar-status" ${viewAttrs("workout")} aria-live="polite"${attr("title", web ? welcomeMessage() : null)}>
    ${content}
  </button>`;
}

// ---------------------------------------------------------------------------------------------
// Header and side menu

const SIDE_MENU_ENTRIES = sections(["dashboard", "workout", "stats", "profile", "settings"]);

const NATIVE_LOGO = "./assets/logo_horizontal2.webp";
const WEB_LOGO = "./assets/ondara-logo-red-green-transparent.webp";

function currentMark(active: boolean) {
  return attr("aria-current", active ? "page" : null);
}

/** A menu button: a section's icon and label, leading to its view. */
export type MenuEntry = Section;

/**
 * A list of menu buttons, each an icon and a label leading to a view; the settings entry carries
 * the unread mark. `block` names the classes: "side-menu" gives side-menu-list, side-menu-item, …
 */
export function renderMenuList(entries: readonly MenuEntry[], block: string, markActive: boolean): Html {
  const items = entries.map((entry) => {
    const active = markActive && state.view === entry.view;
    return html`<li>
      <button type="button" class="${block}-item${active ? " is-active" : ""}" ${viewAttrs(entry.view)}${currentMark(active)}>
        <span class="icon-chip ${block}-icon">${iconSvg(entry.icon)}</span>
        <span class="${block}-label">${entry.label}</span>${entry.view === "settings" ? renderNotificationDot() : ""}
      </button>
    </li>`;
  });
  return html`<ul class="${block}-list">
    ${items}
  </ul>`;
}

function renderSideMenu(): Html {
  return html`<nav class="side-menu" id="sideMenu" aria-label="Menú lateral">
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
        aria-label="Abrir menú"
        aria-expanded="${open ? "true" : "false"}"
        aria-controls="sideMenu"
      >
        ${iconSvg("menu")}
      </button>
      <button type="button" class="brand-button" ${viewAttrs("dashboard")}>
        <img class="brand-logo" src="${shell.isNativeApp ? NATIVE_LOGO : WEB_LOGO}" alt="Ondara" width="158" height="40" />
      </button>
      ${renderStatusPanel()}
    </div>
    ${renderSideMenu()}
  </header>`;
}

// ---------------------------------------------------------------------------------------------
// Bottom navigation

const BOTTOM_NAV_ENTRIES = sections(["dashboard", "training-menu", "classes-menu", "community", "profile"]);

const CLASS_VIEWS: ReadonlySet<string> = new Set(CLASS_VIEW_IDS);

/** Whether the bottom navigation entry leading to `entryView` is highlighted on the current screen. */
function isBottomNavActive(entryView: ViewId): boolean {
  const view = state.view;
  if (view === entryView) return true;
  const category = typeof state.selectedCategory === "string" ? state.selectedCategory : "";
  if (entryView === "training-menu") return view === "category" && TRAINING_MENU_CATEGORIES.has(category);
  if (entryView === "classes-menu") return CLASS_VIEWS.has(view) || (view === "category" && CLASSES_MENU_CATEGORIES.has(category));
  return false;
}

export function renderMobileBottomNav(): Html {
  const buttons = BOTTOM_NAV_ENTRIES.map((entry) => {
    const active = isBottomNavActive(entry.view);
    return html`<button
      type="button"
      class="mobile-nav-item${active ? " is-active" : ""}"
      ${viewAttrs(entry.view)}
      aria-label="${entry.label}"${currentMark(active)}
    >
      ${mobileNavIcon(entry.icon)}<span class="mobile-nav-label">${entry.label}</span>
    </button>`;
  });
  return html`<nav class="mobile-bottom-nav" aria-label="Navegación principal móvil">${joinHtml(buttons)}</nav>`;
}
