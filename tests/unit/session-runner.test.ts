/*
 * Runs the routine training session through the app's own screens: buttons are pressed and fields
 * typed into, and the results are read back from the page, from shared state and from the weight
 * history. Each test starts with a signed-in page on a fixed Monday under fake timers, so rests of
 * many seconds pass at once. A typical test plans a day, starts it from a screen, then alternates
 * ending sets with moving time on. Tones, wake-lock calls and confirmation questions go into
 * arrays that the setup fills anew. A few tests call the session's calculations directly, without
 * a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WeekDay } from "../../app/core/calendar.ts";
import { goBackInApp, setView } from "../../app/core/navigation.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { setToneSynthFactory } from "../../app/core/tones.ts";
import { isTrainingUnderWay } from "../../app/core/underWay.ts";
import { currentRoutineSession, discardRoutineSession, isRoutineTimerRunning } from "../../app/training/session/countdown.ts";
import { newRoutineSession, routineProgressPercent, routineWeightNote } from "../../app/training/session/sets.ts";
import { exerciseWeightHistory } from "../../app/training/weights.ts";
import { signedInPage, type FakeDevice } from "./support.ts";
import { $, buttonNamed, recordTones, text } from "./support/screen.ts";

// Monday 21 December 2026.
const MONDAY = new Date(2026, 11, 21, 10, 0, 0);
/**
 * The key a workout finished at MONDAY is stored under. The two must change together.
 */
const MONDAY_KEY = "2026-12-21";
/**
 * The pitch expected when a rest runs out. Comparing recorded pitches, and not just their number,
 * tells this tone from another.
 */
const REST_END_HZ = 740;

/**
 * Filled while a test runs, so a test can compare it before and after a stretch of time without
 * fetching it again.
 */
let heard: number[] = [];

/**
 * Moves the fake clock and fires the timers that fall due on the way, so the countdown sees both
 * change together.
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
/**
 * Throws when no such button is on the page, so each press also checks that the button is offered.
 * A disabled button ignores the click, as in a browser.
 */
const press = (name: string) => buttonNamed(name)!.click();
/**
 * Finds the value by its caption and not by position, so reordering the measures breaks nothing.
 * Gives undefined when the caption is not shown.
 */
const measure = (caption: string) =>
  Array.from(document.querySelectorAll(".session-measure")).find((m) => m.querySelector("dt")?.textContent === caption)?.querySelector("dd")?.textContent?.trim();
/**
 * The time left as the screen shows it, or null when no rest is displayed.
 */
const readout = () => text("#routineRestTime");
/**
 * Runs of whitespace from the markup's layout collapse to one space, so a row compares as one
 * plain sentence.
 */
const statusRows = () => Array.from(document.querySelectorAll(".session-status-row")).map((row) => row.textContent?.replace(/\s+/g, " ").trim());

let device: FakeDevice;
/**
 * The arguments of the keep-awake calls in the order they came.
 */
let awake: boolean[];
/** What "Terminar" asked, and what the user answers. */
let asked: string[];
/**
 * Read at the moment the question is asked, so a test can refuse once and agree later.
 */
let answer: boolean;
/**
 * Not reset between tests: ids stay distinct throughout.
 */
let count = 0;

/**
 * The fields in extra are spread last, so they win over the defaults. For example,
 * item("Flexiones", 2, { source: "Casa sin mancuernas" }) keeps 10 reps and 60 s but changes the
 * source.
 */
function item(name: string, sets: number, extra: Partial<WorkoutItem> = {}): WorkoutItem {
  count += 1;
  return { id: `local-${count}`, name, source: "Gym fuerza", sets, reps: 10, rest: 60, duration: null, ...extra };
}

/**
 * The rest given here belongs to the day and is separate from the rest each item carries. Making
 * the day active is what lets the workout screen start it, whatever weekday the clock says.
 */
function planDay(day: WeekDay, items: WorkoutItem[], rest = 45): void {
  state.plan[day] = items;
  state.routineRest[day] = rest;
  state.activeDay = day;
}

/** "Iniciar entrenamiento" on the workout screen (or the home routine screen's, by its plan id). */
function startFrom(view: "workout" | "exercises"): void {
  if (view === "exercises") state.selectedPlan = "home-my-routine";
  setView(view);
  press("Iniciar entrenamiento");
}

beforeEach(() => {
  // The fake clock comes first, so the page and the session set up after it already see Monday
  // 10:00.
  vi.useFakeTimers({ now: MONDAY });
  device = signedInPage("dashboard");
  awake = [];
  asked = [];
  answer = true;
  // The countdown reads the clock the fake timers move.
  setPlatform({ now: () => new Date(), keepScreenAwake: (on) => awake.push(on), confirm: (question) => (asked.push(question), answer) });
  heard = recordTones();
});

afterEach(() => {
  // The session outlives a change of screen, so it has to be dropped here or the next test could
  // find it. This happens while the fake timers still stand; real time returns last.
  discardRoutineSession();
  setToneSynthFactory(null);
  device.restore();
  vi.useRealTimers();
});

describe("the routine session, set by set", () => {
  it("runs A (3 sets) and B (2 sets) with a 45 s rest to completion, recorded under today's date with the rest taken", () => {
    // The items' own rests, 90 and 30, differ from the day's 45 on purpose. The countdown must use
    // 45, while the completed record adds up the items' 90 + 30 = 120 and keeps the time really
    // rested, 4 × 45 = 180, apart.
    planDay("Miercoles", [item("Press banca", 3, { rest: 90 }), item("Remo con barra", 2, { rest: 30 })]);
    startFrom("workout");
    expect(state.view).toBe("routine-session");
    expect(text(".screen-title")).toBe("Entrenamiento Miércoles");
    expect(text(".session-badge")).toBe("Día de hoy: Miércoles");
    expect([measure("Serie"), measure("Reps"), measure("Progreso")]).toEqual(["0/3", "10", "0%"]);
    expect(text(".session-rest-counter")).toBe("Descanso programado 45s");

    press("Serie hecha");
    expect(readout()).toBe("0:45");
    // With the button gone during a rest, the same set cannot be ended twice.
    expect(buttonNamed("Serie hecha")).toBeUndefined();
    // Stopping one second short pins the tone to the very end of the rest: silence at 44 s, one
    // tone at 45 s.
    seconds(44);
    expect([readout(), heard]).toEqual(["0:01", []]);
    seconds(1);
    expect(heard).toEqual([REST_END_HZ]);
    expect(readout()).toBeNull();
    expect(text(".session-next")).toBe("Siguiente serie: 2/3");

    press("Serie hecha");
    seconds(45);
    press("Serie hecha");
    // A is done: the rest before B names it.
    expect(text(".session-next")).toBe("Siguiente ejercicio: Remo con barra");
    expect(statusRows()).toEqual(["Press banca 3/3 series Hecho", "Remo con barra 0/2 series Pendiente"]);
    seconds(45);
    expect([measure("Serie"), text(".session-exercise")]).toEqual(["0/2", "Remo con barra"]);
    expect(statusRows()).toEqual(["Press banca 3/3 series Hecho", "Remo con barra 0/2 series En curso"]);

    press("Serie hecha");
    // Three sets of A and one of B make 4 of 5.
    expect(measure("Progreso")).toBe("80%");
    seconds(45);
    // Rests follow sets one to four. The fifth set is the last, so it leads straight to the finish
    // screen with no rest and no tone.
    expect(heard).toHaveLength(4);
    press("Serie hecha");

    expect(state.view).toBe("routine-finish");
    expect(currentRoutineSession()).toBeNull();
    expect(isRoutineTimerRunning()).toBe(false);
    // Wednesday's routine done on a Monday marks the Monday; four rests of 45 s were taken.
    expect(state.completedWorkouts).toEqual({
      [MONDAY_KEY]: { completed: true, date: MONDAY_KEY, day: "Miercoles", exercises: 2, sets: 5, rest: 120, restTaken: 180 },
    });
    expect(state.runningSession).toBeNull();
    // Longer than any rest in the plan, so a countdown left behind would be heard.
    seconds(120);
    expect(heard).toHaveLength(4);
  });

  // The plan is 3 + 2 = 5 sets. Sets of earlier exercises count in full: exercise 1 with 1 set
  // done is (3 + 1) / 5 = 80 %. Exercise 0 with 3 done is the moment before the session moves on,
  // 3 / 5 = 60 %.
  it.each([
    { at: [0, 0], percent: 0 },
    { at: [0, 3], percent: 60 },
    { at: [1, 1], percent: 80 },
    { at: [1, 2], percent: 100 },
  ])("counts progress over all sets: exercise $at.0 with $at.1 sets done is $percent %", ({ at: [exerciseIndex, completedSets], percent }) => {
    const session = newRoutineSession("Lunes", [item("A", 3), item("B", 2)], 45, "workout");
    Object.assign(session, { exerciseIndex, completedSets });
    expect(routineProgressPercent(session)).toBe(percent);
  });

  it("counts a session with no sets as 0 % and shows it as finished", () => {
    // Zero sets would mean dividing zero by zero, so the result must be a plain 0 and not NaN.
    expect(routineProgressPercent(newRoutineSession("Lunes", [], 45, "workout"))).toBe(0);
    planDay("Jueves", []);
    // Opened directly, without pressing start: a day with nothing planned has no set to show and
    // goes to the finished text.
    setView("routine-session");
    expect(text(".screen-title")).toBe("Entrenamiento terminado");
    expect(text(".session-finished")).toBe("Has completado la rutina de Jueves.");
  });

  it("skips the rest of a rest with Saltar descanso, without a tone, and counts the rest taken to the skip", () => {
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    press("Serie hecha");
    seconds(10);
    press("Saltar descanso");
    // Kept in milliseconds, and it holds the 10 s that passed, not the 45 s planned.
    expect(currentRoutineSession()!.restTakenMs).toBe(10_000);
    expect([readout(), measure("Serie"), isRoutineTimerRunning()]).toEqual([null, "1/3", false]);
    // Outlasts the 35 s that were left, so a timer surviving the skip would sound here.
    seconds(60);
    expect(heard).toEqual([]);
  });

  it("pauses a rest with 30 s left and goes on from 30 s after Continuar", () => {
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    press("Serie hecha");
    seconds(15);
    press("Pausa");
    expect(readout()).toBe("0:30");
    expect(buttonNamed("Saltar descanso")!.disabled).toBe(true);
    // Far longer than the 30 s left: while paused, passing time must not be taken off the rest.
    seconds(120);
    expect([readout(), heard]).toEqual(["0:30", []]);
    // "Saltar descanso" while paused does nothing.
    buttonNamed("Saltar descanso")!.disabled = false;
    // The disabled attribute alone would swallow the click, so it was removed by hand. The click
    // now reaches the session, which has to refuse it by its own paused state.
    press("Saltar descanso");
    expect(readout()).toBe("0:30");

    press("Continuar");
    seconds(1);
    expect(readout()).toBe("0:29");
    // 1 + 28 = 29 of the remaining 30 s, still silent; the next second ends the rest.
    seconds(28);
    expect(heard).toEqual([]);
    seconds(1);
    expect(heard).toEqual([REST_END_HZ]);
  });

  // The rest is measured against the clock, not by counting callbacks. After a gap of 20 s and one
  // more second, 45 - 21 = 24 s remain. After 90 s the rest is long over, and the first callback
  // ends it with a single tone.
  it.each([
    { gap: 20, shown: "0:24", tones: 0, resting: true },
    { gap: 90, shown: null, tones: 1, resting: false },
  ])("keeps true time when a callback arrives $gap s late: readout $shown, $tones tone(s)", ({ gap, shown, tones, resting }) => {
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    press("Serie hecha");
    // The page slept: the clock moved on and no callback came until one second later.
    vi.setSystemTime(Date.now() + gap * 1000);
    seconds(1);
    expect([readout(), heard.length, currentRoutineSession()!.phase === "rest"]).toEqual([shown, tones, resting]);
    // Lets the shorter case run out as well, so both cases end with exactly one tone: not lost,
    // and not repeated for the time missed.
    seconds(200);
    expect(heard).toHaveLength(1);
  });

  it("stops the countdown on leaving the screen, and a back step finds the rest standing", () => {
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    press("Serie hecha");
    seconds(5);
    setView("workout");
    // Leaving stops the timer but keeps the session, with 45 - 5 = 40 s still to go.
    expect(isRoutineTimerRunning()).toBe(false);
    seconds(120);
    expect(heard).toEqual([]);

    goBackInApp();
    expect(state.view).toBe("routine-session");
    expect(readout()).toBe("0:40");
    // Coming back does not set the countdown going by itself. It takes Pausa and then Continuar,
    // after which the full 40 s run.
    seconds(10);
    expect(readout()).toBe("0:40");
    press("Pausa");
    press("Continuar");
    seconds(40);
    expect(heard).toEqual([REST_END_HZ]);
  });

  it("restarts from the first set with the day's rest read again only on Reiniciar", () => {
    planDay("Lunes", [item("Press banca", 2), item("Remo con barra", 2)]);
    startFrom("workout");
    press("Serie hecha");
    // The session took its rest when it started, so a change to the day's setting midway does not
    // touch the running countdown, even after a redraw.
    state.routineRest.Lunes = 20;
    render();
    expect(readout()).toBe("0:45");
    seconds(45);
    press("Serie hecha");
    // Pressed during the rest before the second exercise, so it has to undo the position, stop the
    // running countdown and take up the new 20 s all at once.
    press("Reiniciar");
    expect([measure("Serie"), text(".session-exercise"), text(".session-rest-counter")]).toEqual(["0/2", "Press banca", "Descanso programado 20s"]);
    expect(isRoutineTimerRunning()).toBe(false);
  });

  it("runs the home routine's Casa items only, and its finish screen leads back there", () => {
    // Only the source tells the two items apart for this start: the Gym one is left out, the Casa
    // one stays.
    planDay("Lunes", [item("Press banca", 3), item("Flexiones", 2, { source: "Casa sin mancuernas" })]);
    startFrom("exercises");
    expect(statusRows()).toEqual(["Flexiones 0/2 series En curso"]);
    press("Serie hecha");
    press("Reiniciar");
    // Sets remain, so this asks first; the prepared answer is yes.
    press("Terminar");
    expect(state.view).toBe("routine-finish");
    expect(buttonNamed("Volver a la rutina")!.dataset.view).toBe("exercises");
    expect(currentRoutineSession()).toBeNull();
  });

  it("holds the screen awake while the session shows and runs, and lets go on pause and on leaving", () => {
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    press("Pausa");
    press("Continuar");
    setView("dashboard");
    // Start, Pausa, Continuar, leaving. Exact equality also rules out repeated calls in between.
    expect(awake).toEqual([true, false, true, false]);
  });
});

describe("the finish screen", () => {
  const endSet = () => $<HTMLButtonElement>("#routineStartBtn")!.click();
  const logWeight = (kg: string) => {
    $<HTMLInputElement>("#routineWeightInput")!.value = kg;
    press("Guardar peso");
  };
  // Looks the figures up at each call, so an empty array means that the screen shows none.
  const figures = () => Array.from(document.querySelectorAll(".finish-figure")).map((figure) => figure.textContent!.replace(/\s+/g, " ").trim());

  it("sums a known session: its time by the clock, its sets, Σ weight × reps and the weight that beat its record", () => {
    planDay("Lunes", [item("Press banca", 2), item("Remo con barra", 1, { reps: 12 }), item("Sentadilla", 1)], 45);
    state.routineWeights = {
      "press-banca": [{ date: "2026-12-14T18:00:00.000Z", weight: 75 }],
      "remo-con-barra": [{ date: "2026-12-14T18:00:00.000Z", weight: 60 }],
    };
    startFrom("workout");
    // Saved once, the weight holds for both sets of the exercise, hence 80 × 10 × 2 in the volume.
    logWeight("80");
    endSet();
    seconds(45);
    // The 45 s before this used up the rest; these 30 s pass during the set, when no countdown
    // runs. The duration counts both kinds: 45 + 30 + 45 + 20 + 45 + 35 = 220 s.
    seconds(30);
    endSet();
    seconds(45);
    // Lighter than before: logged, counted in the volume, no record.
    logWeight("50");
    seconds(20);
    endSet();
    seconds(45);
    seconds(35);
    endSet();

    expect(state.view).toBe("routine-finish");
    expect(text("#routineFinishTitle")).toBe("¡Buen trabajo!");
    // 220 s; 4 sets; 80 × 10 × 2 + 50 × 12 (Sentadilla has no weight).
    expect(figures()).toEqual(["Duración 3:40", "Series 4", "Volumen 2200 kg"]);
    // The earlier weights carry no repetitions: only the heaviest weight has a record to beat.
    expect(Array.from(document.querySelectorAll(".finish-list li")).map((row) => row.textContent)).toEqual(["Nuevo récord: Press banca, 80 kg (antes 75 kg)"]);
    // The day is done: the next step is the next planned day, here next week's Lunes.
    expect(text("#finishNextTitle + p")).toBe("Lunes (próxima semana) · 3 ejercicios · 4 series");
    expect(buttonNamed("Volver al inicio")!.dataset.view).toBe("dashboard");
    // The way back skips the finished session, to where it was started.
    goBackInApp();
    expect(state.view).toBe("workout");
  });

  it("ends early on Terminar only when the user says so, with the sets done and no completed day", () => {
    planDay("Lunes", [item("Press banca", 2), item("Remo con barra", 1)], 45);
    startFrom("workout");
    // Typed but not saved with Guardar peso. Ending the set takes the weight from the field, which
    // gives 50 × 10 × 1 = 500 kg later on.
    $<HTMLInputElement>("#routineWeightInput")!.value = "50";
    press("Serie hecha");
    seconds(45);
    answer = false;
    press("Terminar");
    expect(asked).toEqual(["Quedan series por hacer. ¿Terminar el entrenamiento?"]);
    // A refused question leaves the session where it was, one set done out of two.
    expect([state.view, measure("Serie")]).toEqual(["routine-session", "1/2"]);

    answer = true;
    // With the 45 s of rest this makes the full minute shown as the duration.
    seconds(15);
    press("Terminar");
    expect(state.view).toBe("routine-finish");
    expect([text(".finish-title"), text(".finish-lead")]).toEqual(["Hasta la próxima", "Has hecho 1 de 3 series de la rutina del lunes. El día queda sin completar."]);
    expect(figures()).toEqual(["Duración 1:00", "Series 1 de 3", "Volumen 500 kg"]);
    // The set done stays in the history; the day is not completed, and nothing runs any more.
    expect(exerciseWeightHistory("Press banca").map((entry) => [entry.weight, entry.sets])).toEqual([[50, 1]]);
    expect([state.completedWorkouts, state.runningSession, currentRoutineSession()]).toEqual([{}, null, null]);
  });

  it("keeps its ways on after a reload forgot the figures", () => {
    planDay("Lunes", [item("Press banca", 1)]);
    startFrom("workout");
    press("Terminar");
    // Plays the part of the reload: the finish screen must then do without a session to take its
    // figures from.
    discardRoutineSession();
    setView("routine-finish");
    expect(figures()).toEqual([]);
    expect(text(".finish-lead")).toBe("Has completado tu entrenamiento.");
    expect(buttonNamed("Ver mi semana")!.dataset.view).toBe("workout");
  });
});

describe("weight logging in the session", () => {
  // An empty field, a zero and a word are no weight and leave the history alone. A valid weight is
  // added after the earlier one, which stays.
  it.each([
    { typed: "", logged: [60], shown: "" },
    { typed: "0", logged: [60], shown: "" },
    { typed: "mucho", logged: [60], shown: "" },
    // The session's own weight, though an earlier day's was the same: its sets are its own.
    { typed: "60", logged: [60, 60], shown: "60" },
    { typed: "62.5", logged: [60, 62.5], shown: "62.5" },
  ])("logs '$typed' over an earlier 60 kg as $logged; the field starts empty and then shows '$shown'", ({ typed, logged, shown }) => {
    planDay("Lunes", [item("Press banca", 3)]);
    state.routineWeights = { "press-banca": [{ date: "2026-12-01T00:00:00.000Z", weight: 60 }] };
    startFrom("workout");
    expect(measure("Kg")).toBe("60");
    expect($<HTMLInputElement>("#routineWeightInput")!.value).toBe("");
    $<HTMLInputElement>("#routineWeightInput")!.value = typed;
    press("Guardar peso");
    // Saving the same weight again must not add another entry: 62.5 still gives [60, 62.5].
    press("Guardar peso");
    expect(exerciseWeightHistory("Press banca").map((entry) => entry.weight)).toEqual(logged);
    expect($<HTMLInputElement>("#routineWeightInput")!.value).toBe(shown);
  });

  // Weights run from oldest to newest, and the note compares the last two, not the heaviest: [70,
  // 60, 60] counts as the same weight. The difference is rounded for display, as 62.5 - 60.3 in
  // floating point is not exactly 2.2.
  it.each([
    { weights: [], note: "Sin peso guardado todavía" },
    { weights: [60], note: "Último: 60 kg. Primer peso registrado" },
    { weights: [60, 62.5], note: "Último: 62,5 kg. Subiste 2,5 kg desde el anterior" },
    { weights: [62.5, 60.3], note: "Último: 60,3 kg. Bajaste 2,2 kg desde el anterior" },
    { weights: [70, 60, 60], note: "Último: 60 kg. Mismo peso que el registro anterior" },
  ])("notes $weights as '$note'", ({ weights, note }) => {
    expect(routineWeightNote(weights.map((weight) => ({ date: "", weight })))).toBe(note);
  });

  it("shows the last session beside the field, fills it with one tap on the suggestion and marks the record when the set ends", () => {
    planDay("Lunes", [item("Press banca", 2, { reps: 8 })]);
    const earlier = "2026-12-14T17:00:00.000Z";
    // This entry has no count per set, so the last session is written as its 8 reps repeated for
    // the 2 sets done. Both planned sets were done, which earns the suggestion of 60 + 2.5 kg.
    state.routineWeights = { "press-banca": [{ date: earlier, weight: 60, session: earlier, reps: 8, sets: 2, planned: 2 }] };
    startFrom("workout");
    expect(text(".session-last")).toBe("Última vez: 60 kg × 8, 8");
    expect(text(".session-suggest-why")).toBe("Completaste todas las series y repeticiones: +2,5 kg");
    expect($(".session-record")).toBeNull();
    press("Usar peso sugerido: 62,5 kg");
    expect($<HTMLInputElement>("#routineWeightInput")!.value).toBe("62.5");
    // Chosen, not yet lifted: no record.
    expect($(".session-record")).toBeNull();
    press("Serie hecha");
    // Ending the set is what turns the chosen weight into a record. The estimate agrees with
    // Epley's 62.5 × (1 + 8 / 30) = 79.17, rounded to 79.
    expect(text(".session-record")).toBe("Nuevo récord: 62,5 kg · 1RM estimado 79 kg");
    expect($(".session-record")!.getAttribute("role")).toBe("status");
    // The last session stays the earlier one while this one runs.
    expect(text(".session-last")).toBe("Última vez: 60 kg × 8, 8");
  });

  // Without history there is nothing to suggest. With 1 of 3 planned sets done, the suggestion
  // repeats 60 kg and does not go up.
  it.each([
    { label: "a first session", stored: [], last: "Primera sesión con este ejercicio: apunta el peso que uses.", suggestion: false },
    {
      label: "a session cut short",
      stored: [{ date: "2026-12-14T17:00:00.000Z", weight: 60, session: "2026-12-14T17:00:00.000Z", reps: 8, sets: 1, planned: 3 }],
      last: "Última vez: 60 kg × 8 · 1 de 3 series",
      suggestion: true,
    },
  ])("after $label says so, and a set typed without Guardar peso still counts", ({ stored, last, suggestion }) => {
    planDay("Lunes", [item("Press banca", 3, { reps: 8 })]);
    state.routineWeights = { "press-banca": stored };
    startFrom("workout");
    expect(text(".session-last")).toBe(last);
    expect(buttonNamed("Usar peso sugerido: 60 kg") !== undefined).toBe(suggestion);
    $<HTMLInputElement>("#routineWeightInput")!.value = "57.5";
    press("Serie hecha");
    // New entries go to the end of the history, so the last one is what this session logged.
    const logged = exerciseWeightHistory("Press banca").at(-1);
    expect([logged?.weight, logged?.sets, logged?.reps, logged?.done]).toEqual([57.5, 1, 8, [8]]);
  });

  // Sets and planned sets are 3 in both cases, so the reps alone decide: a single rep missing in
  // the last set keeps the weight at 60.
  it.each([
    { label: "every set with its reps", done: [8, 8, 8], last: "Última vez: 60 kg × 8, 8, 8", why: "Completaste todas las series y repeticiones: +2,5 kg", suggested: "62,5" },
    { label: "a set short of its reps", done: [8, 8, 7], last: "Última vez: 60 kg × 8, 8, 7", why: "Repite el peso hasta completar todas las repeticiones", suggested: "60" },
  ])("after $label says what was done and suggests $suggested kg", ({ done, last, why, suggested }) => {
    planDay("Lunes", [item("Press banca", 3, { reps: 8 })]);
    const earlier = "2026-12-14T17:00:00.000Z";
    state.routineWeights = { "press-banca": [{ date: earlier, weight: 60, session: earlier, reps: 8, sets: 3, planned: 3, done }] };
    startFrom("workout");
    expect([text(".session-last"), text(".session-suggest-why")]).toEqual([last, why]);
    expect(buttonNamed(`Usar peso sugerido: ${suggested} kg`)).toBeDefined();
  });

  it("commits the phone's Kg field on change, and its Enter only commits it; a weight changed before any set replaces the first", () => {
    // Set before the start, so that the session screen is drawn in its phone form from the
    // beginning.
    shell.isAndroidDevice = true;
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    const field = $<HTMLInputElement>("#routineWeightInput")!;
    expect(field.getAttribute("aria-label")).toBe("Peso levantado en kilogramos");
    expect(buttonNamed("Guardar peso")).toBeUndefined();
    field.value = "50";
    field.dispatchEvent(new Event("change", { bubbles: true }));
    $<HTMLInputElement>("#routineWeightInput")!.value = "52";
    // Submits the form as the Enter key would, submit event included.
    $<HTMLFormElement>(".session-kg-form")!.requestSubmit();
    // The 50 had no set done with it yet, so 52 takes its place and no second entry appears.
    expect(exerciseWeightHistory("Press banca").map((entry) => entry.weight)).toEqual([52]);
    expect([state.view, measure("Serie")]).toEqual(["routine-session", "0/3"]);
    press("Serie hecha");
    seconds(1);
    press("Saltar descanso");
    $<HTMLInputElement>("#routineWeightInput")!.value = "54";
    $<HTMLFormElement>(".session-kg-form")!.requestSubmit();
    // By now one set was lifted at 52, so that entry must stay. The 54 opens a new one with no
    // sets done yet.
    expect(exerciseWeightHistory("Press banca").map((entry) => [entry.weight, entry.sets])).toEqual([
      [52, 1],
      [54, 0],
    ]);
  });

  it("shows the phone's rest panel in place of the picture, with the toolbar's badge", () => {
    shell.isIosDevice = true;
    planDay("Lunes", [item("Press banca", 3)]);
    startFrom("workout");
    expect(text(".session-toolbar")).toBe("Volver Día de hoy: Lunes");
    expect(text(".session-caption")).toBe("Pecho Press banca");
    press("Serie hecha");
    expect(text(".session-rest-panel")).toBe("Descanso 0:45");
    expect($(".session-rest-panel")!.getAttribute("aria-live")).toBe("polite");
    expect([$(".session-visual"), $(".session-rest-counter")]).toEqual([null, null]);
  });
});

describe("the reps done of each set", () => {
  // Looked up at each use, because a redraw may put a new element in place of the old one.
  const repsField = () => $<HTMLInputElement>("#routineRepsInput")!;
  const step = (label: "Una repetición menos" | "Una repetición más") => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  // One inner array per history entry, one number per set: [[9, 6]] is a single entry with two
  // sets done.
  const done = () => exerciseWeightHistory("Press banca").map((entry) => entry.done);
  // Setting the value from code fires no event, so the change event that follows a user's typing
  // is sent by hand.
  const commit = (value: string) => {
    repsField().value = value;
    repsField().dispatchEvent(new Event("change", { bubbles: true }));
  };

  it("start at the target, change by − and + or by typing, and go into the history as each set ends or during its rest", () => {
    planDay("Lunes", [item("Press banca", 3, { reps: 8 })]);
    startFrom("workout");
    $<HTMLInputElement>("#routineWeightInput")!.value = "60";
    press("Guardar peso");
    expect(document.querySelector(`label[for="routineRepsInput"]`)?.textContent).toBe("Repeticiones hechas");
    expect([repsField().value, text(".session-reps-note")]).toEqual(["8", "Serie 1 en curso · objetivo 8"]);

    step("Una repetición más").click();
    step("Una repetición más").click();
    press("Serie hecha");
    // The set just ended keeps its count through the rest, where it can still be put right.
    expect([done(), repsField().value, text(".session-reps-note")]).toEqual([[[10]], "10", "Serie 1 terminada · objetivo 8"]);
    // During the rest the buttons correct the set just ended, from 10 to 9 in the history, and not
    // the set to come.
    step("Una repetición menos").click();
    expect(done()).toEqual([[9]]);

    seconds(45);
    // The next set aims at its target again: one tap for a set that meets it.
    expect([repsField().value, text(".session-reps-note")]).toEqual(["8", "Serie 2 en curso · objetivo 8"]);
    press("Serie hecha");
    commit("6");
    expect(done()).toEqual([[9, 6]]);
    seconds(1);
    press("Saltar descanso");

    // Typed and not committed: the last set of the session still counts it.
    seconds(1);
    repsField().value = "7";
    press("Serie hecha");
    expect(state.view).toBe("routine-finish");
    expect(done()).toEqual([[9, 6, 7]]);
    // The volume takes the reps really done: 60 × (9 + 6 + 7) = 1320 kg, where the target of 8
    // would have given 1440.
    expect(text(".finish-figure:nth-child(3)")).toBe("Volumen 1320 kg");
  });

  it("refuses a count that is none, holds − at 0, and on the phone its Enter only commits it", () => {
    shell.isAndroidDevice = true;
    // A target of 1 puts the lower limit a single tap away.
    planDay("Lunes", [item("Press banca", 2, { reps: 1 })]);
    startFrom("workout");
    commit("mucho");
    expect(repsField().value).toBe("1");
    step("Una repetición menos").click();
    expect([repsField().value, step("Una repetición menos").disabled]).toEqual(["0", true]);
    repsField().value = "12";
    $<HTMLFormElement>(".session-reps")!.requestSubmit();
    // The count went in but no set ended: still 0 of 2.
    expect([state.view, repsField().value, measure("Serie")]).toEqual(["routine-session", "12", "0/2"]);
    // A typed count and then a step: the step starts from what the field shows.
    repsField().value = "20";
    step("Una repetición más").click();
    expect(repsField().value).toBe("21");
  });

  it("has no place on a cardio item, which logs minutes", () => {
    // The duration marks this item as timed, so there are no reps to count.
    planDay("Lunes", [item("Cinta", 1, { source: "Gym definir", duration: 20 })]);
    startFrom("workout");
    expect($("#routineRepsInput")).toBeNull();
  });
});

describe("the session and what it reads", () => {
  it("reads the exercise's stored history once, however many times the screen draws it", () => {
    // Counts how often a stored weight is read, through getters on the entries below.
    let reads = 0;
    const stored = Array.from({ length: 6 }, (_, i) => {
      const date = `2026-12-${String(i + 1).padStart(2, "0")}T17:00:00.000Z`;
      const entry = { date, session: date, reps: 8, sets: 3, planned: 3 };
      // The getter raises the counter and then gives 60 to 65 for the six entries in turn.
      return Object.defineProperty(entry, "weight", { enumerable: true, get: () => (reads += 1, 60 + i) });
    });
    planDay("Lunes", [item("Press banca", 3, { reps: 8 })]);
    startFrom("workout");
    // Put in place after the screen was first drawn, so the next redraw has to notice the new
    // history and read it; the one after that must reuse the result.
    state.routineWeights = { "press-banca": stored };
    render();
    render();
    // Six entries, six reads: every weight once over both redraws.
    expect(reads).toBe(stored.length);
    // What the screen shows of it: the latest weight, the last session and its suggestion, the note.
    expect([measure("Kg"), text(".session-last"), text(".session-weight-note")]).toEqual([
      "65",
      "Última vez: 65 kg × 8, 8, 8",
      "Último: 65 kg. Subiste 1 kg desde el anterior",
    ]);
    expect(buttonNamed("Usar peso sugerido: 67,5 kg")).toBeDefined();
  });

  it("counts as training under way while it is on screen", () => {
    planDay("Lunes", [item("Press banca", 3)]);
    expect(isTrainingUnderWay()).toBe(false);
    startFrom("workout");
    expect(isTrainingUnderWay()).toBe(true);
    // The session still exists here, but off screen it does not count; going back to it makes it
    // count again.
    setView("workout");
    expect(isTrainingUnderWay()).toBe(false);
    goBackInApp();
    expect(isTrainingUnderWay()).toBe(true);
    press("Terminar");
    expect(isTrainingUnderWay()).toBe(false);
  });
});
