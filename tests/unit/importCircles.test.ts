// The kernel and the shell code below the features import one way: no module reaches, through any
// chain of imports (types and on-demand loads included), back to itself.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, it } from "vitest";

const APP = join(import.meta.dirname, "../../app");
const FOLDERS = ["core", "native"];

// `import … from "./x.ts"`, `import type …`, `export … from`, a bare `import "./x.ts"` and `import("./x.ts")`.
const IMPORT = /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,]+?\s+from\s+)?["'](\.[^"']+)["']|\bimport\(\s*["'](\.[^"']+)["']\s*\)/g;

type Sources = ReadonlyMap<string, string>;

/** Each module's relative imports of other modules in `sources`, by path. */
function importGraph(sources: Sources): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = [...text.matchAll(IMPORT)].map((m) => normalize(join(dirname(file), m[1] ?? m[2])));
    graph.set(file, targets.filter((target) => sources.has(target)));
  }
  return graph;
}

/** The circles a walk of every module meets, each once, as the path that closes it (its first module repeated). */
function importCircles(sources: Sources): string[][] {
  const graph = importGraph(sources);
  const circles: string[][] = [];
  const seen = new Set<string>();
  const done = new Set<string>();
  const walk = (file: string, path: string[]) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      const circle = path.slice(at);
      const key = [...circle].sort().join(" ");
      if (!seen.has(key)) circles.push([...circle, file]);
      seen.add(key);
      return;
    }
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...path, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return circles;
}

function folderSources(): Map<string, string> {
  const sources = new Map<string, string>();
  for (const folder of FOLDERS) {
    for (const name of readdirSync(join(APP, folder), { recursive: true, encoding: "utf8" })) {
      if (name.endsWith(".ts")) sources.set(join(folder, name), readFileSync(join(APP, folder, name), "utf8"));
    }
  }
  return sources;
}

describe("import circles", () => {
  it("finds none in app/core and app/native", () => {
    const circles = importCircles(folderSources()).map((circle) => circle.join(" → "));
    expect(circles).toEqual([]);
  });

  it.each([
    ["a type import back", { "core/a.ts": 'import { b } from "./b.ts";', "core/b.ts": 'import type { A } from "./a.ts";' }, ["core/a.ts", "core/b.ts", "core/a.ts"]],
    [
      "an on-demand load through a second folder",
      { "core/a.ts": 'export const load = () => import("../native/b.ts");', "native/b.ts": 'import { c } from "./c.ts";', "native/c.ts": 'export { a } from "../core/a.ts";' },
      ["core/a.ts", "native/b.ts", "native/c.ts", "core/a.ts"],
    ],
  ])("are caught through %s", (_case, files, circle) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual([circle]);
  });

  it("leave a one-way chain alone", () => {
    const files = { "core/a.ts": 'import "./b.ts";\nimport { c } from "./c.ts";', "core/b.ts": 'import { c } from "./c.ts";', "core/c.ts": "export const c = 1;" };
    expect(importCircles(new Map(Object.entries(files)))).toEqual([]);
  });
});
