// Shell variables: held in memory for the run, never stored. Screen-local values (the sign-in
// mode) live here beside the side-menu flag.
import type { WeekDay } from "./calendar.ts";
import type { ViewId } from "./views.ts";

export interface NavigationSnapshot {
  view?: ViewId;
  selectedCategory?: string | null;
  selectedPlan?: string | null;
  crossfitIntensity?: string | null;
  strengthIntensity?: string | null;
  definitionIntensity?: string | null;
  absIntensity?: string | null;
  exerciseDetail?: string | null;
  editRoutineDay?: WeekDay | null;
  editRoutineIndex?: number | null;
  kivraUpExerciseDetail?: string | null;
  kivraUpDetailMode?: string | null;
  selectedMeetupId?: string | null;
  activeDay?: WeekDay;
}

export type PlatformName = "android" | "ios" | "web";

export type AuthMode = "login" | "signup";

/** What the sign-in form shows again after a refused submit (never the password). */
export interface SignInDraft {
  email: string;
  privacyAccepted: boolean;
  fitnessDataConsent: boolean;
}

export function emptySignInDraft(): SignInDraft {
  return { email: "", privacyAccepted: false, fitnessDataConsent: false };
}

export const shell = {
  suspendedAccount: null as { reason: string } | null,
  viewHistory: [] as NavigationSnapshot[],
  /** The Android history has had its first entry since start, sign-in or sign-out. */
  platformHistoryMarked: false,
  /** A system back on Android is being handled. */
  systemBackActive: false,
  /**
   * The web page's history: which sign-in's entries are the app's (`run`), the place of the one shown,
   * the first this run made, and how many moves the app itself made that the page has yet to report.
   */
  pageHistory: { run: "", index: 0, base: 0, pendingMoves: 0 },
  androidMenuOpen: false,
  /** Which form the sign-in screen shows. */
  authMode: "login" as AuthMode,
  signInDraft: emptySignInDraft(),
  /** The device could not reach the backend at sign-in: the app runs on device state until it can. */
  offline: false,
  /** The sign-in's requests (check-in, plan) are still landing after the first screen. */
  signInLanding: false,
  isNativeApp: false,
  isAndroidDevice: false,
  isIosDevice: false,
  /** What the native shell reported, or "web". */
  platformName: "web" as string,
};

/** "android-app", "ios-app" or "web-app": the class the platform style sheets key on. */
export function platformClass(): string {
  if (shell.isAndroidDevice) return "android-app";
  if (shell.isIosDevice) return "ios-app";
  return "web-app";
}

export function isPhoneApp(): boolean {
  return shell.isAndroidDevice || shell.isIosDevice;
}
