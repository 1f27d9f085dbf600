import "./styles/base.css";
import { connectSession } from "./account/session.ts";
import { loadBackendConfig } from "./core/config.ts";
import { bindAndroidBackButton, bindIosInputGuard, detectPlatform, initialize } from "./core/shell.ts";
import { loadState } from "./core/state.ts";

loadState();
loadBackendConfig();
detectPlatform();
bindAndroidBackButton();
bindIosInputGuard();
connectSession();
void initialize();
