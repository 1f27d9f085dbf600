// Who wants the screen kept awake. The class timer runs on while other screens show, so a routine
// session ending must not let the screen sleep under a running class: the platform is asked to
// keep it awake while any holder wants it, and told to let go only when the last one does.
import { platform } from "./platform.ts";

const holders = new Set<string>();

export function holdScreenAwake(holder: string, on: boolean): void {
  const before = holders.size > 0;
  if (on) holders.add(holder);
  else holders.delete(holder);
  const after = holders.size > 0;
  if (after !== before) platform().keepScreenAwake(after);
}
