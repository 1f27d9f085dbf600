// The fixed training content: the hand-written catalogue plans and the tables the preset
// generators are built from. Exercise names are keys for pictures, guides, muscle groups,
// weight histories and the backend, so every spelling here is load-bearing.
import type { WeekDay } from "../core/calendar.ts";
import { CROSSFIT_EXERCISE_GROUPS } from "../media/catalogueExercises.ts";

/**
 * These words key each intensity table below and form part of the preset ids, as in
 * `gym-strength-low-4`. The compiler asks for a new id in each `Record` table, but not in
 * `INTENSITY_IDS` or in the two id patterns of `catalogue.ts`, which spell the three words out
 * again.
 */
export type IntensityId = "low" | "medium" | "high";
/** A catalogue plan's category label (not the lower-case category id the menus select by). */
export type PlanCategory = "Gym" | "Casa" | "Aire libre" | "Crossfit";

/**
 * Used both for the sections of a grouped plan and for the single group of a training day.
 * `buildSchedule` copies the names into a new list for each preset, whereas a hand-written plan in
 * `EXERCISES` still holds the very arrays written in this module, so changing one there changes
 * the source.
 */
export interface ExerciseGroup {
  title: string;
  /**
   * The order is kept: a preset day lists these names first and its extras after them. A name can
   * stand in more than one group, as "Fondos en paralelas" does under both "Pecho" and "Triceps",
   * so a name alone does not tell its group.
   */
  exercises: string[];
}

/** Starting values of the picker rows: sets, reps and rest for strength-style plans, minutes for cardio. */
export interface PlanDefaults {
  /**
   * Sets, reps and rest are filled in together by the strength and abs tables and are absent from
   * the cardio one, so a reader has to allow for undefined.
   */
  sets?: number;
  reps?: number;
  rest?: number;
  /**
   * Filled in by the cardio table alone. `isDefinitionPlan` decides from the plan id whether
   * entries count in minutes, not from the presence of this field, so the two have to agree.
   */
  duration?: number;
}

/** Every weekday is present; an empty list is a rest day. */
export type PresetSchedule = Record<WeekDay, ExerciseGroup[]>;

/**
 * What the three plan shapes share. The plan's id is not repeated here: it exists only as the key
 * in `EXERCISES`.
 */
interface PlanBase {
  /**
   * Not unique. `CATEGORY_BY_TITLE` uses it to find the category of a workout item's source, so
   * after a rename an item that still carries the old title falls back to that title as its own
   * category.
   */
  title: string;
  /**
   * `presetPlan` writes "Gym" for each preset, including those with a crossfit title; the other
   * labels come from hand-written plans.
   */
  category: PlanCategory;
}

/**
 * A plan with one flat list of names. The optional `never` fields keep the three shapes apart: an
 * object literal with both `exercises` and `groups` does not compile, yet any of the three fields
 * can be read on a `CatalogPlan` without narrowing it first.
 */
export interface ListPlan extends PlanBase {
  exercises: string[];
  groups?: never;
  schedule?: never;
}

/**
 * A plan whose names are divided into titled sections. There is no flat list beside them, so code
 * that wants all the names has to walk the groups.
 */
export interface GroupedPlan extends PlanBase {
  groups: ExerciseGroup[];
  exercises?: never;
  schedule?: never;
}

/**
 * A generated week. `presetPlan` in `catalogue.ts` puts these together, and `HAND_WRITTEN_PLANS`
 * cannot hold one because its type leaves this shape out.
 */
export interface PresetPlan extends PlanBase {
  /**
   * The mark of a preset: `isPresetPlan` tests only whether this field is defined. Each day holds
   * either no group or exactly one, as `buildSchedule` fills it.
   */
  schedule: PresetSchedule;
  intensity: IntensityId;
  /**
   * The day count given to the builder, stored as it came. The catalogue passes 4 or 5, which
   * equals the number of days that have a group in `schedule`.
   */
  trainingDays: number;
  /**
   * A copy made for each plan, so changing one plan's values leaves the shared table and the other
   * presets alone.
   */
  defaults: PlanDefaults;
  exercises?: never;
  groups?: never;
}

/**
 * There is no tag field; which of `exercises`, `groups` and `schedule` is defined tells the shapes
 * apart.
 */
export type CatalogPlan = ListPlan | GroupedPlan | PresetPlan;

/**
 * The order matters: inside each preset family the catalogue runs through this list and, for each
 * intensity, through 4 and then 5 days. Four families, three intensities and two day counts give
 * the 24 presets. `isIntensityId` also checks against this list at run time, so an id missing here
 * is refused even if the type has it.
 */
export const INTENSITY_IDS: readonly IntensityId[] = ["low", "medium", "high"];

/**
 * Labels only; ids and lookups use the keys. The crossfit preset titles spell the intensity out
 * themselves, so a change here does not reach them.
 */
export const INTENSITY_LABELS: Readonly<Record<IntensityId, string>> = { low: "Baja", medium: "Media", high: "Alta" };

/** Catalogue order decides which plan a shared title resolves to. */
export const HAND_WRITTEN_PLANS: Readonly<Record<string, ListPlan | GroupedPlan>> = {
  "home-dumbbells": {
    title: "Casa con mancuernas",
    category: "Casa",
    exercises: [
      "Sentadilla goblet",
      "Press de pecho en suelo",
      "Remo con mancuerna",
      "Zancadas alternas",
      "Press militar",
      "Peso muerto rumano",
      "Curl de biceps",
      "Extension de triceps",
    ],
  },
  "home-bodyweight": {
    title: "Casa sin mancuernas",
    category: "Casa",
    exercises: [
      "Flexiones",
      "Flexiones inclinadas",
      "Flexiones diamante",
      "Flexiones con pausa",
      "Superman",
      "Remo invertido bajo mesa",
      "Y-T-W en el suelo",
      "Reverse snow angels",
      "Sentadillas",
      "Zancadas atras",
      "Plancha frontal",
      "Plancha lateral",
      "Crunch abdominal",
      "Sit-ups",
      "Elevaciones de piernas tumbado",
      "Dead bug",
      "Hollow hold",
      "Toques al talon",
      "Russian twist",
      "Plancha con toque de hombro",
      "Puente de gluteo",
      "Fondos en silla",
      "Mountain climbers",
      "Abdominal bicicleta",
      "Burpees suaves",
    ],
  },
  "gym-strength": {
    title: "Gym fuerza",
    category: "Gym",
    groups: [
      {
        title: "Pecho",
        exercises: [
          "Press banca",
          "Press inclinado con barra",
          "Press inclinado con mancuernas",
          "Press inclinado en maquina",
          "Press declinado con barra",
          "Press declinado con mancuernas",
          "Press plano con mancuernas",
          "Press en multipower",
          "Press en maquina convergente",
          "Press en maquina horizontal",
          "Aperturas con mancuernas",
          "Aperturas en maquina contractor",
          "Aperturas en polea baja",
          "Cruces en polea",
          "Cruces en polea alta",
          "Fondos asistidos",
          "Fondos en paralelas",
          "Fondos lastrados",
          "Fondos en maquina",
        ],
      },
      {
        title: "Espalda",
        exercises: [
          "Dominadas",
          "Dominadas asistidas",
          "Dominadas lastradas",
          "Jalon al pecho",
          "Jalon al pecho agarre abierto",
          "Jalon agarre cerrado",
          "Jalon agarre neutro",
          "Jalon tras nuca controlado",
          "Remo con barra",
          "Remo con barra T",
          "Remo con mancuerna",
          "Remo sentado",
          "Remo sentado agarre cerrado",
          "Remo en maquina",
          "Remo en maquina unilateral",
          "Remo en polea baja",
          "Peso muerto",
          "Rack pull",
          "Pullover en polea",
          "Pullover en maquina",
        ],
      },
      {
        title: "Hombros",
        exercises: [
          "Press militar",
          "Press militar con barra",
          "Press militar con mancuernas",
          "Press Arnold",
          "Press hombro en maquina",
          "Press hombro con mancuernas",
          "Press hombro en multipower",
          "Elevaciones laterales",
          "Elevaciones laterales en polea",
          "Elevaciones laterales en maquina",
          "Elevaciones frontales",
          "Elevaciones frontales con disco",
          "Face pulls",
          "Pajaros para hombro posterior",
          "Pajaros en maquina",
          "Remo al menton",
          "Encogimientos de trapecio",
        ],
      },
      {
        title: "Pierna",
        exercises: [
          "Sentadilla libre",
          "Sentadilla frontal",
          "Sentadilla en multipower",
          "Sentadilla hack",
          "Prensa de piernas",
          "Prensa unilateral",
          "Zancadas con mancuernas",
          "Zancadas en multipower",
          "Step-up con mancuernas",
          "Peso muerto rumano",
          "Peso muerto sumo",
          "Extension de cuadriceps",
          "Curl femoral",
          "Curl femoral sentado",
          "Curl femoral tumbado",
          "Hip thrust",
          "Hip thrust en maquina",
          "Abductor en maquina",
          "Aductor en maquina",
          "Gemelos de pie",
          "Gemelos sentado",
          "Gemelos en prensa",
        ],
      },
      {
        title: "Biceps",
        exercises: [
          "Curl de biceps con barra",
          "Curl de biceps con barra Z",
          "Curl martillo",
          "Curl predicador",
          "Curl predicador en maquina",
          "Curl concentrado",
          "Curl en polea baja",
          "Curl en polea con cuerda",
          "Curl inclinado con mancuernas",
          "Curl alterno con mancuernas",
          "Curl spider",
          "Curl 21",
          "Curl inverso",
        ],
      },
      {
        title: "Triceps",
        exercises: [
          "Extension de triceps en polea",
          "Extension de triceps con cuerda",
          "Extension de triceps por encima de la cabeza",
          "Extension de triceps con mancuerna",
          "Patada de triceps con mancuerna",
          "Press frances",
          "Press frances con barra Z",
          "Press frances con mancuernas",
          "Fondos en maquina",
          "Fondos en paralelas",
          "Fondos en banco",
          "Press cerrado",
        ],
      },
    ],
  },
  "gym-definition": {
    title: "Gym definir",
    category: "Gym",
    groups: [
      {
        title: "Cinta",
        exercises: [
          "Cinta caminata inclinada",
          "Cinta carrera continua",
          "Cinta intervalos HIIT",
          "Cinta sprints",
          "Cinta cuestas",
          "Cinta fartlek",
          "Cinta caminata rapida",
        ],
      },
      {
        title: "Bicicleta",
        exercises: [
          "Bicicleta estatica ritmo moderado",
          "Bicicleta estatica intervalos",
          "Bicicleta spinning",
          "Bicicleta assault bike",
          "Bicicleta reclinada",
          "Bicicleta con resistencia alta",
        ],
      },
      {
        title: "Eliptica y escaleras",
        exercises: [
          "Eliptica ritmo constante",
          "Eliptica intervalos",
          "Eliptica resistencia alta",
          "Escaladora",
          "Stepper",
          "Subida de escaleras en maquina",
        ],
      },
      {
        title: "Remo y ski",
        exercises: [
          "Remo indoor ritmo constante",
          "Remo indoor intervalos",
          "Remo indoor sprints",
          "SkiErg ritmo constante",
          "SkiErg intervalos",
        ],
      },
      {
        title: "Circuitos metabolicos",
        exercises: [
          "Circuito cuerda de batalla",
          "Circuito trineo empuje",
          "Circuito trineo arrastre",
          "Circuito kettlebell swing",
          "Circuito slam ball",
          "Circuito comba",
          "Circuito burpees",
          "Circuito farmer carry",
        ],
      },
    ],
  },
  "gym-abs": {
    title: "Gym abdomen",
    category: "Gym",
    exercises: [
      "Crunch en maquina",
      "Crunch en polea alta",
      "Elevaciones de piernas colgado",
      "Elevaciones de rodillas en paralelas",
      "Plancha frontal",
      "Plancha lateral",
      "Dead bug",
      "Hollow hold",
      "Ab wheel",
      "Russian twist",
      "Mountain climbers",
      "Pallof press",
      "Woodchopper en polea",
      "Toques al talon",
      "Bicicleta abdominal",
    ],
  },
  "outdoor-cardio": {
    title: "Aire libre cardio",
    category: "Aire libre",
    exercises: [
      "Caminata rapida",
      "Carrera continua",
      "Series de sprint",
      "Subidas en cuesta",
      "Skipping",
      "Zancadas caminando",
      "Movilidad dinamica",
      "Estiramientos activos",
    ],
  },
  "outdoor-functional": {
    title: "Aire libre funcional",
    category: "Aire libre",
    exercises: [
      "Sentadillas al aire",
      "Flexiones inclinadas",
      "Step-ups en banco",
      "Fondos en banco",
      "Plancha con toque de hombro",
      "Mountain climbers",
      "Saltos laterales",
      "Farmer carry",
    ],
  },
  "crossfit-basic": {
    title: "Mycrossfit",
    category: "Crossfit",
    groups: CROSSFIT_EXERCISE_GROUPS,
  },
};

// ---- Preset generator tables ----

/** The training days of a layout, each with its one group; weekdays not listed rest. */
export type DayLayout = Readonly<Partial<Record<WeekDay, ExerciseGroup>>>;
/**
 * Both numbers are keys of the layout tables and the last part of a preset id. `layoutDays` turns
 * any other number into 4. A third layout would also need changes to that function, to
 * `PRESET_DAYS` and to the id patterns in `catalogue.ts`.
 */
export type LayoutDays = 4 | 5;
/**
 * Keyed by weekday and not by position, so one table serves both layouts: the extra for "Jueves"
 * stays on that day whether it is the third or the fourth training day. A weekday without an entry
 * adds nothing.
 */
export type WeekdayExtras = Readonly<Partial<Record<WeekDay, string>>>;

/**
 * Shared by the six `gym-strength` presets and different from the hand-written "Gym fuerza", so
 * its category is looked up from the first of these presets.
 */
export const STRENGTH_PRESET_TITLE = "Rutina de fuerza";
/**
 * Spelled like the title of the hand-written `gym-definition` plan. That plan comes first in the
 * catalogue, so it decides the category for this title; the two spellings have to change together
 * to stay one source.
 */
export const DEFINITION_PRESET_TITLE = "Gym definir";
/**
 * Matches the title of the hand-written `gym-abs` plan in the same way, so items from the plan and
 * from its presets carry one source title.
 */
export const ABS_PRESET_TITLE = "Gym abdomen";

/** Crossfit preset titles by intensity and training days. */
export const CROSSFIT_PRESET_TITLES: Readonly<Record<IntensityId, Readonly<Record<LayoutDays, string>>>> = {
  low: { 4: "Intensidad baja · 4 dias", 5: "Intensidad baja · 5 dias" },
  medium: { 4: "Intensidad media · 4 dias", 5: "Intensidad media · 5 dias" },
  high: { 4: "Intensidad alta · 4 dias", 5: "Intensidad alta · 5 dias" },
};

/**
 * Chosen by intensity alone, so the four-day and five-day weeks start alike, and the crossfit
 * presets use the same values. Sets and rest rise while reps fall: 2 x 12 = 24, 3 x 10 = 30 and 4
 * x 8 = 32 reps per exercise.
 */
export const GYM_ROUTINE_DEFAULTS: Readonly<Record<IntensityId, PlanDefaults>> = {
  low: { sets: 2, reps: 12, rest: 75 },
  medium: { sets: 3, reps: 10, rest: 90 },
  high: { sets: 4, reps: 8, rest: 120 },
};

/**
 * Used by the strength and the crossfit presets. A weekday left out becomes an empty list, so in
 * `gym-strength-medium-4` "Miercoles" stays a rest day and its extra, "Abductor en maquina", is
 * not used, while "Lunes" gets its five names plus "Fondos asistidos", six in all. Repeated names
 * are not removed for these weeks, so an extra must not already be in the group of its day, in
 * either layout.
 */
export const GYM_ROUTINE_LAYOUTS: Readonly<Record<LayoutDays, DayLayout>> = {
  4: {
    Lunes: {
      title: "Pecho · hombros · triceps A",
      exercises: [
        "Press banca",
        "Press inclinado con mancuernas",
        "Press hombro con mancuernas",
        "Elevaciones laterales",
        "Extension de triceps con cuerda",
      ],
    },
    Martes: {
      title: "Espalda · biceps · piernas A",
      exercises: [
        "Jalon al pecho",
        "Remo sentado",
        "Curl de biceps con barra Z",
        "Prensa de piernas",
        "Curl femoral",
        "Gemelos de pie",
      ],
    },
    Jueves: {
      title: "Pecho · hombros · triceps B",
      exercises: [
        "Press inclinado con barra",
        "Aperturas en maquina contractor",
        "Press militar",
        "Face pulls",
        "Press frances con barra Z",
      ],
    },
    Viernes: {
      title: "Espalda · biceps · piernas B",
      exercises: [
        "Dominadas asistidas",
        "Remo con mancuerna",
        "Curl martillo",
        "Sentadilla libre",
        "Peso muerto rumano",
        "Gemelos sentado",
      ],
    },
  },
  5: {
    Lunes: {
      title: "Empuje · pecho, hombros y triceps",
      exercises: [
        "Press banca",
        "Press inclinado con mancuernas",
        "Press militar",
        "Elevaciones laterales",
        "Extension de triceps con cuerda",
      ],
    },
    Martes: {
      title: "Tiron · espalda y biceps",
      exercises: [
        "Dominadas asistidas",
        "Jalon al pecho",
        "Remo con barra",
        "Remo sentado",
        "Curl de biceps con barra Z",
        "Curl martillo",
      ],
    },
    Miercoles: {
      title: "Piernas A · dominante de rodilla",
      exercises: [
        "Sentadilla libre",
        "Prensa de piernas",
        "Zancadas con mancuernas",
        "Extension de cuadriceps",
        "Curl femoral",
        "Gemelos de pie",
      ],
    },
    Jueves: {
      title: "Torso B · variantes",
      exercises: [
        "Press inclinado con barra",
        "Press en maquina horizontal",
        "Remo con mancuerna",
        "Jalon agarre neutro",
        "Face pulls",
        "Press frances",
      ],
    },
    Viernes: {
      title: "Piernas B · cadena posterior y brazos",
      exercises: [
        "Peso muerto rumano",
        "Hip thrust",
        "Sentadilla hack",
        "Curl femoral sentado",
        "Curl inclinado con mancuernas",
        "Extension de triceps por encima de la cabeza",
      ],
    },
  },
};

/** One extra per weekday, appended to that day's group; an extra on a rest day is dropped. */
export const GYM_ROUTINE_EXTRAS: Readonly<Record<IntensityId, WeekdayExtras>> = {
  low: {},
  medium: {
    Lunes: "Fondos asistidos",
    Martes: "Curl inclinado con mancuernas",
    Miercoles: "Abductor en maquina",
    Jueves: "Elevaciones laterales en polea",
    Viernes: "Gemelos en prensa",
  },
  high: {
    Lunes: "Fondos en paralelas",
    Martes: "Pullover en polea",
    Miercoles: "Peso muerto sumo",
    Jueves: "Remo en maquina unilateral",
    Viernes: "Zancadas en multipower",
  },
};

/** Minutes per item; definition presets have no sets, reps or rest. */
export const CARDIO_ROUTINE_DEFAULTS: Readonly<Record<IntensityId, PlanDefaults>> = {
  low: { duration: 25 },
  medium: { duration: 35 },
  high: { duration: 45 },
};

/**
 * All three intensities share these groups, and only high adds to them. Extras go by training-day
 * position, counted along `WEEK_DAYS`. With the week starting on "Lunes", "Jueves" is position 2
 * in the four-day week and gets "Subida de escaleras en maquina", but position 3 in the five-day
 * week and gets "Remo indoor sprints". Moving a training day therefore shifts the extras of the
 * days after it. Repeated names are not removed here either.
 */
export const CARDIO_ROUTINE_LAYOUTS: Readonly<Record<LayoutDays, DayLayout>> = {
  4: {
    Lunes: { title: "Cardio continuo", exercises: ["Cinta caminata inclinada", "Bicicleta estatica ritmo moderado"] },
    Martes: { title: "Intervalos", exercises: ["Eliptica intervalos", "Remo indoor intervalos"] },
    Jueves: { title: "Resistencia", exercises: ["Escaladora", "SkiErg ritmo constante"] },
    Viernes: {
      title: "Circuito metabolico",
      exercises: ["Circuito cuerda de batalla", "Circuito kettlebell swing", "Circuito farmer carry"],
    },
  },
  5: {
    Lunes: { title: "Cinta", exercises: ["Cinta caminata inclinada", "Cinta carrera continua"] },
    Martes: { title: "Bicicleta", exercises: ["Bicicleta estatica intervalos", "Bicicleta spinning"] },
    Miercoles: { title: "Eliptica y escaleras", exercises: ["Eliptica ritmo constante", "Escaladora"] },
    Jueves: { title: "Remo y ski", exercises: ["Remo indoor intervalos", "SkiErg intervalos"] },
    Viernes: {
      title: "Circuito metabolico",
      exercises: ["Circuito trineo empuje", "Circuito slam ball", "Circuito comba"],
    },
  },
};

/** High intensity only: the k-th training day gets the k-th extra; leftovers go unused. */
export const CARDIO_HIGH_EXTRAS: readonly string[] = [
  "Cinta sprints",
  "Bicicleta assault bike",
  "Subida de escaleras en maquina",
  "Remo indoor sprints",
  "Circuito burpees",
];

/**
 * Unlike the strength table, reps rise and rest falls with intensity: 2 x 12 = 24, 3 x 15 = 45 and
 * 4 x 20 = 80 reps per exercise.
 */
export const ABS_ROUTINE_DEFAULTS: Readonly<Record<IntensityId, PlanDefaults>> = {
  low: { sets: 2, reps: 12, rest: 45 },
  medium: { sets: 3, reps: 15, rest: 35 },
  high: { sets: 4, reps: 20, rest: 25 },
};

/** Dealt to the training days in order; the four-day layout leaves the last one out. */
export const ABS_LIBRARY: readonly ExerciseGroup[] = [
  { title: "Core anterior", exercises: ["Crunch en maquina", "Dead bug", "Plancha frontal"] },
  {
    title: "Core inferior",
    exercises: ["Elevaciones de piernas colgado", "Elevaciones de rodillas en paralelas", "Hollow hold"],
  },
  { title: "Oblicuos", exercises: ["Plancha lateral", "Russian twist", "Woodchopper en polea"] },
  { title: "Estabilidad", exercises: ["Ab wheel", "Pallof press", "Mountain climbers"] },
  { title: "Core completo", exercises: ["Crunch en polea alta", "Bicicleta abdominal", "Toques al talon"] },
];

/**
 * The index in a list picks the group from `ABS_LIBRARY`, so "Jueves" trains "Oblicuos" in the
 * four-day week and "Estabilidad" in the five-day one. Extras are counted separately along
 * `WEEK_DAYS`, so keep the days in week order or the two counts drift apart. A list longer than
 * the library would leave its last days without a group, as rest days. Repeats are dropped: in
 * `gym-abs-medium-5` "Viernes" is position 4, and its extra "Bicicleta abdominal" is already in
 * "Core completo", so the day keeps three names.
 */
export const ABS_TRAINING_DAYS: Readonly<Record<LayoutDays, readonly WeekDay[]>> = {
  4: ["Lunes", "Martes", "Jueves", "Viernes"],
  5: ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes"],
};

/** Extras by the training day's position (from 0): `even` for 0, 2, 4 and `odd` for 1, 3. */
export const ABS_EXTRAS: Readonly<Record<IntensityId, Readonly<{ even: readonly string[]; odd: readonly string[] }>>> = {
  low: { even: [], odd: [] },
  medium: { even: ["Bicicleta abdominal"], odd: ["Plancha con toque de hombro"] },
  high: {
    even: ["Mountain climbers", "Plancha con toque de hombro"],
    odd: ["Ab wheel", "Plancha con toque de hombro"],
  },
};
