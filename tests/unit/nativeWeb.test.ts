// The web page keeps its own ways: with the Capacitor runtime loaded (it defines window.Capacitor
// there too) the page is still the web page, never loads the shells' plugin script, and vibrates,
// keeps awake and mixes its tones through the browser.
import "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setView } from "../../app/core/navigation.ts";
import { browserPlatform, setPlatform } from "../../app/core/platform.ts";
import { detectPlatform } from "../../app/core/shell.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { leaveForeground, returnToForeground } from "../../app/native/timerAlerts.ts";
import { setToneSynthFactory, unlockAppAudio } from "../../app/core/tones.ts";
import { discardRoutineSession } from "../../app/training/session/countdown.ts";
import { signedInPage, type FakeDevice } from "./support.ts";
import { buttonNamed, recordTones } from "./support/screen.ts";

/**
 * vi.mock is lifted above the imports, so the counter its factory uses has to be hoisted as well
 * or it would not exist yet.
 */
const pluginScript = vi.hoisted(() => ({ loads: 0 }));
// The factory runs when something first imports the module, so a count of 0 proves that no code
// path reached for it.
vi.mock("../../app/native/nativePlugins.ts", () => {
  pluginScript.loads += 1;
  return { connectNativePlugins: () => null };
});

let device: FakeDevice;
let vibrations: number[];
let awake: boolean[];
let mixed: number;

beforeEach(() => {
  // Only timers and Date are faked; promises stay real, so the awaits below still settle. Months
  // count from 0, so 11 is December, and the day is a Monday, the Lunes of the routine below.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 10), toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The inner quotes belong to the value: the store holds JSON text, here the string granted.
  device = signedInPage("dashboard", { store: { "ondara-timer-alerts": '"granted"' } });
  vibrations = [];
  awake = [];
  mixed = 0;
  // Each browser effect is recorded instead of performed, and now() follows the faked clock, so
  // advancing the timers also moves the app's time.
  setPlatform({
    now: () => new Date(),
    vibrate: (ms) => void vibrations.push(ms),
    keepScreenAwake: (on) => void awake.push(on),
    mixAudioWithMusic: () => void (mixed += 1),
  });
  detectPlatform();
  recordTones();
});

afterEach(() => {
  discardRoutineSession();
  setToneSynthFactory(null);
  device.restore();
  // Real timers come back last, so whatever the session and the page cancel above is cancelled on
  // the clock it was set on.
  vi.useRealTimers();
});

describe("the web page with the Capacitor runtime loaded", () => {
  it("is the web page: the runtime there answers web", () => {
    const runtime = (window as { Capacitor?: { getPlatform(): string; isNativePlatform(): boolean } }).Capacitor;
    expect([runtime?.getPlatform(), runtime?.isNativePlatform()]).toEqual(["web", false]);
    expect([shell.isNativeApp, shell.isAndroidDevice, shell.isIosDevice]).toEqual([false, false, false]);
  });

  it("runs a rest to its end, hidden and shown again, without ever loading the plugins", async () => {
    // The exercise says 60 seconds of rest and the routine says 30. The test advances only 30 and
    // expects the next exercise, so the routine's value has to win.
    state.plan.Lunes = [{ id: "a", name: "Press banca", sets: 2, reps: 10, rest: 60 }];
    state.routineRest.Lunes = 30;
    state.activeDay = "Lunes";
    setView("workout");
    buttonNamed("Iniciar entrenamiento")!.click();
    buttonNamed("Serie hecha")!.click();
    // The rest runs out between leaving and returning, so its end is reached while the page counts
    // as hidden.
    await leaveForeground();
    vi.advanceTimersByTime(30_000);
    await returnToForeground();
    expect(document.querySelector(".session-screen")?.getAttribute("data-phase")).toBe("exercise");
    // Exact lists, not minimums: one vibration of 300 ms for the whole rest, one request to stay
    // awake, one to mix. Coming back to the foreground must not repeat any of them.
    expect(vibrations).toEqual([300]);
    expect(awake).toEqual([true]);
    expect(mixed).toBe(1);
    expect(pluginScript.loads).toBe(0);
  });
});

describe("the tones' audio session", () => {
  it("asks the browser for transient audio, which plays over the user's music", () => {
    const session = { type: "auto" };
    // Must be configurable, or the delete in the finally block would throw and the property would
    // stay for later tests.
    Object.defineProperty(navigator, "audioSession", { value: session, configurable: true });
    try {
      browserPlatform().mixAudioWithMusic();
      expect(session.type).toBe("transient");
    } finally {
      delete (navigator as { audioSession?: unknown }).audioSession;
    }
  });

  it("is left to the shell's own in the phone apps", () => {
    // Set after beforeEach has detected the web page, so unlocking takes the phone path. The count
    // staying at 0 shows the platform's mixing was not asked for.
    shell.isIosDevice = true;
    unlockAppAudio();
    expect(mixed).toBe(0);
  });
});
