// Which pose record draws each picture file, and the SVG of every file in a set: pictures and the
// motion frames of the class exercises.
import type { ExercisePictureFile, MotionFrameFiles, PictureFamily } from "../../app/media/pictures.ts";
import { renderMotionFrames, renderPictureSvg, type PictureRecord } from "./pictureScene.ts";
import { CROSSFIT_POSES, GENERAL_POSES, KIVRAUP_POSES, PILATES_POSES, YOGA_POSES } from "./poseData.ts";

export const PICTURE_TABLES: Readonly<Record<PictureFamily, Readonly<Record<string, PictureRecord>>>> = {
  general: GENERAL_POSES,
  crossfit: CROSSFIT_POSES,
  kivraup: KIVRAUP_POSES,
  yoga: YOGA_POSES,
  pilates: PILATES_POSES,
};

/** The pose record of a picture file, or undefined when nobody drew that key yet. */
export function pictureRecord(family: PictureFamily, key: string): PictureRecord | undefined {
  const table = PICTURE_TABLES[family];
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export interface PictureDrawing {
  file: ExercisePictureFile;
  svg: string;
}

/** The drawing of every file; a file without a pose record is an error, never a blank picture. */
export function pictureDrawings(files: readonly ExercisePictureFile[]): PictureDrawing[] {
  const missing = files.filter((file) => !pictureRecord(file.family, file.key)).map((file) => file.path);
  if (missing.length) throw new Error(`no pose record for ${missing.join(", ")}`);
  return files.map((file) => ({ file, svg: renderPictureSvg(pictureRecord(file.family, file.key) as PictureRecord, file.gender) }));
}

export interface FrameDrawing {
  files: MotionFrameFiles;
  svgs: [string, string];
  figureHeight: number;
  figureWidth: number;
}

/** The two frames of every class exercise; a record without a start pose is an error. */
export function frameDrawings(files: readonly MotionFrameFiles[]): FrameDrawing[] {
  const missing = files.filter((file) => !pictureRecord(file.family, file.key)?.from).map((file) => `${file.family}/${file.key}`);
  if (missing.length) throw new Error(`no start pose for ${[...new Set(missing)].join(", ")}`);
  return files.map((file) => ({ files: file, ...renderMotionFrames(pictureRecord(file.family, file.key) as PictureRecord, file.gender) }));
}
