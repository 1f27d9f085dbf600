// The routine session kept in the user record: a reload (the page's memory gone, the stored state
// read again) comes back to it where the clock has it, and the main button's double tap.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setView } from "../../app/core/navigation.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { loadState } from "../../app/core/storage.ts";
import { setToneSynthFactory } from "../../app/core/tones.ts";
import { currentRoutineSession, discardRoutineSession, isRoutineTimerRunning } from "../../app/training/session/countdown.ts";
import { routineSessionFrom } from "../../app/training/session/sets.ts";
import { exerciseWeightHistory } from "../../app/training/weights.ts";
import { signedInPage, type FakeDevice } from "./support.ts";
import { $, buttonNamed, recordTones, text } from "./support/screen.ts";

/**
 * Months count from zero in Date, so 11 is December, and 21 December 2026 is a Monday. It has to
 * be one, since the plan below is filled in under Lunes.
 */
const MONDAY = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Tones are compared by frequency, so a list holding this value once means the rest's end sounded
 * exactly once.
 */
const REST_END_HZ = 740;
const HOUR = 3_600_000;

let device: FakeDevice;
let heard: number[];

const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
const press = (name: string) => buttonNamed(name)!.click();
/**
 * Looks a figure up by its dt caption instead of its position. A missing caption gives undefined,
 * which fails the comparison instead of throwing.
 */
const measure = (caption: string) =>
  Array.from(document.querySelectorAll(".session-measure")).find((m) => m.querySelector("dt")?.textContent === caption)?.querySelector("dd")?.textContent?.trim();
/**
 * The tests compare this with null to say that no rest is on the screen.
 */
const readout = () => text("#routineRestTime");
const mainButton = () => text("#routineStartBtn");

const ITEMS: WorkoutItem[] = [
  { id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 3, reps: 8, rest: 60, duration: null },
  { id: "local-2", name: "Remo con barra", source: "Gym fuerza", sets: 2, reps: 10, rest: 60, duration: null },
];

/** The page goes (its memory and timers with it) for `awayMs`, and a new one starts from the device's store. */
function reload(awayMs = 0): void {
  // The session in memory goes first, so what is drawn afterwards can only come from the stored
  // record. The clock is then moved with setSystemTime, which fires no timers: a page that is gone
  // cannot tick or sound while away. Advancing the timers instead would test a page left open.
  discardRoutineSession();
  vi.setSystemTime(Date.now() + awayMs);
  loadState();
  render();
}

// The fake clock is installed before anything reads the time, and the platform's now is tied to
// it. Each item is copied so a test that changes the plan leaves ITEMS as it was. The day's rest
// of 45 s is the one the tests count with, not the 60 s written on the items. Every test starts
// with the session already begun.
beforeEach(() => {
  vi.useFakeTimers({ now: MONDAY });
  device = signedInPage("workout");
  setPlatform({ now: () => new Date(), confirm: () => true });
  heard = recordTones();
  state.plan.Lunes = ITEMS.map((item) => ({ ...item }));
  state.routineRest.Lunes = 45;
  state.activeDay = "Lunes";
  setView("workout");
  press("Iniciar entrenamiento");
});

// The session is discarded while the fake timers are still installed, and the real ones return
// last.
afterEach(() => {
  discardRoutineSession();
  setToneSynthFactory(null);
  device.restore();
  vi.useRealTimers();
});

describe("a reload during a session", () => {
  it("opens onto the set under way with the sets done, their weight and the repetitions chosen", () => {
    $<HTMLInputElement>("#routineWeightInput")!.value = "60";
    press("Serie hecha");
    // The full 45 s rest passes here, so the next click changes the repetitions of the second set,
    // from 8 to 9, and not those of the set already done.
    seconds(45);
    $<HTMLButtonElement>('button[aria-label="Una repetición más"]')!.click();
    reload(20_000);
    expect(state.view).toBe("routine-session");
    expect([measure("Serie"), text(".session-exercise"), mainButton(), $<HTMLInputElement>("#routineRepsInput")!.value]).toEqual(["1/3", "Press banca", "Serie hecha", "9"]);
    expect($<HTMLInputElement>("#routineWeightInput")!.value).toBe("60");
    // The session goes on as one: its next set joins the same entry of the history.
    press("Serie hecha");
    // One entry with two sets, 8 and 9 repetitions at 60 kg. A session that began anew on reload
    // would show up as a separate entry.
    expect(exerciseWeightHistory("Press banca").map((entry) => [entry.weight, entry.sets, entry.done])).toEqual([[60, 2, [8, 9]]]);
  });

  // With a rest of 45 s, 10 s away leaves 35, 50 s away is 5 s past the end, and 655 s away is 610
  // s past it. The late end still sounds in the second case but is too old to sound in the third.
  it.each([
    { label: "a rest with 35 s to go", awayMs: 10_000, readoutThen: "0:35", tonesAtOnce: 0, serie: "1/3" },
    { label: "a rest that ran out 5 s before", awayMs: 50_000, readoutThen: null, tonesAtOnce: 1, serie: "1/3" },
    { label: "a rest that ran out 10 minutes before", awayMs: 655_000, readoutThen: null, tonesAtOnce: 0, serie: "1/3" },
  ])("after $label comes back where the clock has it, with one tone at most", ({ awayMs, readoutThen, tonesAtOnce, serie }) => {
    press("Serie hecha");
    reload(awayMs);
    expect([readout(), heard.length, measure("Serie")]).toEqual([readoutThen, tonesAtOnce, serie]);
    // Two minutes is longer than any rest left here, so a countdown wrongly kept alive, or a
    // second tone, would have shown by now.
    seconds(120);
    // A rest still running ends at its true end, with its tone; one already over sounds nothing more.
    expect(heard).toEqual(readoutThen ? [REST_END_HZ] : Array(tonesAtOnce).fill(REST_END_HZ));
    expect([mainButton(), isRoutineTimerRunning()]).toEqual(["Serie hecha", false]);
    // Rest taken runs to the rest's end, not to the page's return.
    expect(currentRoutineSession()!.restTakenMs).toBe(45_000);
  });

  it("sounds a rest's end once however many reloads follow", () => {
    // The first reload lands 2 s after the rest's end and sounds it. The second lands 3 s after,
    // still recent enough to sound, so silence there shows that the end already sounded is
    // remembered in the stored record.
    press("Serie hecha");
    reload(47_000);
    reload(1_000);
    expect(heard).toEqual([REST_END_HZ]);
  });

  it("keeps a paused rest paused at the second it had", () => {
    press("Serie hecha");
    // 15 s of the 45 are used before the pause, leaving the 0:30 that must survive five minutes
    // away and a further minute on the screen.
    seconds(15);
    press("Pausa");
    reload(5 * 60_000);
    expect([readout(), buttonNamed("Continuar") !== undefined, buttonNamed("Saltar descanso")!.disabled]).toEqual(["0:30", true, true]);
    seconds(60);
    expect([readout(), heard]).toEqual(["0:30", []]);
    // Continuing counts from the 30 s left, so the tone comes 30 s later, however long the pause
    // lasted.
    press("Continuar");
    seconds(30);
    expect(heard).toEqual([REST_END_HZ]);
  });

  it("takes a standing rest (the screen left during it) back standing", () => {
    press("Serie hecha");
    // Leaving after 5 s stops the rest at 40 s. Unlike a rest left running, the minute away takes
    // nothing from it.
    seconds(5);
    setView("workout");
    reload(60_000);
    expect(state.view).toBe("workout");
    setView("dashboard");
    // Back on its screen by a back step after the reload, the rest still stands at 0:40.
    state.view = "routine-session";
    render();
    expect([readout(), isRoutineTimerRunning()]).toEqual(["0:40", false]);
  });

  it("drops a broken record and starts the day afresh on the screen", () => {
    // Only the phase is spoilt, with a value the reader does not accept; the rest of the record is
    // still good. The whole record is dropped all the same.
    state.runningSession = { ...state.runningSession!, phase: "stretching" };
    reload();
    expect([measure("Serie"), mainButton()]).toEqual(["0/3", "Serie hecha"]);
    // The session begun in its place is stored too, as a record that reads back.
    expect(routineSessionFrom(state.runningSession)?.phase).toBe("exercise");
  });

  // Each row spoils one field of a good record. An exerciseIndex of 7 has the right type but
  // points past the two planned exercises.
  it.each([
    { field: "day", value: "Lunes-ish" },
    { field: "items", value: [{ sets: 3 }] },
    { field: "exerciseIndex", value: 7 },
    { field: "restEndsAt", value: "soon" },
    { field: "paused", value: "no" },
  ])("reads a stored session whose $field is broken as none", ({ field, value }) => {
    const stored = state.runningSession!;
    // Shows that the untouched record is readable, so the null that follows can only come from the
    // field replaced.
    expect(routineSessionFrom(stored)).not.toBeNull();
    expect(routineSessionFrom({ ...stored, [field]: value })).toBeNull();
  });
});

describe("a session left more than 12 hours ago", () => {
  // Leaves 30 s into the session with one set of 8 at 60 kg done, then stays away 13 hours, one
  // more than the limit.
  function leftOvernight(): void {
    $<HTMLInputElement>("#routineWeightInput")!.value = "60";
    seconds(30);
    press("Serie hecha");
    reload(13 * HOUR);
  }

  it("is not resumed silently: one line and two ways on, no tone, no countdown", () => {
    leftOvernight();
    expect(text(".session-stale-line")).toBe("Tienes un entrenamiento sin terminar de hace más de 12 horas.");
    expect([buttonNamed("Terminar entrenamiento") !== undefined, buttonNamed("Descartar") !== undefined, $("#routineStartBtn")]).toEqual([true, true, null]);
    // Time passes to show that no timer was started behind the question.
    seconds(120);
    expect([heard, isRoutineTimerRunning()]).toEqual([[], false]);
  });

  it("Terminar entrenamiento shows what was done, timed to when it was left, and completes no day", () => {
    leftOvernight();
    press("Terminar entrenamiento");
    expect(state.view).toBe("routine-finish");
    const figures = Array.from(document.querySelectorAll(".finish-figure")).map((figure) => figure.textContent!.replace(/\s+/g, " ").trim());
    // The duration stops at the 30 s worked and leaves out the 13 hours. The 5 sets are 3 of the
    // first exercise plus 2 of the second, and the volume is 60 × 8 = 480.
    expect(figures).toEqual(["Duración 0:30", "Series 1 de 5", "Volumen 480 kg"]);
    expect([state.completedWorkouts, state.runningSession]).toEqual([{}, null]);
  });

  it("Descartar goes back where the session began, with nothing recorded", () => {
    leftOvernight();
    press("Descartar");
    expect([state.view, state.runningSession, state.completedWorkouts]).toEqual(["workout", null, {}]);
  });

  // The near side of the 12-hour limit. The 45 s rest is long over, so the session opens on the
  // next set to do.
  it("11 hours on is still resumed as it was", () => {
    press("Serie hecha");
    reload(11 * HOUR);
    expect([$(".session-stale"), measure("Serie"), mainButton()]).toEqual([null, "1/3", "Serie hecha"]);
  });
});

describe("the main button", () => {
  // The gaps sit on both sides of the limit: at 599 ms the second tap is ignored, at 600 ms it
  // counts. The set count stays at 1/3 in every row, since a second tap may skip the rest but must
  // not end another set.
  it.each([
    { gapMs: 0, sets: "1/3", resting: true },
    { gapMs: 300, sets: "1/3", resting: true },
    { gapMs: 599, sets: "1/3", resting: true },
    // Far enough apart to be two taps: the second skips the rest.
    { gapMs: 600, sets: "1/3", resting: false },
  ])("tapped on Serie hecha and again $gapMs ms later: one set ended, resting after: $resting", ({ gapMs, sets, resting }) => {
    // The element is held across both taps. If a redraw put a new button in its place, the second
    // click would go to a detached node and prove nothing.
    const button = $<HTMLButtonElement>("#routineStartBtn")!;
    button.click();
    vi.advanceTimersByTime(gapMs);
    // The second tap lands on the same button, drawn again as "Saltar descanso".
    expect(button.textContent?.trim()).toBe("Saltar descanso");
    button.click();
    expect([measure("Serie"), readout() !== null]).toEqual([sets, resting]);
  });

  it("tapped twice on Saltar descanso skips the rest only, leaving the next set to do", () => {
    press("Serie hecha");
    // Ten seconds keep the first tap on Saltar descanso clear of the guard started by Serie hecha.
    // The two taps that follow come at the same instant; if the second counted, it would end a set
    // and show 2/3.
    seconds(10);
    const button = $<HTMLButtonElement>("#routineStartBtn")!;
    button.click();
    button.click();
    expect([measure("Serie"), mainButton(), readout()]).toEqual(["1/3", "Serie hecha", null]);
  });
});
