// The routine session's driver and owner: the one session, kept in the user record
// (`state.runningSession`) so a reload, an app kill or a crash comes back to it; the summary of the
// one finished last; and the one rest countdown. A counting rest keeps its end as a wall-clock time,
// so the seconds left always come from the clock: callbacks that arrive late (a hidden page, a
// locked phone) catch up instead of stretching the rest, and a rest that ran out while the page was
// closed is over when it comes back. Between renders the countdown writes only its readout, and it
// never writes the store.
import { holdScreenAwake } from "../../native/screenWake.ts";
import { signalHaptic } from "../../native/haptics.ts";
import { platform, type TimerId } from "../../core/platform.ts";
import { shownView } from "../../core/screens.ts";
import { state, type Json } from "../../core/state.ts";
import { saveState } from "../../core/storage.ts";
import { announcedWhileAway, registerBackgroundMoments } from "../../native/timerAlerts.ts";
import { playAppBeep } from "../../core/tones.ts";
import { registerUnderWay } from "../../core/underWay.ts";
import { onUserActivityEnd } from "../../core/userActivity.ts";
import { formatTime } from "../../core/values.ts";
import type { ViewId } from "../../core/views.ts";
import { restEndMoment } from "./restAlert.ts";
import {
  catchUpRoutineSession,
  isStaleRoutineSession,
  restEndTime,
  restSecondsLeft,
  routineSessionFrom,
  storedRoutineSession,
  type RoutineFinish,
  type RoutineSession,
} from "./sets.ts";

export const SESSION_VIEW = "routine-session" satisfies ViewId;
/** The one element that shows the time left of a rest (the phone's panel or the desktop counter). */
export const REST_READOUT_ID = "routineRestTime";
const TICK_MS = 1000;

/**
 * A rest that ran out while the app was closed sounds its tone on coming back only when it ended
 * this recently: later, the user knows it is over, and a tone would only startle.
 */
export const LATE_REST_TONE_MS = 15_000;

let session: RoutineSession | null = null;
/** The stored record `session` was last taken from or written to; another one there is taken up afresh. */
let held: Json | null | undefined;
/** What taking the session up left to do once its screen shows. */
const takenUp = { stale: false, toneOwed: false, unsaved: false };
/** The figures of the session finished last, for the finish screen (memory only). */
let finish: RoutineFinish | null = null;
/** The one countdown's repeating timer. */
const countdown = { id: undefined as TimerId | undefined };
/** What a rest that runs out leads to (the actions' end of a rest, with its tone or without). */
let restEnded: (playSound: boolean) => void = () => undefined;

export function nowMs(): number {
  return platform().now().getTime();
}

/**
 * The session under way: the one in memory, or the one the user record holds, taken up when the
 * record is new to this run (a start-up, a sign-in, a reload). A broken record is dropped.
 */
export function currentRoutineSession(): RoutineSession | null {
  if (state.runningSession !== held) takeUpRoutineSession();
  return session;
}

function takeUpRoutineSession(): void {
  stopTicking();
  const now = nowMs();
  const taken = routineSessionFrom(state.runningSession);
  if (!taken) state.runningSession = null;
  held = state.runningSession;
  session = taken;
  const stale = taken !== null && isStaleRoutineSession(taken, now);
  // A session left hours ago waits for the user's word as it was left.
  const restEndedAt = taken && !stale ? catchUpRoutineSession(taken, now) : null;
  const announced = restEndedAt !== null && announcedWhileAway(restEndedAt);
  Object.assign(takenUp, {
    stale,
    toneOwed: restEndedAt !== null && !announced && now - restEndedAt <= LATE_REST_TONE_MS,
    unsaved: restEndedAt !== null,
  });
  if (restEndedAt !== null) storeRoutineSession();
}

/** The session was taken up more than 12 hours after it was left: the screen asks what to do with it. */
export function isRoutineSessionStale(): boolean {
  return currentRoutineSession() !== null && takenUp.stale;
}

/** Writes the session, as it stands now, into the user record; the action's one save stores it. */
export function storeRoutineSession(): void {
  if (session) session.changedAt = nowMs();
  const record = session ? storedRoutineSession(session) : null;
  state.runningSession = record;
  held = record;
}

/** The session from now on (a new one, or none), written into the user record; the countdown is the caller's to stop first. */
export function setRoutineSession(next: RoutineSession | null): void {
  session = next;
  Object.assign(takenUp, { stale: false, toneOwed: false, unsaved: false });
  storeRoutineSession();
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

/** The tone and the buzz of a rest that is over. */
export function soundRestEnd(): void {
  playAppBeep("restEnd");
  signalHaptic();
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

function stopTicking(): void {
  if (countdown.id === undefined) return;
  platform().clearInterval(countdown.id);
  countdown.id = undefined;
}

function tick(): void {
  if (countdown.id === undefined) countdown.id = platform().setInterval(onRoutineTick, TICK_MS);
}

/** Stops the countdown; a rest it was counting stands at the time it had left, by the clock. */
export function stopRoutineTimer(): void {
  if (countdown.id === undefined) return;
  stopTicking();
  if (session?.phase === "rest" && !session.paused && session.restEndsAt !== null) {
    session.restLeft = restSecondsLeft(session.restEndsAt, nowMs());
    session.restEndsAt = null;
    storeRoutineSession();
  }
}

/** Counts the current rest down from its time left; the first second ends one second from now. */
export function startRoutineTimer(): void {
  stopRoutineTimer();
  if (!session || session.phase !== "rest" || session.paused) return;
  session.restEndsAt = restEndTime(nowMs(), session.restLeft);
  storeRoutineSession();
  tick();
}

/**
 * On its screen, a session taken up from the store goes on where the clock has it: the tone of a
 * rest that has just run out sounds once, and a rest still running counts on to its true end.
 */
export function resumeRoutineSession(): void {
  const current = currentRoutineSession();
  if (!current || takenUp.stale || !state.loggedIn || state.view !== SESSION_VIEW) return;
  if (takenUp.toneOwed) soundRestEnd();
  // Saved at once: a second reload must not sound the same rest's end again.
  if (takenUp.unsaved) saveState();
  Object.assign(takenUp, { toneOwed: false, unsaved: false });
  if (current.phase === "rest" && !current.paused && current.restEndsAt !== null) tick();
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
  if (current.paused || current.restEndsAt === null) return;
  current.restLeft = restSecondsLeft(current.restEndsAt, nowMs());
  // A rest that ended while the phone was locked was announced there: no second, late tone.
  if (current.restLeft <= 0) restEnded(!announcedWhileAway(current.restEndsAt));
  else writeRestReadout(current.restLeft);
}

/**
 * Forgets the session in memory, its summary and its countdown (sign-out, tests). The user record
 * keeps the session as last written: the next sign-in, or the next start, takes it up again.
 */
export function discardRoutineSession(): void {
  stopTicking();
  session = null;
  held = undefined;
  finish = null;
  setScreenAwake(false);
}

// Signing out stops the session where it stands: no countdown, no tone, no wake left behind.
onUserActivityEnd(discardRoutineSession);

// A session on its screen is training under way: the web app's update waits for it.
registerUnderWay(() => session !== null && state.loggedIn && shownView() === SESSION_VIEW);

// A rest counting down on screen is what a locked phone should announce.
registerBackgroundMoments(() =>
  session?.phase === "rest" && !session.paused && session.restEndsAt !== null && isRoutineTimerRunning() ? restEndMoment(session, session.restEndsAt) : [],
);
