// Who is writing and where: the chat rooms, the author fields copied into every message, the
// user the backend acts for and how its answers read, the caps on the device's lists and the
// community's error wording.
import { backend, request, type Answer } from "../account/backend.ts";
import type { BackendClient } from "../account/client.ts";
import { currentAvatar, levelFrameColor, profileLevel } from "../account/levels.ts";
import { ALIAS_MAX_LENGTH } from "../account/profileFields.ts";
import { platform } from "../core/platform.ts";
import { shortened } from "../core/spanish.ts";
import { SPANISH_PROVINCES } from "../account/provinces.ts";
import { currentUserId, state, type Json } from "../core/state.ts";
import { isRecord, text } from "../core/values.ts";

export type CommunityScope = "global" | "province";

const GLOBAL_ROOM = "Global";
const DEFAULT_PROVINCE = "Madrid";
export const DEFAULT_ALIAS = "Atleta";
const LOCAL_USER_ID = "local";

/** Every list the device keeps for the community holds at most this many entries. */
export const COMMUNITY_LIST_LIMIT = 80;

/** The backend's limit on a message's text. */
export const MESSAGE_MAX_LENGTH = 280;

export const PERMISSION_MESSAGE = "Faltan permisos de Supabase para Comunidad. Ejecuta el SQL de permisos y vuelve a actualizar.";

export function userProvince(): string {
  return text(state.profile?.province).trim() || DEFAULT_PROVINCE;
}

function currentCommunityProvince(): string {
  return text(state.communityProvince) || userProvince();
}

export function currentCommunityScope(): CommunityScope {
  return state.communityScope === "global" ? "global" : "province";
}

export function currentCommunityUserId(): string {
  return currentUserId() || LOCAL_USER_ID;
}

/** The signed-in user the backend would act for, or "" when there is no backend or no user. */
export function backendUser(): string {
  return backend() ? currentUserId() : "";
}

/** The `province` column of the current room. */
export function currentRoomProvince(): string {
  return currentCommunityScope() === "global" ? GLOBAL_ROOM : currentCommunityProvince();
}

/** The room selector's options, in order, and the one chosen. */
export function communityRoomOptions(): { options: string[]; chosen: string } {
  const province = currentCommunityProvince();
  const extra = currentCommunityScope() === "province" && !(SPANISH_PROVINCES as readonly string[]).includes(province) ? [province] : [];
  return { options: [GLOBAL_ROOM, ...extra, ...SPANISH_PROVINCES], chosen: currentRoomProvince() };
}

/** Choosing an option of the room selector. */
export function chooseCommunityRoom(option: string): void {
  if (option === GLOBAL_ROOM) {
    state.communityScope = "global";
    state.communityProvince = option;
    return;
  }
  state.communityScope = "province";
  state.communityProvince = option || userProvince();
}

function messageTime(message: Json): number {
  const time = new Date(text(message.created_at)).getTime();
  return Number.isFinite(time) ? time : -Infinity;
}

/** Oldest first; a message without a readable time counts as the oldest. Equal times keep their order. */
export function oldestFirst(messages: readonly Json[]): Json[] {
  return messages
    .map((message, index) => ({ message, index, time: messageTime(message) }))
    .sort((a, b) => (a.time === b.time ? b.index - a.index : a.time - b.time))
    .map((entry) => entry.message);
}

function isInCurrentRoom(message: Json): boolean {
  const scope = text(message.community_scope) || "global";
  const province = text(message.province) || GLOBAL_ROOM;
  return scope === currentCommunityScope() && province === currentRoomProvince();
}

/** The messages of the room now open, oldest at the top. */
export function currentRoomMessages(): Json[] {
  const list = Array.isArray(state.communityMessages) ? state.communityMessages : [];
  return oldestFirst(list.filter(isInCurrentRoom));
}

/** The list with `entry` first, cut to the cap. */
export function withFirst<T>(entry: T, list: readonly T[] | undefined): T[] {
  return [entry, ...(Array.isArray(list) ? list : [])].slice(0, COMMUNITY_LIST_LIMIT);
}

/** The alias a message carries, within the backend's limit: a longer one ends at a word, with "…". */
export function authorAlias(): string {
  return shortened(text(state.profile?.alias).trim() || DEFAULT_ALIAS, ALIAS_MAX_LENGTH);
}

/**
 * The author's copy of the profile that goes with a message. A photo never travels with it (others
 * see the author's chat picture); the avatar's address does, for readers without that picture.
 */
function authorFields(): { alias: string; profile_photo: string; profile_level: number; level_color: string } {
  return {
    alias: authorAlias(),
    profile_photo: currentAvatar().image,
    profile_level: profileLevel(),
    level_color: levelFrameColor(),
  };
}

/** A message written now on this device, not yet (or never) known to the backend. */
export function localMessage(prefix: string, body: string, extra: Json = {}): Json {
  const at = platform().now();
  return {
    id: `${prefix}${at.getTime()}`,
    user_id: currentCommunityUserId(),
    ...extra,
    ...authorFields(),
    body,
    created_at: at.toISOString(),
  };
}

// ---------------------------------------------------------------------------------------------
// Backend answers

type Run = (client: BackendClient) => PromiseLike<{ data: unknown; error: unknown }>;

/** One request for `userId`; null when its answer arrived for a user no longer signed in. */
export async function ask(userId: string, run: Run): Promise<Answer | null> {
  const answer = await request(run, { asUser: userId });
  return answer.stale ? null : answer;
}

/** The rows of an answer, anything but a row left out. */
export function rows(data: unknown): Json[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** The one row an answer carries, or null. */
export function row(data: unknown): Json | null {
  return isRecord(data) ? data : null;
}

// ---------------------------------------------------------------------------------------------
// Errors

/** The table a refusal says the deployment has not granted (see the account's error wording). */
function missingGrant(error: unknown): string {
  const table = typeof error === "object" && error !== null ? (error as Json).missingGrant : "";
  return typeof table === "string" ? table : "";
}

export function isCommunityPermissionError(error: unknown): boolean {
  return missingGrant(error).startsWith("community_");
}

export function isCommunityMeetupsPermissionError(error: unknown): boolean {
  return missingGrant(error) === "community_meetups";
}

export function communityErrorMessage(error: unknown): string {
  if (isCommunityPermissionError(error)) return PERMISSION_MESSAGE;
  const message = typeof error === "object" && error !== null ? (error as Json).message : error;
  return typeof message === "string" ? message : "";
}
