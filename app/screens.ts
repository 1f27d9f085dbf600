// The one screen map: every view id and the two surfaces (signed out, suspended) with the
// descriptor of the module that draws it, and the steps features add to the sign-in sequence.
// Each module exports its own descriptors, so an entry can later load its module on first use.
import { loginScreens } from "./account/login.ts";
import { profileScreens } from "./account/profile.ts";
import { registerSignInStep } from "./account/signInSteps.ts";
import { classDetailScreens } from "./classes/classDetail.ts";
import { classMenuScreens } from "./classes/classMenus.ts";
import { classPlayerScreens } from "./classes/classPlayer.ts";
import { matBuilderScreens } from "./classes/matBuilder.ts";
import { myKivraScreens } from "./classes/myKivraBuilder.ts";
import { chatScreens } from "./community/chat.ts";
import { loadCommunityData } from "./community/communitySync.ts";
import { meetupScreens } from "./community/meetups.ts";
import { registerScreens, type ScreenTable } from "./core/screens.ts";
import { notificationScreens } from "./settings/notifications.ts";
import { settingsScreens } from "./settings/settings.ts";
import { dashboardScreens } from "./training/dashboard.ts";
import { detailScreens } from "./training/detail.ts";
import { trainingMenuScreens } from "./training/menus.ts";
import { pickerScreens } from "./training/picker.ts";
import { routineScreens } from "./training/routine.ts";
import { routineRunnerScreens } from "./training/routineRunner.ts";
import { selectionScreens } from "./training/selection.ts";
import { statsScreens } from "./training/stats.ts";

const SCREENS: ScreenTable = {
  // account
  login: loginScreens.login,
  "account-suspended": loginScreens["account-suspended"],
  profile: profileScreens.profile,
  // training
  dashboard: dashboardScreens.dashboard,
  "training-menu": trainingMenuScreens["training-menu"],
  category: selectionScreens.category,
  "crossfit-frequency": selectionScreens["crossfit-frequency"],
  "strength-intensity": selectionScreens["strength-intensity"],
  "strength-frequency": selectionScreens["strength-frequency"],
  "definition-intensity": selectionScreens["definition-intensity"],
  "definition-frequency": selectionScreens["definition-frequency"],
  "abs-intensity": selectionScreens["abs-intensity"],
  "abs-frequency": selectionScreens["abs-frequency"],
  exercises: pickerScreens.exercises,
  "exercise-detail": detailScreens["exercise-detail"],
  "routine-edit": detailScreens["routine-edit"],
  workout: routineScreens.workout,
  "routine-session": routineRunnerScreens["routine-session"],
  stats: statsScreens.stats,
  // classes
  "classes-menu": classMenuScreens["classes-menu"],
  "kivraup-menu": classMenuScreens["kivraup-menu"],
  "yoga-intensity": classMenuScreens["yoga-intensity"],
  "pilates-intensity": classMenuScreens["pilates-intensity"],
  "gap-intensity": classMenuScreens["gap-intensity"],
  "my-yoga": matBuilderScreens["my-yoga"],
  "my-pilates": matBuilderScreens["my-pilates"],
  mykivra: myKivraScreens.mykivra,
  kivraup: classPlayerScreens.kivraup,
  "kivraup-detail": classDetailScreens["kivraup-detail"],
  // community
  community: chatScreens.community,
  meetups: meetupScreens.meetups,
  "meetup-chat": meetupScreens["meetup-chat"],
  // settings
  settings: settingsScreens.settings,
  support: settingsScreens.support,
  "settings-notifications": notificationScreens["settings-notifications"],
  "settings-sound": settingsScreens["settings-sound"],
  "settings-about": settingsScreens["settings-about"],
  "settings-privacy": settingsScreens["settings-privacy"],
  "settings-contact": settingsScreens["settings-contact"],
};

registerScreens(SCREENS);

// The community's rooms and meetups come in with the rest of the user's data.
registerSignInStep("community", loadCommunityData);
