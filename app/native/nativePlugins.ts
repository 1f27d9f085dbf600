// The Capacitor plugins of the phone shells, behind one small record. Each plugin is registered by
// its name with the runtime, typed by its package: the packages' own entry files would also register
// a web fallback (and ship it), and the web page must never run one. A page that only looks like a
// shell (the runtime says "web") gets no plugins at all.
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { AppPlugin } from "@capacitor/app";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { LocalNotificationsPlugin, PermissionStatus, SettingsPermissionStatus } from "@capacitor/local-notifications";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { setAppExit, stepBackOrExit } from "../core/navigation.ts";
import { TIMER_ALERT_IDS, type NativePlugins } from "../core/nativeTypes.ts";
import { platform } from "../core/platform.ts";
import { ROOT_ID } from "../core/render.ts";

const ALERT_CHANNEL = "ondara-timers";
const VIBRATION_MS = 300;
/** Android's "high" importance: the alert drops down over whatever is in front. */
const HIGH_IMPORTANCE = 4;
const PUBLIC_VISIBILITY = 1;
const FALLBACK_BACKGROUND = "#0b0d0b";
/** The splash goes at the latest after this, whatever the first screen does. */
const SPLASH_LIMIT_MS = 5000;

const quietly = (call: Promise<unknown>) => void call.catch(() => undefined);

function permissionWord(status: PermissionStatus): string {
  return status.display === "granted" || status.display === "denied" ? status.display : "prompt";
}

function exactAlarmWord(status: SettingsPermissionStatus): string {
  return status.exact_alarm === "granted" ? "granted" : "denied";
}

/** The palette's page background, read from the style sheets so the bars match it. */
function pageBackground(): string {
  const value = typeof document === "undefined" ? "" : getComputedStyle(document.documentElement).getPropertyValue("--color-bg").trim();
  return /^#[0-9a-f]{6}$/i.test(value) ? value : FALLBACK_BACKGROUND;
}

/** Runs `then` once the page's own start-up screen has given way to the app's first screen. */
function afterFirstScreen(then: () => void): void {
  const root = document.getElementById(ROOT_ID);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    // One frame later the new screen has been painted under the splash.
    requestAnimationFrame(() => then());
  };
  const drawn = () => !root?.querySelector(".startup-screen");
  const observer = root && typeof MutationObserver === "function" ? new MutationObserver(() => drawn() && finish()) : null;
  if (drawn()) return finish();
  observer?.observe(root as HTMLElement, { childList: true });
  platform().setTimeout(finish, SPLASH_LIMIT_MS);
}

function styleShell(name: string, statusBar: StatusBarPlugin, splash: SplashScreenPlugin): void {
  // "DARK" is the style for a dark page: light text and icons in the bar.
  quietly(statusBar.setStyle({ style: "DARK" as Style }));
  if (name === "android") quietly(statusBar.setBackgroundColor({ color: pageBackground() }));
  afterFirstScreen(() => quietly(splash.hide()));
}

function onForegroundChange(app: AppPlugin, listener: (inFront: boolean) => void): void {
  quietly(app.addListener("appStateChange", ({ isActive }) => listener(isActive)));
  // The page's own visibility says the same on web views that report it before the app's state.
  platform().onPageHidden(() => listener(false));
  platform().onPageShown(() => listener(true));
}

export function connectNativePlugins(): NativePlugins | null {
  if (!Capacitor.isNativePlatform()) return null;
  const name = Capacitor.getPlatform();
  const app = registerPlugin<AppPlugin>("App");
  const notifications = registerPlugin<LocalNotificationsPlugin>("LocalNotifications");
  const haptics = registerPlugin<HapticsPlugin>("Haptics");
  const keepAwake = registerPlugin<KeepAwakePlugin>("KeepAwake");
  const android = name === "android";
  let channel: Promise<void> | null = null;
  const plugins: NativePlugins = {
    platform: name,
    alertPermission: async () => permissionWord(await notifications.checkPermissions()),
    requestAlertPermission: async () => permissionWord(await notifications.requestPermissions()),
    // Only Android has the setting (iOS answers "unimplemented"): its alerts are always on time.
    exactAlarms: async () => (android ? exactAlarmWord(await notifications.checkExactNotificationSetting()) : "granted"),
    openExactAlarmSetting: async () => (android ? exactAlarmWord(await notifications.changeExactNotificationSetting()) : "granted"),
    scheduleAlerts: async (alerts) => {
      if (android) {
        channel ??= notifications.createChannel({
          id: ALERT_CHANNEL,
          name: "Temporizadores",
          description: "Fin de los descansos y cambios de fase de las clases",
          importance: HIGH_IMPORTANCE,
          visibility: PUBLIC_VISIBILITY,
          vibration: true,
        });
        await channel.catch(() => undefined);
      }
      await notifications.schedule({
        notifications: alerts.map((alert) => ({
          id: alert.id,
          title: alert.title,
          body: alert.body,
          // Exact and through the phone's idle mode: a rest's end is only useful on time.
          schedule: { at: new Date(alert.at), allowWhileIdle: true },
          ...(android ? { channelId: ALERT_CHANNEL } : {}),
        })),
      });
    },
    cancelAlerts: async (ids) => {
      if (ids.length) await notifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onForegroundChange: (listener) => onForegroundChange(app, listener),
    vibrate: () => quietly(haptics.vibrate({ duration: VIBRATION_MS })),
    keepAwake: (on) => quietly(on ? keepAwake.keepAwake() : keepAwake.allowSleep()),
    exitApp: () => {
      try {
        // The native side answers nothing: the call may give back no promise at all.
        void Promise.resolve(app.exitApp()).catch(() => undefined);
      } catch {
        // a shell that cannot close the app leaves it open
      }
    },
  };
  if (android) {
    // A listener replaces the shell's own back (the web view's history, then leaving the app): one
    // press, one step back, and out of the app only where there is nothing to step back to.
    setAppExit(plugins.exitApp);
    quietly(app.addListener("backButton", () => stepBackOrExit()));
  }
  styleShell(name, registerPlugin<StatusBarPlugin>("StatusBar"), registerPlugin<SplashScreenPlugin>("SplashScreen"));
  // Sessions live in memory: alerts left by a run that ended (the app was closed) announce nothing real.
  quietly(plugins.cancelAlerts(TIMER_ALERT_IDS));
  return plugins;
}
