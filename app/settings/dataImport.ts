// Laying an imported file over the device's data: what it would change, merging or replacing,
// and the copy of what was there (restorable once). The plan's change then goes to the backend
// through plan sync, which tells by id what to insert and what to delete; the action saves once.
//
// Merge adds what the device lacks and keeps what it has: a plan entry equal to one of the same
// day (same name, source, sets, repetitions and rest, as plan sync compares them) is not added
// again, each device entry standing for one imported entry; a date already completed keeps its
// record; weights join by moment and weight; a class the device has built stays. Replace takes
// the file's data whole. Either way imported entries join the plan as new local entries (fresh
// ids) and go to the backend as any added entry does, entries removed from the plan are deleted
// there, and the backend's own rows in the file are never written back.
import { backend } from "../account/backend.ts";
import { enforceAvatarUnlock } from "../account/levels.ts";
import { syncPlanChangeToSupabase } from "../account/planSync.ts";
import { cloneWorkoutPlan, planExerciseCount, workoutItemSignature } from "../account/planSyncItems.ts";
import { WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { loadMyKivraRoutine, normalizeMatRoutine, type CustomClassRoutine } from "../core/classRoutines.ts";
import { replaceCompletions } from "../core/completions.ts";
import { replacePlan, weekItems } from "../core/plan.ts";
import { platform } from "../core/platform.ts";
import { emptyPlan, state, type Json, type WeeklyPlan, type WorkoutItem } from "../core/state.ts";
import { readCopy, safeGetJson, saveState, STORAGE_KEY, userStorageKey, writeCopy } from "../core/storage.ts";
import { isRecord } from "../core/values.ts";
import { WEIGHT_HISTORY_LIMIT } from "../training/weights.ts";
import type { ExportClass, ExportData, ExportFile } from "./dataFormat.ts";

export type ImportMode = "merge" | "replace";

const CLASS_KEYS = ["myKivra", "myYoga", "myPilates"] as const;
/** Profile fields the backend owns while there is one; without a backend an import brings them too. */
const ACCOUNT_PROFILE_FIELDS = ["alias", "gender", "province", "age", "height", "weight", "avatar"] as const;

export const IMPORT_BACKUP_SUFFIX = ":import-backup";
export const BACKUP_SAVE_FAILED = "No se pudo guardar la copia de tus datos actuales en este dispositivo: no se ha importado nada.";

/** The parts of the state an import changes. */
export interface DataParts {
  plan: WeeklyPlan;
  routineRest: Record<WeekDay, number>;
  completedWorkouts: Json;
  routineWeights: Json;
  myKivra: CustomClassRoutine;
  myYoga: CustomClassRoutine;
  myPilates: CustomClassRoutine;
  appSettings: { timerSound: string; appVolume: number };
  profile: Json;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/**
 * The parts as the device holds them, to read only: an import builds new parts around the
 * device's own records, so what it keeps stays the same object (and the store rewrites nothing
 * of it).
 */
export function currentParts(): DataParts {
  return {
    plan: state.plan,
    routineRest: state.routineRest,
    completedWorkouts: state.completedWorkouts,
    routineWeights: state.routineWeights,
    myKivra: state.myKivra,
    myYoga: state.myYoga,
    myPilates: state.myPilates,
    appSettings: { timerSound: state.appSettings.timerSound, appVolume: state.appSettings.appVolume },
    profile: state.profile,
  };
}

// ---------------------------------------------------------------------------------------------
// The plan

/** An entry of the file or of the copy as a new entry of this device: its own id, nothing the backend confirmed or refused. */
function newEntry(item: object): WorkoutItem {
  const { id: _id, storedValues: _stored, refusedValues: _refused, ...seen } = item as Partial<WorkoutItem>;
  const entry: WorkoutItem = { id: platform().uuid(), name: "" };
  for (const [key, value] of Object.entries(seen)) if (value !== undefined) entry[key] = value;
  return entry;
}

/** The entries of `incoming` that `present` does not already hold (one present entry answers for one incoming). */
function entriesToAdd<T extends Partial<WorkoutItem>>(present: readonly WorkoutItem[], incoming: readonly T[]): T[] {
  const left = new Map<string, number>();
  for (const item of present) left.set(workoutItemSignature(item), (left.get(workoutItemSignature(item)) ?? 0) + 1);
  return incoming.filter((item) => {
    const signature = workoutItemSignature(item);
    const n = left.get(signature) ?? 0;
    if (n > 0) left.set(signature, n - 1);
    return n === 0;
  });
}

function importedPlan(present: WeeklyPlan, incoming: ExportData["plan"], mode: ImportMode): WeeklyPlan {
  const plan = emptyPlan();
  for (const day of WEEK_DAYS) {
    plan[day] = mode === "merge" ? [...present[day], ...entriesToAdd(present[day], incoming[day]).map(newEntry)] : incoming[day].map(newEntry);
  }
  return plan;
}

// ---------------------------------------------------------------------------------------------
// The other parts

function mergedWeights(present: Json, incoming: ExportData["routineWeights"]): Json {
  const out: Json = { ...present };
  for (const [key, list] of Object.entries(incoming)) {
    const known = Array.isArray(present[key]) ? (present[key] as unknown[]).filter(isRecord) : [];
    const seen = new Set(known.map((entry) => `${String(entry.date)}|${String(entry.weight)}`));
    const fresh = list.filter((entry) => !seen.has(`${entry.date}|${entry.weight}`));
    if (fresh.length === 0 && known.length > 0) continue;
    const joined = [...known, ...fresh];
    joined.sort((a, b) => String(a.date).localeCompare(String(b.date)));
    out[key] = joined.slice(-WEIGHT_HISTORY_LIMIT);
  }
  return out;
}

function importedClass(key: (typeof CLASS_KEYS)[number], routine: ExportClass): CustomClassRoutine {
  return key === "myKivra" ? loadMyKivraRoutine(copy(routine)) : normalizeMatRoutine(copy(routine));
}

function profileFrom(present: Json, incoming: ExportData["profile"], mode: ImportMode, withBackend: boolean): Json {
  const profile = { ...present };
  const hasPhoto = typeof present.photo === "string" && present.photo !== "";
  if (incoming.photo && (mode === "replace" || !hasPhoto)) {
    profile.photo = incoming.photo;
    profile.useProfilePhoto = incoming.useProfilePhoto;
  }
  if (mode === "replace" && !withBackend) for (const field of ACCOUNT_PROFILE_FIELDS) profile[field] = incoming[field];
  return profile;
}

/** What the device's data would become with the file laid over them; nothing is changed. */
export function planImport(present: DataParts, file: ExportFile, mode: ImportMode, withBackend = backend() !== null): DataParts {
  const data = file.data;
  const merge = mode === "merge";
  const classes = Object.fromEntries(
    CLASS_KEYS.map((key) => [key, merge && present[key].saved ? present[key] : importedClass(key, data.classes[key])]),
  ) as Pick<DataParts, (typeof CLASS_KEYS)[number]>;
  return {
    plan: importedPlan(present.plan, data.plan, mode),
    routineRest: merge ? present.routineRest : { ...data.routineRest },
    completedWorkouts: merge ? { ...copy(data.completedWorkouts), ...present.completedWorkouts } : copy(data.completedWorkouts),
    routineWeights: merge ? mergedWeights(present.routineWeights, data.routineWeights) : copy(data.routineWeights),
    ...classes,
    appSettings: merge ? present.appSettings : { ...data.sound },
    profile: profileFrom(present.profile, data.profile, mode, withBackend),
  };
}

// ---------------------------------------------------------------------------------------------
// The preview

export interface PreviewRow {
  kind: string;
  inFile: number;
  onDevice: number;
  /** What a merge would add. */
  merged: number;
}

function weightCount(weights: Json): number {
  return Object.values(weights).reduce<number>((n, list) => n + (Array.isArray(list) ? list.length : 0), 0);
}

function savedClasses(parts: Pick<DataParts, (typeof CLASS_KEYS)[number]> | ExportData["classes"]): number {
  return CLASS_KEYS.filter((key) => parts[key].saved && parts[key].exercises.length > 0).length;
}

/** Counts per kind: in the file, on the device, and what a merge would add. */
export function importPreview(present: DataParts, file: ExportFile): PreviewRow[] {
  const merged = planImport(present, file, "merge");
  const data = file.data;
  const grown = (after: number, before: number) => Math.max(0, after - before);
  const rows: Array<[string, number, number, number]> = [
    ["Ejercicios del plan", planExerciseCount(data.plan), planExerciseCount(present.plan), planExerciseCount(merged.plan)],
    ["Días completados", Object.keys(data.completedWorkouts).length, Object.keys(present.completedWorkouts).length, Object.keys(merged.completedWorkouts).length],
    ["Pesos registrados", weightCount(data.routineWeights), weightCount(present.routineWeights), weightCount(merged.routineWeights)],
    ["Clases propias", savedClasses(data.classes), savedClasses(present), savedClasses(merged)],
  ];
  return rows.map(([kind, inFile, onDevice, after]) => ({ kind, inFile, onDevice, merged: grown(after, onDevice) }));
}

// ---------------------------------------------------------------------------------------------
// The copy kept before an import

const BACKUP_COPY = "import-backup";

/** Where an older build kept the copy, in the key-value store. */
function olderBackupKey(): string {
  return (userStorageKey() || STORAGE_KEY) + IMPORT_BACKUP_SUFFIX;
}

interface Backup {
  savedAt: string;
  parts: DataParts;
}

function readBackup(): Backup | null {
  const stored = readCopy(BACKUP_COPY) ?? safeGetJson(olderBackupKey());
  return isRecord(stored) && isRecord(stored.parts) && typeof stored.savedAt === "string" ? (stored as unknown as Backup) : null;
}

/** When the copy of the data before the last import was taken, or null when there is none to restore. */
export function importBackupDate(): string | null {
  return readBackup()?.savedAt ?? null;
}

async function writeBackup(parts: DataParts): Promise<boolean> {
  try {
    // A copy of its own: what the import changes next never reaches it.
    const copy = structuredClone({ savedAt: platform().now().toISOString(), parts } satisfies Backup);
    if (!(await writeCopy(BACKUP_COPY, copy))) return false;
    removeOlderBackup();
    return true;
  } catch {
    return false;
  }
}

function removeOlderBackup(): void {
  try {
    platform().store()?.removeItem(olderBackupKey());
  } catch {
    // a copy that stays can be restored once more; nothing is lost
  }
}

function removeBackup(): void {
  void writeCopy(BACKUP_COPY, null);
  removeOlderBackup();
}

// ---------------------------------------------------------------------------------------------
// Applying

function layParts(parts: DataParts): void {
  const { avatar, level } = state.profile;
  replacePlan(parts.plan);
  state.routineRest = parts.routineRest;
  replaceCompletions(parts.completedWorkouts);
  state.routineWeights = parts.routineWeights;
  state.myKivra = parts.myKivra;
  state.myYoga = parts.myYoga;
  state.myPilates = parts.myPilates;
  state.appSettings = { ...state.appSettings, ...parts.appSettings };
  state.profile = { ...state.profile, ...parts.profile };
  // Only a profile brought whole (no backend owns it) or put back can pair an avatar with a level that does not cover it.
  if (state.profile.avatar !== avatar || state.profile.level !== level) enforceAvatarUnlock();
}

/** Lays the parts over the device's data, writes the plan's change to the backend, and saves once. */
async function layAndSync(parts: DataParts): Promise<void> {
  const before = weekItems();
  layParts(parts);
  await syncPlanChangeToSupabase(before);
  saveState();
}

/**
 * Lays the file over the device's data. The data as they were are kept first; when that copy
 * cannot be written nothing changes and the answer is the sentence that says so.
 */
export async function applyImport(file: ExportFile, mode: ImportMode): Promise<string | null> {
  const present = currentParts();
  if (!(await writeBackup(present))) return BACKUP_SAVE_FAILED;
  await layAndSync(planImport(present, file, mode));
  return null;
}

/**
 * Puts back the data as they were before the last import and forgets that copy. Plan entries
 * the import brought are deleted from the backend; entries it removed come back as new ones.
 */
export async function restoreImportBackup(): Promise<boolean> {
  const backup = readBackup();
  if (!backup) return false;
  removeBackup();
  const present = new Set(weekItems().map((item) => item.id));
  const plan = cloneWorkoutPlan(backup.parts.plan);
  for (const day of WEEK_DAYS) plan[day] = plan[day].map((item) => (present.has(item.id) ? item : newEntry(item)));
  await layAndSync({ ...backup.parts, plan });
  return true;
}
