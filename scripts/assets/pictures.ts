// The exercise picture set: every file the picture rules can point to, drawn from the pose
// table and rasterised to WebP. Skipped when the drawings have not changed since the last run.
import { createHash } from "node:crypto";
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { GAP_CLASSES, KIVRAUP_EXERCISES, KIVRAUP_INTENSITIES, PILATES_CLASSES, YOGA_CLASSES, type GuidedClass } from "../../app/classes/classData.ts";
import { pictureDrawings, type PictureDrawing } from "../../app/media/pictureSet.ts";
import { exercisePictureFiles, type ExercisePictureNames } from "../../app/media/pictures.ts";
import { EXERCISES, type CatalogPlan } from "../../app/training/catalogue.ts";

export const MAX_PICTURE_BYTES = 40 * 1024;
const WEBP_OPTIONS = { quality: 80, alphaQuality: 70, effort: 4, smartSubsample: true } as const;
const STAMP_FILE = "exercises/.stamp";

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

/** One stamp for the whole set: any change to a drawing, a path or the encoder gives a new one. */
export function drawingsStamp(drawings: readonly PictureDrawing[]): string {
  const hash = createHash("sha256");
  hash.update(JSON.stringify(WEBP_OPTIONS));
  for (const { file, svg } of drawings) hash.update(`${file.path}\n${svg}\n`);
  return hash.digest("hex");
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

async function upToDate(outDir: string, stamp: string, drawings: readonly PictureDrawing[]): Promise<boolean> {
  const previous = await readFile(path.join(outDir, STAMP_FILE), "utf8").catch(() => "");
  if (previous.trim() !== stamp) return false;
  const present = await Promise.all(drawings.map(({ file }) => exists(path.join(outDir, file.path.replace(/^assets\//, "")))));
  return present.every(Boolean);
}

export async function encodePicture(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp(WEBP_OPTIONS).toBuffer();
}

/** Runs `work` over the items with at most `limit` at a time. */
async function pool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(runners);
}

export interface PictureBuild {
  files: string[];
  skipped: boolean;
  bytes: number;
}

/**
 * Writes every exercise picture under `outDir` (the folder that holds `exercises/`), unless the
 * stamp there says the same drawings are already in place.
 */
export async function buildExercisePictures(outDir: string, options: { force?: boolean; log?: (line: string) => void } = {}): Promise<PictureBuild> {
  const drawings = exerciseDrawings();
  const stamp = drawingsStamp(drawings);
  const files = drawings.map(({ file }) => path.join(outDir, file.path.replace(/^assets\//, "")));
  if (!options.force && (await upToDate(outDir, stamp, drawings))) {
    options.log?.(`pictures: ${files.length} exercise pictures up to date`);
    return { files, skipped: true, bytes: 0 };
  }
  await Promise.all([...new Set(files.map((file) => path.dirname(file)))].map((dir) => mkdir(dir, { recursive: true })));
  sharp.concurrency(1);
  let bytes = 0;
  const tooBig: string[] = [];
  await pool(
    drawings.map((drawing, index) => ({ drawing, target: files[index] })),
    Math.max(2, availableParallelism()),
    async ({ drawing, target }) => {
      const picture = await encodePicture(drawing.svg);
      if (picture.length > MAX_PICTURE_BYTES) tooBig.push(`${drawing.file.path} (${picture.length} bytes)`);
      bytes += picture.length;
      await writeFile(target, picture);
    },
  );
  if (tooBig.length) throw new Error(`pictures over ${MAX_PICTURE_BYTES} bytes: ${tooBig.join(", ")}`);
  await writeFile(path.join(outDir, STAMP_FILE), `${stamp}\n`);
  options.log?.(`pictures: ${files.length} exercise pictures written (${Math.round(bytes / 1024)} KB)`);
  return { files, skipped: false, bytes };
}
