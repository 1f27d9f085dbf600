// What each screen tells the shell about itself. The shell reads these descriptors and never
// branches on a view id; app/screens.ts hands it the whole table of them at start-up.
import type { Html } from "./html.ts";
import { shell } from "./shellState.ts";
import { state } from "./state.ts";
import { isViewId, type ScreenId, type ViewId } from "./views.ts";

/** What a control's `data-action` (or a form's `data-submit`, a field's `data-change`/`data-input`) runs. */
export type Action = (control: HTMLElement, event: Event) => void | Promise<void>;

export type ActionTable = Readonly<Record<string, Action>>;

export interface ScreenDescriptor {
  render: () => Html;
  actions?: ActionTable;
  /** While this holds, renders keep the scroll position on iOS (a running class). */
  keepScroll?: () => boolean;
  /** Id of the field focused shortly after each render. */
  autofocus?: string;
  /** Runs when navigation enters the screen, before it is saved and drawn. */
  onEnter?: () => void;
  /** Runs when navigation leaves the screen for another. */
  onLeave?: () => void;
  /** Drawn alone, without header and navigation. */
  frameless?: boolean;
  /** Whether a step back may still return here; when not (a class that has ended, a summary left), it is stepped over. */
  live?: () => boolean;
}

/** The descriptors one module brings, by the ids it owns. */
export type ScreenEntries = Partial<{ readonly [Id in ScreenId]: ScreenDescriptor }>;

/** A feature's screens, loaded (as their own script) the first time one of them is wanted. */
export interface LazyScreens {
  load: () => Promise<ScreenEntries>;
}

/** Every view and surface with its descriptor, or the feature that brings it: one missing or unknown id is a type error. */
export type ScreenTable = { readonly [Id in ScreenId]: ScreenDescriptor | LazyScreens };

const screens = new Map<string, ScreenDescriptor>();
const lazy = new Map<string, LazyScreens>();
const loading = new Map<LazyScreens, Promise<void>>();
/** Screens navigation entered before their script had come: they hear of it once it has. */
const enteredEarly = new Set<string>();
let onLoaded: () => void = () => {};

export function registerScreen(id: ScreenId, descriptor: ScreenDescriptor): void {
  screens.set(id, descriptor);
}

export function registerScreens(table: ScreenTable): void {
  for (const [id, entry] of Object.entries(table) as [ScreenId, ScreenDescriptor | LazyScreens][]) {
    if ("load" in entry) lazy.set(id, entry);
    else registerScreen(id, entry);
  }
}

/** What runs once a feature's screens have arrived (the shell draws again). */
export function whenScreensLoad(run: () => void): void {
  onLoaded = run;
}

/** Brings a feature's screens; the same feature is asked for once. */
export function loadScreens(feature: LazyScreens): Promise<void> {
  let pending = loading.get(feature);
  if (!pending) {
    pending = feature.load().then(
      (entries) => {
        for (const [id, descriptor] of Object.entries(entries) as [ScreenId, ScreenDescriptor][]) registerScreen(id, descriptor);
        for (const id of enteredEarly) {
          if (!screens.has(id)) continue;
          enteredEarly.delete(id);
          if (currentSurface().id === id) screens.get(id)?.onEnter?.();
        }
        onLoaded();
      },
      () => {
        // A script that did not come (no network) is asked for again the next time it is wanted.
        loading.delete(feature);
      },
    );
    loading.set(feature, pending);
  }
  return pending;
}

/** Every feature's screens, fetched ahead of their first use. */
export function preloadScreens(): Promise<void[]> {
  return Promise.all([...new Set(lazy.values())].map((feature) => loadScreens(feature)));
}

/** The descriptor of an id; a stored or typed id may name no screen. One still on its way is asked for. */
export function screenFor(id: string): ScreenDescriptor | undefined {
  const ready = screens.get(id);
  if (ready) return ready;
  const feature = lazy.get(id);
  if (feature) void loadScreens(feature);
  return undefined;
}

/** A screen whose feature's script is still on its way. */
export function isScreenLoading(id: string): boolean {
  return lazy.has(id) && !screens.has(id);
}

/** Navigation entered `id`: its `onEnter`, now or once its script has come. */
export function enterScreen(id: string): void {
  const screen = screenFor(id);
  if (screen) screen.onEnter?.();
  else if (lazy.has(id)) enteredEarly.add(id);
}

/** The view actually shown: an unlisted id, or one no feature brings, is the dashboard. */
export function shownView(): ViewId {
  return isViewId(state.view) && (screens.has(state.view) || lazy.has(state.view)) ? state.view : "dashboard";
}

/** Which screen is on the page now, signed out and suspended included. */
export function currentSurface(): { id: ScreenId; screen: ScreenDescriptor | undefined } {
  const id: ScreenId = shell.suspendedAccount ? "account-suspended" : !state.loggedIn ? "login" : shownView();
  return { id, screen: screenFor(id) };
}
