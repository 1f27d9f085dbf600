// The build's icon files against the files as they are: the drawing the app shows is the same
// either way, and what the build keeps is the drawing alone.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { drawIcon } from "../../app/core/icons.ts";
import { compactIconSvg } from "../../scripts/lineIcons.ts";

const ICONS_DIR = resolve(import.meta.dirname, "../../node_modules/lucide-static/icons");
const FILES = readdirSync(ICONS_DIR).filter((name) => name.endsWith(".svg"));

describe("the build's icon files", () => {
  it("draw every icon of the set as the file itself does", () => {
    const differing = FILES.filter((name) => {
      const source = readFileSync(join(ICONS_DIR, name), "utf8");
      return drawIcon(`file-${name}`, source).value.replace(`file-${name}`, "") !== drawIcon(`built-${name}`, compactIconSvg(source)).value.replace(`built-${name}`, "");
    });
    expect(FILES.length).toBeGreaterThan(1000);
    expect(differing).toEqual([]);
  });

  it("keep the drawing alone: no licence comment, attributes or layout of the file", () => {
    const source = readFileSync(join(ICONS_DIR, "house.svg"), "utf8");
    expect(source).toMatch(/<!--[\s\S]*class="lucide/);
    expect(compactIconSvg(source)).toBe(
      '<svg><path d="M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8"/><path d="M3 10a2 2 0 0 1 .709-1.528l7-6a2 2 0 0 1 2.582 0l7 6A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/></svg>',
    );
  });
});
