/*
 * Drives the class screens as a user would, by pressing buttons and moving a fake clock, then
 * reads the page, the app state and the device's stores. The class session lives in its module,
 * outside the page, so it goes on when another screen is drawn and has to be reset between tests.
 * Reload cases throw the page away and rebuild it from what was stored. The builder cases check
 * which form values reach a saved routine and which reach the class that is started. The last
 * cases cover the wake lock and what signing out stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goBackInApp, setView } from "../../app/core/navigation.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { holdScreenAwake } from "../../app/native/screenWake.ts";
import { screenFor } from "../../app/core/screens.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import type { ViewId } from "../../app/core/views.ts";
import { setToneSynthFactory } from "../../app/core/tones.ts";
import { loadMyKivraRoutine, normalizeMatRoutine } from "../../app/classes/classes.ts";
import { chooseClass } from "../../app/classes/classPlayer.ts";
import { currentKivraUpSession, isKivraUpTimerActive, stopKivraUpInterval, stopKivraUpSession } from "../../app/classes/engine.ts";
import { render } from "../../app/core/render.ts";
import { loadState } from "../../app/core/storage.ts";
import { signOut } from "../../app/account/session.ts";
import { finishRoutineSet } from "../../app/training/session/actions.ts";
import { currentRoutineSession, isRoutineTimerRunning } from "../../app/training/session/countdown.ts";
import { local, setPlan } from "./support/planFixtures.ts";
import { signedInPage, storedJson, type FakeDevice } from "./support.ts";
import { $, buttonNamed, recordTones, text } from "./support/screen.ts";

/**
 * The list that recordTones returns; it is replaced before each test and grows as tones are
 * played.
 */
let heard: number[] = [];

/**
 * Moves the fake date along with the timers and runs the due callbacks synchronously. It does not
 * wait for promises, so tests that depend on asynchronous work use the Async variant.
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
const box = (name: string) => $<HTMLInputElement>(`input[type="checkbox"][value="${name}"]`)!;
const tick = (name: string) => box(name).click();
/**
 * Sets the value without sending an input event, so the app learns of it only when it reads the
 * form.
 */
const field = (id: string, value: string) => {
  $<HTMLInputElement>(`#${id}`)!.value = value;
};
/**
 * Presses the button only while the picker is absent, so it can also be called with the picker
 * already open.
 */
const openPicker = () => {
  if (!$("#myKivraPicker")) $<HTMLButtonElement>("#addMyKivraExerciseBtn")!.click();
};
/**
 * requestSubmit fires the submit event and so reaches the form's handler, which form.submit()
 * would bypass.
 */
const submit = (formId: string) => $<HTMLFormElement>(`#${formId}`)!.requestSubmit();

let device: FakeDevice;
/**
 * Every on or off request for the screen, in order. Repeats would show up as repeated values.
 */
let awake: boolean[];

function open(view: string): void {
  setView(view as ViewId);
}

beforeEach(() => {
  // Comes first, so that the device and the class are set up on the fixed date.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
  device = signedInPage("dashboard");
  awake = [];
  // The class runs on the clock the fake timers move.
  setPlatform({ now: () => new Date(), keepScreenAwake: (on) => awake.push(on) });
  // Replaces the class session left over from the previous test; the dashboard is then shown
  // because choosing a class opens its screen.
  chooseClass("kivraup", "medium");
  setView("dashboard");
  // Drops the requests made during the setup, so a test sees only its own.
  awake.length = 0;
  heard = recordTones();
});

afterEach(() => {
  // Runs while the fake timers are still installed, since the interval belongs to them; the real
  // timers come back last.
  stopKivraUpInterval();
  setToneSynthFactory(null);
  device.restore();
  vi.useRealTimers();
});

describe("KivraUp menu and class lists", () => {
  it("lists the three intensities and MyKivra, and a tile chooses an idle class", () => {
    open("kivraup-menu");
    // Each tile is reduced to its text, its icon class and whether it has a thumbnail. MyKivra has
    // none.
    const tiles = Array.from(document.querySelectorAll(".class-tile")).map((t) => [
      t.textContent?.replace(/\s+/g, " ").trim(),
      t.querySelector(".tile-icon svg")?.getAttribute("class"),
      t.querySelector("img.tile-thumb") !== null,
    ]);
    expect(tiles).toEqual([
      ["KivraUp Intensidad Baja", "icon icon-intensity-low", true],
      ["KivraUp Intensidad Media", "icon icon-intensity-medium", true],
      ["KivraUp Intensidad Alta", "icon icon-intensity-high", true],
      ["MyKivra Crear entrenamiento cardio HIIT", "icon icon-create", false],
    ]);
    // Choosing must not start anything: the session stays idle until Empezar.
    $<HTMLButtonElement>('[data-key="low"]')!.click();
    expect(state.view).toBe("kivraup");
    expect(currentKivraUpSession()).toMatchObject({ mode: "kivraup", intensity: "low", phase: "idle", running: false });
    expect(text("#kivraupTitle")).toBe("KivraUp Baja");
  });

  it.each([
    ["yoga-intensity", "ZozuRi", ["Raíz", "Flujo", "Fuego"], "yoga", "ZozuRi Flujo"],
    ["pilates-intensity", "DodezedAz", ["Base", "Control", "Fuerza"], "pilates", "DodezedAz Control"],
    ["gap-intensity", "DUVAv", ["Base", "Tono", "Fuego"], "gap", "DUVAv Tono"],
  ])("%s lists its classes with their summaries and chooses the second", (view, title, labels, mode, classTitle) => {
    open(view);
    expect(text("h1")).toBe(title);
    expect(Array.from(document.querySelectorAll(".class-tile-title")).map((t) => t.textContent)).toEqual(labels);
    expect(document.querySelectorAll(".class-tile-line")[0].textContent).toMatch(/^Principiantes · 2 vueltas · /);
    document.querySelectorAll<HTMLButtonElement>(".class-tile")[1].click();
    expect(currentKivraUpSession()).toMatchObject({ mode, phase: "idle" });
    expect(text("#kivraupTitle")).toBe(classTitle);
  });

  it.each([
    ["web", false, false, 1],
    ["android", true, false, 0],
    ["ios", false, true, 0],
  ])("shows Volver on the menu only on the web page (%s)", (_face, android, ios, backs) => {
    // The platform flags are set before the view is opened, because drawing it is what reads them.
    Object.assign(shell, { isAndroidDevice: android, isIosDevice: ios, isNativeApp: android || ios });
    open("kivraup-menu");
    expect(document.querySelectorAll(".class-menu [data-back]")).toHaveLength(backs);
  });
});

describe("the running class screen", () => {
  // A key that matches no class falls back to the first yoga or pilates class and to the medium
  // KivraUp. "toString" stands for names every plain object inherits: a bare property lookup would
  // find something there instead of falling back.
  it.each([
    ["mykivra", "medium", "MyKivra"],
    ["my-yoga", "medium", "MiYoga"],
    ["my-pilates", "medium", "MiPilates"],
    ["yoga", "nope", "ZozuRi Raíz"],
    ["pilates", "nope", "DodezedAz Base"],
    ["gap", "fuego", "DUVAv Fuego"],
    ["kivraup", "high", "KivraUp Alta"],
    ["kivraup", "toString", "KivraUp Media"],
  ] as const)("titles a %s class with key %s as %s", (mode, key, title) => {
    chooseClass(mode, key);
    expect(text("#kivraupTitle")).toBe(title);
  });

  it.each([
    ["web", false, false, ".screen-head [data-back]", "screen-title class-title"],
    ["android", true, false, ".class-floating-back", "class-title class-title-floating"],
    ["ios", false, true, ".class-floating-back", "visually-hidden"],
  ])("places Volver and the title for the %s face", (_face, android, ios, back, titleClass) => {
    Object.assign(shell, { isAndroidDevice: android, isIosDevice: ios, isNativeApp: android || ios });
    chooseClass("kivraup", "medium");
    // Exactly one way back on each platform, whether it sits in the header or floats over the
    // picture.
    expect(document.querySelectorAll("[data-back]")).toHaveLength(1);
    expect($(back)).not.toBeNull();
    expect($("#kivraupTitle")!.className).toBe(titleClass);
  });

  it("writes nothing to the device's stores while the class ticks, and only the user record at a phase change", async () => {
    chooseClass("kivraup", "medium");
    buttonNamed("Empezar")!.click();
    // Runs out the four-second countdown and lets the writes made at the start settle before
    // counting begins.
    await vi.advanceTimersByTimeAsync(4000);
    const setItem = device.store.setItem;
    const writes: string[] = [];
    // Notes the name and still passes the write on, so the store goes on working for the app.
    device.store.setItem = (name, value) => {
      writes.push(name);
      setItem(name, value);
    };
    // Records are counted as a difference, because the setup and the start may already have used
    // some.
    const transactions = device.records.transactions;
    // 19 seconds inside the first exercise.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(text("#kivraupClock")).toBe("0:01");
    expect([writes, device.records.transactions - transactions]).toEqual([[], 0]);
    // Into the rest: the class's record moves on with it, once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text("#kivraupPhaseLabel")).toBe("Descanso");
    expect([writes, device.records.transactions - transactions]).toEqual([["zorvane-user-state-v1:u1"], 0]);
  });

  it("changes the readout in place each second, swapping the picture and the card only when the slot changes", () => {
    chooseClass("kivraup", "medium");
    buttonNamed("Empezar")!.click();
    const stage = $("#kivraupStage")!;
    expect(text("#kivraupClock")).toBe("3");
    expect(text("#kivraupStartBtn")).toBe("En marcha");
    expect($<HTMLButtonElement>("#kivraupPauseBtn")!.disabled).toBe(false);
    // The countdown shows 3, 2, 1 and GOO!!!, one second each, so the first exercise begins at
    // second 4.
    seconds(4);
    expect(text("#kivraupClock")).toBe("0:20");
    expect(text("#kivraupPhaseLabel")).toBe("Ejercicio");
    expect(text("[data-class-sub]")).toBe("Rodillas arriba");
    const picture = $("#kivraupPicture img")!;
    expect(picture.getAttribute("alt")).toBe("Rodillas arriba");
    seconds(5);
    expect(text("#kivraupClock")).toBe("0:15");
    // Same stage, same picture: the second only changed text.
    expect($("#kivraupStage")).toBe(stage);
    // toBe compares the element itself: a redraw with an identical picture would fail here.
    expect($("#kivraupPicture img")).toBe(picture);
    expect(text(".class-next-name")).toBe("Talones al culo");
    // 4 + 5 + 15 = 24 seconds: the 20-second exercise has just ended and the 15-second rest
    // begins.
    seconds(15);
    expect($("#kivraupStage")).toBe(stage);
    expect(stage.dataset.phase).toBe("cycle-rest");
    expect(text("#kivraupPhaseLabel")).toBe("Descanso");
    expect(text("[data-class-sub]")).toBe("15 segundos para cambiar");
    expect(text("[data-class-next-heading]")).toBe("Siguiente ejercicio");
    expect(text("[data-class-next-name]")).toBe("Talones al culo");
    expect($("[data-class-next-heading]")!.hidden).toBe(false);
    expect($("#kivraupPicture figcaption")?.textContent).toBe("Descanso");
    // The card names what the rest leads to, as the line under the clock does.
    expect(text(".class-next-name")).toBe("Talones al culo");
    seconds(3);
    expect([text("#kivraupClock"), text("[data-class-sub]")]).toEqual(["0:12", "12 segundos para cambiar"]);
    // With the 3 seconds above, this completes the rest of 15, and slot 2 of 8 opens on the same
    // stage element.
    seconds(12);
    expect(text('[data-class-figure="cycle"]')).toBe("2/8");
    expect(text('[data-class-figure="progress"]')).toBe("3%");
    expect($("[data-class-next-heading]")!.hidden).toBe(true);
    expect($("#kivraupStage")).toBe(stage);
  });

  it("draws a late callback's 90 seconds once, where the clock has brought the class", () => {
    chooseClass("kivraup", "medium");
    buttonNamed("Empezar")!.click();
    seconds(4);
    // The spy still calls the real render, so the page is drawn while the calls are counted.
    const draw = vi.spyOn(screenFor("kivraup")!, "render");
    try {
      // The page sleeps: the clock moves on, no callback comes.
      vi.setSystemTime(Date.now() + 90_000);
      seconds(1);
      expect(draw).toHaveBeenCalledTimes(1);
      // 91 seconds after the first exercise began: 20 + 15 + 20 + 15 + 20 = 90 end the third slot,
      // and one second of its rest has gone, leaving 14. A class that counted callbacks would show
      // only one second gone.
      expect([text('[data-class-figure="cycle"]'), text("#kivraupPhaseLabel"), text("#kivraupClock")]).toEqual(["3/8", "Descanso", "0:14"]);
    } finally {
      // The screen object is shared, so the spy must come off even when an expectation fails.
      draw.mockRestore();
    }
  });

  it("puts back a readout that went missing on the next tick", () => {
    chooseClass("kivraup", "medium");
    buttonNamed("Empezar")!.click();
    // Updating text in place needs the element to exist, so its absence has to lead to a redraw,
    // not to an error or a missing clock.
    $("#kivraupClock")!.remove();
    seconds(1);
    expect(text("#kivraupClock")).toBe("2");
  });

  it("names postures in a yoga class and exercises in a MiYoga class", () => {
    // Two exercises, so that the first rest has a following exercise to announce.
    state.myYoga = normalizeMatRoutine({ saved: true, rounds: 2, exerciseSeconds: 30, cycleRestSeconds: 10, roundRestSeconds: 20, exercises: ["Cobra", "Arbol"] });
    for (const [mode, caption, heading] of [
      ["yoga", "Postura", "Siguiente postura"],
      ["my-yoga", "Ejercicio", "Siguiente ejercicio"],
    ] as const) {
      chooseClass(mode, "raiz");
      expect(text(".class-figure:nth-child(2) .class-figure-caption")).toBe(caption);
      buttonNamed("Empezar")!.click();
      // Countdown plus one exercise, 35 seconds in ZozuRi Raíz and 30 in the routine above, which
      // lands on the start of the rest.
      seconds(4 + (mode === "yoga" ? 35 : 30));
      expect(text("#kivraupPhaseLabel")).toBe("Descanso");
      expect(text("[data-class-next-heading]")).toBe(heading);
      // Puts the class back to idle before the loop chooses the next one.
      buttonNamed("Reiniciar")!.click();
    }
  });

  it("shows no Siguiente card after the last exercise, En marcha is inert, and the class ends on its finish screen", () => {
    // One round is 5 + 3 + 5 = 13 seconds, and with no rest between rounds the second follows at
    // once.
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, rounds: 2, exerciseSeconds: 5, cycleRestSeconds: 3, roundRestSeconds: 0, exercises: ["Jumping jacks", "Rodillas arriba"] });
    open("mykivra");
    chooseClass("mykivra");
    buttonNamed("Empezar")!.click();
    // Pressing the button again while the class runs must neither restart nor speed it up; the
    // sums below depend on that.
    buttonNamed("En marcha")!.click();
    // 4 of countdown, 13 for round one, then 5 + 3 of round two: 25 seconds, the start of the very
    // last exercise.
    seconds(4 + 5 + 3 + 5 + 5 + 3);
    expect(text('[data-class-figure="cycle"]')).toBe("2/2");
    // A pause counts for nothing in the class's time.
    buttonNamed("Pausa")!.click();
    seconds(60);
    buttonNamed("Continuar")!.click();
    seconds(1);
    expect($(".class-next")).toBeNull();
    expect(state.view).toBe("kivraup");
    // With the second before, this uses up the last exercise's 5 seconds.
    seconds(4);
    expect(state.view).toBe("class-finish");
    expect(isKivraUpTimerActive()).toBe(false);
    expect(text("#classFinishTitle")).toBe("¡Clase terminada!");
    // 4 + 13 + 13 = 30 seconds, so the countdown counts as class time and the paused minute does
    // not. Two rounds of two exercises make 4.
    expect([...document.querySelectorAll(".finish-figure")].map((figure) => figure.textContent!.replace(/\s+/g, " ").trim())).toEqual([
      "Tiempo 0:30",
      "Rondas 2",
      "Ejercicios 4",
    ]);
    expect(buttonNamed("Volver al inicio")!.dataset.view).toBe("dashboard");
    expect(buttonNamed("Volver a las clases")!.dataset.view).toBe("classes-menu");
    // The way back skips the finished class, to where it was chosen.
    goBackInApp();
    expect(state.view).toBe("mykivra");
  });

  it("keeps the class going on other screens and shows it a minute on when coming back", () => {
    chooseClass("kivraup", "medium");
    buttonNamed("Empezar")!.click();
    setView("kivraup-menu");
    seconds(64);
    // The stage is gone from the page, yet the session keeps stepping and its tones keep sounding.
    expect($("#kivraupStage")).toBeNull();
    expect(heard).toEqual([880, 880, 880, 1046, 740]);
    goBackInApp();
    // 4 s countdown, 20 s slot 1, 15 s rest, 20 s slot 2, then 5 s into the second rest.
    expect(text('[data-class-figure="cycle"]')).toBe("2/8");
    expect(text("#kivraupPhaseLabel")).toBe("Descanso");
    expect(text("#kivraupClock")).toBe("0:10");
  });

  it("keeps the screen awake while the class runs, and lets it sleep on pause, reset and the end", () => {
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, rounds: 1, exerciseSeconds: 5, cycleRestSeconds: 0, roundRestSeconds: 0, exercises: ["Jumping jacks"] });
    chooseClass("mykivra");
    buttonNamed("Empezar")!.click();
    buttonNamed("Pausa")!.click();
    buttonNamed("Continuar")!.click();
    buttonNamed("Reiniciar")!.click();
    buttonNamed("Empezar")!.click();
    setView("dashboard");
    // 4 seconds of countdown and 5 of the only exercise: the class ends while the dashboard is
    // shown, and that end must release the screen too.
    seconds(9);
    // One entry per change, in order: start, pause, resume, reset, start, end. Each second of the
    // class adds none.
    expect(awake).toEqual([true, false, true, false, true, false]);
  });

  it("keeps the scroll position on iOS only while the class runs", () => {
    chooseClass("kivraup", "medium");
    // A function and not a fixed value, so the same reference answers differently once the class
    // runs.
    const keepScroll = screenFor("kivraup")!.keepScroll!;
    expect(keepScroll()).toBe(false);
    buttonNamed("Empezar")!.click();
    expect(keepScroll()).toBe(true);
  });

  it("counts one step per second when a second class is chosen and started while one runs", () => {
    chooseClass("kivraup", "medium");
    buttonNamed("Empezar")!.click();
    seconds(2);
    chooseClass("kivraup", "low");
    buttonNamed("Empezar")!.click();
    // 4 seconds of countdown and 6 of exercise leave 14 of 20. A timer surviving from the first
    // class would step the second one twice a second and leave less.
    seconds(10);
    expect(currentKivraUpSession()).toMatchObject({ intensity: "low", phase: "exercise", timeLeft: 14 });
    expect(text("#kivraupClock")).toBe("0:14");
  });
});

describe("a class taken up again after a reload", () => {
  const HOUR = 3_600_000;
  const USER_KEY = "zorvane-user-state-v1:u1";
  // Reads the stored user record and not the state in memory, so it shows what a reload would
  // find.
  const storedClass = () => (storedJson(device, USER_KEY) as { runningClass: unknown }).runningClass;
  const readout = () => ({
    phase: text("#kivraupPhaseLabel"),
    clock: text("#kivraupClock"),
    cycle: text('[data-class-figure="cycle"]'),
    start: text("#kivraupStartBtn"),
  });

  /** The page goes away with its timers; `gapMs` later the app starts again from what the device keeps. */
  async function reopenAfter(gapMs: number): Promise<void> {
    // Stands for the page going away: the timers stop, but the stored record stays, and the
    // reopened app takes the class up from it.
    stopKivraUpSession();
    vi.setSystemTime(Date.now() + gapMs);
    // An empty root, so nothing that is read afterwards can come from the old page.
    document.body.innerHTML = '<div id="app"></div>';
    loadState();
    // A start-up opens on the saved screen: drawing it asks for the class.
    render();
    // Lets the promises started by drawing the screen settle, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** KivraUp Media (8 slots of 20 s, rests of 15 s) started and run `runFor` seconds, paused if asked. */
  function runClass(runFor: number, pause = false): void {
    open("kivraup");
    buttonNamed("Empezar")!.click();
    seconds(runFor);
    if (pause) buttonNamed("Pausa")!.click();
  }

  // After 9 seconds the first exercise has 15 left, and 3 more away leave 12. After 27 the rest
  // has 12 left, and 5 more leave 7. Being away 30 seconds instead makes 57, while slot 2 runs
  // from 39 to 59, so 2 are left. A paused class ignores the gap, and exactly 12 hours is still
  // within the limit.
  it.each([
    ["mid-exercise, back 3 s on", 9, false, 3_000, { phase: "Ejercicio", clock: "0:12", cycle: "1/8", start: "En marcha" }, "0:11"],
    ["mid-rest, back in the same rest", 27, false, 5_000, { phase: "Descanso", clock: "0:07", cycle: "1/8", start: "En marcha" }, "0:06"],
    ["mid-rest, back in the next slot", 27, false, 30_000, { phase: "Ejercicio", clock: "0:02", cycle: "2/8", start: "En marcha" }, "0:01"],
    ["in the countdown", 1, false, 1_000, { phase: "Preparado", clock: "1", cycle: "1/8", start: "En marcha" }, "GOO!!!"],
    ["paused, three hours later", 9, true, 3 * HOUR, { phase: "Ejercicio", clock: "0:15", cycle: "1/8", start: "Continuar" }, "0:15"],
    ["paused, exactly 12 hours later", 9, true, 12 * HOUR, { phase: "Ejercicio", clock: "0:15", cycle: "1/8", start: "Continuar" }, "0:15"],
  ])("comes back %s where the true clock has brought it", async (_case, runFor, pause, gapMs, shown, secondLater) => {
    runClass(runFor, pause);
    await reopenAfter(gapMs);
    expect(state.view).toBe("kivraup");
    expect(readout()).toEqual(shown);
    expect($("#kivraupExpired")).toBeNull();
    seconds(1);
    expect(text("#kivraupClock")).toBe(secondLater);
    // A running class gets its timer back on reopening; a paused one must stay without until
    // Continuar.
    expect(isKivraUpTimerActive()).toBe(!pause);
  });

  it("keeps a paused class at its second and runs it on from there on Continuar", async () => {
    runClass(9, true);
    await reopenAfter(HOUR);
    // Time with the page open counts as little for a paused class as the hour it was closed.
    seconds(30);
    expect(readout()).toMatchObject({ clock: "0:15", start: "Continuar" });
    buttonNamed("Continuar")!.click();
    // 15 seconds finish the exercise and the sixteenth is the first of the rest, hence 0:14.
    seconds(16);
    expect(readout()).toMatchObject({ phase: "Descanso", clock: "0:14" });
    // The time it ran: 9 s before, 16 s after, none of the hour nor of the pause.
    expect(currentKivraUpSession().elapsed).toBe(25);
  });

  it("shows the finish of a class that ended while the page was closed, with the time it truly ran", async () => {
    runClass(9);
    // Long enough for the class to end, but within the 12 hours after which it would be dropped.
    await reopenAfter(2 * HOUR);
    expect(state.view).toBe("class-finish");
    // A round is 8 × 20 + 7 × 15 = 265 seconds. Four rounds, three rests of 40 between them and
    // the 4-second countdown make 1184, which is 19:44. The two hours away do not enter into it.
    expect([...document.querySelectorAll(".finish-figure")].map((figure) => figure.textContent!.replace(/\s+/g, " ").trim())).toEqual([
      "Tiempo 19:44",
      "Rondas 4",
      "Ejercicios 32",
    ]);
    expect([storedClass(), isKivraUpTimerActive()]).toEqual([null, false]);
  });

  // One second past the limit is enough for a paused class. A running class this old is dropped as
  // well, where two hours would have led to the finish screen.
  it.each([
    ["paused", true, 12 * HOUR + 1000],
    ["running", false, 13 * HOUR],
  ])("drops a %s class left more than 12 hours ago and says so once", async (_case, pause, gapMs) => {
    runClass(9, pause);
    await reopenAfter(gapMs);
    expect(state.view).toBe("kivraup");
    expect(readout()).toMatchObject({ phase: "Listo", start: "Empezar" });
    expect(text("#kivraupExpired")).toBe("La clase que dejaste a medias ha caducado.");
    expect([storedClass(), isKivraUpTimerActive()]).toEqual([null, false]);
    // The notice belongs to the dropped class, so starting a new one removes it.
    buttonNamed("Empezar")!.click();
    expect($("#kivraupExpired")).toBeNull();
  });

  // A paused class, since endsAt is null: 10 of the 20 seconds are left, and elapsed is 4 of
  // countdown plus the 10 already done. savedAt is replaced in the test, because 0 would make the
  // record far too old.
  const written = { mode: "kivraup", intensity: "medium", phase: "exercise", round: 1, cycle: 1, secondsLeft: 10, elapsed: 14, endsAt: null, savedAt: 0 };
  const routine = { rounds: 4, cycles: 8, exerciseSeconds: 20, cycleRestSeconds: 15, roundRestSeconds: 40, exercises: ["Rodillas arriba"] };
  // The numeric cases sit just outside what the routine allows: round 5 of 4, and 21 seconds left
  // of 20.
  it.each([
    ["an unknown mode", { mode: "zumba" }],
    ["a round beyond the class", { round: 5 }],
    ["more seconds left than the phase has", { secondsLeft: 21 }],
    ["a phase that is not one", { phase: "warm-up" }],
    ["an end time that is not a time", { endsAt: "soon" }],
    ["a routine without exercises", { routine: { ...routine, exercises: [] } }],
    ["no routine", { routine: undefined }],
  ])("drops a record with %s and shows a fresh class", async (_case, broken) => {
    open("kivraup");
    // The same record but whole takes up, so the test's record is a class but for the one fault.
    state.runningClass = { ...written, routine, savedAt: Date.now() };
    // The screen is already open, so its entry hook is called by hand to make it look at the
    // record again.
    screenFor("kivraup")!.onEnter!();
    render();
    expect(readout()).toMatchObject({ phase: "Ejercicio", clock: "0:10", start: "Continuar" });
    // The broken fields are spread last so that they replace the good ones; an undefined routine
    // overwrites the whole one in the same way.
    state.runningClass = { ...written, routine, savedAt: Date.now(), ...broken };
    screenFor("kivraup")!.onEnter!();
    render();
    expect(readout()).toMatchObject({ phase: "Listo", start: "Empezar" });
    expect(currentKivraUpSession()).toMatchObject({ mode: "kivraup", intensity: "medium", phase: "idle" });
    // No expiry notice here: that message is for classes that were left too long, and the unusable
    // record is cleared without one.
    expect([$("#kivraupExpired"), storedClass()]).toEqual([null, null]);
  });

  it("takes up a MyKivra class with its own rounds, whatever the builder saved since", async () => {
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, rounds: 2, exerciseSeconds: 30, cycleRestSeconds: 10, roundRestSeconds: 0, exercises: ["Jumping jacks", "Rodillas arriba"] });
    chooseClass("mykivra");
    buttonNamed("Empezar")!.click();
    // Countdown, the 30-second exercise and one second of rest; 9 of the 10 are left, and 2
    // seconds away bring it to 7.
    seconds(4 + 31);
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, rounds: 9, exerciseSeconds: 5, cycleRestSeconds: 0, roundRestSeconds: 0, exercises: ["Burpees"] });
    await reopenAfter(2_000);
    expect(readout()).toEqual({ phase: "Descanso", clock: "0:07", cycle: "1/2", start: "En marcha" });
    // The total comes from the routine stored with the class; the 9 rounds set in between would
    // show 1/9.
    expect(text('[data-class-figure="round"]')).toBe("1/2");
    expect(text("#kivraupTitle")).toBe("MyKivra");
  });

  it("writes the class when it starts, pauses and resumes, and clears it on Reiniciar", () => {
    // Kept before the class starts, so that the stored times can be checked as offsets from it.
    const at = Date.now();
    runClass(9, true);
    // While paused there is no end time, only the seconds left: 20 less the 5 done after the
    // countdown.
    expect(storedClass()).toMatchObject({ phase: "exercise", round: 1, cycle: 1, secondsLeft: 15, elapsed: 9, endsAt: null, savedAt: at + 9000 });
    buttonNamed("Continuar")!.click();
    // On resuming, the 15 seconds left become a fixed end time, which is how a later start can
    // tell how far the class has moved.
    expect(storedClass()).toMatchObject({ secondsLeft: 15, endsAt: at + 9000 + 15_000 });
    buttonNamed("Reiniciar")!.click();
    expect([storedClass(), state.runningClass]).toEqual([null, null]);
  });

  it("stops the class on sign-out but leaves it in the user's record for their next sign-in", async () => {
    const at = Date.now();
    runClass(9);
    await signOut();
    expect(isKivraUpTimerActive()).toBe(false);
    // As written when the first exercise began.
    expect(storedClass()).toMatchObject({ phase: "exercise", secondsLeft: 20, elapsed: 4, endsAt: at + 24_000 });
  });
});

describe("MyKivra builder", () => {
  it("shows a fresh user an empty class that cannot start", () => {
    open("mykivra");
    expect(text(".class-form .class-strip-note")).toBe("Sin ejercicios");
    expect(text(".class-saved .class-strip-note")).toBe("Pulsa + para añadir");
    expect(text(".class-saved .card-text")).toBe("Todavía no has añadido ejercicios a MyKivra.");
    // With no exercise there is nothing to run, so the button is disabled while the timing fields
    // already hold their defaults.
    expect($<HTMLButtonElement>("#startMyKivraBtn")!.disabled).toBe(true);
    expect($<HTMLInputElement>("#myKivraRoundRestSeconds")!.value).toBe("40");
    expect($("#myKivraPicker")).toBeNull();
  });

  it("saves the ticked exercises in catalogue order, closes the picker and lists the rounds", () => {
    open("mykivra");
    $<HTMLButtonElement>("#addMyKivraExerciseBtn")!.click();
    expect(document.querySelectorAll('input[name="myKivraExercise"]')).toHaveLength(24);
    // Ticked in the reverse of catalogue order, to show that the saved order follows the catalogue
    // and not the clicks.
    tick("Jumping jacks");
    tick("Rodillas arriba");
    expect(text("#myKivraSelectedCount")).toBe("2 seleccionados");
    field("myKivraRounds", "3");
    submit("myKivraForm");
    // cycles is the number of exercises per round, here 2, and 3 rounds of them give the 6 in the
    // note below.
    expect(state.myKivra).toMatchObject({ rounds: 3, cycles: 2, version: 2, saved: true, exercises: ["Rodillas arriba", "Jumping jacks"] });
    expect($("#myKivraPicker")).toBeNull();
    expect(text('.class-builder [role="status"]')).toBe("MyKivra guardado.");
    expect(text(".class-form .class-strip-note")).toBe("2 ejercicios");
    expect(text(".class-saved .class-strip-note")).toBe("6 totales");
    expect(Array.from(document.querySelectorAll(".class-row")).map((row) => row.textContent?.replace(/\s+/g, " ").trim())).toEqual([
      "01 Rodillas arriba 20s",
      "02 Jumping jacks 20s",
    ]);
  });

  it("leaves the saved class as it was when saved with no box ticked", () => {
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, exercises: ["Jumping jacks"] });
    open("mykivra");
    openPicker();
    // The saved exercise's box starts ticked, so this click clears it and leaves none.
    tick("Jumping jacks");
    submit("myKivraForm");
    expect(state.myKivra.exercises).toEqual(["Jumping jacks"]);
    // The open picker and the absent status message show that the submit was turned down, not
    // saved as an empty class.
    expect($("#myKivraPicker")).not.toBeNull();
    expect($('.class-builder [role="status"]')).toBeNull();
  });

  it("runs and stores a work time of 30 typed without saving", () => {
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, exercises: ["Jumping jacks"] });
    open("mykivra");
    // Typed but not submitted: the start button itself has to read the form.
    field("myKivraExerciseSeconds", "30");
    buttonNamed("Iniciar entrenamiento")!.click();
    expect(state.myKivra.exerciseSeconds).toBe(30);
    expect(state.view).toBe("kivraup");
    expect(currentKivraUpSession()).toMatchObject({ mode: "mykivra", intensity: "medium", timeLeft: 30 });
    expect(text("#kivraupClock")).toBe("0:30");
  });

  it("shows a builder's new numbers on an idle class at once, and on a running one only from its next Start", () => {
    const myKivra = (fields: Record<string, unknown>) => loadMyKivraRoutine({ version: 2, saved: true, exercises: ["Jumping jacks"], ...fields });
    const shown = () => [text("#kivraupClock"), text('[data-class-figure="round"]')];
    state.myKivra = myKivra({ rounds: 4, exerciseSeconds: 20 });
    chooseClass("mykivra");
    setView("mykivra");
    // The class is still idle, so coming back to its screen takes the new numbers.
    state.myKivra = myKivra({ rounds: 2, exerciseSeconds: 30 });
    setView("kivraup");
    expect(shown()).toEqual(["0:30", "1/2"]);
    buttonNamed("Empezar")!.click();
    seconds(4);
    setView("mykivra");
    // The class is running now and keeps the numbers it started with: one second after the
    // countdown it shows 29 of 30, and still two rounds.
    state.myKivra = myKivra({ rounds: 3, exerciseSeconds: 60 });
    setView("kivraup");
    seconds(1);
    expect(shown()).toEqual(["0:29", "1/2"]);
  });

  it("starts from ticked exercises before Guardar MyKivra, saving them on the way", () => {
    open("mykivra");
    openPicker();
    // Looked up again at each use, because a redraw can replace the button element.
    const start = () => $<HTMLButtonElement>("#startMyKivraBtn")!;
    expect(start().disabled).toBe(true);
    tick("Jumping jacks");
    expect([start().disabled, text("#myKivraSelectedCount")]).toEqual([false, "1 seleccionado"]);
    // The second click on the same box clears it, and the button has to follow back to disabled.
    tick("Jumping jacks");
    expect(start().disabled).toBe(true);
    tick("Skaters en sitio");
    tick("Rodillas arriba");
    field("myKivraExerciseSeconds", "30");
    // A redraw keeps the ticks and the button.
    setView("mykivra", { replace: true });
    expect([start().disabled, box("Skaters en sitio").checked, text("#myKivraSelectedCount")]).toEqual([false, true, "2 seleccionados"]);
    start().click();
    // Both the ticked exercises and the typed seconds were stored by the start, with no submit in
    // between.
    expect(state.myKivra).toMatchObject({ saved: true, version: 2, cycles: 2, exerciseSeconds: 30, exercises: ["Rodillas arriba", "Skaters en sitio"] });
    expect(state.view).toBe("kivraup");
    expect(currentKivraUpSession()).toMatchObject({ mode: "mykivra", timeLeft: 30 });
    // Saved as "Guardar MyKivra" saves: back on the builder the picker is closed and the class listed.
    open("mykivra");
    expect($("#myKivraPicker")).toBeNull();
    expect(text(".class-form .class-strip-note")).toBe("2 ejercicios");
  });

  // In the first case the click unticks the only saved exercise, so the saved class runs. In the
  // second, the saved one is unticked and another ticked, and the boxes win.
  it.each([
    ["every box unticked", ["Jumping jacks"], ["Jumping jacks"]],
    ["other boxes ticked", ["Jumping jacks", "Patada frontal"], ["Patada frontal"]],
  ])("on a saved class with the picker open and %s, Iniciar runs what the boxes say, or the saved class", (_case, clicks, runs) => {
    state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, exercises: ["Jumping jacks"] });
    open("mykivra");
    openPicker();
    for (const name of clicks) tick(name);
    buttonNamed("Iniciar entrenamiento")!.click();
    expect(state.myKivra.exercises).toEqual(runs);
    expect(state.view).toBe("kivraup");
  });

  it("does nothing when Iniciar is pressed without a saved class", () => {
    open("mykivra");
    // A disabled button sends no click event, so it is enabled by hand to reach the handler and
    // test its own check.
    $<HTMLButtonElement>("#startMyKivraBtn")!.disabled = false;
    field("myKivraExerciseSeconds", "30");
    $<HTMLButtonElement>("#startMyKivraBtn")!.click();
    expect(state.view).toBe("mykivra");
    // The typed 30 must not be stored either: the value stays at 20.
    expect(state.myKivra.exerciseSeconds).toBe(20);
  });
});

describe("MiYoga and MiPilates builders", () => {
  it.each([
    ["my-yoga", "MiYoga", "Yoga"],
    ["my-pilates", "MiPilates", "Pilates"],
  ])("%s shows a fresh user 0 exercises, no work figure and a disabled Entrenar", (view, title, label) => {
    open(view);
    expect(text("h1")).toBe(title);
    // The middle figure says there are no exercises instead of showing a pointless 0x3.
    expect(Array.from(document.querySelectorAll(".class-summary .class-figure-value")).map((v) => v.textContent?.replace(/\s+/g, " ").trim())).toEqual([
      "0 ejercicios",
      "Sin ejercicios",
      label,
    ]);
    expect(text(`#startMyMatBtn`)).toBe(`Entrenar ${title}`);
    expect($<HTMLButtonElement>("#startMyMatBtn")!.disabled).toBe(true);
    expect(text(".class-picker .class-strip-title")).toBe(`Ejercicios ${label}`);
    expect($(".class-saved")).toBeNull();
  });

  it("counts ticked boxes before saving, then saves them class by class", () => {
    open("my-pilates");
    tick("Hundred");
    tick("Respiracion lateral");
    tick("Side kick");
    expect(text("#myMatSelectedCount")).toBe("3 seleccionados");
    expect($<HTMLInputElement>("#myMatCycles")!.value).toBe("3");
    field("myMatExerciseSeconds", "40");
    submit("myMatForm");
    // The boxes were ticked with Hundred first; the saved list follows the order of the classes.
    expect(state.myPilates).toMatchObject({ saved: true, cycles: 3, exerciseSeconds: 40, exercises: ["Respiracion lateral", "Hundred", "Side kick"] });
    // Both builders use the same form ids, so this checks that the save went to the open builder's
    // routine alone.
    expect(state.myYoga.saved).toBe(false);
    expect(text('.class-builder [role="status"]')).toBe("Rutina guardada.");
    expect(text(".class-saved .class-strip-note")).toBe("3 ejercicios por ronda");
    // The stored name has no accent and serves as the key; the accent belongs to the displayed
    // name.
    expect(text(".class-saved .class-row")).toBe("01 Respiración lateral 40s");
    expect(Array.from(document.querySelectorAll(".class-summary .class-figure-value")).map((v) => v.textContent?.replace(/\s+/g, " ").trim())[1]).toBe("3x3 rondas");
  });

  it("runs the stored seconds when Entrenar is pressed with an unsaved change", () => {
    state.myYoga = normalizeMatRoutine({ saved: true, exerciseSeconds: 35, exercises: ["Cobra"] });
    open("my-yoga");
    // Unlike the MyKivra builder, starting here does not read the form: the 60 is neither run nor
    // stored, and 35 stays.
    field("myMatExerciseSeconds", "60");
    buttonNamed("Entrenar MiYoga")!.click();
    expect(currentKivraUpSession()).toMatchObject({ mode: "my-yoga", timeLeft: 35 });
    expect(state.myYoga.exerciseSeconds).toBe(35);
  });
});

describe("class exercise detail", () => {
  it("shows the yoga guide after Ver on MiYoga and the KivraUp one after Ver on MyKivra", () => {
    open("my-yoga");
    $<HTMLButtonElement>('[data-action="see-exercise"][data-exercise="Cobra"]')!.click();
    // The mode is kept beside the name because the detail screen serves several catalogues and
    // needs it to pick the guide and the picture folder.
    expect(state).toMatchObject({ view: "kivraup-detail", kivraUpExerciseDetail: "Cobra", kivraUpDetailMode: "yoga" });
    expect(text("h1")).toBe("Cobra");
    expect(text(".tag-list")).toContain("Esterilla");
    expect($(".class-detail img")!.getAttribute("src")).toContain("/yoga/");
    goBackInApp();
    open("mykivra");
    openPicker();
    $<HTMLButtonElement>('[data-action="see-exercise"][data-exercise="Jumping jacks"]')!.click();
    // Null selects the KivraUp catalogue; a "yoga" left over from the visit before would look in
    // the wrong one.
    expect(state.kivraUpDetailMode).toBeNull();
    expect(text("h1")).toBe("Jumping jacks");
    expect(text(".tag-list")).toContain("Sin material");
    expect($(".class-detail img")!.getAttribute("src")).toContain("/kivraup/");
    expect(Array.from(document.querySelectorAll(".class-guide-title")).map((h) => h.textContent)).toEqual(["Cómo hacerlo", "Puntos clave", "Evita"]);
  });

  it("shows the first KivraUp exercise when none was chosen", () => {
    // Opening the detail with no exercise set falls back to the first in the catalogue.
    state.kivraUpExerciseDetail = null;
    open("kivraup-detail");
    expect(text("h1")).toBe("Rodillas arriba");
  });
});

describe("screen wake lock of the browser platform", () => {
  it("asks again when the page shows after the browser let go, lets go when switched off, and is harmless without support", async () => {
    // Takes the real browser implementation, which the shared setup replaces with a recorder.
    const { browserPlatform } = await import("../../app/core/platform.ts");
    const events: string[] = [];
    const handles: { release: () => Promise<void>; fire: () => void }[] = [];
    const wakeLock = {
      request: async () => {
        events.push("request");
        // Does nothing until the code under test registers its listener on the handle.
        let onRelease = () => {};
        const handle = {
          // Like a real lock, it also sends the release event when the page itself lets go, so the
          // code hears of both kinds of release in the same way.
          release: async () => {
            events.push("release");
            onRelease();
          },
          addEventListener: (_type: string, listener: () => void) => {
            onRelease = listener;
          },
          // Stands for the browser dropping the lock by itself, which adds no "release" to the
          // events.
          fire: () => onRelease(),
        };
        handles.push(handle);
        return handle;
      },
    };
    // Configurable, so that the finally block can define the property again.
    Object.defineProperty(navigator, "wakeLock", { value: wakeLock, configurable: true });
    // Under fake timers, advancing by nothing is enough to let pending promises run.
    const flush = () => vi.advanceTimersByTimeAsync(0);
    try {
      const { keepScreenAwake } = browserPlatform();
      keepScreenAwake(true);
      // Asking twice before the first request is answered must still lead to a single lock.
      keepScreenAwake(true);
      await flush();
      // The page was hidden: the browser dropped the lock; showing the page asks for it again.
      handles[0].fire();
      document.dispatchEvent(new Event("visibilitychange"));
      await flush();
      keepScreenAwake(false);
      await flush();
      // The screen is no longer wanted, so showing the page again must not ask for a lock.
      document.dispatchEvent(new Event("visibilitychange"));
      await flush();
      // The first lock, its replacement after the browser's drop, and the one release by the app.
      expect(events).toEqual(["request", "request", "release"]);
    } finally {
      Object.defineProperty(navigator, "wakeLock", { value: undefined, configurable: true });
    }
    // navigator.wakeLock is undefined by now, so this covers a browser without the interface.
    expect(() => browserPlatform().keepScreenAwake(true)).not.toThrow();
    browserPlatform().keepScreenAwake(false);
  });
});

describe("the screen wake shared by the class and the routine session", () => {
  it("stays held while either still wants it, and is let go with the last one", () => {
    const awake: boolean[] = [];
    // setPlatform answers the platform it replaced, which the finally block puts back.
    const previous = setPlatform({ keepScreenAwake: (on) => void awake.push(on) });
    try {
      holdScreenAwake("class", true);
      holdScreenAwake("routine-session", true);
      holdScreenAwake("routine-session", false);
      // Still one entry: the second holder added no request, and its release changed nothing while
      // the class held on.
      expect(awake).toEqual([true]);
      holdScreenAwake("class", false);
      // Letting go twice must not send a second "off" to the platform.
      holdScreenAwake("class", false);
      expect(awake).toEqual([true, false]);
    } finally {
      setPlatform(previous);
    }
  });
});

describe("signing out", () => {
  it("stops a running class and a resting routine session: no tone, timer or wake after it", async () => {
    setPlan({ Lunes: [local("Press banca", [3, 10, 60])] });
    state.activeDay = "Lunes";
    setView("routine-session");
    // Finishing a set starts the rest countdown, so a second timer is running beside the class
    // when the user signs out.
    finishRoutineSet();
    expect(isRoutineTimerRunning()).toBe(true);
    open("kivraup");
    buttonNamed("Empezar")!.click();
    seconds(5);
    // Shows that tones are being recorded at all; otherwise the silence checked further down would
    // prove nothing.
    expect(heard.length).toBeGreaterThan(0);
    expect(awake.at(-1)).toBe(true);

    await signOut();
    // Counted after the sign-out, so that only tones from a surviving timer could raise it.
    const before = heard.length;
    // Three minutes cross several phase changes of the class, any of which could sound if its
    // timer had survived.
    seconds(180);
    expect(heard).toHaveLength(before);
    expect(isKivraUpTimerActive()).toBe(false);
    expect(isRoutineTimerRunning()).toBe(false);
    expect(awake.at(-1)).toBe(false);
    expect(currentKivraUpSession().running).toBe(false);
    expect(currentRoutineSession()).toBeNull();
  });
});
