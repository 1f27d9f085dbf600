// Turns our own vector drawings into the WebP pictures the app loads, before Vite copies public/
// into the build: the brand drawings of assets/src/*.svg (logos, and the avatars drawn by
// avatars.ts) into public/assets/,
// and the exercise pictures drawn from the pose table into public/assets/exercises/.
// Usage: tsx scripts/assets/build.ts [--force]
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { writeAvatarSources } from "./avatars.ts";
import { buildExercisePictures } from "./pictures.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SOURCE_DIR = path.join(ROOT, "assets/src");
export const OUTPUT_DIR = path.join(ROOT, "public/assets");

/** Pixel width of each picture: about three times its largest size on screen, for sharp phones. */
const OUTPUT_WIDTHS: Record<string, number> = {
  logo_horizontal2: 640,
  "ondara-logo-red-green-transparent": 640,
  ondara_logo_ios: 780,
};
const DEFAULT_WIDTH = 512;
// SVG user units are rendered at 72 dpi by default; density scales that to the target width.
const BASE_DENSITY = 72;

function svgWidth(markup: string): number {
  const viewBox = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(markup);
  const width = viewBox ?? /\swidth="([\d.]+)"/.exec(markup);
  const value = width ? Number(width[1]) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) throw new Error("the drawing has no usable viewBox or width");
  return value;
}

export async function renderSvgToWebp(markup: string, targetWidth: number): Promise<Buffer> {
  const density = Math.min(2400, (BASE_DENSITY * targetWidth) / svgWidth(markup));
  return sharp(Buffer.from(markup), { density })
    .resize({ width: targetWidth })
    .webp({ lossless: true, effort: 6 })
    .toBuffer();
}

/** Renders the logos and avatars (a handful of files, well under a second) into `outDir`. */
export async function buildBrandAssets(outDir: string = OUTPUT_DIR, log: (line: string) => void = () => {}): Promise<string[]> {
  const names = (await readdir(SOURCE_DIR)).filter((file) => file.endsWith(".svg")).sort();
  await mkdir(outDir, { recursive: true });
  return Promise.all(
    names.map(async (file) => {
      const name = file.slice(0, -".svg".length);
      const output = path.join(outDir, `${name}.webp`);
      const picture = await renderSvgToWebp(await readFile(path.join(SOURCE_DIR, file), "utf8"), OUTPUT_WIDTHS[name] ?? DEFAULT_WIDTH);
      await writeFile(output, picture);
      log(`assets: ${path.relative(ROOT, output)} (${picture.length} bytes)`);
      return output;
    }),
  );
}

/** Every picture the app loads: brand drawings, then the exercise set (skipped when unchanged). */
export async function buildAssets(log: (line: string) => void = () => {}, options: { outDir?: string; force?: boolean } = {}): Promise<string[]> {
  const outDir = options.outDir ?? OUTPUT_DIR;
  // The avatar sources are drawn from the figure; refresh them first so the badges never lag it.
  for (const file of await writeAvatarSources()) log(`avatars: ${path.relative(ROOT, file)} redrawn`);
  const brand = await buildBrandAssets(outDir, log);
  const exercises = await buildExercisePictures(outDir, { force: options.force, log });
  return [...brand, ...exercises.files];
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const started = Date.now();
  buildAssets((line) => console.log(line), { force: process.argv.includes("--force") })
    .then(() => console.log(`assets: done in ${((Date.now() - started) / 1000).toFixed(1)} s`))
    .catch((error: unknown) => {
      console.error(`assets: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
