// The Android and iOS shells through a recording stand-in of the native bridge: the calls the real
// Capacitor runtime sends to the native side, and what the phone answers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseClass } from "../../app/classes/classPlayer.ts";
import { discardRoutineSession } from "../../app/training/session/countdown.ts";
import { resetKivraUpTimer } from "../../app/classes/engine.ts";
import { signOut } from "../../app/account/session.ts";
import { setView } from "../../app/core/navigation.ts";
import { nativePlugins } from "../../app/native/nativeShell.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { detectPlatform } from "../../app/core/shell.ts";
import { shell } from "../../app/core/shellState.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { MAX_PENDING_ALERTS } from "../../app/core/nativeTypes.ts";
import { TIMER_ALERTS_WHY } from "../../app/native/timerAlerts.ts";
import { nextSetLine } from "../../app/training/session/restAlert.ts";
import { newRoutineSession } from "../../app/training/session/sets.ts";
import { installNativeBridge, type BridgeSettings, type NativeCall, type ScheduledAlert } from "../../support/nativeBridge.ts";
import { signedInPage, type FakeDevice } from "./support.ts";
import { $, buttonNamed, recordTones, text } from "./support/screen.ts";

// Monday 21 December 2026, 10:00.
const MONDAY = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Where the app keeps the user's answer to the permission question, as JSON text: the stored form
 * of a grant is "granted" with its quotes.
 */
const PERMISSION_KEY = "ondara-timer-alerts";

/**
 * The tests read calls and pending alerts through this one handle. `phone` installs the bridge
 * again with other settings and ignores what it returns, so the handle has to stand for the later
 * installations too.
 */
const bridge = installNativeBridge(globalThis as never, { platform: "android" });

let device: FakeDevice;

const press = (name: string) => buttonNamed(name)!.click();
/** Lets the runtime's promises (plugin calls and their answers) settle. */
const settle = async () => {
  // Thirty turns of the microtask queue, enough for the chains of plugin calls used here. Waiting
  // on a timer would hang, since the timers are faked; a longer chain of promises would need more
  // turns.
  for (let k = 0; k < 30; k += 1) await Promise.resolve();
};
const callsTo = (plugin: string, method?: string): NativeCall[] =>
  bridge.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
/**
 * Every alert sent since the log was last cleared, cancelled ones included. What the phone still
 * holds is in `bridge.pending`.
 */
const scheduled = () => callsTo("LocalNotifications", "schedule").flatMap((call) => call.options.notifications as ScheduledAlert[]);

function item(id: string, name: string, sets: number): WorkoutItem {
  return { id, name, source: "Gym fuerza", sets, reps: 10, rest: 60, duration: null };
}

/**
 * Starts an Android app on a fresh signed-in page. `settings.permission` is what the phone says,
 * while `permission` is the answer stored by the app; the two can differ, and null stands for a
 * user who has not been asked.
 */
async function phone(settings: Omit<BridgeSettings, "platform"> = {}, permission: string | null = "granted"): Promise<void> {
  installNativeBridge(globalThis as never, { platform: "android", ...settings });
  device = signedInPage("dashboard", { store: permission ? { [PERMISSION_KEY]: JSON.stringify(permission) } : {} });
  // Puts the app's clock on the faked `Date`, so that advancing the timers or setting the system
  // time moves the app's time as well.
  setPlatform({ now: () => new Date() });
  detectPlatform();
  await nativePlugins();
  // Drops the calls made while connecting, so a test counts just those it causes itself.
  bridge.clear();
}

async function toBackground(): Promise<void> {
  bridge.emit("App", "appStateChange", { isActive: false });
  await settle();
}

async function toForeground(): Promise<void> {
  bridge.emit("App", "appStateChange", { isActive: true });
  await settle();
}

/** A Monday of bench press (3 sets) then rows, rest 90 s, its session started and its first set done. */
async function restAfterFirstSet(): Promise<void> {
  state.plan.Lunes = [item("a", "Press banca", 3), item("b", "Remo con barra", 2)];
  // The day's rest of 90 s is what the session uses, not the 60 s written in each item.
  state.routineRest.Lunes = 90;
  state.activeDay = "Lunes";
  setView("workout");
  press("Iniciar entrenamiento");
  // Lets the calls made by the start, such as the permission check, finish before the set is
  // marked done.
  await settle();
  press("Serie hecha");
}

/** What the shell sent when it connected, the page still showing its own start-up screen. */
let connection: NativeCall[] = [];

beforeAll(async () => {
  device = signedInPage("dashboard");
  // A page still on its start-up screen is needed for the first test, which checks that the splash
  // stays up until that screen is replaced.
  document.body.innerHTML = '<div id="app"><div class="startup-screen"></div></div>';
  detectPlatform();
  await nativePlugins();
  await settle();
  // A copy, because the log is cleared afterwards. The connection is recorded once, here, and only
  // the first test reads it.
  connection = [...bridge.calls];
  device.restore();
});

beforeEach(() => {
  // Only these timers and `Date` are faked. Promises stay real, which is what lets `settle` work.
  vi.useFakeTimers({ now: MONDAY, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  recordTones();
});

afterEach(async () => {
  // Brings the app back first, while its page and the fake clock are still there, so that no test
  // begins with the app in the background. The session and the class are then ended before the
  // page and the timers go.
  await toForeground();
  discardRoutineSession();
  resetKivraUpTimer();
  device.restore();
  vi.useRealTimers();
});

describe("the shell's face", () => {
  it("styles the status bar in the palette, clears alerts left by an earlier run, and lifts the splash after the first screen", async () => {
    const sent = (plugin: string) => connection.filter((call) => call.plugin === plugin).map((call) => [call.method, call.options]);
    expect(sent("StatusBar")).toEqual([
      ["setStyle", { style: "DARK" }],
      ["setBackgroundColor", { color: "#0b0d0b" }],
    ]);
    // The alerts of an earlier run are cancelled before the exact alarm setting is read. Which ids
    // are sent is left open; there must be at least one, and a number.
    expect(sent("LocalNotifications")).toEqual([
      ["cancel", { notifications: expect.arrayContaining([{ id: expect.any(Number) }]) }],
      ["checkExactNotificationSetting", {}],
    ]);
    expect(sent("SplashScreen")).toEqual([]);
    // The page's root, as start-up left it (later cases draw on fresh pages).
    bridge.clear();
    // No app function is called here: the splash has to lift because the page's content changed,
    // so the next line polls for it.
    document.getElementById("app")!.innerHTML = "<main>Inicio</main>";
    await vi.waitFor(() => expect(callsTo("SplashScreen", "hide")).toHaveLength(1));
  });

  it("comes from the runtime: Android's bridge makes the Android app", async () => {
    await phone();
    expect([shell.isNativeApp, shell.isAndroidDevice, shell.isIosDevice, shell.platformName]).toEqual([true, true, false, "android"]);
  });
});

describe("a rest on a locked phone", () => {
  it("schedules one notification at the rest's end naming the next set, and coming back cancels it", async () => {
    await phone();
    await restAfterFirstSet();
    await toBackground();
    const [alert, ...others] = scheduled();
    expect(others).toEqual([]);
    expect(alert).toMatchObject({ title: "Entrenamiento Lunes", body: "Descanso terminado: siguiente serie de Press banca", channelId: "ondara-timers" });
    // No time passes between the set and the lock, so the end is exactly 10:01:30.
    // `allowWhileIdle` lets Android deliver the alert while the phone dozes.
    expect(alert.schedule).toEqual({ at: new Date(MONDAY.getTime() + 90_000), allowWhileIdle: true });
    expect(Object.keys(bridge.pending)).toEqual([String(alert.id)]);

    await toForeground();
    // The cancel names the same id that was scheduled; another id would leave the alert to sound
    // with the app open.
    expect(callsTo("LocalNotifications", "cancel").map((call) => call.options)).toEqual([{ notifications: [{ id: alert.id }] }]);
    expect(bridge.pending).toEqual({});
  });

  it("schedules nothing while the rest is paused, and nothing outside a rest", async () => {
    await phone();
    await restAfterFirstSet();
    press("Pausa");
    await toBackground();
    await toForeground();
    press("Continuar");
    // One second of the resumed rest passes before it is skipped, so the second trip to the
    // background happens during an exercise. The empty list at the end covers both trips.
    vi.advanceTimersByTime(1000);
    press("Saltar descanso");
    await toBackground();
    expect(scheduled()).toEqual([]);
  });

  it.each([
    ["another set of the same exercise", 3, 1, "siguiente serie de Press banca"],
    ["the exercise's last set", 3, 2, "última serie de Press banca"],
    ["the next exercise", 3, 3, "primera serie de Remo con barra"],
    ["a next exercise of one set", 1, 1, "única serie de Remo con barra"],
  ])("names %s", (_, sets, done, line) => {
    const session = newRoutineSession("Lunes", [item("a", "Press banca", sets), item("b", "Remo con barra", sets === 1 ? 1 : 2)], 90, "workout");
    // `completedSets` counts over the whole session. With 3 sets of bench press, 2 done makes the
    // coming one its last, and 3 done moves on to the first set of the rows.
    session.completedSets = done;
    expect(nextSetLine(session)).toBe(line);
  });

  it("buzzes at the rest's end, unless vibration is off", async () => {
    await phone();
    await restAfterFirstSet();
    vi.advanceTimersByTime(90_000);
    await settle();
    // One buzz of 300 ms for the whole rest: the seconds counted down before its end add none.
    expect(callsTo("Haptics", "vibrate").map((call) => call.options)).toEqual([{ duration: 300 }]);
    state.appSettings.haptics = false;
    bridge.clear();
    // The second rest runs its full 90 s with vibration off, so the same moment that buzzed before
    // must now make no call to the plugin at all.
    press("Serie hecha");
    vi.advanceTimersByTime(90_000);
    await settle();
    expect(callsTo("Haptics")).toEqual([]);
  });

  it("keeps the screen awake with the plugin while the session shows", async () => {
    await phone();
    await restAfterFirstSet();
    await settle();
    // The session is still under way, but leaving its screen is enough to let the phone sleep
    // again.
    setView("dashboard");
    await settle();
    expect(callsTo("KeepAwake").map((call) => call.method)).toEqual(["keepAwake", "allowSleep"]);
  });
});

describe("a class on a locked phone", () => {
  it("schedules its coming phase changes in order up to the pending limit, keeping the end", async () => {
    await phone();
    chooseClass("kivraup", "medium");
    const title = text("#kivraupTitle");
    press("Empezar");
    await toBackground();
    const alerts = scheduled();
    // 4 × 8 slots of 20 s, rests of 15 s and 40 s: 64 changes from the countdown to the end.
    expect(alerts).toHaveLength(MAX_PENDING_ALERTS);
    // Times as distances from the start of the class, which is pressed at 10:00:00.
    const at = alerts.map((alert) => (alert.schedule.at as Date).getTime() - MONDAY.getTime());
    // A countdown of 4 s, then 20 s of exercise (24), 15 s of rest (39) and 20 s of exercise (59).
    expect(at.slice(0, 4)).toEqual([4_000, 24_000, 39_000, 59_000]);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // 32 exercises of 20 s make 640, the 28 short rests of 15 s make 420 and the 3 long ones of 40
    // s make 120: the end comes after 1184 s. It must be in the list although changes before it
    // were left out to stay within the limit.
    expect(at.at(-1)).toBe((4 + 640 + 420 + 120) * 1000);
    expect(alerts.slice(0, 3).map((alert) => alert.body)).toEqual([
      "Ejercicio: Rodillas arriba",
      "Descanso: 15 segundos. Siguiente ejercicio: Talones al culo",
      "Ejercicio: Talones al culo",
    ]);
    expect(alerts.at(-1)!.body).toBe("Sesión KivraUp terminada");
    expect(new Set(alerts.map((alert) => alert.title))).toEqual(new Set([title]));
    // Ids must differ, since an alert with the id of another one would replace it on the phone.
    expect(new Set(alerts.map((alert) => alert.id)).size).toBe(alerts.length);
  });

  it("schedules nothing for a paused class", async () => {
    await phone();
    chooseClass("kivraup", "medium");
    press("Empezar");
    // Ten seconds in, the class is past its countdown and in the first exercise; a paused class
    // has no known time for its next change.
    vi.advanceTimersByTime(10_000);
    press("Pausa");
    await toBackground();
    expect(scheduled()).toEqual([]);
  });

  it("counts from where the class stands when the phone locks, and buzzes at each phase change", async () => {
    await phone();
    chooseClass("kivraup", "medium");
    press("Empezar");
    vi.advanceTimersByTime(30_000);
    await settle();
    // Countdown to the first exercise, then to its rest: two changes felt.
    expect(callsTo("Haptics", "vibrate")).toHaveLength(2);
    await toBackground();
    const first = scheduled()[0];
    // At 30 s the class is in its first rest, begun at 24 s and ending at 39 s. The alert is thus
    // due 9 s after the lock, and the changes already past are not scheduled.
    expect((first.schedule.at as Date).getTime() - MONDAY.getTime()).toBe(39_000);
    expect(first.body).toBe("Ejercicio: Talones al culo");
  });
});

describe("leaving and coming back", () => {
  // The id of the first pending alert, for tests that have just one. The keys are texts, so it is
  // turned back into a number.
  const restId = () => Number(Object.keys(bridge.pending)[0]);

  it("schedules once when the shell says twice that the app left, and one return cancels it", async () => {
    await phone();
    await restAfterFirstSet();
    await toBackground();
    await toBackground();
    // The browser's own event can report the same departure as the shell. It must not add a second
    // alert.
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(callsTo("LocalNotifications", "schedule")).toHaveLength(1);
    await toForeground();
    await toForeground();
    expect(callsTo("LocalNotifications", "cancel")).toHaveLength(1);
    expect(bridge.pending).toEqual({});
  });

  it("leaves nothing pending when it comes back before the schedule reached the shell", async () => {
    await phone();
    await restAfterFirstSet();
    bridge.emit("App", "appStateChange", { isActive: false });
    // No `settle` between the two events: the return arrives while the schedule call is still on
    // its way.
    bridge.emit("App", "appStateChange", { isActive: true });
    await settle();
    // The order matters. A cancel that overtook the schedule would find nothing to cancel, and the
    // alert would then stay pending with the app open.
    expect(callsTo("LocalNotifications").map((call) => call.method)).toEqual(["schedule", "cancel", "checkPermissions", "checkExactNotificationSetting"]);
    expect(bridge.pending).toEqual({});
  });

  it.each([
    ["asleep, its timers held", true],
    ["awake, its timers running", false],
  ])("after a rest that ended away (the web view %s), coming back later leaves nothing pending and the screen on the next set", async (_, asleep) => {
    await phone();
    await restAfterFirstSet();
    await toBackground();
    // The phone showed the alert at the rest's end: it is no longer pending there.
    const id = restId();
    // Setting the clock moves the time without firing any timer, as when the web view is frozen.
    // Advancing it fires every timer on the way.
    if (asleep) vi.setSystemTime(MONDAY.getTime() + 5 * 60_000);
    else vi.advanceTimersByTime(5 * 60_000);
    delete bridge.pending[String(id)];
    await toForeground();
    vi.advanceTimersByTime(1000);
    // Still the one alert from the departure: the return, and the second that follows it, schedule
    // nothing for a rest that is over.
    expect(scheduled()).toHaveLength(1);
    expect(bridge.pending).toEqual({});
    expect($(".session-screen")?.dataset.phase).toBe("exercise");
    expect(text(".session-screen")).toContain("Press banca");
    expect(buttonNamed("Serie hecha")).toBeDefined();
  });

  it.each([
    ["after its end: the phone announced it, the screen stays quiet", 5 * 60_000, false],
    ["before its end: the alert is cancelled, the screen sounds it", 30_000, true],
  ])("a rest left for the background, coming back %s", async (_, away, signalled) => {
    await phone();
    await restAfterFirstSet();
    // Recording starts afresh here, so the sounds of the first set are not taken for those of the
    // rest's end.
    const heard = recordTones();
    await toBackground();
    vi.setSystemTime(MONDAY.getTime() + away);
    await toForeground();
    // Runs well past the end in both cases. After 30 s away the rest has 60 s left and ends on the
    // open screen; after 5 minutes it was already over at the return.
    vi.advanceTimersByTime(90_000);
    await settle();
    expect($(".session-screen")?.dataset.phase).toBe("exercise");
    expect(heard.length > 0).toBe(signalled);
    expect(callsTo("Haptics", "vibrate").length > 0).toBe(signalled);
  });

  it("cancels what is pending when the user signs out while away, and schedules nothing on the way back", async () => {
    await phone();
    await restAfterFirstSet();
    await toBackground();
    expect(Object.keys(bridge.pending)).toHaveLength(1);
    // Signing out has to cancel at once: the app is in the background and may not come back.
    await signOut();
    await settle();
    expect(bridge.pending).toEqual({});
    await toForeground();
    // The log still holds the one alert scheduled before the sign-out, so the return added none.
    expect(scheduled()).toHaveLength(1);
    expect(bridge.pending).toEqual({});
  });
});

describe("exact alarms on Android", () => {
  /** The sound screen after the app comes back from the phone's settings, where exact alarms are as given. */
  async function soundScreenWithExact(exactAlarm: "granted" | "denied", permission: "granted" | "denied", exactAnswer: "granted" | "denied" = "granted"): Promise<void> {
    // The permission is given to the phone and to the store alike, so only the exact alarm setting
    // varies. `exactAnswer` is what the phone reports after the user has been sent to its setting.
    await phone({ exactAlarm, exactAnswer, permission }, permission);
    setView("settings-sound");
    await toBackground();
    await toForeground();
  }

  it.each([
    ["off, alerts granted", "denied", "granted", true],
    ["on, alerts granted", "granted", "granted", false],
    ["off, alerts refused", "denied", "denied", false],
  ] as const)("with exact alarms %s, the sound settings say so only when alerts would come late", async (_, exact, permission, shown) => {
    await soundScreenWithExact(exact, permission);
    // With alerts refused the notice stays away even though exact alarms are off: no alert will
    // come, so none can be late.
    expect(text("#exactAlarmsNotice")).toBe(shown ? "Los avisos pueden llegar con algo de retraso: permite las alarmas exactas." : null);
    expect(buttonNamed("Permitir alarmas exactas") !== undefined).toBe(shown);
  });

  it("the button opens the phone's setting, and the line goes once the user has allowed them", async () => {
    await soundScreenWithExact("denied", "granted", "granted");
    bridge.clear();
    press("Permitir alarmas exactas");
    await settle();
    // A single call: the app takes the new state from the answer to the change request, without a
    // separate check.
    expect(callsTo("LocalNotifications").map((call) => call.method)).toEqual(["changeExactNotificationSetting"]);
    expect(text("#exactAlarmsNotice")).toBeNull();
  });

  it("reads the setting again on coming back: turned off in the phone's settings, the line shows", async () => {
    await soundScreenWithExact("granted", "granted");
    expect(text("#exactAlarmsNotice")).toBeNull();
    // Changes the phone's setting behind the app's back; only the next return to the foreground
    // gives the app a reason to read it again.
    bridge.settings.exactAlarm = "denied";
    await toBackground();
    await toForeground();
    expect(text("#exactAlarmsNotice")).not.toBeNull();
  });
});

describe("the sound screen in the shell", () => {
  it("is reached from the home screen's settings, and its vibration switch turns the buzz off and on", async () => {
    await phone();
    setView("dashboard");
    // The home screen's "Configuración" leads to the settings menu (the side menu's, to the settings list).
    $(".dash-titles [data-view='support']")!.click();
    press("Sonido");
    expect(state.view).toBe("settings-sound");
    const vibration = $<HTMLInputElement>("#hapticsInput")!;
    expect(vibration.checked).toBe(true);
    vibration.click();
    await settle();
    // Switching off must not buzz, while switching on, further down, buzzes once so the user feels
    // what was chosen.
    expect([state.appSettings.haptics, callsTo("Haptics")]).toEqual([false, []]);
    // The choice is in the store right after the click, without a further save.
    expect(JSON.parse(device.store.data.get("zorvane-state-v1")!).appSettings.haptics).toBe(false);
    vibration.click();
    await settle();
    expect(state.appSettings.haptics).toBe(true);
    expect(callsTo("Haptics", "vibrate")).toHaveLength(1);
  });
});

describe("the notification permission", () => {
  it("is asked at the first session with one line of why; a refusal schedules nothing, is asked no more and shows in the sound settings", async () => {
    // `answerLater` holds the phone's answer back until `answerNow`, which keeps the question open
    // long enough to look at the screen behind it.
    await phone({ permission: "prompt", answer: "denied", answerLater: true }, null);
    await restAfterFirstSet();
    expect(callsTo("LocalNotifications").map((call) => call.method)).toEqual(["checkPermissions", "requestPermissions"]);
    expect(text("#timerAlertsWhy")).toBe(TIMER_ALERTS_WHY);
    bridge.answerNow();
    await settle();
    expect(text("#timerAlertsWhy")).toBeNull();
    // The refusal is stored, and that is what keeps the second session below from asking again.
    expect(device.store.data.get(PERMISSION_KEY)).toBe('"denied"');

    await toBackground();
    expect(scheduled()).toEqual([]);
    await toForeground();
    setView("workout");
    press("Iniciar entrenamiento");
    await settle();
    expect(callsTo("LocalNotifications", "requestPermissions")).toHaveLength(1);

    setView("settings-sound");
    expect(text("#timerAlertsCard")).toContain("Desactivados: rechazaste el permiso.");
  });

  it.each([
    ["session", () => restAfterFirstSet()],
    [
      "class",
      async () => {
        chooseClass("kivraup", "medium");
        press("Empezar");
      },
    ],
  ])("shows its one line of why while the phone asks, at the first %s", async (_, start) => {
    await phone({ permission: "prompt", answer: "granted", answerLater: true }, null);
    // The line must not show before the session or class starts; it goes again once the phone has
    // answered, whatever the screen.
    expect(text("#timerAlertsWhy")).toBeNull();
    await start();
    await settle();
    expect(text("#timerAlertsWhy")).toBe(TIMER_ALERTS_WHY);
    bridge.answerNow();
    await settle();
    expect([text("#timerAlertsWhy"), device.store.data.get(PERMISSION_KEY)]).toEqual([null, '"granted"']);
  });

  it.each([
    ["a grant the phone no longer gives becomes a refusal", "granted", "denied", "Desactivados"],
    ["a refusal stays one where the phone would ask again", "denied", "prompt", "Desactivados"],
    ["a refusal turned round in the phone's settings becomes a grant", "denied", "granted", "Activados"],
  ] as const)("read again on coming back: %s", async (_, stored, phoneSays, shown) => {
    // The store and the phone disagree from the start. A phone that says "prompt" does not
    // overrule a stored refusal, while a plain grant or refusal from the phone does replace what
    // was stored.
    await phone({ permission: phoneSays }, stored);
    setView("settings-sound");
    await toBackground();
    await toForeground();
    // The capital letter and the colon keep the two states apart: "Activados:" is not found inside
    // "Desactivados:".
    expect(text("#timerAlertsCard")).toContain(`${shown}:`);
  });

  it("granted at the first class, it is not asked again and the rest's alerts follow", async () => {
    await phone({ permission: "prompt", answer: "granted" }, null);
    chooseClass("kivraup", "medium");
    press("Empezar");
    await settle();
    expect(device.store.data.get(PERMISSION_KEY)).toBe('"granted"');
    // The class is paused so that the rest is the only thing running when the app leaves; the list
    // below would otherwise hold the class's phase changes too.
    press("Pausa");
    await restAfterFirstSet();
    expect(callsTo("LocalNotifications", "requestPermissions")).toHaveLength(1);
    await toBackground();
    expect(scheduled().map((alert) => alert.body)).toEqual(["Descanso terminado: siguiente serie de Press banca"]);
  });
});

describe("the back button", () => {
  it("steps back once per press, and closes the app at the root and on the sign-in screen", async () => {
    await phone();
    // Counts all exits since `phone` cleared the log, so the expected numbers add up: 0, 1, then
    // 2.
    const exits = () => callsTo("App", "exitApp").length;
    setView("stats");
    setView("settings-sound");
    // `canGoBack` tells about the web view's own history. The app steps through its own list of
    // views instead, so false does not close it while there is a view to return to.
    expect(bridge.emit("App", "backButton", { canGoBack: false })).toBe(1);
    expect(state.view).toBe("stats");
    bridge.emit("App", "backButton", { canGoBack: false });
    await settle();
    expect([state.view, exits()]).toEqual(["dashboard", 0]);
    bridge.emit("App", "backButton", { canGoBack: false });
    await settle();
    expect([state.view, exits()]).toEqual(["dashboard", 1]);
    // The view is still "dashboard"; being signed out is enough for the next press to close the
    // app.
    state.loggedIn = false;
    bridge.emit("App", "backButton", { canGoBack: false });
    await settle();
    expect(exits()).toBe(2);
  });
});
