import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAP_CLASSES, KIVRAUP_EXERCISES, KIVRAUP_INTENSITIES, PILATES_CLASSES, YOGA_CLASSES, type GuidedClass } from "../../app/classes/classData.ts";
import { ASSET_VERSION, classExercisePicture, exerciseImageSrc, PICTURE_GENDERS } from "../../app/media/pictures.ts";
import { EXERCISES } from "../../app/training/catalogue.ts";
import { buildExercisePictures, MAX_PICTURE_BYTES, type PictureBuild } from "../../scripts/assets/pictures.ts";

const BUILD_TIMEOUT = 120_000;
let outDir = "";
let build: PictureBuild;

function fileOf(src: string): string {
  expect(src.startsWith("./assets/") && src.endsWith(`?v=${ASSET_VERSION}`), src).toBe(true);
  return path.join(outDir, src.slice("./assets/".length, -`?v=${ASSET_VERSION}`.length));
}

function catalogueNames(): string[] {
  return Object.values(EXERCISES).flatMap((plan) => [
    ...(plan.exercises ?? []),
    ...(plan.groups ?? []).flatMap((group) => group.exercises),
    ...Object.values(plan.schedule ?? {}).flatMap((groups) => groups.flatMap((group) => group.exercises)),
  ]);
}

function classNames(mode: string, classes: Readonly<Record<string, GuidedClass>>): [string, string][] {
  return Object.values(classes).flatMap((entry) => entry.exercises.map((name): [string, string] => [mode, name]));
}

/** Every picture a screen can ask for with the names the app ships. */
function shippedPictureFiles(): Set<string> {
  const files = new Set<string>();
  for (const gender of PICTURE_GENDERS) {
    for (const name of catalogueNames()) {
      const src = exerciseImageSrc(name, undefined, gender);
      if (src) files.add(fileOf(src));
    }
    const classes = [
      ...KIVRAUP_EXERCISES.map((name): [string, string] => ["kivraup", name]),
      ...Object.values(KIVRAUP_INTENSITIES).flatMap((entry) => entry.exercises.map((name): [string, string] => ["kivraup", name])),
      ...classNames("gap", GAP_CLASSES),
      ...classNames("yoga", YOGA_CLASSES),
      ...classNames("pilates", PILATES_CLASSES),
    ];
    for (const [mode, name] of classes) files.add(fileOf(classExercisePicture(mode, name, name, gender).src));
  }
  return files;
}

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), "ondara-pictures-"));
  build = await buildExercisePictures(outDir, { force: true });
}, BUILD_TIMEOUT);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe("the exercise picture build", () => {
  it("writes a picture for every catalogue and class exercise, for both models", () => {
    const wanted = shippedPictureFiles();
    const written = new Set(build.files);
    expect(wanted.size).toBeGreaterThan(200);
    expect([...wanted].filter((file) => !written.has(file))).toEqual([]);
  });

  it("writes only small 640 × 480 WebP pictures, no two alike", async () => {
    const hashes = new Map<string, string>();
    let total = 0;
    for (const file of build.files) {
      const bytes = await readFile(file);
      total += bytes.length;
      expect(bytes.subarray(0, 4).toString("ascii"), file).toBe("RIFF");
      expect(bytes.subarray(8, 12).toString("ascii"), file).toBe("WEBP");
      expect(bytes.length, file).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height], file).toEqual(["webp", 640, 480]);
      const hash = createHash("sha256").update(bytes).digest("hex");
      expect(hashes.get(hash), `${file} is a copy`).toBeUndefined();
      hashes.set(hash, file);
    }
    expect(total).toBeLessThanOrEqual(8 * 1024 * 1024);
  });

  it("skips the work when the drawings have not changed", async () => {
    const again = await buildExercisePictures(outDir);
    expect(again.skipped).toBe(true);
    expect(again.files).toEqual(build.files);
  });
});
