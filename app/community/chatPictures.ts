// Other authors' chat pictures, as the community screens draw them. A message carries no picture:
// each author's comes from the backend once, and the device keeps it by its update time (at most
// 100 authors, the least recently seen given up first; a full store gives the cache up before
// anything else). Later loads only ask which of the kept pictures changed.
import { request } from "../account/backend.ts";
import { CHAT_PICTURES_TABLE } from "../account/chatPicture.ts";
import { isSafePictureSrc } from "../core/pictures.ts";
import { platform, type KeyValueStore } from "../core/platform.ts";
import { currentUserId } from "../core/state.ts";
import { readCopy, writeCopy } from "../core/storage.ts";
import { isRecord, text } from "../core/values.ts";
import { rows } from "./rooms.ts";

export const CHAT_PICTURE_CACHE_LIMIT = 100;
const CHAT_PICTURE_COPY = "chat-pictures";

interface Kept {
  /** The picture, or "" for an author who has none. */
  picture: string;
  /** The backend row's update time ("" with no row). */
  updatedAt: string;
  /** When the device last drew or fetched it: the least recent goes first. */
  seenAt: number;
}

/** The cache as read from the store it belongs to (a test's device, the browser's store). */
let kept: { store: KeyValueStore | null; authors: Map<string, Kept> } | null = null;

function readCache(): Map<string, Kept> {
  const stored = readCopy(CHAT_PICTURE_COPY, "");
  const authors = isRecord(stored) && isRecord(stored.authors) ? stored.authors : {};
  const read = new Map<string, Kept>();
  for (const [userId, entry] of Object.entries(authors)) {
    if (!isRecord(entry) || typeof entry.updatedAt !== "string" || typeof entry.seenAt !== "number") continue;
    if (entry.picture !== "" && !isSafePictureSrc(entry.picture)) continue;
    read.set(userId, { picture: entry.picture as string, updatedAt: entry.updatedAt, seenAt: entry.seenAt });
  }
  return read;
}

function cache(): Map<string, Kept> {
  const store = platform().store();
  if (kept?.store !== store) kept = { store, authors: readCache() };
  return kept.authors;
}

/** The most recently seen authors, within the cap; a store without room for them all keeps the most recent that fit. */
function writeCache(): void {
  const entries = [...cache().entries()].sort((a, b) => b[1].seenAt - a[1].seenAt).slice(0, CHAT_PICTURE_CACHE_LIMIT);
  kept = { store: platform().store(), authors: new Map(entries) };
  // A device-wide cache beside the records, whoever is signed in.
  writeCopy(CHAT_PICTURE_COPY, { authors: Object.fromEntries(entries) }, "");
}

/** The author's chat picture as the device keeps it; "" when there is none (yet). */
export function authorPicture(userId: unknown): string {
  return typeof userId === "string" ? (cache().get(userId)?.picture ?? "") : "";
}

/**
 * Makes sure the device holds the pictures of `authors` (the user's own excluded): kept authors are
 * asked only for their update times, and the pictures of new or changed ones come in one request.
 * True when a picture changed, so the caller draws again.
 */
export async function loadAuthorPictures(authors: Iterable<unknown>): Promise<boolean> {
  const userId = currentUserId();
  if (!userId) return false;
  const wanted = [...new Set([...authors].filter((id): id is string => typeof id === "string" && id !== "" && id !== userId && !id.startsWith("local")))];
  if (!wanted.length) return false;
  const known = cache();
  const at = platform().now().getTime();
  const fetch = wanted.filter((id) => !known.has(id));
  const check = wanted.filter((id) => known.has(id));
  let changed = false;
  let added = false;
  if (check.length) {
    const answer = await request((client) => client.from(CHAT_PICTURES_TABLE).select("user_id, updated_at").in("user_id", check), { asUser: userId });
    if (answer.stale) return false;
    if (!answer.error) {
      const times = new Map(rows(answer.data).map((row) => [text(row.user_id), text(row.updated_at)]));
      for (const id of check) {
        const entry = known.get(id)!;
        const time = times.get(id) ?? "";
        if (time === entry.updatedAt) continue;
        if (time) fetch.push(id);
        else {
          // The author removed their picture: the avatar shows again.
          known.set(id, { picture: "", updatedAt: "", seenAt: at });
          changed = true;
        }
      }
    }
  }
  if (fetch.length) {
    const answer = await request((client) => client.from(CHAT_PICTURES_TABLE).select("user_id, picture, updated_at").in("user_id", fetch), { asUser: userId });
    if (answer.stale) return false;
    if (!answer.error) {
      const fetched = new Map(rows(answer.data).map((row) => [text(row.user_id), row]));
      for (const id of fetch) {
        const row = fetched.get(id);
        const candidate = row?.picture;
        const picture = isSafePictureSrc(candidate) ? candidate : "";
        known.set(id, { picture, updatedAt: text(row?.updated_at), seenAt: at });
        changed ||= picture !== "";
      }
      added = true;
    }
  }
  for (const id of wanted) {
    const entry = known.get(id);
    if (entry) entry.seenAt = at;
  }
  // Only new pictures are worth a write; the times seen go along with the next one.
  if (added || changed) writeCache();
  return changed;
}
