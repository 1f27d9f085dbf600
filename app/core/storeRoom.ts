// Keeping the device's store within its room. Chat messages are kept without the copies of their
// authors' photos older rows carry, and a save the store refuses for lack of room gives up the
// device's community copies (the backend holds them), oldest first, until it lands: never the
// plan, the records or the histories.
import type { KeyValueStore } from "./platform.ts";
import type { AppState, Json } from "./state.ts";

/** The community's copy of its authors' chat pictures: the first thing a full store gives up. */
export const CHAT_PICTURE_CACHE_KEY = "zorvane-chat-pictures-v1";

/** The state fields that hold chat messages, whose photo copies never reach the store. */
export const MESSAGE_FIELDS: ReadonlySet<string> = new Set(["communityMessages", "communityMeetupMessages"]);

/** Each step gives up this share of the community entries left (at least one). */
const DROP_SHARE = 4;

/** Whether the store refused a write for lack of room, in any engine's words. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014;
}

/** An embedded picture (a data URL) copied into a message by older builds. */
function isPhotoCopy(value: unknown): boolean {
  return typeof value === "string" && value.startsWith("data:");
}

/** A JSON.stringify replacer that leaves photo copies out of messages. */
export function withoutPhotoCopies(key: string, value: unknown): unknown {
  return key === "profile_photo" && isPhotoCopy(value) ? undefined : value;
}

/** A stored message without the photo copy an older build kept in it. */
export function withoutPhotoCopy(message: Json): Json {
  if (!isPhotoCopy(message.profile_photo)) return message;
  const { profile_photo: _copy, ...rest } = message;
  return rest;
}

function entryTime(entry: Json): number {
  const time = new Date(typeof entry.created_at === "string" || typeof entry.created_at === "number" ? entry.created_at : NaN).getTime();
  return Number.isFinite(time) ? time : -Infinity;
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value : [];
}

/** The oldest share of every community entry on the device (messages, meetup chats, meetups) leaves `state`. */
function dropOldestCommunityEntries(state: AppState): boolean {
  const meetupChats = Object.entries(state.communityMeetupMessages ?? {});
  const entries = [
    ...list(state.communityMessages),
    ...list(state.communityMeetups),
    ...meetupChats.flatMap(([, messages]) => list(messages)),
  ];
  if (!entries.length) return false;
  const oldest = new Set(
    entries
      .map((entry, index) => ({ entry, index, time: entryTime(entry) }))
      .sort((a, b) => a.time - b.time || a.index - b.index)
      .slice(0, Math.max(1, Math.ceil(entries.length / DROP_SHARE)))
      .map(({ entry }) => entry),
  );
  const kept = (entries: Json[]) => entries.filter((entry) => !oldest.has(entry));
  state.communityMessages = kept(list(state.communityMessages));
  state.communityMeetups = kept(list(state.communityMeetups));
  state.communityMeetupMessages = Object.fromEntries(
    meetupChats.map(([id, messages]) => [id, kept(list(messages))] as const).filter(([, messages]) => messages.length),
  );
  return true;
}

/**
 * One step of making room in a full store: first the chat picture cache, then the oldest quarter of
 * the community entries of `state` (the caller writes the records again). False when nothing is left to give up.
 */
export function freeStoreRoom(state: AppState, store: KeyValueStore | null): boolean {
  return dropChatPictureCache(store) || dropOldestCommunityEntries(state);
}

/** Removes the chat picture cache from the store; false when there was none to remove. */
export function dropChatPictureCache(store: KeyValueStore | null): boolean {
  try {
    if (!store || store.getItem(CHAT_PICTURE_CACHE_KEY) === null) return false;
    store.removeItem(CHAT_PICTURE_CACHE_KEY);
    return true;
  } catch {
    // a store that cannot even be read gives the community entries up instead
    return false;
  }
}
