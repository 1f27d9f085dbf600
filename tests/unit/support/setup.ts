// Every unit suite runs with the app's screens registered and its delegated listeners installed,
// as the started app has them.
import "../../../app/screens.ts";
import { installActions } from "../../../app/core/dispatch.ts";
import { preloadScreens } from "../../../app/core/screens.ts";

installActions();
// The features' scripts are in place before any suite draws, as on a page that has been idle.
await preloadScreens();
