// The meetups' backend calls: the meetup load with its attendees, creating, joining, leaving and
// deleting a meetup, and loading one meetup's chat. Each works on the device's copy when there is no backend
// or no signed-in user, drops an answer that arrives after the user changed, and replaces the
// lists it changes (never edits them in place), so the store writes only what changed.
import { platform } from "../core/platform.ts";
import { currentUserId, state, type Json } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { authMessage, setAuthMessage } from "../core/status.ts";
import { isLocalId, LOCAL_ID_PREFIX } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
import { attendeesOf, currentUserActiveMeetup, formatMeetupDateTime, isOwnCommunityMeetup } from "./meetupRules.ts";
import { communityChatCutoffIso } from "./retention.ts";
import { postRefusal, withoutBlocked } from "./safety.ts";
import {
  ask,
  authorAlias,
  backendUser,
  COMMUNITY_LIST_LIMIT,
  communityErrorMessage,
  currentCommunityUserId,
  isCommunityMeetupsPermissionError,
  row,
  rows,
  withFirst,
} from "./rooms.ts";

const MEETUP_COLUMNS = "id, user_id, alias, sport, city, route, description, meet_at, last_activity_at, created_at";
const ATTENDEE_COLUMNS = "meetup_id, user_id, alias, created_at";
/** What a meetup chat message row holds, as read back after its insert too. */
export const MEETUP_MESSAGE_COLUMNS = "id, meetup_id, user_id, alias, body, profile_photo, profile_level, level_color, created_at";

/** Where the meetups' confirmations are shown, whichever screen the user is on when the answer comes. */
const MEETUPS_VIEW = "meetups" satisfies ViewId;
const LOCAL_MEETUP_PREFIX = `${LOCAL_ID_PREFIX}meetup-`;
const DEFAULT_ACTIVITY = "Otro";
export const DEFAULT_DETAILS = "Plan abierto para entrenar en grupo.";

export const MESSAGES = {
  futureDate: "Elige una fecha futura para crear el plan.",
  notOwner: "Solo quien creó el plan puede borrarlo.",
  created: "Quedada creada.",
  joined: "Te has apuntado.",
  left: "Ya no asistes a esta quedada.",
  deleted: "Quedada borrada.",
} as const;

export function activeMeetupNotice(meetup: Json): string {
  return `Ya tienes un plan activo hasta ${formatMeetupDateTime(meetup.meet_at)}. Podrás crear otro cuando pase esa fecha.`;
}

// ---------------------------------------------------------------------------------------------
// The meetup load

/** Every user's meetups, each with its attendees, into the device's copy; the caller saves. */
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
}

// ---------------------------------------------------------------------------------------------
// Creating, joining and deleting

export interface MeetupForm {
  activity: string;
  place: string;
  route: string;
  when: Date;
  details: string;
}

/** "done": the form is emptied (whether or not the backend took it); "refused": the device's rule stopped it. */
export type CreateOutcome = "done" | "refused" | "stale";

/** Creates a meetup from the form's values; saved once. */
export async function createMeetup(form: MeetupForm): Promise<CreateOutcome> {
  const userId = backendUser();
  if (userId) {
    await loadCommunityMeetups();
    if (currentUserId() !== userId) return "stale";
  }
  const outcome = await create(form, userId);
  if (outcome !== "stale") saveState();
  return outcome;
}

async function create(form: MeetupForm, userId: string): Promise<CreateOutcome> {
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
    setAuthMessage(MESSAGES.created, MEETUPS_VIEW);
    state.communityMeetups = withFirst(meetup, state.communityMeetups);
    return "done";
  }
  const { id: _id, created_at: _at, attendees: _attendees, ...insert } = meetup;
  const answer = await ask(userId, (client) => client.from("community_meetups").insert(insert).select(MEETUP_COLUMNS).single());
  if (!answer) return "stale";
  const created = answer.error ? null : row(answer.data);
  if (!created) {
    setAuthMessage(communityErrorMessage(answer.error));
    // A limit or the rules: the form keeps what was typed.
    return postRefusal(answer.error) ? "refused" : "done";
  }
  state.communityMeetups = withFirst({ ...created, attendees: [] }, state.communityMeetups);
  await signUp(typeof created.id === "string" ? created.id : "");
  // The creator's sign-up may have failed and said so; otherwise the creation is confirmed.
  if (!authMessage()) setAuthMessage(MESSAGES.created, MEETUPS_VIEW);
  return "done";
}

/** Signs the user up ("Apuntarme"); saved once. */
export async function joinMeetup(meetupId: string): Promise<void> {
  if (!(await signUp(meetupId))) return;
  if (!authMessage()) setAuthMessage(MESSAGES.joined, MEETUPS_VIEW);
  saveState();
}

/**
 * Signs the user up, and the meetups load again; on the device alone when the backend could not
 * take it. False when nothing changed (no id, or an answer for another user).
 */
async function signUp(meetupId: string): Promise<boolean> {
  if (!meetupId) return false;
  const alias = authorAlias();
  const userId = backendUser();
  if (userId && !isLocalId(meetupId)) {
    const answer = await ask(userId, (client) =>
      client
        .from("community_meetup_attendees")
        .upsert({ meetup_id: meetupId, user_id: userId, alias }, { onConflict: "meetup_id,user_id", ignoreDuplicates: true }),
    );
    if (!answer) return false;
    if (!answer.error) {
      setAuthMessage("");
      await loadCommunityMeetups();
      return true;
    }
    setAuthMessage(communityErrorMessage(answer.error));
  }
  const me = currentCommunityUserId();
  const attendee = { meetup_id: meetupId, user_id: me, alias, created_at: platform().now().toISOString() };
  state.communityMeetups = (state.communityMeetups ?? []).map((meetup) => {
    if (meetup.id !== meetupId || attendeesOf(meetup).some((entry) => entry.user_id === me)) return meetup;
    return { ...meetup, attendees: [...attendeesOf(meetup), attendee] };
  });
  return true;
}

/**
 * "Dejar de asistir": the user's attendee row goes, on the backend when it holds the meetup, and
 * the meetup's attendees on the device follow at once; saved once. False when nothing changed.
 */
export async function leaveMeetup(meetupId: string): Promise<boolean> {
  if (!meetupId) return false;
  const userId = backendUser();
  if (userId && !isLocalId(meetupId)) {
    const answer = await ask(userId, (client) => client.from("community_meetup_attendees").delete().eq("meetup_id", meetupId).eq("user_id", userId));
    if (!answer) return false;
    if (answer.error) {
      setAuthMessage(communityErrorMessage(answer.error));
      return false;
    }
  }
  const me = currentCommunityUserId();
  state.communityMeetups = (state.communityMeetups ?? []).map((meetup) =>
    meetup.id === meetupId ? { ...meetup, attendees: attendeesOf(meetup).filter((entry) => entry.user_id !== me) } : meetup,
  );
  setAuthMessage(MESSAGES.left, MEETUPS_VIEW);
  saveState();
  return true;
}

/** Deletes an own meetup; true when it is gone from the device (saved). */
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
    state.view = MEETUPS_VIEW;
  }
  setAuthMessage(MESSAGES.deleted, MEETUPS_VIEW);
  saveState();
  return true;
}

// ---------------------------------------------------------------------------------------------
// A meetup's chat

/** One meetup's chat of the last week, into the device's copy; the caller saves. */
export async function loadMeetupMessages(meetupId: string | null | undefined): Promise<void> {
  if (!meetupId) return;
  const userId = backendUser();
  if (!userId || isLocalId(meetupId)) {
    // A chat the backend does not hold opens on what the device has, even nothing.
    if (!Array.isArray(state.communityMeetupMessages?.[meetupId])) state.communityMeetupMessages = { ...state.communityMeetupMessages, [meetupId]: [] };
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
}
