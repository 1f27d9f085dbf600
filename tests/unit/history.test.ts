/*
 * Checks the training history from its records up to the calendar on the statistics screen. The
 * small builders make completion maps, `historyIndex` turns such a map and a plan lookup into an
 * index, and `weekStreak` and `monthView` read that index for a given day. The last suite takes
 * the longer path: it puts records in the shared `state`, draws the screen with `setView` or
 * `render`, and reads the texts back from the page. Dates are built from local parts, so the
 * results depend on the zone the tests run in.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { WeekDay } from "../../app/core/calendar.ts";
import { render } from "../../app/core/render.ts";
import { setView } from "../../app/core/navigation.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { dayOfKey, historyIndex, monthView, weekStreak, type PlanFigures } from "../../app/training/history.ts";
import { monthLabel, restLabel } from "../../app/training/historyCalendar.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

/**
 * A plan without exercises on any weekday. A record that is only `true` takes its figures from the
 * plan, so with this one it counts as a completed day with zeros.
 */
const NO_PLAN = (): PlanFigures => ({ exercises: 0, sets: 0 });

/** A record as a session writes it: `rest` the plan's setting, `restTaken` what the clock counted. */
function record(key: string, exercises = 4, sets = 12, restTaken: unknown = 600): Record<string, unknown> {
  // `rest` and `restTaken` differ on purpose: a total that summed the setting would give 900 a day
  // instead of 600. The weekday is "Lunes" whatever the date, so expected texts must follow the
  // key, not this field.
  return { completed: true, date: key, day: "Lunes", exercises, sets, rest: 900, restTaken };
}

/** A completion map holding a record for each key. */
function done(...keys: string[]): Record<string, unknown> {
  // Every day gets the default 4 exercises, 12 sets and 600 s, which makes totals simple multiples
  // of the number of days.
  return Object.fromEntries(keys.map((key) => [key, record(key)]));
}

describe("the streak of weeks with a completed day", () => {
  // Europe/Madrid (the unit suites' zone) changes its clocks on the last Sundays of March and
  // October: 29 March and 25 October 2026.
  it.each([
    ["no history at all", [], new Date(2026, 11, 23, 10), 0],
    ["this week and the two before", ["2026-12-07", "2026-12-16", "2026-12-21"], new Date(2026, 11, 23, 10), 3],
    ["a week without training breaks it", ["2026-12-01", "2026-12-16", "2026-12-21"], new Date(2026, 11, 23, 10), 2],
    ["the week under way, nothing yet: last week's streak still stands", ["2026-12-10", "2026-12-16"], new Date(2026, 11, 23, 10), 2],
    ["last week empty and this week too: broken", ["2026-12-10"], new Date(2026, 11, 23, 10), 0],
    ["a Sunday belongs to the week it ends", ["2026-12-13", "2026-12-27"], new Date(2026, 11, 27, 23, 59), 1],
    ["across the new year: one week from 28 December to 3 January", ["2026-12-22", "2026-12-31", "2027-01-02", "2027-01-05"], new Date(2027, 0, 6, 9), 3],
    ["the week over the new year counts once, not twice", ["2026-12-31", "2027-01-01"], new Date(2027, 0, 3, 20), 1],
    ["across the spring clock change", ["2026-03-22", "2026-03-29", "2026-03-30"], new Date(2026, 2, 30, 0, 30), 3],
    ["on the night the clocks go forward", ["2026-03-23", "2026-03-29"], new Date(2026, 2, 29, 3, 30), 1],
    ["across the autumn clock change", ["2026-10-19", "2026-10-25", "2026-10-26"], new Date(2026, 9, 26, 0, 15), 2],
    ["late on the Sunday the clocks go back", ["2026-10-12", "2026-10-25"], new Date(2026, 9, 25, 23, 30), 2],
  ])("%s", (_case, keys, today, streak) => {
    // Weeks run from Monday to Sunday and count once however many days they hold. In the second
    // case the 7th, 16th and 21st fall in the weeks starting on 7, 14 and 21 December, and today,
    // the 23rd, is in the last of them: 3. In the third, the week of the 7th is empty, so the 1st
    // is out of reach: 2.
    expect(weekStreak(historyIndex(done(...keys), NO_PLAN), today)).toBe(streak);
  });
});

describe("the month view", () => {
  it("lays out a month that starts on a Sunday in Monday-first weeks, over its clock change", () => {
    // 1 March 2026 is a Sunday; its clocks go forward on the 29th.
    const view = monthView(historyIndex(done("2026-03-01", "2026-03-29", "2026-03-30", "2026-04-01"), NO_PLAN), 2026, 2, new Date(2026, 2, 30, 12));
    // Days borrowed from the months on either side become dots, so the expected rows read like a
    // printed calendar.
    const rows = view.weeks.map((week) => week.map((day) => (day.inMonth ? String(day.day) : "·")).join(" "));
    expect(rows).toEqual([
      "· · · · · · 1",
      "2 3 4 5 6 7 8",
      "9 10 11 12 13 14 15",
      "16 17 18 19 20 21 22",
      "23 24 25 26 27 28 29",
      "30 31 · · · · ·",
    ]);
    const days = view.weeks.flat();
    // The Monday before Sunday 1 March is 23 February. Six full rows from there end on 5 April.
    expect(days[0].key).toBe("2026-02-23");
    expect(days.at(-1)!.key).toBe("2026-04-05");
    // Six rows of seven give 42 cells; a day drawn twice around the 23-hour day of the clock
    // change would make the set smaller.
    expect(new Set(days.map((day) => day.key)).size).toBe(42);
    const completed = days.filter((day) => day.done).map((day) => `${day.key}${day.inMonth ? "" : " outside"}`);
    expect(completed).toEqual(["2026-03-01", "2026-03-29", "2026-03-30", "2026-04-01 outside"]);
    expect(days.filter((day) => day.isToday).map((day) => day.key)).toEqual(["2026-03-30"]);
    // Today is the 30th at noon, so the 31st is the first day still to come.
    expect(days.find((day) => day.key === "2026-03-31")!.isFuture).toBe(true);
    // April's day is drawn in the last row but is not March's.
    expect(view.totals).toEqual({ days: 3, exercises: 12, sets: 36, restTaken: 1800 });
  });

  it("gives a month that ends on a Sunday no trailing row: February 2026", () => {
    // 1 February 2026 is a Sunday and the 28th a Saturday. The five rows therefore run from 26
    // January to 1 March, and the final Sunday cell is borrowed from March.
    const view = monthView(historyIndex({}, NO_PLAN), 2026, 1, new Date(2026, 1, 10));
    expect(view.weeks).toHaveLength(5);
    expect(view.weeks.at(-1)!.map((day) => day.day)).toEqual([23, 24, 25, 26, 27, 28, 1]);
    // Counts of an empty month are 0, but its rest is null: nothing was measured, which is not the
    // same as a measured rest of 0 s.
    expect(view.totals).toEqual({ days: 0, exercises: 0, sets: 0, restTaken: null });
  });

  it("reads older true records with their weekday's plan today, and skips what is no completed date", () => {
    // The lookup gets the Spanish weekday name worked out from the record's date. Only Thursday
    // has figures, so they show which records went through the plan.
    const plan = (day: WeekDay): PlanFigures => (day === "Jueves" ? { exercises: 2, sets: 7 } : NO_PLAN());
    const records = {
      "2026-12-03": true, // a Thursday
      "2026-12-10": true, // another Thursday: the same plan figures
      "2026-12-07": true, // a Monday, planned empty: completed with nothing
      "2026-12-08": record("2026-12-08", 3, "9" as unknown as number, -5),
      "2026-12-09": { completed: false, exercises: 9 },
      "2026-12-11": "yes",
      "2026-02-30": true,
      "diciembre": true,
    };
    const index = historyIndex(records, plan);
    const view = monthView(index, 2026, 11, new Date(2026, 11, 23));
    const done = view.weeks.flat().filter((day) => day.done);
    // The text "9" is read as the number 9, while a rest of -5 is dropped as not measured. The 9th
    // (`completed: false`) and the 11th (a text instead of a record) lie in this month and must
    // stay unmarked. The order is the calendar's, not the map's.
    expect(done.map((day) => [day.key, day.done])).toEqual([
      ["2026-12-03", { exercises: 2, sets: 7, restTaken: null }],
      ["2026-12-07", { exercises: 0, sets: 0, restTaken: null }],
      ["2026-12-08", { exercises: 3, sets: 9, restTaken: null }],
      ["2026-12-10", { exercises: 2, sets: 7, restTaken: null }],
    ]);
    // No day of the month measured its rest: the total is unknown, not the plan's settings.
    expect(view.totals).toEqual({ days: 4, exercises: 7, sets: 23, restTaken: null });
  });

  it.each([
    ["2026-01-05", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-1-05", false],
    ["", false],
  ])("reads the date key %s as a date: %s", (key, isDate) => {
    // `dayOfKey` gives null for anything but a real day in the full form with two-digit month and
    // day. A `Date` built from number parts would roll 29 February 2026 over to 1 March, so
    // accepting whatever such a date yields would not be enough; 2024 is a leap year and keeps its
    // 29th.
    expect(dayOfKey(key) !== null).toBe(isDate);
  });
});

describe("the written figures", () => {
  it.each([
    [0, "0 s"],
    [45, "45 s"],
    [720, "12 min"],
    [7500, "2 h 5 min"],
    [7200, "2 h"],
  ])("writes a rest of %i seconds as %s", (seconds, said) => {
    // A zero part is left out: 7500 s is 2 h and 300 s, written "2 h 5 min", while 7200 s is just
    // "2 h".
    expect(restLabel(seconds)).toBe(said);
  });

  it("names a month the Spanish way", () => {
    // Months are counted from zero, as in `Date`: 11 is December.
    expect(monthLabel(2026, 11)).toBe("diciembre de 2026");
  });
});

describe("the history calendar on the statistics screen", () => {
  let device: FakeDevice;
  // The optional call covers a case that failed before it had signed in and set `device`.
  afterEach(() => device?.restore());

  const content = () => document.querySelector<HTMLElement>("#appContent")!;
  // Joins the texts of a node's direct children with a space, so a label and its value in sibling
  // elements read "Series 10" instead of "Series10". Text nested deeper inside one child gets no
  // added space.
  const said = (selector: string) => [...content().querySelectorAll(selector)].map((node) => [...node.childNodes].map((part) => part.textContent).join(" ").replace(/\s+/g, " ").trim());
  const item = (name: string, sets: number, rest: number): WorkoutItem => ({ id: name, name, sets, reps: 10, rest });
  const click = (action: string) => content().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();

  it("says what to do first on a device without history", () => {
    device = signedInPage("dashboard", { now: new Date(2026, 11, 23, 10) });
    setView("stats");
    expect(content().querySelector(".history-table")).toBeNull();
    expect(said(".history-first p")[0]).toBe("Aún no hay días entrenados en este dispositivo.");
    expect(content().querySelector<HTMLElement>('.history-first [data-view="workout"]')!.textContent!.trim()).toBe("Ver mi semana");
  });

  it("names each day for a screen reader, sums the month and moves between months no further than today's", () => {
    device = signedInPage("dashboard", { now: new Date(2026, 11, 23, 10) });
    // 1 December 2026 is a Tuesday, so its bare `true` record takes these figures: 2 exercises and
    // 4 + 3 = 7 sets.
    state.plan.Martes = [item("Remo", 4, 90), item("Curl", 3, 60)];
    state.completedWorkouts = {
      "2026-11-30": record("2026-11-30", 5, 15, 900),
      "2026-12-01": true,
      "2026-12-23": record("2026-12-23", 1, 3, 45),
    };
    setView("stats");
    expect(said("#historyMonth")).toEqual(["diciembre de 2026"]);
    expect(said(".history-table th .visually-hidden")).toEqual(["lunes", "martes", "miércoles", "jueves", "viernes", "sábado", "domingo"]);
    expect(said(".history-day.is-done .visually-hidden")).toEqual(["martes 1, entrenado: 2 ejercicios, 7 series", "miércoles 23, hoy, entrenado: 1 ejercicio, 3 series"]);
    expect(said(".history-day.is-today .visually-hidden")).toEqual(["miércoles 23, hoy, entrenado: 1 ejercicio, 3 series"]);
    // Monday 30 November fills December's first row but is November's.
    expect(said(".history-streak-value")).toEqual(["1 semana"]);
    expect(said("#historyTotalsTitle")).toEqual(["Totales de diciembre"]);
    // The older record of the 1st measured no rest: only the 23rd's 45 s were taken, not the plan's 150.
    expect(said(".history-total")).toEqual(["Días entrenados 2", "Ejercicios 3", "Series 10", "Descanso 45 s"]);

    // Looked up again at each use, so the assertions see the button of the latest drawing.
    const next = () => content().querySelector<HTMLElement>('[data-action="historyMonthNext"]')!;
    expect(next().getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` does not stop clicks as `disabled` would. The handler itself has to ignore
    // this one, and the month stays December.
    click("historyMonthNext");
    expect(said("#historyMonth")).toEqual(["diciembre de 2026"]);
    click("historyMonthPrev");
    expect(said("#historyMonth")).toEqual(["noviembre de 2026"]);
    expect(next().hasAttribute("aria-disabled")).toBe(false);
    // 1 December sits in November's last row but is not announced as a trained day there, just as
    // 30 November was not in December.
    expect(said(".history-day.is-done .visually-hidden")).toEqual(["lunes 30, entrenado: 5 ejercicios, 15 series"]);
    expect(said(".history-total")).toEqual(["Días entrenados 1", "Ejercicios 5", "Series 15", "Descanso 15 min"]);
    click("historyMonthNext");
    expect(said("#historyMonth")).toEqual(["diciembre de 2026"]);

    // The 16th adds the week of the 14th to that of the 21st. The week of the 7th is still empty,
    // so the streak stops at 2.
    state.completedWorkouts = { ...state.completedWorkouts, "2026-12-16": record("2026-12-16") };
    render();
    expect(said(".history-streak-value")).toEqual(["2 semanas"]);
    // A month of older records only: its rest is unknown, shown as a dash a screen reader hears.
    state.completedWorkouts = { "2026-12-01": true, "2026-12-08": record("2026-12-08", 2, 7, null) };
    render();
    expect(said(".history-total")).toEqual(["Días entrenados 2", "Ejercicios 4", "Series 14", "Descanso —sin medir"]);
    // Coming back to the screen shows the current month again.
    click("historyMonthPrev");
    setView("dashboard");
    // The calendar was left on November; leaving the screen and opening it again drops that
    // choice.
    setView("stats");
    expect(said("#historyMonth")).toEqual(["diciembre de 2026"]);
  });
});
