// The shell's start: which platform this is, and the listeners installed once for the run.
import { installActions } from "./dispatch.ts";
import { bindIosInputGuard } from "./iosScroll.ts";
import { bindAndroidBackButton, bindPageHistory } from "./navigation.ts";
import { platform } from "./platform.ts";
import { shell } from "./shellState.ts";

const SHELL_SCHEMES = ["capacitor:", "ionic:"];

/**
 * What the Capacitor runtime says, not whether window.Capacitor exists: the runtime library defines
 * that object on a web page too, where it answers "web" and not native.
 */
export function detectPlatform(): void {
  const runtime = platform().nativeRuntime();
  let name = "web";
  let native = false;
  try {
    name = runtime?.getPlatform?.() ?? "web";
    native = runtime?.isNativePlatform?.() === true;
  } catch {
    // a half-injected runtime counts as none
  }
  shell.platformName = name;
  shell.isNativeApp = native || SHELL_SCHEMES.includes(platform().protocol());
  shell.isAndroidDevice = shell.isNativeApp && name === "android";
  shell.isIosDevice = shell.isNativeApp && name === "ios";
}

/**
 * Platform, delegated actions, back handling (the web page's history, Android's back) and the iOS
 * input guard; start-up calls it once, after loading the state, then starts the shells' plugins.
 */
export function startShell(): void {
  detectPlatform();
  installActions();
  bindPageHistory();
  bindAndroidBackButton();
  bindIosInputGuard();
}
