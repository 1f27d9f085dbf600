// Every screen on every face, measured: nothing pans sideways and no two visible boxes a person reads
// or taps sit on one another, at 390 px (web, Android, iOS), on the 1280 px web page and on the
// phones at 200 % zoom (a 195 CSS px viewport drawn at twice the scale, as the browser's own zoom
// gives at 390 px).
//
// The rule, as measured in the page:
// - Nothing runs past the screen's side edges, whether the page scrolls sideways or hides it, and
//   no text is wider than its own box (it would spill over its neighbour).
// - Boxes: visible buttons, inputs, selects, text areas, links, headings, labels, paragraphs and list
//   items, each cut to what its clipping ancestors let show; a box nested in another is never
//   compared with it.
// - Layers: a fixed or sticky element and what it holds form one layer (an overlay); the rest of the
//   page is the flow. Two boxes of one layer must never overlap, at either end of the scroll.
// - Overlays lie over the flow only where scrolling takes the flow out from under them: each flow
//   box must be able to bring its top below the bars anchored at the top and its bottom above the
//   bars anchored at the bottom (an overlay's box and every box it holds count). Overlays over one
//   another (the web page's sticky column under its sticky header) are not compared.
import { mkdir, readFile } from "node:fs/promises";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VIEW_IDS } from "../../app/core/views.ts";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { launchBrowser, openFace } from "../../support/browser.ts";
import {
  FACE_RUNS,
  navigate,
  openView,
  prepareDevice,
  RUNNING_VIEWS,
  settle,
  ZOOM_RUNS,
  type FaceRun,
  type PreparedDevice,
} from "../../support/screens.ts";

const RUN_TIMEOUT_MS = 240_000;

let server: AppServer;
let browser: Browser;
let device: PreparedDevice;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  device = await prepareDevice(browser, server);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** What is wrong with the screen as it stands, one line each; empty when its layout holds. */
function layoutFaults(): string[] {
  const SELECTOR = "button, input, select, textarea, a, h1, h2, h3, h4, h5, h6, label, p, li";
  // Sub-pixel rounding and focus rings touch without covering anything.
  const SLACK = 2;
  type Box = { el: Element; name: string; layer: Element | null; left: number; top: number; right: number; bottom: number };
  const faults: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) faults.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth} px`);

  const describeEl = (el: Element) => {
    const text = (el.getAttribute("aria-label") ?? (el as HTMLElement).innerText ?? (el as HTMLInputElement).value ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const cls = typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : "";
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };
  /** The nearest fixed or sticky box holding the element (one drawn as its children alone is none). */
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if ((style.position === "fixed" || style.position === "sticky") && style.display !== "contents") return at;
    }
    return null;
  };
  /** The element's box cut to its clipping ancestors, or null when nothing of it shows. */
  const shownBox = (el: Element) => {
    const rect = el.getBoundingClientRect();
    let { left, top, right, bottom } = rect;
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = at.getBoundingClientRect();
      if (style.overflowX !== "visible") [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (style.overflowY !== "visible") [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    return right - left > SLACK && bottom - top > SLACK ? { left, top, right, bottom } : null;
  };
  const visible = (el: Element) => {
    if (el.closest("[hidden], [inert], [aria-hidden='true']")) return false;
    const style = getComputedStyle(el);
    if (style.visibility !== "visible" || Number(style.opacity) === 0) return false;
    // Text kept for screen readers only is clipped to a pixel.
    const rect = el.getBoundingClientRect();
    return rect.width > SLACK && rect.height > SLACK;
  };
  const boxes = (): Box[] =>
    [...document.querySelectorAll(SELECTOR)].filter(visible).flatMap((el) => {
      const box = shownBox(el);
      return box ? [{ el, name: describeEl(el), layer: layerOf(el), ...box }] : [];
    });
  const overlap = (a: { left: number; top: number; right: number; bottom: number }, b: typeof a) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
  const nested = (a: Element, b: Element) => a.contains(b) || b.contains(a);

  const scrollers = [document.scrollingElement ?? root, ...document.querySelectorAll("*")].filter((el) => {
    if (el.scrollHeight <= el.clientHeight + 1) return false;
    if (el === document.scrollingElement) return true;
    const overflow = getComputedStyle(el).overflowY;
    return overflow === "auto" || overflow === "scroll";
  });
  const scrollAll = (end: boolean) => {
    for (const el of scrollers) el.scrollTop = end ? el.scrollHeight : 0;
  };

  // A page that hides its sideways overflow (iOS) still cuts what runs past its edge.
  for (const box of boxes()) {
    if (box.right > root.clientWidth + SLACK || box.left < -SLACK) faults.push(`${box.name} runs past the screen's edge`);
  }

  // Text wider than its own box spills into whatever stands beside it.
  for (const box of boxes()) {
    const el = box.el as HTMLElement;
    if (el.matches("input, select, textarea") || getComputedStyle(el).display.startsWith("inline") || getComputedStyle(el).overflowX !== "visible") continue;
    if (el.scrollWidth > el.clientWidth + SLACK) faults.push(`${box.name} spills out of its box`);
  }

  // Each layer on its own, at both ends of the scroll (a sticky layer moves with it).
  const overlays: Box[] = [];
  for (const end of [true, false]) {
    scrollAll(end);
    const all = boxes();
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const [a, b] = [all[i], all[j]];
        if (a.layer === b.layer && !nested(a.el, b.el) && overlap(a, b)) faults.push(`${a.name} overlaps ${b.name}`);
      }
    }
    if (!end) overlays.push(...all.filter((box) => box.layer));
  }

  // The flow under the overlays, from the top of the page: the bars anchored in the upper half leave
  // the window below them, the others the window above them. A box must be able to scroll its top
  // below the first and its bottom above the second, or part of it is never seen.
  const height = window.innerHeight;
  const page = document.scrollingElement ?? root;
  const maxScroll = page.scrollHeight - page.clientHeight;
  for (const layer of new Set(overlays.map((box) => box.layer!))) {
    const rect = layer.getBoundingClientRect();
    overlays.push({ el: layer, name: describeEl(layer), layer, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
  }
  for (const box of boxes().filter((b) => !b.layer)) {
    const across = overlays.filter((over) => Math.min(box.right, over.right) - Math.max(box.left, over.left) > SLACK && !over.el.contains(box.el));
    const above = across.filter((over) => over.top + over.bottom < height);
    const below = across.filter((over) => over.top + over.bottom >= height);
    const top = above.reduce((edge, over) => (over.bottom > edge.bottom ? over : edge), { bottom: -Infinity, name: "" } as Pick<Box, "bottom" | "name">);
    const bottom = below.reduce((edge, over) => (over.top < edge.top ? over : edge), { top: Infinity, name: "" } as Pick<Box, "top" | "name">);
    if (box.top < top.bottom - SLACK) faults.push(`${box.name} lies under ${top.name}`);
    else if (box.bottom - bottom.top > maxScroll + SLACK) faults.push(`${box.name} lies under ${bottom.name}`);
  }
  return [...new Set(faults)];
}

async function checkRun(run: FaceRun): Promise<string[]> {
  const { context, page } = await openFace(browser, run.face, { viewport: run.viewport, deviceScaleFactor: run.deviceScaleFactor, storage: device.storage });
  const found: string[] = [];
  try {
    page.setDefaultTimeout(15_000);
    await page.goto(server.url);
    await settle(page);
    for (const view of VIEW_IDS) {
      const shown = await openView(page, view, device);
      if (shown !== view) found.push(`${view}: opened ${shown}`);
      for (const fault of await page.evaluate(layoutFaults)) found.push(`${view}: ${fault}`);
      if (RUNNING_VIEWS.includes(view)) await reload(page);
    }
  } finally {
    await context.close();
  }
  return found;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await settle(page);
}

describe.concurrent("the layout of every screen", () => {
  for (const run of [...FACE_RUNS, ...ZOOM_RUNS]) {
    it(`holds on ${run.label}`, async () => {
      expect(await checkRun(run)).toEqual([]);
    }, RUN_TIMEOUT_MS);
  }
});

const SHOTS_DIR = ".data/screens";

/** A shot of the state as it stands, for a person to look at; the check does not read it. */
async function shoot(page: Page, state: string, run: FaceRun): Promise<void> {
  await mkdir(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/layout-${state}-${run.label.replace(/[^a-z0-9]+/gi, "-")}.png` });
}

/** A class run into its first rest, the page's clock under the test's control. */
async function checkClassRest(run: FaceRun): Promise<string[]> {
  const { context, page } = await openFace(browser, run.face, { viewport: run.viewport, deviceScaleFactor: run.deviceScaleFactor, storage: device.storage });
  try {
    page.setDefaultTimeout(15_000);
    await page.clock.install();
    await page.goto(server.url);
    await settle(page);
    const shown = await openView(page, "kivraup", device);
    if (shown !== "kivraup") return [`opened ${shown}`];
    await page.click("#kivraupStartBtn");
    // The 3, 2, 1 count and the first exercise, a second at a time, until the rest begins.
    for (let second = 0; second < 300; second++) {
      if ((await page.textContent("#kivraupPhaseLabel")) === "Descanso") break;
      await page.clock.runFor(1000);
    }
    const found: string[] = [];
    if ((await page.textContent("#kivraupPhaseLabel")) !== "Descanso") found.push("the class never reached its first rest");
    await page.waitForSelector(".class-next");
    await page.evaluate(() => document.fonts.ready);
    // Before any scroll: the whole card above the bar and inside the screen.
    const { card, bar, height } = await page.evaluate(() => {
      const rect = (selector: string) => {
        const el = document.querySelector(selector)!;
        const { top, bottom } = el.getBoundingClientRect();
        return { top, bottom, fixed: getComputedStyle(el).position === "fixed" };
      };
      return { card: rect(".class-next"), bar: rect(".class-controls"), height: window.innerHeight };
    });
    // A bar in the page's flow (a wide screen) covers nothing; a fixed one ends the window above it.
    const barTop = bar.fixed ? Math.min(bar.top, height) : height;
    if (card.top < 0 || card.bottom > barTop + 1) found.push(`the "Siguiente" card (${Math.round(card.top)}–${Math.round(card.bottom)} px) is not above the bar at ${Math.round(barTop)} px`);
    await shoot(page, "class-rest", run);
    for (const fault of await page.evaluate(layoutFaults)) found.push(fault);
    return found;
  } finally {
    await context.close();
  }
}

/** The JSON file "Mis datos" exports from the prepared device, as the web page downloads it. */
async function exportedFile(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const { context, page } = await openFace(browser, "web", { storage: device.storage });
  try {
    await page.goto(server.url);
    await settle(page);
    await navigate(page, "settings-data");
    const downloads: Download[] = [];
    page.on("download", (download) => downloads.push(download));
    await page.click("#exportDataBtn");
    await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(3);
    const json = downloads.find((download) => download.suggestedFilename().endsWith(".json"))!;
    return { name: json.suggestedFilename(), mimeType: "application/json", buffer: await readFile((await json.path())!) };
  } finally {
    await context.close();
  }
}

/** The import's preview of `file`: the page measured, and the table's last column inside the screen. */
async function checkImportPreview(run: FaceRun, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string[]> {
  const { context, page } = await openFace(browser, run.face, { viewport: run.viewport, deviceScaleFactor: run.deviceScaleFactor, storage: device.storage });
  try {
    page.setDefaultTimeout(15_000);
    await page.goto(server.url);
    await settle(page);
    await navigate(page, "settings-data");
    await page.setInputFiles("#importFileInput", file);
    await page.waitForSelector("#importPreviewTitle");
    await settle(page);
    const found: string[] = [];
    // The last column fits the screen, or the table scrolls sideways in its own box, which marks
    // the hidden side and brings that column inside it at the end of its scroll.
    const cut = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const faults: string[] = [];
      const wrap = document.querySelector(".data-table")!.parentElement!;
      const style = getComputedStyle(wrap);
      const scrolls = wrap.scrollWidth > wrap.clientWidth + 1;
      if (scrolls && style.overflowX !== "auto" && style.overflowX !== "scroll") faults.push("the table is wider than its box, which does not scroll");
      if (scrolls && !style.backgroundImage.includes("gradient")) faults.push("the table scrolls sideways with nothing to show it");
      if (wrap.getBoundingClientRect().right > width + 1) faults.push("the table's box runs past the screen");
      wrap.scrollLeft = wrap.scrollWidth;
      const edge = Math.min(width, wrap.getBoundingClientRect().right);
      for (const cell of document.querySelectorAll(".data-table tr > :last-child")) {
        if (cell.getBoundingClientRect().right > edge + 1 || cell.scrollWidth > cell.clientWidth + 1) faults.push(`the last column is cut at "${(cell as HTMLElement).innerText.trim()}"`);
      }
      wrap.scrollLeft = 0;
      return faults;
    });
    found.push(...cut);
    await page.locator(".data-table").scrollIntoViewIfNeeded();
    await shoot(page, "import-preview", run);
    for (const fault of await page.evaluate(layoutFaults)) found.push(fault);
    return found;
  } finally {
    await context.close();
  }
}

describe.concurrent("the layout of the states no view id opens", () => {
  let file: Promise<{ name: string; mimeType: string; buffer: Buffer }>;
  beforeAll(() => {
    file = exportedFile();
    // A failed export fails the preview checks, not the hook.
    file.catch(() => undefined);
  });
  for (const run of FACE_RUNS) {
    it(`a class's first rest holds on ${run.label}`, async () => {
      expect(await checkClassRest(run)).toEqual([]);
    }, RUN_TIMEOUT_MS);
    it(`the import preview holds on ${run.label}`, async () => {
      expect(await checkImportPreview(run, await file)).toEqual([]);
    }, RUN_TIMEOUT_MS);
  }
});
