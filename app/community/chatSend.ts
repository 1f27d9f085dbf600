// Either chat's "Enviar", start to finish, in one place: the community rules first (once), then the
// message goes to the backend (or stays on the device), its row goes first in the device's list,
// the state is saved once and the chat drawn once, its newest message in view. Also that redraw,
// which the chats' other actions end with too.
import { render } from "../core/render.ts";
import { state, type Json } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { setAuthMessage } from "../core/status.ts";
import { platform } from "../core/platform.ts";
import { isLocalId, LOCAL_ID_PREFIX } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
import { MESSAGE_COLUMNS } from "./chatSync.ts";
import { MEETUP_MESSAGE_COLUMNS } from "./meetupSync.ts";
import { hasAcceptedCommunityRules, postRefusal, type PostRefusal } from "./safety.ts";
import { openCommunityRules } from "./safetyDialog.ts";
import { ask, backendUser, communityErrorMessage, currentCommunityScope, currentRoomProvince, localMessage, row, withFirst } from "./rooms.ts";

/** Each chat's screen and the list its messages are drawn in. */
export const CHATS = {
  community: { view: "community", listId: "communityMessageList" },
  meetup: { view: "meetup-chat", listId: "meetupChatList" },
} as const satisfies Record<string, { view: ViewId; listId: string }>;

type Chat = (typeof CHATS)[keyof typeof CHATS];

const CHAT_SPORT = "Chat";
const CHAT_ROUTE = "General";
const LOCAL_MEETUP_MESSAGE_PREFIX = `${LOCAL_ID_PREFIX}meetup-message-`;

/** After the coming render, the list's last message is scrolled into view. */
export function showNewestMessage(listId: string): void {
  platform().setTimeout(() => {
    const list = typeof document === "undefined" ? null : document.getElementById(listId);
    const newest = list?.querySelector(".chat-message:last-child");
    if (newest && typeof newest.scrollIntoView === "function") newest.scrollIntoView({ block: "nearest" });
    else if (list) list.scrollTop = list.scrollHeight;
  }, 0);
}

/** Draws the chat again if the user is still on it, its newest message in view. */
export function redrawChat(chat: Chat): void {
  if (state.view !== chat.view) return;
  render();
  showNewestMessage(chat.listId);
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

/** Where one message goes: its table and columns, whether the backend can take it, and how the device keeps it. */
interface Destination {
  chat: Chat;
  table: string;
  columns: string;
  toBackend: boolean;
  message: (body: string) => Json;
  /** Puts the stored row (or the device's own message) first in the chat's list, as a new list. */
  keep: (first: Json) => void;
}

/**
 * The compose form's submit: the box empties at once, as chats do, and the message shows in the
 * list (as "No enviado" when only the device holds it). A message the community's limits refuse
 * goes back into the box, unless something new was typed there meanwhile; one the backend refuses
 * for the rules opens them.
 */
async function sendFrom(control: HTMLElement | null, to: Destination): Promise<void> {
  if (!(control instanceof HTMLFormElement)) return;
  const form = control;
  const input = form.elements.namedItem("message");
  if (!(input instanceof HTMLInputElement)) return;
  const body = input.value.trim();
  if (!body) return;
  const putBack = typedIn(form);
  if (!hasAcceptedCommunityRules()) {
    openCommunityRules(form.id);
    putBack();
    return;
  }
  form.reset();
  const message = to.message(body);
  const userId = to.toBackend ? backendUser() : "";
  let first: Json | null = message;
  let refused: PostRefusal | null = null;
  if (userId) {
    const { id: _id, created_at: _at, ...insert } = message;
    const answer = await ask(userId, (client) => client.from(to.table).insert(insert).select(to.columns).single());
    if (!answer) return;
    if (answer.error) {
      setAuthMessage(communityErrorMessage(answer.error));
      // A failure the device keeps the message through shows it as not sent; a refusal keeps nothing.
      refused = postRefusal(answer.error);
      if (refused) first = null;
    } else {
      setAuthMessage("");
      first = row(answer.data) ?? message;
    }
  } else {
    setAuthMessage("");
  }
  if (first) to.keep(first);
  saveState();
  if (refused === "rules") openCommunityRules(form.id);
  else redrawChat(to.chat);
  if (refused) putBack();
}

/** The community chat's "Enviar": the message goes to the open room. */
export function sendCommunityMessage(control: HTMLElement | null): Promise<void> {
  return sendFrom(control, {
    chat: CHATS.community,
    table: "community_messages",
    columns: MESSAGE_COLUMNS,
    toBackend: true,
    message: (body) =>
      localMessage(LOCAL_ID_PREFIX, body, { sport: CHAT_SPORT, route: CHAT_ROUTE, community_scope: currentCommunityScope(), province: currentRoomProvince() }),
    keep: (first) => {
      state.communityMessages = withFirst(first, state.communityMessages);
    },
  });
}

/** The meetup chat's "Enviar": the message goes to the open meetup; one kept only on the device never reaches the backend. */
export async function sendMeetupChatMessage(control: HTMLElement | null): Promise<void> {
  const meetupId = state.selectedMeetupId;
  if (!meetupId) return;
  await sendFrom(control, {
    chat: CHATS.meetup,
    table: "community_meetup_messages",
    columns: MEETUP_MESSAGE_COLUMNS,
    toBackend: !isLocalId(meetupId),
    message: (body) => localMessage(LOCAL_MEETUP_MESSAGE_PREFIX, body, { meetup_id: meetupId }),
    keep: (first) => {
      state.communityMeetupMessages = { ...state.communityMeetupMessages, [meetupId]: withFirst(first, state.communityMeetupMessages?.[meetupId]) };
    },
  });
}
