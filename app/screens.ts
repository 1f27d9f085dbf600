// The one screen map: every view id and the two surfaces (signed out, suspended) with the
// descriptor of the module that draws it, and the steps features add to the sign-in sequence.
// Each module exports its own descriptors; a feature's entries name the feature that loads them.
import { loginScreens } from "./account/login.ts";
import { registerSignInStep } from "./account/signInSteps.ts";
import { preloadScreens, registerScreens, type LazyScreens, type ScreenTable } from "./core/screens.ts";
import { platform } from "./core/platform.ts";
import { dashboardScreens } from "./training/dashboard.ts";

// The start-up script holds the sign-in and the dashboard; every other feature is a script of its
// own, asked for the first time one of its screens opens (and fetched ahead once the page is idle).
const profile: LazyScreens = { load: () => import("./account/profile.ts").then((m) => m.profileScreens) };
const training: LazyScreens = { load: () => import("./training/screens.ts").then((m) => m.trainingScreens) };
const classes: LazyScreens = { load: () => import("./classes/screens.ts").then((m) => m.classScreens) };
const community: LazyScreens = { load: () => import("./community/screens.ts").then((m) => m.communityScreens) };
const settings: LazyScreens = { load: () => import("./settings/screens.ts").then((m) => m.settingsScreens) };

const SCREENS: ScreenTable = {
  // account
  login: loginScreens.login,
  "account-suspended": loginScreens["account-suspended"],
  profile: profile,
  // training
  dashboard: dashboardScreens.dashboard,
  "training-menu": training,
  category: training,
  "crossfit-frequency": training,
  "strength-intensity": training,
  "strength-frequency": training,
  "definition-intensity": training,
  "definition-frequency": training,
  "abs-intensity": training,
  "abs-frequency": training,
  exercises: training,
  "exercise-detail": training,
  "routine-edit": training,
  workout: training,
  "routine-session": training,
  "routine-finish": training,
  stats: training,
  // classes
  "classes-menu": classes,
  "kivraup-menu": classes,
  "yoga-intensity": classes,
  "pilates-intensity": classes,
  "gap-intensity": classes,
  "my-yoga": classes,
  "my-pilates": classes,
  mykivra: classes,
  kivraup: classes,
  "kivraup-detail": classes,
  "class-finish": classes,
  // community
  community: community,
  meetups: community,
  "meetup-chat": community,
  // settings
  settings: settings,
  support: settings,
  "settings-notifications": settings,
  "settings-sound": settings,
  "settings-about": settings,
  "settings-privacy": settings,
  "settings-contact": settings,
  "settings-blocked": settings,
  "settings-data": settings,
};

registerScreens(SCREENS);

// The community's rooms and meetups load when a community screen opens; a new sign-in only
// makes the first of them clean up again.
registerSignInStep("community", async () => (await import("./community/screens.ts")).forgetCommunityCleanup());

platform().whenIdle(() => void preloadScreens().catch(() => undefined));
