// One contact sheet of every screen on every face (web page at 390 and 1280 px, Android and iOS at
// 390 px), each tile labelled with its view id and face, so a change of look is reviewed at a
// glance. A throwaway account on a fresh local server, a small seeded plan, every view id visited
// the way a tap would open it. Usage: npm run screens:sheet [-- --faces web,ios] [--views a,b] [--axe]
// Writes .data/screens-sheet.png and each shot under .data/screens/; `--axe` also lists the serious
// accessibility violations of each screen.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { build } from "vite";
import { VIEW_IDS, type CarriedFields, type ViewId } from "../../app/core/views.ts";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { DESKTOP, launchBrowser, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { submitSignUp } from "../../support/signUp.ts";
import { buildAssets } from "../assets/build.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const SHEET_FILE = path.join(ROOT, ".data/screens-sheet.png");
const SHOTS_DIR = path.join(ROOT, ".data/screens");

const STATE_KEY = "zorvane-state-v1";
const USER_STATE_KEY = "zorvane-user-state-v1:";
const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];

interface FaceRun {
  face: Face;
  label: string;
  viewport: { width: number; height: number };
}

const FACE_RUNS: readonly FaceRun[] = [
  { face: "web", label: "web 390", viewport: PHONE },
  { face: "web", label: "web 1280", viewport: DESKTOP },
  { face: "android", label: "android 390", viewport: PHONE },
  { face: "ios", label: "ios 390", viewport: PHONE },
];

// Shots are scaled to one height, so a row reads across the faces.
const TILE_H = 422;
const LABEL_H = 26;
const GAP = 10;
const BACKGROUND = "#050605";

function entry(id: string, name: string, source: string, extra: Record<string, unknown> = {}) {
  return { id: `sheet-${id}`, name, source, sets: 3, reps: 10, rest: 60, duration: null, ...extra };
}

/** A small week: today and two other days, so the routine, the session and the charts have rows. */
function seededPlan(): Record<string, unknown[]> {
  const plan: Record<string, unknown[]> = Object.fromEntries(WEEK_DAYS.map((day) => [day, []]));
  plan[TODAY] = [entry("1", "Press banca", "Gym fuerza"), entry("2", "Remo con barra", "Gym fuerza"), entry("3", "Cinta", "Gym definir", { sets: 1, reps: 30, rest: 0, duration: 30 })];
  for (const day of WEEK_DAYS.filter((d) => d !== TODAY).slice(0, 2)) plan[day] = [entry(`${day}-1`, "Flexiones", "Casa sin mancuernas"), entry(`${day}-2`, "Sentadilla goblet", "Casa con mancuernas")];
  return plan;
}

/** How a view is reached: the navigation fields a tile would carry, or the taps that open it. */
interface Route {
  carry?: CarriedFields;
  /** Taps from the dashboard; the last one opens the view. */
  via?: (page: Page) => Promise<void>;
}

const ROUTES: Partial<Record<ViewId, Route>> = {
  category: { carry: { selectedCategory: "gym" } },
  "crossfit-frequency": { carry: { crossfitIntensity: "medium" } },
  "strength-frequency": { carry: { strengthIntensity: "medium" } },
  "definition-frequency": { carry: { definitionIntensity: "medium" } },
  "abs-frequency": { carry: { absIntensity: "medium" } },
  exercises: { carry: { selectedPlan: "gym-strength-medium-4" } },
  "exercise-detail": { carry: { exerciseDetail: "Press banca" } },
  "kivraup-detail": { carry: { kivraUpExerciseDetail: "Burpees" } },
  "routine-edit": {
    via: async (page) => {
      await navigate(page, "workout");
      await page.locator('[data-action="edit-item"]').first().dispatchEvent("click");
    },
  },
  "routine-session": {
    via: async (page) => {
      await navigate(page, "workout");
      await page.locator('.routine-start-button[data-view="routine-session"]').first().dispatchEvent("click");
    },
  },
  kivraup: {
    via: async (page) => {
      await navigate(page, "kivraup-menu");
      await page.locator('[data-action="choose-class"]').first().dispatchEvent("click");
    },
  },
};

/**
 * Opens a view as a tap on a tile would: a control with the view and its carried fields, put in the
 * app's root for the one click the app's own listener handles (the next render drops it).
 */
async function navigate(page: Page, view: ViewId, carry: CarriedFields = {}): Promise<void> {
  await page.evaluate(
    ([target, fields]) => {
      const button = document.createElement("button");
      button.type = "button";
      button.hidden = true;
      button.dataset.view = target;
      for (const [field, value] of Object.entries(fields)) if (typeof value === "string") button.dataset[field] = value;
      document.getElementById("app")!.append(button);
      button.click();
      button.remove();
    },
    [view, carry] as const,
  );
  await settle(page);
}

/** Waits for the screen's script, its pictures and the requests it starts. */
async function settle(page: Page): Promise<void> {
  await page.waitForSelector(".app-shell");
  await page.waitForFunction(() => !document.querySelector(".screen-loading"));
  await page.waitForLoadState("networkidle").catch(() => undefined);
  // A lazy picture below the fold never loads: each gets a moment, not forever.
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((img) =>
        img.complete ? null : Promise.race([img.decode().catch(() => null), new Promise((done) => setTimeout(done, 1500))]),
      ),
    ),
  );
  // Let transitions (the drawer, a fading notice) come to rest.
  await page.waitForTimeout(250);
}

/** The device's records after a sign-up with the plan seeded: what every face starts from. */
async function preparedDevice(browser: Browser, server: AppServer): Promise<{ storage: Record<string, unknown>; meetupId: string | null }> {
  const { context, page } = await openFace(browser, "web");
  try {
    await page.goto(server.url);
    await page.waitForSelector("#loginForm");
    await submitSignUp(page, `hoja.${Date.now()}@ondara.test`);
    await settle(page);
    await page.evaluate(
      ([stateKey, userKey, plan]) => {
        const id = JSON.parse(localStorage.getItem(stateKey) ?? "{}").user?.id;
        for (const key of [stateKey, `${userKey}${id}`]) {
          const record = JSON.parse(localStorage.getItem(key) ?? "{}");
          localStorage.setItem(key, JSON.stringify({ ...record, plan: JSON.parse(plan) }));
        }
      },
      [STATE_KEY, USER_STATE_KEY, JSON.stringify(seededPlan())] as const,
    );
    await page.reload();
    await settle(page);
    const meetupId = await createMeetup(page, server);
    const storage = await page.evaluate(() => {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const raw = localStorage.getItem(key)!;
        try {
          out[key] = JSON.parse(raw);
        } catch {
          out[key] = raw;
        }
      }
      return out;
    });
    return { storage, meetupId };
  } finally {
    await context.close();
  }
}

/** A meetup of the user's own, through the data interface with the page's session, for the meetup chat. */
async function createMeetup(page: Page, server: AppServer): Promise<string | null> {
  const { id, refusal } = await page.evaluate(async (base) => {
    const config = (window as unknown as { ZORVANE_SUPABASE?: { anonKey?: string } }).ZORVANE_SUPABASE;
    const tokenKey = Object.keys(localStorage).find((key) => key.startsWith("sb-") && key.endsWith("-auth-token"));
    const session = tokenKey ? JSON.parse(localStorage.getItem(tokenKey)!) : null;
    if (!config?.anonKey || !session?.access_token) return { id: null, refusal: "no session on the page" };
    const headers = {
      apikey: config.anonKey,
      authorization: `Bearer ${session.access_token}`,
      "content-type": "application/json",
      prefer: "return=representation",
    };
    // The community's rules come first, as the app asks on a first visit.
    await fetch(`${base}/rest/v1/rpc/accept_community_rules`, { method: "POST", headers, body: "{}" });
    const meetAt = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString();
    const response = await fetch(`${base}/rest/v1/community_meetups`, {
      method: "POST",
      headers,
      body: JSON.stringify({ user_id: session.user.id, alias: "Marta", sport: "Running", city: "Sevilla", route: "Parque de María Luisa", meet_at: meetAt }),
    });
    if (!response.ok) return { id: null, refusal: `${response.status} ${await response.text()}` };
    const rows = await response.json();
    return { id: Array.isArray(rows) && rows[0]?.id ? String(rows[0].id) : null, refusal: "no row came back" };
  }, server.url);
  if (!id) console.warn(`screens: no meetup could be made (${refusal}); meetup-chat shows what stands in`);
  return id;
}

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
  device: { storage: Record<string, unknown>; meetupId: string | null },
  views: readonly ViewId[],
  axe: boolean,
): Promise<Shot[]> {
  const { context, page } = await openFace(browser, run.face, { viewport: run.viewport, storage: device.storage });
  const shots: Shot[] = [];
  try {
    page.setDefaultTimeout(15_000);
    await page.goto(server.url);
    await settle(page);
    for (const view of views) {
      const file = path.join(SHOTS_DIR, `${view}--${run.label.replace(" ", "-")}.png`);
      try {
        await navigate(page, "dashboard");
        const route = ROUTES[view] ?? {};
        const carry = view === "meetup-chat" && device.meetupId ? { selectedMeetupId: device.meetupId } : route.carry;
        if (route.via) {
          await route.via(page);
          await settle(page);
        } else await navigate(page, view, carry);
        const shown = (await page.getAttribute(".app-shell", "data-current-view")) ?? "?";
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
      if (view === "kivraup" || view === "routine-session") await page.reload().then(() => settle(page));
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
  const faces = FACE_RUNS.filter((run) => !wantedFaces || wantedFaces.includes(run.face) || wantedFaces.includes(run.label));
  await buildAssets((line) => console.log(line));
  const distDir = mkdtempSync(path.join(tmpdir(), "ondara-screens-"));
  mkdirSync(SHOTS_DIR, { recursive: true });
  try {
    await build({ root: ROOT, logLevel: "warn", build: { outDir: distDir, emptyOutDir: true } });
    const server = await startAppServer({ distDir });
    const browser = await launchBrowser();
    try {
      const device = await preparedDevice(browser, server);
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
