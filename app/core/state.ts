// The one application record, its defaults, and how it is kept in the device's key-value store.
import { currentWeekDay, isWeekDay, WEEK_DAYS, type WeekDay } from "./calendar.ts";
import { platform } from "./platform.ts";
import { setAuthMessage, STORE_FULL_MESSAGE } from "./status.ts";
import { isRecord } from "./values.ts";
import {
  defaultMatRoutine,
  defaultMyKivraRoutine,
  loadMyKivraRoutine,
  normalizeMatRoutine,
  type CustomClassRoutine,
} from "../classes/routines.ts";

export const STORAGE_KEY = "zorvane-state-v1";
export const USER_STORAGE_PREFIX = "zorvane-user-state-v1:";
export const PROGRESS_SUFFIX = ":progress";

export type Json = Record<string, unknown>;

export interface WorkoutItem {
  id: string;
  name: string;
  source?: string;
  sets?: number | string;
  reps?: number | string;
  rest?: number | string;
  duration?: number | string | null;
  routinePlanId?: string | null;
  [extra: string]: unknown;
}

export type WeeklyPlan = Record<WeekDay, WorkoutItem[]>;

export interface Profile {
  alias: string;
  gender: string;
  province: string;
  age: number | string;
  height: number | string;
  weight: number | string;
  level: number;
  experience: number;
  avatar: string;
  photo: string;
  useProfilePhoto: boolean;
  role: string;
  [extra: string]: unknown;
}

export interface NotificationRecord {
  title?: unknown;
  message?: unknown;
  createdAt?: unknown;
  read?: unknown;
  [extra: string]: unknown;
}

export interface AppSettings {
  timerSound: string;
  appVolume: number;
  [extra: string]: unknown;
}

export interface AppState {
  loggedIn: boolean;
  user: ({ id?: string } & Json) | null;
  view: string;
  selectedCategory: string | null;
  selectedPlan: string | null;
  crossfitIntensity: string | null;
  strengthIntensity: string | null;
  definitionIntensity: string | null;
  absIntensity: string | null;
  exerciseDetail: string | null;
  editRoutineDay: WeekDay | null;
  editRoutineIndex: number | null;
  kivraUpExerciseDetail: string | null;
  kivraUpDetailMode?: string | null;
  selectedMeetupId: string | null;
  activeDay: WeekDay;
  profile: Profile;
  plan: WeeklyPlan;
  routineRest: Record<WeekDay, number>;
  myKivra: CustomClassRoutine;
  myYoga: CustomClassRoutine;
  myPilates: CustomClassRoutine;
  routineWeights: Json;
  completedWorkouts: Json;
  communityMessages: Json[];
  communityMeetups: Json[];
  communityMeetupMessages: Record<string, Json[]>;
  communityScope: "global" | "province";
  communityProvince: string;
  appSettings: AppSettings;
  notifications: NotificationRecord[];
  confirmClearWorkouts: boolean;
  exerciseDrafts: Json;
  [extra: string]: unknown;
}

export function defaultProfile(): Profile {
  return {
    alias: "Atleta",
    gender: "male",
    province: "Madrid",
    age: "",
    height: "",
    weight: "",
    level: 1,
    experience: 0,
    avatar: "starter",
    photo: "",
    useProfilePhoto: false,
    role: "user",
  };
}

export function emptyPlan(): WeeklyPlan {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, []])) as unknown as WeeklyPlan;
}

function defaultRoutineRest(): Record<WeekDay, number> {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, 60])) as Record<WeekDay, number>;
}

export function defaultState(): AppState {
  return {
    loggedIn: false,
    user: null,
    view: "login",
    selectedCategory: null,
    selectedPlan: null,
    crossfitIntensity: null,
    strengthIntensity: null,
    definitionIntensity: null,
    absIntensity: null,
    exerciseDetail: null,
    editRoutineDay: null,
    editRoutineIndex: null,
    kivraUpExerciseDetail: null,
    selectedMeetupId: null,
    activeDay: currentWeekDay(),
    profile: defaultProfile(),
    plan: emptyPlan(),
    routineRest: defaultRoutineRest(),
    myKivra: defaultMyKivraRoutine(),
    myYoga: defaultMatRoutine(),
    myPilates: defaultMatRoutine(),
    routineWeights: {},
    completedWorkouts: {},
    communityMessages: [],
    communityMeetups: [],
    communityMeetupMessages: {},
    communityScope: "province",
    communityProvince: "",
    appSettings: { timerSound: "classic", appVolume: 80 },
    notifications: [],
    confirmClearWorkouts: false,
    exerciseDrafts: {},
  };
}

/** The fields each user keeps in their own record; the rest belong to the device. */
export const USER_SCOPED_FIELDS = [
  "profile",
  "plan",
  "routineRest",
  "myKivra",
  "myYoga",
  "myPilates",
  "routineWeights",
  "completedWorkouts",
  "communityMessages",
  "communityMeetups",
  "communityMeetupMessages",
  "communityScope",
  "communityProvince",
] as const;

/** Created once at start-up and changed in place from then on; never replaced. */
export const state: AppState = defaultState();

// ---------------------------------------------------------------------------------------------
// Store access

export function safeSetJson(key: string, value: unknown): boolean {
  try {
    const store = platform().store();
    if (!store) throw new Error("store unavailable");
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error("not serialisable");
    store.setItem(key, text);
    return true;
  } catch {
    setAuthMessage(STORE_FULL_MESSAGE);
    return false;
  }
}

export function safeGetJson(key: string): unknown {
  try {
    const text = platform().store()?.getItem(key);
    if (text === null || text === undefined) return null;
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function safeRemove(key: string): void {
  try {
    platform().store()?.removeItem(key);
  } catch {
    // a store that cannot remove keeps a stale copy; the next save of that user rewrites it
  }
}

// ---------------------------------------------------------------------------------------------
// Keys

/** The signed-in user's id, or empty text without one. */
export function currentUserId(): string {
  const id = state.user?.id;
  return typeof id === "string" ? id : "";
}

export function userStorageKey(userId: string = currentUserId()): string {
  return userId ? USER_STORAGE_PREFIX + userId : "";
}

export function progressStorageKey(userId: string = currentUserId()): string {
  return userId ? userStorageKey(userId) + PROGRESS_SUFFIX : STORAGE_KEY + PROGRESS_SUFFIX;
}

// ---------------------------------------------------------------------------------------------
// Field repair. A stored record may come from an older build, another device or a damaged store:
// a field of the wrong type falls back to its default instead of breaking every screen.

function recordOr<T>(value: unknown, fallback: T): T {
  return isRecord(value) ? (value as T) : fallback;
}

function listOfRecords(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

const PROFILE_KINDS: Record<string, (v: unknown) => boolean> = {
  alias: (v) => typeof v === "string",
  gender: (v) => typeof v === "string",
  province: (v) => typeof v === "string",
  age: (v) => typeof v === "string" || (typeof v === "number" && Number.isFinite(v)),
  height: (v) => typeof v === "string" || (typeof v === "number" && Number.isFinite(v)),
  weight: (v) => typeof v === "string" || (typeof v === "number" && Number.isFinite(v)),
  level: (v) => typeof v === "number" && Number.isFinite(v),
  experience: (v) => typeof v === "number" && Number.isFinite(v),
  avatar: (v) => typeof v === "string",
  photo: (v) => typeof v === "string",
  useProfilePhoto: (v) => typeof v === "boolean",
  role: (v) => typeof v === "string",
};

/** Default profile with the stored one laid over it key by key; mistyped known keys keep the default. */
function mergeProfile(stored: unknown): Profile {
  const profile = defaultProfile();
  if (!isRecord(stored)) return profile;
  for (const [key, value] of Object.entries(stored)) {
    const check = PROFILE_KINDS[key];
    if (!check || check(value)) profile[key] = value;
  }
  return profile;
}

function mergePlan(stored: unknown): WeeklyPlan {
  const plan = emptyPlan();
  if (!isRecord(stored)) return plan;
  for (const [key, value] of Object.entries(stored)) {
    if (isWeekDay(key)) {
      plan[key] = listOfRecords(value).filter((item) => typeof item.name === "string") as WorkoutItem[];
    } else {
      (plan as Record<string, unknown>)[key] = value;
    }
  }
  return plan;
}

function mergeRoutineRest(stored: unknown): Record<WeekDay, number> {
  const rest = defaultRoutineRest();
  if (!isRecord(stored)) return rest;
  for (const [key, value] of Object.entries(stored)) {
    if (!isWeekDay(key)) (rest as Record<string, unknown>)[key] = value;
    else if (typeof value === "number" && Number.isFinite(value) && value >= 0) rest[key] = value;
  }
  return rest;
}

function mergeMap(stored: unknown): Json {
  return isRecord(stored) ? { ...stored } : {};
}

function mergeMeetupMessages(stored: unknown): Record<string, Json[]> {
  if (!isRecord(stored)) return {};
  const out: Record<string, Json[]> = {};
  for (const [id, list] of Object.entries(stored)) if (Array.isArray(list)) out[id] = listOfRecords(list);
  return out;
}

function mergeAppSettings(stored: unknown): AppSettings {
  const settings: AppSettings = { timerSound: "classic", appVolume: 80 };
  if (!isRecord(stored)) return settings;
  for (const [key, value] of Object.entries(stored)) {
    if (key === "timerSound" && typeof value !== "string") continue;
    if (key === "appVolume" && !(typeof value === "number" && Number.isFinite(value))) continue;
    settings[key] = value;
  }
  return settings;
}

/** The user-scoped fields read from a stored record, each repaired to its own type. */
function userScopedFrom(stored: Json): Pick<AppState, (typeof USER_SCOPED_FIELDS)[number]> {
  return {
    profile: mergeProfile(stored.profile),
    plan: mergePlan(stored.plan),
    routineRest: mergeRoutineRest(stored.routineRest),
    myKivra: loadMyKivraRoutine(stored.myKivra),
    myYoga: normalizeMatRoutine(stored.myYoga, defaultMatRoutine()),
    myPilates: normalizeMatRoutine(stored.myPilates, defaultMatRoutine()),
    routineWeights: mergeMap(stored.routineWeights),
    completedWorkouts: mergeMap(stored.completedWorkouts),
    communityMessages: listOfRecords(stored.communityMessages),
    communityMeetups: listOfRecords(stored.communityMeetups),
    communityMeetupMessages: mergeMeetupMessages(stored.communityMeetupMessages),
    communityScope: stored.communityScope === "global" ? "global" : "province",
    communityProvince: typeof stored.communityProvince === "string" ? stored.communityProvince : "",
  };
}

/** Navigation fields that hold a text or nothing. */
export const NAVIGATION_TEXT_FIELDS = [
  "selectedCategory",
  "selectedPlan",
  "crossfitIntensity",
  "strengthIntensity",
  "definitionIntensity",
  "absIntensity",
  "exerciseDetail",
  "kivraUpExerciseDetail",
  "selectedMeetupId",
] as const;

function deviceRecordFrom(stored: Json): AppState {
  const loaded = { ...defaultState(), ...stored } as AppState;
  loaded.loggedIn = stored.loggedIn === true;
  loaded.user = isRecord(stored.user) && typeof stored.user.id === "string" ? (stored.user as AppState["user"]) : null;
  loaded.view = typeof stored.view === "string" && stored.view ? stored.view : "login";
  for (const field of NAVIGATION_TEXT_FIELDS) loaded[field] = textOrNull(stored[field]);
  if ("kivraUpDetailMode" in stored) loaded.kivraUpDetailMode = textOrNull(stored.kivraUpDetailMode);
  loaded.editRoutineDay = isWeekDay(stored.editRoutineDay) ? stored.editRoutineDay : null;
  loaded.editRoutineIndex =
    typeof stored.editRoutineIndex === "number" && Number.isFinite(stored.editRoutineIndex) ? stored.editRoutineIndex : null;
  loaded.activeDay = currentWeekDay();
  Object.assign(loaded, userScopedFrom(stored));
  loaded.appSettings = mergeAppSettings(stored.appSettings);
  loaded.notifications = listOfRecords(stored.notifications);
  loaded.confirmClearWorkouts = false;
  loaded.exerciseDrafts = recordOr(stored.exerciseDrafts, {});
  return loaded;
}

function layProgress(target: AppState, backup: unknown): void {
  if (!isRecord(backup)) return;
  if (isRecord(backup.completedWorkouts)) target.completedWorkouts = { ...target.completedWorkouts, ...backup.completedWorkouts };
  if (isRecord(backup.routineWeights)) target.routineWeights = { ...target.routineWeights, ...backup.routineWeights };
}

/** Replaces every field of `state` with those of `next`, keeping the one record. */
export function replaceState(next: AppState): void {
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, next);
}

// ---------------------------------------------------------------------------------------------
// Loading and saving

/** The start-up record from the store, laid into `state`. Any failure gives the defaults. */
export function loadState(): AppState {
  let loaded: AppState;
  try {
    const stored = safeGetJson(STORAGE_KEY);
    if (!stored) {
      loaded = defaultState();
      layProgress(loaded, safeGetJson(progressStorageKey("")));
    } else {
      if (!isRecord(stored)) throw new Error("device record is not a record");
      loaded = deviceRecordFrom(stored);
      layProgress(loaded, safeGetJson(progressStorageKey(loaded.user?.id ?? "")));
    }
  } catch {
    loaded = defaultState();
  }
  replaceState(loaded);
  return state;
}

export function userPersistedState(): Pick<AppState, (typeof USER_SCOPED_FIELDS)[number]> {
  return Object.fromEntries(USER_SCOPED_FIELDS.map((field) => [field, state[field]])) as Pick<
    AppState,
    (typeof USER_SCOPED_FIELDS)[number]
  >;
}

export function saveUserState(): boolean {
  const key = userStorageKey();
  if (!key) return false;
  return safeSetJson(key, userPersistedState());
}

export function saveProgressBackup(): boolean {
  return safeSetJson(progressStorageKey(), {
    completedWorkouts: state.completedWorkouts ?? {},
    routineWeights: state.routineWeights ?? {},
  });
}

/** Writes the device record, the user record and the progress backup; each is tried regardless. */
export function saveState(): boolean {
  const device = safeSetJson(STORAGE_KEY, state);
  const user = userStorageKey() ? saveUserState() : true;
  const progress = saveProgressBackup();
  return device && user && progress;
}

export function loadProgressBackup(userId: string = currentUserId()): void {
  layProgress(state, safeGetJson(progressStorageKey(userId)));
}

/** Lays a user's own record over `state`; a record that cannot be used is removed. */
export function loadUserState(userId: string): void {
  if (!userId) return;
  const key = userStorageKey(userId);
  const stored = safeGetJson(key);
  if (stored === null) return;
  try {
    if (!isRecord(stored)) throw new Error("user record is not a record");
    Object.assign(state, userScopedFrom(stored));
    loadProgressBackup("");
    loadProgressBackup(userId);
  } catch {
    safeRemove(key);
  }
}

export function resetUserScopedState(): void {
  const fresh = defaultState();
  for (const field of USER_SCOPED_FIELDS) (state as Record<string, unknown>)[field] = fresh[field];
}

/** Removes a user's own record and progress backup from the device; failures are ignored. */
export function removeUserRecords(userId: string): void {
  if (!userId) return;
  safeRemove(userStorageKey(userId));
  safeRemove(progressStorageKey(userId));
}
