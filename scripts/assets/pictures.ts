// The exercise picture set: every file the picture rules can point to, drawn from the pose
// table, each with its list thumbnail, and the two motion frames of every class exercise.
import { GAP_CLASSES, KIVRAUP_EXERCISES, KIVRAUP_INTENSITIES, PILATES_CLASSES, YOGA_CLASSES, type GuidedClass } from "../../app/classes/classData.ts";
import { classMotionFrameFiles, exercisePictureFiles, thumbnailPath, type ExercisePictureNames } from "../../app/media/pictures.ts";
import { EXERCISES, type CatalogPlan } from "../../app/training/catalogue.ts";
import type { EncodeJob } from "./encode.ts";
import { frameDrawings, pictureDrawings, type FrameDrawing, type PictureDrawing } from "./pictureSet.ts";

export const MAX_PICTURE_BYTES = 40 * 1024;
export const MAX_THUMBNAIL_BYTES = 6 * 1024;
export const MAX_FRAME_BYTES = 16 * 1024;
export const THUMBNAIL_SIZE = [160, 120] as const;
const PICTURE_WEBP = { quality: 80, alphaQuality: 70, effort: 4, smartSubsample: true } as const;
// A thumbnail is seen small: a little more quality keeps the thin limbs clean at that size.
const THUMBNAIL_WEBP = { quality: 82, alphaQuality: 60, effort: 4, smartSubsample: true } as const;
const FRAME_WEBP = { quality: 74, alphaQuality: 60, effort: 4, smartSubsample: true } as const;

function planNames(plan: CatalogPlan): string[] {
  const names: string[] = [];
  if ("exercises" in plan && plan.exercises) names.push(...plan.exercises);
  if ("groups" in plan && plan.groups) for (const group of plan.groups) names.push(...group.exercises);
  if ("schedule" in plan && plan.schedule) for (const groups of Object.values(plan.schedule)) for (const group of groups) names.push(...group.exercises);
  return names;
}

function classNames(classes: Readonly<Record<string, GuidedClass>>): string[] {
  return Object.values(classes).flatMap((entry) => entry.exercises);
}

/** Every exercise name the app ships: catalogue plans and class tables, each once. */
export function shippedExerciseNames(): Required<ExercisePictureNames> {
  const unique = (names: string[]): string[] => [...new Set(names)];
  return {
    plan: unique(Object.values(EXERCISES).flatMap(planNames)),
    kivraUp: unique([...KIVRAUP_EXERCISES, ...Object.values(KIVRAUP_INTENSITIES).flatMap((entry) => entry.exercises), ...classNames(GAP_CLASSES)]),
    yoga: unique(classNames(YOGA_CLASSES)),
    pilates: unique(classNames(PILATES_CLASSES)),
  };
}

export function exerciseDrawings(): PictureDrawing[] {
  return pictureDrawings(exercisePictureFiles(shippedExerciseNames()));
}

export function classFrameDrawings(): FrameDrawing[] {
  return frameDrawings(classMotionFrameFiles(shippedExerciseNames()));
}

/** Paths under the output folder, which is the app's "assets/". */
function underAssets(file: string): string {
  return file.replace(/^assets\//, "");
}

/** The encoding work of the exercise set: each picture with its thumbnail, then the frames. */
export function exerciseJobs(): EncodeJob[] {
  const pictures = exerciseDrawings().map(({ file, svg }): EncodeJob => ({
    svg,
    targets: [
      { file: underAssets(file.path), webp: PICTURE_WEBP, maxBytes: MAX_PICTURE_BYTES },
      { file: underAssets(thumbnailPath(file.path)), size: THUMBNAIL_SIZE, webp: THUMBNAIL_WEBP, maxBytes: MAX_THUMBNAIL_BYTES },
    ],
  }));
  const frames = classFrameDrawings().flatMap(({ files, svgs }) =>
    svgs.map((svg, index): EncodeJob => ({ svg, targets: [{ file: underAssets(files.paths[index]), webp: FRAME_WEBP, maxBytes: MAX_FRAME_BYTES }] })),
  );
  return [...pictures, ...frames];
}
