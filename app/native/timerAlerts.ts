// Timers that reach a locked phone. When the app leaves the screen during a rest or a running class,
// the moments that matter become local notifications; coming back cancels what is still pending (the
// screens catch up on the clock by themselves). Features register what they would announce, so the
// alerts never know a rest from a class. The permission is asked once, at the first session or
// class, with one line saying why; the answer is the device's and the sound settings show it.
import "../styles/native.css";
import { MAX_PENDING_ALERTS, TIMER_ALERT_IDS, type BackgroundMoment, type NativePlugins } from "../core/nativeTypes.ts";
import { platform } from "../core/platform.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { safeGetJson, setJsonQuietly } from "../core/storage.ts";
import { onUserActivityEnd } from "../core/userActivity.ts";
import { nativePlugins, whenNativeConnected } from "./nativeShell.ts";

export type AlertPermission = "unasked" | "granted" | "denied";

const PERMISSION_KEY = "ondara-timer-alerts";

export const TIMER_ALERTS_WHY = "Te avisaremos al terminar cada descanso y cada fase de la clase, también con el móvil bloqueado.";
const WHY_NOTICE_ID = "timerAlertsWhy";

type MomentSource = (nowMs: number) => BackgroundMoment[];
const sources: MomentSource[] = [];

/** A feature says what it would announce from `nowMs` on, were the app to leave the screen then. */
export function registerBackgroundMoments(source: MomentSource): void {
  sources.push(source);
}

/**
 * Every registered moment still ahead, in order, at most the pending limit. Over it the last one (a
 * class's end) is kept and those just before it give way.
 */
export function backgroundMoments(nowMs: number): BackgroundMoment[] {
  const ahead = sources
    .flatMap((source) => {
      try {
        return source(nowMs);
      } catch {
        return [];
      }
    })
    .filter((moment) => moment.at > nowMs)
    .sort((a, b) => a.at - b.at);
  if (ahead.length <= MAX_PENDING_ALERTS) return ahead;
  return [...ahead.slice(0, MAX_PENDING_ALERTS - 1), ahead[ahead.length - 1]];
}

// ---- The permission ----

/** Android's exact alarms as the shell last said: "granted", "denied", or "" before it has. */
let exactAlarms = "";

export function timerAlertPermission(): AlertPermission {
  const stored = safeGetJson(PERMISSION_KEY);
  return stored === "granted" || stored === "denied" ? stored : "unasked";
}

function rememberPermission(answer: string): void {
  if (answer !== "granted" && answer !== "denied") return;
  const before = timerAlertPermission();
  setJsonQuietly(PERMISSION_KEY, answer);
  if (before !== answer) alertSettingsChanged();
}

/**
 * Whether exact alarms are known to be off (Android 12 and later): alerts then come when the phone
 * sees fit, up to minutes late. Until the shell has said, nothing is assumed.
 */
export function exactAlarmsDenied(): boolean {
  return exactAlarms === "denied";
}

function rememberExactAlarms(answer: string): void {
  if (answer !== "granted" && answer !== "denied") return;
  const before = exactAlarms;
  exactAlarms = answer;
  if (before !== answer) alertSettingsChanged();
}

const settingsListeners: Array<() => void> = [];

/** A screen that shows the alerts' settings hears when the phone's answers change. */
export function onTimerAlertSettingsChange(listener: () => void): void {
  settingsListeners.push(listener);
}

function alertSettingsChanged(): void {
  for (const listener of settingsListeners) listener();
}

/**
 * The phone's answers as they stand: both can change in its settings while the app is away. A stored
 * grant the phone no longer gives becomes a refusal; a refusal stays one even where the phone would
 * ask again, so a "no" is never asked twice.
 */
async function readTimerAlertSettings(plugins: NativePlugins): Promise<void> {
  if (timerAlertPermission() !== "unasked") {
    const answer = await plugins.alertPermission().catch(() => "");
    if (answer) rememberPermission(answer === "granted" ? "granted" : "denied");
  }
  rememberExactAlarms(await plugins.exactAlarms().catch(() => ""));
}

/** "Permitir alarmas exactas": the phone's own setting, and its answer once the user is back. */
export async function allowExactAlarms(): Promise<void> {
  const plugins = await nativePlugins();
  if (plugins) rememberExactAlarms(await plugins.openExactAlarmSetting().catch(() => ""));
}

function showWhy(): void {
  if (typeof document === "undefined" || document.getElementById(WHY_NOTICE_ID)) return;
  const notice = document.createElement("p");
  notice.id = WHY_NOTICE_ID;
  notice.className = "timer-alerts-why";
  notice.setAttribute("role", "status");
  notice.textContent = TIMER_ALERTS_WHY;
  document.body.append(notice);
}

function hideWhy(): void {
  if (typeof document !== "undefined") document.getElementById(WHY_NOTICE_ID)?.remove();
}

let asking: Promise<void> | null = null;

/**
 * The first session or class in a shell asks whether it may alert; the answer is kept, so it is
 * asked once. The session or class goes on meanwhile, and whatever the answer, nothing else changes.
 */
export function askForTimerAlerts(): Promise<void> {
  if (!isPhoneApp() || timerAlertPermission() !== "unasked") return Promise.resolve();
  asking ??= (async () => {
    const plugins = await nativePlugins();
    if (!plugins) return;
    let answer = await plugins.alertPermission();
    if (answer === "prompt") {
      showWhy();
      try {
        answer = await plugins.requestAlertPermission();
      } finally {
        hideWhy();
      }
    }
    rememberPermission(answer);
  })()
    .catch(() => undefined)
    .finally(() => {
      asking = null;
    });
  return asking;
}

// ---- Leaving the screen and coming back ----

const away = { now: false, pending: [] as number[] };

/**
 * The shell's alert calls, one after another. Scheduling may wait on the first channel's creation:
 * a cancel sent meanwhile (a quick return) would overtake it and leave alerts behind.
 */
let inTurn: Promise<void> = Promise.resolve();

function nextInTurn(work: (plugins: NativePlugins) => Promise<unknown>): Promise<void> {
  inTurn = inTurn.then(async () => {
    const plugins = await nativePlugins();
    if (plugins) await work(plugins).catch(() => undefined);
  });
  return inTurn;
}

/** What is still pending goes: the alerts it held announce nothing real any more. */
function cancelPending(): Promise<void> {
  const pending = away.pending;
  away.pending = [];
  return pending.length ? nextInTurn((plugins) => plugins.cancelAlerts(pending)) : inTurn;
}

/** The clock times the last time away handed to the phone as alerts. */
let announced = new Set<number>();

/**
 * The app went behind another or the phone locked: what is ahead becomes alerts. The shell says so
 * more than once (its state and the page's visibility), and only the first counts.
 */
export function leaveForeground(): Promise<void> {
  if (away.now) return inTurn;
  away.now = true;
  if (timerAlertPermission() !== "granted") return inTurn;
  const alerts = backgroundMoments(platform().now().getTime()).map((moment, k) => ({ ...moment, id: TIMER_ALERT_IDS[k] }));
  if (!alerts.length) return inTurn;
  away.pending = alerts.map((alert) => alert.id);
  return nextInTurn(async (plugins) => {
    await plugins.scheduleAlerts(alerts);
    // Only a phone that took them will announce them.
    announced = new Set(alerts.map((alert) => alert.at));
  });
}

/**
 * Whether the phone has already told the user of the moment at `at` (ms): an alert was set for it
 * and it passed while the app was away. The screen catching up then stays quiet.
 */
export function announcedWhileAway(at: number): boolean {
  return announced.has(at) && at <= platform().now().getTime();
}

/** Back on screen: the alerts not yet shown go, and the phone's answers are read again. */
export function returnToForeground(): Promise<void> {
  if (!away.now) return inTurn;
  away.now = false;
  const at = platform().now().getTime();
  // What had not come yet is cancelled: the screen announces it itself.
  announced = new Set([...announced].filter((moment) => moment <= at));
  void cancelPending();
  return nextInTurn(readTimerAlertSettings);
}

// A sign-out or an expired session while away ends the rest or class those alerts announced.
onUserActivityEnd(() => void cancelPending());

whenNativeConnected((plugins) => {
  plugins.onForegroundChange((inFront) => void (inFront ? returnToForeground() : leaveForeground()));
  void readTimerAlertSettings(plugins);
});
