// Every screen of the app, each registering its descriptor with the shell when loaded.
import "./account/login.ts";
import "./account/profile.ts";
import "./core/notifications.ts";
