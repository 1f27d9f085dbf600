// What an exercise's weight history means: the last session's figures, today's suggested weight,
// the estimated one-rep maximum and the personal records, and which records a session beat.
// Pure and linear over a history (oldest first): the screens derive them at every render.
import { formatWeight } from "../core/values.ts";
import { exerciseGuide } from "../media/guides.ts";
import { entryRepsDone, type WeightEntry } from "./weights.ts";

/** The smallest load step of a barbell or a machine, kg. */
export const WEIGHT_STEP = 2.5;
/** Dumbbells and cable stacks rise by smaller plates, kg. */
export const SMALL_WEIGHT_STEP = 1;
/** Beyond this the Epley estimate stops meaning much. */
export const EPLEY_MAX_REPS = 12;

const SMALL_STEP_WORDS = /mancuerna|polea|cable/;

/** Dumbbell and cable exercises, by their name or, failing that, by their guide's equipment. */
export function usesSmallWeightStep(exercise: string): boolean {
  const name = exercise.toLowerCase();
  if (SMALL_STEP_WORDS.test(name)) return true;
  // Only a guide that names dumbbells or a cable first: "Barra o mancuernas" is a barbell lift.
  return /^(mancuerna|polea)/.test(exerciseGuide(name).equipment.toLowerCase());
}

export function weightStep(exercise: string): number {
  return usesSmallWeightStep(exercise) ? SMALL_WEIGHT_STEP : WEIGHT_STEP;
}

function roundToHalf(value: number): number {
  return Math.round(value * 2) / 2;
}

/** Epley's estimated one-rep maximum, weight × (1 + reps / 30), to 0.5 kg; none beyond 12 reps. */
export function epley(weight: number, reps: number | undefined): number | null {
  if (!(weight > 0) || reps === undefined || !Number.isInteger(reps) || reps < 1 || reps > EPLEY_MAX_REPS) return null;
  return roundToHalf(weight * (1 + reps / 30));
}

/** An entry whose weight was lifted: every entry but a session weight chosen with no set done at it. */
function isLifted(entry: WeightEntry): boolean {
  return entry.sets === undefined || entry.sets > 0;
}

// The two below read the sets in place: they run for every entry of every history at each render.

/** Σ weight × repetitions done over the sets ended at an entry's weight. */
function entryVolume(entry: WeightEntry): number {
  const { reps, sets, done } = entry;
  if (reps === undefined || sets === undefined) return 0;
  let total = 0;
  for (let i = 0; i < sets; i += 1) total += done?.[i] ?? reps;
  return entry.weight * total;
}

/** The most repetitions done in one set of an entry within Epley's range; 0 for none. */
function entryEstimateReps(entry: WeightEntry): number {
  const { reps, sets, done } = entry;
  if (reps === undefined || sets === undefined) return 0;
  let best = 0;
  for (let i = 0; i < sets; i += 1) {
    const count = done?.[i] ?? reps;
    if (count <= EPLEY_MAX_REPS && count > best) best = count;
  }
  return best;
}

function roundedKg(value: number): number {
  return Math.round(value * 10) / 10;
}

// ---- The last session ----

export interface SessionFigures {
  session: string;
  /** When its first set's weight was logged. */
  date: string;
  /** Its top weight, kg. */
  weight: number;
  /** The repetitions each set aimed at, at that weight; null for a cardio item. */
  reps: number | null;
  /** Sets ended, at every weight. */
  sets: number;
  planned: number;
  /** Each set ended, in order: its weight and the repetitions done (null for a cardio item). */
  done: SetDone[];
  /** Σ weight × repetitions done over its sets, kg. */
  volume: number;
  /** Every planned set ended. */
  allSetsEnded: boolean;
  /** Every planned set ended, and each with at least the repetitions it aimed at. */
  allRepsMet: boolean;
}

export interface SetDone {
  weight: number;
  reps: number | null;
}

/** The figures of one session's sets of this exercise, or null when none was done. */
export function sessionFigures(history: readonly WeightEntry[], session: string): SessionFigures | null {
  let figures: SessionFigures | null = null;
  let short = false;
  for (const entry of history) {
    if (entry.session !== session || !isLifted(entry)) continue;
    const sets = entry.sets ?? 0;
    if (!figures) {
      figures = { session, date: entry.date, weight: entry.weight, reps: entry.reps ?? null, sets: 0, planned: 0, done: [], volume: 0, allSetsEnded: false, allRepsMet: false };
    } else if (entry.weight > figures.weight) {
      figures.weight = entry.weight;
      figures.reps = entry.reps ?? null;
    }
    figures.sets += sets;
    figures.planned = Math.max(figures.planned, entry.planned ?? sets);
    figures.volume += entryVolume(entry);
    const done = entryRepsDone(entry);
    const target = entry.reps;
    if (target !== undefined && done.some((reps) => reps < target)) short = true;
    for (let i = 0; i < sets; i += 1) figures.done.push({ weight: entry.weight, reps: done[i] ?? null });
  }
  if (figures) {
    figures.volume = roundedKg(figures.volume);
    figures.allSetsEnded = figures.sets >= figures.planned;
    figures.allRepsMet = figures.allSetsEnded && !short;
  }
  return figures;
}

/** The latest session with a set of this exercise done, other than `exceptSession` (the one under way). */
export function lastSessionFigures(history: readonly WeightEntry[], exceptSession?: string): SessionFigures | null {
  for (let i = history.length - 1; i >= 0; i -= 1) {
    const { session } = history[i];
    if (session !== undefined && session !== exceptSession && isLifted(history[i])) return sessionFigures(history, session);
  }
  return null;
}

/**
 * Today's weight: the last session's top weight, one step up when every planned set of it was
 * ended with its repetitions done, the same otherwise; none without a previous session.
 */
export function suggestedWeight(exercise: string, last: SessionFigures | null): number | null {
  if (!last) return null;
  return last.allRepsMet ? roundedKg(last.weight + weightStep(exercise)) : last.weight;
}

// ---- Personal records ----

export interface ExerciseRecords {
  heaviest: { value: number; date: string } | null;
  /** The best estimated one-rep maximum, and the set it comes from. */
  estimate: { value: number; weight: number; reps: number; date: string } | null;
  /** The most volume lifted in one session. */
  volume: { value: number; date: string } | null;
}

/**
 * The records of the entries `counts` keeps (all of them by default), in one pass. A session's
 * entries follow one another (one session runs at a time), so its volume is summed as a run.
 */
export function exerciseRecords(history: readonly WeightEntry[], counts: (entry: WeightEntry) => boolean = () => true): ExerciseRecords {
  // Positions and sums only while scanning: a rising history would otherwise make a record per entry.
  let heaviest = -1;
  let estimate = -1;
  let estimateValue = 0;
  let estimateReps = 0;
  let bestVolume = 0;
  let bestVolumeAt = -1;
  let runSession: string | undefined;
  let runVolume = 0;
  let runAt = -1;
  for (let i = 0; i < history.length; i += 1) {
    const entry = history[i];
    if (!isLifted(entry) || !counts(entry)) continue;
    if (heaviest < 0 || entry.weight > history[heaviest].weight) heaviest = i;
    const setReps = entryEstimateReps(entry);
    const value = setReps > 0 ? epley(entry.weight, setReps) : null;
    if (value !== null && (estimate < 0 || value > estimateValue)) {
      estimate = i;
      estimateValue = value;
      estimateReps = setReps;
    }
    const volume = entryVolume(entry);
    if (entry.session === undefined || volume === 0) continue;
    if (entry.session !== runSession) {
      runSession = entry.session;
      runVolume = 0;
      runAt = i;
    }
    runVolume += volume;
    if (runVolume > bestVolume) {
      bestVolume = runVolume;
      bestVolumeAt = runAt;
    }
  }
  const top = heaviest >= 0 ? history[heaviest] : null;
  const best = estimate >= 0 ? history[estimate] : null;
  return {
    heaviest: top && { value: top.weight, date: top.date },
    estimate: best && { value: estimateValue, weight: best.weight, reps: estimateReps, date: best.date },
    volume: bestVolumeAt < 0 ? null : { value: roundedKg(bestVolume), date: history[bestVolumeAt].date },
  };
}

export type RecordKind = keyof ExerciseRecords;

export interface NewRecord {
  kind: RecordKind;
  value: number;
  previous: number;
}

const RECORD_KINDS: readonly RecordKind[] = ["heaviest", "estimate", "volume"];

/**
 * The records a session beat for this exercise, against everything logged outside it. A first
 * session beats nothing: there is no record before it.
 */
export function newSessionRecords(history: readonly WeightEntry[], session: string): NewRecord[] {
  const before = exerciseRecords(history, (entry) => entry.session !== session);
  const during = exerciseRecords(history, (entry) => entry.session === session);
  const beaten: NewRecord[] = [];
  for (const kind of RECORD_KINDS) {
    const was = before[kind];
    const now = during[kind];
    if (was && now && now.value > was.value) beaten.push({ kind, value: now.value, previous: was.value });
  }
  return beaten;
}

// ---- Written figures ----

const SPANISH_WHOLE = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 0 });
const SPANISH_ONE_DECIMAL = new Intl.NumberFormat("es-ES", { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Kilograms as written in Spanish: "80", "62,5", "12.500"; the decimals of `formatWeight`. */
export function spanishWeight(value: unknown): string {
  const shown = formatWeight(value);
  return (shown.includes(".") ? SPANISH_ONE_DECIMAL : SPANISH_WHOLE).format(Number(shown));
}

/** A record's figure: "62,5 kg", "1RM estimado 72,5 kg", "volumen 1500 kg". */
export function recordFigure(record: Pick<NewRecord, "kind" | "value">): string {
  const kg = `${spanishWeight(record.value)} kg`;
  if (record.kind === "estimate") return `1RM estimado ${kg}`;
  if (record.kind === "volume") return `volumen ${kg}`;
  return kg;
}

/** "60 kg × 8", or "60 kg" for a weight without repetitions. */
export function setFigure(weight: number, reps: number | null | undefined): string {
  return reps ? `${spanishWeight(weight)} kg × ${reps}` : `${spanishWeight(weight)} kg`;
}

/**
 * A session's sets as lifters write them, one group per weight in the order lifted: "60 kg × 8, 8, 7",
 * "80 kg × 5 · 90 kg × 5, 4"; the sets left undone follow: "· 2 de 3 series".
 */
export function sessionSetsFigure(figures: Pick<SessionFigures, "done" | "sets" | "planned" | "allSetsEnded">): string {
  const groups: { weight: number; reps: (number | null)[] }[] = [];
  for (const set of figures.done) {
    const group = groups.at(-1);
    if (group?.weight === set.weight) group.reps.push(set.reps);
    else groups.push({ weight: set.weight, reps: [set.reps] });
  }
  const parts = groups.map(({ weight, reps }) => (reps.every((r) => r === null) ? setFigure(weight, null) : `${spanishWeight(weight)} kg × ${reps.join(", ")}`));
  if (!figures.allSetsEnded) parts.push(`${figures.sets} de ${figures.planned} series`);
  return parts.join(" · ");
}
