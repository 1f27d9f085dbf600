// The installed app's icons, drawn from the badge of our sign-in logo (assets/src/ondara_logo_ios.svg:
// ring, wave and chevrons in their halo) on the palette's background, and the build step that
// emits them with the page's Apple touch icon link.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { Plugin } from "vite";
import { APP_ICONS, paletteColour, type IconKind } from "./manifest.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const LOGO_FILE = path.join(ROOT, "assets/src/ondara_logo_ios.svg");
/** The badge with its halo, in the logo's own units: centred on 180, 74, stopping above the wordmark. */
const BADGE_VIEW_BOX = "108 2 144 144";

/**
 * How much of the icon the badge box fills, and the corner radius, per kind. A maskable icon is
 * cut by the launcher to as little as the centred circle of 80 %: the ring (a radius of 0.4 of
 * the box) stays inside it at 0.83. Apple's tile is rounded by iOS itself, so it is drawn square.
 */
const LAYOUT: Record<IconKind, { badge: number; corner: number }> = {
  any: { badge: 1, corner: 0.22 },
  maskable: { badge: 0.83, corner: 0 },
  apple: { badge: 0.94, corner: 0 },
};

export function logoContent(svg: string): string {
  const match = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!match) throw new Error("the logo drawing has no <svg> root");
  return match[1];
}

export function iconSvg(size: number, kind: IconKind, logo: string = readFileSync(LOGO_FILE, "utf8"), background: string = paletteColour("--color-bg")): string {
  const { badge, corner } = LAYOUT[kind];
  const box = size * badge;
  const offset = (size - box) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${size * corner}" fill="${background}"/>
  <svg x="${offset}" y="${offset}" width="${box}" height="${box}" viewBox="${BADGE_VIEW_BOX}">${logoContent(logo)}</svg>
</svg>`;
}

export async function drawIcon(size: number, kind: IconKind): Promise<Buffer> {
  // Apple's icon must be opaque (iOS fills transparency with black); the others keep the alpha of the rounded corners.
  const picture = sharp(Buffer.from(iconSvg(size, kind))).resize(size, size);
  return (kind === "apple" ? picture.flatten({ background: paletteColour("--color-bg") }) : picture).png({ compressionLevel: 9 }).toBuffer();
}

/** Emits the icons into the build and links the Apple touch icon from the page. */
export function appIcons(): Plugin {
  const apple = APP_ICONS.find((icon) => icon.kind === "apple");
  return {
    name: "ondara-app-icons",
    apply: "build",
    async generateBundle() {
      for (const icon of APP_ICONS) this.emitFile({ type: "asset", fileName: icon.file, source: await drawIcon(icon.size, icon.kind) });
    },
    transformIndexHtml: () =>
      apple ? [{ tag: "link", attrs: { rel: "apple-touch-icon", sizes: `${apple.size}x${apple.size}`, href: `./${apple.file}` }, injectTo: "head" }] : [],
  };
}
