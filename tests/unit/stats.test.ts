/*
 * Checks the statistics screen by drawing it from a known plan and known completed workouts, then
 * reading back its texts and counting its chart bars. The helpers fill the shared state, and a
 * test does this before opening the view, because the screen is drawn from the state as it stands
 * then. The expected totals follow from the plan: five days of six exercises with three sets make
 * 30 exercises and 90 sets. One group of tests compares work done with work planned, the other
 * covers how rest is counted.
 */
import { contentTexts, words } from "./support/screen.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WEEK_DAYS } from "../../app/core/calendar.ts";
import { setView } from "../../app/core/navigation.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

const WEDNESDAY = new Date(2026, 11, 23, 10, 0); // week of Monday 21 to Sunday 27 December 2026
let device: FakeDevice;

beforeEach(() => {
  device = signedInPage("dashboard", { now: WEDNESDAY });
  // These two values supply the last tile, "Nivel 2 4 días acumulados", which is the same in all
  // the cases.
  state.profile.level = 2;
  state.profile.experience = 4;
});
afterEach(() => device.restore());

function content(): HTMLElement {
  return document.querySelector<HTMLElement>("#appContent")!;
}

function texts(selector: string): string[] {
  return contentTexts(selector);
}

/** Six items of three sets and 60 s of rest on each weekday from Lunes to Viernes. */
function fiveDayPlan(): void {
  for (const day of WEEK_DAYS.slice(0, 5)) {
    state.plan[day] = Array.from({ length: 6 }, (_, i): WorkoutItem => ({ id: `${day}-${i}`, name: `Ejercicio ${i}`, sets: 3, reps: 10, rest: 60 }));
  }
}

/** Monday's workout done: the plan's rest settings sum to 1080 s; what the session counted, when it did. */
function mondayDone(restTaken?: number): Record<string, unknown> {
  // Six exercises of three sets are 18 sets, and 18 rests of 60 s give the 1080.
  const record = { completed: true, date: "2026-12-21", day: "Lunes", exercises: 6, sets: 18, rest: 1080 };
  // Without a measurement the key is left out altogether, which is how an older record looks.
  return { "2026-12-21": restTaken === undefined ? record : { ...record, restTaken } };
}

/**
 * The 20th is the Sunday just before Monday the 21st, so it would slip into the totals if weeks
 * were taken to start on Sunday.
 */
const LAST_WEEK = { "2026-12-20": { completed: true, date: "2026-12-20", day: "Domingo", exercises: 4, sets: 12, rest: 240, restTaken: 300 } };

describe("the statistics tiles", () => {
  it.each<[string, boolean, Record<string, unknown>, string[], boolean]>([
    [
      "nothing planned, nothing done",
      false,
      {},
      ["Ejercicios 0 Hechos esta semana · nada planificado", "Series 0 Hechas esta semana · nada planificado", "Días 0 Entrenados esta semana · nada planificado"],
      true,
    ],
    [
      "a five-day plan with nothing done this week (last week's day does not count)",
      true,
      LAST_WEEK,
      ["Ejercicios 0 de 30 Hechos esta semana de los planificados", "Series 0 de 90 Hechas esta semana de las planificadas", "Días 0 de 5 Entrenados esta semana de los planificados"],
      true,
    ],
    [
      "one of the five days done",
      true,
      { ...LAST_WEEK, ...mondayDone(540) },
      ["Ejercicios 6 de 30 Hechos esta semana de los planificados", "Series 18 de 90 Hechas esta semana de las planificadas", "Días 1 de 5 Entrenados esta semana de los planificados"],
      false,
    ],
  ])("%s: say what is done against what is planned", (_case, planned, records, tiles, emptyNote) => {
    // The page was set up with the plan still empty; setView below draws it with the plan and
    // records given here.
    if (planned) fiveDayPlan();
    state.completedWorkouts = records;
    setView("stats");
    expect(texts(".metric-tile")).toEqual([...tiles, "Nivel 2 4 días acumulados"]);
    // With nothing done the screen says so once, and no tile claims a day.
    expect(texts(".stats-empty")).toEqual(emptyNote ? ["Aún no has completado entrenamientos esta semana."] : []);
  });
});

describe("rest on the statistics screen is rest taken", () => {
  // Looked up at each call, so it has to be called after the view is drawn. Index 2 is the rest
  // chart, behind the two series for the work done.
  const restChart = () => content().querySelectorAll<HTMLElement>(".metric-chart")[2];

  // A measured session draws seven bars, one per weekday, even though only Monday has a value; an
  // unmeasured one draws none. The total of 540 s is shown as 9 minutes.
  it.each<[string, number | undefined, string, number, string]>([
    ["a session that counted its rest", 540, "Lunes 540", 7, "Descanso 9 min"],
    ["an older record without it: nothing, not the plan's 1080 s", undefined, "Lunes sin medir", 0, "Descanso — sin medir"],
  ])("%s", (_case, restTaken, mondayRow, restBars, restTotal) => {
    fiveDayPlan();
    state.completedWorkouts = mondayDone(restTaken);
    setView("stats");
    expect(words(restChart().querySelector("figcaption")!)).toBe("Descanso por día");
    expect(words(restChart().querySelector("tbody tr")!)).toBe(mondayRow);
    expect(restChart().querySelectorAll("rect")).toHaveLength(restBars);
    // The other two series draw Monday's work either way.
    expect(content().querySelectorAll(".metric-chart rect")).toHaveLength(14 + restBars);
    expect(texts(".history-total")).toEqual(["Días entrenados 1", "Ejercicios 6", "Series 18", restTotal]);
  });
});
