/*
 * Pins the workout catalogue's data and the functions that read it: the hand-written plans, the
 * presets built from intensity and number of days, and the mapping of plan titles to categories.
 * Expected ids, titles and exercise rows are written out literally, so a change to the catalogue
 * has to be repeated here. Small helpers look up a plan by id and flatten its exercises, whichever
 * shape it has. The generator tests also guard against plans sharing arrays, since a change to one
 * would then show in another. The predicate tests go through the shared selected plan, which is
 * cleared after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CATEGORIES } from "../../app/core/categories.ts";
import { WEEK_DAYS, type WeekDay } from "../../app/core/calendar.ts";
import { state } from "../../app/core/state.ts";
import {
  absRoutinePlan,
  cardioRoutinePlan,
  catalogPlan,
  EXERCISES,
  gymRoutinePlan,
  isDefinitionPlan,
  isPresetPlan,
  isStrengthPresetPlan,
  sameWorkoutCategory,
  workoutCategoryForSource,
  type CatalogPlan,
  type PresetPlan,
} from "../../app/training/catalogue.ts";
import { isGymDefinitionCardio } from "../../app/media/catalogueExercises.ts";

/**
 * The order counts, because these ids are compared with the key order of the catalogue. The repeat
 * and known-name tests below also walk this list, so a new hand-written plan belongs here at its
 * place in the table.
 */
const HAND_WRITTEN_IDS = [
  "home-dumbbells",
  "home-bodyweight",
  "gym-strength",
  "gym-definition",
  "gym-abs",
  "outdoor-cardio",
  "outdoor-functional",
  "crossfit-basic",
];

/**
 * Flattens a plan of any of the three shapes into one list of names: a flat exercise list, titled
 * groups, or a week schedule. The last return relies on a plan without the first two having a
 * schedule. Names that occur twice are kept, which the repeat test needs.
 */
function namesOf(plan: CatalogPlan): string[] {
  if (plan.exercises) return plan.exercises;
  if (plan.groups) return plan.groups.flatMap((group) => group.exercises);
  return WEEK_DAYS.flatMap((day) => plan.schedule[day].flatMap((group) => group.exercises));
}

/**
 * Throws for an id that is no preset, so a mistyped id fails with its own name and the callers can
 * read the schedule and defaults without further checks.
 */
function preset(id: string): PresetPlan {
  const plan = catalogPlan(id);
  if (!isPresetPlan(plan)) throw new Error(`${id} is not a preset`);
  return plan;
}

function dayNames(plan: PresetPlan, day: WeekDay): string[] {
  return plan.schedule[day].flatMap((group) => group.exercises);
}

/**
 * A rest day is an empty list under its day, not a missing key, so the length tells the two apart.
 * The result follows the order of WEEK_DAYS.
 */
function trainingDaysOf(plan: PresetPlan): WeekDay[] {
  return WEEK_DAYS.filter((day) => plan.schedule[day].length > 0);
}

describe("the catalogue table", () => {
  it("keeps the categories in menu order, all available", () => {
    expect(CATEGORIES.map((c) => [c.id, c.label, c.available])).toEqual([
      ["gym", "Gym", true],
      ["crossfit", "Crossfit", true],
      ["outdoor", "Aire libre", true],
      ["home", "Casa", true],
      ["yoga", "Yoga", true],
      ["pilates", "Pilates", true],
      ["gap", "GAP", true],
    ]);
  });

  it("lists the hand-written plans first, then the 24 presets family by family, intensity by intensity, 4 before 5", () => {
    // Four families, three intensities and two day counts make 24 ids. The innermost list varies
    // fastest: crossfit-low-4, crossfit-low-5, crossfit-medium-4 and so on. Object.keys returns
    // such string keys in insertion order, so the table has to be built in this sequence.
    const presets = ["crossfit", "gym-strength", "gym-definition", "gym-abs"].flatMap((family) =>
      ["low", "medium", "high"].flatMap((intensity) => [4, 5].map((days) => `${family}-${intensity}-${days}`)),
    );
    expect(Object.keys(EXERCISES)).toEqual([...HAND_WRITTEN_IDS, ...presets]);
  });

  it.each([
    ["home-dumbbells", "Casa con mancuernas", "Casa", [8]],
    ["home-bodyweight", "Casa sin mancuernas", "Casa", [25]],
    ["gym-strength", "Gym fuerza", "Gym", [19, 20, 17, 22, 13, 12]],
    ["gym-definition", "Gym definir", "Gym", [7, 6, 6, 5, 8]],
    ["gym-abs", "Gym abdomen", "Gym", [15]],
    ["outdoor-cardio", "Aire libre cardio", "Aire libre", [8]],
    ["outdoor-functional", "Aire libre funcional", "Aire libre", [8]],
    ["crossfit-basic", "Mycrossfit", "Crossfit", [10, 10, 10, 8]],
  ])("%s is %j in %s with rows %j", (id, title, category, sizes) => {
    const plan = catalogPlan(id)!;
    expect(plan.title).toBe(title);
    expect(plan.category).toBe(category);
    expect(plan.schedule).toBeUndefined();
    // One number in the row stands for a flat list, several for the sizes of the groups in order.
    // Gym definir, for example, has five groups of 7, 6, 6, 5 and 8 exercises.
    const shape = plan.groups ? plan.groups.map((group) => group.exercises.length) : [plan.exercises!.length];
    expect(shape).toEqual(sizes);
    expect(plan.groups !== undefined).toBe(sizes.length > 1);
  });

  it("writes every exercise name in plain ASCII, without accents or stray spaces", () => {
    for (const plan of Object.values(EXERCISES)) {
      // Visible ASCII characters with at most one space between two of them. "Dead bug" passes; a
      // leading space, a double space or an accented letter fails.
      for (const name of namesOf(plan)) expect(name).toMatch(/^[\x21-\x7e]( ?[\x21-\x7e])*$/);
    }
  });

  it("repeats a name within one plan only for the two dips of Gym fuerza, once under Pecho and once under Triceps", () => {
    const repeats = HAND_WRITTEN_IDS.flatMap((id) => {
      const names = namesOf(catalogPlan(id)!);
      // indexOf gives the first place of a name, so the filter keeps the second and later
      // occurrences. A name written twice is reported once, with its plan's id in front.
      return names.filter((name, i) => names.indexOf(name) !== i).map((name) => `${id}: ${name}`);
    });
    expect(repeats.sort()).toEqual(["gym-strength: Fondos en maquina", "gym-strength: Fondos en paralelas"]);
    const groups = catalogPlan("gym-strength")!.groups!;
    for (const title of ["Pecho", "Triceps"]) {
      expect(groups.find((g) => g.title === title)!.exercises).toEqual(
        expect.arrayContaining(["Fondos en paralelas", "Fondos en maquina"]),
      );
    }
  });

  it("places in the presets only names of the hand-written plans", () => {
    // The set holds the names of the hand-written plans, and the check below runs over the whole
    // table. A preset that spells a name differently therefore shows up in the failure by that
    // spelling.
    const known = new Set(HAND_WRITTEN_IDS.flatMap((id) => namesOf(catalogPlan(id)!)));
    const unknown = Object.values(EXERCISES).flatMap(namesOf).filter((name) => !known.has(name));
    expect(unknown).toEqual([]);
  });

  // "constructor" and "__proto__" are found on plain objects through the prototype, so a bare
  // index into the table would return something for them. The lookup has to accept the table's own
  // keys alone, and to take an empty or null id as no plan.
  it.each([["home-my-routine"], ["gym-strength-low-3"], ["constructor"], ["__proto__"], [""], [null]])(
    "finds no plan for %j",
    (id) => {
      expect(catalogPlan(id)).toBeUndefined();
    },
  );
});

describe("the preset plans", () => {
  it.each([
    ["crossfit-low-4", "Intensidad baja · 4 dias", "low", 4, { sets: 2, reps: 12, rest: 75 }],
    ["crossfit-low-5", "Intensidad baja · 5 dias", "low", 5, { sets: 2, reps: 12, rest: 75 }],
    ["crossfit-medium-4", "Intensidad media · 4 dias", "medium", 4, { sets: 3, reps: 10, rest: 90 }],
    ["crossfit-medium-5", "Intensidad media · 5 dias", "medium", 5, { sets: 3, reps: 10, rest: 90 }],
    ["crossfit-high-4", "Intensidad alta · 4 dias", "high", 4, { sets: 4, reps: 8, rest: 120 }],
    ["crossfit-high-5", "Intensidad alta · 5 dias", "high", 5, { sets: 4, reps: 8, rest: 120 }],
    ["gym-strength-low-5", "Rutina de fuerza", "low", 5, { sets: 2, reps: 12, rest: 75 }],
    ["gym-strength-high-4", "Rutina de fuerza", "high", 4, { sets: 4, reps: 8, rest: 120 }],
    ["gym-definition-low-4", "Gym definir", "low", 4, { duration: 25 }],
    ["gym-definition-medium-5", "Gym definir", "medium", 5, { duration: 35 }],
    ["gym-definition-high-4", "Gym definir", "high", 4, { duration: 45 }],
    ["gym-abs-low-4", "Gym abdomen", "low", 4, { sets: 2, reps: 12, rest: 45 }],
    ["gym-abs-medium-5", "Gym abdomen", "medium", 5, { sets: 3, reps: 15, rest: 35 }],
    ["gym-abs-high-5", "Gym abdomen", "high", 5, { sets: 4, reps: 20, rest: 25 }],
  ])("%s is %j, %s, %i days, defaults %j", (id, title, intensity, days, defaults) => {
    const plan = preset(id);
    expect(plan.title).toBe(title);
    // This holds for the crossfit presets in the rows too: they count as Gym, while the
    // hand-written Mycrossfit counts as Crossfit.
    expect(plan.category).toBe("Gym");
    expect(plan.intensity).toBe(intensity);
    expect(plan.trainingDays).toBe(days);
    expect(plan.defaults).toEqual(defaults);
    // Both layouts leave the weekend free, and the four-day one frees Miercoles as well.
    const rest = days === 4 ? ["Miercoles", "Sabado", "Domingo"] : ["Sabado", "Domingo"];
    expect(WEEK_DAYS.filter((day) => !trainingDaysOf(plan).includes(day))).toEqual(rest);
    // One group per training day is what lets the tests below read a day's title from index 0.
    for (const day of trainingDaysOf(plan)) expect(plan.schedule[day]).toHaveLength(1);
  });

  it("writes the crossfit titles with a space, a middle dot U+00B7 and a space", () => {
    // The title is also the key by which workoutCategoryForSource finds Gym. With a plain full
    // stop in place of the middle dot, that function returns the text unchanged, as a row further
    // down shows.
    expect(preset("crossfit-medium-5").title).toBe("Intensidad media \u00b7 5 dias");
  });

  it("gives gym-strength-medium-4 a six-exercise Lunes ending with Fondos asistidos and drops the Miercoles extra", () => {
    const plan = preset("gym-strength-medium-4");
    expect(dayNames(plan, "Lunes")).toHaveLength(6);
    expect(dayNames(plan, "Lunes").at(-1)).toBe("Fondos asistidos");
    expect(plan.schedule.Miercoles).toEqual([]);
    // In the five-day medium plan this exercise closes Miercoles. The four-day plan has no
    // Miercoles session, and the extra must vanish with it, not move to another day.
    expect(namesOf(plan)).not.toContain("Abductor en maquina");
  });

  it.each([
    ["gym-strength-low-5", "Miercoles", "Piernas A · dominante de rodilla", 6, "Gemelos de pie"],
    ["gym-strength-medium-5", "Miercoles", "Piernas A · dominante de rodilla", 7, "Abductor en maquina"],
    ["gym-strength-high-5", "Viernes", "Piernas B · cadena posterior y brazos", 7, "Zancadas en multipower"],
    ["gym-strength-high-4", "Lunes", "Pecho · hombros · triceps A", 6, "Fondos en paralelas"],
    ["gym-strength-high-4", "Jueves", "Pecho · hombros · triceps B", 6, "Remo en maquina unilateral"],
  ])("%s on %s holds %j with %i exercises ending with %j", (id, day, title, count, last) => {
    // The rows show how intensity changes the length of a day: on Miercoles the low five-day plan
    // has 6 exercises, and the medium one has 7 under the same title.
    const plan = preset(id);
    expect(plan.schedule[day as WeekDay][0].title).toBe(title);
    expect(dayNames(plan, day as WeekDay)).toHaveLength(count);
    expect(dayNames(plan, day as WeekDay).at(-1)).toBe(last);
  });

  it.each([
    ["low", 4],
    ["medium", 5],
    ["high", 4],
    ["high", 5],
  ] as const)("crossfit-%s-%i has the schedule of the strength preset, under its own title, counted as Gym", (intensity, days) => {
    const crossfit = preset(`crossfit-${intensity}-${days}`);
    const strength = preset(`gym-strength-${intensity}-${days}`);
    expect(crossfit.schedule).toEqual(strength.schedule);
    expect(crossfit.defaults).toEqual(strength.defaults);
    expect(crossfit.title).not.toBe(strength.title);
    expect(workoutCategoryForSource(crossfit.title)).toBe("Gym");
  });

  // Higher intensity adds names after the shared ones. Viernes of gym-abs-medium-5 has three
  // exercises, and gym-abs-high-5 repeats them in order before Mountain climbers and Plancha con
  // toque de hombro. The comparison is exact, so order counts.
  it.each([
    ["gym-definition-high-4", "Viernes", ["Circuito cuerda de batalla", "Circuito kettlebell swing", "Circuito farmer carry", "Remo indoor sprints"]],
    ["gym-definition-high-4", "Jueves", ["Escaladora", "SkiErg ritmo constante", "Subida de escaleras en maquina"]],
    ["gym-definition-high-5", "Viernes", ["Circuito trineo empuje", "Circuito slam ball", "Circuito comba", "Circuito burpees"]],
    ["gym-definition-high-5", "Miercoles", ["Eliptica ritmo constante", "Escaladora", "Subida de escaleras en maquina"]],
    ["gym-definition-medium-4", "Viernes", ["Circuito cuerda de batalla", "Circuito kettlebell swing", "Circuito farmer carry"]],
    ["gym-abs-high-5", "Jueves", ["Ab wheel", "Pallof press", "Mountain climbers", "Plancha con toque de hombro"]],
    ["gym-abs-high-5", "Viernes", ["Crunch en polea alta", "Bicicleta abdominal", "Toques al talon", "Mountain climbers", "Plancha con toque de hombro"]],
    ["gym-abs-high-5", "Martes", ["Elevaciones de piernas colgado", "Elevaciones de rodillas en paralelas", "Hollow hold", "Ab wheel", "Plancha con toque de hombro"]],
    ["gym-abs-medium-5", "Viernes", ["Crunch en polea alta", "Bicicleta abdominal", "Toques al talon"]],
    ["gym-abs-medium-5", "Lunes", ["Crunch en maquina", "Dead bug", "Plancha frontal", "Bicicleta abdominal"]],
    ["gym-abs-medium-4", "Viernes", ["Ab wheel", "Pallof press", "Mountain climbers", "Plancha con toque de hombro"]],
    ["gym-abs-low-5", "Miercoles", ["Plancha lateral", "Russian twist", "Woodchopper en polea"]],
  ])("%s on %s lists %j", (id, day, names) => {
    expect(dayNames(preset(id), day as WeekDay)).toEqual(names);
  });

  it.each([
    ["gym-definition-high-4", "Circuito burpees"],
    ["gym-definition-medium-5", "Cinta sprints"],
    ["gym-abs-high-4", "Crunch en polea alta"],
  ])("%s places %j on no day", (id, name) => {
    expect(namesOf(preset(id))).not.toContain(name);
  });

  it.each([
    ["gymRoutinePlan", (days: number) => gymRoutinePlan("Rutina de fuerza", "medium", days), "gym-strength-medium-4"],
    ["cardioRoutinePlan", (days: number) => cardioRoutinePlan("high", days), "gym-definition-high-4"],
    ["absRoutinePlan", (days: number) => absRoutinePlan("high", days), "gym-abs-high-4"],
  ])("%s with a number of days other than 5 builds the four-day layout", (_name, build, fourDayId) => {
    // Only 5 selects the five-day layout. trainingDays still repeats the number passed in, so a
    // call with 6 gives 6 beside a schedule that fills four days.
    for (const days of [3, 6, 0]) {
      const plan = build(days);
      expect(plan.trainingDays).toBe(days);
      expect(plan.schedule).toEqual(preset(fourDayId).schedule);
    }
  });
});

describe("generated schedules are fresh on every call", () => {
  it.each([
    ["gymRoutinePlan", () => gymRoutinePlan("Rutina de fuerza", "high", 5)],
    ["cardioRoutinePlan", () => cardioRoutinePlan("high", 5)],
    ["absRoutinePlan", () => absRoutinePlan("high", 5)],
  ])("%s: changing one result leaves the next call untouched", (_name, build) => {
    const first = build();
    // The deep copy has to be taken before the changes below, because first itself is altered at
    // each level: names, group titles, day lists and defaults.
    const pristine = structuredClone(first);
    for (const day of WEEK_DAYS) {
      for (const group of first.schedule[day]) {
        group.exercises.push("Cambiado");
        group.title = "Cambiado";
      }
      first.schedule[day].push({ title: "Cambiado", exercises: [] });
    }
    first.defaults.sets = 99;
    first.defaults.duration = 99;
    expect(build()).toEqual(pristine);
  });

  it("shares no list between any two presets of the catalogue", () => {
    // A Set tells arrays and objects apart by identity, so its size stays equal to count only if
    // no list is met twice. A four-day preset with one group a day adds 7 day lists, 4 exercise
    // lists and 1 defaults object, 12 in all. Empty rest days count too, so presets may not share
    // one empty array.
    const lists = new Set<unknown>();
    let count = 0;
    for (const plan of Object.values(EXERCISES).filter(isPresetPlan)) {
      for (const day of WEEK_DAYS) {
        lists.add(plan.schedule[day]);
        count += 1;
        for (const group of plan.schedule[day]) {
          lists.add(group.exercises);
          count += 1;
        }
      }
      lists.add(plan.defaults);
      count += 1;
    }
    expect(lists.size).toBe(count);
  });

  it("changing a generated plan leaves the presets of the catalogue as they were", () => {
    const before = structuredClone(preset("gym-abs-low-4"));
    // Setting length to 0 empties the array in place. Had the catalogue's preset been given the
    // same array, it would lose its Lunes exercises too.
    absRoutinePlan("low", 4).schedule.Lunes[0].exercises.length = 0;
    expect(preset("gym-abs-low-4")).toEqual(before);
  });
});

describe("categories of workout sources", () => {
  // The mapping takes plan titles, not ids, and matches them exactly, so "gym fuerza" in lower
  // case is not recognised. An unknown title is returned as its own category, and a missing one
  // becomes the empty string.
  it.each([
    ["Casa con mancuernas", "Casa"],
    ["Casa sin mancuernas", "Casa"],
    ["Gym fuerza", "Gym"],
    ["Gym definir", "Gym"],
    ["Gym abdomen", "Gym"],
    ["Rutina de fuerza", "Gym"],
    ["Intensidad baja · 4 dias", "Gym"],
    ["Intensidad alta · 5 dias", "Gym"],
    ["Aire libre cardio", "Aire libre"],
    ["Aire libre funcional", "Aire libre"],
    ["Mycrossfit", "Crossfit"],
    ["Rutina", "Rutina"],
    ["gym fuerza", "gym fuerza"],
    ["Intensidad baja . 4 dias", "Intensidad baja . 4 dias"],
    ["", ""],
    [undefined, ""],
  ])("workoutCategoryForSource(%j) is %j", (source, category) => {
    expect(workoutCategoryForSource(source)).toBe(category);
  });

  // The last row is true because an unknown title is its own category, so two equal ones match.
  // Mycrossfit and a crossfit preset differ, being Crossfit and Gym.
  it.each([
    ["Gym fuerza", "Intensidad media · 5 dias", true],
    ["Casa con mancuernas", "Casa sin mancuernas", true],
    ["Mycrossfit", "Intensidad media · 5 dias", false],
    ["Rutina", "Gym fuerza", false],
    ["Rutina", "Rutina", true],
  ])("sameWorkoutCategory(%j, %j) is %s", (a, b, same) => {
    expect(sameWorkoutCategory(a, b)).toBe(same);
  });
});

describe("plan and exercise predicates", () => {
  afterEach(() => {
    // The state object outlives a test, and the predicates fall back to this field when called
    // without an argument.
    state.selectedPlan = null;
  });

  // The whole id has to match: one letter too many at either end, an unknown intensity or a count
  // of 3 gives false. The three gym families qualify, crossfit presets do not.
  it.each([
    ["gym-strength-low-4", true],
    ["gym-definition-high-5", true],
    ["gym-abs-medium-4", true],
    ["crossfit-low-4", false],
    ["gym-strength", false],
    ["gym-strength-low-3", false],
    ["gym-strength-extreme-4", false],
    ["gym-strength-low-4x", false],
    ["xgym-strength-low-4", false],
    [null, false],
  ])("isStrengthPresetPlan(%j) is %s", (id, expected) => {
    expect(isStrengthPresetPlan(id)).toBe(expected);
  });

  it.each([
    ["gym-definition", true, false],
    ["gym-definition-medium-4", true, true],
    ["gym-definition-high-5", true, true],
    ["gym-definition-high-3", false, false],
    ["gym-strength-low-4", false, true],
    ["crossfit-high-5", false, false],
    ["gym-abs", false, false],
    [null, false, false],
  ])("with %j selected, isDefinitionPlan() is %s and isStrengthPresetPlan() is %s", (id, definition, strengthPreset) => {
    // Called without an argument, both predicates judge the selected plan. The hand-written
    // gym-definition counts as a definition plan but not as a preset, while its presets count as
    // both.
    state.selectedPlan = id;
    expect(isDefinitionPlan()).toBe(definition);
    expect(isStrengthPresetPlan()).toBe(strengthPreset);
  });

  // The check expects lower-case names: the capitalised row is answered false, and the test below
  // lowers the catalogue's names before asking. Both word orders of the abdominal bicycle are
  // accepted.
  it.each([
    ["bicicleta abdominal", true],
    ["abdominal bicicleta", true],
    ["remo indoor", true],
    ["slam ball", true],
    ["circuito comba", true],
    ["skierg", true],
    ["subida de escaleras en maquina", true],
    ["jump rope", false],
    ["carrera continua", false],
    ["remo sentado", false],
    ["Cinta sprints", false],
  ])("isGymDefinitionCardio(%j) is %s", (name, expected) => {
    expect(isGymDefinitionCardio(name)).toBe(expected);
  });

  it("classes every name of the Gym definir catalogue as cardio", () => {
    const names = namesOf(catalogPlan("gym-definition")!).map((name) => name.toLowerCase());
    // Comparing the list of rejected names with an empty one makes a failure print the exercises
    // concerned.
    expect(names.filter((name) => !isGymDefinitionCardio(name))).toEqual([]);
  });
});
