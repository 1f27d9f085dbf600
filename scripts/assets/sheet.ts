// Contact sheet of every picture the build writes, each with its path under it, so the whole
// set can be reviewed by eye at once. Usage: npm run media:sheet [-- --family crossfit] [--frames|--thumbs]
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { escapeHtml } from "../../app/core/html.ts";
import { buildAssets, OUTPUT_DIR } from "./build.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SHEET_FILE = path.join(ROOT, ".data/media-sheet.png");
const THUMB_W = 240;
const THUMB_H = 180;
const LABEL_H = 22;
const COLUMNS = 10;

/**
 * The label is an SVG exactly as wide as a thumbnail, so it can be placed straight below its
 * picture. The path is escaped because it becomes markup text.
 */
function labelSvg(text: string): Buffer {
  // A path over 44 characters keeps its last 43 behind an ellipsis, because the end of it tells
  // the files apart.
  const shown = text.length > 44 ? `…${text.slice(-43)}` : text;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB_W}" height="${LABEL_H}"><text x="${THUMB_W / 2}" y="15" font-family="DejaVu Sans, sans-serif" font-size="10" fill="#d4d8d2" text-anchor="middle">${escapeHtml(shown)}</text></svg>`,
  );
}

export async function writeContactSheet(files: readonly string[], target: string = SHEET_FILE): Promise<string> {
  const rows = Math.ceil(files.length / COLUMNS);
  const tiles = await Promise.all(
    files.map(async (file, index) => {
      // Tiles fill row by row: index 23 goes to column 3, row 2, so left 720 and top 404, each row
      // being 202 high with its label.
      const left = (index % COLUMNS) * THUMB_W;
      const top = Math.floor(index / COLUMNS) * (THUMB_H + LABEL_H);
      // Contain scales without cropping and pads to exactly 240 by 180, so the label never
      // overlaps a tall picture.
      const picture = await sharp(await readFile(file)).resize({ width: THUMB_W, height: THUMB_H, fit: "contain", background: "#000" }).png().toBuffer();
      return [
        { input: picture, left, top },
        { input: labelSvg(path.relative(OUTPUT_DIR, file)), left, top: top + THUMB_H },
      ];
    }),
  );
  await mkdir(path.dirname(target), { recursive: true });
  await sharp({ create: { width: COLUMNS * THUMB_W, height: rows * (THUMB_H + LABEL_H), channels: 3, background: "#050605" } })
    .composite(tiles.flat())
    .png({ compressionLevel: 9 })
    .toFile(target);
  return target;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const at = process.argv.indexOf("--family");
  // A missing flag gives -1, and position 0 is the node executable, so only a real match passes.
  // With no value after the flag, family is undefined and filters nothing.
  const family = at > 0 ? process.argv[at + 1] : "";
  // Pictures by default; `--frames` shows the class motion frames instead, `--thumbs` the thumbnails.
  const kind = process.argv.includes("--frames") ? "frames" : process.argv.includes("--thumbs") ? "thumbs" : "";
  const suffix = [kind, family].filter(Boolean).join("-");
  // Without a kind, both the thumbs and frames folders are left out; with one, only that folder
  // passes. A family narrows either choice further.
  const wanted = (file: string): boolean =>
    (kind ? file.includes(`/exercises/${kind}/`) : !/\/exercises\/(thumbs|frames)\//.test(file)) && (!family || file.includes(`/${family}/`));
  // The full set is built whatever the flags say; they only choose which files are drawn and the
  // name of the sheet, for example media-sheet-frames-crossfit.png.
  buildAssets((line) => console.log(line))
    .then(({ files }) => writeContactSheet(files.filter(wanted), suffix ? SHEET_FILE.replace(".png", `-${suffix}.png`) : SHEET_FILE))
    .then((target) => console.log(`sheet: ${path.relative(ROOT, target)}`))
    .catch((error: unknown) => {
      console.error(`sheet: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
