// The built scripts against their byte budgets, as a phone on a slow network fetches them: the
// start-up script alone before the sign-in form, every feature's script after it.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const DIST = resolve(import.meta.dirname, "../../dist");
const KB = 1024;
const START_BUDGET = 60 * KB;
// Every feature script together, fetched screen by screen (the start-up script above is what the
// user waits for): grown from 160 KB with the stored running session and class, the record store,
// the page's own Back history and the plan-building questions.
const TOTAL_BUDGET = 172 * KB;
/** The Capacitor runtime and our plugin layer, shipped inside the phone apps, never fetched by the web page. */
const SHELL_BUDGET = 12 * KB;

const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const allScripts = () => readdirSync(join(DIST, "assets")).filter((name) => name.endsWith(".js")).map((name) => `assets/${name}`);
const isShellScript = (file: string) => file.startsWith("assets/shell-");
const scripts = () => allScripts().filter((file) => !isShellScript(file));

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

  it("come to at most 172 KB gzip all together", () => {
    const total = scripts().reduce((sum, file) => sum + gzipped(file), 0);
    expect(total).toBeLessThanOrEqual(TOTAL_BUDGET);
  });

  it("keep what only the phone shells load apart: named so, out of the offline copy, and small", () => {
    const shell = allScripts().filter(isShellScript);
    const holding = (files: string[], text: string) => files.filter((file) => readFileSync(join(DIST, file), "utf8").includes(text));
    // The runtime (which reads the shell's plugin headers) and the plugins we call: the shell's scripts only.
    for (const text of ["PluginHeaders", "LocalNotifications"]) {
      expect(holding(shell, text), text).not.toEqual([]);
      expect(holding(scripts(), text), text).toEqual([]);
    }
    const worker = readFileSync(join(DIST, "sw.js"), "utf8");
    for (const file of shell) expect(worker).not.toContain(file);
    expect(shell.reduce((sum, file) => sum + gzipped(file), 0)).toBeLessThanOrEqual(SHELL_BUDGET);
  });
});
