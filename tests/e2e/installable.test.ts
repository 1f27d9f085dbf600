// The built web app as a browser installs it: its manifest, icons and service worker (dist/, built
// by the suite's set-up or by `npm test` before it).
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

const DIST = resolve(import.meta.dirname, "../../dist");
const TOKENS = readFileSync(resolve(import.meta.dirname, "../../app/styles/tokens.css"), "utf8");
/**
 * Taken from the app's own stylesheet, so the manifest and the icons are held to the palette and
 * not to a copy of it. Lower case because the manifest's colours are compared as exact strings.
 */
const BACKGROUND = /--color-bg:\s*(#[0-9a-f]{6});/i.exec(TOKENS)![1].toLowerCase();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/**
 * Read on each call, so a missing build fails the test that asks for the file and not the loading
 * of the whole suite.
 */
const manifest = () => JSON.parse(readFileSync(join(DIST, "manifest.webmanifest"), "utf8"));
const page = () => readFileSync(join(DIST, "index.html"), "utf8");

/**
 * Skips the # and reads two hex digits per channel: #deff9a gives [222, 255, 154].
 */
function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** The icon's pixels as RGBA, with its size. */
async function pixels(file: string): Promise<{ data: Buffer; width: number; height: number; channels: number; alpha: boolean }> {
  const image = sharp(join(DIST, file));
  const meta = await image.metadata();
  // ensureAlpha makes every pixel four bytes, which the index in at() relies on. Whether the file
  // itself has an alpha channel must therefore come from the metadata, not from this buffer.
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: meta.channels ?? 0, alpha: meta.hasAlpha ?? false };
}

/**
 * Rows lie one after another, four bytes a pixel: in a 512-wide icon, (10, 2) starts at (2 * 512 +
 * 10) * 4 = 4136.
 */
function at(icon: { data: Buffer; width: number }, x: number, y: number): number[] {
  const i = (y * icon.width + x) * 4;
  return [...icon.data.subarray(i, i + 4)];
}

const near = (a: number[], b: number[], tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
// The accent greens of the badge (lime #deff9a to #22c55e), not the dark background or the halo's faint tint.
const isAccent = ([r, g, b, a]: number[]) => a > 200 && g > 150 && g > r + 20 && g > b + 40;

/**
 * The width serves for both axes, so this expects a square icon.
 */
function corners(icon: { width: number; height: number }): Array<[number, number]> {
  const last = icon.width - 1;
  return [
    [0, 0],
    [last, 0],
    [0, last],
    [last, last],
  ];
}

/**
 * The share is taken over the pixels that keep lets through, not over the whole icon. If it lets
 * none through the result is NaN, which fails both comparisons made below.
 */
function accentShare(icon: { data: Buffer; width: number; height: number }, keep: (x: number, y: number) => boolean = () => true): number {
  let accent = 0;
  let counted = 0;
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      if (!keep(x, y)) continue;
      counted++;
      if (isAccent(at(icon, x, y))) accent++;
    }
  }
  return accent / counted;
}

describe("the installable web app", () => {
  it("describes itself as OndaraUp in Spanish, standalone, in the palette's colours, and is linked from the page", () => {
    expect(manifest()).toMatchObject({
      name: "OndaraUp",
      short_name: "OndaraUp",
      lang: "es",
      display: "standalone",
      start_url: "./",
      scope: "./",
      theme_color: BACKGROUND,
      background_color: BACKGROUND,
    });
    // Matched as text, so the order of the attributes in the built page counts as well.
    expect(page()).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest">/);
    expect(page()).toMatch(/<link rel="apple-touch-icon" sizes="180x180" href="\.\/icons\/apple-touch-icon\.png">/);
  });

  it("lets the page zoom and preloads the sign-in logo for a signed-out start", () => {
    const viewport = /<meta name="viewport" content="([^"]+)"/.exec(page())![1];
    // Either setting could restrict pinch zoom.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    expect(page()).toMatch(/link\.rel = "preload";[\s\S]*link\.href = "\.\/assets\/ondara_logo_ios\.webp"/);
    expect(existsSync(join(DIST, "assets/ondara_logo_ios.webp"))).toBe(true);
  });

  it("lists 192 and 512 icons for any use and a maskable 512, each a PNG of its size", async () => {
    const icons: ManifestIcon[] = manifest().icons;
    // Compares the whole list in order, so an added, missing or moved icon fails.
    expect(icons.map((icon) => [icon.sizes, icon.purpose, icon.type])).toEqual([
      ["192x192", "any", "image/png"],
      ["512x512", "any", "image/png"],
      ["512x512", "maskable", "image/png"],
    ]);
    for (const icon of icons) {
      const meta = await sharp(join(DIST, icon.src)).metadata();
      expect([meta.format, `${meta.width}x${meta.height}`]).toEqual(["png", icon.sizes]);
    }
  });

  it.each([
    ["icons/icon-192.png", "any"],
    ["icons/icon-512.png", "any"],
    ["icons/icon-maskable-512.png", "maskable"],
    ["icons/apple-touch-icon.png", "apple"],
  ])("draws %s (%s) as the badge in the accent greens on the page's background", async (file, kind) => {
    const icon = await pixels(file);
    const middle = Math.floor(icon.width / 2);
    // The badge's dark disc is at the centre, on the background's side of the palette.
    expect(at(icon, middle, middle)[1]).toBeLessThan(80);
    // For a 512 by 512 icon this asks for more than 15,728 accent pixels, enough to rule out a
    // blank or plain background image.
    expect(accentShare(icon)).toBeGreaterThan(0.06);
    for (const [x, y] of corners(icon)) {
      const pixel = at(icon, x, y);
      // Rounded corners for any use; full bleed where the platform cuts its own shape.
      if (kind === "any") expect(pixel[3]).toBe(0);
      else expect(near(pixel, [...rgb(BACKGROUND), 255])).toBe(true);
    }
    if (kind === "apple") {
      expect(icon.width).toBe(180);
      expect(icon.alpha).toBe(false);
    }
    if (kind === "maskable") {
      // Nothing of the badge's accent outside the circle every launcher's mask keeps (80 % across).
      const radius = icon.width * 0.4;
      // On the 512 icon the radius is 204.8, so a pixel 205 to the right of the middle is already
      // outside, and a single accent pixel there fails the test.
      expect(accentShare(icon, (x, y) => Math.hypot(x - middle, y - middle) > radius)).toBe(0);
    }
  });

  it("precaches the page, its scripts and styles, and never the configuration, the pictures or the backend", () => {
    const worker = readFileSync(join(DIST, "sw.js"), "utf8");
    const list = /\[\{"revision":[\s\S]*?\}\]/.exec(worker);
    // A missing list counts as length 0 and fails here, before the parse below would throw on
    // null.
    expect(list?.[0].length ?? 0).toBeGreaterThan(0);
    const urls = (JSON.parse(list![0]) as { url: string }[]).map((entry) => entry.url);
    // The built script and stylesheet have names that can change with each build, so they are read
    // from the page rather than written here.
    const entry = /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(page())![1];
    const styles = /<link rel="stylesheet" crossorigin href="\.\/(assets\/index-[^"]+\.css)"/.exec(page())![1];
    // Other entries may be present, in any order; the next check names those that may not.
    expect(urls).toEqual(expect.arrayContaining(["index.html", entry, styles, "styles/startup.css", "styles/android.css", "styles/ios.css"]));
    expect(urls.filter((url) => /supabase-config|exercises\/|(auth|rest)\/v1/.test(url))).toEqual([]);
  });
});
