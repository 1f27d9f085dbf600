// One chat message as both chats draw it, the message list around them, and the redraws of the
// community screens: the newest message is brought into view.
import { avatarById, communityProfileImageSrc, levelFrameColor, profileLevel } from "../account/levels.ts";
import { spanishDateFormat } from "../core/calendar.ts";
import { attr, attrs, html, type Attr, type Html } from "../core/html.ts";
import { safePictureSrc } from "../core/pictures.ts";
import { platform } from "../core/platform.ts";
import { currentUserId, type Json } from "../core/state.ts";
import { isLocalId, positiveInt, text } from "../core/values.ts";
import { authorPicture } from "./chatPictures.ts";
import { DEFAULT_ALIAS, MESSAGE_MAX_LENGTH } from "./rooms.ts";
import type { PostOutcome } from "./communitySync.ts";
import { hasAcceptedCommunityRules, type MessageKind } from "./safety.ts";
import { openCommunityRules, renderDeleteOwnMessage, renderMessageOptions, requireCommunityRules } from "./safetyDialog.ts";

export const EMPTY_CHAT = "Todavía no hay mensajes.";
export const UNDELIVERED = "No enviado";

const INITIAL_AVATAR_IMAGE = avatarById("starter")?.image ?? "./assets/avatar-starter.webp";
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** "24/12, 18:30" in the device's zone; empty when the time does not read. */
export function formatMessageTime(value: unknown, now: Date = platform().now()): string {
  const moment = value === undefined || value === null || value === "" ? now : new Date(typeof value === "number" ? value : String(value));
  if (!Number.isFinite(moment.getTime())) return "";
  return spanishDateFormat({ day: "2-digit", month: "2-digit", hour: "2-digit", minute: "2-digit" }).format(moment);
}

/** What every message of one drawing shares: who is looking and their current picture, and which chat it is. */
interface Viewer {
  userId: string;
  picture: string;
  level: number;
  now: Date;
  kind: MessageKind;
  meetupId: string;
  /** Picture attributes already checked and escaped in this drawing: an author's picture repeats. */
  pictures: Map<string, Attr>;
}

function viewer(kind: MessageKind = "message", meetupId = ""): Viewer {
  return { userId: currentUserId(), picture: communityProfileImageSrc(), level: profileLevel(), now: platform().now(), kind, meetupId, pictures: new Map() };
}

/**
 * Own messages show the user's current picture; others their author's chat picture, else the
 * picture an older row carries (a photo copy or an avatar's address), else the first avatar.
 */
function pictureAttr(seen: Viewer, own: boolean, message: Json): Attr {
  const picture = own ? seen.picture : authorPicture(message.user_id) || safePictureSrc(message.profile_photo, INITIAL_AVATAR_IMAGE);
  let made = seen.pictures.get(picture);
  if (!made) {
    // A photo is drawn by a short address of its own: a room's markup then stays small to patch.
    made = attr("src", platform().pictureAddress(picture));
    seen.pictures.set(picture, made);
  }
  return made;
}

/** "Borrar" on one's own messages, the options (report, block) on everyone else's. */
function messageTool(message: Json, own: boolean, alias: string, seen: Viewer): Html | "" {
  const id = text(message.id);
  if (!id) return "";
  if (own || isLocalId(id)) return renderDeleteOwnMessage(seen.kind, id, seen.meetupId);
  const userId = text(message.user_id);
  if (!userId) return "";
  return renderMessageOptions({ kind: seen.kind, itemId: id, userId, alias, meetupId: seen.meetupId || undefined });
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
  // A stable id per message lets a redraw keep each row's node as the list moves.
  const rowId = text(message.id) ? `chat-message-${text(message.id)}` : "";
  return html`<li class="chat-message${own ? " is-own" : ""}${local ? " is-local" : ""}" ${attrs({ id: rowId || null })}>
    <img
      class="chat-avatar"
      ${pictureAttr(seen, own, message)}
      ${attrs({ alt: alias, style: `--frame-color: ${frameColour(message, own, seen.level)}` })}
      width="40"
      height="40"
      decoding="async"
    />
    <div class="chat-bubble">
      <p class="chat-head">
        <span class="chat-alias">${alias}</span>${time ? html` <span class="chat-time">${time}</span>` : ""}${messageTool(message, own, alias, seen)}
      </p>
      <p class="chat-body">${text(message.body)}</p>
      ${local ? html`<p class="chat-undelivered">${UNDELIVERED}</p>` : ""}
    </div>
  </li>`;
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

/**
 * Either chat's "Enviar": the rules first (once), then the box empties at once, as chats do, and
 * the message shows in the list (or as not sent). A message the community's limits refuse goes
 * back into the box, unless something new was typed there meanwhile.
 */
export async function sendComposed(form: HTMLFormElement, post: (body: string) => Promise<PostOutcome>, redraw: () => void): Promise<void> {
  const input = form.elements.namedItem("message");
  if (!(input instanceof HTMLInputElement)) return;
  const body = input.value;
  if (!body.trim()) return;
  const putBack = typedIn(form);
  if (!requireCommunityRules(form.id)) {
    putBack();
    return;
  }
  form.reset();
  const outcome = await post(body);
  if (outcome === "stale") return;
  redraw();
  if (outcome !== "refused") return;
  if (!hasAcceptedCommunityRules()) openCommunityRules(form.id);
  putBack();
}

/**
 * What the form's text fields hold now, and how to put it back into those a redraw left empty: a
 * submitted form's fields follow the state on the next redraw, and a refusal keeps what was typed.
 */
export function typedIn(form: HTMLFormElement): () => void {
  const typed = [...form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input[id], textarea[id]")]
    .filter((field) => field instanceof HTMLTextAreaElement || !["checkbox", "radio", "submit", "button", "file"].includes(field.type))
    .map((field) => [field.id, field.value] as const);
  return () => {
    for (const [id, value] of typed) {
      const field = document.getElementById(id);
      if ((field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && field.value === "") field.value = value;
    }
  };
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
