// Every unit suite runs with the app's screens registered and its delegated listeners installed,
// as the started app has them.
import "../../../app/screens.ts";
import { installActions } from "../../../app/core/dispatch.ts";

installActions();
