// The file a user takes their data away in ("Exportar mis datos") and brings it back from
// ("Importar datos"): its declared format and version, how it is built from the state record, and
// the schema every file is checked against before anything of it is used.
//
// WARNING: an imported file is hostile until the schema has passed it. Every text is bounded and
// free of control characters and lone surrogates, every list and map has a ceiling, every number
// is finite, and the whole file is refused above MAX_IMPORT_BYTES before it is parsed.
import * as z from "zod/mini";
import { version as PACKAGE_VERSION } from "../../package.json";
import type { MyServerData } from "../account/myData.ts";
import { WEEK_DAYS } from "../core/calendar.ts";
import { defaultMatRoutine, defaultMyKivraRoutine, type CustomClassRoutine } from "../core/classRoutines.ts";
import { defaultProfile, type AppState, type WorkoutItem } from "../core/state.ts";
import { isRecord, nonNegativeInt, positiveNumber } from "../core/values.ts";
import { exerciseWeightKey, storedWeightHistories, WEIGHT_HISTORY_LIMIT } from "../training/weights.ts";

export const EXPORT_FORMAT = "ondara-export";
export const EXPORT_VERSION = 1;
export const APP_VERSION: string = PACKAGE_VERSION;
/** Far above a real export (years of history, a photo, the server's rows), far below what hurts a phone. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;

export const IMPORT_MESSAGES = {
  tooBig: "El archivo es demasiado grande (más de 8 MB): no es una exportación de OndaraUp.",
  notJson: "El archivo está dañado o incompleto: no se puede leer.",
  notOurs: "Este archivo no es una exportación de OndaraUp.",
  newer: "Este archivo es de una versión más reciente de OndaraUp. Actualiza la app para importarlo.",
  badText: "El archivo tiene textos no válidos (demasiado largos o con caracteres de control) y no se ha importado.",
  invalid: "El archivo tiene datos no válidos y no se ha importado.",
} as const;

// Ceilings: each well above what the app itself ever writes.
const NAME_MAX = 160;
const SHORT_TEXT_MAX = 100;
const DAY_ITEMS_MAX = 200;
const COMPLETIONS_MAX = 20_000;
const WEIGHT_KEYS_MAX = 2_000;
const CLASS_EXERCISES_MAX = 200;
const CLASS_NUMBER_MAX = 1_000;
const CLASS_SECONDS_MAX = 100_000;
const PHOTO_MAX = 3 * 1024 * 1024;
const SERVER_TEXT_MAX = 100_000;
const SERVER_LIST_MAX = 50_000;
const SERVER_DEPTH_MAX = 8;

// ---------------------------------------------------------------------------------------------
// Texts and numbers

/** NUL and the other control characters but tab and line breaks, and UTF-16 halves without their pair. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Cs}/u;
const TEXT_ISSUE = "unsafe-text";

export function isSafeText(value: string): boolean {
  return !UNSAFE_TEXT.test(value);
}

function safeText(max: number, min = 0) {
  return z.string().check(z.minLength(min), z.maxLength(max), z.refine(isSafeText, { error: TEXT_ISSUE }));
}

function count(max: number) {
  return z.int().check(z.gte(0), z.lte(max));
}

/** Sets, repetitions, rest: a number, or the numeric text an older build stored. */
const numberish = z.union([z.number().check(z.gte(0), z.lte(100_000)), safeText(16)]);

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(key: string): boolean {
  const match = DATE_KEY.exec(key);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === key;
}

const dateKeySchema = z.string().check(z.regex(DATE_KEY), z.refine(isCalendarDate));
const instantSchema = z.string().check(z.maxLength(40), z.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/));
const weekDaySchema = z.enum(WEEK_DAYS);

/** A weight key as the app makes them: lower case, spaces as hyphens. `__proto__` is no exercise. */
const weightKeySchema = safeText(NAME_MAX, 1).check(z.refine((key) => key === exerciseWeightKey(key) && key !== "__proto__"));

function sizedRecord<K extends z.core.$ZodRecordKey, V extends z.core.SomeType>(key: K, value: V, max: number) {
  return z.record(key, value).check(z.refine((map) => Object.keys(map).length <= max));
}

// ---------------------------------------------------------------------------------------------
// The parts of the file

const itemSchema = z.object({
  name: safeText(NAME_MAX, 1),
  source: z.optional(safeText(NAME_MAX)),
  sets: z.optional(numberish),
  reps: z.optional(numberish),
  rest: z.optional(numberish),
  duration: z.optional(z.nullable(numberish)),
  routinePlanId: z.optional(z.nullable(safeText(SHORT_TEXT_MAX))),
});

const dayListSchema = z.array(itemSchema).check(z.maxLength(DAY_ITEMS_MAX));
const planSchema = z.object(Object.fromEntries(WEEK_DAYS.map((day) => [day, dayListSchema])) as Record<(typeof WEEK_DAYS)[number], typeof dayListSchema>);
const restSchema = z.object(Object.fromEntries(WEEK_DAYS.map((day) => [day, count(36_000)])) as Record<(typeof WEEK_DAYS)[number], ReturnType<typeof count>>);

const completionRecordSchema = z.object({
  completed: z.literal(true),
  date: dateKeySchema,
  day: weekDaySchema,
  exercises: count(10_000),
  sets: count(1_000_000),
  rest: count(100_000_000),
  restTaken: z.optional(count(100_000_000)),
});
/** A completion as older builds stored it (a bare `true`) or as a record. */
const completionSchema = z.union([z.literal(true), completionRecordSchema]);

const SESSION_SETS_MAX = 100;
/** A logged weight, with what the routine session that logged it knew (its records come from them). */
const weightEntrySchema = z.object({
  date: instantSchema,
  weight: z.number().check(z.gt(0), z.lte(10_000)),
  session: z.optional(instantSchema),
  reps: z.optional(count(1_000)),
  sets: z.optional(count(SESSION_SETS_MAX)),
  planned: z.optional(count(SESSION_SETS_MAX)),
  done: z.optional(z.array(count(1_000)).check(z.maxLength(SESSION_SETS_MAX))),
});
const weightHistorySchema = z.array(weightEntrySchema).check(z.maxLength(WEIGHT_HISTORY_LIMIT));
type ExportWeightEntry = z.infer<typeof weightEntrySchema>;

const classSchema = z.object({
  rounds: count(CLASS_NUMBER_MAX),
  cycles: count(CLASS_NUMBER_MAX),
  exerciseSeconds: count(CLASS_SECONDS_MAX),
  cycleRestSeconds: count(CLASS_SECONDS_MAX),
  roundRestSeconds: count(CLASS_SECONDS_MAX),
  version: z.optional(count(CLASS_NUMBER_MAX)),
  saved: z.boolean(),
  exercises: z.array(safeText(NAME_MAX, 1)).check(z.maxLength(CLASS_EXERCISES_MAX)),
});

const soundSchema = z.object({ timerSound: safeText(32), appVolume: count(100) });

const PHOTO = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/;
const profileNumber = z.union([z.number().check(z.gte(0), z.lte(1_000)), safeText(16)]);
const profileSchema = z.object({
  alias: safeText(SHORT_TEXT_MAX),
  gender: safeText(20),
  province: safeText(SHORT_TEXT_MAX),
  age: profileNumber,
  height: profileNumber,
  weight: profileNumber,
  level: z.int().check(z.gte(1), z.lte(20)),
  experience: count(1_000_000),
  avatar: safeText(40),
  useProfilePhoto: z.boolean(),
  photo: z.optional(z.string().check(z.maxLength(PHOTO_MAX), z.regex(PHOTO))),
});

/**
 * The backend's own rows, kept in the file for the user to read; an import never writes them
 * back (the backend already holds them, or they belong to another account). Any JSON, bounded.
 */
function isBoundedJson(value: unknown, depth = 0): boolean {
  if (depth > SERVER_DEPTH_MAX) return false;
  if (value === null || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value === "string") return value.length <= SERVER_TEXT_MAX && isSafeText(value);
  if (Array.isArray(value)) return value.length <= SERVER_LIST_MAX && value.every((v) => isBoundedJson(v, depth + 1));
  if (!isRecord(value)) return false;
  return Object.entries(value).every(([key, v]) => key.length <= SHORT_TEXT_MAX && isSafeText(key) && isBoundedJson(v, depth + 1));
}

const serverSchema = z.custom<Record<string, unknown>>((value) => isRecord(value) && isBoundedJson(value), { error: TEXT_ISSUE });

const dataSchema = z.object({
  plan: planSchema,
  routineRest: restSchema,
  completedWorkouts: sizedRecord(dateKeySchema, completionSchema, COMPLETIONS_MAX),
  routineWeights: sizedRecord(weightKeySchema, weightHistorySchema, WEIGHT_KEYS_MAX),
  classes: z.object({ myKivra: classSchema, myYoga: classSchema, myPilates: classSchema }),
  sound: soundSchema,
  profile: profileSchema,
});

export const exportFileSchema = z.object({
  format: z.literal(EXPORT_FORMAT),
  version: z.literal(EXPORT_VERSION),
  exportedAt: instantSchema,
  appVersion: safeText(40),
  data: dataSchema,
  server: z.optional(serverSchema),
});

export type ExportFile = z.infer<typeof exportFileSchema>;
export type ExportData = ExportFile["data"];
export type ExportItem = z.infer<typeof itemSchema>;
export type ExportClass = z.infer<typeof classSchema>;
export type ExportCompletion = z.infer<typeof completionSchema>;

// ---------------------------------------------------------------------------------------------
// Building a file from the state record

/** What the schema accepts of a part, or the fallback: an odd stored value never makes a file that cannot come back. */
function accepted<T>(schema: z.ZodMiniType<T>, value: unknown, fallback: T): T {
  const result = schema.safeParse(value);
  return result.success ? result.data : fallback;
}

function acceptedEntries<T>(schema: z.ZodMiniType<T>, values: unknown[]): T[] {
  return values.flatMap((value) => {
    const result = schema.safeParse(value);
    return result.success ? [result.data] : [];
  });
}

/** The fields of a plan entry that belong to the user; ids and sync marks stay on the device. */
export function exportItem(item: WorkoutItem): unknown {
  const { name, source, sets, reps, rest, duration, routinePlanId } = item;
  return { name, source, sets, reps, rest, duration, routinePlanId };
}

function exportClass(routine: unknown, fallback: CustomClassRoutine): ExportClass {
  const stored = isRecord(routine) ? routine : {};
  const number = (key: keyof CustomClassRoutine, max: number) => Math.min(max, nonNegativeInt(stored[key], fallback[key] as number));
  const exercises = Array.isArray(stored.exercises) ? acceptedEntries(safeText(NAME_MAX, 1), stored.exercises) : [];
  const built: ExportClass = {
    rounds: number("rounds", CLASS_NUMBER_MAX),
    cycles: number("cycles", CLASS_NUMBER_MAX),
    exerciseSeconds: number("exerciseSeconds", CLASS_SECONDS_MAX),
    cycleRestSeconds: number("cycleRestSeconds", CLASS_SECONDS_MAX),
    roundRestSeconds: number("roundRestSeconds", CLASS_SECONDS_MAX),
    saved: stored.saved === true,
    exercises: exercises.slice(0, CLASS_EXERCISES_MAX),
  };
  if (stored.version !== undefined || fallback.version !== undefined) built.version = number("version", CLASS_NUMBER_MAX);
  return accepted(classSchema, built, { ...fallback, exercises: [...fallback.exercises] } as ExportClass);
}

function exportProfile(profile: unknown, withPhoto: boolean): ExportData["profile"] {
  const stored = isRecord(profile) ? profile : {};
  const fallback = defaultProfile();
  const field = <K extends keyof ExportData["profile"]>(key: K): ExportData["profile"][K] =>
    accepted(profileSchema.shape[key] as unknown as z.ZodMiniType<ExportData["profile"][K]>, stored[key], fallback[key] as ExportData["profile"][K]);
  const out: ExportData["profile"] = {
    alias: field("alias"),
    gender: field("gender"),
    province: field("province"),
    age: field("age"),
    height: field("height"),
    weight: field("weight"),
    level: field("level"),
    experience: field("experience"),
    avatar: field("avatar"),
    useProfilePhoto: field("useProfilePhoto"),
  };
  const photo = stored.photo;
  if (withPhoto && typeof photo === "string" && photo && profileSchema.shape.photo.safeParse(photo).success) out.photo = photo;
  return out;
}

/** A stored entry as the file holds it; a session field the schema refuses is left out, not the weight. */
function exportWeightEntry(entry: Readonly<Record<string, unknown>>): ExportWeightEntry | null {
  const plain = { date: entry.date, weight: positiveNumber(entry.weight, null) };
  const whole = weightEntrySchema.safeParse({ ...plain, session: entry.session, reps: entry.reps, sets: entry.sets, planned: entry.planned, done: entry.done });
  if (whole.success) return whole.data;
  const bare = weightEntrySchema.safeParse(plain);
  return bare.success ? bare.data : null;
}

function exportWeights(weights: unknown): ExportData["routineWeights"] {
  const out: ExportData["routineWeights"] = {};
  let keys = 0;
  for (const [key, entries] of storedWeightHistories(weights)) {
    if (keys >= WEIGHT_KEYS_MAX || !weightKeySchema.safeParse(key).success) continue;
    const kept = entries.flatMap((entry) => {
      const read = exportWeightEntry(entry);
      return read ? [read] : [];
    });
    if (kept.length === 0) continue;
    out[key] = kept.slice(-WEIGHT_HISTORY_LIMIT);
    keys += 1;
  }
  return out;
}

function exportCompletions(records: unknown): ExportData["completedWorkouts"] {
  const out: ExportData["completedWorkouts"] = {};
  if (!isRecord(records)) return out;
  let kept = 0;
  for (const [key, entry] of Object.entries(records)) {
    if (kept >= COMPLETIONS_MAX || !dateKeySchema.safeParse(key).success) continue;
    const result = completionSchema.safeParse(entry);
    if (!result.success) continue;
    out[key] = result.data;
    kept += 1;
  }
  return out;
}

export interface ExportOptions {
  /** Whether the profile photo goes into the file. */
  photo: boolean;
  /** The backend's rows (`export_my_data()`), when there are any. */
  server?: MyServerData | null;
  /** The moment written as `exportedAt`. */
  at: Date;
}

/** The whole export of the user's data in `source`; what the state holds and the schema would refuse is left out. */
export function buildExportFile(source: AppState, options: ExportOptions): ExportFile {
  const plan = {} as ExportData["plan"];
  const rest = {} as ExportData["routineRest"];
  for (const day of WEEK_DAYS) {
    const list = isRecord(source.plan) && Array.isArray(source.plan[day]) ? source.plan[day] : [];
    plan[day] = acceptedEntries(itemSchema, list.filter(isRecord).map((item) => exportItem(item as WorkoutItem))).slice(0, DAY_ITEMS_MAX);
    rest[day] = Math.min(36_000, nonNegativeInt(isRecord(source.routineRest) ? source.routineRest[day] : undefined, 60));
  }
  const settings: Record<string, unknown> = isRecord(source.appSettings) ? source.appSettings : {};
  const file: ExportFile = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: options.at.toISOString(),
    appVersion: APP_VERSION,
    data: {
      plan,
      routineRest: rest,
      completedWorkouts: exportCompletions(source.completedWorkouts),
      routineWeights: exportWeights(source.routineWeights),
      classes: {
        myKivra: exportClass(source.myKivra, defaultMyKivraRoutine()),
        myYoga: exportClass(source.myYoga, defaultMatRoutine()),
        myPilates: exportClass(source.myPilates, defaultMatRoutine()),
      },
      sound: {
        timerSound: accepted(soundSchema.shape.timerSound, settings.timerSound, "classic"),
        appVolume: Math.min(100, nonNegativeInt(settings.appVolume, 80)),
      },
      profile: exportProfile(source.profile, options.photo),
    },
  };
  if (options.server) file.server = options.server as Record<string, unknown>;
  return file;
}

// ---------------------------------------------------------------------------------------------
// Reading a file

export type ParsedImport = { ok: true; file: ExportFile } | { ok: false; message: string };

function refused(message: string): ParsedImport {
  return { ok: false, message };
}

function isTextIssue(issue: z.core.$ZodIssue): boolean {
  if (issue.message === TEXT_ISSUE) return true;
  if (issue.code === "too_big" && issue.origin === "string") return true;
  if (issue.code === "invalid_union" || issue.code === "invalid_key" || issue.code === "invalid_element") {
    const nested = "errors" in issue ? issue.errors.flat() : "issues" in issue ? issue.issues : [];
    return nested.some(isTextIssue);
  }
  return false;
}

/**
 * A file's text checked through and through: ours, of a version this build reads, every part
 * valid. Refused with the Spanish sentence that says why; nothing of a refused file is used.
 */
export function parseExportText(text: string): ParsedImport {
  // A UTF-16 unit is at least one byte of the file: a text this long came from a file too big.
  if (text.length > MAX_IMPORT_BYTES) return refused(IMPORT_MESSAGES.tooBig);
  let raw: unknown;
  try {
    raw = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return refused(IMPORT_MESSAGES.notJson);
  }
  if (!isRecord(raw) || raw.format !== EXPORT_FORMAT) return refused(IMPORT_MESSAGES.notOurs);
  if (typeof raw.version === "number" && Number.isInteger(raw.version) && raw.version > EXPORT_VERSION) return refused(IMPORT_MESSAGES.newer);
  let result: ReturnType<typeof exportFileSchema.safeParse>;
  try {
    result = exportFileSchema.safeParse(raw);
  } catch {
    // A nesting deep enough to exhaust the checker is damage, not data.
    return refused(IMPORT_MESSAGES.invalid);
  }
  if (result.success) return { ok: true, file: result.data };
  return refused(result.error.issues.some(isTextIssue) ? IMPORT_MESSAGES.badText : IMPORT_MESSAGES.invalid);
}

/** The file's bytes against the cap, before any of it is read. */
export async function readImportFile(file: Blob): Promise<ParsedImport> {
  if (file.size > MAX_IMPORT_BYTES) return refused(IMPORT_MESSAGES.tooBig);
  let text: string;
  try {
    text = await file.text();
  } catch {
    return refused(IMPORT_MESSAGES.notJson);
  }
  return parseExportText(text);
}
