// Start-up, screen routing, the render cycle and back navigation on the three platforms.
import type { Session } from "@supabase/supabase-js";
import { backend } from "../account/backend.ts";
import { bindLogin, renderLogin, renderSuspendedAccount } from "../account/login.ts";
import { pruneLocalCommunityData } from "../community/retention.ts";
import { isWeekDay } from "./calendar.ts";
import { renderDashboardPlaceholder } from "./dashboardPlaceholder.ts";
import { renderHeader, renderMobileBottomNav } from "./frame.ts";
import { html, type Html } from "./html.ts";
import { platform, type TimerId } from "./platform.ts";
import { shell, platformClass, type NavigationSnapshot } from "./shellState.ts";
import { NAVIGATION_TEXT_FIELDS, saveState, state } from "./state.ts";
import { setAuthMessage } from "./status.ts";

export const ROOT_ID = "app";

/** Every screen of the app; an id not listed here shows the dashboard. */
export const VIEW_IDS = [
  "dashboard",
  "profile",
  "training-menu",
  "classes-menu",
  "category",
  "crossfit-frequency",
  "strength-intensity",
  "strength-frequency",
  "definition-intensity",
  "definition-frequency",
  "abs-intensity",
  "abs-frequency",
  "exercises",
  "exercise-detail",
  "routine-edit",
  "kivraup-menu",
  "yoga-intensity",
  "pilates-intensity",
  "gap-intensity",
  "my-yoga",
  "my-pilates",
  "kivraup",
  "mykivra",
  "kivraup-detail",
  "routine-session",
  "community",
  "meetups",
  "meetup-chat",
  "workout",
  "stats",
  "settings",
  "support",
  "settings-notifications",
  "settings-sound",
  "settings-about",
  "settings-privacy",
  "settings-contact",
] as const;

export interface Screen {
  render: () => Html;
  /** Wires the screen's own controls after each render. */
  bind?: (root: HTMLElement) => void;
}

const screens = new Map<string, Screen>();

/** Feature modules register their screens here; unregistered views show the dashboard. */
export function registerScreen(view: string, screen: Screen): void {
  screens.set(view, screen);
}

/** What other subsystems plug into the shell. Each default is what the app does without them. */
export const shellHooks = {
  stopRestTimer: (): void => {},
  /** The guided class is running: renders of its screen keep the scroll position on iOS. */
  isClassRunning: (): boolean => false,
  /** Stores the exercise picker's current choice before a day tab changes the day. */
  storeExerciseDraft: (): void => {},
  loadCommunityData: async (): Promise<void> => {},
  applySession: async (_session: Session): Promise<void> => {},
  signOut: async (): Promise<void> => {},
  deleteAccount: async (): Promise<void> => {},
  /** Extra state a navigation control carries (a category tile sets the category, …). */
  prepareNavigation: [] as ((control: HTMLElement) => void)[],
};

/** The fields that together say where the user is. */
const NAVIGATION_FIELDS = [
  "view",
  ...NAVIGATION_TEXT_FIELDS,
  "editRoutineDay",
  "editRoutineIndex",
  "kivraUpDetailMode",
  "activeDay",
] as const;

// ---------------------------------------------------------------------------------------------
// Platform detection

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

// ---------------------------------------------------------------------------------------------
// Rendering

function appRoot(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(ROOT_ID);
}

/** The view actually shown: an unlisted id, or one whose screen is not built, is the dashboard. */
export function shownView(): string {
  return (VIEW_IDS as readonly string[]).includes(state.view) && screens.has(state.view) ? state.view : "dashboard";
}

export function renderView(): Html {
  const screen = screens.get(shownView());
  return screen ? screen.render() : renderDashboardPlaceholder();
}

function writeRoot(root: HTMLElement, markup: Html): void {
  // The single place markup reaches the page; everything in it came through the html tag.
  root.innerHTML = markup.value;
  document.body.dataset.platform = platformClass();
}

export function render(): void {
  const root = appRoot();
  if (!root) return;
  const keepScroll =
    shell.isIosDevice && state.loggedIn && state.view === "kivraup" && shellHooks.isClassRunning() ? iosViewScrollSnapshot() : null;

  if (shell.suspendedAccount) {
    writeRoot(root, renderSuspendedAccount());
    root.querySelector("#suspendedOtherAccountBtn")?.addEventListener("click", () => {
      shell.suspendedAccount = null;
      setAuthMessage("");
      render();
    });
    return;
  }
  if (!state.loggedIn) {
    writeRoot(root, renderLogin());
    bindLogin();
    return;
  }
  writeRoot(
    root,
    html`<div
      class="app-shell ${platformClass()}"
      data-current-view="${shownView()}"
      data-menu-open="${shell.androidMenuOpen ? "true" : "false"}"
    >
      ${renderHeader()}
      <main class="app-content" id="appContent">${renderView()}</main>
      ${renderMobileBottomNav()}
    </div>`,
  );
  bindCommon();
  bindView();
  scheduleTopbarIntroEnd();
  scheduleViewAutofocus();
  if (keepScroll) restoreIosViewScroll(keepScroll);
}

// ---------------------------------------------------------------------------------------------
// Navigation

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

export function setView(view: string): void {
  if (view !== "routine-session") shellHooks.stopRestTimer();
  if (state.loggedIn && view !== state.view) shell.viewHistory.push(navigationSnapshot());
  state.view = view;
  if (view === "settings-notifications") {
    for (const notice of state.notifications) notice.read = true;
  }
  saveState();
  render();
  resetIosViewScroll();
  pushAndroidHistoryState();
}

export function goBackInApp(): boolean {
  if (!state.loggedIn) return false;
  const snapshot = shell.viewHistory.pop();
  if (snapshot) {
    if (snapshot.view !== "routine-session") shellHooks.stopRestTimer();
    restoreNavigationSnapshot(snapshot);
  } else if (state.view !== "dashboard") {
    shellHooks.stopRestTimer();
    state.view = "dashboard";
  }
  saveState();
  render();
  resetIosViewScroll();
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

interface BackWindow {
  OndaraBack?: () => boolean;
}

export function bindAndroidBackButton(): void {
  if (!shell.isAndroidDevice) return;
  (window as unknown as BackWindow).OndaraBack = () => goBackInApp();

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

  const app = platform().bridge()?.Plugins?.App;
  if (app?.addListener) {
    // A registered listener replaces the shell's default (leaving the app).
    app.addListener("backButton", () => {
      goBackInApp();
    });
  } else {
    document.addEventListener("backbutton", (event) => {
      event.preventDefault();
      goBackInApp();
    });
  }
}

// ---------------------------------------------------------------------------------------------
// iOS scrolling

export interface ScrollSnapshot {
  page: { x: number; y: number };
  content: { x: number; y: number };
}

export function iosViewScrollSnapshot(): ScrollSnapshot {
  return platform().scrollPositions();
}

export function restoreIosViewScroll(snapshot: ScrollSnapshot): void {
  platform().setTimeout(() => {
    platform().scrollTo("page", snapshot.page.x, snapshot.page.y);
    platform().scrollTo("content", snapshot.content.x, snapshot.content.y);
  }, 0);
}

export function resetIosViewScroll(): void {
  if (!shell.isIosDevice) return;
  restoreIosViewScroll({ page: { x: 0, y: 0 }, content: { x: 0, y: 0 } });
}

const GUARD_DELAYS = [0, 80, 220];

export function bindIosInputGuard(): void {
  if (!shell.isIosDevice) return;
  document.addEventListener("focusin", (event) => {
    const target = event.target as HTMLElement | null;
    if (!target?.matches?.("input, textarea, select")) return;
    // The iOS keyboard nudges the page sideways; keep the vertical position, undo the drift.
    for (const delay of GUARD_DELAYS) {
      platform().setTimeout(() => {
        const { page } = platform().scrollPositions();
        if (page.x !== 0) platform().scrollTo("page", 0, page.y);
      }, delay);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Wiring after a render

const COMMUNITY_VIEWS = new Set(["community", "meetups"]);

async function openCommunityView(view: string): Promise<void> {
  setView(view);
  try {
    await shellHooks.loadCommunityData();
  } finally {
    if (state.view === view && state.loggedIn) render();
  }
}

function isBackControl(control: HTMLElement): boolean {
  return control.classList.contains("btn-secondary") && control.hasAttribute("data-view");
}

export function bindCommon(): void {
  const root = appRoot();
  if (!root) return;

  root.querySelector("#menuToggleBtn")?.addEventListener("click", () => {
    shell.androidMenuOpen = !shell.androidMenuOpen;
    render();
  });

  for (const control of root.querySelectorAll<HTMLElement>("[data-view]")) {
    if (isBackControl(control)) {
      control.addEventListener(
        "click",
        (event) => {
          event.preventDefault();
          event.stopImmediatePropagation();
          shell.androidMenuOpen = false;
          goBackInApp();
        },
        { capture: true },
      );
      continue;
    }
    control.addEventListener("click", (event) => {
      event.preventDefault();
      const target = control.dataset.view ?? "dashboard";
      shell.androidMenuOpen = false;
      for (const prepare of shellHooks.prepareNavigation) prepare(control);
      if (COMMUNITY_VIEWS.has(target)) void openCommunityView(target);
      else setView(target);
    });
  }

  root.querySelector("#logoutBtn")?.addEventListener("click", () => void shellHooks.signOut());
  root.querySelector("#deleteAccountBtn")?.addEventListener("click", () => void shellHooks.deleteAccount());
}

export function bindView(): void {
  const root = appRoot();
  if (!root) return;
  for (const tab of root.querySelectorAll<HTMLElement>("[data-day-tab]")) {
    tab.addEventListener("click", (event) => {
      event.preventDefault();
      const day = tab.dataset.dayTab;
      if (!isWeekDay(day)) return;
      shellHooks.storeExerciseDraft();
      state.activeDay = day;
      saveState();
      render();
    });
  }
  screens.get(shownView())?.bind?.(root);
}

// ---------------------------------------------------------------------------------------------
// One-shot timers after a render

export const TOPBAR_INTRO_MS = 24000;
export const AUTOFOCUS_MS = 80;

export function scheduleTopbarIntroEnd(): void {
  if (shell.topbarIntroDone || shell.topbarIntroTimeout !== undefined) return;
  if (!appRoot()?.querySelector('[data-topbar-intro="true"]')) return;
  shell.topbarIntroTimeout = platform().setTimeout(() => {
    shell.topbarIntroDone = true;
    shell.topbarIntroTimeout = undefined;
    render();
  }, TOPBAR_INTRO_MS) as TimerId;
}

export function scheduleViewAutofocus(): void {
  if (state.view !== "meetup-chat") return;
  platform().setTimeout(() => {
    document.getElementById("meetupChatMessage")?.focus({ preventScroll: true });
  }, AUTOFOCUS_MS);
}

// ---------------------------------------------------------------------------------------------
// Start-up

export async function initialize(): Promise<void> {
  pruneLocalCommunityData();
  saveState();
  const client = backend();
  if (!client) {
    render();
    return;
  }
  let session: Session | null;
  try {
    const { data } = await client.auth.getSession();
    session = data.session;
  } catch {
    session = null;
  }
  if (session) {
    await shellHooks.applySession(session);
    return;
  }
  state.loggedIn = false;
  state.user = null;
  render();
}
