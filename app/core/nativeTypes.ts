// What the app asks of the phone shells' plugins, and the alerts it hands them. The plugins
// themselves (app/native/) come in a script of their own, fetched only in the shells; whoever
// calls them needs only these types.

/** Something to tell the user at clock time `at` (ms). */
export interface BackgroundMoment {
  at: number;
  title: string;
  body: string;
}

export interface TimerAlert extends BackgroundMoment {
  id: number;
}

/** iOS keeps 64 pending notifications per app and silently drops the rest: stay under that. */
export const MAX_PENDING_ALERTS = 60;
const FIRST_ALERT_ID = 2301;
/** The ids the app's timer alerts use, one per pending place. */
export const TIMER_ALERT_IDS: readonly number[] = Array.from({ length: MAX_PENDING_ALERTS }, (_, k) => FIRST_ALERT_ID + k);

/** What the app asks of the shell. Every call is fire-and-forget safe: a refusal never reaches the screens. */
export interface NativePlugins {
  platform: string;
  /** "granted", "denied" or "prompt" (not asked yet). */
  alertPermission(): Promise<string>;
  requestAlertPermission(): Promise<string>;
  /** Whether alerts may come at their second: "granted" or "denied" on Android 12 and later, "granted" elsewhere. */
  exactAlarms(): Promise<string>;
  /** Opens the phone's exact alarm setting; the answer once the user is back. */
  openExactAlarmSetting(): Promise<string>;
  scheduleAlerts(alerts: readonly TimerAlert[]): Promise<void>;
  cancelAlerts(ids: readonly number[]): Promise<void>;
  /**
   * Calls `listener` with false each time the app goes behind another or the phone locks, and with
   * true when it is back in front. The shell may say either more than once.
   */
  onForegroundChange(listener: (inFront: boolean) => void): void;
  vibrate(): void;
  keepAwake(on: boolean): void;
  /** Closes the app, as the phone's back does where the app has nothing to step back to. */
  exitApp(): void;
}
