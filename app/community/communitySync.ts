// The community's backend operations: the community load run at sign-in and by the community
// screens, the chat and meetup-chat loads and sends, and creating, joining and deleting meetups.
// Each one works on the device's copy when there is no backend or no signed-in user, and drops an
// answer that arrives after the user changed.
import type { BackendClient } from "../account/client.ts";
import { backend, request, type Answer } from "../account/backend.ts";
import { checkChatPicture, forgetChatPictureSync } from "../account/chatPicture.ts";
import { platform } from "../core/platform.ts";
import { currentUserId, state, type Json } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { setAuthMessage } from "../core/status.ts";
import { isLocalId, LOCAL_ID_PREFIX } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
import { attendeesOf, currentSelectedMeetup, currentUserActiveMeetup, formatMeetupDateTime, isOwnCommunityMeetup } from "./meetupRules.ts";
import { communityChatCutoffIso, pruneLocalCommunityData } from "./retention.ts";
import { forgetRulesAcceptance, isPostRefusal, isRulesRefusal, withoutBlocked } from "./safety.ts";
import {
  authorAlias,
  COMMUNITY_LIST_LIMIT,
  communityErrorMessage,
  currentCommunityScope,
  currentCommunityUserId,
  currentRoomProvince,
  isCommunityMeetupsPermissionError,
  localMessage,
  withFirst,
} from "./rooms.ts";

const MESSAGE_COLUMNS = "id, user_id, alias, sport, route, community_scope, province, body, profile_photo, profile_level, level_color, created_at";
const MEETUP_COLUMNS = "id, user_id, alias, sport, city, route, description, meet_at, last_activity_at, created_at";
const ATTENDEE_COLUMNS = "meetup_id, user_id, alias, created_at";
const MEETUP_MESSAGE_COLUMNS = "id, meetup_id, user_id, alias, body, profile_photo, profile_level, level_color, created_at";

const CHAT_SPORT = "Chat";
const CHAT_ROUTE = "General";
const LOCAL_MEETUP_PREFIX = `${LOCAL_ID_PREFIX}meetup-`;
const LOCAL_MEETUP_MESSAGE_PREFIX = `${LOCAL_ID_PREFIX}meetup-message-`;
const DEFAULT_ACTIVITY = "Otro";
export const DEFAULT_DETAILS = "Plan abierto para entrenar en grupo.";

export const MESSAGES = {
  futureDate: "Elige una fecha futura para crear el plan.",
  notOwner: "Solo quien creó el plan puede borrarlo.",
} as const;

export function activeMeetupNotice(meetup: Json): string {
  return `Ya tienes un plan activo hasta ${formatMeetupDateTime(meetup.meet_at)}. Podrás crear otro cuando pase esa fecha.`;
}

/** The signed-in user the backend would act for, or "" when there is no backend or no user. */
function backendUser(): string {
  return backend() ? currentUserId() : "";
}

type Run = (client: BackendClient) => PromiseLike<{ data: unknown; error: unknown }>;

/** One request for `userId`; null when its answer arrived for a user no longer signed in. */
async function ask(userId: string, run: Run): Promise<Answer | null> {
  const answer = await request((client) => run(client), { asUser: userId });
  return answer.stale ? null : answer;
}

function rows(data: unknown): Json[] {
  return Array.isArray(data) ? data.filter((row): row is Json => typeof row === "object" && row !== null) : [];
}

function row(data: unknown): Json | null {
  return typeof data === "object" && data !== null && !Array.isArray(data) ? (data as Json) : null;
}

// ---------------------------------------------------------------------------------------------
// The community load

async function cleanupCommunityRetention(userId: string = backendUser()): Promise<void> {
  if (!userId) return;
  const answer = await ask(userId, (client) => client.rpc("cleanup_community_retention"));
  if (answer?.error) setAuthMessage(communityErrorMessage(answer.error));
}

export async function loadCommunityMessages(): Promise<void> {
  const userId = backendUser();
  if (!userId) return;
  const scope = currentCommunityScope();
  const province = currentRoomProvince();
  const answer = await ask(userId, (client) =>
    client
      .from("community_messages")
      .select(MESSAGE_COLUMNS)
      .eq("community_scope", scope)
      .eq("province", province)
      .gte("created_at", communityChatCutoffIso())
      .order("created_at", { ascending: false })
      .limit(COMMUNITY_LIST_LIMIT),
  );
  if (!answer) return;
  if (answer.error) {
    setAuthMessage(answer.error.message);
    return;
  }
  setAuthMessage("");
  state.communityMessages = withoutBlocked(rows(answer.data)).slice(0, COMMUNITY_LIST_LIMIT);
  saveState();
}

export async function loadCommunityMeetups(): Promise<void> {
  const userId = backendUser();
  if (!userId) return;
  const answer = await ask(userId, (client) =>
    client.from("community_meetups").select(MEETUP_COLUMNS).order("meet_at", { ascending: true }).limit(COMMUNITY_LIST_LIMIT),
  );
  if (!answer) return;
  if (answer.error) {
    // A deployment without the meetup grants still has a working chat: say nothing about it.
    setAuthMessage(isCommunityMeetupsPermissionError(answer.error) ? "" : answer.error.message);
    return;
  }
  const meetups = withoutBlocked(rows(answer.data)).slice(0, COMMUNITY_LIST_LIMIT);
  let attendees: Json[] = [];
  if (meetups.length) {
    const ids = meetups.map((meetup) => meetup.id);
    const listed = await ask(userId, (client) => client.from("community_meetup_attendees").select(ATTENDEE_COLUMNS).in("meetup_id", ids));
    if (!listed) return;
    if (listed.error) setAuthMessage(isCommunityMeetupsPermissionError(listed.error) ? "" : communityErrorMessage(listed.error));
    else attendees = withoutBlocked(rows(listed.data));
  }
  state.communityMeetups = meetups.map((meetup) => ({ ...meetup, attendees: attendees.filter((attendee) => attendee.meetup_id === meetup.id) }));
  saveState();
}

/** Whose sign-in has had its clean-up: once per sign-in is enough, the database's daily job does the rest. */
let cleanedUpFor: string | null = null;

/** A new sign-in: the first community screen it opens runs the clean-up again. */
export function forgetCommunityCleanup(): void {
  cleanedUpFor = null;
  forgetChatPictureSync();
}

/** Clean-up (once per sign-in), the open room, the meetups, then the device's own retention; saved at the end. */
export async function loadCommunityData(): Promise<void> {
  const userId = currentUserId();
  if (userId && cleanedUpFor !== userId) {
    cleanedUpFor = userId;
    // The user's own chat picture is checked alongside; nothing on screen waits for it.
    void checkChatPicture();
    await cleanupCommunityRetention();
  }
  await loadCommunityMessages();
  await loadCommunityMeetups();
  if (currentUserId() !== userId) return;
  pruneLocalCommunityData();
  saveState();
}

// ---------------------------------------------------------------------------------------------
// The chat

/**
 * What became of a message: `sent` (the backend stored it), `kept` (on the device only: no backend,
 * or a failure the device keeps it through), `refused` (one of the community's limits or rules: not
 * kept, the text goes back to its box), `stale` (the answer came for a user no longer signed in).
 */
export type PostOutcome = "sent" | "kept" | "refused" | "stale";

/** A refusal the backend words as a limit or a rule; a refusal for the rules also forgets the device's acceptance. */
function refusal(error: Answer["error"]): boolean {
  if (!isPostRefusal(error)) return false;
  if (isRulesRefusal(error)) forgetRulesAcceptance();
  return true;
}

/**
 * The row the backend stored for a message written on the device, or the device's own message
 * when there is no backend to send it to (`toBackend` false) or it failed to take it.
 */
async function sendOrKeep(table: string, columns: string, message: Json, toBackend: boolean): Promise<{ outcome: PostOutcome; row: Json | null }> {
  const userId = backendUser();
  if (!userId || !toBackend) {
    setAuthMessage("");
    return { outcome: "kept", row: message };
  }
  const { id: _id, created_at: _at, ...insert } = message;
  const answer = await ask(userId, (client) => client.from(table).insert(insert).select(columns).single());
  if (!answer) return { outcome: "stale", row: null };
  if (answer.error) {
    setAuthMessage(communityErrorMessage(answer.error));
    return refusal(answer.error) ? { outcome: "refused", row: null } : { outcome: "kept", row: message };
  }
  setAuthMessage("");
  return { outcome: "sent", row: row(answer.data) ?? message };
}

/** Sends `body` to the open room; a message the backend failed to take stays on the device. */
export async function postCommunityMessage(body: string): Promise<PostOutcome> {
  const text = body.trim();
  if (!text) return "refused";
  const scope = currentCommunityScope();
  const message = localMessage(LOCAL_ID_PREFIX, text, {
    sport: CHAT_SPORT,
    route: CHAT_ROUTE,
    community_scope: scope,
    province: currentRoomProvince(),
  });
  const { outcome, row: first } = await sendOrKeep("community_messages", MESSAGE_COLUMNS, message, true);
  if (!first) return outcome;
  state.communityMessages = withFirst(first, state.communityMessages);
  saveState();
  return outcome;
}

// ---------------------------------------------------------------------------------------------
// Meetups

export interface MeetupForm {
  activity: string;
  place: string;
  route: string;
  when: Date;
  details: string;
}

/** "done": the form is emptied (whether or not the backend took it); "refused": the device's rule stopped it. */
export type CreateOutcome = "done" | "refused" | "stale";

/** Creates a meetup from the form's values. */
export async function createMeetup(form: MeetupForm): Promise<CreateOutcome> {
  const userId = backendUser();
  if (userId) {
    await loadCommunityMeetups();
    if (currentUserId() !== userId) return "stale";
  }
  const active = currentUserActiveMeetup();
  if (active) {
    setAuthMessage(activeMeetupNotice(active));
    return "refused";
  }
  const at = platform().now();
  const alias = authorAlias();
  const meetup: Json = {
    id: `${LOCAL_MEETUP_PREFIX}${at.getTime()}`,
    user_id: currentCommunityUserId(),
    alias,
    sport: form.activity.trim() || DEFAULT_ACTIVITY,
    city: form.place.trim(),
    route: form.route.trim(),
    description: form.details.trim() || DEFAULT_DETAILS,
    meet_at: form.when.toISOString(),
    last_activity_at: at.toISOString(),
    created_at: at.toISOString(),
    attendees: [{ meetup_id: `${LOCAL_MEETUP_PREFIX}${at.getTime()}`, user_id: currentCommunityUserId(), alias, created_at: at.toISOString() }],
  };
  if (!userId) {
    setAuthMessage("");
    state.communityMeetups = withFirst(meetup, state.communityMeetups);
    saveState();
    return "done";
  }
  const { id: _id, created_at: _at, attendees: _attendees, ...insert } = meetup;
  const answer = await ask(userId, (client) => client.from("community_meetups").insert(insert).select(MEETUP_COLUMNS).single());
  if (!answer) return "stale";
  const created = answer.error ? null : row(answer.data);
  if (!created) {
    setAuthMessage(communityErrorMessage(answer.error));
    saveState();
    // A limit or the rules: the form keeps what was typed.
    return refusal(answer.error) ? "refused" : "done";
  }
  setAuthMessage("");
  state.communityMeetups = withFirst({ ...created, attendees: [] }, state.communityMeetups);
  await joinMeetup(typeof created.id === "string" ? created.id : "");
  saveState();
  return "done";
}

/** Signs the user up; on the device too when the backend could not take it. */
export async function joinMeetup(meetupId: string): Promise<void> {
  if (!meetupId) return;
  const alias = authorAlias();
  const userId = backendUser();
  if (userId && !isLocalId(meetupId)) {
    const answer = await ask(userId, (client) =>
      client
        .from("community_meetup_attendees")
        .upsert({ meetup_id: meetupId, user_id: userId, alias }, { onConflict: "meetup_id,user_id", ignoreDuplicates: true }),
    );
    if (!answer) return;
    if (!answer.error) {
      setAuthMessage("");
      await loadCommunityMeetups();
      return;
    }
    setAuthMessage(communityErrorMessage(answer.error));
  }
  const meetup = (state.communityMeetups ?? []).find((entry) => entry.id === meetupId);
  const me = currentCommunityUserId();
  if (meetup && !attendeesOf(meetup).some((attendee) => attendee.user_id === me)) {
    meetup.attendees = [...attendeesOf(meetup), { meetup_id: meetupId, user_id: me, alias, created_at: platform().now().toISOString() }];
  }
  saveState();
}

/** Deletes an own meetup; true when it is gone from the device. */
export async function deleteMeetup(meetupId: string): Promise<boolean> {
  if (!meetupId) return false;
  const meetup = (state.communityMeetups ?? []).find((entry) => entry.id === meetupId);
  if (!meetup || !isOwnCommunityMeetup(meetup)) {
    setAuthMessage(MESSAGES.notOwner);
    return false;
  }
  const userId = backendUser();
  if (userId && !isLocalId(meetupId)) {
    const answer = await ask(userId, (client) => client.from("community_meetups").delete().eq("id", meetupId).eq("user_id", userId));
    if (!answer) return false;
    if (answer.error) {
      setAuthMessage(communityErrorMessage(answer.error));
      return false;
    }
  }
  state.communityMeetups = state.communityMeetups.filter((entry) => entry.id !== meetupId);
  const { [meetupId]: _gone, ...others } = state.communityMeetupMessages ?? {};
  state.communityMeetupMessages = others;
  if (state.selectedMeetupId === meetupId) {
    state.selectedMeetupId = null;
    state.view = "meetups" satisfies ViewId;
  }
  setAuthMessage("");
  saveState();
  return true;
}

// ---------------------------------------------------------------------------------------------
// A meetup's chat

function meetupMessages(meetupId: string): Json[] {
  const list = state.communityMeetupMessages?.[meetupId];
  return Array.isArray(list) ? list : [];
}

export async function loadMeetupMessages(meetupId: string | null | undefined): Promise<void> {
  if (!meetupId) return;
  const userId = backendUser();
  if (!userId || isLocalId(meetupId)) {
    state.communityMeetupMessages = { ...state.communityMeetupMessages, [meetupId]: meetupMessages(meetupId) };
    return;
  }
  const answer = await ask(userId, (client) =>
    client
      .from("community_meetup_messages")
      .select(MEETUP_MESSAGE_COLUMNS)
      .eq("meetup_id", meetupId)
      .gte("created_at", communityChatCutoffIso())
      .order("created_at", { ascending: false })
      .limit(COMMUNITY_LIST_LIMIT),
  );
  if (!answer) return;
  if (answer.error) {
    setAuthMessage(communityErrorMessage(answer.error));
    return;
  }
  setAuthMessage("");
  state.communityMeetupMessages = { ...state.communityMeetupMessages, [meetupId]: withoutBlocked(rows(answer.data)).slice(0, COMMUNITY_LIST_LIMIT) };
  saveState();
}

/** Sends `body` to the open meetup's chat; kept on the device when the backend failed to take it. */
export async function postMeetupMessage(body: string): Promise<PostOutcome> {
  const meetupId = currentSelectedMeetup()?.id ?? state.selectedMeetupId;
  const text = body.trim();
  if (typeof meetupId !== "string" || !meetupId || !text) return "refused";
  const message = localMessage(LOCAL_MEETUP_MESSAGE_PREFIX, text, { meetup_id: meetupId });
  const { outcome, row: first } = await sendOrKeep("community_meetup_messages", MEETUP_MESSAGE_COLUMNS, message, !isLocalId(meetupId));
  if (!first) return outcome;
  state.communityMeetupMessages = { ...state.communityMeetupMessages, [meetupId]: withFirst(first, meetupMessages(meetupId)) };
  saveState();
  return outcome;
}
