/*
 * Checks how logged weights become suggestions, records, figures and chart data, and how the
 * stored history changes while a session runs. The first suites build histories from small entry
 * factories and pass them as arguments: entries go through lastSessionFigures to a suggestion or a
 * written figure, through exerciseRecords to the records, and through historyPoints to the chart
 * summary. The last suite works on the shared state instead, so it fakes the device and loads the
 * state before each test. There the calls follow a session's order: a weight is saved first, then
 * its sets are counted, then the last one may be corrected.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadState } from "../../app/core/storage.ts";
import { state } from "../../app/core/state.ts";
import { dateLabels, historyPoints, historySummary, weightAxis, type HistoryPoint } from "../../app/training/historyChart.ts";
import {
  epley,
  exerciseRecords,
  lastSessionFigures,
  newSessionRecords,
  recordFigure,
  sessionSetsFigure,
  spanishWeight,
  suggestedWeight,
  weightStep,
} from "../../app/training/records.ts";
import {
  countSessionSet,
  exerciseWeightHistory,
  saveExerciseWeightEntry,
  saveSessionWeight,
  SESSION_SETS_LIMIT,
  sessionWeight,
  setLastSessionSetReps,
  type WeightEntry,
} from "../../app/training/weights.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

/**
 * Session ids and entry dates in one: set() writes the same string into both fields. They run in
 * time order, so S3 is the latest session wherever two or three of them meet.
 */
const S1 = "2026-12-14T17:00:00.000Z";
const S2 = "2026-12-17T17:00:00.000Z";
const S3 = "2026-12-21T17:00:00.000Z";

/** One session entry: `sets` of `planned` ended at `weight`, aiming at `reps`, with the repetitions `done` when known. */
function set(session: string, weight: number, reps: number | undefined, sets: number, planned = sets, done?: number[]): WeightEntry {
  // Leaving out planned means that as many sets were planned as ended, so a case about an
  // unfinished session has to pass it. Optional fields are assigned conditionally, which keeps
  // reps and done absent, as in an older entry, instead of present and undefined.
  const entry: WeightEntry = { date: session, weight, session, sets, planned };
  if (reps !== undefined) entry.reps = reps;
  if (done) entry.done = done;
  return entry;
}

/** A weight logged outside a session, or by an older build. */
const plain = (weight: number, date = "2026-11-01T10:00:00.000Z"): WeightEntry => ({ date, weight });

// A suggestion takes the top weight of the latest session and adds one step if the planned sets
// were ended and their reps reached; otherwise it repeats that weight. With 60 kg × 8 on a
// barbell, [8, 8, 8] gives 62.5 and [8, 8, 7] gives 60. A ramp is judged as a whole, so one short
// set at 80 kg holds back the 90 kg top weight too.
describe("the suggested weight", () => {
  it.each<[string, string, WeightEntry[], number | null]>([
    ["an older entry without reps done: its sets read as reaching their target, one step up", "Press banca", [set(S1, 60, 8, 3)], 62.5],
    ["every set reached its reps: one step up", "Press banca", [set(S1, 60, 8, 3, 3, [8, 8, 8])], 62.5],
    ["a set short of its reps: the same weight", "Press banca", [set(S1, 60, 8, 3, 3, [8, 8, 7])], 60],
    ["sets above their reps: one step up", "Press banca", [set(S1, 60, 8, 3, 3, [10, 9, 8])], 62.5],
    ["a planned set not ended: the same weight", "Press banca", [set(S1, 60, 8, 2, 3, [8, 8])], 60],
    ["a set of no reps at all: the same weight", "Press banca", [set(S1, 60, 8, 3, 3, [8, 8, 0])], 60],
    ["a short set at a lighter weight of the ramp: the same top weight", "Sentadilla", [set(S1, 80, 5, 1, 3, [4]), set(S1, 90, 5, 2, 3, [5, 6])], 90],
    ["no previous session: none", "Press banca", [], null],
    ["only weights logged outside a session: none", "Press banca", [plain(60), plain(65)], null],
    ["a dumbbell exercise rises by 1 kg", "Press inclinado con mancuernas", [set(S1, 20, 10, 3)], 21],
    ["a cable exercise rises by 1 kg", "Cruces en polea", [set(S1, 15, 12, 3)], 16],
    ["a dumbbell exercise known by its guide rises by 1 kg", "Elevaciones laterales", [set(S1, 8, 12, 3)], 9],
    ["a ramp within the session counts its top weight and all its sets", "Sentadilla", [set(S1, 80, 5, 1, 3), set(S1, 90, 5, 2, 3)], 92.5],
    ["the latest session decides, not the heaviest", "Sentadilla", [set(S1, 100, 5, 3), set(S2, 90, 5, 1, 3)], 90],
  ])("%s", (_label, exercise, history, expected) => {
    expect(suggestedWeight(exercise, lastSessionFigures(history))).toBe(expected);
  });

  it("leaves out the session under way and a weight chosen but never lifted", () => {
    // S2 has a chosen weight but 0 ended sets, and S3 is the session passed as under way, so the
    // figures fall back to S1: 3 × 8 × 60 = 1440.
    const history = [set(S1, 60, 8, 3), set(S2, 70, 8, 0, 3), set(S3, 62.5, 8, 1, 3)];
    const last = lastSessionFigures(history, S3);
    expect(last).toMatchObject({ session: S1, weight: 60, reps: 8, sets: 3, planned: 3, volume: 1440, allSetsEnded: true, allRepsMet: true });
    // Without a session to leave out, S3 counts as the last one although just 1 of its 3 sets has
    // ended. A caller in the middle of a session must therefore pass its id.
    expect(lastSessionFigures(history)?.session).toBe(S3);
  });

  it("counts the volume from the reps done and lists each set", () => {
    const last = lastSessionFigures([set(S1, 80, 5, 1, 3, [4]), set(S1, 90, 5, 2, 3, [5, 6])]);
    // The ended sets add up over both weights, 1 + 2 = 3 planned, so the session is complete. The
    // 4 reps against a target of 5 make allRepsMet false, while the volume is 320 + 990 = 1310.
    expect(last).toMatchObject({ weight: 90, volume: 80 * 4 + 90 * 11, allSetsEnded: true, allRepsMet: false });
    expect(last?.done).toEqual([
      { weight: 80, reps: 4 },
      { weight: 90, reps: 5 },
      { weight: 90, reps: 6 },
    ]);
  });

  it.each<[string, WeightEntry[], string]>([
    ["the reps of each set", [set(S1, 60, 8, 3, 3, [8, 8, 7])], "60 kg × 8, 8, 7"],
    ["an older entry's sets with their target", [set(S1, 60, 8, 2)], "60 kg × 8, 8"],
    ["one group per weight of a ramp", [set(S1, 80, 5, 1, 3, [5]), set(S1, 92.5, 5, 2, 3, [5, 4])], "80 kg × 5 · 92,5 kg × 5, 4"],
    ["the sets left undone", [set(S1, 60, 8, 1, 3, [8])], "60 kg × 8 · 1 de 3 series"],
  ])("writes the last session as lifters do: %s", (_label, history, expected) => {
    // Sets without recorded reps are written with their target, so 2 sets aimed at 8 read "8, 8".
    // The count of ended against planned sets is added when some were left undone.
    expect(sessionSetsFigure(lastSessionFigures(history)!)).toBe(expected);
  });

  it("tells a barbell lift from a dumbbell one", () => {
    expect([weightStep("Press banca"), weightStep("Peso muerto rumano"), weightStep("Remo con mancuerna"), weightStep("Face pulls")]).toEqual([2.5, 2.5, 1, 1]);
  });
});

describe("the estimated one-rep maximum", () => {
  // The estimate is weight × (1 + reps / 30), rounded to the nearest half kilo: 100 × 5 gives
  // 116.67, hence 116.5. It exists for whole reps from 1 to 12 and a weight above 0; other input
  // gives null, not 0, so it can't pass for a real figure.
  it.each<[number, number | undefined, number | null]>([
    [100, 1, 103.5],
    [100, 5, 116.5],
    [60, 8, 76],
    [100, 12, 140],
    [100, 13, null],
    [100, 0, null],
    [100, 2.5, null],
    [100, undefined, null],
    [0, 5, null],
  ])("%d kg × %s reps gives %s", (weight, reps, expected) => {
    expect(epley(weight, reps)).toBe(expected);
  });
});

describe("personal records", () => {
  const history = [
    plain(100), // an older build's entry: the heaviest, but no reps
    set(S1, 60, 10, 3), // 1800 kg; 1RM 80
    set(S2, 70, 5, 3), // 1050 kg; 1RM 81.5
    set(S3, 65, 12, 2, 3), // 1560 kg; 1RM 91
    set(S3, 50, 13, 1, 3), // 650 kg more in S3 (2210), no estimate beyond 12 reps
  ];

  it("finds the heaviest weight, the best estimate and the most volume in one session across sessions", () => {
    // Each record comes from a different rule: a plain entry may hold the heaviest weight, the
    // estimate needs reps in range, and the volume is summed per session. S3 therefore wins with
    // 1560 + 650 = 2210, though neither of its entries reaches S1's 1800.
    expect(exerciseRecords(history)).toEqual({
      heaviest: { value: 100, date: "2026-11-01T10:00:00.000Z" },
      estimate: { value: 91, weight: 65, reps: 12, date: S3 },
      volume: { value: 2210, date: S3 },
    });
  });

  it("estimates from the best set's reps done within 1 to 12, and sums the volume of the reps done", () => {
    // 60 × (1 + 10/30) = 80 from the best set, not the target's 76.
    expect(exerciseRecords([set(S1, 60, 8, 3, 3, [10, 8, 6])])).toMatchObject({ estimate: { value: 80, weight: 60, reps: 10 }, volume: { value: 1440 } });
    // 15 reps are beyond the estimate: the 11 of the other set counts (68.33 → 68.5).
    expect(exerciseRecords([set(S1, 50, 10, 2, 2, [15, 11])]).estimate).toMatchObject({ value: 68.5, reps: 11 });
    // With both sets beyond 12 reps there is nothing to estimate from, and the target of 10 is not
    // used in their place.
    expect(exerciseRecords([set(S1, 50, 10, 2, 2, [15, 13])]).estimate).toBeNull();
    // Sets ended with no reps give null for the volume as well, so a record of 0 kg never appears.
    expect(exerciseRecords([set(S1, 50, 10, 2, 2, [0, 0])])).toMatchObject({ estimate: null, volume: null });
    // Fewer reps at the same weight beat no record; more do.
    expect(newSessionRecords([set(S1, 60, 8, 3), set(S2, 60, 8, 3, 3, [8, 8, 7])], S2)).toEqual([]);
    // One extra rep lifts two records at once: 60 × (1 + 9/30) = 78 against 76, and 60 × 25 = 1500
    // against 1440. The weight only equals the earlier one, and a tie is no record.
    expect(newSessionRecords([set(S1, 60, 8, 3), set(S2, 60, 8, 3, 3, [9, 8, 8])], S2).map((r) => [r.kind, r.value])).toEqual([
      ["estimate", 78],
      ["volume", 1500],
    ]);
  });

  it("counts old entries without reps for the heaviest weight only", () => {
    expect(exerciseRecords([plain(60), plain(72.5)])).toEqual({ heaviest: { value: 72.5, date: "2026-11-01T10:00:00.000Z" }, estimate: null, volume: null });
  });

  it("marks what a session beat against everything before it; a first session beats nothing", () => {
    // A first session has no earlier figure to beat. If it counted, a new exercise would open with
    // a record of each kind.
    expect(newSessionRecords([set(S1, 60, 8, 3)], S1)).toEqual([]);
    const rising = [set(S1, 60, 8, 3), set(S2, 62.5, 8, 3)];
    // The order of the result is fixed: heaviest, estimate, volume. The estimate shows the
    // rounding again: 62.5 × (1 + 8/30) = 79.17 becomes 79.
    expect(newSessionRecords(rising, S2)).toEqual([
      { kind: "heaviest", value: 62.5, previous: 60 },
      { kind: "estimate", value: 79, previous: 76 },
      { kind: "volume", value: 1500, previous: 1440 },
    ]);
    // More sets at the same weight: only the volume.
    expect(newSessionRecords([set(S1, 60, 8, 3), set(S2, 60, 8, 4)], S2).map((r) => r.kind)).toEqual(["volume"]);
    // A weight typed and not yet lifted is no record.
    expect(newSessionRecords([set(S1, 60, 8, 3), set(S2, 80, 8, 0)], S2)).toEqual([]);
    // The heaviest of an older build still stands to be beaten.
    expect(newSessionRecords([plain(100), set(S1, 60, 8, 3), set(S2, 62.5, 8, 3)], S2).map((r) => r.kind)).toEqual(["estimate", "volume"]);
  });

  it("writes figures in Spanish", () => {
    // Whole numbers carry no decimals, but a fraction that rounds to a whole one keeps its zero:
    // 82.96 becomes "83,0". Input that is not a number reads as "0" instead of NaN.
    expect([spanishWeight(62.5), spanishWeight(80), spanishWeight(12500), spanishWeight(82.96), spanishWeight("x")]).toEqual(["62,5", "80", "12.500", "83,0", "0"]);
    expect([recordFigure({ kind: "heaviest", value: 62.5 }), recordFigure({ kind: "estimate", value: 79 }), recordFigure({ kind: "volume", value: 1500 })]).toEqual([
      "62,5 kg",
      "1RM estimado 79 kg",
      "volumen 1500 kg",
    ]);
  });
});

describe("the chart's points", () => {
  it("folds each session into its top weight and keeps plain weights as they are", () => {
    // S1 holds two entries and becomes one point with the top weight, 62.5, and the 2 + 1 sets of
    // both. S2 vanishes because no set was ended at its weight, so 70 must not show up as the
    // maximum either.
    const points = historyPoints([plain(55), set(S1, 60, 8, 2, 3), set(S1, 62.5, 8, 1, 3), set(S2, 70, 8, 0), set(S3, 65, 8, 3)]);
    expect(points.map((p) => [p.weight, p.reps, p.sets])).toEqual([
      [55, null, null],
      [62.5, 8, 3],
      [65, 8, 3],
    ]);
    // The summary goes from the first point to the last, in the order of the history, and gives
    // the maximum separately.
    expect(historySummary(points)).toBe("3 registros: de 55 kg a 65 kg; máximo 65 kg.");
  });

  it("says the most repetitions done in one set at the top weight, not the target", () => {
    const [point] = historyPoints([set(S1, 60, 8, 3, 3, [8, 10, 6])]);
    expect([point.weight, point.reps, point.sets]).toEqual([60, 10, 3]);
  });
});

describe("the chart's axes", () => {
  // The step grows with the range: 2.5 for a few kilos, 20 for 40 to 100, 100 for 120 to 310. A
  // flat history would leave an axis without height, so it is widened by a step on both sides,
  // except where that would go below 0.
  it.each([
    ["a 5 kg rise around 60", 58.8, 63.8, ["57,5", "60", "62,5", "65"]],
    ["a flat history, widened around it", 60, 60, ["57,5", "60", "62,5"]],
    ["a small rise on light dumbbells", 8, 10, ["5", "7,5", "10", "12,5"]],
    ["a range that ends on steps", 55, 70, ["55", "60", "65", "70"]],
    ["a wide range", 40, 100, ["40", "60", "80", "100"]],
    ["a flat light weight that cannot go below 0", 1, 1, ["0", "2,5", "5"]],
    ["a heavy range", 120, 310, ["100", "200", "300", "400"]],
  ])("labels %s in round steps", (_case, lightest, heaviest, labels) => {
    const axis = weightAxis(lightest, heaviest);
    expect(axis.ticks.map(spanishWeight)).toEqual(labels);
    // Both ends must enclose the data, or a point would be drawn outside the axis.
    expect([axis.low <= lightest, axis.high >= heaviest]).toEqual([true, true]);
  });

  // Reps and sets are fixed because the date labels depend on the dates and their places alone.
  const at = (date: string, weight = 60): HistoryPoint => ({ date, weight, reps: 8, sets: 3 });
  // The chart's own spread: 262 units between the first point and the last.
  const spread = (count: number) => (i: number) => 44 + (count > 1 ? (i * 262) / (count - 1) : 131);

  // Points are spaced by index, not by time. Ten points stand 262 / 9 = 29 units apart, so every
  // second day fits at 58 units, but the 9th would be 29 from the 10th and is dropped in favour of
  // the last day. Labels with a year are wider: five points stand 65.5 apart, and even that is too
  // close to the edge.
  it.each<[string, HistoryPoint[], string[]]>([
    ["two sessions on one day share its label", [at("2027-01-04T08:00:00.000Z"), at("2027-01-04T18:00:00.000Z")], ["4 ene"]],
    [
      "the first and the last day once each, however many points they hold",
      [at("2027-01-04T08:00:00.000Z"), at("2027-01-04T18:00:00.000Z"), at("2027-01-06T18:00:00.000Z"), at("2027-01-06T19:00:00.000Z")],
      ["4 ene", "6 ene"],
    ],
    [
      "the days between when there is room",
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((d) => at(`2026-12-${String(d).padStart(2, "0")}T18:00:00.000Z`)),
      ["1 dic", "3 dic", "5 dic", "7 dic", "10 dic"],
    ],
    ["a history over the new year says the years", [at("2026-12-30T18:00:00.000Z"), at("2027-01-02T18:00:00.000Z")], ["30 dic 2026", "2 ene 2027"]],
    [
      "a day too close to the longer labels of the edges gives way",
      ["2026-12-28T09:00", "2026-12-30T17:00", "2027-01-02T08:00", "2027-01-02T18:00", "2027-01-04T07:00"].map((t) => at(`${t}:00.000Z`)),
      ["28 dic 2026", "4 ene 2027"],
    ],
  ])("dates: %s", (_case, points, texts) => {
    const labels = dateLabels(points, spread(points.length));
    expect(labels.map((label) => label.text)).toEqual(texts);
    // A repeated text would mean that one day was labelled twice, which is what several sessions
    // on the same day could cause.
    expect(new Set(labels.map((label) => label.text)).size).toBe(labels.length);
  });
});

describe("session weights in the stored history", () => {
  let device: FakeDevice;
  const mark = { session: S2, reps: 8, planned: 3 };

  // The device has to be faked before loadState runs, so that each test starts from the fake's
  // storage and not from what an earlier test left in the state.
  beforeEach(() => {
    device = fakeDevice();
    loadState();
  });

  afterEach(() => device.restore());

  it("keeps an older build's entries, adds the session's weight with its reps and counts its sets", () => {
    state.routineWeights = { "press-banca": [{ date: "2026-11-01T10:00:00.000Z", weight: 60 }] };
    // The exercise already has an entry, but it belongs to no session, so there is nothing to
    // count the set on. A session's weight has to be saved before its first set ends.
    expect(countSessionSet("Press banca", S2)).toBe(false);
    expect(saveSessionWeight("Press banca", "60", mark)).toBe(true);
    // Saving the weight the session already has changes nothing and returns false. The text "60"
    // from the call before was stored as the number 60, so the two compare equal.
    expect(saveSessionWeight("Press banca", 60, mark)).toBe(false);
    expect(sessionWeight("Press banca", S2)).toBe(60);
    // A set counted without reps is taken as reaching its target of 8; the next one passes 6.
    // Together they give done: [8, 6].
    countSessionSet("Press banca", S2);
    countSessionSet("Press banca", S2, 6);
    expect(state.routineWeights["press-banca"]).toEqual([
      { date: "2026-11-01T10:00:00.000Z", weight: 60 },
      { date: new Date(2026, 11, 23, 10, 0).toISOString(), weight: 60, session: S2, sets: 2, planned: 3, reps: 8, done: [8, 6] },
    ]);
    expect(sessionWeight("Press banca", S3)).toBeNull();
  });

  it("corrects the last ended set, past a weight chosen during its rest", () => {
    expect(setLastSessionSetReps("Press banca", S2, 5)).toBe(false);
    saveSessionWeight("Press banca", 60, mark);
    // The weight is saved but no set has ended at it, so there is still no set to correct.
    expect(setLastSessionSetReps("Press banca", S2, 5)).toBe(false);
    countSessionSet("Press banca", S2, 8);
    countSessionSet("Press banca", S2, 8);
    saveSessionWeight("Press banca", 65, mark);
    // The newest entry is now 65 kg with 0 sets. The correction has to skip it and reach the
    // second set at 60 kg, or the reps typed during the rest would be lost.
    expect(setLastSessionSetReps("Press banca", S2, 7)).toBe(true);
    expect(exerciseWeightHistory("Press banca").map((entry) => [entry.weight, entry.sets, entry.done])).toEqual([
      [60, 2, [8, 7]],
      [65, 0, undefined],
    ]);
  });

  it("keeps the reps of at most the set limit per weight; the sets past it count their target", () => {
    saveSessionWeight("Press banca", 60, mark);
    for (let i = 0; i < SESSION_SETS_LIMIT + 2; i += 1) countSessionSet("Press banca", S2, 5);
    const [entry] = exerciseWeightHistory("Press banca");
    // The counter goes on past the limit while the list of reps stops there. The two extra sets
    // then count the target of 8 in the volume, not the 5 passed for them.
    expect([entry.sets, entry.done?.length]).toEqual([SESSION_SETS_LIMIT + 2, SESSION_SETS_LIMIT]);
    expect(lastSessionFigures([entry])?.volume).toBe(60 * (5 * SESSION_SETS_LIMIT + 8 * 2));
    // The last ended set lies past the limit and has no reps of its own in the list. Changing the
    // last listed value would alter an earlier set, so the correction is refused.
    expect(setLastSessionSetReps("Press banca", S2, 3)).toBe(false);
  });

  it("replaces a changed history whole and leaves what was stored untouched, the other exercises' lists the same", () => {
    state.routineWeights = {
      "press-banca": [{ date: S1, weight: 60, session: S1, sets: 1, planned: 3, reps: 8, done: [8] }],
      remo: [{ date: S1, weight: 50 }],
    };
    // The order matters: the set needs the saved weight and the correction needs the counted set.
    // Run in another order, some of these calls would return false and change nothing.
    const changes = [
      () => saveSessionWeight("Press banca", 60, mark),
      () => countSessionSet("Press banca", S2, 7),
      () => setLastSessionSetReps("Press banca", S2, 6),
      () => saveExerciseWeightEntry("Press banca", 70),
    ];
    for (const change of changes) {
      // The reference and a deep copy are both kept: the copy shows whether the old object was
      // changed in place, the reference whether a new one took over. The untouched remo list must
      // stay the same object.
      const before = state.routineWeights;
      const kept = structuredClone(before);
      expect(change()).toBe(true);
      expect(before).toEqual(kept);
      expect(state.routineWeights).not.toBe(before);
      expect(state.routineWeights.remo).toBe(before.remo);
    }
    expect(exerciseWeightHistory("Press banca").map((entry) => [entry.weight, entry.done])).toEqual([
      [60, [8]],
      [60, [6]],
      [70, undefined],
    ]);
  });

  it("reads a damaged session entry defensively: the weight stays, the figures are made whole", () => {
    state.routineWeights = {
      remo: [
        { date: S1, weight: 50, session: S1, sets: "x", reps: -2, done: [3] },
        { date: S1, weight: 55, session: 7, sets: 3 },
        // Reps done that are no count read as the target; more than the sets ended are dropped; a huge count is bounded.
        { date: S2, weight: 60, session: S2, sets: 3, reps: 8, planned: 3, done: ["x", -1, 5000, 9] },
        { date: S2, weight: 62, session: S2, sets: 1, reps: 8, planned: 3, done: "8" },
      ],
    };
    // A count of sets that is no number becomes 0 and planned falls back to 1; a session id that
    // is no string turns the entry into a plain weight. In the third entry ["x", -1, 5000, 9] is
    // cut to its 3 ended sets, then read as 8, 8 and the bound of 200. A done that is no list is
    // dropped.
    expect(exerciseWeightHistory("Remo")).toEqual([
      { date: S1, weight: 50, session: S1, sets: 0, planned: 1 },
      { date: S1, weight: 55 },
      { date: S2, weight: 60, session: S2, sets: 3, reps: 8, planned: 3, done: [8, 8, 200] },
      { date: S2, weight: 62, session: S2, sets: 1, reps: 8, planned: 3 },
    ]);
  });
});
