// The one application record and its defaults. How it is kept in the device's store is in
// storage.ts, how a stored record is read back into it in repair.ts.
import { currentWeekDay, WEEK_DAYS, type WeekDay } from "./calendar.ts";
import { defaultMatRoutine, defaultMyKivraRoutine, type CustomClassRoutine } from "./classRoutines.ts";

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
  /** The users this user has blocked, with the alias they were known by: `{ blocked_id, alias }`. */
  communityBlocks: Json[];
  communityScope: "global" | "province";
  communityProvince: string;
  /**
   * The routine session under way, as its owner (training/session) keeps it so that a reload or an
   * app kill comes back to it; null when none runs.
   */
  runningSession: Json | null;
  /** The guided class under way, as the class engine keeps it; null when none runs. */
  runningClass: Json | null;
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

export function defaultRoutineRest(): Record<WeekDay, number> {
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
    communityBlocks: [],
    communityScope: "province",
    communityProvince: "",
    runningSession: null,
    runningClass: null,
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
  "communityBlocks",
  "communityScope",
  "communityProvince",
  "runningSession",
  "runningClass",
] as const;

/** Created once at start-up and changed in place from then on; never replaced. */
export const state: AppState = defaultState();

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

/** The signed-in user's id, or empty text without one. */
export function currentUserId(): string {
  const id = state.user?.id;
  return typeof id === "string" ? id : "";
}

/** Replaces every field of `state` with those of `next`, keeping the one record. */
export function replaceState(next: AppState): void {
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, next);
}
