// The device keeps a week of chat, like the backend does.
import { now } from "../core/platform.ts";
import { state, type Json } from "../core/state.ts";

const COMMUNITY_CHAT_RETENTION_DAYS = 7;

/** Now minus seven calendar days at the same local time of day (a daylight-saving change keeps the clock time). */
function communityChatCutoffDate(): Date {
  const cutoff = now();
  cutoff.setDate(cutoff.getDate() - COMMUNITY_CHAT_RETENTION_DAYS);
  return cutoff;
}

export function communityChatCutoffIso(): string {
  return communityChatCutoffDate().toISOString();
}

export function isRecentCommunityEntry(entry: unknown): boolean {
  if (typeof entry !== "object" || entry === null) return false;
  const created = (entry as Json).created_at;
  if (typeof created !== "string" && typeof created !== "number") return false;
  const time = new Date(created).getTime();
  return Number.isFinite(time) && time >= communityChatCutoffDate().getTime();
}

/** The recent entries of `list`: the same list when all of them are, so the store sees no change. */
function recentOf(list: unknown): Json[] {
  if (!Array.isArray(list)) return [];
  const recent = list.filter(isRecentCommunityEntry);
  return recent.length === list.length ? list : recent;
}

export function pruneLocalCommunityData(): void {
  state.communityMessages = recentOf(state.communityMessages);
  const kept: Record<string, Json[]> = {};
  let changed = !state.communityMeetupMessages;
  for (const [meetupId, list] of Object.entries(state.communityMeetupMessages ?? {})) {
    const recent = recentOf(list);
    if (recent.length) kept[meetupId] = recent;
    changed ||= recent !== list || !recent.length;
  }
  if (changed) state.communityMeetupMessages = kept;
}
