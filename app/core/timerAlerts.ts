// Timers that reach a locked phone. When the app leaves the screen during a rest or a running class,
// the moments that matter become local notifications; coming back cancels what is still pending (the
// screens catch up on the clock by themselves). Features register what they would announce, so the
// kernel never knows a rest from a class. The permission is asked once, at the first session or
// class, with one line saying why; the answer is the device's and the sound settings show it.
import "../styles/native.css";
import { nativePlugins } from "./nativeShell.ts";
import { platform } from "./platform.ts";
import { isPhoneApp } from "./shellState.ts";
import { safeGetJson, setJsonQuietly } from "./storage.ts";

/** Something to tell the user at clock time `at` (ms). */
export interface BackgroundMoment {
  at: number;
  title: string;
  body: string;
}

export interface TimerAlert extends BackgroundMoment {
  id: number;
}

export type AlertPermission = "unasked" | "granted" | "denied";

const PERMISSION_KEY = "ondara-timer-alerts";
/** iOS keeps 64 pending notifications per app and silently drops the rest: stay under that. */
export const MAX_PENDING_ALERTS = 60;
const FIRST_ALERT_ID = 2301;
/** The ids the app's timer alerts use, one per pending place. */
export const TIMER_ALERT_IDS: readonly number[] = Array.from({ length: MAX_PENDING_ALERTS }, (_, k) => FIRST_ALERT_ID + k);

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

export function timerAlertPermission(): AlertPermission {
  const stored = safeGetJson(PERMISSION_KEY);
  return stored === "granted" || stored === "denied" ? stored : "unasked";
}

function rememberPermission(answer: string): void {
  if (answer === "granted" || answer === "denied") setJsonQuietly(PERMISSION_KEY, answer);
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

/** The app went behind another or the phone locked: what is ahead becomes alerts. */
export async function leaveForeground(): Promise<void> {
  if (away.now) return;
  away.now = true;
  if (timerAlertPermission() !== "granted") return;
  const alerts = backgroundMoments(platform().now().getTime()).map((moment, k) => ({ ...moment, id: TIMER_ALERT_IDS[k] }));
  if (!alerts.length) return;
  away.pending = alerts.map((alert) => alert.id);
  const plugins = await nativePlugins();
  await plugins?.scheduleAlerts(alerts).catch(() => undefined);
}

/** Back on screen: the alerts not yet shown go; the answer is read again (it may have changed in the phone's settings). */
export async function returnToForeground(): Promise<void> {
  if (!away.now) return;
  away.now = false;
  const pending = away.pending;
  away.pending = [];
  const plugins = await nativePlugins();
  if (!plugins) return;
  if (pending.length) await plugins.cancelAlerts(pending).catch(() => undefined);
  if (timerAlertPermission() !== "unasked") rememberPermission(await plugins.alertPermission().catch(() => ""));
}
