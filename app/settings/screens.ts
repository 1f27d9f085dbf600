// The settings and information screens, loaded together the first time one of them opens.
import { blockedScreens } from "./blocked.ts";
import { dataScreens } from "./dataScreen.ts";
import { notificationScreens } from "./notifications.ts";
import { settingsScreens as settingsPages } from "./settings.ts";

export const settingsScreens = { ...settingsPages, ...notificationScreens, ...blockedScreens, ...dataScreens };
