// The chat's backend calls and the community load run at sign-in and by the community screens:
// the clean-up, the open room, the meetups, then the device's own retention. Without a backend or
// a signed-in user they leave the device's copy as it is, and an answer that arrives after the
// user changed is dropped.
import { checkChatPicture, forgetChatPictureSync } from "../account/chatPicture.ts";
import { currentUserId, state } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { setAuthMessage } from "../core/status.ts";
import { loadCommunityMeetups } from "./meetupSync.ts";
import { communityChatCutoffIso, pruneLocalCommunityData } from "./retention.ts";
import { withoutBlocked } from "./safety.ts";
import { ask, backendUser, COMMUNITY_LIST_LIMIT, communityErrorMessage, currentCommunityScope, currentRoomProvince, rows } from "./rooms.ts";

/** What a chat message row holds, as read back after its insert too. */
export const MESSAGE_COLUMNS = "id, user_id, alias, sport, route, community_scope, province, body, profile_photo, profile_level, level_color, created_at";

async function cleanupCommunityRetention(userId: string = backendUser()): Promise<void> {
  if (!userId) return;
  const answer = await ask(userId, (client) => client.rpc("cleanup_community_retention"));
  if (answer?.error) setAuthMessage(communityErrorMessage(answer.error));
}

/** The open room's last week, into the device's copy; the caller saves. */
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
}

/** Whose sign-in has had its clean-up: once per sign-in is enough, the database's daily job does the rest. */
let cleanedUpFor: string | null = null;

/** A new sign-in: the first community screen it opens runs the clean-up again. */
export function forgetCommunityCleanup(): void {
  cleanedUpFor = null;
  forgetChatPictureSync();
}

/** Clean-up (once per sign-in), the open room, the meetups, then the device's own retention; saved once, at the end. */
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
