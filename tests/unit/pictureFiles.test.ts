/*
 * Encodes the whole picture set once into a temporary folder and checks the written files by name,
 * format, size, weight and looks. The first group of tests maps the srcs the app asks for to files
 * in that folder; the second decodes pictures to small grey arrays and measures how far two
 * figures, or two frames of one movement, differ. Tests share the folder and the encoder's result,
 * so beforeAll must finish before any of them runs, and the skip test relies on the files still
 * lying there. Grey arrays are decoded on first use and then shared.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AVATARS } from "../../app/account/levels.ts";
import { GAP_CLASSES, KIVRAUP_EXERCISES, KIVRAUP_INTENSITIES, PILATES_CLASSES, YOGA_CLASSES, type GuidedClass } from "../../app/classes/classData.ts";
import { ASSET_VERSION, classExercisePicture, classMotionFrames, exerciseImageSrc, exerciseThumbnailSrc, PICTURE_GENDERS, pictureThumbnailSrc } from "../../app/media/pictures.ts";
import { EXERCISES } from "../../app/training/catalogue.ts";
import { AVATAR_WIDTH, brandJobs, MAX_AVATAR_BYTES } from "../../scripts/assets/brand.ts";
import { encodeAll, type EncodeResult } from "../../scripts/assets/encode.ts";
import { FRAME_HEIGHT, FRAME_WIDTH } from "../../scripts/assets/pictureScene.ts";
import { classFrameDrawings, exerciseJobs, MAX_PICTURE_BYTES, MAX_THUMBNAIL_BYTES } from "../../scripts/assets/pictures.ts";

/**
 * In milliseconds, so three minutes. It is handed to beforeAll because encoding the full set can
 * outlast the test runner's default limit for a hook.
 */
const BUILD_TIMEOUT = 180_000;
/**
 * The query that srcs carry and file names on disk do not; fileOf checks for it and cuts it off.
 */
const V = `?v=${ASSET_VERSION}`;
/** The picture set, pictures, thumbnails, frames and brand drawings together, stays this light. */
const MAX_SET_BYTES = 8 * 1024 * 1024;
// Compared small and grey: the mean grey-level difference over the pixels either figure covers.
const COMPARE_W = 96;
const COMPARE_H = 72;
/**
 * In grey levels of 0 to 255. A pixel exactly 20 away from the backdrop still counts as backdrop;
 * 21 counts as figure.
 */
const FIGURE_THRESHOLD = 20;
/** Two different exercises' pictures differ at least this much: a near-copy scores far lower. */
const MIN_PICTURE_DIFFERENCE = 25;
/** The pictures that once looked alike (thrusters and push press scored 63) now stay this far apart. */
const MIN_DIFFERENCE_ONCE_ALIKE = 70;
/** Between the two frames of a movement at least this share of the frame changes, so it is seen to move. */
const MIN_FRAME_CHANGE = 0.01;
/**
 * Also in grey levels. At 96 by 72 a frame has 6912 pixels, so a share of 0.01 asks for at least
 * 70 pixels that each change by more than 24.
 */
const CHANGE_THRESHOLD = 24;

let outDir = "";
let build: EncodeResult;
/**
 * Holds the promise rather than the finished map, so a second caller that arrives during decoding
 * waits for the same work.
 */
let groups: Promise<Map<string, Map<string, Uint8Array>>> | undefined;

/** The written file of an app src, which must carry the asset version. */
function fileOf(src: string): string {
  // The check sits in the helper so that each test using it also proves the src's form; the src
  // itself is the failure message.
  expect(src.startsWith("./assets/") && src.endsWith(V), src).toBe(true);
  // With version 3, "./assets/exercises/yoga/female/arbol.webp?v=3" becomes
  // "exercises/yoga/female/arbol.webp" under outDir: the build folder stands in for the assets
  // folder, so that part of the path goes too.
  return path.join(outDir, src.slice("./assets/".length, -V.length));
}

function catalogueNames(): string[] {
  // A plan may hold its exercises directly, in groups, or in groups per schedule entry, and any of
  // the three may be absent. Names found more than once stay in the list; the Set in
  // shippedPictureSrcs removes the repeats.
  return Object.values(EXERCISES).flatMap((plan) => [
    ...(plan.exercises ?? []),
    ...(plan.groups ?? []).flatMap((group) => group.exercises),
    ...Object.values(plan.schedule ?? {}).flatMap((groups) => groups.flatMap((group) => group.exercises)),
  ]);
}

function classNames(mode: string, classes: Readonly<Record<string, GuidedClass>>): [string, string][] {
  return Object.values(classes).flatMap((entry) => entry.exercises.map((name): [string, string] => [mode, name]));
}

/** Every class slot the app ships, as [mode, exercise]. */
function classSlots(): [string, string][] {
  return [
    ...KIVRAUP_EXERCISES.map((name): [string, string] => ["kivraup", name]),
    ...Object.values(KIVRAUP_INTENSITIES).flatMap((entry) => entry.exercises.map((name): [string, string] => ["kivraup", name])),
    ...classNames("gap", GAP_CLASSES),
    ...classNames("yoga", YOGA_CLASSES),
    ...classNames("pilates", PILATES_CLASSES),
  ];
}

/** Every picture src a screen can ask for with the names the app ships, in both models. */
function shippedPictureSrcs(): Set<string> {
  const srcs = new Set<string>();
  for (const gender of PICTURE_GENDERS) {
    for (const name of catalogueNames()) {
      // A name for which no src comes back is passed over here, so this test does not report it as
      // a missing file.
      const src = exerciseImageSrc(name, undefined, gender);
      if (src) srcs.add(src);
    }
    for (const [mode, name] of classSlots()) srcs.add(classExercisePicture(mode, name, name, gender).src);
  }
  return srcs;
}

async function greyPixels(file: string): Promise<Uint8Array> {
  // "fill" stretches to exactly 96 by 72 instead of keeping the proportions, so index k means the
  // same place in each decoded picture. The comparisons below depend on that.
  return new Uint8Array(await sharp(file).resize(COMPARE_W, COMPARE_H, { fit: "fill" }).greyscale().raw().toBuffer());
}

/** Per pixel, the middle value over a group's pictures: the panel and floor they all share. */
function backdrop(pictures: readonly Uint8Array[]): Uint8Array {
  // Needs at least one picture, and all of the same length, since the first one sets the size.
  const out = new Uint8Array(pictures[0].length);
  const column: number[] = [];
  for (let k = 0; k < out.length; k++) {
    column.length = 0;
    for (const picture of pictures) column.push(picture[k]);
    // The comparator is needed because a plain array sorts as text by default, which would put 100
    // before 20.
    column.sort((x, y) => x - y);
    // The middle value ignores figures that cover a pixel in fewer than half of the pictures,
    // where a mean would be pulled towards them. An even count takes the upper of the two middle
    // values: 10, 20, 30, 40 gives index 2, so 30.
    out[k] = column[column.length >> 1];
  }
  return out;
}

/** Mean grey difference over the pixels where either picture differs from the shared backdrop. */
function difference(a: Uint8Array, b: Uint8Array, back: Uint8Array): number {
  let sum = 0;
  let covered = 0;
  for (let k = 0; k < a.length; k++) {
    // Shared background is left out, or the large equal area would push every score towards zero.
    // With a backdrop of 200, greys of 190 and 120 count, because the second is 80 away, and add
    // 70 to the sum.
    if (Math.abs(a[k] - back[k]) <= FIGURE_THRESHOLD && Math.abs(b[k] - back[k]) <= FIGURE_THRESHOLD) continue;
    covered++;
    sum += Math.abs(a[k] - b[k]);
  }
  // Two pictures without any figure pixel score 0 and so count as too close. Dividing by zero
  // would give NaN, which no "less than" check catches.
  return covered ? sum / covered : 0;
}

/** The pictures of each family and model folder (".../exercises/yoga/female"), by key; decoded once. */
function pictureGroups(): Promise<Map<string, Map<string, Uint8Array>>> {
  groups ??= decodeGroups();
  return groups;
}

async function decodeGroups(): Promise<Map<string, Map<string, Uint8Array>>> {
  const groups = new Map<string, Map<string, Uint8Array>>();
  // Thumbnails and frames lie below the exercises folder too, so they have to be excluded by name.
  const pictures = build.files.filter((file) => !/\/exercises\/(thumbs|frames)\//.test(file) && file.includes("/exercises/"));
  await Promise.all(
    pictures.map(async (file) => {
      // The group is looked up and stored before the first await, so callbacks running side by
      // side add to one map instead of replacing each other's. Entries arrive in the order
      // decoding ends, which is why the pair test sorts its keys.
      const group = groups.get(path.dirname(file)) ?? new Map<string, Uint8Array>();
      groups.set(path.dirname(file), group);
      group.set(path.basename(file, ".webp"), await greyPixels(file));
    }),
  );
  return groups;
}

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), "ondara-pictures-"));
  // The jobs here must match those in the skip test, which encodes into this same folder again and
  // expects the same file list.
  build = await encodeAll(outDir, [...(await brandJobs()), ...exerciseJobs()], { force: true, owned: ["exercises"] });
}, BUILD_TIMEOUT);

afterAll(async () => {
  // When creating the folder failed there is nothing to remove, and the check keeps the removal
  // from running without a path.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe("the picture build", () => {
  it("writes a picture and a thumbnail for every catalogue and class exercise, for both models", () => {
    const written = new Set(build.files);
    const srcs = [...shippedPictureSrcs()];
    // A lower bound on the input: with an empty list of names the two checks below would pass
    // without looking at a file.
    expect(srcs.length).toBeGreaterThan(400);
    expect(srcs.filter((src) => !written.has(fileOf(src)))).toEqual([]);
    expect(srcs.filter((src) => !written.has(fileOf(pictureThumbnailSrc(src))))).toEqual([]);
    for (const name of catalogueNames()) {
      const thumbnail = exerciseThumbnailSrc(name, undefined, "female");
      if (thumbnail) expect(written.has(fileOf(thumbnail)), name).toBe(true);
    }
  });

  it("writes both motion frames of every class exercise, for both models", () => {
    const written = new Set(build.files);
    const missing = PICTURE_GENDERS.flatMap((gender) => classSlots().flatMap(([mode, name]) => classMotionFrames(mode, name, gender).filter((src) => !written.has(fileOf(src)))));
    expect(missing).toEqual([]);
  });

  it("writes WebP files at their sizes, none over its cap, no two alike, the set within 8 MB", async () => {
    const hashes = new Map<string, string>();
    let total = 0;
    const sizes = new Map<string, string>();
    for (const file of build.files) {
      const bytes = await readFile(file);
      total += bytes.length;
      // A WebP file is a RIFF container: four bytes "RIFF", four bytes of length, then the form
      // name at bytes 8 to 11.
      expect(bytes.subarray(8, 12).toString("ascii"), file).toBe("WEBP");
      const hash = createHash("sha256").update(bytes).digest("hex");
      // The map remembers each content hash, so the second of two identical files finds an entry
      // and fails.
      expect(hashes.get(hash), `${file} is a copy`).toBeUndefined();
      hashes.set(hash, file);
      const { width, height } = await sharp(bytes).metadata();
      // The order of the tests matters: thumbnails and frames also match "/exercises/", so they
      // must be recognised before the plain picture case.
      const kind = file.includes("/exercises/thumbs/") ? "thumb" : file.includes("/exercises/frames/") ? "frame" : file.includes("/exercises/") ? "picture" : path.basename(file).startsWith("avatar-") ? "avatar" : "logo";
      sizes.set(`${kind} ${width}x${height}`, file);
      if (kind === "thumb") expect(bytes.length, file).toBeLessThanOrEqual(MAX_THUMBNAIL_BYTES);
      if (kind === "picture") expect(bytes.length, file).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
      if (kind === "avatar") expect(bytes.length, file).toBeLessThanOrEqual(MAX_AVATAR_BYTES);
    }
    // Each kind and size pair is one key, so a single thumbnail of another size adds a fifth entry
    // and breaks the equality below. Logos are left out, so their sizes are not fixed here.
    const kinds = [...sizes.keys()].filter((size) => !size.startsWith("logo")).sort();
    expect(kinds).toEqual(["avatar 192x192", `frame ${FRAME_WIDTH}x${FRAME_HEIGHT}`, "picture 640x480", "thumb 160x120"]);
    expect(AVATAR_WIDTH).toBe(192);
    expect(AVATARS.every((avatar) => build.files.includes(path.join(outDir, path.basename(avatar.image))))).toBe(true);
    expect(total).toBeLessThanOrEqual(MAX_SET_BYTES);
  });

  it("frames each movement so the figure fills the frame's height, or its width when it lies down", () => {
    // A drawing is listed only when it is both under 60 % of the height and under 75 % of the
    // width. A flat, lying figure passes by its width alone.
    const small = classFrameDrawings()
      .filter(({ figureHeight, figureWidth }) => figureHeight < 0.6 * FRAME_HEIGHT && figureWidth < 0.75 * FRAME_WIDTH)
      .map(({ files }) => `${files.family}/${files.gender}/${files.key}`);
    expect(small).toEqual([]);
  });

  it("skips the work when no drawing changed", async () => {
    const again = await encodeAll(outDir, [...(await brandJobs()), ...exerciseJobs()]);
    expect(again.skipped).toBe(true);
    expect(again.files).toEqual(build.files);
  });
});

describe("the pictures, compared as pictures", () => {
  it("keeps every two exercises of a family apart, in both models", async () => {
    const close: string[] = [];
    for (const [folder, group] of await pictureGroups()) {
      const back = backdrop([...group.values()]);
      const keys = [...group.keys()].sort();
      for (let i = 0; i < keys.length; i++) {
        // Starting at i + 1 compares each pair once and no picture with itself: four pictures give
        // six pairs.
        for (let j = i + 1; j < keys.length; j++) {
          const score = difference(group.get(keys[i]) as Uint8Array, group.get(keys[j]) as Uint8Array, back);
          if (score < MIN_PICTURE_DIFFERENCE) close.push(`${path.relative(outDir, folder)}: ${keys[i]} ~ ${keys[j]} (${score.toFixed(1)})`);
        }
      }
    }
    expect(close).toEqual([]);
  });

  it.each([
    ["crossfit", "thrusters", "push-press"],
    ["crossfit", "thrusters", "push-jerk"],
    ["crossfit", "push-press", "push-jerk"],
    ["crossfit", "thrusters", "wall-balls"],
    ["crossfit", "push-press", "wall-balls"],
    ["crossfit", "push-jerk", "wall-balls"],
    ["yoga", "cobra", "plancha-de-yoga"],
    ["yoga", "postura-del-pez", "postura-del-cadaver"],
    ["yoga", "pinza-sentada", "postura-del-nino"],
  ])("draws %s %s and %s as clearly different pictures", async (family, a, b) => {
    const groups = await pictureGroups();
    for (const gender of PICTURE_GENDERS) {
      // The cast hides a missing folder or key from the type checker; at run time a missing
      // picture makes the comparison throw, so the test still fails.
      const group = groups.get(path.join(outDir, "exercises", family, gender)) as Map<string, Uint8Array>;
      const score = difference(group.get(a) as Uint8Array, group.get(b) as Uint8Array, backdrop([...group.values()]));
      expect(score, `${gender}: ${score.toFixed(1)}`).toBeGreaterThan(MIN_DIFFERENCE_ONCE_ALIKE);
    }
  });

  it("moves between the two frames of every class exercise", async () => {
    // Both frames share panel, scale and floor, so what changes between them is the body.
    const starts = build.files.filter((file) => file.includes("/exercises/frames/") && file.endsWith("-a.webp"));
    expect(starts.length).toBeGreaterThan(200);
    const still: string[] = [];
    await Promise.all(
      starts.map(async (start) => {
        // The second frame is found by swapping the "-a" ending for "-b", so a missing partner
        // file rejects here and fails the test.
        const [a, b] = await Promise.all([greyPixels(start), greyPixels(start.replace(/-a\.webp$/, "-b.webp"))]);
        const changed = a.filter((value, k) => Math.abs(value - b[k]) > CHANGE_THRESHOLD).length / a.length;
        if (changed < MIN_FRAME_CHANGE) still.push(`${path.relative(outDir, start)} (${(changed * 100).toFixed(1)} %)`);
      }),
    );
    expect(still).toEqual([]);
  });
});
