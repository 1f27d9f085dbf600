// The user's chat picture in the backend: a small copy of the photo the user shows, which others
// see beside the user's messages (a message carries no picture of its own). Written when the photo
// or its switch changes, and checked once per sign-in when the community opens, so a photo chosen
// offline or on an older build reaches the others too.
import { now } from "../core/platform.ts";
import { currentUserId } from "../core/state.ts";
import { backend, request } from "./backend.ts";
import { profilePhotoSrc } from "./levels.ts";
import { chatPictureFromPhoto } from "./photo.ts";

export const CHAT_PICTURES_TABLE = "chat_pictures";

/** The photo the user shows, or "" while the user shows an avatar. */
function shownPhoto(): string {
  const picture = profilePhotoSrc();
  return picture.startsWith("data:image/") ? picture : "";
}

/** What the backend was last given, per user: the photo it was made from ("" for none). */
const written = new Map<string, string>();
/** Whose chat picture has been checked against the backend since they signed in. */
const checked = new Set<string>();

/** A new sign-in: the next community visit checks the chat picture again, and a change is written whatever was written before. */
export function forgetChatPictureSync(): void {
  written.clear();
  checked.clear();
}

/** Upserts a copy of the shown photo, or deletes the row while none is shown; true when the backend took it. */
async function writeChatPicture(userId: string, photo: string): Promise<boolean> {
  let answer;
  if (!photo) {
    answer = await request((client) => client.from(CHAT_PICTURES_TABLE).delete().eq("user_id", userId), { asUser: userId });
  } else {
    let picture: string;
    try {
      picture = await chatPictureFromPhoto(photo);
    } catch {
      return false;
    }
    const row = { user_id: userId, picture, updated_at: now().toISOString() };
    answer = await request((client) => client.from(CHAT_PICTURES_TABLE).upsert(row, { onConflict: "user_id" }), { asUser: userId });
  }
  const taken = answer.sent && !answer.stale && !answer.error;
  if (taken) written.set(userId, photo);
  // A write that did not land is checked again the next time the community opens.
  else checked.delete(userId);
  return taken;
}

/** After the photo or its switch changed: the backend's chat picture follows, when it differs from what it was given. */
export async function syncChatPicture(): Promise<boolean> {
  const userId = currentUserId();
  if (!userId || !backend()) return false;
  const photo = shownPhoto();
  if (written.get(userId) === photo) return true;
  return writeChatPicture(userId, photo);
}

/** Once per sign-in, as the community opens: a missing chat picture is written, one no longer shown removed. */
export async function checkChatPicture(): Promise<void> {
  const userId = currentUserId();
  if (!userId || !backend() || checked.has(userId)) return;
  checked.add(userId);
  const answer = await request((client) => client.from(CHAT_PICTURES_TABLE).select("user_id").eq("user_id", userId), { asUser: userId });
  if (answer.stale) return;
  if (answer.error) {
    checked.delete(userId);
    return;
  }
  const present = Array.isArray(answer.data) && answer.data.length > 0;
  const photo = shownPhoto();
  if (present === Boolean(photo)) {
    // A row that is there is taken to hold this photo: a new photo is written the moment it is chosen.
    written.set(userId, photo);
    return;
  }
  await writeChatPicture(userId, photo);
}
