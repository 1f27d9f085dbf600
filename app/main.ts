import "./styles/base.css";
import { loadWorkoutItemsFromSupabase } from "./account/planSync.ts";
import { connectProfile } from "./account/profile.ts";
import { registerDailyLogin } from "./account/profileSync.ts";
import { connectSession, sessionSteps } from "./account/session.ts";
import { loadBackendConfig } from "./core/config.ts";
import { bindAndroidBackButton, bindIosInputGuard, detectPlatform, initialize } from "./core/shell.ts";
import { loadState } from "./core/state.ts";

loadState();
loadBackendConfig();
detectPlatform();
bindAndroidBackButton();
bindIosInputGuard();
connectSession();
connectProfile();
sessionSteps.dailyCheckIn = registerDailyLogin;
sessionSteps.planLoad = loadWorkoutItemsFromSupabase;
void initialize();
