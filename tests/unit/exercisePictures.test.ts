/*
 * Pins the rules that turn an exercise name into a picture path, and with them the list of files
 * those rules can ask for. A name is matched to a key or reduced to a slug, then placed in a
 * folder for its family and for the model's gender, and closed with the version query. Functions
 * called without a gender read the profile in the shared state, so the tests that change it put it
 * back. The list functions are checked against the same rules, so a path the app can build should
 * also be a path that is listed. Motion frames and thumbnails follow the same stems under folders
 * of their own.
 */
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
  classMotionFrameFiles,
  classMotionFrames,
  exerciseImageKey,
  exerciseImageSrc,
  exerciseThumbnailSrc,
  exercisePicture,
  exercisePictureFiles,
  gymDefinitionImageKey,
  kivraUpExerciseImageKey,
  matExercisePicture,
  pictureThumbnailSrc,
} from "../../app/media/pictures.ts";

/**
 * Taken from the exported constant, so raising the version does not break the expected paths.
 */
const V = `?v=${ASSET_VERSION}`;

/**
 * Only the image and the target vary between the rows that use this; the other fields are empty
 * fillers the type asks for.
 */
function guide(image: ExerciseGuide["image"], target: string): ExerciseGuide {
  return { target, equipment: "", focus: "", image, action: "", steps: [], tips: [], avoid: [] };
}

describe("assetSlug", () => {
  // Accents are dropped and the letter kept (ñ becomes n), a run of spaces or punctuation becomes
  // one hyphen, and no hyphen is left at either end: "  ¡Hola, mundo!  " gives "hola-mundo".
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
  // Letter case does not matter, but the crossfit folder needs the whole name: "Wall balls" finds
  // it, while "Wall balls 20" falls through to the general rules and shows the squat. Near names
  // pin the order of those rules: "Press inclinado en maquina" must reach the machine before the
  // incline press, and "Bicicleta abdominal" the crunch and not the stationary bike.
  it.each([
    ["Wall balls", "crossfit/male/wall-balls"],
    ["wall balls", "crossfit/male/wall-balls"],
    ["Wall balls 20", "male/bodyweight-squat"],
    ["Step-over en cajon", "crossfit/male/step-over-en-cajon"],
    ["Carrera 400m", "crossfit/male/carrera-400m"],
    ["SkiErg", "crossfit/male/skierg"],
    ["Bicicleta abdominal", "male/bicycle-crunch"],
    ["Abdominal bicicleta", "male/bicycle-crunch"],
    ["Bicicleta estatica intervalos", "male/stationary-bike"],
    ["Cinta sprints", "male/treadmill-running"],
    ["Circuito burpees", "male/bodyweight-burpee"],
    ["Circuito mixto", "male/metabolic-circuit"],
    ["SkiErg intervalos", "male/skierg"],
    ["Remo indoor sprints", "male/indoor-rower"],
    ["Press inclinado en maquina", "male/machine-chest-press"],
    ["Press en maquina convergente", "male/machine-chest-press"],
    ["Press inclinado con mancuernas", "male/incline-dumbbell-press"],
    ["Remo invertido bajo mesa", "male/bodyweight-inverted-row"],
    ["Remo con barra", "male/barbell-row"],
    ["Remo sentado", "male/seated-cable-row"],
    ["Curl femoral", "male/lying-leg-curl"],
    ["Extension de triceps con cuerda", "male/cable-triceps-pushdown"],
    ["Crunch en polea alta", "male/cable-crunch"],
    ["Woodchopper en polea", "male/cable-core-rotation"],
    ["Press con mancuernas sentado", "male/dumbbell-shoulder-press"],
  ])("%s shows %s", (name, file) => {
    // The gender is passed explicitly, so these rows do not depend on the profile in the shared
    // state.
    expect(exerciseImageSrc(name, undefined, "male")).toBe(`./assets/exercises/${file}.webp${V}`);
  });

  // "Giro de munecas con banda" shows that an ordinary exercise can lack a picture too. The source
  // is then an empty string and the picture object null, and callers have to handle both forms.
  it.each(["Mi ejercicio de siempre", "Giro de munecas con banda", ""])("%j has no picture, so it is drawn", (name) => {
    expect(exerciseImageSrc(name, undefined, "male")).toBe("");
    expect(exercisePicture(name, undefined, "male")).toBeNull();
  });

  // The guide helps only when its image and its target agree. inclinePress with "Hombro" gives the
  // shoulder press, but the same image with a chest target, or the shoulder target with
  // benchPress, gives nothing.
  it.each([
    ["a shoulder press guide", guide("inclinePress", "Hombro"), "dumbbell-shoulder-press"],
    ["an incline chest guide", guide("inclinePress", "Pecho superior"), ""],
    ["a flat press guide for the shoulder", guide("benchPress", "Hombro"), ""],
  ])("reads %s when the name says nothing", (_label, detail, key) => {
    expect(exerciseImageKey("Empuje de la casa", detail)).toBe(key);
  });
});

describe("gymDefinitionImageKey", () => {
  // The fragments come from the catalogue itself, so a new cardio fragment is tested as soon as it
  // is added there. The padding "x … y" makes sure it is found inside a longer name and not only
  // as the whole name.
  it.each(GYM_DEFINITION_CARDIO_FRAGMENTS)("gives a picture to every cardio machine name, here %j", (fragment) => {
    // The key must be one of GENERAL_KEYS because the file list is counted from them; a key
    // outside it would point to a picture that is not listed.
    expect(GENERAL_KEYS).toContain(gymDefinitionImageKey(`x ${fragment} y`));
  });

  it("gives nothing for a name that is not a cardio machine", () => {
    expect(gymDefinitionImageKey("jump rope")).toBe("");
  });
});

describe("the model's gender", () => {
  // The profile belongs to the shared state module, so a gender left behind by one row would
  // change later tests that pass none.
  afterEach(() => {
    state.profile.gender = "male";
  });

  // Only the exact text "female" selects the female model. An empty value, another word and even
  // "Female" with a capital all show the male one.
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
    // The file name stays without the accent ("postura-del-nino"), while the alt text and the
    // label get the ñ back.
    expect(matExercisePicture("yoga", "Postura del nino", "Postura del nino")).toEqual({
      src: `./assets/exercises/yoga/${folder}/postura-del-nino.webp${V}`,
      alt: `Postura del niño explicado con modelo ${word}`,
      label: "Postura del niño",
    });
  });
});

describe("kivraUpExerciseImageKey", () => {
  // Many names share a word, so the order of the rules counts. "Skaters laterales", "Patada
  // lateral baja" and "Plancha lateral" all contain "lateral", yet none of them may end as
  // side-step. "Algo nuevo" matches no rule and gets high-knees: unlike a plan exercise, an
  // unknown name here still receives a key.
  it.each([
    ["Skaters en sitio", "skaters"],
    ["Skaters laterales", "skaters"],
    ["Paso lateral rapido", "side-step"],
    ["Patada lateral baja", "low-side-kick"],
    ["Plancha lateral", "side-plank"],
    ["Rodilla cruzada", "cross-knee"],
    ["Plancha de pie contra pared", "wall-plank"],
    ["Mountain climbers de pie", "standing-mountain-climbers"],
    ["Mountain climbers", "mountain-climbers"],
    ["Mountain jacks", "standing-mountain-climbers"],
    ["Cadera abierta", "hip-opener"],
    ["Patada de gluteo", "donkey-kick"],
    ["Patada alta", "sprint-in-place"],
    ["Twist de cintura", "waist-twist"],
    ["Russian twist", "russian-twist"],
    ["Twist sentado", "trunk-rotation"],
    ["Elevaciones de piernas tumbado", "lying-leg-raise"],
    ["Burpees suaves", "soft-burpee"],
    ["Patada frontal", "front-kick"],
    ["Boxeador ligero", "boxer-shuffle"],
    ["Saltos pequenos", "small-jumps"],
    ["Saltos de tijera", "jumping-jacks"],
    ["Elevacion de cadera", "glute-bridge"],
    ["Puente de gluteo a una pierna", "single-leg-bridge"],
    ["Sentadilla corta", "short-squat"],
    ["Sentadilla con alcance", "squat-reach"],
    ["Talones al culo", "butt-kicks"],
    ["Golpes contra pared", "fast-punches"],
    ["Algo nuevo", "high-knees"],
  ])("%s shows %s", (name, key) => {
    expect(kivraUpExerciseImageKey(name)).toBe(key);
  });
});

describe("classExercisePicture", () => {
  // kivraup, mykivra and gap share one folder and its key rules, so "Rodillas arriba" becomes
  // high-knees. The yoga and pilates modes use the slug of the name instead, which gives
  // rodillas-arriba.
  it.each([
    ["kivraup", "kivraup/female/high-knees"],
    ["mykivra", "kivraup/female/high-knees"],
    ["gap", "kivraup/female/high-knees"],
    ["yoga", "yoga/female/rodillas-arriba"],
    ["my-yoga", "yoga/female/rodillas-arriba"],
    ["pilates", "pilates/female/rodillas-arriba"],
    ["my-pilates", "pilates/female/rodillas-arriba"],
  ])("a %s class shows %s", (mode, file) => {
    expect(classExercisePicture(mode, "Rodillas arriba", "Rodillas arriba", "female").src).toBe(`./assets/exercises/${file}.webp${V}`);
  });

  // The second argument chooses the picture and the third gives the text, so during a rest the
  // person sees the next exercise under the title "Descanso".
  it("shows the coming exercise during a rest, titled with the phase", () => {
    expect(classExercisePicture("gap", "Sentadilla corta", "Descanso", "female")).toEqual({
      src: `./assets/exercises/kivraup/female/short-squat.webp${V}`,
      alt: "Descanso",
      label: "Descanso",
    });
  });

  it.each([
    ["male", "male"],
    ["female", "female"],
    ["", "male"],
  ])("draws KivraUp in the %j profile's model like every other family", (gender, folder) => {
    expect(classExercisePicture("kivraup", "Rodillas arriba", "Rodillas arriba", gender).src).toBe(`./assets/exercises/kivraup/${folder}/high-knees.webp${V}`);
  });
});

describe("exercisePictureFiles", () => {
  // The sample mixes a general name, a crossfit name and one without a picture, so the count below
  // can show that plan names add no files beyond the fixed ones.
  const files = exercisePictureFiles({
    plan: ["Press banca", "Wall balls", "Mi ejercicio de siempre"],
    kivraUp: ["Rodillas arriba"],
    yoga: ["Postura del nino", "Guerrero I asistido"],
    pilates: ["Hundred"],
  });
  const paths = files.map((file) => file.path);

  it("lists every file the rules can reach once, for both models", () => {
    // Keeps the length of the list fixed on purpose: adding or removing an exercise means changing
    // this number too.
    expect(CROSSFIT_EXERCISES).toHaveLength(38);
    // Each key counts twice, once for each model.
    const fixed = 2 * GENERAL_KEYS.length + 2 * CROSSFIT_EXERCISES.length + 2 * KIVRAUP_KEYS.length;
    // Yoga adds 2 names in 2 models, which is 4, and pilates 1 name in 2 models, which is 2.
    // "Press banca", "Wall balls" and "Rodillas arriba" are already among the fixed files, and the
    // name without a picture adds none.
    expect(files).toHaveLength(fixed + 2 * 2 + 2);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(
      expect.arrayContaining([
        "assets/exercises/female/treadmill-running.webp",
        "assets/exercises/crossfit/male/step-over-en-cajon.webp",
        "assets/exercises/kivraup/male/trunk-rotation.webp",
        "assets/exercises/yoga/female/guerrero-i-asistido.webp",
        "assets/exercises/pilates/male/hundred.webp",
      ]),
    );
    expect(files.filter((file) => file.family === "kivraup").map((file) => file.gender)).toContain("female");
  });

  it.each(["Press banca", "Wall balls", "Curl 21", "Cinta fartlek", "Bicicleta abdominal", "Saltos laterales"])(
    "holds the file that %s points to",
    (name) => {
      for (const gender of ["male", "female"]) {
        const src = exerciseImageSrc(name, undefined, gender);
        // Drops the leading "./" and the version query, because the list holds bare paths such as
        // "assets/exercises/male/barbell-bench-press.webp". A name without a picture would leave
        // an empty string here and fail.
        expect(paths).toContain(src.slice(2, -V.length));
      }
    },
  );

  it("gives paths that the app's own picture check accepts", () => {
    // The path is passed as the message too, so a failure in the loop names the file that was
    // refused.
    for (const path of paths) expect(isSafePictureSrc(`./${path}${V}`), path).toBe(true);
  });
});

describe("classMotionFrames", () => {
  // "Algo nuevo" takes the high-knees fallback for its frames as well, and with no gender given
  // the male folder is expected.
  it.each([
    ["kivraup", "Rodillas arriba", "female", "kivraup/female/high-knees"],
    ["gap", "Puente de gluteo", "male", "kivraup/male/glute-bridge"],
    ["mykivra", "Algo nuevo", undefined, "kivraup/male/high-knees"],
    ["yoga", "Postura del Niño", "female", "yoga/female/postura-del-nino"],
    ["my-pilates", "Hundred", "male", "pilates/male/hundred"],
  ])("a %s class gives the start and end frame of %s", (mode, exercise, gender, stem) => {
    expect(classMotionFrames(mode, exercise, gender)).toEqual([
      `./assets/exercises/frames/${stem}-a.webp${V}`,
      `./assets/exercises/frames/${stem}-b.webp${V}`,
    ]);
  });

  it("lists the frames of every KivraUp key and every class exercise given, in both models", () => {
    // "Cobra" and "cobra" give the same slug and must be listed once.
    const files = classMotionFrameFiles({ yoga: ["Cobra", "cobra"], pilates: ["Saw"] });
    const paths = files.flatMap((file) => file.paths);
    // Each entry holds the paths of one exercise in one model. The added 2 stands for cobra and
    // saw, and the factor 2 for the models.
    expect(files).toHaveLength(2 * (KIVRAUP_KEYS.length + 2));
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(expect.arrayContaining(["assets/exercises/frames/yoga/male/cobra-b.webp", "assets/exercises/frames/pilates/female/saw-a.webp"]));
    for (const path of paths) expect(isSafePictureSrc(`./${path}${V}`), path).toBe(true);
  });
});

describe("list thumbnails", () => {
  it("sits beside the picture under thumbs/, with the same version", () => {
    // The thumbs folder goes directly after "exercises/", ahead of the crossfit or yoga part, and
    // the rest of the path stays as it was.
    expect(exerciseThumbnailSrc("Press banca", undefined, "female")).toBe(`./assets/exercises/thumbs/female/barbell-bench-press.webp${V}`);
    expect(exerciseThumbnailSrc("Burpees", undefined, "male")).toBe(`./assets/exercises/thumbs/crossfit/male/burpees.webp${V}`);
    expect(pictureThumbnailSrc(classExercisePicture("yoga", "Arbol", "Arbol", "male").src)).toBe(`./assets/exercises/thumbs/yoga/male/arbol.webp${V}`);
  });

  it("is empty for an exercise without a picture", () => {
    // An empty source has to stay empty, since a thumbs path built from it would ask for a file
    // that does not exist.
    expect(exerciseThumbnailSrc("Mi ejercicio de siempre")).toBe("");
  });
});
