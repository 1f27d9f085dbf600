// Field repair. A stored record may come from an older build, another device or a damaged store:
// a field of the wrong type falls back to its default instead of breaking every screen.
import { currentWeekDay, isWeekDay, type WeekDay } from "./calendar.ts";
import { clampLevel, isRecord, nonNegativeInt } from "./values.ts";
import {
  defaultProfile,
  defaultRoutineRest,
  defaultState,
  emptyPlan,
  NAVIGATION_TEXT_FIELDS,
  USER_SCOPED_FIELDS,
  type AppSettings,
  type AppState,
  type Json,
  type Profile,
  type WeeklyPlan,
  type WorkoutItem,
} from "./state.ts";
import { defaultMatRoutine, loadMyKivraRoutine, normalizeMatRoutine } from "./classRoutines.ts";
import { withoutPhotoCopy } from "./storeRoom.ts";

/**
 * Only the outer shape is tested: the cast to T is a promise to the compiler, and the fields
 * inside stay unverified. The stored object itself is returned, not a copy.
 */
function recordOr<T>(value: unknown, fallback: T): T {
  return isRecord(value) ? (value as T) : fallback;
}

/**
 * Anything but an array gives an empty list, and a bad element is dropped without losing its
 * neighbours: [a, null, b] becomes [a, b], so b moves from index 2 to 1.
 */
function listOfRecords(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

// Numbers an older build or another device wrote as text ("90") are read with the value helpers
// before a field falls back to its default.
const PROFILE_NUMBERS: Record<string, (v: unknown) => unknown> = {
  level: (v) => clampLevel(v),
  // The text is passed as the second argument too. If it comes back unread it is still a string,
  // which PROFILE_KINDS refuses for this key, so the default stays.
  experience: (v) => nonNegativeInt(v, v),
};

/**
 * The types accepted for each known key. Age, height and weight pass as text or as a finite number
 * and are kept in the form they were stored in; null passes for none of these keys.
 */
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
  for (const [key, raw] of Object.entries(stored)) {
    // Conversion has to come before the check, since a level stored as "7" would fail the number
    // test as text. A value that is already a number skips the converter.
    const value = typeof raw === "string" && PROFILE_NUMBERS[key] ? PROFILE_NUMBERS[key](raw) : raw;
    const check = PROFILE_KINDS[key];
    // A key without a check is copied as it stands, so profile fields this table doesn't know
    // survive loading.
    if (!check || check(value)) profile[key] = value;
  }
  return profile;
}

function mergePlan(stored: unknown): WeeklyPlan {
  const plan = emptyPlan();
  if (!isRecord(stored)) return plan;
  for (const [key, value] of Object.entries(stored)) {
    if (isWeekDay(key)) {
      // An item needs a text name to stay in its day. A day stored as something other than an
      // array becomes empty, while a day absent from the record keeps what emptyPlan gave it.
      plan[key] = listOfRecords(value).filter((item) => typeof item.name === "string") as WorkoutItem[];
    } else {
      (plan as Record<string, unknown>)[key] = value;
    }
  }
  return plan;
}

/**
 * Zero is a valid rest and is kept. A negative or non-finite number matches no branch, so that day
 * keeps its default; text is read with that same default passed along.
 */
function mergeRoutineRest(stored: unknown): Record<WeekDay, number> {
  const rest = defaultRoutineRest();
  if (!isRecord(stored)) return rest;
  for (const [key, value] of Object.entries(stored)) {
    if (!isWeekDay(key)) (rest as Record<string, unknown>)[key] = value;
    else if (typeof value === "number" && Number.isFinite(value) && value >= 0) rest[key] = value;
    else if (typeof value === "string") rest[key] = nonNegativeInt(value, rest[key]);
  }
  return rest;
}

/**
 * The copy is one level deep: keys can be added or removed without touching the stored record, but
 * nested values are still shared with it.
 */
function mergeMap(stored: unknown): Json {
  return isRecord(stored) ? { ...stored } : {};
}

/** Chat messages as stored, without the photo copies older builds kept in them. */
function messagesFrom(value: unknown): Json[] {
  return listOfRecords(value).map(withoutPhotoCopy);
}

function mergeMeetupMessages(stored: unknown): Record<string, Json[]> {
  if (!isRecord(stored)) return {};
  const out: Record<string, Json[]> = {};
  for (const [id, list] of Object.entries(stored)) if (Array.isArray(list)) out[id] = messagesFrom(list);
  return out;
}

function mergeAppSettings(stored: unknown): AppSettings {
  const settings: AppSettings = { timerSound: "classic", appVolume: 80 };
  if (!isRecord(stored)) return settings;
  for (const [key, value] of Object.entries(stored)) {
    // Only the type is tested here. Text naming no known sound is kept, and currentTimerSound in
    // settings.ts falls back when it reads it.
    if (key === "timerSound" && typeof value !== "string") continue;
    if (key === "appVolume") {
      // Text that yields no number leaves the starting 80 in place. No upper limit is applied
      // here: a stored number 150 stays 150.
      const volume = typeof value === "string" ? nonNegativeInt(value, null) : value;
      if (typeof volume === "number" && Number.isFinite(volume)) settings.appVolume = volume;
      // Without this the general assignment below would put the raw value back over the repaired
      // volume.
      continue;
    }
    settings[key] = value;
  }
  return settings;
}

/** The user-scoped fields read from a stored record, each repaired to its own type. */
export function userScopedFrom(stored: Json): Pick<AppState, (typeof USER_SCOPED_FIELDS)[number]> {
  // The Pick return type ties this list to USER_SCOPED_FIELDS: a required field added there fails
  // to compile until it is read here.
  return {
    profile: mergeProfile(stored.profile),
    plan: mergePlan(stored.plan),
    routineRest: mergeRoutineRest(stored.routineRest),
    myKivra: loadMyKivraRoutine(stored.myKivra),
    myYoga: normalizeMatRoutine(stored.myYoga, defaultMatRoutine()),
    myPilates: normalizeMatRoutine(stored.myPilates, defaultMatRoutine()),
    routineWeights: mergeMap(stored.routineWeights),
    completedWorkouts: mergeMap(stored.completedWorkouts),
    communityMessages: messagesFrom(stored.communityMessages),
    communityMeetups: listOfRecords(stored.communityMeetups),
    communityMeetupMessages: mergeMeetupMessages(stored.communityMeetupMessages),
    communityBlocks: listOfRecords(stored.communityBlocks).filter((entry) => typeof entry.blocked_id === "string"),
    communityScope: stored.communityScope === "global" ? "global" : "province",
    communityProvince: typeof stored.communityProvince === "string" ? stored.communityProvince : "",
    // Their owners read the rest of their shape when they take them up.
    runningSession: isRecord(stored.runningSession) ? stored.runningSession : null,
    runningClass: isRecord(stored.runningClass) ? stored.runningClass : null,
  };
}


/**
 * Builds the whole state in layers: defaults, then the stored record unverified, then repairs
 * written over both. The repairs must follow the spread, or raw values would win. A stored field
 * with no repair below goes through as it is.
 */
export function deviceRecordFrom(stored: Json): AppState {
  const loaded = { ...defaultState(), ...stored } as AppState;
  // Only the boolean true counts, so "true" or 1 loads as signed out.
  loaded.loggedIn = stored.loggedIn === true;
  loaded.user = isRecord(stored.user) && typeof stored.user.id === "string" ? (stored.user as AppState["user"]) : null;
  // Any non-empty text is accepted, even an id that names no screen; shownView in screens.ts turns
  // such an id into the dashboard.
  loaded.view = typeof stored.view === "string" && stored.view ? stored.view : "login";
  for (const field of NAVIGATION_TEXT_FIELDS) loaded[field] = textOrNull(stored[field]);
  // Unlike the fields above, this one is touched only when the record holds it; otherwise the
  // value from defaultState stands instead of becoming null.
  if ("kivraUpDetailMode" in stored) loaded.kivraUpDetailMode = textOrNull(stored.kivraUpDetailMode);
  loaded.editRoutineDay = isWeekDay(stored.editRoutineDay) ? stored.editRoutineDay : null;
  // An index stored as "2" loads as 2; text that can't be read ends as null through the test on
  // the next line.
  const index = typeof stored.editRoutineIndex === "string" ? nonNegativeInt(stored.editRoutineIndex, null) : stored.editRoutineIndex;
  loaded.editRoutineIndex = typeof index === "number" && Number.isFinite(index) ? index : null;
  // The stored day is ignored, so a record saved on Monday and loaded on Thursday opens on
  // Thursday.
  loaded.activeDay = currentWeekDay();
  Object.assign(loaded, userScopedFrom(stored));
  loaded.appSettings = mergeAppSettings(stored.appSettings);
  loaded.notifications = listOfRecords(stored.notifications);
  // A stored true would bring the clear-workouts question back at start, with the settings list
  // inert behind it.
  loaded.confirmClearWorkouts = false;
  loaded.exerciseDrafts = recordOr(stored.exerciseDrafts, {});
  return loaded;
}
