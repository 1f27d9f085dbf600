// One chat message as both chats draw it, the message list around them, and the redraws of the
// community screens: the newest message is brought into view.
import { avatarById, communityProfileImageSrc, levelFrameColor, profileLevel } from "../account/levels.ts";
import { spanishDateFormat } from "../core/calendar.ts";
import { attr, attrs, html, type Attr, type Html } from "../core/html.ts";
import { safePictureSrc } from "../core/pictures.ts";
import { platform } from "../core/platform.ts";
import { currentUserId, type Json } from "../core/state.ts";
import { isLocalId, positiveInt, text } from "../core/values.ts";
import { DEFAULT_ALIAS, MESSAGE_MAX_LENGTH } from "./rooms.ts";

export const EMPTY_CHAT = "Todavia no hay mensajes.";
export const UNDELIVERED = "No enviado";

const INITIAL_AVATAR_IMAGE = avatarById("starter")?.image ?? "./assets/avatar-starter.webp";
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** "24/12, 18:30" in the device's zone; empty when the time does not read. */
export function formatMessageTime(value: unknown, now: Date = platform().now()): string {
  const moment = value === undefined || value === null || value === "" ? now : new Date(typeof value === "number" ? value : String(value));
  if (!Number.isFinite(moment.getTime())) return "";
  return spanishDateFormat({ day: "2-digit", month: "2-digit", hour: "2-digit", minute: "2-digit" }).format(moment);
}

/** What every message of one drawing shares: who is looking and their current picture. */
interface Viewer {
  userId: string;
  picture: string;
  level: number;
  now: Date;
  /** Picture attributes already checked and escaped in this drawing: an author's photo repeats. */
  pictures: Map<string, Attr>;
}

function viewer(): Viewer {
  return { userId: currentUserId(), picture: communityProfileImageSrc(), level: profileLevel(), now: platform().now(), pictures: new Map() };
}

function pictureAttr(seen: Viewer, own: boolean, stored: unknown): Attr {
  const key = own ? "\u0000own" : typeof stored === "string" ? stored : "";
  let made = seen.pictures.get(key);
  if (!made) {
    made = attr("src", own ? seen.picture : safePictureSrc(stored, INITIAL_AVATAR_IMAGE));
    seen.pictures.set(key, made);
  }
  return made;
}

function frameColour(message: Json, own: boolean, ownLevel: number): string {
  // The colour goes into a style attribute: only a plain hex colour, never a stored CSS value.
  const stored = text(message.level_color);
  if (HEX_COLOUR.test(stored)) return stored;
  return levelFrameColor(positiveInt(message.profile_level, own ? ownLevel : 1));
}

function drawMessage(message: Json, seen: Viewer): Html {
  const own = seen.userId !== "" && message.user_id === seen.userId;
  const alias = text(message.alias) || DEFAULT_ALIAS;
  const local = isLocalId(message.id);
  const time = formatMessageTime(message.created_at, seen.now);
  return html`<li class="chat-message${own ? " is-own" : ""}${local ? " is-local" : ""}">
    <img
      class="chat-avatar"
      ${pictureAttr(seen, own, message.profile_photo)}
      ${attrs({ alt: alias, style: `--frame-color: ${frameColour(message, own, seen.level)}` })}
      width="40"
      height="40"
      decoding="async"
    />
    <div class="chat-bubble">
      <p class="chat-head"><span class="chat-alias">${alias}</span>${time ? html` <span class="chat-time">${time}</span>` : ""}</p>
      <p class="chat-body">${text(message.body)}</p>
      ${local ? html`<p class="chat-undelivered">${UNDELIVERED}</p>` : ""}
    </div>
  </li>`;
}

export function renderCommunityMessage(message: Json): Html {
  return drawMessage(message, viewer());
}

/** The messages, oldest first, as a log read out politely when it changes. */
export function renderMessageList(id: string, messages: readonly Json[]): Html {
  const seen = viewer();
  const body = messages.length
    ? html`<ol class="chat-list">${messages.map((message) => drawMessage(message, seen))}</ol>`
    : html`<p class="chat-empty">${EMPTY_CHAT}</p>`;
  return html`<div class="chat-log" id="${id}" role="log" aria-live="polite" aria-label="Mensajes" tabindex="0">${body}</div>`;
}

/** The compose form of either chat. */
export function renderComposeForm(formId: string, inputId: string, submit: string): Html {
  return html`<form class="chat-compose" id="${formId}" data-submit="${submit}">
    <div class="field chat-compose-field">
      <input
        class="chat-compose-input"
        id="${inputId}"
        name="message"
        type="text"
        maxlength="${MESSAGE_MAX_LENGTH}"
        autocomplete="off"
        placeholder="Mensaje"
        aria-label="Mensaje"
      />
    </div>
    <button type="submit" class="btn btn-primary">Enviar</button>
  </form>`;
}

/** After the coming render, the list's last message is scrolled into view. */
export function showNewestMessage(listId: string): void {
  platform().setTimeout(() => {
    const list = typeof document === "undefined" ? null : document.getElementById(listId);
    const newest = list?.querySelector(".chat-message:last-child");
    if (newest && typeof newest.scrollIntoView === "function") newest.scrollIntoView({ block: "nearest" });
    else if (list) list.scrollTop = list.scrollHeight;
  }, 0);
}
