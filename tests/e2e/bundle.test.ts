// The built scripts against their byte budgets, as a phone on a slow network fetches them: the
// start-up script alone before the sign-in form, every feature's script after it.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const DIST = resolve(import.meta.dirname, "../../dist");
const KB = 1024;
const START_BUDGET = 60 * KB;
const TOTAL_BUDGET = 160 * KB;

const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const scripts = () => readdirSync(join(DIST, "assets")).filter((name) => name.endsWith(".js")).map((name) => `assets/${name}`);

/** The scripts the page itself asks for before any of the app's code runs. */
function startScripts(): string[] {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const found = [...page.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

describe("the built scripts", () => {
  it("start with one script within 60 KB gzip, which asks for no other before the sign-in form", () => {
    const start = startScripts();
    expect(start).toHaveLength(1);
    const entry = readFileSync(join(DIST, start[0]), "utf8");
    // Static imports would be fetched before the entry runs; the features come by import() only.
    expect(entry).not.toMatch(/^import\s*[{*\w]/m);
    expect(gzipped(start[0])).toBeLessThanOrEqual(START_BUDGET);
  });

  it("keep the training, classes and community screens out of the start-up script", () => {
    const entry = readFileSync(join(DIST, startScripts()[0]), "utf8");
    for (const text of ["Iniciar entrenamiento", "Seleccionar comunidad", "Siguiente postura"]) expect(entry).not.toContain(text);
  });

  it("come to at most 160 KB gzip all together", () => {
    const total = scripts().reduce((sum, file) => sum + gzipped(file), 0);
    expect(total).toBeLessThanOrEqual(TOTAL_BUDGET);
  });
});
