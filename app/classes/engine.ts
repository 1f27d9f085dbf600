// The interval timer of the guided classes. The session moves by pure transitions, so the class
// screen can draw any readout from it; a thin driver below holds the one session and the one
// repeating timer. Elapsed seconds come from the clock, not from counting callbacks: a page that
// was hidden or a phone that slept catches up on the next callback instead of stretching the class.
// The class under way is also a record of the user's (`state.runningClass`), written at its moments
// and never on a plain tick, so a reload or an app kill takes it up where the clock has brought it.
import { setView } from "../core/navigation.ts";
import { platform, type TimerId } from "../core/platform.ts";
import { render } from "../core/render.ts";
import { shownView } from "../core/screens.ts";
import { state, type Json } from "../core/state.ts";
import { saveState } from "../core/storage.ts";
import { playAppBeep, unlockAppAudio, type SoundPresetName } from "../core/tones.ts";
import { registerUnderWay } from "../core/underWay.ts";
import type { ViewId } from "../core/views.ts";
import { signalHaptic } from "../native/haptics.ts";
import { holdScreenAwake } from "../native/screenWake.ts";
import {
  isCustomClassMode,
  isYogaMode,
  KIVRAUP_COUNTDOWN,
  kivraUpClassTitle,
  kivraUpCycleExercises,
  kivraUpRoutineForMode,
  type ClassMode,
  type ClassRoutine,
} from "./classes.ts";
import { storedClassFrom, storedClassRecord, type StoredClass } from "./classRecord.ts";

export type ClassPhase = "idle" | "countdown" | "exercise" | "cycle-rest" | "round-rest" | "done";

export interface ClassSession {
  mode: ClassMode;
  intensity: string;
  phase: ClassPhase;
  running: boolean;
  round: number;
  cycle: number;
  timeLeft: number;
  countdownIndex: number;
  /** Clock time (ms) up to which whole seconds have been applied; null while not running. */
  clockMark: number | null;
  /** Whole seconds the class has run since its Start, pauses left out. */
  elapsed: number;
  /**
   * The class as it was looked up when the session was made (chosen, started afresh, reset): a
   * builder saved meanwhile changes the next class, never the rounds of one under way.
   */
  routine: ClassRoutine;
  /** One round's exercise names, slot by slot. */
  slots: readonly string[];
  title: string;
  /** The tone that ends each rest: a softer one in the yoga modes. */
  restEndTone: SoundPresetName;
}

/** What a transition did: the new session, the seconds applied and the one tone to sound. */
export interface ClassStep {
  session: ClassSession;
  steps: number;
  tone: SoundPresetName | null;
}

const CLASS_VIEW = "kivraup" satisfies ViewId;
const FINISH_VIEW = "class-finish" satisfies ViewId;
const CLASS_TICK_MS = 1000;
// A timer may fire a hair early; such a callback still counts as the second it was meant for.
const EARLY_TICK_TOLERANCE_MS = 50;
const LAST_COUNTDOWN_INDEX = KIVRAUP_COUNTDOWN.length - 1;
/** A class left longer than this is not taken up again unasked. */
const CLASS_EXPIRY_MS = 12 * 60 * 60 * 1000;

export function createKivraUpSession(mode: ClassMode = "kivraup", intensity: string = "medium"): ClassSession {
  const chosen = isCustomClassMode(mode) ? "medium" : intensity;
  return idleSessionOf(mode, chosen, kivraUpRoutineForMode(mode, chosen));
}

function idleSessionOf(mode: ClassMode, intensity: string, routine: ClassRoutine): ClassSession {
  return {
    mode,
    intensity,
    phase: "idle",
    running: false,
    round: 1,
    cycle: 1,
    timeLeft: routine.exerciseSeconds,
    countdownIndex: 0,
    clockMark: null,
    elapsed: 0,
    routine,
    slots: kivraUpCycleExercises(routine),
    title: kivraUpClassTitle(mode, intensity),
    restEndTone: isYogaMode(mode) ? "yogaRestEnd" : "restEnd",
  };
}

/** Whole seconds from the session's clock mark to its next phase change. */
export function secondsToPhaseEnd(session: ClassSession): number {
  if (session.phase === "countdown") return KIVRAUP_COUNTDOWN.length - session.countdownIndex;
  return Math.max(1, session.timeLeft);
}

function countdownTone(session: ClassSession): SoundPresetName {
  return session.countdownIndex >= LAST_COUNTDOWN_INDEX ? "countdownGo" : "countdown";
}

function exerciseSlot(session: ClassSession, round: number, cycle: number): ClassSession {
  return { ...session, phase: "exercise", round, cycle, timeLeft: session.routine.exerciseSeconds };
}

/** The change when a timed phase has run out, with the tone it asks for. */
function advanceKivraUpPhase(session: ClassSession): { session: ClassSession; tone: SoundPresetName | null } {
  const { round, cycle, routine } = session;
  if (session.phase === "cycle-rest") return { session: exerciseSlot(session, round, cycle + 1), tone: session.restEndTone };
  if (session.phase === "round-rest") return { session: exerciseSlot(session, round + 1, 1), tone: session.restEndTone };
  if (cycle < routine.cycles) {
    if (routine.cycleRestSeconds <= 0) return { session: exerciseSlot(session, round, cycle + 1), tone: null };
    return { session: { ...session, phase: "cycle-rest", timeLeft: routine.cycleRestSeconds }, tone: null };
  }
  if (round < routine.rounds) {
    if (routine.roundRestSeconds <= 0) return { session: exerciseSlot(session, round + 1, 1), tone: null };
    return { session: { ...session, phase: "round-rest", timeLeft: routine.roundRestSeconds }, tone: null };
  }
  return { session: { ...session, phase: "done", running: false, timeLeft: 0, clockMark: null }, tone: null };
}

// One second of a running class.
function stepOneSecond(session: ClassSession): { session: ClassSession; tone: SoundPresetName | null } {
  if (session.phase === "countdown") {
    if (session.countdownIndex < LAST_COUNTDOWN_INDEX) {
      const next = { ...session, countdownIndex: session.countdownIndex + 1 };
      return { session: next, tone: countdownTone(next) };
    }
    return { session: exerciseSlot(session, session.round, session.cycle), tone: null };
  }
  const timeLeft = session.timeLeft - 1;
  if (timeLeft > 0) return { session: { ...session, timeLeft }, tone: null };
  return advanceKivraUpPhase({ ...session, timeLeft });
}

/**
 * Applies every whole second due by `nowMs`, in order. Seconds inside one phase change nothing but
 * the clock, so they are skipped in one go; of the tones that came due only the latest is kept,
 * so a late callback never sounds a burst.
 */
export function tickClassSession(session: ClassSession, nowMs: number): ClassStep {
  if (!session.running || session.clockMark === null) return { session, steps: 0, tone: null };
  // A clock set back would freeze the class until it caught up again; count from now instead.
  if (nowMs + CLASS_TICK_MS < session.clockMark) return { session: { ...session, clockMark: nowMs }, steps: 0, tone: null };
  const due = Math.max(0, Math.floor((nowMs - session.clockMark + EARLY_TICK_TOLERANCE_MS) / CLASS_TICK_MS));
  let current = session;
  let steps = 0;
  let tone: SoundPresetName | null = null;
  while (steps < due && current.running) {
    const quiet = current.phase === "countdown" ? 0 : Math.min(due - steps, current.timeLeft - 1);
    if (quiet > 0) {
      current = { ...current, timeLeft: current.timeLeft - quiet };
      steps += quiet;
      continue;
    }
    const next = stepOneSecond(current);
    current = next.session;
    tone = next.tone ?? tone;
    steps += 1;
  }
  if (steps > 0) current = { ...current, elapsed: session.elapsed + steps };
  if (current.running) current = { ...current, clockMark: session.clockMark + steps * CLASS_TICK_MS };
  return { session: current, steps, tone };
}

/** "Empezar" / "Continuar": a fresh countdown from idle or done, else the paused class resumes. */
function startClassSession(session: ClassSession, nowMs: number): ClassStep {
  if (session.running) return { session, steps: 0, tone: null };
  if (session.phase === "idle" || session.phase === "done") {
    const fresh = createKivraUpSession(session.mode, session.intensity);
    const counting: ClassSession = { ...fresh, phase: "countdown", running: true, clockMark: nowMs };
    return { session: counting, steps: 0, tone: countdownTone(counting) };
  }
  // The second under way when paused is dropped: the next step comes a full second after this.
  return { session: { ...session, running: true, clockMark: nowMs }, steps: 0, tone: null };
}

/** Pausa: the class stands where the clock has brought it, seconds due up to now included. */
function pauseClassSession(session: ClassSession, nowMs: number): ClassStep {
  const caught = tickClassSession(session, nowMs);
  return { ...caught, session: { ...caught.session, running: false, clockMark: null } };
}

/** The record of a class under way as it stands at `nowMs`; null for one not begun or ended. */
function storedClassOf(session: ClassSession, nowMs: number): StoredClass | null {
  if (session.phase === "idle" || session.phase === "done") return null;
  const secondsLeft = secondsToPhaseEnd(session);
  const { mode, intensity, routine, phase, round, cycle, elapsed } = session;
  const endsAt = session.running && session.clockMark !== null ? session.clockMark + secondsLeft * CLASS_TICK_MS : null;
  return { mode, intensity, routine, phase, round, cycle, secondsLeft, elapsed, endsAt, savedAt: nowMs };
}

/**
 * The class a record holds, brought to `nowMs` by the class's own transitions: one that kept
 * running while nothing ran it has moved on by the true time, and may have ended.
 */
function sessionFromStored(stored: StoredClass, nowMs: number): ClassSession {
  const counting = stored.phase === "countdown";
  const session: ClassSession = {
    ...idleSessionOf(stored.mode, stored.intensity, stored.routine),
    phase: stored.phase,
    round: stored.round,
    cycle: stored.cycle,
    timeLeft: counting ? stored.routine.exerciseSeconds : stored.secondsLeft,
    countdownIndex: counting ? KIVRAUP_COUNTDOWN.length - stored.secondsLeft : 0,
    elapsed: stored.elapsed,
    running: stored.endsAt !== null,
    clockMark: stored.endsAt === null ? null : stored.endsAt - stored.secondsLeft * CLASS_TICK_MS,
  };
  return tickClassSession(session, nowMs).session;
}

/** A step that moved the class into another phase, round or slot: felt as well as heard. */
function changedSlot(before: ClassSession, after: ClassSession): boolean {
  return before.phase !== after.phase || before.round !== after.round || before.cycle !== after.cycle;
}

// ---- Driver: the one session and the one class timer ----

/**
 * The running class. Read-only where imported; screens ask `currentKivraUpSession()`, which on a
 * tick's redraw only compares the record it holds and never comes back into the tick.
 */
export let kivraUpSession: ClassSession = createKivraUpSession();
let kivraUpInterval: TimerId | undefined;
/** The wait that lines a taken-up class's timer up with its seconds. */
let kivraUpAlign: TimerId | undefined;
/**
 * The record the engine last wrote or took up, and its text: a record new to this run (a start-up,
 * a sign-in, a reload) is taken up when the class is next asked for; the same class is not taken
 * up twice.
 */
let heldRecord: Json | null = null;
let heldRecordText: string | null = null;
/** A class left too long ago was dropped at take-up: the class screen says so until the next class. */
let classExpired = false;
/** Whether the class holds the screen awake now; asked of the device only when it changes. */
let heldAwake = false;

/** The running class, taken up first from the user's record when that is new to this run. */
export function currentKivraUpSession(): ClassSession {
  if (state.runningClass !== heldRecord) takeUpRunningClass();
  return kivraUpSession;
}

/** Puts a session in place as it stands (tests, the bench): no timer, no screen wake. */
export function setKivraUpSession(session: ClassSession): void {
  kivraUpSession = session;
}

/** Every change the engine makes goes through here, so the screen is held awake exactly while a class runs. */
function keepSession(session: ClassSession): void {
  kivraUpSession = session;
  if (session.running === heldAwake) return;
  heldAwake = session.running;
  holdScreenAwake("class", heldAwake);
}

/**
 * Choosing a class: a fresh idle session, so no class is under way any more. A timer still running
 * is left to the next Start. The caller saves (navigation does).
 */
export function chooseKivraUpClass(mode: ClassMode, intensity: string = "medium"): ClassSession {
  classExpired = false;
  keepSession(createKivraUpSession(mode, intensity));
  recordKivraUpSession();
  return kivraUpSession;
}

export function isKivraUpTimerActive(): boolean {
  return kivraUpInterval !== undefined || kivraUpAlign !== undefined;
}

export function stopKivraUpInterval(): void {
  platform().clearTimeout(kivraUpAlign);
  kivraUpAlign = undefined;
  if (kivraUpInterval === undefined) return;
  platform().clearInterval(kivraUpInterval);
  kivraUpInterval = undefined;
}

/** The one class timer, its first callback `firstMs` from now and then once a second. */
function runKivraUpInterval(firstMs: number = CLASS_TICK_MS): void {
  // Any timer left from an earlier class goes first, so one timer at most drives the session.
  stopKivraUpInterval();
  if (firstMs >= CLASS_TICK_MS) {
    kivraUpInterval = platform().setInterval(tickKivraUpTimer, CLASS_TICK_MS);
    return;
  }
  kivraUpAlign = platform().setTimeout(() => {
    kivraUpAlign = undefined;
    tickKivraUpTimer();
    if (kivraUpSession.running) kivraUpInterval = platform().setInterval(tickKivraUpTimer, CLASS_TICK_MS);
  }, firstMs);
}

function nowMs(): number {
  return platform().now().getTime();
}

/** Whether the class screen should say that the class left half-way was dropped. */
export function isClassExpired(): boolean {
  return classExpired;
}

/** Writes the class as it stands into the user's record; the caller saves. */
function recordKivraUpSession(): void {
  const stored = storedClassOf(kivraUpSession, nowMs());
  state.runningClass = stored ? storedClassRecord(stored) : null;
  heldRecord = state.runningClass;
  heldRecordText = JSON.stringify(heldRecord);
}

/** How a take-up went: nothing to take, the class back as it stands, back ended, too old or unreadable. */
type ClassTakeUp = "none" | "resumed" | "ended" | "expired" | "broken";

/**
 * Takes up the class the user's record holds, once per record: where the clock has brought it,
 * running again if it ran, paused at the same second if it was paused; one that ended meanwhile
 * goes to its finish screen. A class left more than 12 hours ago, or a record that is not a class,
 * is dropped. Saves what changed.
 */
function takeUpRunningClass(): ClassTakeUp {
  const record = state.runningClass;
  if (record === heldRecord || !state.loggedIn) return "none";
  if (record === null || JSON.stringify(record) === heldRecordText) {
    heldRecord = record;
    return "none";
  }
  stopKivraUpInterval();
  const now = nowMs();
  const stored = storedClassFrom(record);
  let outcome: ClassTakeUp;
  if (!stored) {
    keepSession(createKivraUpSession());
    outcome = "broken";
  } else if (now - stored.savedAt > CLASS_EXPIRY_MS) {
    keepSession(createKivraUpSession(stored.mode, stored.intensity));
    classExpired = true;
    outcome = "expired";
  } else {
    keepSession(sessionFromStored(stored, now));
    outcome = kivraUpSession.phase === "done" ? "ended" : "resumed";
    if (kivraUpSession.running && kivraUpSession.clockMark !== null) runKivraUpInterval(kivraUpSession.clockMark + CLASS_TICK_MS - now);
  }
  recordKivraUpSession();
  saveState();
  // Drawn once the screen asking for the class has been drawn.
  if (outcome === "ended") platform().setTimeout(renderKivraUpTick, 0);
  return outcome;
}

function sound(tone: SoundPresetName | null): void {
  if (tone) playAppBeep(tone);
}

/**
 * Applies the seconds due by now and sounds the latest due tone; a class that ended stops its timer.
 * A change of phase, round or slot is written into the record (the caller saves); a second within
 * one is not.
 */
function bringToClock(): ClassStep {
  const before = kivraUpSession;
  const step = tickClassSession(before, nowMs());
  keepSession(step.session);
  sound(step.tone);
  if (!kivraUpSession.running) stopKivraUpInterval();
  if (changedSlot(before, step.session)) recordKivraUpSession();
  return step;
}

/**
 * Brings the class up to the clock without drawing it, for a screen about to draw it anyway
 * (coming back to the class; navigation saves). An idle class is looked up again, so it shows what
 * Start would run after a builder saved meanwhile.
 */
export function catchUpKivraUpTimer(): ClassStep {
  if (currentKivraUpSession().phase === "idle") keepSession(createKivraUpSession(kivraUpSession.mode, kivraUpSession.intensity));
  return bringToClock();
}

/**
 * After a tick or a control: nothing while another screen shows (the class goes on unseen), the
 * finish screen once the class is done, else a redraw (only the changed texts move).
 */
export function renderKivraUpTick(): void {
  if (!state.loggedIn || shownView() !== CLASS_VIEW) return;
  // The summary takes the class's place: its way back leads to where the class was chosen.
  if (kivraUpSession.phase === "done") setView(FINISH_VIEW, { replace: true });
  else render();
}

/** Run by the class timer once a second; only a change of phase, round or slot saves. */
function tickKivraUpTimer(): void {
  const before = kivraUpSession;
  const step = bringToClock();
  if (step.steps === 0) return;
  if (changedSlot(before, step.session)) {
    signalHaptic();
    saveState();
  }
  renderKivraUpTick();
}

/** "Empezar" / "Continuar", from within the user's touch. The caller saves and renders afterwards. */
export function startKivraUpTimer(): ClassStep {
  if (kivraUpSession.running) return { session: kivraUpSession, steps: 0, tone: null };
  unlockAppAudio();
  classExpired = false;
  const step = startClassSession(kivraUpSession, nowMs());
  keepSession(step.session);
  sound(step.tone);
  runKivraUpInterval();
  recordKivraUpSession();
  return step;
}

/** Pausa. The caller saves and renders afterwards. */
export function pauseKivraUpTimer(): ClassStep {
  const step = pauseClassSession(kivraUpSession, nowMs());
  keepSession(step.session);
  sound(step.tone);
  stopKivraUpInterval();
  recordKivraUpSession();
  return step;
}

/** Reiniciar: a fresh idle class of the same choice, none under way. The caller saves and renders afterwards. */
export function resetKivraUpTimer(): ClassSession {
  stopKivraUpInterval();
  classExpired = false;
  keepSession(createKivraUpSession(kivraUpSession.mode, kivraUpSession.intensity));
  recordKivraUpSession();
  return kivraUpSession;
}

/**
 * The user's activity ends (sign-out, a session that ran out): the class stops here, with no timer,
 * tone or wake left, and its record stays the user's, taken up again at their next sign-in.
 */
export function stopKivraUpSession(): void {
  stopKivraUpInterval();
  classExpired = false;
  heldRecord = null;
  heldRecordText = null;
  keepSession(createKivraUpSession(kivraUpSession.mode, kivraUpSession.intensity));
}

// Reloading for a new version would end the class where it stands: a running class, or one paused
// mid-way on its screen, is training under way.
registerUnderWay(() => {
  if (kivraUpSession.running) return true;
  const midWay = kivraUpSession.phase !== "idle" && kivraUpSession.phase !== "done";
  return midWay && state.loggedIn && shownView() === CLASS_VIEW;
});
