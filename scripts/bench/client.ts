// Client figures, measured in Chromium, each side by side with the browser operation it wraps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { startAppServer } from "../../tests/support/appServer.ts";
import { launchBrowser } from "../../tests/support/browser.ts";

const ROOT = resolve(import.meta.dirname, "../..");

interface Figures {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
}

export async function runClientBench(): Promise<void> {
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
      await page.waitForFunction(() => "runBench" in window);
      const figures = await page.evaluate(() => (window as unknown as { runBench: () => Figures[] }).runBench());
      console.log("\nClient (Chromium, medians per call)");
      for (const f of figures) {
        console.log(`  ${f.name}: ${f.ours.toFixed(3)} ms vs ${f.baseline.toFixed(3)} ms, ratio ${f.ratio.toFixed(2)}`);
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
