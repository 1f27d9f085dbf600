// The phone shells in Chromium, their native side played by the recording stand-in: the Capacitor
// runtime's plugin calls as the app sends them, and the phone's answers.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { DESKTOP, launchBrowser, PHONE } from "../../support/browser.ts";
import { nativeBridgeScript, type BridgeSettings, type NativeCall, type ScheduledAlert } from "../../support/nativeBridge.ts";

/**
 * The plan's day keys, Monday first and without accents ("Miercoles", "Sabado"): the seeded record
 * is keyed by these exact strings.
 */
const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
// Monday 21 December 2026, 10:00 local time, on the page's clock.
const MONDAY = new Date(2026, 11, 21, 10, 0, 0).getTime();

/**
 * One server and one browser serve every test here. What keeps the tests apart is the browser
 * context openShell makes for each, with its own storage and clock.
 */
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // Neither start needs the other, so both run at once; the two variables are set together, after
  // both have succeeded.
  [server, browser] = await Promise.all([startAppServer({ localOnly: true }), launchBrowser()]);
});
afterAll(async () => {
  // If the set-up failed, these are still undefined: the optional calls keep the teardown from
  // adding a second error to the first. The browser goes first, so no page is left talking to a
  // stopped server.
  await browser?.close();
  await server?.stop();
});

/**
 * Builds the localStorage entries for a device that is already logged in. Each value is JSON text,
 * so "granted" is stored with its quotes. With `alerts` null the key is left out altogether, which
 * is how a device that has not been asked yet is played.
 */
function deviceRecord(view: string, alerts: string | null): Record<string, string> {
  // Every weekday gets its own empty array and then Monday alone is filled. Monday is also the day
  // of the held clock and the `activeDay` below, and the 60 s rest of its first exercise decides
  // when the rest alert is due.
  const plan = Object.fromEntries(WEEK_DAYS.map((day) => [day, []])) as Record<string, unknown[]>;
  plan.Lunes = [
    { id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null },
    { id: "local-2", name: "Remo con barra", source: "Gym fuerza", sets: 2, reps: 12, rest: 60, duration: null },
  ];
  const record = { loggedIn: true, user: { id: "u-native" }, view, activeDay: "Lunes", plan, profile: { alias: "Marta" } };
  return {
    "zorvane-state-v1": JSON.stringify(record),
    ...(alerts ? { "ondara-timer-alerts": JSON.stringify(alerts) } : {}),
  };
}

interface Shell {
  page: Page;
  /** Script addresses the page fetched, by file name. */
  scripts: string[];
  close(): Promise<void>;
}

/** A page on `view` with the stand-in (or none) injected before the app loads, its clock held at MONDAY. */
async function openShell(view: string, bridge: BridgeSettings | null, alerts: string | null = "granted"): Promise<Shell> {
  // No bridge and a bridge that answers "web" both count as the desktop page; the other platforms
  // get the phone's size, touch and mobile layout.
  const phone = bridge !== null && bridge.platform !== "web";
  const context = await browser.newContext({ viewport: phone ? PHONE : DESKTOP, isMobile: phone, hasTouch: phone, locale: "es-ES" });
  // An init script runs again on every navigation, before the page's own scripts. A reload
  // therefore starts with a new bridge, its settings as first given and its call log empty.
  if (bridge) await context.addInitScript(nativeBridgeScript(bridge));
  await context.addInitScript((entries: Record<string, string>) => {
    // The seeding script runs on a reload too. The mark in sessionStorage outlives the reload, so
    // the record is written once and what the app has stored since then stays; otherwise a reload
    // would open on the seeded view again.
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, deviceRecord(view, alerts));
  const page = await context.newPage();
  const scripts: string[] = [];
  // Listening starts before the first navigation, so the scripts of the first load are in the
  // list. The name is the last part of the path, without the query.
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname.split("/").pop() ?? "");
  });
  // Installed a little earlier: the clock runs until it is paused, and pausing may not go back.
  await page.clock.install({ time: MONDAY - 60_000 });
  // From here the page's timers and Date stand still until a test calls runFor, so the expected
  // times are exact and do not depend on how fast the machine is.
  await page.clock.pauseAt(MONDAY);
  await page.goto(server.url);
  await page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
  return { page, scripts, close: () => context.close() };
}

/**
 * Returns a copy of the bridge's log as it stands at that moment. Later calls show up only in a
 * new read, which is why the tests poll this instead of keeping one result.
 */
const calls = (page: Page): Promise<NativeCall[]> => page.evaluate(() => (window as unknown as { __nativeBridge: { calls: NativeCall[] } }).__nativeBridge.calls);
/**
 * Plays an event from the phone to the app and returns the bridge's number for it, which the tests
 * expect to be 1. The three values travel as one tuple because evaluate passes a single argument.
 */
const emit = (page: Page, plugin: string, event: string, data: unknown) =>
  page.evaluate(([p, e, d]) => (window as unknown as { __nativeBridge: { emit(p: string, e: string, d: unknown): number } }).__nativeBridge.emit(p, e, d), [plugin, event, data] as const);
const pending = (page: Page) => page.evaluate(() => Object.values((window as unknown as { __nativeBridge: { pending: object } }).__nativeBridge.pending));
/**
 * Flattens the log of schedule calls, since one call can carry several notifications. It reads
 * what was sent, so an alert cancelled later is still listed; `pending` tells what is left.
 */
const scheduledAlerts = async (page: Page) =>
  (await calls(page)).filter((call) => call.plugin === "LocalNotifications" && call.method === "schedule").flatMap((call) => call.options.notifications as ScheduledAlert[]);

/**
 * Needs the workout view with sets still to do. It starts the session and completes one set,
 * leaving the page in the rest that follows. The name is matched exactly so that a longer label
 * containing it is not taken.
 */
async function startRest(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
  await page.waitForSelector(".session-screen");
  await page.getByRole("button", { name: "Serie hecha", exact: true }).click();
  await page.waitForSelector('.session-screen[data-phase="rest"]');
}

describe("the Android shell", () => {
  it("alerts a locked phone at the rest's end, cancels it on coming back, and steps back once per back press", async () => {
    const { page, scripts, close } = await openShell("workout", { platform: "android" });
    expect(await page.getAttribute(".app-shell", "class")).toContain("android-app");
    expect(scripts.some((name) => name.startsWith("shell-nativePlugins-"))).toBe(true);
    await startRest(page);
    expect(await emit(page, "App", "appStateChange", { isActive: false })).toBe(1);
    // The schedule call follows the event asynchronously, so the log is polled until the alert
    // appears.
    await expect.poll(async () => (await scheduledAlerts(page)).length).toBe(1);
    const [alert] = await scheduledAlerts(page);
    expect(alert).toMatchObject({ title: "Entrenamiento Lunes", body: "Descanso terminado: siguiente serie de Press banca" });
    // The clock has not moved since the page opened, so the rest began at MONDAY and its 60 s end
    // at MONDAY + 60_000.
    expect(new Date(alert.schedule.at).getTime()).toBe(MONDAY + 60_000);

    await emit(page, "App", "appStateChange", { isActive: true });
    await expect.poll(() => pending(page)).toEqual([]);

    await emit(page, "App", "backButton", { canGoBack: true });
    await page.waitForSelector('.app-shell[data-current-view="workout"]');
    await close();
  });

  it("steps back over a finished class, and the back at the root closes the app", async () => {
    const { page, close } = await openShell("kivraup-menu", { platform: "android" });
    // A function and not a number: each use reads the log again, so it can be polled.
    const exits = async () => (await calls(page)).filter((call) => call.plugin === "App" && call.method === "exitApp").length;
    // One back press, checked to have been received, then a wait for the expected view, so that
    // the next press starts from a settled screen.
    const back = async (view: string) => {
      expect(await emit(page, "App", "backButton", { canGoBack: true })).toBe(1);
      await page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
    };
    await page.getByRole("button", { name: /Intensidad Baja/ }).click();
    await page.click("#kivraupStartBtn");
    // The whole class, 859 s from Start.
    await page.clock.runFor(860_000);
    await page.waitForSelector('.app-shell[data-current-view="class-finish"]');
    await page.getByRole("button", { name: "Volver a las clases" }).click();
    await page.waitForSelector('.app-shell[data-current-view="classes-menu"]');

    // The way here was class menu, class, finish screen, classes menu. The first press lands on
    // the class menu directly, without showing the finished class or its finish screen again.
    await back("kivraup-menu");
    await back("dashboard");
    expect(await exits()).toBe(0);
    // Sent without `back`, as there is no new view to wait for: at the root the press must end in
    // one exitApp call while the dashboard stays shown.
    await emit(page, "App", "backButton", { canGoBack: true });
    await expect.poll(exits).toBe(1);
    expect(await page.getAttribute(".app-shell", "data-current-view")).toBe("dashboard");
    await close();
  });

  it("asks once, with one line of why; after a refusal nothing is scheduled and the sound settings say so", async () => {
    // No answer is stored and the phone's permission is still open, so the app has to ask.
    // `answerLater` holds the phone's reply until answerNow, which leaves time to read the
    // explaining line.
    const { page, close } = await openShell("workout", { platform: "android", permission: "prompt", answer: "denied", answerLater: true }, null);
    await startRest(page);
    await expect.poll(() => page.locator("#timerAlertsWhy").textContent()).toBe("Te avisaremos al terminar cada descanso y cada fase de la clase, también con el móvil bloqueado.");
    await page.evaluate(() => (window as unknown as { __nativeBridge: { answerNow(): void } }).__nativeBridge.answerNow());
    await expect.poll(() => page.locator("#timerAlertsWhy").count()).toBe(0);
    // Leaving in the middle of a rest is what schedules an alert when permission is granted; here
    // the same events must leave the log without one.
    await emit(page, "App", "appStateChange", { isActive: false });
    await emit(page, "App", "appStateChange", { isActive: true });
    expect(await scheduledAlerts(page)).toEqual([]);
    // Asked once: a second session asks no more. Ending with sets left is confirmed, and leads to the finish screen.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Terminar" }).click();
    await page.getByRole("button", { name: "Ver mi semana" }).click();
    await startRest(page);
    // The log covers the page since it was loaded, so the single request is counted over both
    // sessions.
    expect((await calls(page)).filter((call) => call.method === "requestPermissions")).toHaveLength(1);

    await page.getByRole("button", { name: "Terminar" }).click();
    await page.waitForSelector('.app-shell[data-current-view="routine-finish"]');
    await page.locator('.mobile-nav-item[data-view="dashboard"]').click();
    await page.locator('.app-content [data-view="support"]').first().click();
    await page.locator('[data-view="settings-sound"]').first().click();
    expect(await page.locator("#timerAlertsCard").textContent()).toContain("Desactivados: rechazaste el permiso.");

    // Remembered by the app across a reload, though the phone would ask again.
    await page.reload();
    await page.waitForSelector('.app-shell[data-current-view="settings-sound"]');
    // Waits until the app has read the phone's permission again, which after the reload is back to
    // "prompt". Checking the text earlier could pass before that answer had any chance to change
    // it.
    await expect.poll(async () => (await calls(page)).some((call) => call.method === "checkPermissions")).toBe(true);
    expect(await page.locator("#timerAlertsCard").textContent()).toContain("Desactivados: rechazaste el permiso.");
    expect((await calls(page)).filter((call) => call.method === "requestPermissions")).toEqual([]);
    await close();
  });

  it("with exact alarms off, the sound settings say alerts may come late and open the phone's setting", async () => {
    const { page, close } = await openShell("settings-sound", { platform: "android", exactAlarm: "denied", exactAnswer: "granted" });
    const notice = page.locator("#exactAlarmsNotice");
    await expect.poll(() => notice.textContent()).toBe("Los avisos pueden llegar con algo de retraso: permite las alarmas exactas.");
    await page.getByRole("button", { name: "Permitir alarmas exactas" }).click();
    await expect.poll(() => notice.count()).toBe(0);
    // The order and the number both matter: one read of the setting, then one request to change
    // it. The notice goes away on the answer to that request, without a second read.
    expect((await calls(page)).filter((call) => call.method.endsWith("ExactNotificationSetting")).map((call) => call.method)).toEqual([
      "checkExactNotificationSetting",
      "changeExactNotificationSetting",
    ]);
    await close();
  });
});

describe("the iOS shell", () => {
  it("schedules a running class's next phase changes in order when the page is hidden", async () => {
    const { page, close } = await openShell("kivraup", { platform: "ios" });
    expect(await page.getAttribute(".app-shell", "class")).toContain("ios-app");
    const sent = await calls(page);
    expect(sent.filter((call) => call.plugin === "StatusBar").map((call) => call.method)).toEqual(["setStyle"]);
    // iOS has no exact alarm setting to read.
    expect(sent.filter((call) => call.method.endsWith("ExactNotificationSetting"))).toEqual([]);
    // The splash waits for a frame after the first screen: the held clock lets one pass.
    await page.clock.runFor(100);
    await expect.poll(async () => (await calls(page)).some((call) => call.plugin === "SplashScreen" && call.method === "hide")).toBe(true);
    // The clock was moved on by 100 ms above, so the offsets are measured from the page's own time
    // at Start and not from MONDAY.
    const started = await page.evaluate(() => Date.now());
    await page.click("#kivraupStartBtn");
    // The test's page is not really hidden, so an own property on document covers the browser's
    // value and the event is sent by hand. This is the page's own signal, where the Android tests
    // send the app's state event.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // More than three, so that the last alert, checked below for the end of the class, is not one
    // of the first three.
    await expect.poll(async () => (await scheduledAlerts(page)).length).toBeGreaterThan(3);
    const alerts = await scheduledAlerts(page);
    const at = alerts.map((alert) => new Date(alert.schedule.at).getTime() - started);
    // Compared with a sorted copy, because sort works in place and the list would otherwise be
    // compared with itself.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // Offsets from Start in milliseconds: the first change comes after 4 s, the next 20 s later
    // (24 s) and the third 15 s after that (39 s).
    expect(at.slice(0, 3)).toEqual([4_000, 24_000, 39_000]);
    expect(alerts[0].body).toMatch(/^Ejercicio: /);
    expect(alerts.at(-1)!.body).toBe("Sesión KivraUp terminada");
    expect(alerts[0]).not.toHaveProperty("channelId");
    await close();
  });
});

describe("the web page", () => {
  it.each([
    ["without the Capacitor runtime", null],
    ["with the Capacitor runtime loaded, which answers web", { platform: "web" as const }],
  ])("%s keeps its face and makes no plugin call", async (_, bridge) => {
    const { page, scripts, close } = await openShell("workout", bridge);
    expect(await page.getAttribute(".app-shell", "class")).toContain("web-app");
    expect(await page.locator("link[href*='android.css']").count()).toBe(0);
    await startRest(page);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // One second more than the 60 s rest: the session must move on to the next set by its own
    // timer, though the page counts as hidden.
    await page.clock.runFor(61_000);
    await page.waitForSelector('.session-screen[data-phase="exercise"]');
    expect(scripts.filter((name) => name.startsWith("shell-"))).toEqual([]);
    // Without a bridge there is no `__nativeBridge` on the window and reading its log would throw,
    // so the check is made for the second case alone.
    if (bridge) expect(await calls(page)).toEqual([]);
    await close();
  });
});
