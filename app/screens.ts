// Every screen of the app, each registering its descriptor with the shell when loaded.
import "./account/login.ts";
import "./account/profile.ts";
import "./core/notifications.ts";
import "./community/screens.ts";
import "./training/dashboard.ts";
import "./training/planScreens.ts";
import "./classes/classScreens.ts";
import "./training/settingsActions.ts";
import "./training/detail.ts";
import "./training/session.ts";
