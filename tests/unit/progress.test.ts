/*
 * Checks the training figures: totals of a routine, completion records by date, weekly bar
 * heights, the list of next workouts and the weight history of each exercise. The tests share one
 * state object, reloaded on a fake device before each test, with the clock fixed on a Wednesday so
 * that "this week" has known dates. Most tests put a plan, completions or weights into that state
 * and read the derived figures back. Many rows hold texts, negatives or nulls on purpose, since
 * stored data may be damaged and must still give usable numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WEEK_DAYS, type WeekDay } from "../../app/core/calendar.ts";
import { loadState, saveState } from "../../app/core/storage.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { formatWeight } from "../../app/core/values.ts";
import { exerciseWeightHistory, exerciseWeightKey, saveExerciseWeightEntry, WEIGHT_HISTORY_LIMIT } from "../../app/training/weights.ts";
import {
  currentWeekProgressStats,
  markWorkoutCompleted,
  normalizeWeeklyValues,
  routineStatsForItems,
  todaySessionBarWidth,
  totalWeeklyExercises,
  totalWeeklySets,
  upcomingWorkoutItems,
  weeklyPlanValues,
  weeklyRestValues,
  weeklySetValues,
  workoutCompletionForKey,
} from "../../app/training/progress.ts";
import { fakeDevice, storedEntry, type FakeDevice } from "./support.ts";

/**
 * Months count from zero in this constructor, so 11 is December. The time is local, as are the
 * weekday and the date key expected from it.
 */
const WEDNESDAY = new Date(2026, 11, 23, 10, 0); // week of Monday 21 to Sunday 27 December 2026
let device: FakeDevice;

/**
 * `sets` and `rest` are taken as unknown and cast, so that a row can put a text or null where the
 * type asks for a number.
 */
function item(name: string, sets: unknown = 3, rest: unknown = 60): WorkoutItem {
  return { id: name, name, sets: sets as number, reps: 10, rest: rest as number };
}

// The device comes first because loadState reads from it. The user is set after loading, which
// would otherwise be free to replace it.
beforeEach(() => {
  device = fakeDevice({ now: WEDNESDAY });
  loadState();
  state.loggedIn = true;
  state.user = { id: "u1" };
});
afterEach(() => device.restore());

describe("routineStatsForItems", () => {
  it.each([
    ["no items", [], { exercises: 0, sets: 0, rest: 0 }],
    ["plain numbers", [item("A", 3, 60), item("B", 4, 90)], { exercises: 2, sets: 7, rest: 150 }],
    ["texts, fractions and junk", [item("A", "5", "45"), item("B", 2.9, -30), item("C", "x", null), item("D", 0, 0)], { exercises: 4, sets: 7, rest: 45 }],
    ["a list that is no list", "nada", { exercises: 0, sets: 0, rest: 0 }],
  ])("counts %s", (_label, items, expected) => {
    // In the junk row every item still counts as an exercise, giving 4. Sets are 5 from the text,
    // 2 from 2.9 cut down, then 0 for "x" and 0, so 7. Rest is 45, with -30, null and 0 each
    // adding nothing.
    expect(routineStatsForItems(items as never)).toEqual(expected);
  });
});

describe("completion records", () => {
  it("writes a whole record for the date, replacing an earlier one of the same date", () => {
    markWorkoutCompleted("Miercoles", [item("A"), item("B")], "2026-12-23");
    // The second call must not add to the first: the result shows 1 exercise and 5 sets, not 3
    // exercises and 11 sets.
    markWorkoutCompleted("Miercoles", [item("C", 5, 30)], "2026-12-23");
    expect(state.completedWorkouts).toEqual({
      "2026-12-23": { completed: true, date: "2026-12-23", day: "Miercoles", exercises: 1, sets: 5, rest: 30 },
    });
  });

  it("uses today's date key when none is given and keeps other dates", () => {
    state.completedWorkouts = { "2026-12-14": true };
    markWorkoutCompleted("Miercoles", []);
    expect(Object.keys(state.completedWorkouts).sort()).toEqual(["2026-12-14", "2026-12-23"]);
  });

  it.each<[string, unknown, unknown]>([
    ["the older bare true for a Jueves", true, { completed: true, date: "2026-12-24", day: "Jueves", exercises: 2, sets: 7, rest: 150 }],
    ["a record, as stored", { completed: true, day: "Jueves", exercises: 9 }, { completed: true, day: "Jueves", exercises: 9 }],
    ["a number, as stored", 7, 7],
    ["nothing", undefined, undefined],
  ])("reads %s", (_label, stored, expected) => {
    // 24 December 2026 is a Thursday, so a bare `true` is filled in from the Jueves plan: 2
    // exercises, 3 + 4 = 7 sets and 60 + 90 = 150 seconds of rest. Other stored values come back
    // as they are, even the number 7.
    state.plan.Jueves = [item("A", 3, 60), item("B", 4, 90)];
    state.completedWorkouts = stored === undefined ? {} : { "2026-12-24": stored };
    expect(workoutCompletionForKey("2026-12-24")).toEqual(expected);
  });

  // A bare `true` holds no figures of its own, so its numbers follow later edits of the plan. The
  // completion itself rests on the stored value and stays.
  it("counts an older true with the weekday's current plan: emptying it drops the bars, not the completion", () => {
    state.completedWorkouts = { "2026-12-24": true };
    state.plan.Jueves = [item("A", 3, 60), item("B", 4, 90)];
    expect(currentWeekProgressStats().exercises).toEqual([0, 0, 0, 2, 0, 0, 0]);
    state.plan.Jueves = [];
    // An empty day still has height 4, the floor of the scale, so the bar falls to 4 and not to 0.
    expect(weeklyPlanValues()[3]).toBe(4);
    expect(workoutCompletionForKey("2026-12-24")).toMatchObject({ completed: true, exercises: 0 });
  });
});

describe("weekly values", () => {
  it.each([
    ["no work at all", [0, 0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ["Lunes 5 and Miercoles 3", [5, 0, 3, 0, 0, 0, 0], [88, 4, 53, 4, 4, 4, 4]],
    ["values below one", [0.5, 0, 0, 0, 0, 0, 0.2], [44, 4, 4, 4, 4, 4, 18]],
    ["a single large day", [0, 0, 0, 0, 0, 0, 1200], [4, 4, 4, 4, 4, 4, 88]],
    ["unreadable values as zero", [Number.NaN, "7", 2, null, 0, 0, 0], [4, 4, 88, 4, 4, 4, 4]],
  ])("normalizes %s", (_label, values, expected) => {
    // The largest value becomes 88 and the rest scale with it: with 5 as the largest, 3 gives
    // 52.8, so 53. The divisor does not go below 1, hence 0.5 gives 44 and not 88. Zero is shown
    // as 4. The text "7" counts as zero here, so 2 is the largest in the last row.
    expect(normalizeWeeklyValues(values as unknown[])).toEqual(expected);
  });

  it("takes the completed work of this week only, each series scaled by itself", () => {
    state.completedWorkouts = {
      "2026-12-21": { completed: true, date: "2026-12-21", day: "Lunes", exercises: 5, sets: 10, rest: 900, restTaken: 300 },
      "2026-12-23": { completed: true, date: "2026-12-23", day: "Miercoles", exercises: 3, sets: 20, rest: 900, restTaken: 120 },
      "2026-12-20": { completed: true, date: "2026-12-20", day: "Domingo", exercises: 9, sets: 9, rest: 9, restTaken: 9 }, // last week
      "2026-12-25": { completed: false, exercises: 8, sets: 8, rest: 8, restTaken: 8 },
      "2026-12-26": { completed: true, exercises: -2, sets: "x", rest: 60, restTaken: 60 },
      // Rest the plan asked for but nobody measured: an older record, or a text where seconds go.
      "2026-12-22": { completed: true, date: "2026-12-22", day: "Martes", exercises: 1, sets: 1, rest: 600 },
      "2026-12-24": { completed: true, date: "2026-12-24", day: "Jueves", exercises: 1, sets: 1, rest: 600, restTaken: "600" },
    };
    // Exercises read 5, 1, 3, 1, 0, 0, 0, as the unfinished Friday and Saturday's -2 both count as
    // zero. Against the largest, 5, a single exercise gives 17.6, so 18.
    expect(weeklyPlanValues()).toEqual([88, 18, 53, 18, 4, 4, 4]);
    // Sets have their own largest value, 20: Monday's 10 gives 44, while 1 set gives 4.4 and lands
    // on 4, the same height as an empty day.
    expect(weeklySetValues()).toEqual([44, 4, 88, 4, 4, 4, 4]);
    // Null means a completed day whose rest was not measured, while 0 means there was no completed
    // work. The planned `rest` is not used in its place, and the text "600" does not count as a
    // measurement.
    expect(currentWeekProgressStats().rest).toEqual([300, null, 120, null, 0, 60, 0]);
    // The bars show null and 0 alike at 4. With 300 as the largest, 120 gives 35.2, so 35, and 60
    // gives 18.
    expect(weeklyRestValues()).toEqual([88, 4, 35, 4, 4, 18, 4]);
  });

  // JavaScript numbers Sunday as day 0, so taking it as the start of a week would lose Monday the
  // 21st. Monday the 28th must stay out, although it is only a day away.
  it("weeks run Monday to Sunday: on a Sunday the week started six days before", () => {
    device.setNow(new Date(2026, 11, 27, 23, 30));
    markWorkoutCompleted("Lunes", [item("A")], "2026-12-21");
    markWorkoutCompleted("Lunes", [item("A"), item("B")], "2026-12-28");
    expect(currentWeekProgressStats().exercises).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it("totals the plan as it stands", () => {
    // Unlike the weekly bars, the set total reads number texts: 3 + 4 + 0 = 7. The exercise with
    // the unreadable "x" still counts among the 3.
    state.plan.Lunes = [item("A", 3), item("B", "4")];
    state.plan.Viernes = [item("C", "x")];
    expect([totalWeeklyExercises(), totalWeeklySets()]).toEqual([3, 7]);
  });
});

describe("upcoming workouts", () => {
  it.each<[string, WeekDay, Partial<Record<WeekDay, number>>, string[], [string, string][]]>([
    ["an empty plan names no day and no figure", "Domingo", {}, [], []],
    [
      "the planned days from the active one, then next week's",
      "Sabado",
      { Sabado: 1, Domingo: 4, Lunes: 2 },
      [],
      [
        ["Sábado", "1 ejercicio · 3 series"],
        ["Domingo", "4 ejercicios · 12 series"],
        ["Lunes (próxima semana)", "2 ejercicios · 6 series"],
      ],
    ],
    [
      "a day completed this week is no next step",
      "Lunes",
      { Lunes: 2, Miercoles: 1, Viernes: 1 },
      ["2026-12-21"],
      [
        ["Miércoles", "1 ejercicio · 3 series"],
        ["Viernes", "1 ejercicio · 3 series"],
        ["Lunes (próxima semana)", "2 ejercicios · 6 series"],
      ],
    ],
    ["the only planned day, done, moves on to next week", "Miercoles", { Miercoles: 1 }, ["2026-12-23"], [["Miércoles (próxima semana)", "1 ejercicio · 3 series"]]],
  ])("%s", (_label, active, counts, done, expected) => {
    state.activeDay = active;
    // Every weekday is overwritten, with an empty list when the row names no count, so no day
    // keeps a plan from loading. Each item has the default 3 sets, which is why 4 exercises read
    // as 12 series.
    for (const day of WEEK_DAYS) state.plan[day] = Array.from({ length: counts[day] ?? 0 }, (_, i) => item(`${day}-${i}`));
    // The day passed is Lunes whatever the key, yet the row with 2026-12-23 expects Miércoles to
    // be done. The date key therefore decides which weekday is finished, not the `day` field.
    for (const key of done) markWorkoutCompleted("Lunes", [item("A")], key);
    expect(upcomingWorkoutItems().map((entry) => [entry.title, entry.detail])).toEqual(expected);
  });
});

describe("today's session bar", () => {
  it.each([
    [1, 38],
    [14, 90],
    [15, 92],
    [20, 92],
    ["x", 38],
    [0, 38],
  ])("at level %s is %i percent wide", (level, width) => {
    // The rows fit 34 + 4 × level: level 1 gives 38 and 14 gives 90, while 15 would give 94 and is
    // held at 92. Zero and unreadable levels are treated as level 1.
    expect(todaySessionBarWidth(level)).toBe(width);
  });
});

describe("weight histories", () => {
  it.each([
    ["Press banca", "press-banca"],
    [" Curl  21 ", "curl-21"],
    ["Press Banca", "press-banca"],
    ["press \t banca", "press-banca"],
    ["Extensión, tríceps", "extensión,-tríceps"],
    [undefined, ""],
  ])("keys %j as %j", (name, key) => {
    // Outer spaces go, letters become lower case and each run of white space, tabs included, turns
    // into one hyphen. Accents and commas stay, so a name typed without its accent has a different
    // key.
    expect(exerciseWeightKey(name)).toBe(key);
  });

  it.each<[string, unknown[], number[]]>([
    ["a repeat of the latest weight is not logged", [80, 80, 82.5], [80, 82.5]],
    ["only the latest counts for repeats", [80, 82.5, 80], [80, 82.5, 80]],
    ["texts are read as numbers", ["80", "82,5", " 85 "], [80, 82.5, 85]],
    ["values that are no positive number are ignored", [0, -5, "", "abc", null, Number.NaN, 60], [60]],
  ])("%s", (_label, values, expected) => {
    // A new value is compared with the last kept entry alone, so 80, 82.5, 80 keeps all three. A
    // decimal comma is read as a point: "82,5" is 82.5.
    for (const value of values) saveExerciseWeightEntry("Press banca", value);
    expect(exerciseWeightHistory("Press banca").map((entry) => entry.weight)).toEqual(expected);
  });

  it("returns whether an entry was added and stores it with the moment in UTC", () => {
    // The boolean tells a real addition from a call that changed nothing. The second call is
    // refused as a repeat under the same key, the third for its value.
    expect(saveExerciseWeightEntry("Press banca", 80)).toBe(true);
    expect(saveExerciseWeightEntry("press  banca", 80)).toBe(false);
    expect(saveExerciseWeightEntry("Press Banca", "x")).toBe(false);
    expect(exerciseWeightHistory("PRESS BANCA")).toEqual([{ date: WEDNESDAY.toISOString(), weight: 80 }]);
    expect(WEDNESDAY.toISOString()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it("shares one history between names that differ in case or spacing", () => {
    saveExerciseWeightEntry("Press Banca", 80);
    saveExerciseWeightEntry("press  banca", 90);
    expect(Object.keys(state.routineWeights)).toEqual(["press-banca"]);
    expect(exerciseWeightHistory(" press banca ").map((entry) => entry.weight)).toEqual([80, 90]);
  });

  it("keeps the last WEIGHT_HISTORY_LIMIT entries, two years of sessions: one more drops the oldest", () => {
    expect(WEIGHT_HISTORY_LIMIT).toBeGreaterThanOrEqual(2 * 104);
    // The weights all differ, so the rule against repeats drops none of them. One more than the
    // limit goes in, weight 1 falls out, and the list runs from 2 to the limit plus 1.
    for (let w = 1; w <= WEIGHT_HISTORY_LIMIT + 1; w++) saveExerciseWeightEntry("Remo", w);
    const weights = exerciseWeightHistory("Remo").map((entry) => entry.weight);
    expect(weights).toHaveLength(WEIGHT_HISTORY_LIMIT);
    expect([weights[0], weights.at(-1)]).toEqual([2, WEIGHT_HISTORY_LIMIT + 1]);
  });

  it("reads damaged stored histories defensively and drops the junk on the next log", () => {
    state.routineWeights = {
      "press-banca": [{ date: "d1", weight: 70 }, null, { weight: "x" }, { date: "d2", weight: -1 }, "80", { date: "d3", weight: "75" }],
      remo: "no es una lista",
    };
    expect(exerciseWeightHistory("Press banca")).toEqual([
      { date: "d1", weight: 70 },
      { date: "d3", weight: 75 },
    ]);
    expect(exerciseWeightHistory("Remo")).toEqual([]);
    // The stored latest weight is the text "75", read as 75, so logging 75 again is a repeat even
    // though the raw values differ in type.
    expect(saveExerciseWeightEntry("Press banca", 75)).toBe(false);
    saveExerciseWeightEntry("Press banca", 77.5);
    // The added entry causes the cleaned list to be written back, with 75 now a number. Until
    // then, reading had only filtered the junk out of its result.
    expect(state.routineWeights["press-banca"]).toEqual([
      { date: "d1", weight: 70 },
      { date: "d3", weight: 75 },
      { date: WEDNESDAY.toISOString(), weight: 77.5 },
    ]);
  });

  it("keeps the history on the device when a weight is logged and its action saves", async () => {
    // Logging a weight changes the state, and the save that follows is what carries it to the
    // device.
    saveExerciseWeightEntry("Sentadilla", 100);
    saveState();
    expect(await storedEntry(device, "u1", "routineWeights", "sentadilla")).toEqual([{ date: WEDNESDAY.toISOString(), weight: 100 }]);
  });

  it.each([
    ["abc", "0"],
    [82.5, "82.5"],
    [80.0, "80"],
    [7.25, "7.3"],
  ])("formatWeight(%j) reads %s", (value, text) => {
    // One decimal at most, rounded: 7.25 reads "7.3". A trailing zero is left out, so 80 has no
    // decimal point, and unreadable values read "0".
    expect(formatWeight(value)).toBe(text);
  });
});
