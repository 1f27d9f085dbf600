// The installable web app's description: name, language, colours from the app's own palette, and
// the icons drawn by icons.ts. Read by the build (vite.config.ts) and by its tests.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const TOKENS_FILE = path.join(ROOT, "app/styles/tokens.css");

export type IconKind = "any" | "maskable" | "apple";

export interface AppIcon {
  /** Path in the build, relative to the page. */
  file: string;
  size: number;
  kind: IconKind;
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: "icons/icon-192.png", size: 192, kind: "any" },
  { file: "icons/icon-512.png", size: 512, kind: "any" },
  { file: "icons/icon-maskable-512.png", size: 512, kind: "maskable" },
  { file: "icons/apple-touch-icon.png", size: 180, kind: "apple" },
];

/** A colour of the palette in tokens.css, by custom property name ("--color-bg"). */
export function paletteColour(name: string, css: string = readFileSync(TOKENS_FILE, "utf8")): string {
  const match = new RegExp(`${name}\\s*:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(css);
  if (!match) throw new Error(`${name} is not a six-digit colour in ${path.relative(ROOT, TOKENS_FILE)}`);
  return match[1].toLowerCase();
}

export function webManifest() {
  const background = paletteColour("--color-bg");
  return {
    name: "OndaraUp",
    short_name: "OndaraUp",
    description: "Tu plan semanal de entrenamiento, clases guiadas, progreso y comunidad.",
    lang: "es",
    dir: "ltr" as const,
    id: "./",
    start_url: "./",
    scope: "./",
    display: "standalone" as const,
    // The header bar is the page's background: the system bar continues it.
    theme_color: background,
    background_color: background,
    icons: APP_ICONS.filter((icon) => icon.kind !== "apple").map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: "image/png",
      purpose: icon.kind,
    })),
  };
}
