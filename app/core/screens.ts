// What each screen tells the shell about itself. The shell reads these descriptors and never
// branches on a view id; feature folders register their screens here.
import type { Html } from "./html.ts";
import { shell } from "./shellState.ts";
import { state } from "./state.ts";
import { isViewId } from "./views.ts";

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

/** The screens shown outside the app's views: signed out, and refused for suspension. */
export const SIGN_IN_SURFACE = "login";
export const SUSPENDED_SURFACE = "account-suspended";

const screens = new Map<string, ScreenDescriptor>();

export function registerScreen(view: string, descriptor: ScreenDescriptor): void {
  screens.set(view, descriptor);
}

export function screenFor(view: string): ScreenDescriptor | undefined {
  return screens.get(view);
}

/** The view actually shown: an unlisted id, or one whose screen is not built, is the dashboard. */
export function shownView(): string {
  return isViewId(state.view) && screens.has(state.view) ? state.view : "dashboard";
}

/** Which screen is on the page now, signed out and suspended included. */
export function currentSurface(): { id: string; screen: ScreenDescriptor | undefined } {
  const id = shell.suspendedAccount ? SUSPENDED_SURFACE : !state.loggedIn ? SIGN_IN_SURFACE : shownView();
  return { id, screen: screens.get(id) };
}
