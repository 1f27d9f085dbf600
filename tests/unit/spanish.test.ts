/*
 * Checks that Spanish texts stored without accents are shown with them, while the stored spellings
 * go on serving as keys. The helpers flatten the names and guide texts of the catalogue and class
 * tables into lists; the sweep tests pass these through the written form and then through a
 * spelling check that should find nothing. The table tests pin single cases: sentences, counts,
 * names cut to a length and provinces typed by hand. The tests only compare returned values, so no
 * shared state or order of calls links them.
 */
import { describe, expect, it } from "vitest";
import { cleanProfileFields, profileFieldValues } from "../../app/account/profileFields.ts";
import { provinceKey, SPANISH_PROVINCES } from "../../app/account/provinces.ts";
import { GAP_CLASSES, KIVRAUP_EXERCISES, PILATES_CLASSES, YOGA_CLASSES } from "../../app/classes/classData.ts";
import { matExerciseGroups } from "../../app/classes/classes.ts";
import { WEEK_DAYS } from "../../app/core/calendar.ts";
import { counted, keyFor, plural, shortened, written } from "../../app/core/spanish.ts";
import { exerciseGuide, kivraUpExerciseGuide, matExerciseGuide, writtenGuide, type ExerciseGuide } from "../../app/media/guides.ts";
import { EXERCISES } from "../../app/training/catalogue.ts";

/** Spellings a reader spots at once; none may reach the page. */
const UNACCENTED = [
  "dia", "dias", "miercoles", "sabado", "maquina", "triceps", "biceps", "gluteo", "cuadriceps", "jalon", "frances",
  "eliptica", "estatica", "munecas", "nino", "pequenos", "montana", "rapido", "rapida", "tecnica", "linea", "angulo",
  "talon", "atras", "mas", "segun", "despues", "facil", "tumbate", "colocate", "sientate", "manten", "coruna", "malaga",
];
// A singular noun in -ción or -sión always carries its accent.
const UNACCENTED_ENDING = /\b\p{L}+[cs]ion\b/iu;

/**
 * Returns the offending words, not a boolean. The list is compared with whole lower-cased words,
 * so "mas" is found in "baja mas lento" but not inside a longer word. The ending pattern has no g
 * flag, so only its first hit is added: "Extension de triceps" gives ["triceps", "Extension"].
 */
function unaccentedIn(text: string): string[] {
  // A text without letters makes match return null, hence the empty list. The letter class keeps
  // "días" one word instead of splitting it at the accent.
  const words = text.toLowerCase().match(/[\p{L}]+/gu) ?? [];
  const found = words.filter((word) => UNACCENTED.includes(word));
  const ending = text.match(UNACCENTED_ENDING);
  return ending ? [...found, ending[0]] : found;
}

function guideTexts(guide: ExerciseGuide): string[] {
  return [guide.target, guide.equipment, guide.focus, guide.action ?? "", ...guide.steps, ...guide.tips, ...guide.avoid];
}

function catalogueNames(): string[] {
  return Object.values(EXERCISES).flatMap((plan) => {
    // A plan carries its exercises by day, in groups or as one flat list. The flat list is wrapped
    // in an untitled group so that the next line can read a single shape.
    const groups = plan.schedule ? Object.values(plan.schedule).flat() : (plan.groups ?? [{ title: "", exercises: plan.exercises ?? [] }]);
    return [plan.title, ...groups.flatMap((group) => [group.title, ...group.exercises])];
  });
}

function classNames(): string[] {
  const tables = [YOGA_CLASSES, PILATES_CLASSES, GAP_CLASSES].flatMap((table) => Object.values(table));
  const mats = ["yoga", "pilates"].flatMap((mode) => matExerciseGroups(mode).flatMap((group) => [group.label, ...group.exercises]));
  return [...KIVRAUP_EXERCISES, ...tables.flatMap((cls) => [cls.label, cls.summary ?? "", ...cls.exercises]), ...mats];
}

describe("the written form of a catalogue text", () => {
  // The rows that come back unchanged matter as much as the corrected ones: "si" and "continua"
  // are also correct without an accent, so a word-by-word replacement must leave them alone.
  it.each([
    ["a weekday", "Miercoles", "Miércoles"],
    ["a weekday in capitals", "SABADO", "SÁBADO"],
    ["an exercise name", "Extension de triceps por encima de la cabeza", "Extensión de tríceps por encima de la cabeza"],
    ["a class posture", "Postura del nino", "Postura del niño"],
    ["a plan title", "Intensidad baja · 4 dias", "Intensidad baja · 4 días"],
    ["a guide sentence", "Colocate en la posicion inicial y baja mas lento.", "Colócate en la posición inicial y baja más lento."],
    ["a phrase whose word reads otherwise alone", "Bebe feliz", "Bebé feliz"],
    ["a Sanskrit posture left as it is", "Malasana", "Malasana"],
    ["a province", "A Coruna", "A Coruña"],
    ["an activity", "Bici de montana", "Bici de montaña"],
    ["a text already written", "Miércoles de tríceps", "Miércoles de tríceps"],
    ["words the sentence decides", "Respira de forma continua si lo necesitas", "Respira de forma continua si lo necesitas"],
    ["the empty text", "", ""],
  ])("%s: %j reads %j", (_case, text, shown) => {
    expect(written(text)).toBe(shown);
  });

  // Only exactly 1 takes the singular. 21 ends in 1 and still reads "21 días", and 0 is plural
  // too.
  it.each([
    [0, "0 días"],
    [1, "1 día"],
    [2, "2 días"],
    [21, "21 días"],
  ])("counts %i as %j", (n, text) => {
    expect(counted(n, "día", "días")).toBe(text);
    expect(plural(n, "plan", "planes")).toBe(n === 1 ? "plan" : "planes");
  });

  it("leaves every key as it is: weekdays, names and provinces keep their stored spelling", () => {
    expect(WEEK_DAYS).toContain("Miercoles");
    expect(SPANISH_PROVINCES).toContain("A Coruna");
    // The guide lookup answers in the stored spelling; the accent appears only once writtenGuide
    // has run over the result.
    expect(exerciseGuide("Curl predicador").target).toBe("Biceps");
    expect(writtenGuide(exerciseGuide("Curl predicador")).target).toBe("Bíceps");
  });

  it("writes out every name of the training catalogue and the class tables", () => {
    // The filter keeps the stored names whose written form still fails, so a failing run prints
    // the entries to look for.
    const left = [...catalogueNames(), ...classNames(), ...WEEK_DAYS, ...SPANISH_PROVINCES].filter((name) => unaccentedIn(written(name)).length > 0);
    expect(left).toEqual([]);
  });

  it("writes out every guide a catalogue or class exercise shows", () => {
    // These lists also hold plan titles, group titles and class summaries, so the guide functions
    // must return a complete guide for a text that names no exercise; guideTexts spreads its step
    // lists and would throw without them.
    const guides = [
      ...catalogueNames().map((name) => exerciseGuide(name)),
      ...KIVRAUP_EXERCISES.map((name) => kivraUpExerciseGuide(name)),
      ...classNames().flatMap((name) => [matExerciseGuide(name, "yoga"), matExerciseGuide(name, "pilates")]),
    ];
    const left = guides.flatMap((guide) => guideTexts(writtenGuide(guide))).filter((text) => unaccentedIn(text).length > 0);
    expect([...new Set(left)]).toEqual([]);
  });
});

describe("a name shortened to fit", () => {
  // The limit of 18 includes the ellipsis, which leaves 17 characters of the name: "Juan Pablo
  // Ferrer" is exactly 17 and stays whole.
  it.each([
    ["one that fits", "Lucía", "Lucía"],
    ["one exactly at the limit", "Ana María Lópezzz", "Ana María Lópezzz"],
    ["a long one, at its last whole word", "María de los Ángeles", "María de los…"],
    ["a long one whose word ends at the limit", "Juan Pablo Ferrer Gil", "Juan Pablo Ferrer…"],
    ["one long word, cut within it and marked", "Supercalifragilistico", "Supercalifragilis…"],
    ["one with blanks around it", "  Lucía  ", "Lucía"],
    ["one with letters outside the basic plane", "🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃", "🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃🏃…"],
  ])("%s: %j reads %j", (_case, name, shown) => {
    expect(shortened(name, 18)).toBe(shown);
    // Array.from counts code points. The length of the string itself would count two for each
    // runner and reject a correct result.
    expect(Array.from(shortened(name, 18)).length).toBeLessThanOrEqual(18);
  });
});

describe("a province typed in a field", () => {
  // Case, accents and outer blanks are ignored in the comparison, and a place that is no province
  // is kept as typed.
  it.each([
    ["Málaga", "Malaga"],
    ["  a coruña ", "A Coruna"],
    ["ÁVILA", "Avila"],
    ["Madrid", "Madrid"],
    ["Villaconejos", "Villaconejos"],
  ])("%j is kept as %j", (typed, key) => {
    expect(provinceKey(typed)).toBe(key);
  });

  it("shows the stored spelling written and keeps it on the way back", () => {
    const shown = profileFieldValues({ province: "Cordoba" });
    expect(shown.province).toBe("Córdoba");
    expect(cleanProfileFields(shown).province).toBe("Cordoba");
    // An emptied province falls back to Madrid, not to the value shown before.
    expect(cleanProfileFields({ ...shown, province: "" }).province).toBe("Madrid");
  });

  it("finds no key for a text that only looks like one", () => {
    // "Leonesa" begins like the province León, so a match has to cover the whole text; without one
    // the text itself comes back.
    expect(keyFor("Leonesa", SPANISH_PROVINCES)).toBe("Leonesa");
  });
});
