// The brand drawings of assets/src/*.svg (logos, and the avatar badges drawn by avatars.ts) as
// encoding work, each at the size it is shown.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { EncodeJob } from "./encode.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SOURCE_DIR = path.join(ROOT, "assets/src");

export const MAX_AVATAR_BYTES = 12 * 1024;
/** Logos: about three times their largest size on screen, lossless to keep the lettering crisp. */
const LOGO_WIDTHS: Record<string, number> = {
  logo_horizontal2: 640,
  "ondara-logo-red-green-transparent": 640,
  ondara_logo_ios: 780,
};
const LOGO_WEBP = { lossless: true, effort: 6 } as const;
const MAX_LOGO_BYTES = 64 * 1024;
// The badges are shown at 48 px (up to 80 px in the avatar grid): 192 px stays sharp at three
// device pixels per point, and a lossy encoding of the soft gradients keeps each a few KB.
export const AVATAR_WIDTH = 192;
const AVATAR_WEBP = { quality: 86, alphaQuality: 90, effort: 6, smartSubsample: true } as const;

export async function brandJobs(): Promise<EncodeJob[]> {
  const names = (await readdir(SOURCE_DIR)).filter((file) => file.endsWith(".svg")).sort();
  return Promise.all(
    names.map(async (file): Promise<EncodeJob> => {
      const name = file.slice(0, -".svg".length);
      const svg = await readFile(path.join(SOURCE_DIR, file), "utf8");
      const avatar = name.startsWith("avatar-");
      return {
        svg,
        width: avatar ? AVATAR_WIDTH : (LOGO_WIDTHS[name] ?? AVATAR_WIDTH),
        targets: [{ file: `${name}.webp`, webp: avatar ? AVATAR_WEBP : LOGO_WEBP, maxBytes: avatar ? MAX_AVATAR_BYTES : MAX_LOGO_BYTES }],
      };
    }),
  );
}
