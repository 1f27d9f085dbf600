// What the pictures and guides know of the training catalogue: the names that mark a cardio
// machine or circuit, and the "Mycrossfit" plan's exercises, each of which has its own picture.
// The catalogue builds its plan from the same list, so the two never disagree.

/** Fragments of a lower-cased name that mark a cardio machine or a circuit. */
export const GYM_DEFINITION_CARDIO_FRAGMENTS: readonly string[] = [
  "cinta",
  "bicicleta",
  "spinning",
  "assault bike",
  "eliptica",
  "escaladora",
  "stepper",
  "escaleras",
  "remo indoor",
  "skierg",
  "circuito",
  "cuerda de batalla",
  "trineo",
  "slam ball",
  "comba",
];

/** Whether an already lower-cased exercise name is a cardio machine or circuit, whatever plan it came from. */
export function isGymDefinitionCardio(lowerName: string): boolean {
  return GYM_DEFINITION_CARDIO_FRAGMENTS.some((fragment) => lowerName.includes(fragment));
}

/** The "Mycrossfit" plan's groups, in the order the picker lists them. */
export const CROSSFIT_EXERCISE_GROUPS: { title: string; exercises: string[] }[] = [
  {
    title: "Tecnica base",
    exercises: [
      "Air squats",
      "Front squat",
      "Overhead squat",
      "Walking lunges",
      "Box step-ups",
      "Wall balls",
      "Thrusters",
      "Push press",
      "Push jerk",
      "Deadlift tecnico",
    ],
  },
  {
    title: "Metabolico",
    exercises: [
      "Kettlebell swings",
      "Burpees",
      "Box jumps",
      "Jump rope",
      "Double unders",
      "Slam ball",
      "Battle ropes",
      "Sled push",
      "Farmer carry",
      "Sandbag carry",
    ],
  },
  {
    title: "Gimnasticos",
    exercises: [
      "Push-ups",
      "Hand release push-ups",
      "Pull-ups",
      "Ring rows",
      "Toes to bar",
      "Hanging knee raises",
      "Sit-ups",
      "V-ups",
      "Plank shoulder taps",
      "Mountain climbers",
    ],
  },
  {
    title: "Cardio WOD",
    exercises: [
      "Remo indoor",
      "SkiErg",
      "Assault bike",
      "Carrera 400m",
      "Shuttle runs",
      "Bear crawl",
      "Walking plank",
      "Step-over en cajon",
    ],
  },
];
