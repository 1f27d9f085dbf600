// The routine session's driver: the one session (memory only), the summary of the one completed
// last, and the one rest countdown. The countdown is a repeating one-second timer, but the seconds
// left come from the clock, so callbacks that arrive late (a hidden page, a locked phone) catch up
// instead of stretching the rest. Between renders it writes only its readout.
import { holdScreenAwake } from "../../native/screenWake.ts";
import { platform, type TimerId } from "../../core/platform.ts";
import { shownView } from "../../core/screens.ts";
import { state } from "../../core/state.ts";
import { announcedWhileAway, registerBackgroundMoments } from "../../native/timerAlerts.ts";
import { registerUnderWay } from "../../core/underWay.ts";
import { onUserActivityEnd } from "../../core/userActivity.ts";
import { formatTime } from "../../core/values.ts";
import type { ViewId } from "../../core/views.ts";
import { restEndMoment } from "./restAlert.ts";
import { restEndTime, restSecondsLeft, type RoutineFinish, type RoutineSession } from "./sets.ts";

export const SESSION_VIEW = "routine-session" satisfies ViewId;
/** The one element that shows the time left of a rest (the phone's panel or the desktop counter). */
export const REST_READOUT_ID = "routineRestTime";
const TICK_MS = 1000;

let session: RoutineSession | null = null;
/** The figures of the session completed last, for the finish screen (memory only, as the session). */
let finish: RoutineFinish | null = null;
/** The one countdown: its repeating timer, and the clock time at which the running rest ends. */
const countdown = { id: undefined as TimerId | undefined, endsAt: 0 };
/** What a rest that runs out leads to (the actions' end of a rest, with its tone or without). */
let restEnded: (playSound: boolean) => void = () => undefined;

export function nowMs(): number {
  return platform().now().getTime();
}

export function currentRoutineSession(): RoutineSession | null {
  return session;
}

/** The session from now on (a new one, or none); the countdown is the caller's to stop first. */
export function setRoutineSession(next: RoutineSession | null): void {
  session = next;
}

export function lastRoutineFinish(): RoutineFinish | null {
  return finish;
}

export function setRoutineFinish(next: RoutineFinish | null): void {
  finish = next;
}

export function onRoutineRestEnd(listener: (playSound: boolean) => void): void {
  restEnded = listener;
}

// ---- Screen wake: held while the session is on screen and not paused ----

export function setScreenAwake(on: boolean): void {
  holdScreenAwake(SESSION_VIEW, on);
}

export function syncScreenAwake(): void {
  setScreenAwake(session !== null && !session.paused && state.loggedIn && state.view === SESSION_VIEW);
}

// ---- The countdown ----

export function isRoutineTimerRunning(): boolean {
  return countdown.id !== undefined;
}

/** Stops the countdown; a rest it was counting keeps the time it had left, by the clock. */
export function stopRoutineTimer(): void {
  if (countdown.id === undefined) return;
  platform().clearInterval(countdown.id);
  countdown.id = undefined;
  if (session?.phase === "rest" && !session.paused) session.restLeft = restSecondsLeft(countdown.endsAt, nowMs());
}

/** Counts the current rest down from its time left; the first second ends one second from now. */
export function startRoutineTimer(): void {
  stopRoutineTimer();
  if (!session || session.phase !== "rest" || session.paused) return;
  countdown.endsAt = restEndTime(nowMs(), session.restLeft);
  countdown.id = platform().setInterval(onRoutineTick, TICK_MS);
}

function writeRestReadout(seconds: number): void {
  const readout = typeof document === "undefined" ? null : document.getElementById(REST_READOUT_ID);
  if (readout) readout.textContent = formatTime(seconds);
}

function onRoutineTick(): void {
  const current = session;
  // Also covers ways off the screen that do not pass through navigation (a sign-out).
  if (!current || current.phase !== "rest" || !state.loggedIn || state.view !== SESSION_VIEW) {
    stopRoutineTimer();
    syncScreenAwake();
    return;
  }
  if (current.paused) return;
  current.restLeft = restSecondsLeft(countdown.endsAt, nowMs());
  // A rest that ended while the phone was locked was announced there: no second, late tone.
  if (current.restLeft <= 0) restEnded(!announcedWhileAway(countdown.endsAt));
  else writeRestReadout(current.restLeft);
}

/** Forgets the session, its summary and its countdown (sign-out, tests). */
export function discardRoutineSession(): void {
  stopRoutineTimer();
  session = null;
  finish = null;
  setScreenAwake(false);
}

// Signing out ends the session where it stands: no countdown, no tone, no wake left behind.
onUserActivityEnd(discardRoutineSession);

// A session on its screen is training under way: the web app's update waits for it.
registerUnderWay(() => session !== null && state.loggedIn && shownView() === SESSION_VIEW);

// A rest counting down on screen is what a locked phone should announce.
registerBackgroundMoments(() => (session?.phase === "rest" && !session.paused && isRoutineTimerRunning() ? restEndMoment(session, countdown.endsAt) : []));
