// The community screens, loaded together the first time one of them opens.
import { chatScreens } from "./chat.ts";
import { meetupScreens } from "./meetups.ts";

export { forgetCommunityCleanup } from "./chatSync.ts";

export const communityScreens = { ...chatScreens, ...meetupScreens };
