// Registers the settings screens drawn by core, adding the one control core cannot carry out on
// its own: "Aceptar" on the clear-all question, which also deletes the plan's rows in the backend.
// Importing this module also brings in the routine screens it takes that operation from.
import { backend } from "../account/backend.ts";
import { registerScreen, type ActionTable } from "../core/screens.ts";
import {
  ABOUT_VIEW,
  CONTACT_VIEW,
  PRIVACY_VIEW,
  renderSettingsAbout,
  renderSettingsContact,
  renderSettingsPrivacy,
  renderSettingsSound,
  renderSettingsView,
  renderSupport,
  SETTINGS_ACTIONS,
  SETTINGS_VIEW,
  SOUND_VIEW,
  SUPPORT_VIEW,
} from "../core/settings.ts";
import { clearAllWorkouts } from "./routine.ts";

export const SETTINGS_SCREEN_ACTIONS: ActionTable = {
  ...SETTINGS_ACTIONS,
  "confirm-clear-workouts": () => clearAllWorkouts(),
};

registerScreen(SUPPORT_VIEW, { render: renderSupport, actions: SETTINGS_SCREEN_ACTIONS });
registerScreen(SETTINGS_VIEW, {
  render: () => renderSettingsView(backend() !== null),
  actions: SETTINGS_SCREEN_ACTIONS,
  // The question's safe answer takes the focus when it opens; nothing is focused otherwise.
  autofocus: "cancelClearWorkoutsBtn",
});
registerScreen(SOUND_VIEW, { render: renderSettingsSound, actions: SETTINGS_SCREEN_ACTIONS });
registerScreen(ABOUT_VIEW, { render: renderSettingsAbout, actions: SETTINGS_SCREEN_ACTIONS });
registerScreen(PRIVACY_VIEW, { render: renderSettingsPrivacy, actions: SETTINGS_SCREEN_ACTIONS });
registerScreen(CONTACT_VIEW, { render: renderSettingsContact, actions: SETTINGS_SCREEN_ACTIONS });
