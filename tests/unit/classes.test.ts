/*
 * Checks the guided interval classes: the built-in tables, the lookup that turns a mode and key
 * into a routine, the repair of user-built routines as they are read, and the step from builder
 * form to stored record. User-built routines live in the shared state record, so tests write them
 * there and read them back through the lookup or a reader. Saving sets the version, saved flag and
 * exercise order that reading later relies on. State is reset before each test because these
 * functions read it at call time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { defaultState, state } from "../../app/core/state.ts";
import {
  GAP_CLASSES,
  KIVRAUP_CONFIG,
  KIVRAUP_EXERCISES,
  KIVRAUP_INTENSITIES,
  PILATES_CLASSES,
  YOGA_CLASSES,
  defaultMatRoutine,
  isMatMode,
  isPilatesMode,
  isYogaMode,
  kivraUpCycleExercises,
  kivraUpRoutineForMode,
  loadMyKivraRoutine,
  matExerciseGroups,
  matModeConfig,
  myKivraCycleExercises,
  myKivraRoutineFromForm,
  myKivraWithStartFields,
  myMatRoutineFromForm,
  normalizeMatRoutine,
  normalizedMyKivraRoutine,
  type GuidedClass,
} from "../../app/classes/classes.ts";

// Assigning into the existing object keeps the reference the classes module imported. Replacing
// the object would leave that module reading the old one.
beforeEach(() => {
  Object.assign(state, defaultState());
});

/**
 * Builds a MyKivra record that reads back with both exercises. The overrides are spread last, so a
 * case can also replace the version, the saved flag or the exercise list.
 */
const savedMyKivra = (fields: Record<string, unknown>) => ({
  version: 2,
  saved: true,
  exercises: ["Rodillas arriba", "Jumping jacks"],
  ...fields,
});

describe("class tables", () => {
  const tables: [string, Readonly<Record<string, GuidedClass>>][] = [
    ["KivraUp", KIVRAUP_INTENSITIES],
    ["yoga", YOGA_CLASSES],
    ["pilates", PILATES_CLASSES],
    ["GAP", GAP_CLASSES],
  ];
  // One row per class gives each its own named test. The first two elements fill the title and the
  // third is the class under test.
  const classes = tables.flatMap(([table, entries]) => Object.entries(entries).map(([key, cls]) => [table, key, cls] as const));

  it.each(classes)("%s %s has one exercise slot per exercise, as its summary says", (_table, _key, cls) => {
    // With equal counts a round plays the list once through. Fewer slots would cut exercises off
    // and more would start the list again.
    expect(cls.cycles).toBe(cls.exercises.length);
    // A summary is optional, but one that exists must quote the numbers in force: 3 rounds of 13
    // slots need "3 vueltas · 13 ". The closing space stops a slot count of 1 from matching 13.
    if (cls.summary) {
      expect(cls.summary).toContain(`${cls.rounds} vueltas · ${cls.cycles} `);
    }
  });

  it.each([
    ["yoga", YOGA_CLASSES],
    ["pilates", PILATES_CLASSES],
  ])("names each %s exercise once across its table", (_name, table) => {
    // The Set drops repeats, so the sizes agree only if no name occurs twice, be it within one
    // class or in two. A ticked name therefore belongs to a single class.
    const names = Object.values(table).flatMap((cls) => cls.exercises);
    expect(new Set(names).size).toBe(names.length);
  });

  it("makes KivraUp Media the base timing over the first eight catalogue exercises", () => {
    // Label and exercises are taken out first, so what remains must equal the base config. An
    // extra timing field on this class alone would fail here.
    const { label: _label, exercises, ...timing } = KIVRAUP_INTENSITIES.medium;
    expect(timing).toEqual(KIVRAUP_CONFIG);
    expect(exercises).toEqual(KIVRAUP_EXERCISES.slice(0, 8));
    expect(KIVRAUP_EXERCISES).toHaveLength(24);
  });

  it("draws every KivraUp intensity from the catalogue", () => {
    for (const cls of Object.values(KIVRAUP_INTENSITIES)) for (const name of cls.exercises) expect(KIVRAUP_EXERCISES).toContain(name);
  });
});

describe("routine lookup", () => {
  // An unknown mode falls back to the KivraUp table, and an unknown or empty key to a default
  // class of its mode. The "toString" row matters because a plain property read would find the
  // method inherited from Object.prototype instead of falling back.
  it.each([
    ["kivraup", "low", 3, 6, 20, 25, 60, "Marcha potente"],
    ["kivraup", "high", 5, 10, 25, 10, 35, "Rodillas arriba"],
    ["kivraup", "extreme", 4, 8, 20, 15, 40, "Rodillas arriba"],
    ["anything", "low", 3, 6, 20, 25, 60, "Marcha potente"],
    ["yoga", "flujo", 3, 13, 45, 10, 40, "Saludo al sol"],
    ["yoga", "nope", 2, 11, 35, 12, 45, "Respiracion consciente"],
    ["yoga", "toString", 2, 11, 35, 12, 45, "Respiracion consciente"],
    ["pilates", "fuerza", 3, 14, 55, 8, 35, "Teaser preparacion"],
    ["pilates", "raiz", 2, 12, 35, 12, 45, "Respiracion lateral"],
    ["gap", "tono", 3, 12, 40, 12, 45, "Sentadilla con alcance"],
    ["gap", "", 2, 10, 35, 15, 50, "Sentadilla corta"],
  ])("%s / %j runs %i rounds of %i slots of %i s, rests %i and %i, from %s", (mode, key, rounds, cycles, work, rest, roundRest, first) => {
    const routine = kivraUpRoutineForMode(mode, key);
    expect(routine).toMatchObject({ rounds, cycles, exerciseSeconds: work, cycleRestSeconds: rest, roundRestSeconds: roundRest });
    expect(routine.exercises[0]).toBe(first);
    // Built-in routines carry no saved flag at all, whereas user-built ones carry true or false.
    expect(routine.saved).toBeUndefined();
  });

  it("defaults to KivraUp Media", () => {
    // The expected object has no label, so the class's label must not leak into the routine handed
    // out.
    expect(kivraUpRoutineForMode()).toEqual({ ...KIVRAUP_CONFIG, exercises: KIVRAUP_EXERCISES.slice(0, 8) });
  });

  it("hands out copies, so a caller cannot change a class table", () => {
    // A shared array would now hold 12 names. The tables are module constants that the state reset
    // does not touch, so such a change would also reach later tests.
    kivraUpRoutineForMode("yoga", "raiz").exercises.push("Intrusa");
    expect(YOGA_CLASSES.raiz.exercises).toHaveLength(11);
  });

  it("reads the user-built classes from the state record on every call", () => {
    // With nothing stored, the lookup returns a routine of 0 slots marked unsaved instead of
    // failing.
    expect(kivraUpRoutineForMode("mykivra")).toMatchObject({ saved: false, cycles: 0 });
    state.myKivra = loadMyKivraRoutine(savedMyKivra({ rounds: 2 }));
    state.myPilates = normalizeMatRoutine({ saved: true, rounds: 5, exercises: ["Saw", "Seal"] });
    // The key has no effect on a user-built mode: "high" still gives the 2 stored rounds, not the
    // 5 of the built-in class.
    expect(kivraUpRoutineForMode("mykivra", "high")).toMatchObject({ rounds: 2, cycles: 2, saved: true });
    expect(kivraUpRoutineForMode("my-pilates")).toMatchObject({ rounds: 5, cycles: 2, exerciseSeconds: 35, saved: true });
    // Storing MiPilates leaves MiYoga at its defaults, since the two are kept in separate state
    // fields.
    expect(kivraUpRoutineForMode("my-yoga")).toMatchObject({ rounds: 3, cycles: 0, saved: false, exercises: [] });
  });
});

describe("MyKivra as it is read", () => {
  // What a readable record falls back to. The 2 cycles are not a default but the number of
  // exercises in the sample record.
  const defaults = { rounds: 4, cycles: 2, exerciseSeconds: 20, cycleRestSeconds: 15, roundRestSeconds: 40, saved: true };
  // Values that are too long are capped, as 20 rounds become 12, but unusable ones take the
  // default instead of the nearest limit: 0 rounds give 4, not 1. A rest may be 0, while a
  // negative or null rest counts as unreadable. Lost names are dropped one by one, and the routine
  // stops counting as saved once none is left. Only the listed fields are compared.
  it.each([
    ["a missing record", undefined, { ...defaults, cycles: 0, saved: false, exercises: [] }],
    ["over-long numbers", savedMyKivra({ rounds: 20, exerciseSeconds: 300, cycleRestSeconds: 200, roundRestSeconds: 500 }), { rounds: 12, exerciseSeconds: 180, cycleRestSeconds: 120, roundRestSeconds: 300 }],
    ["no rest between exercises", savedMyKivra({ cycleRestSeconds: 0, roundRestSeconds: 0 }), { cycleRestSeconds: 0, roundRestSeconds: 0 }],
    ["unreadable numbers", savedMyKivra({ rounds: 0, exerciseSeconds: "fast", cycleRestSeconds: -3, roundRestSeconds: null }), defaults],
    ["numbers as text", savedMyKivra({ rounds: "6", exerciseSeconds: "45" }), { rounds: 6, exerciseSeconds: 45 }],
    ["an older version", savedMyKivra({ version: 1, rounds: 7 }), { rounds: 7, cycles: 0, saved: false, exercises: [] }],
    ["a record never saved", savedMyKivra({ saved: false }), { cycles: 0, saved: false, exercises: [] }],
    ["names the catalogue lost", savedMyKivra({ exercises: ["Burpee olimpico", "Jumping jacks", 7] }), { cycles: 1, saved: true, exercises: ["Jumping jacks"] }],
    ["only lost names", savedMyKivra({ exercises: ["Burpee olimpico"] }), { cycles: 0, saved: false, exercises: [] }],
    ["exercises that are not a list", savedMyKivra({ exercises: "Jumping jacks" }), { cycles: 0, saved: false, exercises: [] }],
  ])("reads %s", (_case, stored, expected) => {
    // The cast lets a case store shapes the state type forbids, including no record at all.
    state.myKivra = stored as never;
    expect(normalizedMyKivraRoutine()).toMatchObject(expected);
  });

  it("keeps stored numbers and an old version on load, dropping only the exercises", () => {
    // Loading does not cap: the 20 rounds stay, and only reading through normalizedMyKivraRoutine
    // brings them down to 12. The old version number stays too, so a later read still refuses the
    // exercises.
    const loaded = loadMyKivraRoutine({ version: 1, saved: true, rounds: 20, exercises: ["Rodillas arriba"] });
    expect(loaded).toMatchObject({ version: 1, rounds: 20, saved: false, exercises: [] });
  });
});

describe("MiYoga and MiPilates as they are read", () => {
  // The mat builders have defaults of their own, which differ from MyKivra's in rounds, work time
  // and rest between exercises.
  const fallback = { rounds: 3, exerciseSeconds: 35, cycleRestSeconds: 10, roundRestSeconds: 40 };
  // Mat routines are read more loosely than MyKivra: numbers have no cap and names are not checked
  // against the class tables. The slot count is recomputed from the list, so a stored 9 with two
  // exercises becomes 2. The saved flag holds only while there are exercises.
  it.each([
    ["a missing record", undefined, { ...fallback, cycles: 0, saved: false, exercises: [] }],
    ["no upper bounds", { saved: true, rounds: 20, exerciseSeconds: 900, exercises: ["Cobra"] }, { rounds: 20, exerciseSeconds: 900, cycles: 1, saved: true }],
    ["rests of 0", { saved: true, cycleRestSeconds: 0, roundRestSeconds: 0, exercises: ["Cobra"] }, { cycleRestSeconds: 0, roundRestSeconds: 0 }],
    ["unreadable numbers", { rounds: "x", exerciseSeconds: 0, cycleRestSeconds: "-1" }, fallback],
    ["a stale count", { saved: true, cycles: 9, exercises: ["Cobra", "Arbol"] }, { cycles: 2 }],
    ["exercises that are not a list", { saved: true, exercises: { 0: "Cobra" } }, { cycles: 0, saved: false, exercises: [] }],
    ["a saved flag with no exercises", { saved: true, exercises: [] }, { saved: false }],
    ["names from no class table", { saved: true, exercises: ["Inventada"] }, { saved: true, exercises: ["Inventada"] }],
  ])("reads %s", (_case, stored, expected) => {
    // The raw record goes straight into state, which shows that the lookup does the repair itself
    // and does not depend on an earlier load.
    state.myYoga = stored as never;
    expect(kivraUpRoutineForMode("my-yoga")).toMatchObject(expected);
  });

  it("falls back to a fresh default each time", () => {
    // The default contains an array, so one shared object would let the pushed name appear in the
    // next caller's empty routine.
    const first = defaultMatRoutine();
    first.exercises.push("Cobra");
    expect(defaultMatRoutine().exercises).toEqual([]);
  });
});

describe("cycle exercise lists", () => {
  // Slots take the list in turn and start over at its end: 5 slots over A and B give A B A B A.
  // With fewer slots the tail is left out, and an empty list gives no slots instead of undefined
  // entries.
  it.each([
    [5, ["A", "B"], ["A", "B", "A", "B", "A"]],
    [2, ["A", "B", "C"], ["A", "B"]],
    [3, [], []],
    [0, ["A"], []],
  ])("%i slots over %j work through %j", (cycles, exercises, expected) => {
    expect(kivraUpCycleExercises({ cycles, exercises })).toEqual(expected);
  });

  it("lists the saved MyKivra exercises in stored order", () => {
    // The names are stored against catalogue order on purpose. Sorting happens when the form is
    // saved, not when a record is loaded or listed.
    state.myKivra = loadMyKivraRoutine(savedMyKivra({ exercises: ["Jumping jacks", "Rodillas arriba"] }));
    expect(myKivraCycleExercises()).toEqual(["Jumping jacks", "Rodillas arriba"]);
  });
});

describe("modes", () => {
  // Mat modes are the yoga and pilates ones together. GAP has a class table but is not among them.
  it.each([
    ["yoga", true, false, true],
    ["my-yoga", true, false, true],
    ["pilates", false, true, true],
    ["my-pilates", false, true, true],
    ["gap", false, false, false],
    ["kivraup", false, false, false],
    ["mykivra", false, false, false],
  ])("%s: yoga %s, pilates %s, mat %s", (mode, yoga, pilates, mat) => {
    expect([isYogaMode(mode), isPilatesMode(mode), isMatMode(mode)]).toEqual([yoga, pilates, mat]);
  });

  // Any mode here that is not a pilates one gets the yoga builder, GAP included. The stateKey
  // names the state field that holds the built routine.
  it.each([
    ["pilates", "my-pilates", "myPilates", "Pilates", "MiPilates", PILATES_CLASSES],
    ["my-pilates", "my-pilates", "myPilates", "Pilates", "MiPilates", PILATES_CLASSES],
    ["yoga", "my-yoga", "myYoga", "Yoga", "MiYoga", YOGA_CLASSES],
    ["gap", "my-yoga", "myYoga", "Yoga", "MiYoga", YOGA_CLASSES],
  ])("configures the mat builder of %s", (mode, customMode, stateKey, label, customTitle, classes) => {
    expect(matModeConfig(mode)).toMatchObject({ customMode, stateKey, label, shortLabel: label, customTitle, classes });
  });

  it("groups the mat picker by class, in table order", () => {
    expect(matExerciseGroups("my-yoga").map((group) => group.label)).toEqual(["Raiz", "Flujo", "Fuego"]);
    expect(matExerciseGroups("pilates")[2].exercises).toEqual(PILATES_CLASSES.fuerza.exercises);
  });
});

describe("saving the builders", () => {
  it("stores MyKivra in catalogue order, whatever order the boxes were ticked in", () => {
    // Form values arrive as text and must be stored as numbers. The text "0" is a valid rest and
    // must not turn into the default.
    const fields = { rounds: "5", exerciseSeconds: "30", cycleRestSeconds: "0", roundRestSeconds: "60" };
    expect(myKivraRoutineFromForm(fields, ["Jumping jacks", "Rodillas arriba"])).toEqual({
      rounds: 5,
      cycles: 2,
      exerciseSeconds: 30,
      cycleRestSeconds: 0,
      roundRestSeconds: 60,
      version: 2,
      saved: true,
      exercises: ["Rodillas arriba", "Jumping jacks"],
    });
  });

  // Null tells the caller there is no routine to store. An empty selection leads to it whatever
  // the other fields hold.
  it.each([
    ["MyKivra", () => myKivraRoutineFromForm({ rounds: "" }, [])],
    ["MiPilates", () => myMatRoutineFromForm("pilates", {}, [])],
  ])("changes nothing when %s is saved with no box ticked", (_name, save) => {
    expect(save()).toBeNull();
  });

  it("stores a mat routine class by class with the defaults for unreadable fields", () => {
    // The ticked names come back in class table order, not click order. The rest between rounds is
    // absent from the fields, and a missing field counts as unreadable.
    const saved = myMatRoutineFromForm("yoga", { rounds: "abc", exerciseSeconds: "", cycleRestSeconds: "-5" }, ["Silla", "Cobra", "Gato vaca"]);
    expect(saved).toEqual({
      rounds: 3,
      cycles: 3,
      exerciseSeconds: 35,
      cycleRestSeconds: 10,
      roundRestSeconds: 40,
      saved: true,
      exercises: ["Gato vaca", "Cobra", "Silla"],
    });
  });

  it.each([
    ["the visible fields", { rounds: "6", exerciseSeconds: "30", cycleRestSeconds: "0", roundRestSeconds: "40" }, { rounds: 6, exerciseSeconds: 30, cycleRestSeconds: 0, roundRestSeconds: 40 }],
    // A stored 0 gives way to the default when its field cannot be read.
    ["the stored numbers for unreadable fields", { rounds: "", exerciseSeconds: "x" }, { rounds: 2, exerciseSeconds: 45, cycleRestSeconds: 15, roundRestSeconds: 40 }],
  ])("writes %s back when MyKivra starts", (_case, fields, expected) => {
    const stored = loadMyKivraRoutine(savedMyKivra({ rounds: 2, exerciseSeconds: 45, cycleRestSeconds: 0, roundRestSeconds: 0 }));
    // Each number is taken from its field if that can be read, so a visible "0" is used as it is.
    // Otherwise the stored number applies, as with the 2 rounds and 45 seconds of the second case.
    const started = myKivraWithStartFields(stored, fields);
    expect(started).toMatchObject(expected);
    expect(started.exercises).toEqual(stored.exercises);
    // The version has to survive, because a record with an older one is read back without its
    // exercises.
    expect(started.version).toBe(2);
  });
});
