/*
 * Checks the texts that three lookup functions return for an exercise name: gym and cardio
 * exercises, KivraUp movements, and mat work, where a mode also counts. Tables of names pin the
 * labels expected for each name, and the loops over the two data tables then look each row up by
 * its own key, so a new row is covered without a new case. Guides looked up in the label tables
 * also go through one shared shape check, which holds list lengths and sentence form to the same
 * rule for the three functions.
 */
import { describe, expect, it } from "vitest";
import { EXERCISE_PROFILES, KIVRAUP_GUIDES } from "../../app/media/guideData.ts";
import { exerciseGuide, kivraUpExerciseGuide, matExerciseGuide, type ExerciseGuide } from "../../app/media/guides.ts";

/**
 * Printable ASCII from space to tilde, at least one character. An accented label such as "Mantén
 * ritmo" would fail, so this is applied to the rows of the profile table and not to the cardio
 * machines' labels.
 */
const ASCII_LABEL = /^[\x20-\x7e]+$/;

/**
 * Requires 4 steps, 3 tips and 3 things to avoid, then tests the ten sentences one by one. Each
 * needs an ASCII capital, at least six more characters and a final full stop: "Respira." just
 * passes and "Empuja." is one letter short.
 */
function expectWholeGuide(guide: ExerciseGuide): void {
  expect(guide.steps).toHaveLength(4);
  expect(guide.tips).toHaveLength(3);
  expect(guide.avoid).toHaveLength(3);
  for (const sentence of [...guide.steps, ...guide.tips, ...guide.avoid]) {
    expect(sentence).toMatch(/^[A-Z].{6,}\.$/);
    // These are the traces of a template filled with a missing or empty value: the word undefined,
    // two spaces in a row, or a comma directly before the full stop.
    expect(sentence).not.toMatch(/undefined|\s\s|,\./);
  }
}

describe("exerciseGuide", () => {
  // Many names share a word but need different rows: "Curl predicador" trains the biceps and "Curl
  // tumbado femoral" the hamstrings, while "Press hombro con mancuernas" must not land on a chest
  // press. toMatchObject compares just the fields listed, so each case names the labels that tell
  // its row apart.
  it.each([
    ["Press banca", { target: "Pecho medio", image: "benchPress" }],
    ["Press inclinado con mancuernas", { target: "Pecho superior", image: "inclinePress" }],
    ["Remo invertido bajo mesa", { target: "Espalda", equipment: "Mesa/barra baja" }],
    ["Remo con mancuerna", { target: "Espalda media", equipment: "Barra, mancuerna o maquina" }],
    ["Air squats", { target: "Cuadriceps y gluteo", action: "Baja y empuja" }],
    ["Press de pecho en suelo", { target: "Pecho medio", equipment: "Banco plano y barra" }],
    ["Curl predicador", { target: "Biceps", action: "Codo fijo" }],
    ["Curl tumbado femoral", { target: "Isquiosurales", image: "hinge" }],
    ["Elevaciones de rodillas en paralelas", { target: "Abdomen inferior", image: "core" }],
    ["Press hombro con mancuernas", { target: "Hombro", image: "inclinePress" }],
    ["Press cerrado", { target: "Triceps", equipment: "Polea, mancuerna o banco" }],
    ["Puente de gluteo", { target: "Gluteo", action: "Cadera arriba" }],
    ["Wall balls", { target: "Hombro", action: "Arriba recto" }],
    ["Sit-ups", { target: "Abdomen", image: "core" }],
    ["Skipping", { target: "Cardio", action: "Corre fluido" }],
    ["Saltos laterales", { target: "Cardio suave", action: "Paso activo" }],
    ["Farmer carry", { target: "Cadera y agarre", equipment: "Mancuernas/kettlebells", image: "cardio", action: "Camina cargado" }],
    ["Kettlebell swings", { target: "Cadera y agarre", equipment: "Kettlebell", image: "hinge", action: "Cadera explosiva" }],
    ["Thrusters", { target: "Trabajo global", equipment: "Segun ejercicio", focus: "Tecnica controlada", action: "Control total" }],
  ])("%s gets its row's labels", (name, expected) => {
    const guide = exerciseGuide(name);
    expect(guide).toMatchObject(expected);
    expectWholeGuide(guide);
  });

  // The machine decides before the exercise words do: "Bicicleta abdominal" is bike cardio, not
  // abdominal work, and "Circuito farmer carry" gets the circuit labels although "Farmer carry"
  // alone has its own. Within a machine the rest of the name still matters, as sprints and an
  // inclined walk on the treadmill differ in focus and action.
  it.each([
    ["Cinta sprints", { target: "Cardio intenso", equipment: "Cinta de correr", focus: "Intervalos quema grasa", action: "Cambia ritmos" }],
    ["Cinta caminata inclinada", { target: "Cardio base", focus: "Ritmo sostenido", image: "cardioTreadmill", action: "Mantén ritmo" }],
    ["Bicicleta abdominal", { target: "Cardio de piernas", equipment: "Bicicleta estatica", focus: "Resistencia", image: "cardioBike" }],
    ["Bicicleta estatica intervalos", { target: "Cardio de piernas", focus: "Intervalos", action: "Pedalea fluido" }],
    ["Bicicleta assault bike", { target: "Cardio total", equipment: "Assault bike", action: "Pedalea y empuja" }],
    ["Eliptica intervalos", { target: "Cardio de bajo impacto", equipment: "Eliptica", action: "Empuja fluido" }],
    ["Subida de escaleras en maquina", { equipment: "Escaladora", image: "cardioElliptical", action: "Sube escalones" }],
    ["Remo indoor intervalos", { target: "Cardio total", equipment: "Remo indoor", focus: "Potencia por series", action: "Remada potente" }],
    ["Remo indoor ritmo constante", { target: "Cardio total", focus: "Ritmo continuo", image: "cardioRow" }],
    ["SkiErg intervalos", { target: "Cardio dorsal y core", equipment: "SkiErg", focus: "Potencia por series", action: "Tira abajo" }],
    ["Circuito burpees", { target: "Cardio metabolico", equipment: "Zona funcional del gym", image: "cardioCircuit" }],
    ["Circuito farmer carry", { target: "Cardio metabolico", action: "Trabaja por rondas" }],
  ])("the cardio machine %s gets its group's labels", (name, expected) => {
    const guide = exerciseGuide(name);
    expect(guide).toMatchObject(expected);
    expectWholeGuide(guide);
  });

  // The last column is a zero-based index into steps, so 2 compares the third instruction of the
  // two exercises and 0 the first.
  it.each([
    ["an interval run", "Cinta sprints", "Cinta carrera continua", 2],
    ["the assault bike", "Bicicleta assault bike", "Bicicleta spinning", 2],
    ["the SkiErg", "SkiErg ritmo constante", "Remo indoor ritmo constante", 0],
    ["a kettlebell swing", "Kettlebell swings", "Farmer carry", 2],
  ])("%s has its own instructions", (_label, name, other, step) => {
    expect(exerciseGuide(name).steps[step]).not.toBe(exerciseGuide(other).steps[step]);
  });

  it("names the exercise about to start in the first step, or says Ejercicio without a name", () => {
    expect(exerciseGuide("Press banca").steps[0]).toContain("Press banca");
    const nameless = exerciseGuide("");
    // An empty name still yields a complete set of labels: the general target, with the bench
    // press as its drawing.
    expect(nameless).toMatchObject({ target: "Trabajo global", image: "benchPress" });
    expect(nameless.steps[0]).toContain("Ejercicio");
  });

  it("finds every table row by its own key, so no earlier key hides it", () => {
    for (const row of EXERCISE_PROFILES) {
      const guide = exerciseGuide(row.key);
      // The key stands on both sides so that a failure shows which row was hidden. If an earlier
      // row's key also matched this one, that row's target and action would come back instead.
      expect({ key: row.key, target: guide.target, action: guide.action }).toEqual({ key: row.key, target: row.target, action: row.action });
      expectWholeGuide(guide);
      for (const label of [row.target, row.equipment, row.focus, row.action]) expect(label).toMatch(ASCII_LABEL);
    }
  });

  it("hands out fresh lists, so a screen that changes one leaves the next guide intact", () => {
    const first = exerciseGuide("Press banca");
    // Both arrays are changed in place. If the function returned the arrays of a shared table, the
    // next call would give 0 tips and 5 steps.
    first.tips.length = 0;
    first.steps.push("x");
    expect(exerciseGuide("Press banca").tips).toHaveLength(3);
    expect(exerciseGuide("Press banca").steps).toHaveLength(4);
  });
});

describe("kivraUpExerciseGuide", () => {
  // One label from the row fills both target and focus, so a single expected value checks the two
  // fields.
  it.each([
    ["Patada lateral baja", "Gluteo medio"],
    ["Paso lateral rapido", "Agilidad"],
    ["Rodilla cruzada", "Core y piernas"],
    ["Rodillas arriba", "Piernas y cardio"],
    ["Patada de gluteo", "Gluteos"],
    ["Rotacion de tronco", "Core"],
  ])("%s works %s", (name, label) => {
    const guide = kivraUpExerciseGuide(name);
    expect(guide).toMatchObject({ target: label, focus: label, equipment: "Sin material" });
    // toMatchObject ignores extra fields, so the absence of a drawing and of an action label has
    // to be asserted separately.
    expect(guide).not.toHaveProperty("image");
    expect(guide).not.toHaveProperty("action");
    expectWholeGuide(guide);
  });

  it("gives a name it does not know the general labels and names it in the movement step", () => {
    const guide = kivraUpExerciseGuide("Baile libre");
    expect(guide).toMatchObject({ target: "Cardio funcional", focus: "Control y ritmo", equipment: "Sin material" });
    // Index 2 is the movement step. A known name gets its row's movement text there, and an
    // unknown one gets a sentence built around the name itself.
    expect(guide.steps[2]).toContain("Baile libre");
    expectWholeGuide(guide);
  });

  it("finds every table row by its own key", () => {
    for (const row of KIVRAUP_GUIDES) {
      expect([row.key, kivraUpExerciseGuide(row.key).target]).toEqual([row.key, row.label]);
      expect(kivraUpExerciseGuide(row.key).steps[2]).toBe(row.movement);
    }
  });
});

describe("matExerciseGuide", () => {
  // Mode picks the focus: "pilates" and "my-pilates" give the Pilates wording, while "yoga", "gap"
  // and no mode give the general one. Target depends on mode and name together: "Spine stretch" is
  // control work in Pilates but balance work in "gap", and a breathing exercise counts as core
  // work in Pilates but as release without a mode.
  it.each([
    ["Postura del nino", "yoga", "Respiracion y descarga", "Respiracion, postura y control"],
    ["Respiracion consciente", undefined, "Respiracion y descarga", "Respiracion, postura y control"],
    ["Arbol", "yoga", "Movilidad y equilibrio", "Respiracion, postura y control"],
    ["Spine stretch", "pilates", "Movilidad y control", "Precision, respiracion y centro activo"],
    ["Postura de descanso", "pilates", "Movilidad y control", "Precision, respiracion y centro activo"],
    ["Respiracion lateral", "pilates", "Core y estabilidad", "Precision, respiracion y centro activo"],
    ["Spine stretch", "my-pilates", "Movilidad y control", "Precision, respiracion y centro activo"],
    ["Spine stretch", "gap", "Movilidad y equilibrio", "Respiracion, postura y control"],
  ])("%s in mode %s works %s", (name, mode, target, focus) => {
    const guide = matExerciseGuide(name, mode);
    expect(guide).toMatchObject({ target, focus, equipment: "Esterilla" });
    expect(guide.steps[0]).toContain(name);
    expectWholeGuide(guide);
  });
});
