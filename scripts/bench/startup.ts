// Start-up figures: cold loads of the sign-in form and of a returning user's dashboard on a slow
// phone (Chromium's own network and CPU emulation), each beside a static page of the same final
// markup served by the same server, so the figure is what the app's start costs over the markup
// alone; and the bytes each load moves.
// Usage: npm run bench -- startup [--runs=N] [--root=[NAME=]DIR ...]
// A --root is a checkout of this repository (its build and its server are used); several are
// measured side by side in one run, their loads interleaved. Default: this checkout.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import type { AppServer } from "../../support/appServer.ts";
import { launchBrowser, PHONE } from "../../support/browser.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const DEFAULT_RUNS = 5;
// DevTools' "Fast 3G" preset (Lighthouse's mobile throttling): 1.44 Mbit/s down, 675 kbit/s up,
// 562.5 ms round trip.
const NETWORK = { offline: false, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9, latency: 150 * 3.75 };
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;
// A load has settled once nothing has been in flight for this long (idle fetches included).
const QUIET_MS = 2_000;
const DASHBOARD = '.app-shell[data-current-view="dashboard"]';
const LOGIN_FORM = "#loginForm";
const GOALS = { dashboard: 1.6, signIn: 1.3 };
const KINDS = ["scripts", "styles", "images", "backend", "other"] as const;

type Kind = (typeof KINDS)[number];
type Bytes = Record<Kind, number> & { requests: number };
type Stored = Awaited<ReturnType<BrowserContext["storageState"]>>;

interface Side {
  name: string;
  dir: string;
  outDir: string;
  server: AppServer;
  session: Stored;
}

interface Load {
  drawnMs: number;
  toDrawn: Bytes;
  settled?: Bytes;
}

interface Case {
  label: string;
  selector: string;
  goal: number;
  staticFile: string;
  session: (side: Side) => Stored | undefined;
}

const CASES: Case[] = [
  { label: "signed-in dashboard", selector: DASHBOARD, goal: GOALS.dashboard, staticFile: "startup-dashboard.html", session: (side) => side.session },
  { label: "sign-in form", selector: LOGIN_FORM, goal: GOALS.signIn, staticFile: "startup-sign-in.html", session: () => undefined },
];

// Runs in the page before anything else: the moment of the first frame that shows the element,
// measured from the start of the navigation. Page scripts here are strings, so no build helper
// leaks into the page.
function drawnWatcher(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    let seen = false;
    const check = () => {
      if (seen || !document.querySelector(selector)) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => window.__startupDrawn(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-current-view"] });
  })();`;
}

function parseArgs(argv: string[]): { runs: number; roots: { name: string; dir: string }[] } {
  let runs = DEFAULT_RUNS;
  const roots: { name: string; dir: string }[] = [];
  for (const arg of argv) {
    const [flag, value = ""] = arg.split(/=(.*)/s);
    if (flag === "--runs") runs = Math.max(1, Number(value) || DEFAULT_RUNS);
    if (flag === "--root") {
      const named = /^([\w.-]+)=(.+)$/.exec(value);
      const dir = resolve(named ? named[2] : value);
      roots.push({ name: named ? named[1] : basename(dir), dir });
    }
  }
  return { runs, roots: roots.length ? roots : [{ name: basename(ROOT), dir: ROOT }] };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The root's app built into a folder of its own; its pictures are drawn first when it has none. */
async function buildApp(dir: string): Promise<string> {
  const pictures = join(dir, "public/assets");
  if (!existsSync(pictures) || !readdirSync(pictures).some((file) => file.endsWith(".webp"))) {
    const drawn = spawnSync(process.execPath, ["--import", "tsx", "scripts/assets/build.ts"], { cwd: dir, stdio: "inherit" });
    if (drawn.status !== 0) throw new Error(`pictures of ${dir} could not be drawn`);
  }
  const outDir = mkdtempSync(join(tmpdir(), "ondara-startup-"));
  try {
    await build({ root: dir, configFile: join(dir, "vite.config.ts"), logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

/** The first of `files` the root has, as a module address: older checkouts keep their support modules under tests/. */
function rootModule(dir: string, ...files: string[]): string {
  const found = files.find((file) => existsSync(join(dir, file)));
  if (!found) throw new Error(`${dir} has none of ${files.join(", ")}`);
  return pathToFileURL(join(dir, found)).href;
}

/** The root's own server (its backend on a fresh embedded database) over the given build. */
async function startServer(dir: string, distDir: string): Promise<AppServer> {
  const support = (await import(rootModule(dir, "support/appServer.ts", "tests/support/appServer.ts"))) as typeof import("../../support/appServer.ts");
  return support.startAppServer({ distDir, env: { DATABASE_URL: "" } });
}

function newContext(browser: Browser, storageState?: Stored): Promise<BrowserContext> {
  // A fresh context per load and no service worker: every load is a first visit.
  return browser.newContext({ viewport: PHONE, locale: "es-ES", serviceWorkers: "block", storageState });
}

/** A new account, signed up through the root's own browser steps; its device state is kept. */
async function signUp(browser: Browser, dir: string, url: string): Promise<Stored> {
  const steps = (await import(rootModule(dir, "support/signUp.ts", "tests/e2e/support.ts"))) as typeof import("../../support/signUp.ts");
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await steps.signUp(page, `inicio.${Date.now()}@ondara.test`);
    await page.waitForSelector(DASHBOARD, { state: "attached" });
    await page.waitForLoadState("networkidle");
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** A fresh context whose page reports the first frame showing `selector` (see drawnWatcher). */
async function watchedPage(browser: Browser, selector: string, storageState?: Stored): Promise<{ context: BrowserContext; page: Page; drawn: Promise<number> }> {
  const context = await newContext(browser, storageState);
  let report!: (ms: number) => void;
  const drawn = new Promise<number>((r) => (report = r));
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} not drawn within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
  });
  await context.exposeBinding("__startupDrawn", (_source, ms: number) => report(ms));
  await context.addInitScript({ content: drawnWatcher(selector) });
  const drawnOrLate = Promise.race([drawn, timeout]).finally(() => clearTimeout(timer));
  // A load that fails before its first frame reports that failure, not this one as well.
  drawnOrLate.catch(() => undefined);
  return { context, page: await context.newPage(), drawn: drawnOrLate };
}

// Takes out of the page its scripts, and the style sheets that style nothing it shows (those of
// screens fetched ahead while idle, which a static page would wait for before its first frame).
// Scripts that have run do nothing more once out of the page, which is thrown away after.
const STATIC_TWIN = `(() => {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const styles = (rules) => [...rules].some((rule) => {
    if (rule.cssRules && styles(rule.cssRules)) return true;
    if (!rule.selectorText) return false;
    try {
      return [...document.querySelectorAll(rule.selectorText)].some(shown);
    } catch {
      return false;
    }
  });
  for (const node of document.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) if (!link.sheet || !styles(link.sheet.cssRules)) link.remove();
})()`;

function emptyBytes(): Bytes {
  return { scripts: 0, styles: 0, images: 0, backend: 0, other: 0, requests: 0 };
}

function kindOf(url: string, type: string | undefined): Kind {
  const path = new URL(url).pathname;
  if (path.startsWith("/auth/v1/") || path.startsWith("/rest/v1/")) return "backend";
  if (type === "Script") return "scripts";
  if (type === "Stylesheet") return "styles";
  if (type === "Image") return "images";
  return "other";
}

/** Bytes the page received (headers and encoded bodies), from the browser's own network events. */
function watchNetwork(cdp: CDPSession): { bytes: () => Bytes; quiet: () => Promise<void> } {
  const types = new Map<string, { url: string; type?: string }>();
  const finished: { kind: Kind; length: number }[] = [];
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  cdp.on("Network.requestWillBeSent", (event) => {
    types.set(event.requestId, { url: event.request.url, type: event.type });
    inFlight.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on("Network.responseReceived", (event) => {
    const known = types.get(event.requestId);
    if (known) known.type = event.type;
  });
  cdp.on("Network.loadingFinished", (event) => {
    const known = types.get(event.requestId);
    if (known) finished.push({ kind: kindOf(known.url, known.type), length: event.encodedDataLength });
    inFlight.delete(event.requestId);
    lastChange = Date.now();
  });
  cdp.on("Network.loadingFailed", (event) => {
    inFlight.delete(event.requestId);
    lastChange = Date.now();
  });
  return {
    bytes: () => {
      const sum = emptyBytes();
      for (const { kind, length } of finished) {
        sum[kind] += length;
        sum.requests += 1;
      }
      return sum;
    },
    quiet: async () => {
      const deadline = Date.now() + LOAD_TIMEOUT_MS;
      while (Date.now() < deadline && (inFlight.size > 0 || Date.now() - lastChange < QUIET_MS)) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

/**
 * One cold load under the emulated phone: the drawn moment and the bytes up to it. With `twinTo`,
 * the load also settles, counts its bytes then, and writes there its static twin: the settled
 * page as markup alone, with the style sheets that style what it shows.
 */
async function coldLoad(browser: Browser, url: string, selector: string, options: { storageState?: Stored; twinTo?: string }): Promise<Load> {
  const { context, page, drawn } = await watchedPage(browser, selector, options.storageState);
  try {
    const cdp = await context.newCDPSession(page);
    const network = watchNetwork(cdp);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
    const drawnMs = await drawn;
    const toDrawn = network.bytes();
    if (!options.twinTo) return { drawnMs, toDrawn };
    await network.quiet();
    const settled = network.bytes();
    await page.evaluate(STATIC_TWIN);
    writeFileSync(options.twinTo, await page.content());
    return { drawnMs, toDrawn, settled };
  } finally {
    await context.close();
  }
}

function timeTable(rows: { item: Case; side: string; ours: number; twin: number }[], runs: number): string {
  const lines = rows.map(({ item, side, ours, twin }) => {
    const ratio = ours / twin;
    return `| ${item.label} | ${side} | ${ours.toFixed(0)} | ${twin.toFixed(0)} | ${ratio.toFixed(2)} | ≤ ${item.goal.toFixed(1)} ${ratio <= item.goal ? "met" : "missed"} |`;
  });
  return [
    `Start-up (Chromium at 390×844, DevTools "Fast 3G" and 4× CPU slowdown, cold; medians of ${runs} runs, ms from navigation to the first frame with the screen)\n`,
    "| screen | build | app | static page | ratio | goal |",
    "|---|---|---:|---:|---:|---|",
    ...lines,
  ].join("\n");
}

function bytesTable(rows: { label: string; side: string; bytes: Bytes }[]): string {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const lines = rows.map(({ label, side, bytes }) => {
    const total = KINDS.reduce((sum, kind) => sum + bytes[kind], 0);
    return `| ${label} | ${side} | ${KINDS.map((kind) => kb(bytes[kind])).join(" | ")} | ${kb(total)} | ${bytes.requests} |`;
  });
  return [
    "Bytes of a cold load (KB received, headers included; up to the first frame, and once nothing was in flight for 2 s)\n",
    `| load | build | ${KINDS.join(" | ")} | total | requests |`,
    `|---|---|${KINDS.map(() => "---:|").join("")}---:|---:|`,
    ...lines,
  ].join("\n");
}

export async function runStartupBench(argv: string[] = process.argv.slice(2)): Promise<void> {
  const { runs, roots } = parseArgs(argv);
  const sides: Side[] = [];
  const browser = await launchBrowser();
  try {
    for (const root of roots) {
      const outDir = await buildApp(root.dir);
      const server = await startServer(root.dir, outDir).catch((error: unknown) => {
        rmSync(outDir, { recursive: true, force: true });
        throw error;
      });
      const side: Side = { ...root, outDir, server, session: { cookies: [], origins: [] } };
      sides.push(side);
      side.session = await signUp(browser, root.dir, server.url);
    }

    const times: { item: Case; side: string; ours: number; twin: number }[] = [];
    const bytes: { label: string; side: string; bytes: Bytes }[] = [];
    for (const item of CASES) {
      const drawn = new Map(sides.map((side) => [side.name, { ours: [] as number[], twin: [] as number[] }]));
      for (const side of sides) {
        // An untimed pass of each first, which counts the bytes and writes the static twin, so
        // neither timed page pays for the server's first compression of a file.
        const settled = await coldLoad(browser, side.server.url, item.selector, { storageState: item.session(side), twinTo: join(side.outDir, item.staticFile) });
        await coldLoad(browser, `${side.server.url}/${item.staticFile}`, item.selector, { storageState: item.session(side) });
        bytes.push({ label: `${item.label}, first frame`, side: side.name, bytes: settled.toDrawn });
        bytes.push({ label: `${item.label}, settled`, side: side.name, bytes: settled.settled! });
      }
      for (let run = 0; run < runs; run += 1) {
        for (const side of sides) {
          const urls = { ours: side.server.url, twin: `${side.server.url}/${item.staticFile}` };
          const order = run % 2 === 0 ? (["ours", "twin"] as const) : (["twin", "ours"] as const);
          for (const which of order) {
            const load = await coldLoad(browser, urls[which], item.selector, { storageState: item.session(side) });
            drawn.get(side.name)![which].push(load.drawnMs);
          }
        }
      }
      for (const side of sides) {
        const figures = drawn.get(side.name)!;
        times.push({ item, side: side.name, ours: median(figures.ours), twin: median(figures.twin) });
      }
    }
    console.log(`\n${timeTable(times, runs)}\n`);
    console.log(`${bytesTable(bytes)}\n`);
  } finally {
    await browser.close();
    for (const side of sides) {
      await side.server.stop();
      rmSync(side.outDir, { recursive: true, force: true });
    }
  }
}
