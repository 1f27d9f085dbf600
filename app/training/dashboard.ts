// The home screen. The web page gets the training panel; a native run gets the app's home, of
// which the Android and iOS apps show today's workout first, the sections their bottom bar lacks
// and the week's progress (their header already carries the date and today's routine status).
import "../styles/dashboard-home.css";
import { CATEGORIES, renderCategoryButton, renderTileIcon } from "../core/categories.ts";
import { renderNotificationDot } from "../core/frame.ts";
import { html, type Html } from "../core/html.ts";
import { iconSvg } from "../core/icons.ts";
import { currentWeekDay, isWeekDay } from "../core/calendar.ts";
import { setView } from "../core/navigation.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp, shell } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { counted, plural, written } from "../core/spanish.ts";
import { section, sections } from "../core/sections.ts";
import { saveState } from "../core/storage.ts";
import { renderStatusLine } from "../core/status.ts";
import { clampLevel, isRecord, nonNegativeInt } from "../core/values.ts";
import { viewAttrs, type ViewId } from "../core/views.ts";
import { completeTodaySession, todaySessionBarWidth, totalWeeklyExercises, upcomingWorkoutItems, type UpcomingWorkout } from "./progress.ts";
import { renderTile } from "./metricTile.ts";
import { renderWeeklySummaryChart } from "./weekChart.ts";

/**
 * The profile is checked twice, once for being a record and once for a string `alias`, because
 * stored state may hold neither. Failing either test gives an empty string, so the web greeting
 * still draws as "Hola, " with nothing after it.
 */
function alias(): string {
  return isRecord(state.profile) && typeof state.profile.alias === "string" ? state.profile.alias : "";
}

/**
 * A missing profile hands `undefined` to `clampLevel`, so the badge and the level tiles all rest
 * on the same clamped figure and not on the raw stored one.
 */
function level(): number {
  return clampLevel(state.profile?.level);
}

function experience(): number {
  return nonNegativeInt(state.profile?.experience, 0);
}

/**
 * Built once when the module loads and inserted into several templates, so it must hold nothing
 * that depends on state.
 */
const ARROW = html`<span class="dash-arrow">${iconSvg("next")}</span>`;

/**
 * The target view travels in the attributes from `viewAttrs`, not in a `data-action`, which is why
 * these buttons have no entry in `dashboardActions`.
 */
function navButton(view: ViewId, className: string, content: Html): Html {
  return html`<button type="button" class="${className}" ${viewAttrs(view)}>${content}</button>`;
}

/**
 * Uses only spans because `renderSideColumn` places it inside a button, where block elements are
 * not valid; `renderNextStep` puts the same content in a plain div.
 */
function renderUpcomingContent(entry: UpcomingWorkout): Html {
  return html`<span class="icon-chip section-link-icon">${iconSvg("calendar")}</span>
    <span class="dash-stack"
      ><span class="dash-upcoming-title">${entry.title}</span><span class="dash-note">${entry.detail}</span></span
    >`;
}

function renderLevelBadge(): Html {
  return html`<span class="dash-level">LV ${level()}</span>`;
}

const NO_PLAN_NOTE = "Aún no tienes entrenamientos esta semana.";

/** An empty plan's way on, in place of figures that would not be the user's. */
function renderNoPlan(): Html {
  // Keep this block free of ids: with an empty plan the phone home can draw it twice, in the next
  // step card and in place of the week's chart.
  return html`<div class="dash-empty">
    <p class="card-text">${NO_PLAN_NOTE}</p>
    ${navButton("training-menu", "btn btn-primary dash-empty-action", html`Elegir entrenamiento ${ARROW}`)}
  </div>`;
}

/** The week's chart, which in a week with nothing done says what to do next. */
function renderWeekChart(): Html {
  // The explicit `undefined` leaves the chart's first argument as if it had been omitted, so only
  // the second, the content for an empty week, is supplied.
  return totalWeeklyExercises() > 0 ? renderWeeklySummaryChart() : renderWeeklySummaryChart(undefined, renderNoPlan());
}

/** Opens the planning on the next step's day. */
function renderOpenNextDay(next: UpcomingWorkout, className: string, content: Html): Html {
  // Only the weekday goes into `data-day`; `nextWeek` is not passed on. An entry for next week's
  // Monday therefore opens Monday, just as one for this week would.
  return html`<button type="button" class="${className}" data-action="open-next-day" data-day="${next.day}">${content}</button>`;
}

// ---------------------------------------------------------------------------------------------
// Web page

const EXPLORE_TILES = sections(["kivraup-menu", "training-menu", "classes-menu", "community"]);

/**
 * The keys have to match the views listed in `EXPLORE_TILES`. The type is partial, so a tile added
 * there without a note here compiles and simply has no text of its own to show.
 */
const EXPLORE_NOTES: Partial<Record<ViewId, string>> = {
  "kivraup-menu": "Entrenamiento guiado",
  "training-menu": "Gimnasio, casa y aire libre",
  "classes-menu": "Yoga, Pilates y GAP",
  community: "Conecta con otros atletas",
};

function renderNextStep(next: UpcomingWorkout | undefined): Html {
  // Both branches reuse the id `dashNextTitle` for their heading, which is fine because only one
  // of them is ever returned.
  if (!next) {
    return html`<section class="card dash-next" aria-labelledby="dashNextTitle">
      <div class="dash-card-head">
        <h2 class="dash-card-title" id="dashNextTitle">Tu siguiente paso</h2>
      </div>
      ${renderNoPlan()}
    </section>`;
  }
  // "HOY" needs both tests. If today is Monday and the entry is Monday with `nextWeek` set, the
  // weekday matches but the session is seven days off, so the label is "PRÓXIMO".
  return html`<section class="card dash-next" aria-labelledby="dashNextTitle">
    <div class="dash-card-head">
      <div>
        <p class="eyebrow">${next.day === currentWeekDay() && !next.nextWeek ? "HOY" : "PRÓXIMO"}</p>
        <h2 class="dash-card-title" id="dashNextTitle">Tu siguiente paso</h2>
      </div>
      <span class="dash-pill">Plan activo</span>
    </div>
    <div class="section-link-item dash-upcoming">${renderUpcomingContent(next)}</div>
    ${renderOpenNextDay(next, "btn btn-ghost dash-open-plan", html`Abrir planificación ${ARROW}`)}
  </section>`;
}

function renderWebDashboard(): Html {
  // `at(0)` gives `undefined` for an empty list. The same value feeds the "Próxima sesión" tile
  // and the next step card, so the two cannot disagree within one render.
  const next = upcomingWorkoutItems().at(0);
  const tiles = [
    { caption: "Nivel actual", value: level(), note: "Ondara" },
    { caption: "Experiencia", value: experience(), note: "XP acumulados" },
    { caption: "Esta semana", value: totalWeeklyExercises(), note: plural(totalWeeklyExercises(), "ejercicio planificado", "ejercicios planificados") },
    { caption: "Próxima sesión", value: next?.title ?? "Sin plan", note: next?.detail ?? "Elige un entrenamiento" },
  ];
  // The explore tiles are the section links of the core's home, with a note under each title.
  const explore = EXPLORE_TILES.map(
    (tile) => html`<li>
      ${navButton(
        tile.view,
        "section-link-item",
        html`<span class="icon-chip section-link-icon">${iconSvg(tile.icon)}</span
          ><span class="dash-stack"><span>${tile.label}</span><span class="dash-note">${EXPLORE_NOTES[tile.view]}</span></span>`,
      )}
    </li>`,
  );
  // The chart is called here without the empty-plan block, so on this page the invitation to
  // choose a workout appears only in the next step card.
  return html`<div class="dash dash-web">
    <section class="card dash-welcome" aria-labelledby="dashboardTitle">
      <p class="eyebrow">PANEL DE ENTRENAMIENTO</p>
      <h1 class="card-title" id="dashboardTitle">Hola, ${alias()}</h1>
      <p class="card-text">Tu progreso, tu planificación y tu comunidad en un solo lugar.</p>
      ${renderStatusLine()}
      ${navButton("workout", "btn btn-primary dash-start", html`Comenzar entrenamiento ${ARROW}`)}
    </section>
    <section class="dash-summary" aria-label="Resumen personal">${tiles.map(renderTile)}</section>
    ${renderNextStep(next)}
    <section class="card dash-progress" aria-labelledby="dashProgressTitle">
      <div class="dash-card-head">
        <div>
          <p class="eyebrow">PROGRESO</p>
          <h2 class="dash-card-title" id="dashProgressTitle">Resumen semanal</h2>
        </div>
        ${renderLevelBadge()}
      </div>
      ${renderWeeklySummaryChart()}
    </section>
    <section class="dash-explore" aria-labelledby="dashExploreTitle">
      <p class="eyebrow">EXPLORA</p>
      <h2 class="dash-card-title" id="dashExploreTitle">¿Qué quieres hacer?</h2>
      <ul class="section-link-list">${explore}</ul>
    </section>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Native app

// The category buttons are the menus' own tiles.
function renderActionButtons(): Html {
  // `map` also passes the index and the array, so `renderCategoryButton` must not gain an optional
  // second parameter without wrapping this call. The same holds for `renderTile` further down.
  return html`<nav class="dash-actions" aria-label="Accesos rápidos">
    ${navButton("kivraup-menu", "choice-tile choice-tile-lead", html`${renderTileIcon(iconSvg("guided"))}<span class="choice-label">OndaraUp</span>`)}
    ${CATEGORIES.map(renderCategoryButton)}
    ${navButton("community", "choice-tile", html`${renderTileIcon(iconSvg("community"))}<span class="choice-label">Comunidad</span>`)}
  </nav>`;
}

// The phone apps' bottom bar already leads to training, classes, community and the profile: the
// home links only to what it lacks, so each section has one way in.
const PHONE_HOME_TITLES = sections(["kivraup-menu"]);
const SETTINGS = section("settings");

function renderSectionTitles(): Html {
  const entries = PHONE_HOME_TITLES.map((entry) => html`<li>${navButton(entry.view, "dash-title-link", html`${iconSvg(entry.icon)}${entry.label}`)}</li>`);
  // `SETTINGS` lends only its icon and label; the button leads to `support`, the settings menu,
  // because in the phone apps the `settings` view draws the settings list instead. The dot is
  // repeated there on the "Notificaciones" entry, so the user can follow it.
  const settings = html`<li>${navButton("support", "dash-title-link", html`${iconSvg(SETTINGS.icon)}${SETTINGS.label}${renderNotificationDot()}`)}</li>`;
  return html`<nav class="dash-titles" aria-label="Menú principal">
    <ul class="dash-titles-list">
      ${entries}${isPhoneApp() ? settings : ""}
    </ul>
  </nav>`;
}

function renderWorkoutShortcut(): Html {
  // The day shown is `state.activeDay`, which need not be today: after `open-next-day` has picked
  // Thursday, the shortcut reads that day.
  return navButton(
    "workout",
    "card dash-shortcut",
    html`<span class="dash-shortcut-label">Entrenamiento</span><span class="dash-shortcut-day">${written(state.activeDay)}</span>${ARROW}`,
  );
}

function renderWeeklyProgressPanel(): Html {
  // Shared by both native layouts. Its heading id is also used by the web page, which is never
  // drawn at the same time.
  return html`<section class="card dash-progress" aria-labelledby="dashProgressTitle">
    <div class="dash-card-head">
      <div>
        <h2 class="dash-card-title" id="dashProgressTitle">Resumen de progreso de la semana</h2>
        <p class="card-text">${counted(totalWeeklyExercises(), "ejercicio planificado", "ejercicios planificados")}</p>
      </div>
      ${renderLevelBadge()}
    </div>
    ${renderWeekChart()}
    ${navButton("stats", "btn btn-ghost dash-stats-link", html`Ver estadísticas ${ARROW}`)}
  </section>`;
}

function renderSideColumn(): Html {
  // The whole list is drawn here, one button per entry, whereas the phone and web homes take only
  // its first item.
  const upcoming = upcomingWorkoutItems().map(
    (entry) => html`<li>${renderOpenNextDay(entry, "section-link-item dash-upcoming", renderUpcomingContent(entry))}</li>`,
  );
  const achievements = [
    { caption: "XP", value: experience(), note: plural(experience(), "día", "días") },
    { caption: "PL", value: totalWeeklyExercises(), note: plural(totalWeeklyExercises(), "ejercicio", "ejercicios") },
    { caption: "LV", value: level(), note: "nivel" },
  ];
  // The length is tested so that an empty week shows the note and not a list without items.
  return html`<aside class="dash-side" aria-label="Tu semana">
    <section class="card" aria-labelledby="dashUpcomingTitle">
      <h2 class="dash-card-title" id="dashUpcomingTitle">Próximos entrenamientos</h2>
      ${upcoming.length ? html`<ul class="dash-upcoming-list">${upcoming}</ul>` : html`<p class="dash-note">${NO_PLAN_NOTE}</p>`}
    </section>
    <section class="card" aria-labelledby="dashAchievementsTitle">
      <h2 class="dash-card-title" id="dashAchievementsTitle">Logros recientes</h2>
      <div class="dash-achievements">${achievements.map(renderTile)}</div>
    </section>
  </aside>`;
}

function renderTodaySession(): Html {
  // `todaySessionBarWidth` has to return a bare number, since the percent sign is added here. The
  // bar is hidden from assistive technology and moves when `complete-today` renders the screen
  // again.
  return html`<section class="card dash-today" aria-label="Sesión de hoy">
    <button type="button" class="btn btn-primary btn-block" id="completeTodayBtn" data-action="complete-today">Completar sesión de hoy</button>
    <div class="dash-today-bar" aria-hidden="true"><span class="dash-today-fill" style="width: ${todaySessionBarWidth()}%"></span></div>
  </section>`;
}

function renderNativeDashboard(): Html {
  // Neither native layout shows a visible title, so this hidden one keeps a top-level heading on
  // the screen.
  const heading = html`<h1 class="visually-hidden" id="dashboardTitle">Inicio</h1>`;
  // Phone apps are a subset of native runs: this branch returns first, and what follows serves the
  // other native runs with the two-column layout.
  if (isPhoneApp()) {
    return html`<div class="dash dash-native dash-phone">
      ${heading}${renderStatusLine()}${renderNextStep(upcomingWorkoutItems().at(0))}${renderSectionTitles()}${renderWeeklyProgressPanel()}
    </div>`;
  }
  return html`<div class="dash dash-native">
    ${heading}${renderStatusLine()}${renderActionButtons()}${renderWorkoutShortcut()}
    <div class="dash-native-columns">
      <div class="dash-native-main">${renderWeeklyProgressPanel()}${renderTodaySession()}</div>
      ${renderSideColumn()}
    </div>
  </div>`;
}

function renderDashboard(): Html {
  // `isNativeApp` is the wider test and comes first; `renderNativeDashboard` then separates the
  // phone apps from the rest.
  return shell.isNativeApp ? renderNativeDashboard() : renderWebDashboard();
}

const dashboardActions: ActionTable = {
  "open-next-day": (button) => {
    const day = button.dataset.day;
    // `dataset.day` is an unchecked string or `undefined`. A value that is not a weekday leaves
    // the active day as it was, and the view still opens. The day is stored before `setView` so
    // that the workout view opens with it already in state.
    if (isWeekDay(day)) state.activeDay = day;
    setView("workout");
  },
  "complete-today": () => {
    // The order matters: the session is completed first, then saved so storage includes the
    // change, then rendered so the bar and figures show it.
    completeTodaySession();
    saveState();
    render();
  },
};

/**
 * `satisfies` checks the entry against the screen types while keeping the exact `dashboard` key in
 * the exported type.
 */
export const dashboardScreens = {
  dashboard: { render: renderDashboard, actions: dashboardActions },
} satisfies ScreenEntries;
