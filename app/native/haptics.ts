// A buzz at the moments a tone marks a change (a rest's end, a class's phase), for a phone in a
// pocket or a gym too loud to hear it: the Haptics plugin in the shells, the page's vibration
// where the browser offers one. The user can turn it off with the sound settings.
import { platform } from "../core/platform.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { nativePlugins } from "./nativeShell.ts";

const WEB_VIBRATION_MS = 300;

/** On unless the user turned it off. */
export function hapticsOn(): boolean {
  return state.appSettings?.haptics !== false;
}

export function signalHaptic(): void {
  if (!hapticsOn()) return;
  if (isPhoneApp()) void nativePlugins().then((plugins) => plugins?.vibrate());
  else platform().vibrate(WEB_VIBRATION_MS);
}
