// Fixed tables of the exercise pictures: which files ship with the app and which name fragments
// lead to them.
import type { FragmentRule } from "./movement.ts";

/** General plan pictures: one file per key in each gender folder. */
export const GENERAL_KEYS = [
  "ab-wheel-rollout",
  "abdominal-crunch",
  "barbell-bench-press",
  "bodyweight-back-extension",
  "bodyweight-burpee",
  "bodyweight-glute-bridge",
  "bodyweight-inverted-row",
  "bodyweight-push-up",
  "bodyweight-squat",
  "bodyweight-triceps-dips",
  "cable-core-rotation",
  "cable-triceps-pushdown",
  "chest-fly",
  "dumbbell-biceps-curl",
  "dumbbell-shoulder-press",
  "dumbbell-triceps-extension",
  "elliptical-stair-climber",
  "ez-bar-triceps-extension",
  "floor-core-hold",
  "floor-core-rotation",
  "hanging-leg-raise",
  "incline-dumbbell-press",
  "indoor-rower",
  "lat-pulldown",
  "leg-press-machine",
  "machine-chest-press",
  "machine-crunch",
  "metabolic-circuit",
  "mountain-climbers",
  "outdoor-running",
  "plank-core",
  "pull-up",
  "romanian-deadlift",
  "seated-cable-row",
  "skierg",
  "stationary-bike",
  "treadmill-running",
] as const;

/**
 * Derived from the array above, so a rule value missing from it fails to compile; without `as
 * const` this would widen to string and that check would be lost. A new picture therefore starts
 * with its key here, then a rule that yields it. `exercisePictureFiles` walks the array once per
 * gender, so "pull-up" gives assets/exercises/male/pull-up.webp and the same name under female,
 * and a key is listed even when no rule yields it. The union has no empty member: lookups that can
 * find nothing add "" to their return type themselves, and callers test for it before building a
 * path.
 */
export type GeneralKey = (typeof GENERAL_KEYS)[number];

/** KivraUp and GAP class pictures: one file per key, the same for both genders. */
export const KIVRAUP_KEYS = [
  "butt-kicks",
  "fast-punches",
  "front-kick",
  "high-knees",
  "jumping-jacks",
  "short-squat",
  "skaters",
  "sprint-in-place",
  "standing-mountain-climbers",
  "trunk-rotation",
] as const;

/**
 * Kept apart from the general union because these keys resolve under the kivraup folder, so the
 * compiler rejects one used in a general rule. Each key names more than the still picture:
 * `motionFramePaths` appends -a and -b to it, so "skaters" also stands for
 * frames/kivraup/male/skaters-a.webp and skaters-b.webp below assets/exercises. Adding or renaming
 * a key thus touches three full-size files per gender, six in all, plus the thumbnails.
 * `classMotionFrameFiles` lists the frame pair of each key here even when no class name is passed
 * in.
 */
export type KivraUpKey = (typeof KIVRAUP_KEYS)[number];

/**
 * The general key rules, first match wins. Two steps are not fragment lists: the cardio machine
 * step hands over to `CARDIO_MACHINE_KEY_RULES`, and the shoulder step reads the guide.
 */
export type GeneralKeyRule = FragmentRule<GeneralKey> | { step: "cardioMachine" } | { step: "shoulderPressGuide" };

/**
 * Specific fragments must stay above the shorter ones they contain: "remo invertido" gives the
 * inverted row only because it precedes "remo", and "sentadilla hack" reaches the leg press before
 * "sentadilla" can claim it. "bicicleta abdominal" sits above the machine step so that "bicicleta"
 * cannot make it a bike. That step is final once its test passes, since `exerciseImageKey` returns
 * its result even when it is "". The shoulder step instead falls through when the guide does not
 * fit, and being placed after the chest presses it never sees a name like "press banca". Names are
 * only lower-cased before matching, so a fragment with a capital would never match.
 */
export const GENERAL_KEY_RULES: readonly GeneralKeyRule[] = [
  { fragments: ["bicicleta abdominal", "abdominal bicicleta"], value: "floor-core-rotation" },
  { step: "cardioMachine" },
  {
    fragments: ["wall balls", "thrusters", "front squat", "overhead squat", "box jumps", "walking lunges", "step-over"],
    value: "bodyweight-squat",
  },
  { fragments: ["deadlift tecnico"], value: "romanian-deadlift" },
  { fragments: ["push jerk"], value: "dumbbell-shoulder-press" },
  { fragments: ["push-ups"], value: "bodyweight-push-up" },
  { fragments: ["pull-ups"], value: "pull-up" },
  { fragments: ["ring rows"], value: "bodyweight-inverted-row" },
  { fragments: ["toes to bar", "hanging knee raises", "v-ups"], value: "hanging-leg-raise" },
  {
    fragments: ["double unders", "battle ropes", "sled push", "sandbag carry", "bear crawl", "walking plank"],
    value: "metabolic-circuit",
  },
  { fragments: ["flexiones"], value: "bodyweight-push-up" },
  { fragments: ["superman", "y-t-w", "reverse snow angels"], value: "bodyweight-back-extension" },
  { fragments: ["remo invertido"], value: "bodyweight-inverted-row" },
  { fragments: ["burpees"], value: "bodyweight-burpee" },
  { fragments: ["puente de gluteo"], value: "bodyweight-glute-bridge" },
  { fragments: ["press en maquina", "press inclinado en maquina"], value: "machine-chest-press" },
  {
    fragments: ["press banca", "press inclinado con barra", "press declinado con barra", "press en multipower"],
    value: "barbell-bench-press",
  },
  {
    fragments: ["press inclinado con mancuernas", "press declinado con mancuernas", "press plano con mancuernas"],
    value: "incline-dumbbell-press",
  },
  { fragments: ["press de pecho en suelo"], value: "bodyweight-push-up" },
  { fragments: ["aperturas", "cruces en polea"], value: "chest-fly" },
  { step: "shoulderPressGuide" },
  { fragments: ["press hombro", "press militar", "press arnold", "push press"], value: "dumbbell-shoulder-press" },
  {
    fragments: ["elevaciones laterales", "elevaciones frontales", "face pulls", "pajaros"],
    value: "dumbbell-shoulder-press",
  },
  { fragments: ["dominadas"], value: "pull-up" },
  { fragments: ["jalon", "pullover"], value: "lat-pulldown" },
  { fragments: ["remo"], value: "seated-cable-row" },
  { fragments: ["prensa", "sentadilla hack"], value: "leg-press-machine" },
  {
    fragments: ["sentadilla", "air squats", "zancadas", "extension de cuadriceps", "step-up"],
    value: "bodyweight-squat",
  },
  { fragments: ["abductor", "aductor"], value: "leg-press-machine" },
  {
    fragments: [
      "peso muerto",
      "rack pull",
      "hip thrust",
      "curl femoral",
      "gemelos",
      "encogimientos",
      "kettlebell swings",
      "farmer carry",
    ],
    value: "romanian-deadlift",
  },
  {
    fragments: [
      "curl de biceps",
      "curl martillo",
      "curl predicador",
      "curl concentrado",
      "curl en polea",
      "curl inclinado",
      "curl alterno",
      "curl spider",
      "curl 21",
      "curl inverso",
    ],
    value: "dumbbell-biceps-curl",
  },
  { fragments: ["fondos"], value: "bodyweight-triceps-dips" },
  { fragments: ["triceps en polea", "triceps con cuerda"], value: "cable-triceps-pushdown" },
  {
    fragments: ["press frances con mancuernas", "triceps con mancuerna", "patada de triceps", "por encima de la cabeza"],
    value: "dumbbell-triceps-extension",
  },
  { fragments: ["press frances", "barra z", "press cerrado"], value: "ez-bar-triceps-extension" },
  { fragments: ["triceps"], value: "dumbbell-triceps-extension" },
  { fragments: ["elevaciones de piernas", "elevaciones de rodillas"], value: "hanging-leg-raise" },
  { fragments: ["crunch en maquina"], value: "machine-crunch" },
  { fragments: ["crunch en polea"], value: "cable-core-rotation" },
  { fragments: ["plancha"], value: "plank-core" },
  { fragments: ["dead bug", "hollow"], value: "floor-core-hold" },
  { fragments: ["ab wheel"], value: "ab-wheel-rollout" },
  { fragments: ["russian twist", "toques al talon"], value: "floor-core-rotation" },
  { fragments: ["pallof", "woodchopper"], value: "cable-core-rotation" },
  { fragments: ["mountain climbers"], value: "mountain-climbers" },
  { fragments: ["crunch", "sit-ups"], value: "abdominal-crunch" },
  { fragments: ["movilidad dinamica", "estiramientos activos"], value: "bodyweight-back-extension" },
  { fragments: ["saltos laterales"], value: "bodyweight-burpee" },
  {
    fragments: ["cardio", "caminata", "carrera", "sprint", "shuttle runs", "jump rope", "skipping", "subidas en cuesta"],
    value: "outdoor-running",
  },
];

/** Every name that passes the cardio machine test meets one of these. */
export const CARDIO_MACHINE_KEY_RULES: readonly FragmentRule<GeneralKey>[] = [
  { fragments: ["bicicleta", "spinning", "assault bike"], value: "stationary-bike" },
  { fragments: ["eliptica", "escaladora", "stepper", "escaleras"], value: "elliptical-stair-climber" },
  { fragments: ["skierg"], value: "skierg" },
  { fragments: ["remo indoor"], value: "indoor-rower" },
  {
    fragments: ["circuito", "cuerda de batalla", "trineo", "kettlebell", "slam ball", "comba", "burpees", "farmer carry"],
    value: "metabolic-circuit",
  },
  { fragments: ["cinta", "caminata", "carrera", "sprint", "fartlek", "cuestas"], value: "treadmill-running" },
];

/** First match wins; side moves come before "plancha" and "patada" on purpose. */
export const KIVRAUP_KEY_RULES: readonly FragmentRule<KivraUpKey>[] = [
  { fragments: ["rodillas"], value: "high-knees" },
  { fragments: ["talones"], value: "butt-kicks" },
  { fragments: ["punches", "golpes", "boxeador"], value: "fast-punches" },
  { fragments: ["sentadilla", "suelo", "puente", "hip thrust", "elevacion de cadera"], value: "short-squat" },
  { fragments: ["jumping"], value: "jumping-jacks" },
  { fragments: ["skaters", "lateral", "paso atras", "desplante", "zancada", "clam"], value: "skaters" },
  {
    fragments: ["mountain", "cruzada", "plancha", "crunch", "dead bug", "abdominal", "toques al talon"],
    value: "standing-mountain-climbers",
  },
  { fragments: ["patada frontal"], value: "front-kick" },
  { fragments: ["rotacion"], value: "trunk-rotation" },
  { fragments: ["sprint", "marcha", "patada", "cadera", "bicicleta"], value: "sprint-in-place" },
  { fragments: ["twist"], value: "trunk-rotation" },
  { fragments: ["saltos"], value: "jumping-jacks" },
  { fragments: ["pared"], value: "fast-punches" },
];

/**
 * Makes the class lookup total: `kivraUpExerciseImageKey` uses this when no rule matches, so its
 * callers build a path with no empty check, unlike the general lookup. For example "Burpees"
 * contains none of the fragments above and becomes "high-knees", as does an empty name. The still
 * picture and the motion frames both go through that function, so they agree on the fallback too.
 * The "rodillas" rule yields the same key, so a result of "high-knees" does not tell whether a
 * rule matched. The type ties it to `KIVRAUP_KEYS`, which keeps its files in the generated lists.
 */
export const KIVRAUP_FALLBACK_KEY: KivraUpKey = "high-knees";
