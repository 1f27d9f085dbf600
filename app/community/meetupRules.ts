// What the app knows about meetups without asking the backend: whose they are, which are still
// upcoming, their order, and how their dates read.
import { spanishDateFormat } from "../core/calendar.ts";
import { platform } from "../core/platform.ts";
import { state, type Json } from "../core/state.ts";
import { text } from "../core/values.ts";
import { currentCommunityUserId, DEFAULT_ALIAS } from "./rooms.ts";

const OPEN_DATE = "Fecha abierta";

function timeOf(value: unknown): number {
  if (typeof value !== "string" && typeof value !== "number") return NaN;
  if (value === "") return NaN;
  return new Date(value).getTime();
}

export function isOwnCommunityMeetup(meetup: Json | null | undefined): boolean {
  return Boolean(meetup) && meetup!.user_id === currentCommunityUserId();
}

export function isActiveCommunityMeetup(meetup: Json | null | undefined, now: Date = platform().now()): boolean {
  const time = timeOf(meetup?.meet_at);
  return Number.isFinite(time) && time > now.getTime();
}

function deviceMeetups(): Json[] {
  return Array.isArray(state.communityMeetups) ? state.communityMeetups : [];
}

/** The user's own upcoming meetup with the earliest date, if any. */
export function currentUserActiveMeetup(): Json | null {
  const now = platform().now();
  const own = deviceMeetups().filter((meetup) => isOwnCommunityMeetup(meetup) && isActiveCommunityMeetup(meetup, now));
  own.sort((a, b) => timeOf(a.meet_at) - timeOf(b.meet_at));
  return own[0] ?? null;
}

export function currentSelectedMeetup(): Json | null {
  const id = state.selectedMeetupId;
  if (!id) return null;
  return deviceMeetups().find((meetup) => meetup.id === id) ?? null;
}

/** Earliest date first; a meetup without a readable date goes by its creation time. */
export function meetupsByDate(meetups: readonly Json[] = deviceMeetups()): Json[] {
  const key = (meetup: Json) => {
    const at = timeOf(meetup.meet_at);
    if (Number.isFinite(at)) return at;
    const created = timeOf(meetup.created_at);
    return Number.isFinite(created) ? created : Infinity;
  };
  return meetups
    .map((meetup, index) => ({ meetup, index, at: key(meetup) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at - b.at))
    .map((entry) => entry.meetup);
}

export function formatMeetupDateTime(value: unknown): string {
  const time = timeOf(value);
  if (!Number.isFinite(time)) return OPEN_DATE;
  return spanishDateFormat({ weekday: "short", day: "2-digit", month: "2-digit", hour: "2-digit", minute: "2-digit" }).format(new Date(time));
}

/** A "date and time" field's value ("2026-12-24T18:30") read as local time; null when it does not read. */
export function parseLocalDateTime(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Reject values the calendar rolls over (31 February, 25:00).
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour || date.getMinutes() !== minute) {
    return null;
  }
  return date;
}

export function attendeesOf(meetup: Json): Json[] {
  return Array.isArray(meetup.attendees) ? (meetup.attendees as Json[]) : [];
}

export function hasJoined(meetup: Json): boolean {
  return attendeesOf(meetup).some((attendee) => attendee.user_id === currentCommunityUserId());
}

export function meetupAlias(entry: Json): string {
  return text(entry.alias) || DEFAULT_ALIAS;
}
