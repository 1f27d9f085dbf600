// The community chat screen: one room at a time ("Global" or a province), its messages and the
// compose form.
import "../styles/community.css";
import { provinceShown } from "../account/provinces.ts";
import { attr, attrs, html, type Html } from "../core/html.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { SAME_ATTRIBUTE, sameKey } from "../core/morph.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { saveState } from "../core/storage.ts";
import { renderStatusLine } from "../core/status.ts";
import { CHATS, redrawChat, sendCommunityMessage, showNewestMessage } from "./chatSend.ts";
import { loadCommunityData, loadCommunityMessages } from "./chatSync.ts";
import { loadAuthorPictures } from "./chatPictures.ts";
import { renderComposeForm, renderMessageList } from "./messages.ts";
import { closeSafetyDialogSilently, isSafetyDialogOpen, renderSafetyDialog, safetyActions } from "./safetyDialog.ts";
import { chooseCommunityRoom, communityRoomOptions, currentRoomMessages } from "./rooms.ts";

/**
 * The screen draws at once from the messages already held, then loads and redraws. Entering,
 * refreshing and changing room all follow that path: messages are loaded first, the chat is
 * redrawn, and only then are the pictures of the authors now in the room asked for, with a second
 * redraw if one changed. The drawn room selector is the only state kept here.
 */
const CHAT = CHATS.community;
const COMMUNITY_INPUT_ID = "communityMessageInput";
const ROOM_SELECT_ID = "communityRoomSelect";

/** The selector as last drawn: its 53 options change only with the room. */
let drawnRoomSelect: { facts: string; markup: Html } | null = null;

function renderRoomSelect(): Html {
  const { options, chosen } = communityRoomOptions();
  // The key covers the chosen room and the full list in order, so a different choice, name or
  // order builds new markup; otherwise the same object is returned.
  const facts = JSON.stringify([chosen, options]);
  if (drawnRoomSelect?.facts === facts) return drawnRoomSelect.markup;
  // The option's value keeps the raw room name while provinceShown supplies only the label, so
  // changeCommunityRoom receives the name the room list uses.
  const list = html`${options.map((name) => html`<option ${attr("value", name)} ${attr("selected", name === chosen)}>${provinceShown(name)}</option>`)}`;
  // The key lets a redraw pass the options by while the room stays the same.
  const markup = html`<select class="community-room-select" id="${ROOM_SELECT_ID}" aria-label="Seleccionar comunidad" data-change="community-room" ${attr(SAME_ATTRIBUTE, sameKey(list.value))}>${list}</select>`;
  drawnRoomSelect = { facts, markup };
  return markup;
}

/**
 * Both layouts raise the same refresh action. The phone one has no visible label, so there the
 * selector is named by its aria-label alone.
 */
function renderHead(): Html {
  if (isPhoneApp()) {
    return html`<div class="community-phone-head">
      <button type="button" class="community-round-refresh" aria-label="Refrescar chat" data-action="community-refresh">
        ${featureIconSvg("refresh")}
      </button>
      ${renderRoomSelect()}
    </div>`;
  }
  return html`<div class="community-head">
    <label class="community-head-label" for="${ROOM_SELECT_ID}">Provincia</label>
    ${renderRoomSelect()}
    <button type="button" class="btn btn-ghost" aria-label="Actualizar comunidad" data-action="community-refresh">Actualizar</button>
  </div>`;
}

/**
 * The dialog is drawn beside the section, not inside it, because inert covers everything within an
 * element and would block the dialog too.
 */
function renderCommunity(): Html {
  // While a dialog is open the screen behind it takes no focus or clicks.
  return html`<section class="community-screen" aria-labelledby="communityTitle" ${attrs({ inert: isSafetyDialogOpen() })}>
      <h1 class="visually-hidden" id="communityTitle">Comunidad</h1>
      ${renderHead()}
      ${renderMessageList(CHAT.listId, currentRoomMessages())}
      ${renderStatusLine()}
      ${renderComposeForm("communityForm", COMMUNITY_INPUT_ID, "community-send")}
    </section>
    ${renderSafetyDialog()}`;
}

/** The room's authors' pictures, once each; the chat is drawn again when one arrived or changed. */
async function showAuthorPictures(): Promise<void> {
  if (await loadAuthorPictures(currentRoomMessages().map((message) => message.user_id))) redrawChat(CHAT);
}

/**
 * Redrawing before the pictures are requested lets the messages appear without waiting for them.
 */
export async function refreshCommunity(): Promise<void> {
  await loadCommunityData();
  redrawChat(CHAT);
  await showAuthorPictures();
}

async function changeCommunityRoom(select: HTMLElement): Promise<void> {
  if (!(select instanceof HTMLSelectElement)) return;
  // The choice must come before the load, which takes no room argument, and before
  // currentRoomMessages is read for the redraw.
  chooseCommunityRoom(select.value);
  await loadCommunityMessages();
  saveState();
  redrawChat(CHAT);
  await showAuthorPictures();
}

/**
 * The safety actions are spread in first, so an entry below would win over one of the same name.
 */
export const communityActions: ActionTable = {
  ...safetyActions,
  "community-room": (select) => changeCommunityRoom(select),
  "community-refresh": () => refreshCommunity(),
  "community-send": sendCommunityMessage,
};

export const chatScreens = {
  community: {
    render: renderCommunity,
    actions: communityActions,
    // A dialog still open from before would leave the screen inert, so it is closed first. The
    // load is not awaited: entering finishes while the messages are still on their way.
    onEnter: () => {
      closeSafetyDialogSilently();
      showNewestMessage(CHAT.listId);
      void refreshCommunity();
    },
  },
} satisfies ScreenEntries;
