// Technique guides, built on demand from the exercise name: nothing is stored, every name gets
// a guide. Matching is on the lower-cased name, accents untouched; the first key found wins.
import {
  CARDIO_BIKE,
  CARDIO_CIRCUIT,
  CARDIO_ELLIPTICAL,
  CARDIO_ROW,
  CARDIO_TREADMILL,
  EXERCISE_PROFILES,
  FARMER_CARRY_PROFILE,
  GENERAL_PROFILE,
  KETTLEBELL_SWING_PROFILE,
  KIVRAUP_AVOID,
  KIVRAUP_FIRST_STEP,
  KIVRAUP_GENERAL_TIPS,
  KIVRAUP_GUIDES,
  KIVRAUP_LAST_STEP,
  KIVRAUP_NO_MATCH_LABELS,
  KIVRAUP_SECOND_STEP,
  MAT_AVOID,
  MAT_STEPS_AFTER_FIRST,
  MAT_TIPS,
  type ExerciseProfile,
} from "./guideData.ts";
import { written } from "../core/spanish.ts";
import { isGymDefinitionCardio } from "./catalogueExercises.ts";
import { containsAny, exerciseMovementType, firstFragmentMatch, type FragmentRule, type MovementType } from "./movement.ts";

export type { ExerciseProfile } from "./guideData.ts";

export interface ExerciseGuide {
  target: string;
  equipment: string;
  focus: string;
  /** Movement type; only catalogue guides carry it. */
  image?: MovementType;
  /** Short label over the drawing; only catalogue guides carry it. */
  action?: string;
  steps: string[];
  tips: string[];
  avoid: string[];
}

export type MatFamily = "yoga" | "pilates";

/** The mat family of a class mode: the pilates modes are pilates, everything else is yoga. */
export function matModeFamily(mode: string): MatFamily {
  return mode === "pilates" || mode === "my-pilates" ? "pilates" : "yoga";
}

/** How a sentence names the exercise; a nameless one still reads as a sentence. */
export function exerciseLabel(name: string): string {
  return name || "Ejercicio";
}

function profileOf(key: string): () => ExerciseProfile {
  return () => exerciseProfile(key);
}

function loadedCarryProfile(lowerName: string): ExerciseProfile {
  return lowerName.includes("farmer") ? FARMER_CARRY_PROFILE : KETTLEBELL_SWING_PROFILE;
}

// Names the profile table misses, sent to the row that teaches the same movement.
const PROFILE_ALIASES: readonly FragmentRule<(lowerName: string) => ExerciseProfile>[] = [
  { fragments: ["air squats", "box step-ups", "step-ups"], value: profileOf("sentadilla") },
  { fragments: ["press de pecho en suelo", "press en maquina convergente"], value: profileOf("press banca") },
  { fragments: ["press plano"], value: profileOf("press banca") },
  { fragments: ["press hombro", "press con mancuernas"], value: profileOf("press militar") },
  { fragments: ["press cerrado"], value: profileOf("triceps") },
  {
    fragments: ["curl "],
    value: (lowerName) => exerciseProfile(lowerName.includes("femoral") ? "curl femoral" : "curl de biceps"),
  },
  { fragments: ["puente de gluteo"], value: profileOf("hip thrust") },
  { fragments: ["elevaciones de rodillas"], value: profileOf("elevaciones de piernas") },
  { fragments: ["push press", "wall balls"], value: profileOf("press militar") },
  { fragments: ["kettlebell swings", "farmer carry"], value: loadedCarryProfile },
  { fragments: ["sit-ups", "ab wheel", "toques al talon"], value: profileOf("crunch") },
  { fragments: ["jump rope", "skipping", "subidas en cuesta"], value: profileOf("carrera") },
  { fragments: ["movilidad dinamica", "estiramientos activos", "saltos laterales"], value: profileOf("caminata") },
];

type CardioLabels = Pick<ExerciseProfile, "target" | "equipment" | "focus" | "image" | "action">;
type CardioTexts = Pick<ExerciseProfile, "setup" | "start" | "move" | "return" | "tips" | "avoid">;

function cardioProfile(labels: CardioLabels, texts: CardioTexts): ExerciseProfile {
  const { setup, start, move, tips, avoid } = texts;
  return { ...labels, setup, start, move, return: texts.return, tips, avoid };
}

/** The profile of a cardio machine or circuit name (one that passes `isGymDefinitionCardio`). */
export function cardioExerciseProfile(lowerName: string): ExerciseProfile {
  if (containsAny(lowerName, CARDIO_TREADMILL.fragments)) {
    const intervals = containsAny(lowerName, CARDIO_TREADMILL.intervalFragments);
    const labels: CardioLabels = {
      target: intervals ? "Cardio intenso" : "Cardio base",
      equipment: "Cinta de correr",
      focus: intervals ? "Intervalos quema grasa" : "Ritmo sostenido",
      image: "cardioTreadmill",
      action: intervals ? "Cambia ritmos" : "Mantén ritmo",
    };
    return cardioProfile(labels, { ...CARDIO_TREADMILL, move: intervals ? CARDIO_TREADMILL.intervalMove : CARDIO_TREADMILL.move });
  }
  if (containsAny(lowerName, CARDIO_BIKE.fragments)) {
    const assault = lowerName.includes("assault");
    const labels: CardioLabels = {
      target: assault ? "Cardio total" : "Cardio de piernas",
      equipment: assault ? "Assault bike" : "Bicicleta estatica",
      focus: lowerName.includes("intervalos") ? "Intervalos" : "Resistencia",
      image: "cardioBike",
      action: assault ? "Pedalea y empuja" : "Pedalea fluido",
    };
    return cardioProfile(labels, { ...CARDIO_BIKE, move: assault ? CARDIO_BIKE.assaultMove : CARDIO_BIKE.move });
  }
  if (containsAny(lowerName, CARDIO_ELLIPTICAL.fragments)) {
    const elliptical = lowerName.includes("eliptica");
    const labels: CardioLabels = {
      target: "Cardio de bajo impacto",
      equipment: elliptical ? "Eliptica" : "Escaladora",
      focus: "Gasto calorico sostenido",
      image: "cardioElliptical",
      action: elliptical ? "Empuja fluido" : "Sube escalones",
    };
    return cardioProfile(labels, CARDIO_ELLIPTICAL);
  }
  if (containsAny(lowerName, CARDIO_ROW.fragments)) {
    const skiErg = lowerName.includes("skierg");
    const labels: CardioLabels = {
      target: skiErg ? "Cardio dorsal y core" : "Cardio total",
      equipment: skiErg ? "SkiErg" : "Remo indoor",
      focus: containsAny(lowerName, ["intervalos", "sprints"]) ? "Potencia por series" : "Ritmo continuo",
      image: "cardioRow",
      action: skiErg ? "Tira abajo" : "Remada potente",
    };
    return cardioProfile(labels, { ...CARDIO_ROW, ...(skiErg ? CARDIO_ROW.skiErg : CARDIO_ROW.rower) });
  }
  return CARDIO_CIRCUIT;
}

/** The profile a catalogue guide is made from: cardio machine, table row, alias, or the general one. */
export function exerciseProfile(lowerName: string): ExerciseProfile {
  if (isGymDefinitionCardio(lowerName)) return cardioExerciseProfile(lowerName);
  const row = EXERCISE_PROFILES.find((entry) => lowerName.includes(entry.key));
  if (row) return row;
  const alias = firstFragmentMatch(PROFILE_ALIASES, lowerName);
  if (alias) return alias(lowerName);
  return { ...GENERAL_PROFILE, image: exerciseMovementType(lowerName) };
}

/** The technique guide of a training catalogue exercise (or any name the user typed). */
export function exerciseGuide(name: string): ExerciseGuide {
  const profile = exerciseProfile(name.toLowerCase());
  return {
    target: profile.target,
    equipment: profile.equipment,
    focus: profile.focus,
    image: profile.image,
    action: profile.action,
    steps: [
      `Para empezar ${exerciseLabel(name)}, ${profile.setup}.`,
      `Sin prisa, ${profile.start} para preparar la primera repeticion.`,
      `En la fase principal, ${profile.move}.`,
      `Vuelta controlada: ${profile.return}.`,
    ],
    tips: [...profile.tips],
    avoid: [...profile.avoid],
  };
}

/** The guide of a KivraUp (or GAP) class exercise; it has no movement type and no action. */
export function kivraUpExerciseGuide(exercise: string): ExerciseGuide {
  const lowerName = exercise.toLowerCase();
  const row = KIVRAUP_GUIDES.find((entry) => lowerName.includes(entry.key));
  return {
    target: row ? row.label : KIVRAUP_NO_MATCH_LABELS.target,
    equipment: "Sin material",
    focus: row ? row.label : KIVRAUP_NO_MATCH_LABELS.focus,
    steps: [
      KIVRAUP_FIRST_STEP,
      KIVRAUP_SECOND_STEP,
      row ? row.movement : `Realiza ${exerciseLabel(exercise)} alternando lados a un ritmo constante.`,
      KIVRAUP_LAST_STEP,
    ],
    tips: [...(row ? row.tips : KIVRAUP_GENERAL_TIPS)],
    avoid: [...KIVRAUP_AVOID],
  };
}

/**
 * The guide as the screens show it, every text written out. The guide itself keeps the catalogue's
 * spelling: muscle groups and picture keys are found by matching its target.
 */
export function writtenGuide(guide: ExerciseGuide): ExerciseGuide {
  const all = (texts: readonly string[]) => texts.map(written);
  return {
    ...guide,
    target: written(guide.target),
    equipment: written(guide.equipment),
    focus: written(guide.focus),
    ...(guide.action === undefined ? {} : { action: written(guide.action) }),
    steps: all(guide.steps),
    tips: all(guide.tips),
    avoid: all(guide.avoid),
  };
}

/** The guide of a yoga posture or pilates exercise; `mode` is a class mode, yoga by default. */
export function matExerciseGuide(exercise: string, mode: string = "yoga"): ExerciseGuide {
  const lowerName = exercise.toLowerCase();
  const pilates = matModeFamily(mode) === "pilates";
  const target = pilates
    ? containsAny(lowerName, ["stretch", "descanso"])
      ? "Movilidad y control"
      : "Core y estabilidad"
    : containsAny(lowerName, ["respiracion", "nino"])
      ? "Respiracion y descarga"
      : "Movilidad y equilibrio";
  return {
    target,
    equipment: "Esterilla",
    focus: pilates ? "Precision, respiracion y centro activo" : "Respiracion, postura y control",
    steps: [`Colocate en la posicion inicial de ${exerciseLabel(exercise)} sobre la esterilla.`, ...MAT_STEPS_AFTER_FIRST],
    tips: [...MAT_TIPS],
    avoid: [...MAT_AVOID],
  };
}
