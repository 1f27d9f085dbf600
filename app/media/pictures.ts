// Exercise name → picture file. Paths are relative to the app root and carry the asset version,
// so a new picture set replaces cached copies. Files are not checked for existence: every key
// these rules produce ships in both gender folders.
import { written } from "../core/spanish.ts";
import { state } from "../core/state.ts";
import { CROSSFIT_EXERCISE_GROUPS, isGymDefinitionCardio } from "./catalogueExercises.ts";
import { exerciseGuide, matModeFamily, type ExerciseGuide, type MatFamily } from "./guides.ts";
import { containsAny, firstFragmentMatch } from "./movement.ts";
import {
  CARDIO_MACHINE_KEY_RULES,
  GENERAL_KEY_RULES,
  GENERAL_KEYS,
  KIVRAUP_FALLBACK_KEY,
  KIVRAUP_KEY_RULES,
  KIVRAUP_KEYS,
  type GeneralKey,
  type KivraUpKey,
} from "./pictureData.ts";

export const ASSET_VERSION = "20260801-motion-v5";

export type PictureGender = "male" | "female";
export type PictureFamily = "general" | "crossfit" | "kivraup" | MatFamily;

export const PICTURE_GENDERS: readonly PictureGender[] = ["male", "female"];

/** Every exercise of the "Mycrossfit" plan has its own picture, named as the catalogue writes it. */
export const CROSSFIT_EXERCISES: readonly string[] = CROSSFIT_EXERCISE_GROUPS.flatMap((group) => group.exercises);
const CROSSFIT_SLUGS = new Map(CROSSFIT_EXERCISES.map((name) => [name.toLowerCase(), assetSlug(name)]));

/** What a screen needs to show a picture; `label` is the caption of class pictures. */
export interface ExercisePicture {
  src: string;
  alt: string;
  label?: string;
}

/** The model folder: "female" only for a profile that says so, "male" for anything else. */
export function pictureGender(gender: unknown = state.profile.gender): PictureGender {
  return gender === "female" ? "female" : "male";
}

function modelWord(gender: PictureGender): string {
  return gender === "female" ? "mujer" : "hombre";
}

function explainedAlt(title: string, gender: PictureGender): string {
  return `${written(title)} explicado con modelo ${modelWord(gender)}`;
}

/** File name of a picture: lower case, no accents, runs of other characters as one "-". */
export function assetSlug(name: string): string {
  return name
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
}

/** Yoga and pilates pictures are named by the slug of the posture. */
export function yogaExerciseImageKey(name: string): string {
  return assetSlug(name);
}

/** The file of a picture, relative to the app root, without the version query. */
function pictureFile(folders: readonly string[], key: string): string {
  return ["assets/exercises", ...folders, `${key}.webp`].join("/");
}

function versionedSrc(file: string): string {
  return `./${file}?v=${ASSET_VERSION}`;
}

/** The general key of a cardio machine or circuit name. */
export function gymDefinitionImageKey(lowerName: string): GeneralKey | "" {
  return firstFragmentMatch(CARDIO_MACHINE_KEY_RULES, lowerName) ?? "";
}

/** The general picture key of a plan exercise, or "" when no rule knows it. */
export function exerciseImageKey(name: string, detail?: ExerciseGuide): GeneralKey | "" {
  const lowerName = name.toLowerCase();
  for (const rule of GENERAL_KEY_RULES) {
    if ("fragments" in rule) {
      if (containsAny(lowerName, rule.fragments)) return rule.value;
    } else if (rule.step === "cardioMachine") {
      if (isGymDefinitionCardio(lowerName)) return gymDefinitionImageKey(lowerName);
    } else {
      // A shoulder press the name alone does not reveal: its guide says so.
      const guide = detail ?? exerciseGuide(name);
      if (guide.image === "inclinePress" && guide.target.toLowerCase().includes("hombro")) return "dumbbell-shoulder-press";
    }
  }
  return "";
}

/** The crossfit picture slug when the whole name is a "Mycrossfit" exercise, whatever its case. */
export function crossfitExerciseImageKey(name: string): string {
  return CROSSFIT_SLUGS.get(name.toLowerCase()) ?? "";
}

function planPictureFile(name: string, detail: ExerciseGuide | undefined, gender: PictureGender): string {
  const crossfit = crossfitExerciseImageKey(name);
  if (crossfit) return pictureFile(["crossfit", gender], crossfit);
  const key = exerciseImageKey(name, detail);
  return key ? pictureFile([gender], key) : "";
}

/** The picture path of a plan exercise, or "" when it has none (the caller draws it instead). */
export function exerciseImageSrc(name: string, detail?: ExerciseGuide, gender?: unknown): string {
  const file = planPictureFile(name, detail, pictureGender(gender));
  return file ? versionedSrc(file) : "";
}

/** The picture of a plan exercise with its alternative text, or null when it has none. */
export function exercisePicture(name: string, detail?: ExerciseGuide, gender?: unknown): ExercisePicture | null {
  const model = pictureGender(gender);
  const src = exerciseImageSrc(name, detail, model);
  return src ? { src, alt: explainedAlt(name, model) } : null;
}

/** The KivraUp picture key of a class exercise; every name gets one. */
export function kivraUpExerciseImageKey(exercise: string): KivraUpKey {
  return firstFragmentMatch(KIVRAUP_KEY_RULES, exercise.toLowerCase()) ?? KIVRAUP_FALLBACK_KEY;
}

/** KivraUp and GAP pictures, in the model folder like every other family. */
export function kivraUpExerciseImageSrc(exercise: string, gender?: unknown): string {
  return versionedSrc(pictureFile(["kivraup", pictureGender(gender)], kivraUpExerciseImageKey(exercise)));
}

/** The picture of a yoga ("yoga") or pilates ("pilates") exercise, captioned with `title`. */
export function matExercisePicture(mode: string, exercise: string, title: string, gender?: unknown): ExercisePicture {
  const model = pictureGender(gender);
  return {
    src: versionedSrc(pictureFile([matModeFamily(mode), model], yogaExerciseImageKey(exercise))),
    alt: explainedAlt(title, model),
    label: written(title),
  };
}

/**
 * The picture of a guided class slot. `title` is what the slot shows (the exercise name, or the
 * phase label during a rest, when the picture already shows the exercise that comes next).
 */
export function classExercisePicture(mode: string, exercise: string, title: string, gender?: unknown): ExercisePicture {
  if (mode === "yoga" || mode === "my-yoga") return matExercisePicture("yoga", exercise, title, gender);
  if (mode === "pilates" || mode === "my-pilates") return matExercisePicture("pilates", exercise, title, gender);
  return { src: kivraUpExerciseImageSrc(exercise, gender), alt: written(title), label: written(title) };
}

/** The picture family and key a class mode and exercise are drawn under. */
function classPictureKey(mode: string, exercise: string): { family: PictureFamily; key: string } {
  if (mode === "yoga" || mode === "my-yoga") return { family: "yoga", key: yogaExerciseImageKey(exercise) };
  if (mode === "pilates" || mode === "my-pilates") return { family: "pilates", key: yogaExerciseImageKey(exercise) };
  return { family: "kivraup", key: kivraUpExerciseImageKey(exercise) };
}

/** Start (`-a`) and end (`-b`) frame files of a class exercise's movement, without the version query. */
function motionFramePaths(family: PictureFamily, gender: PictureGender, key: string): [string, string] {
  return [pictureFile(["frames", family, gender], `${key}-a`), pictureFile(["frames", family, gender], `${key}-b`)];
}

/**
 * The two frames of a class exercise: the start and the end of its movement, drawn on the same
 * skeleton and framed alike (16:9, the figure filling the frame), so a player that alternates them
 * shows the movement. Same modes and names as `classExercisePicture`.
 */
export function classMotionFrames(mode: string, exercise: string, gender?: unknown): [string, string] {
  const { family, key } = classPictureKey(mode, exercise);
  const [a, b] = motionFramePaths(family, pictureGender(gender), key);
  return [versionedSrc(a), versionedSrc(b)];
}

/** The 160 × 120 list thumbnail of any exercise picture src; "" stays "". */
export function pictureThumbnailSrc(src: string): string {
  return src.replace(/^\.\/assets\/exercises\//, "./assets/exercises/thumbs/");
}

/** The list thumbnail of a plan exercise, or "" when it has no picture. */
export function exerciseThumbnailSrc(name: string, detail?: ExerciseGuide, gender?: unknown): string {
  return pictureThumbnailSrc(exerciseImageSrc(name, detail, gender));
}

export interface ExercisePictureNames {
  plan?: readonly string[];
  kivraUp?: readonly string[];
  yoga?: readonly string[];
  pilates?: readonly string[];
}

export interface ExercisePictureFile {
  /** Relative to the app root, without the version query: "assets/exercises/male/pull-up.webp". */
  path: string;
  family: PictureFamily;
  gender: PictureGender;
  key: string;
  /** An exercise that shows this picture, when one name owns it. */
  name?: string;
}

/**
 * Every picture file the rules can point to, once each: all general and KivraUp keys (a name the
 * user typed can reach any of them), the crossfit catalogue, and the postures given for yoga and
 * pilates. Plan and class names given are resolved too, so a rule that drifted from the key
 * tables still gets its file.
 */
export function exercisePictureFiles(names: ExercisePictureNames = {}): ExercisePictureFile[] {
  const files = new Map<string, ExercisePictureFile>();
  const add = (file: ExercisePictureFile): void => {
    if (!files.has(file.path)) files.set(file.path, file);
  };
  for (const gender of PICTURE_GENDERS) {
    for (const key of GENERAL_KEYS) add({ path: pictureFile([gender], key), family: "general", gender, key });
    for (const name of CROSSFIT_EXERCISES) {
      const key = assetSlug(name);
      add({ path: pictureFile(["crossfit", gender], key), family: "crossfit", gender, key, name });
    }
    for (const name of names.plan ?? []) {
      const crossfit = crossfitExerciseImageKey(name);
      const key = crossfit || exerciseImageKey(name);
      if (key) add({ path: planPictureFile(name, undefined, gender), family: crossfit ? "crossfit" : "general", gender, key });
    }
    for (const family of ["yoga", "pilates"] as const) {
      for (const name of names[family] ?? []) {
        const key = yogaExerciseImageKey(name);
        if (key) add({ path: pictureFile([family, gender], key), family, gender, key, name });
      }
    }
    for (const key of [...KIVRAUP_KEYS, ...(names.kivraUp ?? []).map(kivraUpExerciseImageKey)]) {
      add({ path: pictureFile(["kivraup", gender], key), family: "kivraup", gender, key });
    }
  }
  return [...files.values()];
}

/** The thumbnail file of a picture file path. */
export function thumbnailPath(picturePath: string): string {
  return picturePath.replace(/^assets\/exercises\//, "assets/exercises/thumbs/");
}

export interface MotionFrameFiles {
  family: PictureFamily;
  gender: PictureGender;
  key: string;
  /** Start and end frame, relative to the app root. */
  paths: [string, string];
}

/** The frame pair of every KivraUp key and every class exercise given, in both models, once per key. */
export function classMotionFrameFiles(names: Pick<ExercisePictureNames, "kivraUp" | "yoga" | "pilates">): MotionFrameFiles[] {
  const modes = [
    ["kivraup", names.kivraUp ?? []],
    ["yoga", names.yoga ?? []],
    ["pilates", names.pilates ?? []],
  ] as const;
  const files = new Map<string, MotionFrameFiles>();
  for (const gender of PICTURE_GENDERS) {
    for (const key of KIVRAUP_KEYS) files.set(motionFramePaths("kivraup", gender, key)[0], { family: "kivraup", gender, key, paths: motionFramePaths("kivraup", gender, key) });
    for (const [mode, list] of modes) {
      for (const name of list) {
        const { family, key } = classPictureKey(mode, name);
        const paths = motionFramePaths(family, gender, key);
        if (key && !files.has(paths[0])) files.set(paths[0], { family, gender, key, paths });
      }
    }
  }
  return [...files.values()];
}
