// The blocked users screen: whom the user has blocked in the community, each with "Desbloquear".
// The list comes from the backend each time the screen opens; the aliases are the ones the device
// remembers from the community (or "Usuario").
import "../styles/settings.css";
import { loadBlocks, unblockUser } from "../community/safety.ts";
import { renderScreenHead } from "../core/controls.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { state } from "../core/state.ts";
import { renderStatusLine, setAuthMessage } from "../core/status.ts";
import { text } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";

/**
 * Checked against ViewId at compile time while keeping its literal type, so a renamed view id
 * fails the build here.
 */
const BLOCKED_VIEW = "settings-blocked" satisfies ViewId;

/**
 * Runs after an awaited backend call, when the person may already be on another screen; the check
 * keeps a late answer from redrawing that one.
 */
function redrawIfOn(): void {
  if (state.view === BLOCKED_VIEW) render();
}

function renderBlockedRow(entry: Record<string, unknown>): Html {
  // Goes out on the button as data-user-id, where the unblock action reads it back.
  const id = text(entry.blocked_id);
  const alias = text(entry.alias) || "Usuario";
  return html`<li class="settings-row" ${attrs({ id: `blocked-${id}` })}>
    <div class="settings-row-text">
      <h2 class="settings-row-name">${alias}</h2>
      <p class="settings-row-description">No ves sus mensajes ni sus quedadas, ni esa persona los tuyos.</p>
    </div>
    <div class="settings-row-controls">
      <button type="button" class="btn btn-ghost" data-action="unblock-user" ${attrs({ "data-user-id": id, "aria-label": `Desbloquear a ${alias}` })}>
        Desbloquear
      </button>
    </div>
  </li>`;
}

function renderBlockedUsers(): Html {
  // A list that is null or undefined is drawn like an empty one, with the card instead of rows.
  const blocks = state.communityBlocks ?? [];
  const body = blocks.length
    ? html`<ul class="settings-list card">
        ${blocks.map(renderBlockedRow)}
      </ul>`
    : html`<article class="card settings-card">
        <h2 class="settings-card-title">No has bloqueado a nadie</h2>
        <p class="card-text">Desde un mensaje o una quedada de la comunidad puedes bloquear a quien te moleste.</p>
      </article>`;
  return html`<section class="settings-screen" aria-labelledby="blockedTitle">
    ${renderScreenHead("Usuarios bloqueados", { id: "blockedTitle" })} ${renderStatusLine()} ${body}
  </section>`;
}

async function refreshBlocks(): Promise<void> {
  // The message is set before the redraw because the status line is drawn as part of the screen.
  setAuthMessage(await loadBlocks());
  redrawIfOn();
}

const blockedActions: ActionTable = {
  "unblock-user": async (button) => {
    const userId = button.dataset.userId;
    // A missing or empty id stops here, before any request.
    if (!userId) return;
    setAuthMessage(await unblockUser(userId));
    // No row is removed by hand: the redraw reads state.communityBlocks again and shows what it
    // then holds.
    redrawIfOn();
  },
};

export const blockedScreens = {
  "settings-blocked": {
    render: renderBlockedUsers,
    actions: blockedActions,
    onEnter: () => {
      // Clears what an earlier action left in the status line. The refresh is not awaited, so
      // entering does not wait for the backend; refreshBlocks redraws when the answer comes.
      setAuthMessage("");
      void refreshBlocks();
    },
  },
} satisfies ScreenEntries;
