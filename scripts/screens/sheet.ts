// One contact sheet of every screen on every face (web page at 390 and 1280 px, Android and iOS at
// 390 px), each tile labelled with its view id and face, so a change of look is reviewed at a
// glance. A throwaway account on a fresh local server, a small seeded plan, every view id visited
// the way a tap would open it. Usage: npm run screens:sheet [-- --faces web,ios] [--views a,b] [--axe] [--zoom]
// Writes .data/screens-sheet.png and each shot under .data/screens/; `--axe` also lists the serious
// accessibility violations of each screen; `--zoom` adds the phones at 200 % zoom (195 CSS px wide).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { build } from "vite";
import { VIEW_IDS, type ViewId } from "../../app/core/views.ts";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { launchBrowser, openFace, seriousViolations } from "../../support/browser.ts";
import { FACE_RUNS, openView, prepareDevice, RUNNING_VIEWS, settle, ZOOM_RUNS, type FaceRun, type PreparedDevice } from "../../support/screens.ts";
import { buildAssets } from "../assets/build.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SHEET_FILE = path.join(ROOT, ".data/screens-sheet.png");
const SHOTS_DIR = path.join(ROOT, ".data/screens");

// Shots are scaled to one height, so a row reads across the faces.
const TILE_H = 422;
const LABEL_H = 26;
const GAP = 10;
const BACKGROUND = "#050605";

interface Shot {
  view: ViewId;
  face: string;
  shown: string;
  file: string;
  violations: string[];
}

async function shootFace(
  browser: Browser,
  server: AppServer,
  run: FaceRun,
  device: PreparedDevice,
  views: readonly ViewId[],
  axe: boolean,
): Promise<Shot[]> {
  const { context, page } = await openFace(browser, run.face, { viewport: run.viewport, deviceScaleFactor: run.deviceScaleFactor, storage: device.storage });
  const shots: Shot[] = [];
  try {
    page.setDefaultTimeout(15_000);
    await page.goto(server.url);
    await settle(page);
    for (const view of views) {
      const file = path.join(SHOTS_DIR, `${view}--${run.label.replace(" ", "-")}.png`);
      try {
        const shown = await openView(page, view, device);
        await page.screenshot({ path: file });
        shots.push({ view, face: run.label, shown, file, violations: axe ? await seriousViolations(page) : [] });
      } catch (error) {
        // One screen that cannot be reached still leaves a tile: what the page shows, marked.
        await page.screenshot({ path: file }).catch(() => undefined);
        shots.push({ view, face: run.label, shown: `failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`, file, violations: [] });
        await page.reload().then(() => settle(page)).catch(() => undefined);
        continue;
      }
      // A running class or session would keep ticking behind the next screen.
      if (RUNNING_VIEWS.includes(view)) await page.reload().then(() => settle(page));
    }
  } finally {
    await context.close();
  }
  return shots;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function labelSvg(text: string, width: number, warn: boolean): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${LABEL_H}"><text x="4" y="18" font-family="DejaVu Sans, sans-serif" font-size="14" fill="${warn ? "#ff6b5e" : "#deff9a"}">${escapeXml(text)}</text></svg>`,
  );
}

/** One row per view, one column per face; a shot that landed on another screen says which. */
async function writeSheet(shots: readonly Shot[], views: readonly ViewId[], faces: readonly FaceRun[], target: string): Promise<void> {
  const widths = faces.map((run) => Math.round((run.viewport.width / run.viewport.height) * TILE_H));
  const lefts = widths.map((_, i) => GAP + widths.slice(0, i).reduce((sum, w) => sum + w + GAP, 0));
  const rowH = TILE_H + LABEL_H + GAP;
  const layers = await Promise.all(
    shots.filter((shot) => existsSync(shot.file)).map(async (shot) => {
      const column = faces.findIndex((run) => run.label === shot.face);
      const top = GAP + views.indexOf(shot.view) * rowH;
      const picture = await sharp(shot.file).resize({ height: TILE_H, width: widths[column], fit: "contain", background: BACKGROUND }).png().toBuffer();
      const stood = shot.shown !== shot.view;
      const label = `${shot.view} · ${shot.face}${stood ? ` → ${shot.shown}` : ""}`;
      return [
        { input: labelSvg(label, widths[column], stood), left: lefts[column], top },
        { input: picture, left: lefts[column], top: top + LABEL_H },
      ];
    }),
  );
  const width = lefts[lefts.length - 1] + widths[widths.length - 1] + GAP;
  await sharp({ create: { width, height: GAP + views.length * rowH, channels: 3, background: BACKGROUND } })
    .composite(layers.flat())
    .png({ compressionLevel: 9 })
    .toFile(target);
}

function listArgument(name: string): string[] | null {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1].split(",").map((s) => s.trim()) : null;
}

async function main(): Promise<void> {
  const wantedViews = listArgument("--views");
  const wantedFaces = listArgument("--faces");
  const axe = process.argv.includes("--axe");
  const views = VIEW_IDS.filter((view) => !wantedViews || wantedViews.includes(view));
  const runs = process.argv.includes("--zoom") ? [...FACE_RUNS, ...ZOOM_RUNS] : FACE_RUNS;
  const faces = runs.filter((run) => !wantedFaces || wantedFaces.includes(run.face) || wantedFaces.includes(run.label));
  await buildAssets((line) => console.log(line));
  const distDir = mkdtempSync(path.join(tmpdir(), "ondara-screens-"));
  mkdirSync(SHOTS_DIR, { recursive: true });
  try {
    await build({ root: ROOT, logLevel: "warn", build: { outDir: distDir, emptyOutDir: true } });
    const server = await startAppServer({ distDir });
    const browser = await launchBrowser();
    try {
      const device = await prepareDevice(browser, server);
      const shots = (await Promise.all(faces.map((run) => shootFace(browser, server, run, device, views, axe)))).flat();
      await writeSheet(shots, views, faces, SHEET_FILE);
      for (const shot of shots.filter((s) => s.shown !== s.view)) console.log(`screens: ${shot.view} on ${shot.face} showed ${shot.shown}`);
      for (const shot of shots) for (const violation of shot.violations) console.log(`screens: ${shot.view} on ${shot.face}: ${violation}`);
      console.log(`screens: ${shots.length} shots, sheet ${path.relative(ROOT, SHEET_FILE)}, shots in ${path.relative(ROOT, SHOTS_DIR)}/`);
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`screens: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
});
