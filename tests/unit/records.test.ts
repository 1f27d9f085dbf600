import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadState } from "../../app/core/storage.ts";
import { state } from "../../app/core/state.ts";
import { historyPoints, historySummary } from "../../app/training/historyChart.ts";
import { countSessionSet, exerciseWeightHistory, saveSessionWeight, sessionWeight, type WeightEntry } from "../../app/training/progress.ts";
import {
  epley,
  exerciseRecords,
  lastSessionFigures,
  newSessionRecords,
  recordFigure,
  spanishWeight,
  suggestedWeight,
  weightStep,
} from "../../app/training/records.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

const S1 = "2026-12-14T17:00:00.000Z";
const S2 = "2026-12-17T17:00:00.000Z";
const S3 = "2026-12-21T17:00:00.000Z";

/** One session entry: `sets` of `planned` ended at `weight` × `reps`. */
function set(session: string, weight: number, reps: number | undefined, sets: number, planned = sets): WeightEntry {
  const entry: WeightEntry = { date: session, weight, session, sets, planned };
  if (reps !== undefined) entry.reps = reps;
  return entry;
}

/** A weight logged outside a session, or by an older build. */
const plain = (weight: number, date = "2026-11-01T10:00:00.000Z"): WeightEntry => ({ date, weight });

describe("the suggested weight", () => {
  it.each<[string, string, WeightEntry[], number | null]>([
    ["every set reached its reps: one step up", "Press banca", [set(S1, 60, 8, 3)], 62.5],
    ["a set short: the same weight", "Press banca", [set(S1, 60, 8, 2, 3)], 60],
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
    const history = [set(S1, 60, 8, 3), set(S2, 70, 8, 0, 3), set(S3, 62.5, 8, 1, 3)];
    const last = lastSessionFigures(history, S3);
    expect(last).toMatchObject({ session: S1, weight: 60, reps: 8, sets: 3, planned: 3, volume: 1440, allRepsMet: true });
    expect(lastSessionFigures(history)?.session).toBe(S3);
  });

  it("tells a barbell lift from a dumbbell one", () => {
    expect([weightStep("Press banca"), weightStep("Peso muerto rumano"), weightStep("Remo con mancuerna"), weightStep("Face pulls")]).toEqual([2.5, 2.5, 1, 1]);
  });
});

describe("the estimated one-rep maximum", () => {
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
    expect(exerciseRecords(history)).toEqual({
      heaviest: { value: 100, date: "2026-11-01T10:00:00.000Z" },
      estimate: { value: 91, weight: 65, reps: 12, date: S3 },
      volume: { value: 2210, date: S3 },
    });
  });

  it("counts old entries without reps for the heaviest weight only", () => {
    expect(exerciseRecords([plain(60), plain(72.5)])).toEqual({ heaviest: { value: 72.5, date: "2026-11-01T10:00:00.000Z" }, estimate: null, volume: null });
  });

  it("marks what a session beat against everything before it; a first session beats nothing", () => {
    expect(newSessionRecords([set(S1, 60, 8, 3)], S1)).toEqual([]);
    const rising = [set(S1, 60, 8, 3), set(S2, 62.5, 8, 3)];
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
    const points = historyPoints([plain(55), set(S1, 60, 8, 2, 3), set(S1, 62.5, 8, 1, 3), set(S2, 70, 8, 0), set(S3, 65, 8, 3)]);
    expect(points.map((p) => [p.weight, p.reps, p.sets])).toEqual([
      [55, null, null],
      [62.5, 8, 3],
      [65, 8, 3],
    ]);
    expect(historySummary(points)).toBe("3 registros: de 55 kg a 65 kg; máximo 65 kg.");
  });
});

describe("session weights in the stored history", () => {
  let device: FakeDevice;
  const mark = { session: S2, reps: 8, planned: 3 };

  beforeEach(() => {
    device = fakeDevice();
    loadState();
  });

  afterEach(() => device.restore());

  it("keeps an older build's entries, adds the session's weight with its reps and counts its sets", () => {
    state.routineWeights = { "press-banca": [{ date: "2026-11-01T10:00:00.000Z", weight: 60 }] };
    expect(countSessionSet("Press banca", S2)).toBe(false);
    expect(saveSessionWeight("Press banca", "60", mark)).toBe(true);
    expect(saveSessionWeight("Press banca", 60, mark)).toBe(false);
    expect(sessionWeight("Press banca", S2)).toBe(60);
    countSessionSet("Press banca", S2);
    countSessionSet("Press banca", S2);
    expect(state.routineWeights["press-banca"]).toEqual([
      { date: "2026-11-01T10:00:00.000Z", weight: 60 },
      { date: new Date(2026, 11, 23, 10, 0).toISOString(), weight: 60, session: S2, sets: 2, planned: 3, reps: 8 },
    ]);
    expect(sessionWeight("Press banca", S3)).toBeNull();
  });

  it("reads a damaged session entry defensively: the weight stays, the figures are made whole", () => {
    state.routineWeights = { remo: [{ date: S1, weight: 50, session: S1, sets: "x", reps: -2 }, { date: S1, weight: 55, session: 7, sets: 3 }] };
    expect(exerciseWeightHistory("Remo")).toEqual([
      { date: S1, weight: 50, session: S1, sets: 0, planned: 1 },
      { date: S1, weight: 55 },
    ]);
  });
});
