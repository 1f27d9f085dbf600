// Turns SVG drawings into WebP files: each drawing is rasterised once and encoded into one or
// more targets (a picture and its thumbnail), all drawings in parallel. A stamp of every drawing,
// path and encoder setting stored beside the output lets an unchanged set skip the work.
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import sharp, { type WebpOptions } from "sharp";

export interface EncodeTarget {
  /** Relative to the output folder. */
  file: string;
  /** Scaled to this size from the raster; the raster's own size when not given. */
  size?: readonly [number, number];
  webp: WebpOptions;
  maxBytes: number;
}

export interface EncodeJob {
  svg: string;
  /** The raster width; the SVG's own width when not given. */
  width?: number;
  targets: readonly EncodeTarget[];
}

export interface EncodeResult {
  files: string[];
  skipped: boolean;
  bytes: number;
  seconds: number;
}

// SVG user units are rendered at 72 dpi by default; density scales that to the target width.
const BASE_DENSITY = 72;
const STAMP_FILE = ".stamp";

function svgWidth(markup: string): number {
  const viewBox = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(markup);
  const width = viewBox ?? /\swidth="([\d.]+)"/.exec(markup);
  const value = width ? Number(width[1]) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) throw new Error("the drawing has no usable viewBox or width");
  return value;
}

/** One stamp for a whole set: any change to a drawing, a path or an encoder setting gives a new one. */
export function jobsStamp(jobs: readonly EncodeJob[]): string {
  const hash = createHash("sha256");
  for (const job of jobs) hash.update(`${job.width ?? ""}\n${JSON.stringify(job.targets)}\n${job.svg}\n`);
  return hash.digest("hex");
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** Runs `work` over the items with at most `limit` at a time. */
async function pool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(runners);
}

/** Every target of one drawing, as WebP bytes, in the order of its targets. */
export async function encodeJob(job: EncodeJob): Promise<Buffer[]> {
  const width = job.width ?? svgWidth(job.svg);
  const density = Math.min(2400, (BASE_DENSITY * width) / svgWidth(job.svg));
  let raster = sharp(Buffer.from(job.svg), { density });
  if (job.width) raster = raster.resize({ width: job.width });
  const { data, info } = await raster.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  return Promise.all(
    job.targets.map((target) => {
      const image = sharp(data, { raw });
      return (target.size ? image.resize(target.size[0], target.size[1], { fit: "fill", kernel: "lanczos3" }) : image).webp(target.webp).toBuffer();
    }),
  );
}

/** Removes the WebP files under `folder` that the set no longer has (a renamed or dropped picture). */
async function prune(folder: string, keep: ReadonlySet<string>): Promise<void> {
  const entries = await readdir(folder, { recursive: true }).catch(() => [] as string[]);
  const stale = entries.map((entry) => path.join(folder, entry)).filter((file) => file.endsWith(".webp") && !keep.has(file));
  await Promise.all([...stale, path.join(folder, STAMP_FILE)].map((file) => rm(file, { force: true })));
}

/**
 * Writes every target under `outDir` unless the stamp there says the same set is in place with
 * all its files. A target over its byte cap is an error: the set must stay light. `owned` names
 * folders under `outDir` that hold only this set's files, cleared of any others.
 */
export async function encodeAll(outDir: string, jobs: readonly EncodeJob[], options: { force?: boolean; owned?: readonly string[] } = {}): Promise<EncodeResult> {
  const started = performance.now();
  const stamp = jobsStamp(jobs);
  const files = jobs.flatMap((job) => job.targets.map((target) => path.join(outDir, target.file)));
  const previous = await readFile(path.join(outDir, STAMP_FILE), "utf8").catch(() => "");
  if (!options.force && previous.trim() === stamp && (await Promise.all(files.map(exists))).every(Boolean)) {
    return { files, skipped: true, bytes: 0, seconds: (performance.now() - started) / 1000 };
  }
  await Promise.all([...new Set(files.map((file) => path.dirname(file)))].map((dir) => mkdir(dir, { recursive: true })));
  // One libvips thread per drawing and one drawing per core: the drawings are small and many.
  sharp.concurrency(1);
  let bytes = 0;
  const tooBig: string[] = [];
  await pool(jobs, Math.max(2, availableParallelism()), async (job) => {
    const outputs = await encodeJob(job);
    await Promise.all(
      outputs.map((output, index) => {
        const target = job.targets[index];
        if (output.length > target.maxBytes) tooBig.push(`${target.file} (${output.length} bytes, cap ${target.maxBytes})`);
        bytes += output.length;
        return writeFile(path.join(outDir, target.file), output);
      }),
    );
  });
  if (tooBig.length) throw new Error(`pictures over their cap: ${tooBig.join(", ")}`);
  const keep = new Set(files);
  for (const folder of options.owned ?? []) await prune(path.join(outDir, folder), keep);
  await writeFile(path.join(outDir, STAMP_FILE), `${stamp}\n`);
  return { files, skipped: false, bytes, seconds: (performance.now() - started) / 1000 };
}
