// Client figures, measured in Chromium, each side by side with the browser operation it wraps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { startAppServer } from "../../support/appServer.ts";
import { launchBrowser } from "../../support/browser.ts";
import type { BenchResult, Figures, Timing } from "./page/bench.ts";

const ROOT = resolve(import.meta.dirname, "../..");

/**
 * The goal is tested on the unrounded ratio: 1.004 against a goal of 1.0 prints as 1.00 yet reads
 * "missed". A figure without a goal leaves the cell blank.
 */
function figureTable(figures: Figures[]): string {
  const rows = figures.map((f) => {
    const goal = f.goal === undefined ? "" : `≤ ${f.goal.toFixed(1)} ${f.ratio <= f.goal ? "met" : "missed"}`;
    return `| ${f.name} | ${f.ours.toFixed(3)} | ${f.baseline.toFixed(3)} | ${f.ratio.toFixed(2)} | ${goal} |`;
  });
  return ["| case | ours | baseline | ratio | goal |", "|---|---:|---:|---:|---|", ...rows].join("\n");
}

function timingTable(timings: Timing[]): string {
  const rows = timings.map((t) => `| ${t.name} | ${t.ms.toFixed(3)} | ≤ ${t.budget} ${t.ms <= t.budget ? "met" : "missed"} |`);
  return ["| derivation | ms per call | budget |", "|---|---:|---|", ...rows].join("\n");
}

/** The client figures; `only` "stats" or "chat" runs that screen's alone. */
export async function runClientBench(only?: "stats" | "chat"): Promise<void> {
  // The page is built into a fresh temporary directory, so no build output in the project is
  // touched.
  const outDir = mkdtempSync(join(tmpdir(), "ondara-bench-"));
  try {
    await build({
      root: join(ROOT, "scripts/bench/page"),
      base: "./",
      logLevel: "warn",
      publicDir: false,
      build: { outDir, emptyOutDir: true },
    });
    const server = await startAppServer({ localOnly: true, distDir: outDir });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(server.url);
      // The page's module sets runBench when it has loaded; calling earlier would fail.
      await page.waitForFunction(() => "runBench" in window);
      // The callback is serialised and runs in the browser, so it cannot see variables of this
      // scope; the choice of part has to go in as an argument, and the results come back as
      // copies.
      const { figures, timings } = await page.evaluate((part) => (window as unknown as { runBench: (only?: string) => Promise<BenchResult> }).runBench(part), only);
      console.log("\nClient (Chromium, web page at 390 px; medians of per-round means, ms per call)\n");
      console.log(figureTable(figures));
      // The chat part returns no timings, and an empty table is skipped.
      if (timings.length) console.log(`\n${timingTable(timings)}`);
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    // Runs after the inner cleanup, so the server has stopped before the directory it serves is
    // deleted.
    rmSync(outDir, { recursive: true, force: true });
  }
}
