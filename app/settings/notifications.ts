// The notifications screen. Opening it through navigation marks every notice read, so the unread
// marks disappear on the same render; going back to it marks nothing.
import "../styles/settings.css";
import { renderScreenHead } from "../core/controls.ts";
import { html, type Html } from "../core/html.ts";
import type { ScreenEntries } from "../core/screens.ts";
import { state } from "../core/state.ts";
import { text } from "../core/values.ts";

function renderSettingsNotifications(): Html {
  // A value that is not an array counts as an empty list, so the screen still draws and shows the
  // card for no notices.
  const notices = Array.isArray(state.notifications) ? state.notifications : [];
  // Each notice becomes one card in the order of the state list. A title that `text` turns into an
  // empty string is replaced by the app name, while an empty message or date leaves its paragraph
  // out.
  const cards = notices.length
    ? notices.map(
        (notice) => html`<article class="card notice-card">
          <h2 class="card-subtitle">${text(notice.title) || "OndaraUp"}</h2>
          ${text(notice.message) ? html`<p class="card-text">${text(notice.message)}</p>` : ""}
          ${text(notice.createdAt) ? html`<p class="card-meta">${text(notice.createdAt)}</p>` : ""}
        </article>`,
      )
    : html`<article class="card notice-card">
        <h2 class="card-subtitle">No tienes notificaciones</h2>
        <p class="card-text">Los avisos del equipo de OndaraUp aparecerán aquí.</p>
      </article>`;
  return html`<section class="settings-screen" aria-labelledby="notificationsTitle">
    ${renderScreenHead("Notificaciones", { id: "notificationsTitle" })}
    ${cards}
  </section>`;
}

/**
 * `screens.ts` spreads this table into the full set of settings screens. The key has to match the
 * view id that the settings menu entry uses.
 */
export const notificationScreens = {
  "settings-notifications": {
    render: renderSettingsNotifications,
    // Sets the flag on the notice objects held in `state` and calls no render itself.
    onEnter: () => {
      for (const notice of state.notifications) notice.read = true;
    },
  },
} satisfies ScreenEntries;
