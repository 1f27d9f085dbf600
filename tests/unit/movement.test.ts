/*
 * Pins the movement type chosen for lower-case Spanish and English exercise names, then checks
 * that the guide's image follows the same choice. Many rows share a word but differ in result, so
 * they guard the precedence between rules: "remo indoor" is cardio while "remo con barra" is a
 * pull. Names that match nothing, the empty one included, end at benchPress.
 */
import { describe, expect, it } from "vitest";
import { exerciseMovementType } from "../../app/media/movement.ts";
import { exerciseGuide } from "../../app/media/guides.ts";

describe("exerciseMovementType", () => {
  it.each([
    ["curl femoral", "hinge"],
    ["curl de biceps con barra", "armIsolation"],
    ["remo indoor", "cardioRow"],
    ["remo con barra", "horizontalPull"],
    ["press inclinado con mancuernas", "inclinePress"],
    ["cinta sprints", "cardioTreadmill"],
    ["bicicleta abdominal", "cardioBike"],
    ["subida de escaleras en maquina", "cardioElliptical"],
    ["skierg intervalos", "cardioRow"],
    ["circuito kettlebell swing", "cardioCircuit"],
    ["jalon al pecho", "verticalPull"],
    ["sentadilla hack", "squat"],
    ["extension de cuadriceps", "squat"],
    ["extension de triceps con cuerda", "armIsolation"],
    ["elevaciones laterales", "shoulderRaise"],
    ["elevaciones de piernas colgado", "shoulderRaise"],
    ["plancha lateral", "core"],
    ["jump rope", "cardio"],
    ["aperturas con mancuernas", "chestFly"],
    ["mi ejercicio de siempre", "benchPress"],
    ["", "benchPress"],
  ])("%j moves as %s", (lowerName, expected) => {
    expect(exerciseMovementType(lowerName)).toBe(expected);
  });

  it("gives the drawing of a name the guides have no profile for", () => {
    // The target text is the same for both names, so the image alone shows which movement was
    // found.
    expect(exerciseGuide("Abdominal inverso")).toMatchObject({ target: "Trabajo global", image: "core" });
    expect(exerciseGuide("Thrusters")).toMatchObject({ target: "Trabajo global", image: "benchPress" });
  });
});
