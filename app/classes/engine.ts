// The interval timer of the guided classes. The session moves by pure transitions, so the class
// screen can draw any readout from it; a thin driver below holds the one session and the one
// repeating timer. Elapsed seconds come from the clock, not from counting callbacks: a page that
// was hidden or a phone that slept catches up on the next callback instead of stretching the class.
import { platform, type TimerId } from "../core/platform.ts";
import { counted } from "../core/spanish.ts";
import { formatTime } from "../core/values.ts";
import {
  isCustomClassMode,
  isMatMode,
  isPilatesMode,
  isYogaMode,
  KIVRAUP_COUNTDOWN,
  kivraUpCycleExercises,
  kivraUpRoutineForMode,
  type ClassMode,
  type ClassRoutine,
} from "./classes.ts";
import { playAppBeep, unlockAppAudio, type SoundPresetName } from "../core/tones.ts";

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
}

/** What a transition did: the new session, the seconds applied and the one tone to sound. */
export interface ClassStep {
  session: ClassSession;
  steps: number;
  tone: SoundPresetName | null;
}

export interface ClassNextExercise {
  index: number;
  name: string;
}

/** Every text and figure of the live class readout. */
export interface ClassReadout {
  round: string;
  cycle: string;
  progress: string;
  phaseLabel: string;
  clock: string;
  subLabel: string;
  /** "Siguiente postura" / "Siguiente ejercicio" under the sub line during rests, else null. */
  nextHeading: string | null;
  visibleExercise: string;
  next: ClassNextExercise | null;
  startCaption: string;
  running: boolean;
}

const CLASS_TICK_MS = 1000;
// A timer may fire a hair early; such a callback still counts as the second it was meant for.
const EARLY_TICK_TOLERANCE_MS = 50;
const LAST_COUNTDOWN_INDEX = KIVRAUP_COUNTDOWN.length - 1;

function routineOf(session: ClassSession): ClassRoutine {
  return kivraUpRoutineForMode(session.mode, session.intensity);
}

export function createKivraUpSession(mode: ClassMode = "kivraup", intensity: string = "medium"): ClassSession {
  const chosen = isCustomClassMode(mode) ? "medium" : intensity;
  return {
    mode,
    intensity: chosen,
    phase: "idle",
    running: false,
    round: 1,
    cycle: 1,
    timeLeft: kivraUpRoutineForMode(mode, chosen).exerciseSeconds,
    countdownIndex: 0,
    clockMark: null,
    elapsed: 0,
  };
}

function countdownTone(session: ClassSession): SoundPresetName {
  return session.countdownIndex >= LAST_COUNTDOWN_INDEX ? "countdownGo" : "countdown";
}

function restEndTone(mode: string): SoundPresetName {
  return isYogaMode(mode) ? "yogaRestEnd" : "restEnd";
}

function exerciseSlot(session: ClassSession, routine: ClassRoutine, round: number, cycle: number): ClassSession {
  return { ...session, phase: "exercise", round, cycle, timeLeft: routine.exerciseSeconds };
}

/** The change when a timed phase has run out, with the tone it asks for. */
function advanceKivraUpPhase(
  session: ClassSession,
  routine: ClassRoutine = routineOf(session),
): { session: ClassSession; tone: SoundPresetName | null } {
  const { round, cycle } = session;
  if (session.phase === "cycle-rest")
    return { session: exerciseSlot(session, routine, round, cycle + 1), tone: restEndTone(session.mode) };
  if (session.phase === "round-rest")
    return { session: exerciseSlot(session, routine, round + 1, 1), tone: restEndTone(session.mode) };
  if (cycle < routine.cycles) {
    if (routine.cycleRestSeconds <= 0) return { session: exerciseSlot(session, routine, round, cycle + 1), tone: null };
    return { session: { ...session, phase: "cycle-rest", timeLeft: routine.cycleRestSeconds }, tone: null };
  }
  if (round < routine.rounds) {
    if (routine.roundRestSeconds <= 0) return { session: exerciseSlot(session, routine, round + 1, 1), tone: null };
    return { session: { ...session, phase: "round-rest", timeLeft: routine.roundRestSeconds }, tone: null };
  }
  return { session: { ...session, phase: "done", running: false, timeLeft: 0, clockMark: null }, tone: null };
}

// One second of a running class.
function stepOneSecond(session: ClassSession, routine: ClassRoutine): { session: ClassSession; tone: SoundPresetName | null } {
  if (session.phase === "countdown") {
    if (session.countdownIndex < LAST_COUNTDOWN_INDEX) {
      const next = { ...session, countdownIndex: session.countdownIndex + 1 };
      return { session: next, tone: countdownTone(next) };
    }
    return { session: exerciseSlot(session, routine, session.round, session.cycle), tone: null };
  }
  const timeLeft = session.timeLeft - 1;
  if (timeLeft > 0) return { session: { ...session, timeLeft }, tone: null };
  return advanceKivraUpPhase({ ...session, timeLeft }, routine);
}

/**
 * Applies every whole second due by `nowMs`, in order. Seconds inside one phase change nothing but
 * the clock, so they are skipped in one go; of the tones that came due only the latest is kept,
 * so a late callback never sounds a burst.
 */
export function tickClassSession(session: ClassSession, nowMs: number, routine: ClassRoutine = routineOf(session)): ClassStep {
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
    const next = stepOneSecond(current, routine);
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

/** Reiniciar: a fresh idle class of the same mode and intensity. */
function resetClassSession(session: ClassSession): ClassSession {
  return createKivraUpSession(session.mode, session.intensity);
}

// ---- Readouts ----

function kivraUpDisplay(session: ClassSession, routine: ClassRoutine = routineOf(session)): string {
  switch (session.phase) {
    case "idle":
      return formatTime(routine.exerciseSeconds);
    case "countdown":
      return KIVRAUP_COUNTDOWN[session.countdownIndex] ?? KIVRAUP_COUNTDOWN[0];
    case "done":
      return "FIN";
    default:
      return formatTime(session.timeLeft);
  }
}

const PHASE_LABELS: Readonly<Record<ClassPhase, string>> = {
  idle: "Listo",
  countdown: "Preparado",
  exercise: "Ejercicio",
  "cycle-rest": "Descanso",
  "round-rest": "Descanso de ronda",
  done: "Completado",
};

function kivraUpPhaseLabel(session: ClassSession): string {
  return PHASE_LABELS[session.phase];
}

function finishedText(mode: string): string {
  if (isYogaMode(mode)) return "Clase Yoga terminada";
  if (isPilatesMode(mode)) return "Clase Pilates terminada";
  return "Sesión KivraUp terminada";
}

/** The line under the clock; `exercise` is the visible exercise. A rest counts the clock's own seconds. */
function kivraUpSubLabel(session: ClassSession, exercise: string): string {
  switch (session.phase) {
    case "idle":
      return "Pulsa Empezar para iniciar 3, 2, 1, GOO!!!";
    case "countdown":
      return isMatMode(session.mode) ? "Prepara la esterilla y la respiración" : "Arranca en un metro cuadrado";
    case "exercise":
      return exercise;
    case "cycle-rest":
      return `${counted(session.timeLeft, "segundo", "segundos")} para cambiar`;
    case "round-rest":
      return `${counted(session.timeLeft, "segundo", "segundos")} antes de la siguiente ronda`;
    case "done":
      return finishedText(session.mode);
  }
}

/** The heading shown under the sub line during a rest, over the visible exercise; null otherwise. */
function kivraUpNextHeading(session: ClassSession): string | null {
  if (session.phase !== "cycle-rest" && session.phase !== "round-rest") return null;
  return session.mode === "yoga" ? "Siguiente postura" : "Siguiente ejercicio";
}

function entryOr0(exercises: readonly string[], index: number): string {
  return exercises[index] ?? exercises[0] ?? "";
}

/** The exercise to show: during a cycle rest the slot about to start, during a round rest the first. */
function kivraUpVisibleExercise(session: ClassSession, exercises: readonly string[]): string {
  if (session.phase === "cycle-rest") return entryOr0(exercises, session.cycle);
  if (session.phase === "round-rest") return entryOr0(exercises, 0);
  return entryOr0(exercises, session.cycle - 1);
}

/**
 * What comes next: during a rest, the exercise the rest leads to (the one the line under the clock
 * names); otherwise the slot after the current one.
 */
function kivraUpNextExercisePreview(
  session: ClassSession,
  exercises: readonly string[],
  routine: ClassRoutine = routineOf(session),
): ClassNextExercise | null {
  if (session.phase === "done" || exercises.length === 0) return null;
  if (session.phase === "cycle-rest") return { index: session.cycle, name: entryOr0(exercises, session.cycle) };
  if (session.phase === "round-rest") return { index: 0, name: entryOr0(exercises, 0) };
  // `cycle` counts from 1, so as an index it is the slot after the current one.
  let index = session.cycle;
  if (index >= routine.cycles) {
    if (session.round >= routine.rounds) return null;
    index = 0;
  }
  return { index, name: entryOr0(exercises, index) };
}

/** Percentage of slots completed; a slot counts once the next one has begun. */
function kivraUpProgress(session: ClassSession, routine: ClassRoutine = routineOf(session)): number {
  const total = routine.rounds * routine.cycles;
  // A class without exercise slots has nothing to measure; never show NaN%.
  if (total <= 0) return session.phase === "done" ? 100 : 0;
  const completed = session.phase === "done" ? total : (session.round - 1) * routine.cycles + Math.max(0, session.cycle - 1);
  return Math.round((completed / total) * 100);
}

function kivraUpStartCaption(session: ClassSession): string {
  if (session.running) return "En marcha";
  return session.phase === "idle" ? "Empezar" : "Continuar";
}

/** All the live texts at once, from one routine lookup. */
export function kivraUpReadout(session: ClassSession, routine: ClassRoutine = routineOf(session)): ClassReadout {
  const exercises = kivraUpCycleExercises(routine);
  const visibleExercise = kivraUpVisibleExercise(session, exercises);
  return {
    round: `${session.round}/${routine.rounds}`,
    cycle: `${session.cycle}/${routine.cycles}`,
    progress: `${kivraUpProgress(session, routine)}%`,
    phaseLabel: kivraUpPhaseLabel(session),
    clock: kivraUpDisplay(session, routine),
    subLabel: kivraUpSubLabel(session, visibleExercise),
    nextHeading: kivraUpNextHeading(session),
    visibleExercise,
    next: kivraUpNextExercisePreview(session, exercises, routine),
    startCaption: kivraUpStartCaption(session),
    running: session.running,
  };
}

// ---- Driver: the one session and the one class timer ----

let kivraUpSession: ClassSession = createKivraUpSession();
let kivraUpInterval: TimerId | undefined;
let tickListener: ((step: ClassStep) => void) | null = null;

export function currentKivraUpSession(): ClassSession {
  return kivraUpSession;
}

/** Choosing a class: a fresh idle session. A class still running is left to the next Start. */
export function chooseKivraUpClass(mode: ClassMode, intensity: string = "medium"): ClassSession {
  kivraUpSession = createKivraUpSession(mode, intensity);
  return kivraUpSession;
}

export function setKivraUpSession(session: ClassSession): void {
  kivraUpSession = session;
}

/** The class screen's refresh, called after every tick that moved the class. */
export function onKivraUpTick(listener: ((step: ClassStep) => void) | null): void {
  tickListener = listener;
}

export function isKivraUpTimerActive(): boolean {
  return kivraUpInterval !== undefined;
}

export function stopKivraUpInterval(): void {
  if (kivraUpInterval === undefined) return;
  platform().clearInterval(kivraUpInterval);
  kivraUpInterval = undefined;
}

function nowMs(): number {
  return platform().now().getTime();
}

function sound(tone: SoundPresetName | null): void {
  if (tone) playAppBeep(tone);
}

/**
 * Brings the class up to the clock without telling the class screen, for a screen about to draw
 * it anyway (coming back to the class): the latest due tone still sounds.
 */
export function catchUpKivraUpTimer(): ClassStep {
  const step = tickClassSession(kivraUpSession, nowMs());
  kivraUpSession = step.session;
  sound(step.tone);
  if (!kivraUpSession.running) stopKivraUpInterval();
  return step;
}

/** Run by the class timer; also safe to call at any time to bring the class up to the clock. */
function tickKivraUpTimer(): ClassStep {
  const step = catchUpKivraUpTimer();
  if (step.steps > 0) tickListener?.(step);
  return step;
}

/** "Empezar" / "Continuar", from within the user's touch. The caller renders afterwards. */
export function startKivraUpTimer(): ClassStep {
  if (kivraUpSession.running) return { session: kivraUpSession, steps: 0, tone: null };
  unlockAppAudio();
  const step = startClassSession(kivraUpSession, nowMs());
  kivraUpSession = step.session;
  sound(step.tone);
  // Any timer left from an earlier class goes first, so one timer at most drives the session.
  stopKivraUpInterval();
  kivraUpInterval = platform().setInterval(tickKivraUpTimer, CLASS_TICK_MS);
  return step;
}

/** Pausa. The caller renders afterwards. */
export function pauseKivraUpTimer(): ClassStep {
  const step = pauseClassSession(kivraUpSession, nowMs());
  kivraUpSession = step.session;
  sound(step.tone);
  stopKivraUpInterval();
  return step;
}

/** Reiniciar. The caller renders afterwards. */
export function resetKivraUpTimer(): ClassSession {
  stopKivraUpInterval();
  kivraUpSession = resetClassSession(kivraUpSession);
  return kivraUpSession;
}
