// The shell's start: which platform this is, and the listeners installed once for the run.
import { installActions } from "./dispatch.ts";
import { bindIosInputGuard } from "./iosScroll.ts";
import { bindAndroidBackButton } from "./navigation.ts";
import { platform } from "./platform.ts";
import { shell } from "./shellState.ts";

const SHELL_SCHEMES = ["capacitor:", "ionic:"];

export function detectPlatform(): void {
  const bridge = platform().bridge();
  let name = "web";
  let native = false;
  try {
    name = bridge?.getPlatform?.() ?? "web";
    native = bridge?.isNativePlatform?.() === true;
  } catch {
    // a half-injected bridge counts as none
  }
  shell.platformName = name;
  shell.isNativeApp = native || SHELL_SCHEMES.includes(platform().protocol());
  shell.isAndroidDevice = shell.isNativeApp && name === "android";
  shell.isIosDevice = shell.isNativeApp && name === "ios";
  shell.topbarIntroDone = shell.isIosDevice;
}

/** Platform, delegated actions, Android back handling and the iOS input guard; start-up calls it once. */
export function startShell(): void {
  detectPlatform();
  installActions();
  bindAndroidBackButton();
  bindIosInputGuard();
}
