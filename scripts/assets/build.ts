// Turns our own vector drawings into the WebP pictures the app loads, before Vite copies public/
// into the build: logos and avatar badges, the exercise pictures with their thumbnails, and the
// class motion frames, all into public/assets/. Skipped when no drawing changed.
// Usage: tsx scripts/assets/build.ts [--force]
import path from "node:path";
import { fileURLToPath } from "node:url";
import { writeAvatarSources } from "./avatars.ts";
import { brandJobs } from "./brand.ts";
import { encodeAll, type EncodeResult } from "./encode.ts";
import { exerciseJobs } from "./pictures.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const OUTPUT_DIR = path.join(ROOT, "public/assets");

/** Every picture the app loads, written under `outDir` (the app's "assets/"). */
export async function buildAssets(log: (line: string) => void = () => {}, options: { outDir?: string; force?: boolean } = {}): Promise<EncodeResult> {
  const outDir = options.outDir ?? OUTPUT_DIR;
  // The avatar sources are drawn from the figure; refresh them first so the badges never lag it.
  for (const file of await writeAvatarSources()) log(`avatars: ${path.relative(ROOT, file)} redrawn`);
  const jobs = [...(await brandJobs()), ...exerciseJobs()];
  const result = await encodeAll(outDir, jobs, { force: options.force, owned: ["exercises"] });
  log(
    result.skipped
      ? `pictures: ${result.files.length} files up to date`
      : `pictures: ${result.files.length} files written (${Math.round(result.bytes / 1024)} KB) in ${result.seconds.toFixed(1)} s`,
  );
  return result;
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
