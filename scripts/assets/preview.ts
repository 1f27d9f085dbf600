// A quick look at a few pictures without building the set: each key of one family, male and
// female side by side, into one PNG. Usage: tsx scripts/assets/preview.ts yoga bebe-feliz cobra
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { PictureFamily } from "../../app/media/pictures.ts";
import { renderPictureSvg } from "./pictureScene.ts";
import { pictureRecord } from "./pictureSet.ts";

/**
 * Two levels up from this module's own folder is the repository root, so the output path doesn't
 * depend on the directory the command is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const TILE_W = 320;
const TILE_H = 240;

/**
 * Keys become rows and the two models columns: the female tile of the second key lands at left
 * 320, top 240. One key without a record rejects the whole call before anything is written.
 */
export async function writePreview(family: PictureFamily, keys: readonly string[], target: string): Promise<string> {
  const tiles = await Promise.all(
    keys.flatMap((key, row) =>
      (["male", "female"] as const).map(async (model, column) => {
        const record = pictureRecord(family, key);
        if (!record) throw new Error(`no pose record for ${family}/${key}`);
        // Only the width is fixed, so the height follows the picture's own proportions; a 4:3
        // picture comes out 240 high and fills its row exactly.
        const input = await sharp(Buffer.from(renderPictureSvg(record, model))).resize({ width: TILE_W }).png().toBuffer();
        return { input, left: column * TILE_W, top: row * TILE_H };
      }),
    ),
  );
  await sharp({ create: { width: 2 * TILE_W, height: keys.length * TILE_H, channels: 3, background: "#000" } }).composite(tiles).png().toFile(target);
  return target;
}

/**
 * Importing writePreview must not start a render, so the command part runs only when this module
 * is the script node was given.
 */
const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const [family, ...keys] = process.argv.slice(2);
  writePreview(family as PictureFamily, keys, path.join(ROOT, ".data/preview.png"))
    .then((target) => console.log(`preview: ${path.relative(ROOT, target)}`))
    .catch((error: unknown) => {
      console.error(`preview: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
