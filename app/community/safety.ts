// What keeps the community safe, as backend operations on the device's copy: reporting a message,
// a meetup or a person; blocking and unblocking a user (the backend then hides both ways, and the
// device hides the blocked user's copies at once); deleting one's own message; and accepting the
// community rules once before the first message or meetup.
import { request, type BackendError } from "../account/backend.ts";
import { ERROR_MESSAGES } from "../account/errors.ts";
import { now } from "../core/platform.ts";
import { currentUserId, state, type Json } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { isLocalId, text } from "../core/values.ts";
import { attendeesOf } from "./meetupRules.ts";
import { backendUser, communityErrorMessage, DEFAULT_ALIAS, rows } from "./rooms.ts";

export type ReportKind = "message" | "meetup" | "meetup_message" | "user";

export const REPORT_REASONS = [
  { value: "spam", label: "Spam" },
  { value: "acoso", label: "Acoso" },
  { value: "contenido_inapropiado", label: "Contenido inapropiado" },
  { value: "otro", label: "Otro" },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]["value"];

export const REPORT_DETAILS_MAX_LENGTH = 500;

export const SAFETY_MESSAGES = {
  reported: "Gracias. Hemos recibido tu denuncia.",
  alreadyReported: "Ya habías denunciado esto. Lo revisaremos igualmente.",
  reportOffline: "Las denuncias se envían al servidor: vuelve a intentarlo cuando tengas conexión.",
  chooseReason: "Elige un motivo para la denuncia.",
  unknownUser: "Usuario",
} as const;

/** What a report or a block is about. */
export interface SafetyTarget {
  kind: ReportKind;
  /** The reported item's id (the user's own id for a person). */
  itemId: string;
  /** Whose item it is. */
  userId: string;
  alias: string;
  /** The meetup a meetup message belongs to. */
  meetupId?: string;
}

const UNIQUE_VIOLATION = "23505";

export function isReportReason(value: unknown): value is ReportReason {
  return REPORT_REASONS.some((reason) => reason.value === value);
}

// ---------------------------------------------------------------------------------------------
// Reports

/** Sends a report; `ok` false with the reason when it did not reach the backend. */
export async function reportItem(target: SafetyTarget, reason: ReportReason, details: string): Promise<{ ok: boolean; message: string }> {
  const userId = backendUser();
  if (!userId) return { ok: false, message: SAFETY_MESSAGES.reportOffline };
  const row = {
    item_kind: target.kind,
    item_id: target.itemId,
    reported_user_id: target.userId,
    reason,
    details: Array.from(details.trim()).slice(0, REPORT_DETAILS_MAX_LENGTH).join(""),
  };
  // No read-back: a reporter may not read reports, their own included.
  const answer = await request((client) => client.from("community_reports").insert(row), { asUser: userId });
  if (answer.stale) return { ok: false, message: "" };
  if (!answer.error) return { ok: true, message: SAFETY_MESSAGES.reported };
  if (answer.error.code === UNIQUE_VIOLATION) return { ok: true, message: SAFETY_MESSAGES.alreadyReported };
  return { ok: false, message: communityErrorMessage(answer.error) };
}

// ---------------------------------------------------------------------------------------------
// Blocks

function blockedIds(): Set<string> {
  return new Set((state.communityBlocks ?? []).map((entry) => text(entry.blocked_id)));
}

/** The entries of `entries` whose author the user has not blocked: the same list when none is. */
export function withoutBlocked<T extends Json>(entries: T[]): T[] {
  const blocked = blockedIds();
  if (!blocked.size) return entries;
  const kept = entries.filter((entry) => !blocked.has(text(entry.user_id)));
  return kept.length === entries.length ? entries : kept;
}

/**
 * The device's copies of the blocked user's messages and meetups leave it at once. Whatever the
 * block leaves as it was keeps its identity, so the store rewrites only what changed.
 */
function hideBlocked(): void {
  state.communityMessages = withoutBlocked(state.communityMessages ?? []);
  state.communityMeetups = withoutBlocked(state.communityMeetups ?? []).map((meetup) => {
    const attendees = attendeesOf(meetup);
    const kept = withoutBlocked(attendees);
    return kept === attendees ? meetup : { ...meetup, attendees: kept };
  });
  state.communityMeetupMessages = Object.fromEntries(
    Object.entries(state.communityMeetupMessages ?? {}).map(([id, messages]) => [id, withoutBlocked(messages)]),
  );
}

/** The alias a user was last seen with on the device, or "Usuario". */
export function knownAlias(userId: string): string {
  const remembered = (state.communityBlocks ?? []).find((entry) => entry.blocked_id === userId);
  if (remembered && text(remembered.alias)) return text(remembered.alias);
  const seen = [
    ...(state.communityMessages ?? []),
    ...(state.communityMeetups ?? []),
    ...Object.values(state.communityMeetupMessages ?? {}).flat(),
  ].find((entry) => entry.user_id === userId && text(entry.alias));
  return seen ? text(seen.alias) : SAFETY_MESSAGES.unknownUser;
}

function rememberBlock(userId: string, alias: string): void {
  const others = (state.communityBlocks ?? []).filter((entry) => entry.blocked_id !== userId);
  state.communityBlocks = [...others, { blocked_id: userId, alias: alias || DEFAULT_ALIAS }];
}

/** Blocks the user; "" when done, otherwise the reason it was not. */
export async function blockUser(userId: string, alias: string): Promise<string> {
  if (!userId || userId === currentUserId()) return "";
  const me = backendUser();
  if (me) {
    const answer = await request((client) => client.from("community_blocks").insert({ blocked_id: userId }), { asUser: me });
    if (answer.stale) return "";
    // Blocked already (another device, an earlier tap): the same outcome.
    if (answer.error && answer.error.code !== UNIQUE_VIOLATION) return communityErrorMessage(answer.error);
  }
  rememberBlock(userId, alias);
  hideBlocked();
  saveState();
  return "";
}

/** Lifts a block; "" when done. The user's messages come back with the next load. */
export async function unblockUser(userId: string): Promise<string> {
  const me = backendUser();
  if (me) {
    const answer = await request((client) => client.from("community_blocks").delete().eq("blocker_id", me).eq("blocked_id", userId), { asUser: me });
    if (answer.stale) return "";
    if (answer.error) return communityErrorMessage(answer.error);
  }
  state.communityBlocks = (state.communityBlocks ?? []).filter((entry) => entry.blocked_id !== userId);
  saveState();
  return "";
}

/** The user's blocks as the backend has them, each with the alias the device knows; "" or the failure. */
export async function loadBlocks(): Promise<string> {
  const me = backendUser();
  if (!me) return "";
  const answer = await request((client) => client.from("community_blocks").select("blocked_id, created_at").eq("blocker_id", me), { asUser: me });
  if (answer.stale) return "";
  if (answer.error) return communityErrorMessage(answer.error);
  state.communityBlocks = rows(answer.data)
    .map((row) => text(row.blocked_id))
    .filter(Boolean)
    .map((id) => ({ blocked_id: id, alias: knownAlias(id) }));
  saveState();
  return "";
}

// ---------------------------------------------------------------------------------------------
// Own messages

export type MessageKind = "message" | "meetup_message";

const MESSAGE_TABLES: Record<MessageKind, string> = { message: "community_messages", meetup_message: "community_meetup_messages" };

function withoutMessage(list: Json[] | undefined, id: string): Json[] {
  return (list ?? []).filter((entry) => entry.id !== id);
}

/** Deletes one of the user's own messages; "" when it is gone from the device. */
export async function deleteOwnMessage(kind: MessageKind, id: string, meetupId = ""): Promise<string> {
  if (!id) return "";
  const me = backendUser();
  if (me && !isLocalId(id)) {
    const answer = await request((client) => client.from(MESSAGE_TABLES[kind]).delete().eq("id", id).eq("user_id", me), { asUser: me });
    if (answer.stale) return "";
    if (answer.error) return communityErrorMessage(answer.error);
  }
  if (kind === "message") state.communityMessages = withoutMessage(state.communityMessages, id);
  else if (meetupId) state.communityMeetupMessages = { ...state.communityMeetupMessages, [meetupId]: withoutMessage(state.communityMeetupMessages?.[meetupId], id) };
  saveState();
  return "";
}

// ---------------------------------------------------------------------------------------------
// The community rules

export function hasAcceptedCommunityRules(): boolean {
  return text(state.profile?.communityRulesAcceptedAt) !== "";
}

/** Records that the user accepted the rules; "" when done, otherwise the reason it was not. */
export async function acceptCommunityRules(): Promise<string> {
  const me = backendUser();
  let at = now().toISOString();
  if (me) {
    const answer = await request((client) => client.rpc("accept_community_rules"), { asUser: me });
    if (answer.stale) return "";
    // Out of reach, the device keeps the acceptance: the backend asks again (its refusal reopens the rules) once it is back.
    if (answer.error && answer.error.kind !== "unreachable") return communityErrorMessage(answer.error);
    if (typeof answer.data === "string" && answer.data) at = answer.data;
  }
  state.profile.communityRulesAcceptedAt = at;
  saveState();
  return "";
}

/** The limits after which the text typed stays in the box and nothing is kept on the device. */
const POST_LIMITS: ReadonlySet<string> = new Set([ERROR_MESSAGES.communityRateLimit, ERROR_MESSAGES.duplicateMessage, ERROR_MESSAGES.meetupDailyLimit]);

/** Why the backend refused a message or a meetup whose text stays in its box. */
export type PostRefusal = "limit" | "rules";

/**
 * What a failed post was refused for: one of the community's limits, or the rules the backend
 * does not know were accepted (another device, a lost answer). The device then forgets its own
 * acceptance, so the rules show again.
 */
export function postRefusal(error: BackendError | null | undefined): PostRefusal | null {
  if (!error) return null;
  if (error.message === ERROR_MESSAGES.rulesNotAccepted) {
    state.profile.communityRulesAcceptedAt = "";
    return "rules";
  }
  return POST_LIMITS.has(error.message) ? "limit" : null;
}
