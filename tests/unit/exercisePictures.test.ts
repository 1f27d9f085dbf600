import { afterEach, describe, expect, it } from "vitest";
import { isSafePictureSrc } from "../../app/core/pictures.ts";
import { state } from "../../app/core/state.ts";
import type { ExerciseGuide } from "../../app/media/guides.ts";
import { GENERAL_KEYS, KIVRAUP_KEYS } from "../../app/media/pictureData.ts";
import { GYM_DEFINITION_CARDIO_FRAGMENTS } from "../../app/media/catalogueExercises.ts";
import {
  ASSET_VERSION,
  CROSSFIT_EXERCISES,
  assetSlug,
  classExercisePicture,
  exerciseImageKey,
  exerciseImageSrc,
  exercisePicture,
  exercisePictureFiles,
  gymDefinitionImageKey,
  kivraUpExerciseImageKey,
  matExercisePicture,
} from "../../app/media/pictures.ts";

const V = `?v=${ASSET_VERSION}`;

function guide(image: ExerciseGuide["image"], target: string): ExerciseGuide {
  return { target, equipment: "", focus: "", image, action: "", steps: [], tips: [], avoid: [] };
}

describe("assetSlug", () => {
  it.each([
    ["Carrera 400m", "carrera-400m"],
    ["Step-over en cajon", "step-over-en-cajon"],
    ["SkiErg", "skierg"],
    ["Guerrero I asistido", "guerrero-i-asistido"],
    ["Postura de la montana", "postura-de-la-montana"],
    ["Postura del Niño", "postura-del-nino"],
    ["Elevación   lateral", "elevacion-lateral"],
    ["  ¡Hola, mundo!  ", "hola-mundo"],
    ["Curl 21", "curl-21"],
    ["", ""],
  ])("%j becomes %j", (name, slug) => {
    expect(assetSlug(name)).toBe(slug);
  });
});

describe("exerciseImageSrc for plan exercises", () => {
  it.each([
    ["Wall balls", "crossfit/male/wall-balls"],
    ["wall balls", "crossfit/male/wall-balls"],
    ["Wall balls 20", "male/bodyweight-squat"],
    ["Step-over en cajon", "crossfit/male/step-over-en-cajon"],
    ["Carrera 400m", "crossfit/male/carrera-400m"],
    ["SkiErg", "crossfit/male/skierg"],
    ["Bicicleta abdominal", "male/floor-core-rotation"],
    ["Abdominal bicicleta", "male/floor-core-rotation"],
    ["Bicicleta estatica intervalos", "male/stationary-bike"],
    ["Cinta sprints", "male/treadmill-running"],
    ["Circuito burpees", "male/metabolic-circuit"],
    ["SkiErg intervalos", "male/skierg"],
    ["Remo indoor sprints", "male/indoor-rower"],
    ["Press inclinado en maquina", "male/machine-chest-press"],
    ["Press en maquina convergente", "male/machine-chest-press"],
    ["Press inclinado con mancuernas", "male/incline-dumbbell-press"],
    ["Remo invertido bajo mesa", "male/bodyweight-inverted-row"],
    ["Remo con barra", "male/seated-cable-row"],
    ["Curl femoral", "male/romanian-deadlift"],
    ["Extension de triceps con cuerda", "male/cable-triceps-pushdown"],
    ["Crunch en polea alta", "male/cable-core-rotation"],
    ["Press con mancuernas sentado", "male/dumbbell-shoulder-press"],
  ])("%s shows %s", (name, file) => {
    expect(exerciseImageSrc(name, undefined, "male")).toBe(`./assets/exercises/${file}.webp${V}`);
  });

  it.each(["Mi ejercicio de siempre", "Giro de munecas con banda", ""])("%j has no picture, so it is drawn", (name) => {
    expect(exerciseImageSrc(name, undefined, "male")).toBe("");
    expect(exercisePicture(name, undefined, "male")).toBeNull();
  });

  it.each([
    ["a shoulder press guide", guide("inclinePress", "Hombro"), "dumbbell-shoulder-press"],
    ["an incline chest guide", guide("inclinePress", "Pecho superior"), ""],
    ["a flat press guide for the shoulder", guide("benchPress", "Hombro"), ""],
  ])("reads %s when the name says nothing", (_label, detail, key) => {
    expect(exerciseImageKey("Empuje de la casa", detail)).toBe(key);
  });
});

describe("gymDefinitionImageKey", () => {
  it.each(GYM_DEFINITION_CARDIO_FRAGMENTS)("gives a picture to every cardio machine name, here %j", (fragment) => {
    expect(GENERAL_KEYS).toContain(gymDefinitionImageKey(`x ${fragment} y`));
  });

  it("gives nothing for a name that is not a cardio machine", () => {
    expect(gymDefinitionImageKey("jump rope")).toBe("");
  });
});

describe("the model's gender", () => {
  afterEach(() => {
    state.profile.gender = "male";
  });

  it.each([
    ["female", "female", "mujer"],
    ["male", "male", "hombre"],
    ["", "male", "hombre"],
    ["Female", "male", "hombre"],
    ["otro", "male", "hombre"],
  ])("a profile gender %j shows the %s model", (gender, folder, word) => {
    state.profile.gender = gender;
    expect(exercisePicture("Press banca")).toEqual({
      src: `./assets/exercises/${folder}/barbell-bench-press.webp${V}`,
      alt: `Press banca explicado con modelo ${word}`,
    });
    expect(exerciseImageSrc("Burpees")).toBe(`./assets/exercises/crossfit/${folder}/burpees.webp${V}`);
    expect(matExercisePicture("yoga", "Postura del nino", "Postura del nino")).toEqual({
      src: `./assets/exercises/yoga/${folder}/postura-del-nino.webp${V}`,
      alt: `Postura del nino explicado con modelo ${word}`,
      label: "Postura del nino",
    });
  });
});

describe("kivraUpExerciseImageKey", () => {
  it.each([
    ["Paso lateral rapido", "skaters"],
    ["Patada lateral baja", "skaters"],
    ["Plancha lateral", "skaters"],
    ["Rodilla cruzada", "standing-mountain-climbers"],
    ["Plancha de pie contra pared", "standing-mountain-climbers"],
    ["Cadera abierta", "sprint-in-place"],
    ["Patada de gluteo", "sprint-in-place"],
    ["Twist de cintura", "trunk-rotation"],
    ["Russian twist", "trunk-rotation"],
    ["Elevaciones de piernas tumbado", "high-knees"],
    ["Burpees suaves", "high-knees"],
    ["Patada frontal", "front-kick"],
    ["Boxeador ligero", "fast-punches"],
    ["Saltos pequenos", "jumping-jacks"],
    ["Elevacion de cadera", "short-squat"],
    ["Talones al culo", "butt-kicks"],
  ])("%s shows %s", (name, key) => {
    expect(kivraUpExerciseImageKey(name)).toBe(key);
  });
});

describe("classExercisePicture", () => {
  it.each([
    ["kivraup", "kivraup/high-knees"],
    ["mykivra", "kivraup/high-knees"],
    ["gap", "kivraup/high-knees"],
    ["yoga", "yoga/female/rodillas-arriba"],
    ["my-yoga", "yoga/female/rodillas-arriba"],
    ["pilates", "pilates/female/rodillas-arriba"],
    ["my-pilates", "pilates/female/rodillas-arriba"],
  ])("a %s class shows %s", (mode, file) => {
    expect(classExercisePicture(mode, "Rodillas arriba", "Rodillas arriba", "female").src).toBe(`./assets/exercises/${file}.webp${V}`);
  });

  it("shows the coming exercise during a rest, titled with the phase, without a gender folder", () => {
    expect(classExercisePicture("gap", "Sentadilla corta", "Descanso", "female")).toEqual({
      src: `./assets/exercises/kivraup/short-squat.webp${V}`,
      alt: "Descanso",
      label: "Descanso",
    });
  });
});

describe("exercisePictureFiles", () => {
  const files = exercisePictureFiles({
    plan: ["Press banca", "Wall balls", "Mi ejercicio de siempre"],
    kivraUp: ["Rodillas arriba"],
    yoga: ["Postura del nino", "Guerrero I asistido"],
    pilates: ["Hundred"],
  });
  const paths = files.map((file) => file.path);

  it("lists every file the rules can reach once, for both models", () => {
    expect(CROSSFIT_EXERCISES).toHaveLength(38);
    const fixed = 2 * GENERAL_KEYS.length + 2 * CROSSFIT_EXERCISES.length + KIVRAUP_KEYS.length;
    expect(files).toHaveLength(fixed + 2 * 2 + 2);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(
      expect.arrayContaining([
        "assets/exercises/female/treadmill-running.webp",
        "assets/exercises/crossfit/male/step-over-en-cajon.webp",
        "assets/exercises/kivraup/trunk-rotation.webp",
        "assets/exercises/yoga/female/guerrero-i-asistido.webp",
        "assets/exercises/pilates/male/hundred.webp",
      ]),
    );
    expect(files.filter((file) => file.family === "kivraup").every((file) => file.gender === null)).toBe(true);
  });

  it.each(["Press banca", "Wall balls", "Curl 21", "Cinta fartlek", "Bicicleta abdominal", "Saltos laterales"])(
    "holds the file that %s points to",
    (name) => {
      for (const gender of ["male", "female"]) {
        const src = exerciseImageSrc(name, undefined, gender);
        expect(paths).toContain(src.slice(2, -V.length));
      }
    },
  );

  it("gives paths that the app's own picture check accepts", () => {
    for (const path of paths) expect(isSafePictureSrc(`./${path}${V}`), path).toBe(true);
  });
});
