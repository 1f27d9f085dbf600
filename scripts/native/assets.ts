// The phone apps' icons and splash screens, from the same logo and palette as the web app's icons
// (scripts/pwa/icons.ts): the source images @capacitor/assets reads from assets/, its run over both
// projects, and the Android notification icon, which that tool does not make.
// Usage: npm run native:assets (then commit what changed under assets/, android/ and ios/).
import { spawnSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp, { type Sharp } from "sharp";
import { iconSvg, LOGO_FILE, logoContent } from "../pwa/icons.ts";
import { paletteColour } from "../pwa/manifest.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/** Where the tool looks for its sources by default; assets/src/ beside them holds the drawings. */
const SOURCE_DIR = path.join(ROOT, "assets");
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
/**
 * The tool draws each adaptive icon layer into the middle 72 of its 108 units, and launchers cut
 * that to as little as a centred circle of 66: 0.92 of the layer. The badge box fills 0.84 of it,
 * its ring (0.79 of the box) well inside the circle, only the halo's faint edge reaching it.
 */
const ADAPTIVE_BADGE = 0.84;
/**
 * A phone shows the middle of the square splash, as little as 46 % of its width upright and of its
 * height on its side: the logo stays well inside both.
 */
const SPLASH_LOGO_WIDTH = 760;
/** The notification icon: 24 dp, from mdpi to xxxhdpi. */
const NOTIFICATION_ICON = "ic_stat_ondara";
const NOTIFICATION_DENSITIES: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/** Below this share of full brightness a pixel of the badge (the dark disc, the faint halo) drops out. */
const SILHOUETTE_FROM = 0.3;
const SILHOUETTE_TO = 0.5;

const png = (image: Sharp) => image.png({ compressionLevel: 9 }).toBuffer();

function splashSvg(logo: string, background: string): string {
  const [, , width, height] = (/viewBox="([^"]+)"/.exec(logo)?.[1] ?? "").split(/\s+/).map(Number);
  if (!width || !height) throw new Error("the logo drawing has no viewBox");
  const shownHeight = (SPLASH_LOGO_WIDTH * height) / width;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH_SIZE}" height="${SPLASH_SIZE}">
  <rect width="100%" height="100%" fill="${background}"/>
  <svg x="${(SPLASH_SIZE - SPLASH_LOGO_WIDTH) / 2}" y="${(SPLASH_SIZE - shownHeight) / 2}" width="${SPLASH_LOGO_WIDTH}" height="${shownHeight}" viewBox="0 0 ${width} ${height}">${logoContent(logo)}</svg>
</svg>`;
}

/** The badge as a white shape on transparency, its bright strokes kept and its dark disc dropped. */
async function silhouette(size: number, logo: string): Promise<Buffer> {
  const { data, info } = await sharp(Buffer.from(iconSvg(size, "any", logo, "none"))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 4, 255);
  for (let pixel = 0; pixel < info.width * info.height; pixel++) {
    const [r, g, b, a] = data.subarray(pixel * 4, pixel * 4 + 4);
    const light = ((0.2126 * r + 0.7152 * g + 0.0722 * b) / 255) * (a / 255);
    const share = Math.min(1, Math.max(0, (light - SILHOUETTE_FROM) / (SILHOUETTE_TO - SILHOUETTE_FROM)));
    out[pixel * 4 + 3] = Math.round(255 * share);
  }
  return png(sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } }));
}

async function writeSources(logo: string, background: string): Promise<void> {
  const badge = Math.round(ICON_SIZE * ADAPTIVE_BADGE);
  const foreground = await png(sharp(Buffer.from(iconSvg(badge, "any", logo, "none"))));
  const sources: Record<string, Buffer> = {
    // iOS fills transparency with black: the store icon is opaque.
    "icon-only.png": await png(sharp(Buffer.from(iconSvg(ICON_SIZE, "apple", logo, background))).flatten({ background })),
    "icon-foreground.png": await png(
      sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([{ input: foreground, gravity: "centre" }]),
    ),
    "icon-background.png": await png(sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 3, background } })),
    // No splash-dark.png: the app has one dark look, and the phones show this one in dark mode too.
    "splash.png": await png(sharp(Buffer.from(splashSvg(logo, background))).flatten({ background })),
  };
  for (const [file, bytes] of Object.entries(sources)) await writeFile(path.join(SOURCE_DIR, file), bytes);
}

async function writeNotificationIcons(logo: string): Promise<void> {
  const largest = Math.max(...Object.values(NOTIFICATION_DENSITIES));
  // Drawn at four times the largest size, so every density is a clean downscale.
  const shape = await silhouette(largest * 4, logo);
  for (const [density, size] of Object.entries(NOTIFICATION_DENSITIES)) {
    const folder = path.join(ROOT, "android/app/src/main/res", `drawable-${density}`);
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, `${NOTIFICATION_ICON}.png`), await png(sharp(shape).resize(size, size)));
  }
}

async function main(): Promise<void> {
  const logo = await readFile(LOGO_FILE, "utf8");
  const background = paletteColour("--color-bg");
  await writeSources(logo, background);
  await writeNotificationIcons(logo);
  const result = spawnSync("npx", ["capacitor-assets", "generate", "--android", "--ios", "--assetPath", path.relative(ROOT, SOURCE_DIR)], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`capacitor-assets generate failed (exit ${result.status})`);
}

await main();
