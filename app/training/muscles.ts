// Muscle groups of exercises, worked out from the guide's target and the name; nothing is stored.
// The workout screens gather a day's items under these groups, and the session shows them.
import { exerciseGuide } from "../media/guides.ts";

export interface MuscleGroup {
  id: string;
  label: string;
}

interface MuscleRule extends MuscleGroup {
  keywords: readonly string[];
}

// The order decides overlaps: the first group with a keyword in the text wins.
const MUSCLE_GROUP_RULES: readonly MuscleRule[] = [
  { id: "pecho", label: "Pecho", keywords: ["pecho", "press banca", "aperturas", "flexiones", "fondos"] },
  { id: "espalda", label: "Espalda", keywords: ["espalda", "dorsal", "remo", "jalon", "dominadas", "pullover", "superman"] },
  {
    id: "piernas",
    label: "Piernas",
    keywords: ["pierna", "cuadriceps", "femoral", "isquios", "sentadilla", "prensa", "zancadas", "gemelos"],
  },
  { id: "gluteo", label: "Glúteo", keywords: ["gluteo", "hip thrust"] },
  { id: "biceps", label: "Bíceps", keywords: ["biceps", "curl de biceps", "curl martillo"] },
  { id: "triceps", label: "Tríceps", keywords: ["triceps", "press frances"] },
  {
    id: "hombro",
    label: "Hombro",
    keywords: ["hombro", "deltoide", "press militar", "elevaciones", "face pulls", "pajaros"],
  },
  { id: "abdomen", label: "Abdomen", keywords: ["abdomen", "core", "oblicuos", "crunch", "plancha", "hollow", "pallof"] },
  {
    id: "cardio",
    label: "Cardio",
    keywords: ["cardio", "carrera", "caminata", "sprint", "bicicleta", "burpees", "mountain climbers"],
  },
];

const OTHER_MUSCLE_GROUP: MuscleGroup = { id: "otros", label: "Otros" };

/** The muscle group of an exercise: the first rule whose keyword is in its guide target or name. */
export function exerciseMuscleGroup(name: unknown): MuscleGroup {
  const exercise = typeof name === "string" ? name : "";
  const text = `${exerciseGuide(exercise).target.toLowerCase()} ${exercise.toLowerCase()}`;
  const rule = MUSCLE_GROUP_RULES.find((entry) => entry.keywords.some((keyword) => text.includes(keyword)));
  return rule ? { id: rule.id, label: rule.label } : { ...OTHER_MUSCLE_GROUP };
}

export interface MuscleGroupEntries<T> {
  group: MuscleGroup;
  entries: T[];
}

/**
 * Entries gathered by the muscle group of their exercise: groups in the order their first entry
 * stands, entries within a group in the given order.
 */
export function groupByMuscle<T>(entries: readonly T[], nameOf: (entry: T) => unknown): MuscleGroupEntries<T>[] {
  const groups = new Map<string, MuscleGroupEntries<T>>();
  for (const entry of entries) {
    const group = exerciseMuscleGroup(nameOf(entry));
    const known = groups.get(group.id);
    if (known) known.entries.push(entry);
    else groups.set(group.id, { group, entries: [entry] });
  }
  return [...groups.values()];
}
