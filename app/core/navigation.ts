// Screen changes and the way back: the in-app history of navigation snapshots, and on Android the
// platform history and back events that drive it.
import { isWeekDay } from "./calendar.ts";
import { platform } from "./platform.ts";
import { render, startNextRenderAtTop } from "./render.ts";
import { enterScreen, screenFor } from "./screens.ts";
import { shell, type NavigationSnapshot } from "./shellState.ts";
import { NAVIGATION_TEXT_FIELDS, state } from "./state.ts";
import { saveState } from "./storage.ts";
import type { ViewId } from "./views.ts";

/** The fields that together say where the user is. */
const NAVIGATION_FIELDS = [
  "view",
  ...NAVIGATION_TEXT_FIELDS,
  "editRoutineDay",
  "editRoutineIndex",
  "kivraUpDetailMode",
  "activeDay",
] as const;

export function navigationSnapshot(): NavigationSnapshot {
  const snapshot: Record<string, unknown> = {};
  for (const field of NAVIGATION_FIELDS) snapshot[field] = state[field];
  return snapshot as NavigationSnapshot;
}

export function restoreNavigationSnapshot(snapshot: NavigationSnapshot): void {
  const source = snapshot as Record<string, unknown>;
  for (const field of NAVIGATION_FIELDS) {
    const value = source[field];
    if (field === "view") state.view = typeof value === "string" && value ? value : "dashboard";
    else if (field === "editRoutineIndex") state.editRoutineIndex = typeof value === "number" && Number.isFinite(value) ? value : null;
    else if (field === "activeDay") {
      if (isWeekDay(value)) state.activeDay = value;
    } else (state as Record<string, unknown>)[field] = value ?? null;
  }
}

/** Forgets the in-app history; sign-in, sign-out, suspension and deletion start afresh. */
export function resetNavigationHistory(): void {
  shell.viewHistory = [];
  shell.platformHistoryMarked = false;
}

/** The screen being left hears of it before the change. */
function leave(from: string, to: string): void {
  if (from !== to) screenFor(from)?.onLeave?.();
}

/**
 * Opens `view`. With `replace` the screen being left is not kept for the way back (a finished
 * session gives way to its summary, whose "Volver" then skips the session).
 */
export function setView(view: ViewId, options: { replace?: boolean } = {}): void {
  const from = state.view;
  leave(from, view);
  if (state.loggedIn && view !== from && !options.replace) shell.viewHistory.push(navigationSnapshot());
  state.view = view;
  enterScreen(view);
  saveState();
  startNextRenderAtTop();
  render();
  if (options.replace) replaceAndroidHistoryState();
  else pushAndroidHistoryState();
}

export function goBackInApp(): boolean {
  if (!state.loggedIn) return false;
  const from = state.view;
  const snapshot = shell.viewHistory.pop();
  if (snapshot) {
    leave(from, typeof snapshot.view === "string" && snapshot.view ? snapshot.view : "dashboard");
    restoreNavigationSnapshot(snapshot);
  } else if (from !== "dashboard") {
    leave(from, "dashboard");
    state.view = "dashboard";
  }
  saveState();
  startNextRenderAtTop();
  render();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Android history and back events

function historyRecord(): { ondaraView: string; index: number } {
  return { ondaraView: state.view, index: shell.viewHistory.length };
}

export function pushAndroidHistoryState(): void {
  if (!shell.isAndroidDevice || !state.loggedIn || shell.systemBackActive) return;
  if (!shell.platformHistoryMarked) {
    platform().history.replaceState(historyRecord());
    shell.platformHistoryMarked = true;
  } else {
    platform().history.pushState(historyRecord());
  }
}

function replaceAndroidHistoryState(): void {
  if (!shell.isAndroidDevice || !state.loggedIn || shell.systemBackActive) return;
  platform().history.replaceState(historyRecord());
  shell.platformHistoryMarked = true;
}

export function bindAndroidBackButton(): void {
  if (!shell.isAndroidDevice) return;
  platform().exposeBackHook(() => goBackInApp());

  platform().history.onPop(() => {
    shell.systemBackActive = true;
    try {
      goBackInApp();
      // Replace the consumed entry so the next system back lands here again, not outside the app.
      platform().history.pushState(historyRecord());
    } finally {
      shell.systemBackActive = false;
    }
  });

  // The shell's back button itself comes from the App plugin (nativePlugins.ts).
}
