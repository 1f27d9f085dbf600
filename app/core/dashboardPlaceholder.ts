// The home screen until the training screens bring the real dashboards: a greeting and the ways
// into the app's main sections, nothing more.
import "../styles/dashboard.css";
import { renderMenuList } from "./frame.ts";
import { html, type Html } from "./html.ts";
import { sections } from "./sections.ts";
import { state } from "./state.ts";
import { renderStatusLine } from "./status.ts";
import { isRecord } from "./values.ts";

const SECTIONS = sections(["workout", "training-menu", "classes-menu", "community", "profile", "settings"]);

/**
 * Reads the shared state anew on each call, so a changed alias shows only once the screen is drawn
 * again.
 */
export function renderDashboardPlaceholder(): Html {
  // The profile's shape is checked here at run time: without a profile record, or with an alias
  // that is not text (say 42), the greeting gets an empty name.
  const alias = isRecord(state.profile) && typeof state.profile.alias === "string" ? state.profile.alias : "";
  // The section takes its accessible name from the heading through `dashboardTitle`, so the two
  // ids must change together.
  return html`<section class="card dashboard-placeholder" aria-labelledby="dashboardTitle">
    <p class="eyebrow">Hola, ${alias}</p>
    <h1 class="card-title" id="dashboardTitle">Inicio</h1>
    <p class="card-text">Elige por dónde quieres empezar hoy.</p>
    ${renderStatusLine()}
    ${renderMenuList(SECTIONS, "section-link", false)}
  </section>`;
}
