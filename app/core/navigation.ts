// Screen changes and the way back: the in-app history of navigation snapshots, mirrored in the web
// page's own history (Back and Forward move between screens, a reload opens the one shown), and on
// Android the platform history and the back button.
import { isWeekDay } from "./calendar.ts";
import { platform } from "./platform.ts";
import { render, startNextRenderAtTop } from "./render.ts";
import { enterScreen, screenFor } from "./screens.ts";
import { shell, type NavigationSnapshot } from "./shellState.ts";
import { currentUserId, NAVIGATION_TEXT_FIELDS, state } from "./state.ts";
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
  if (state.loggedIn) return;
  // Signed out: the page's entry no longer opens a screen at a reload, nor at the next sign-in.
  reloadRecord = null;
  if (usesPageHistory()) platform().history.replaceState(null);
}

/** The screen being left hears of it before the change. */
function leave(from: string, to: string): void {
  if (from !== to) screenFor(from)?.onLeave?.();
}

function snapshotView(snapshot: NavigationSnapshot): string {
  return typeof snapshot.view === "string" && snapshot.view ? snapshot.view : "dashboard";
}

/** A screen that no longer makes sense to come back to (a class that has ended, a finish screen left) is stepped over. */
function isLive(snapshot: NavigationSnapshot): boolean {
  return screenFor(snapshotView(snapshot))?.live?.() ?? true;
}

/** The last snapshot a step back may return to, those stepped over dropped; undefined when none is left. */
function popLiveSnapshot(): NavigationSnapshot | undefined {
  let snapshot = shell.viewHistory.pop();
  while (snapshot && !isLive(snapshot)) snapshot = shell.viewHistory.pop();
  return snapshot;
}

/** Where a back step has nowhere to go: signed out, or the dashboard with nothing live behind it. */
function atRoot(): boolean {
  return !state.loggedIn || (state.view === "dashboard" && !shell.viewHistory.some(isLive));
}

function redraw(): void {
  saveState();
  startNextRenderAtTop();
  render();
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
  redraw();
  if (options.replace) replaceAndroidHistoryState();
  else pushAndroidHistoryState();
}

export function goBackInApp(): boolean {
  if (!state.loggedIn) return false;
  const from = state.view;
  const snapshot = popLiveSnapshot();
  if (snapshot) {
    leave(from, snapshotView(snapshot));
    restoreNavigationSnapshot(snapshot);
  } else if (from !== "dashboard") {
    leave(from, "dashboard");
    state.view = "dashboard";
  }
  redraw();
  followBackInPage();
  return true;
}

/**
 * One press of the phone's back: a step back, or out of the app where there is nothing to step back
 * to (the dashboard with no history, the sign-in screen) and the shell can leave.
 */
export function stepBackOrExit(): void {
  if (atRoot() && exitApp) exitApp();
  else goBackInApp();
}

let exitApp: (() => void) | null = null;

/** The phone shell's way out of the app, once its plugins have connected. */
export function setAppExit(exit: () => void): void {
  exitApp = exit;
}

// ---------------------------------------------------------------------------------------------
// The web page's history: one entry per screen, each holding the screen's navigation fields and the
// in-app history behind it, so Back, Forward and a reload (which keeps the entry) open that screen.
// The address stays the page's own: the entry's record says more than a view id in it could.

export interface PageHistoryRecord {
  ondaraView: string;
  /** The entry's place in this sign-in's history: the number of snapshots behind it. */
  index: number;
  /** Which sign-in made the entry; another one's entries are not the app's to restore. */
  run: string;
  owner: string;
  snapshot: NavigationSnapshot;
  trail: NavigationSnapshot[];
}

/** The record of the entry the page was loaded on, taken up by the first screen of that user. */
let reloadRecord: PageHistoryRecord | null = null;

/** The phone shells have no browser history of their own to show (iOS) or their own back (Android). */
function usesPageHistory(): boolean {
  return !shell.isNativeApp;
}

function isSnapshot(value: unknown): value is NavigationSnapshot {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether an entry's record is one the app wrote; anything else (a foreign or damaged state) is not. */
export function isPageHistoryRecord(value: unknown): value is PageHistoryRecord {
  if (!isSnapshot(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.ondaraView === "string" &&
    Number.isInteger(record.index) &&
    (record.index as number) >= 0 &&
    typeof record.run === "string" &&
    record.run !== "" &&
    typeof record.owner === "string" &&
    isSnapshot(record.snapshot) &&
    Array.isArray(record.trail) &&
    record.trail.every(isSnapshot)
  );
}

export function pageHistoryRecord(index: number, snapshot: NavigationSnapshot, trail: readonly NavigationSnapshot[]): PageHistoryRecord {
  return { ondaraView: snapshotView(snapshot), index, run: shell.pageHistory.run, owner: currentUserId(), snapshot, trail: [...trail] };
}

function currentPageRecord(): PageHistoryRecord {
  return pageHistoryRecord(shell.viewHistory.length, navigationSnapshot(), shell.viewHistory);
}

function isOurs(record: unknown): record is PageHistoryRecord {
  return isPageHistoryRecord(record) && record.run === shell.pageHistory.run && record.owner === currentUserId();
}

/** Shows an entry's screen with the in-app history it had behind it. */
function showPageRecord(record: Pick<PageHistoryRecord, "index" | "snapshot" | "trail">): void {
  leave(state.view, snapshotView(record.snapshot));
  shell.viewHistory = record.trail.map((snapshot) => ({ ...snapshot }));
  restoreNavigationSnapshot(record.snapshot);
  shell.pageHistory.index = record.index;
}

/** Stamps the entry shown as the first of a new history, or of the one `record` belongs to (a reload). */
function beginPageHistory(record: PageHistoryRecord | null): void {
  const pageHistory = shell.pageHistory;
  if (record) {
    pageHistory.run = record.run;
    showPageRecord(record);
    pageHistory.base = 0;
  } else {
    pageHistory.run = platform().uuid();
    pageHistory.index = pageHistory.base = shell.viewHistory.length;
  }
  pageHistory.pendingMoves = 0;
  shell.platformHistoryMarked = true;
  platform().history.replaceState(currentPageRecord());
}

/**
 * A sign-in's first entry. After a reload the sign-in sequence lands on the screen shown instead:
 * the one the reloaded entry held, or where the person has gone since (its entries are the same run's).
 */
function startPageHistory(): void {
  const shown = platform().history.current();
  const reloaded = reloadRecord && isPageHistoryRecord(shown) && shown.run === reloadRecord.run && shown.owner === currentUserId() ? shown : null;
  reloadRecord = null;
  beginPageHistory(reloaded);
  if (reloaded) redraw();
}

/** After `setView`: a new entry for a new screen (the one left kept as it was left), else the entry shown rewritten. */
function pushPageHistoryState(): void {
  if (!shell.platformHistoryMarked) return startPageHistory();
  const left = shell.viewHistory.at(-1);
  const history = platform().history;
  if (left && shell.viewHistory.length === shell.pageHistory.index + 1) {
    history.replaceState(pageHistoryRecord(shell.pageHistory.index, left, shell.viewHistory.slice(0, -1)));
    shell.pageHistory.index = shell.viewHistory.length;
    history.pushState(currentPageRecord());
  } else {
    history.replaceState(pageHistoryRecord(shell.pageHistory.index, navigationSnapshot(), shell.viewHistory));
  }
}

/** An in-app back ("Volver") takes the page's history back with it, over as many entries as it stepped. */
function followBackInPage(): void {
  if (!usesPageHistory() || !shell.platformHistoryMarked) return;
  const steps = shell.pageHistory.index - Math.max(shell.viewHistory.length, shell.pageHistory.base);
  if (steps > 0) {
    shell.pageHistory.index = shell.viewHistory.length;
    shell.pageHistory.pendingMoves += 1;
    platform().history.go(-steps);
  } else {
    platform().history.replaceState(pageHistoryRecord(shell.pageHistory.index, navigationSnapshot(), shell.viewHistory));
  }
}

/** The browser's Back or Forward moved to `record`'s entry. */
function onPageHistoryMove(record: unknown): void {
  if (!state.loggedIn || !isOurs(record)) return;
  const pageHistory = shell.pageHistory;
  if (pageHistory.pendingMoves > 0) {
    // Where the app's own back took the page: the screen is already shown.
    pageHistory.pendingMoves -= 1;
    if (record.index === pageHistory.index || pageHistory.pendingMoves > 0) return;
  } else if (record.index === pageHistory.index) return;
  if (record.index < pageHistory.index && !isLive(record.snapshot)) {
    // Back onto a screen that no longer makes sense: on to the last one behind it that does.
    let live = record.trail.length - 1;
    while (live >= 0 && !isLive(record.trail[live])) live -= 1;
    if (live >= pageHistory.base) {
      showPageRecord({ index: live, snapshot: record.trail[live], trail: record.trail.slice(0, live) });
      pageHistory.pendingMoves += 1;
      platform().history.go(live - record.index);
    } else {
      showPageRecord({ index: record.index, snapshot: { view: "dashboard" }, trail: [] });
      platform().history.replaceState(pageHistoryRecord(record.index, navigationSnapshot(), []));
    }
  } else {
    showPageRecord(record);
  }
  redraw();
}

/** Web page only: a reload's entry is remembered, its screen opened now for a user already signed in, and Back and Forward followed. */
export function bindPageHistory(): void {
  if (!usesPageHistory()) return;
  const history = platform().history;
  const loaded = history.current();
  reloadRecord = isPageHistoryRecord(loaded) ? loaded : null;
  // Without a backend no sign-in sequence comes: the stored state is drawn at once, the entry's screen first.
  if (state.loggedIn) beginPageHistory(reloadRecord?.owner === currentUserId() ? reloadRecord : null);
  history.onPop(onPageHistoryMove);
}

// ---------------------------------------------------------------------------------------------
// Android history and back events

function historyRecord(): { ondaraView: string; index: number } {
  return { ondaraView: state.view, index: shell.viewHistory.length };
}

/** The platform history's entry after a screen change or a sign-in: on Android and on the web page (iOS keeps none). */
export function pushAndroidHistoryState(): void {
  if (!state.loggedIn || shell.systemBackActive) return;
  if (usesPageHistory()) return pushPageHistoryState();
  if (!shell.isAndroidDevice) return;
  if (!shell.platformHistoryMarked) {
    platform().history.replaceState(historyRecord());
    shell.platformHistoryMarked = true;
  } else {
    platform().history.pushState(historyRecord());
  }
}

function replaceAndroidHistoryState(): void {
  if (!state.loggedIn || shell.systemBackActive) return;
  if (usesPageHistory()) {
    if (!shell.platformHistoryMarked) return startPageHistory();
    platform().history.replaceState(pageHistoryRecord(shell.pageHistory.index, navigationSnapshot(), shell.viewHistory));
    return;
  }
  if (!shell.isAndroidDevice) return;
  platform().history.replaceState(historyRecord());
  shell.platformHistoryMarked = true;
}

export function bindAndroidBackButton(): void {
  if (!shell.isAndroidDevice) return;
  platform().exposeBackHook(() => goBackInApp());

  platform().history.onPop(() => {
    shell.systemBackActive = true;
    try {
      if (atRoot() && exitApp) {
        exitApp();
        return;
      }
      goBackInApp();
      // Replace the consumed entry so the next system back lands here again, not outside the app.
      if (state.loggedIn) platform().history.pushState(historyRecord());
    } finally {
      shell.systemBackActive = false;
    }
  });

  // The shell's back button itself comes from the App plugin (nativePlugins.ts), through stepBackOrExit.
}
