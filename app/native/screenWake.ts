// Who wants the screen kept awake. The class timer runs on while other screens show, so a routine
// session ending must not let the screen sleep under a running class: the device is asked to keep
// it awake while any holder wants it, and told to let go only when the last one does. The shells
// use their keep-awake plugin; the web page (and a shell without it) the browser's wake lock.
import { platform } from "../core/platform.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { nativePlugins } from "./nativeShell.ts";

const holders = new Set<string>();

function keepAwake(on: boolean): void {
  if (!isPhoneApp()) {
    platform().keepScreenAwake(on);
    return;
  }
  // Answers come in the order asked, so a quick on-then-off still ends off.
  void nativePlugins().then((plugins) => (plugins ? plugins.keepAwake(on) : platform().keepScreenAwake(on)));
}

export function holdScreenAwake(holder: string, on: boolean): void {
  const before = holders.size > 0;
  if (on) holders.add(holder);
  else holders.delete(holder);
  const after = holders.size > 0;
  if (after !== before) keepAwake(after);
}
