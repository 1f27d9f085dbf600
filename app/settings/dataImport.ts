// Laying an imported file over the device's data: what it would change, merging or replacing,
// the copy of what was there (restorable once), and the plan entries' way to the backend.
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
import { deleteWorkoutItemFromSupabase, saveWorkoutItemsToSupabase } from "../account/planSync.ts";
import { workoutItemSignature } from "../account/planSyncItems.ts";
import { WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { loadMyKivraRoutine, normalizeMatRoutine, type CustomClassRoutine } from "../core/classRoutines.ts";
import { platform } from "../core/platform.ts";
import { emptyPlan, state, type Json, type WeeklyPlan, type WorkoutItem } from "../core/state.ts";
import { safeGetJson, saveState, STORAGE_KEY, userStorageKey } from "../core/storage.ts";
import { isRecord, isLocalId } from "../core/values.ts";
import { WEIGHT_HISTORY_LIMIT } from "../training/progress.ts";
import { newWorkoutItemId } from "../training/workoutItems.ts";
import { exportItem, type ExportClass, type ExportData, type ExportFile } from "./dataFormat.ts";

export type ImportMode = "merge" | "replace";

const CLASS_KEYS = ["myKivra", "myYoga", "myPilates"] as const;
/** Profile fields the backend owns while there is one; without a backend an import brings them too. */
const ACCOUNT_PROFILE_FIELDS = ["alias", "gender", "province", "age", "height", "weight", "avatar"] as const;

export const IMPORT_BACKUP_SUFFIX = ":import-backup";
export const BACKUP_SAVE_FAILED = "No se pudo guardar la copia de tus datos actuales en este dispositivo: no se ha importado nada.";

/** The parts of the state an import changes, as a copy. */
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

export function currentParts(): DataParts {
  return copy({
    plan: state.plan,
    routineRest: state.routineRest,
    completedWorkouts: state.completedWorkouts,
    routineWeights: state.routineWeights,
    myKivra: state.myKivra,
    myYoga: state.myYoga,
    myPilates: state.myPilates,
    appSettings: { timerSound: state.appSettings.timerSound, appVolume: state.appSettings.appVolume },
    profile: state.profile,
  });
}

// ---------------------------------------------------------------------------------------------
// The plan

function dayItems(plan: unknown, day: WeekDay): WorkoutItem[] {
  const list = isRecord(plan) ? plan[day] : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map((item) => item as WorkoutItem) : [];
}

/** An entry of the file as a new entry of this device: its own id, nothing the backend confirmed. */
function newEntry(item: object): WorkoutItem {
  const entry: WorkoutItem = { id: newWorkoutItemId(), name: "" };
  for (const [key, value] of Object.entries(item)) if (value !== undefined) entry[key] = value;
  return entry;
}

/** Per day, the entries of `incoming` that `present` does not already hold (one present entry answers for one incoming). */
function entriesToAdd(present: WorkoutItem[], incoming: WorkoutItem[]): WorkoutItem[] {
  const left = new Map<string, number>();
  for (const item of present) left.set(workoutItemSignature(item), (left.get(workoutItemSignature(item)) ?? 0) + 1);
  return incoming.filter((item) => {
    const signature = workoutItemSignature(item);
    const n = left.get(signature) ?? 0;
    if (n > 0) left.set(signature, n - 1);
    return n === 0;
  });
}

export interface PlanChange {
  plan: WeeklyPlan;
  added: Record<WeekDay, WorkoutItem[]>;
  removed: WorkoutItem[];
}

function planChange(current: unknown, incoming: Record<WeekDay, WorkoutItem[]>, mode: ImportMode): PlanChange {
  const change: PlanChange = { plan: emptyPlan(), added: emptyPlan(), removed: [] };
  for (const day of WEEK_DAYS) {
    const present = dayItems(current, day);
    const added = mode === "merge" ? entriesToAdd(present, incoming[day]) : incoming[day];
    const kept = mode === "merge" ? present : [];
    if (mode === "replace") change.removed.push(...present);
    change.added[day] = added;
    change.plan[day] = [...kept, ...added];
  }
  return change;
}

function fileEntries(data: ExportData): Record<WeekDay, WorkoutItem[]> {
  const out = emptyPlan();
  for (const day of WEEK_DAYS) out[day] = data.plan[day].map((item) => newEntry(exportItem(item as WorkoutItem) as object));
  return out;
}

// ---------------------------------------------------------------------------------------------
// The other parts

function mergedWeights(present: Json, incoming: ExportData["routineWeights"]): Json {
  const out: Json = { ...present };
  for (const [key, list] of Object.entries(incoming)) {
    const known = Array.isArray(present[key]) ? (present[key] as unknown[]).filter(isRecord) : [];
    const seen = new Set(known.map((entry) => `${String(entry.date)}|${String(entry.weight)}`));
    const joined = [...known, ...list.filter((entry) => !seen.has(`${entry.date}|${entry.weight}`))];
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

export interface ImportPlan {
  parts: DataParts;
  plan: PlanChange;
}

/** What the device's data would become with the file laid over them; nothing is changed. */
export function planImport(present: DataParts, file: ExportFile, mode: ImportMode, withBackend = backend() !== null): ImportPlan {
  const data = file.data;
  const plan = planChange(present.plan, fileEntries(data), mode);
  const merge = mode === "merge";
  const classes = Object.fromEntries(
    CLASS_KEYS.map((key) => [key, merge && present[key].saved ? present[key] : importedClass(key, data.classes[key])]),
  ) as Pick<DataParts, (typeof CLASS_KEYS)[number]>;
  return {
    plan,
    parts: {
      plan: plan.plan,
      routineRest: merge ? present.routineRest : { ...data.routineRest },
      completedWorkouts: merge ? { ...copy(data.completedWorkouts), ...present.completedWorkouts } : copy(data.completedWorkouts),
      routineWeights: merge ? mergedWeights(present.routineWeights, data.routineWeights) : copy(data.routineWeights),
      ...classes,
      appSettings: merge ? present.appSettings : { ...data.sound },
      profile: profileFrom(present.profile, data.profile, mode, withBackend),
    },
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

function planCount(plan: unknown): number {
  return WEEK_DAYS.reduce((n, day) => n + dayItems(plan, day).length, 0);
}

function savedClasses(parts: Pick<DataParts, (typeof CLASS_KEYS)[number]> | ExportData["classes"]): number {
  return CLASS_KEYS.filter((key) => parts[key].saved && parts[key].exercises.length > 0).length;
}

/** Counts per kind: in the file, on the device, and what a merge would add. */
export function importPreview(present: DataParts, file: ExportFile): PreviewRow[] {
  const merged = planImport(present, file, "merge").parts;
  const data = file.data;
  const grown = (after: number, before: number) => Math.max(0, after - before);
  const rows: Array<[string, number, number, number]> = [
    ["Ejercicios del plan", planCount(data.plan), planCount(present.plan), planCount(merged.plan)],
    ["Días completados", Object.keys(data.completedWorkouts).length, Object.keys(present.completedWorkouts).length, Object.keys(merged.completedWorkouts).length],
    ["Pesos registrados", weightCount(data.routineWeights), weightCount(present.routineWeights), weightCount(merged.routineWeights)],
    ["Clases propias", savedClasses(data.classes), savedClasses(present), savedClasses(merged)],
  ];
  return rows.map(([kind, inFile, onDevice, after]) => ({ kind, inFile, onDevice, merged: grown(after, onDevice) }));
}

// ---------------------------------------------------------------------------------------------
// The copy kept before an import

function backupKey(): string {
  return (userStorageKey() || STORAGE_KEY) + IMPORT_BACKUP_SUFFIX;
}

interface Backup {
  savedAt: string;
  parts: DataParts;
}

function readBackup(): Backup | null {
  const stored = safeGetJson(backupKey());
  return isRecord(stored) && isRecord(stored.parts) && typeof stored.savedAt === "string" ? (stored as unknown as Backup) : null;
}

/** When the copy of the data before the last import was taken, or null when there is none to restore. */
export function importBackupDate(): string | null {
  return readBackup()?.savedAt ?? null;
}

function writeBackup(parts: DataParts): boolean {
  try {
    const store = platform().store();
    if (!store) return false;
    store.setItem(backupKey(), JSON.stringify({ savedAt: platform().now().toISOString(), parts } satisfies Backup));
    return true;
  } catch {
    return false;
  }
}

function removeBackup(): void {
  try {
    platform().store()?.removeItem(backupKey());
  } catch {
    // a copy that stays can be restored once more; nothing is lost
  }
}

// ---------------------------------------------------------------------------------------------
// Applying

function isBackendId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && !isLocalId(id);
}

function layParts(parts: DataParts): void {
  state.plan = parts.plan;
  state.routineRest = parts.routineRest;
  state.completedWorkouts = parts.completedWorkouts;
  state.routineWeights = parts.routineWeights;
  state.myKivra = parts.myKivra;
  state.myYoga = parts.myYoga;
  state.myPilates = parts.myPilates;
  state.appSettings = { ...state.appSettings, ...parts.appSettings };
  state.profile = { ...state.profile, ...parts.profile };
  enforceAvatarUnlock();
}

/**
 * The plan entries' way to the backend: the removed ones deleted, the added ones inserted one
 * request per day; each stored entry takes its place (found by id, so edits made meanwhile stay).
 * Without a backend or a session nothing is sent: the entries keep their fresh ids, and the next
 * session start uploads them, once, as it does any entry the backend lacks.
 */
async function sendPlanChange(change: PlanChange): Promise<void> {
  await Promise.all(change.removed.map((item) => item.id).filter(isBackendId).map((id) => deleteWorkoutItemFromSupabase(id)));
  for (const day of WEEK_DAYS) {
    const sent = change.added[day];
    if (sent.length === 0) continue;
    const stored = await saveWorkoutItemsToSupabase(day, sent);
    const list = state.plan[day];
    sent.forEach((item, i) => {
      const at = list.findIndex((entry) => entry.id === item.id);
      if (at >= 0 && stored[i]) list[at] = stored[i];
    });
  }
  saveState();
}

/**
 * Lays the file over the device's data. The data as they were are kept first; when that copy
 * cannot be written nothing changes and the answer is the sentence that says so. `onLaid` runs
 * once the device holds the result, before the backend has answered.
 */
export async function applyImport(file: ExportFile, mode: ImportMode, onLaid: () => void = () => {}): Promise<string | null> {
  const present = currentParts();
  if (!writeBackup(present)) return BACKUP_SAVE_FAILED;
  const next = planImport(present, file, mode);
  layParts(next.parts);
  saveState();
  onLaid();
  await sendPlanChange(next.plan);
  return null;
}

/**
 * Puts back the data as they were before the last import and forgets that copy. Plan entries
 * the import brought are deleted from the backend; entries it removed come back as new ones.
 */
export async function restoreImportBackup(onLaid: () => void = () => {}): Promise<boolean> {
  const backup = readBackup();
  if (!backup) return false;
  removeBackup();
  const saved = backup.parts;
  const present = dayIdsOf(state.plan);
  const kept = dayIdsOf(saved.plan);
  const change: PlanChange = { plan: emptyPlan(), added: emptyPlan(), removed: [] };
  for (const day of WEEK_DAYS) {
    change.removed.push(...dayItems(state.plan, day).filter((item) => !kept.has(item.id)));
    change.plan[day] = dayItems(saved.plan, day).map((item) => {
      if (present.has(item.id)) return item;
      const entry = newEntry(exportItem(item) as object);
      change.added[day].push(entry);
      return entry;
    });
  }
  layParts({ ...saved, plan: change.plan });
  saveState();
  onLaid();
  await sendPlanChange(change);
  return true;
}

function dayIdsOf(plan: unknown): Set<string> {
  return new Set(WEEK_DAYS.flatMap((day) => dayItems(plan, day).map((item) => item.id)).filter((id) => typeof id === "string"));
}
