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
}

/** Every view and surface with its descriptor: one missing or unknown id is a type error. */
export type ScreenTable = { readonly [Id in ScreenId]: ScreenDescriptor };

/** The descriptors one module brings, by the ids it owns. */
export type ScreenEntries = Partial<ScreenTable>;

const screens = new Map<string, ScreenDescriptor>();

export function registerScreen(id: ScreenId, descriptor: ScreenDescriptor): void {
  screens.set(id, descriptor);
}

export function registerScreens(table: ScreenTable): void {
  for (const [id, descriptor] of Object.entries(table) as [ScreenId, ScreenDescriptor][]) registerScreen(id, descriptor);
}

/** The descriptor of an id; a stored or typed id may name no screen. */
export function screenFor(id: string): ScreenDescriptor | undefined {
  return screens.get(id);
}

/** The view actually shown: an unlisted id, or one whose screen is not built, is the dashboard. */
export function shownView(): ViewId {
  return isViewId(state.view) && screens.has(state.view) ? state.view : "dashboard";
}

/** Which screen is on the page now, signed out and suspended included. */
export function currentSurface(): { id: ScreenId; screen: ScreenDescriptor | undefined } {
  const id: ScreenId = shell.suspendedAccount ? "account-suspended" : !state.loggedIn ? "login" : shownView();
  return { id, screen: screens.get(id) };
}
