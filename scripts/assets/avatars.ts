// The five avatar badges, drawn in the house style: a round badge in the avatar's own colour,
// a bust of our figure in a dark shirt and the avatar's emblem on the chest. The SVG sources in
// assets/src/ are written from here, so the badges follow the figure when it changes.
// Usage: tsx scripts/assets/avatars.ts
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AVATARS, type Avatar } from "../../app/account/levels.ts";
import { FEMALE_MODEL, MALE_MODEL, renderFigure, type FigureModel, type Pose } from "../../app/media/figure.ts";
import { circle, group, path as pathEl, rect } from "../../app/media/svg.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const SOURCE_DIR = path.join(ROOT, "assets/src");
const SIZE = 256;
const C = SIZE / 2;
const SHIRT = "#1d2327";
const SHIRT_SHADE = "#15191c";

const BUST_POSE: Pose = { view: "front", torso: 180, armN: [350, 356], armF: [10, 4], legN: [358, 0], legF: [2, 0] };

/** Which model wears each badge: the set alternates so the badges tell apart by more than colour. */
const AVATAR_MODELS: Readonly<Record<string, FigureModel>> = {
  starter: MALE_MODEL,
  iron: FEMALE_MODEL,
  power: MALE_MODEL,
  elite: FEMALE_MODEL,
  legend: MALE_MODEL,
};

/** Each emblem centred on (0, 0), about 64 units across, filled with `color`. */
const EMBLEMS: Readonly<Record<string, (color: string) => string>> = {
  // A rising chevron: the first step up.
  starter: (color) => pathEl("M-30 14L0 -16L30 14", { fill: "none", stroke: color, "stroke-width": 13, "stroke-linecap": "round", "stroke-linejoin": "round" }),
  iron: (color) =>
    group(
      [rect(-26, -4.5, 52, 9, 4, {}), rect(-34, -17, 11, 34, 4, {}), rect(23, -17, 11, 34, 4, {}), rect(-44, -11, 9, 22, 3.5, {}), rect(35, -11, 9, 22, 3.5, {})],
      { fill: color },
    ),
  power: (color) => pathEl("M6 -30L-18 4L-2 4L-8 30L18 -6L2 -6Z", { fill: color, "stroke-linejoin": "round", stroke: color, "stroke-width": 3 }),
  elite: (color) => pathEl(starPoints(29, 12.5), { fill: color, "stroke-linejoin": "round", stroke: color, "stroke-width": 3 }),
  legend: (color) =>
    group([pathEl("M-30 16L-34 -16L-15 -1L0 -22L15 -1L34 -16L30 16Z", { fill: color, "stroke-linejoin": "round", stroke: color, "stroke-width": 3 }), rect(-30, 19, 60, 8, 3, { fill: color })]),
};

function starPoints(outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? inner : outer;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    return `${(Math.cos(a) * r).toFixed(1)} ${(Math.sin(a) * r + 2).toFixed(1)}`;
  });
  return `M${points.join("L")}Z`;
}

/** `color` mixed towards `other` by `k` (0 keeps the colour). */
function mix(color: string, other: string, k: number): string {
  const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const a = channels(color);
  const b = channels(other);
  return `#${a.map((v, i) => Math.round(v + (b[i] - v) * k).toString(16).padStart(2, "0")).join("")}`;
}

export function avatarSvg(avatar: Avatar): string {
  const emblem = EMBLEMS[avatar.id];
  const model = AVATAR_MODELS[avatar.id];
  if (!emblem || !model) throw new Error(`no badge drawing for avatar ${avatar.id}`);
  const dressed: FigureModel = { ...model, palette: { ...model.palette, top: SHIRT, topShade: SHIRT_SHADE, topTrim: avatar.color, bottom: SHIRT, bottomShade: SHIRT_SHADE } };
  const scale = 2.05;
  // Head centre at about a third of the badge; the hip falls far below the disc.
  const hipY = 88 + (model.build.trunk + model.build.neck + model.build.headRadius) * scale;
  const figure = renderFigure(BUST_POSE, [0, 0], { model: dressed });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">`,
    `<!-- Avatar "${avatar.name}": written by scripts/assets/avatars.ts. -->`,
    `<defs>`,
    `<radialGradient id="badge" cx="50%" cy="34%" r="70%"><stop offset="0" stop-color="${mix(avatar.color, "#0d110f", 0.12)}"/><stop offset="0.6" stop-color="${mix(avatar.color, "#0d110f", 0.45)}"/><stop offset="1" stop-color="${mix(avatar.color, "#0d110f", 0.78)}"/></radialGradient>`,
    `<radialGradient id="shade" cx="50%" cy="100%" r="60%"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
    `<clipPath id="disc"><circle cx="${C}" cy="${C}" r="116"/></clipPath>`,
    `</defs>`,
    circle([C, C], 126, { fill: "#0d110f" }),
    circle([C, C], 116, { fill: "url(#badge)" }),
    group([circle([C, C + 70], 120, { fill: "url(#shade)" }), `<g transform="translate(${C} ${hipY.toFixed(1)}) scale(${scale})">${figure}</g>`, `<g transform="translate(${C} 204) scale(1.15)">${emblem(mix(avatar.color, "#ffffff", 0.28))}</g>`], {
      "clip-path": "url(#disc)",
    }),
    circle([C, C], 119, { fill: "none", stroke: avatar.color, "stroke-width": 9 }),
    circle([C, C], 123.5, { fill: "none", stroke: "#0d110f", "stroke-width": 2, opacity: 0.6 }),
    `</svg>`,
  ].join("\n");
}

/** Rewrites the avatar sources that differ from the drawing; returns the files it wrote. */
export async function writeAvatarSources(dir: string = SOURCE_DIR): Promise<string[]> {
  const written: string[] = [];
  for (const avatar of AVATARS) {
    const file = path.join(dir, path.basename(avatar.image).replace(/\.webp$/, ".svg"));
    const markup = `${avatarSvg(avatar)}\n`;
    const previous = await readFile(file, "utf8").catch(() => "");
    if (previous === markup) continue;
    await writeFile(file, markup);
    written.push(file);
  }
  return written;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  writeAvatarSources()
    .then((files) => console.log(`avatars: ${files.length} sources written`))
    .catch((error: unknown) => {
      console.error(`avatars: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
