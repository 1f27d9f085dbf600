// What `npm run native:sync` copies into the Android and iOS projects: the configuration as
// capacitor.config.ts has it and the build's web files, byte for byte those of dist/. These copies
// are not kept in the repository, so this runs after the build (`npm test` syncs before its
// suites, the suite's own set-up copies the build it makes); a project left behind by a change fails
// here, not on a phone.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config.ts";

const ROOT = path.resolve(import.meta.dirname, "../..");
const SYNC_HINT = "run `npm run native:sync`";
/** What the command-line tool adds to the copied web files for Cordova plugins. */
const CORDOVA_FILES = ["cordova.js", "cordova_plugins.js"];

const PROJECTS = {
  android: { web: "android/app/src/main/assets/public", config: "android/app/src/main/assets/capacitor.config.json" },
  ios: { web: "ios/App/App/public", config: "ios/App/App/capacitor.config.json" },
} as const;

function copied(file: string): string {
  if (!existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: ${SYNC_HINT}`);
  return readFileSync(path.join(ROOT, file), "utf8");
}

/** Every file below `dir`, relative to it, with the SHA-256 of its bytes. */
function fileHashes(dir: string): Map<string, string> {
  const base = path.join(ROOT, dir);
  const hashes = new Map<string, string>();
  for (const entry of readdirSync(base, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    hashes.set(path.relative(base, file).split(path.sep).join("/"), createHash("sha256").update(readFileSync(file)).digest("hex"));
  }
  return hashes;
}

describe.each(Object.entries(PROJECTS))("the %s project after native:sync", (_platform, files) => {
  it("holds the configuration as capacitor.config.ts has it", () => {
    // iOS finds its plugins' classes through a list the tool adds.
    const { packageClassList: _classes, ...carried } = JSON.parse(copied(files.config));
    expect(carried, SYNC_HINT).toEqual(JSON.parse(JSON.stringify(config)));
  });

  it("holds the build's web files, byte for byte", () => {
    copied(`${files.web}/index.html`);
    const built = fileHashes("dist");
    const carried = fileHashes(files.web);
    for (const file of CORDOVA_FILES) carried.delete(file);
    expect(built.size).toBeGreaterThan(0);
    expect([...carried.keys()].sort(), SYNC_HINT).toEqual([...built.keys()].sort());
    const differing = [...built].filter(([file, hash]) => carried.get(file) !== hash).map(([file]) => file);
    expect(differing, SYNC_HINT).toEqual([]);
  });
});
