// One chat message as both chats draw it, the message list around them and the compose form.
import { avatarById, communityProfileImageSrc, levelFrameColor, profileLevel } from "../account/levels.ts";
import { attr, attrs, html, type Html } from "../core/html.ts";
import { SAME_ATTRIBUTE, sameKey } from "../core/morph.ts";
import { safePictureSrc } from "../core/pictures.ts";
import { platform } from "../core/platform.ts";
import { currentUserId, type Json } from "../core/state.ts";
import { isLocalId, positiveInt, text } from "../core/values.ts";
import { authorPicture } from "./chatPictures.ts";
import { DEFAULT_ALIAS, MESSAGE_MAX_LENGTH } from "./rooms.ts";
import type { MessageKind } from "./safety.ts";
import { renderDeleteOwnMessage, renderMessageOptions } from "./safetyDialog.ts";

export const EMPTY_CHAT = "Todavía no hay mensajes.";
export const UNDELIVERED = "No enviado";

const INITIAL_AVATAR_IMAGE = avatarById("starter")?.image ?? "./assets/avatar-starter.webp";
/** No stored picture reads like this: the key of the user's own picture in a drawing. */
const OWN_PICTURE_KEY = "\u0000own";
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

const TIME_TEXT_LIMIT = 1000;
/** Written times by stored time: a room draws its 80 times on every redraw, and they never change. */
const timeTexts = new Map<string, string>();

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** "04/01, 10:28": day and month of two digits and the 24-hour time, as es-ES's formatter does not pad them. */
function writtenTime(moment: Date): string {
  return `${twoDigits(moment.getDate())}/${twoDigits(moment.getMonth() + 1)}, ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** "04/01, 10:28" in the device's zone; empty when the time does not read. */
export function formatMessageTime(value: unknown, now: Date = platform().now()): string {
  const stored = typeof value === "string" && value !== "" ? value : null;
  const known = stored === null ? undefined : timeTexts.get(stored);
  if (known !== undefined) return known;
  const moment = value === undefined || value === null || value === "" ? now : new Date(typeof value === "number" ? value : String(value));
  const written = Number.isFinite(moment.getTime()) ? writtenTime(moment) : "";
  if (stored !== null) {
    if (timeTexts.size >= TIME_TEXT_LIMIT) timeTexts.clear();
    timeTexts.set(stored, written);
  }
  return written;
}

/** What every message of one drawing shares: who is looking and their current picture, and which chat it is. */
interface Viewer {
  userId: string;
  picture: string;
  level: number;
  now: Date;
  kind: MessageKind;
  meetupId: string;
  /** Picture addresses already checked in this drawing: an author's picture repeats. */
  pictures: Map<string, string>;
}

function viewer(kind: MessageKind = "message", meetupId = ""): Viewer {
  return { userId: currentUserId(), picture: communityProfileImageSrc(), level: profileLevel(), now: platform().now(), kind, meetupId, pictures: new Map() };
}

/**
 * Own messages show the user's current picture; others their author's chat picture, else the
 * picture an older row carries (a photo copy or an avatar's address), else the first avatar.
 */
function pictureAddress(seen: Viewer, own: boolean, message: Json): string {
  const authors = own ? "" : authorPicture(message.user_id);
  // Checked once per drawing by what the row carries: a long photo copy may repeat on many rows. An
  // author's picture passed the same check when it came, so it is its own key.
  const stored = authors || (typeof message.profile_photo === "string" ? message.profile_photo : "");
  const key = own ? OWN_PICTURE_KEY : stored;
  let address = seen.pictures.get(key);
  if (address === undefined) {
    const picture = own ? seen.picture : authors || safePictureSrc(stored, INITIAL_AVATAR_IMAGE);
    // A photo is drawn by a short address of its own: a room's markup then stays small to patch.
    address = platform().pictureAddress(picture);
    seen.pictures.set(key, address);
  }
  return address;
}

function frameColour(message: Json, own: boolean, ownLevel: number): string {
  // The colour goes into a style attribute: only a plain hex colour, never a stored CSS value.
  const stored = text(message.level_color);
  if (HEX_COLOUR.test(stored)) return stored;
  return levelFrameColor(positiveInt(message.profile_level, own ? ownLevel : 1));
}

/** Everything one row shows, as plain values: a row is drawn from these alone. */
interface RowFacts {
  itemId: string;
  own: boolean;
  local: boolean;
  alias: string;
  time: string;
  picture: string;
  frame: string;
  body: string;
  userId: string;
  kind: MessageKind;
  meetupId: string;
}

function rowFacts(message: Json, seen: Viewer): RowFacts {
  const own = seen.userId !== "" && message.user_id === seen.userId;
  return {
    itemId: text(message.id),
    own,
    local: isLocalId(message.id),
    alias: text(message.alias) || DEFAULT_ALIAS,
    time: formatMessageTime(message.created_at, seen.now),
    picture: pictureAddress(seen, own, message),
    frame: frameColour(message, own, seen.level),
    body: text(message.body),
    userId: text(message.user_id),
    kind: seen.kind,
    meetupId: seen.meetupId,
  };
}

/** "Borrar" on one's own messages, the options (report, block) on everyone else's. */
function messageTool(row: RowFacts): Html | "" {
  if (!row.itemId) return "";
  if (row.own || row.local) return renderDeleteOwnMessage(row.kind, row.itemId, row.meetupId);
  if (!row.userId) return "";
  return renderMessageOptions({ kind: row.kind, itemId: row.itemId, userId: row.userId, alias: row.alias, meetupId: row.meetupId || undefined });
}

function drawRow(row: RowFacts): Html {
  // A stable id per message lets a redraw keep each row's node as the list moves.
  const item = attrs({ class: `chat-message${row.own ? " is-own" : ""}${row.local ? " is-local" : ""}`, id: row.itemId ? `chat-message-${row.itemId}` : null });
  // One line, no indentation: a room of 80 rows would parse and lay out hundreds of blank text nodes.
  const content = html`<img class="chat-avatar" ${attrs({ src: row.picture, alt: row.alias, style: `--frame-color: ${row.frame}` })} width="40" height="40" decoding="async" /><div class="chat-bubble"><p class="chat-head"><span class="chat-alias">${row.alias}</span>${row.time ? html` <span class="chat-time">${row.time}</span>` : ""}${messageTool(row)}</p><p class="chat-body">${row.body}</p>${row.local ? html`<p class="chat-undelivered">${UNDELIVERED}</p>` : ""}</div>`;
  return html`<li ${item} ${attr(SAME_ATTRIBUTE, sameKey(item.value + content.value))}>${content}</li>`;
}

const DRAWN_ROW_LIMIT = 500;
/**
 * Rows by their facts: a full room redraws for one new message, and the rows drawn as before give
 * the same markup, with the same key, so the patch passes them by.
 */
const drawnRows = new Map<string, Html>();

function drawMessage(message: Json, seen: Viewer): Html {
  const row = rowFacts(message, seen);
  const facts = JSON.stringify(Object.values(row));
  let drawn = drawnRows.get(facts);
  if (!drawn) {
    if (drawnRows.size >= DRAWN_ROW_LIMIT) drawnRows.clear();
    drawn = drawRow(row);
    drawnRows.set(facts, drawn);
  }
  return drawn;
}

export function renderCommunityMessage(message: Json): Html {
  return drawMessage(message, viewer());
}

/** The messages, oldest first, as a log read out politely when it changes; `kind` and `meetupId` say which chat. */
export function renderMessageList(id: string, messages: readonly Json[], kind: MessageKind = "message", meetupId = ""): Html {
  const seen = viewer(kind, meetupId);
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
