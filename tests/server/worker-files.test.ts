/*
 * Serves a temporary build folder through the app's fetch handler and checks the headers of the
 * service worker script, the web manifest and an icon. The folder is filled before the app is
 * created, and each case then sends one request and compares status, content type, caching and
 * compression.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createApp, PLACEHOLDER_CONFIG } from "../../server/app.ts";
import { readSettings } from "../../server/config.ts";

describe("the installable web app's files", () => {
  const dist = mkdtempSync(join(tmpdir(), "ondara-worker-files-"));
  mkdirSync(join(dist, "icons"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Ondara</title>");
  // Long repeated text gives the script, like the manifest below, a body that shrinks well when
  // packed.
  writeFileSync(join(dist, "sw.js"), `self.__list = ${JSON.stringify("x".repeat(3000))};`);
  writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "OndaraUp", description: "y".repeat(1200) }));
  writeFileSync(join(dist, "icons", "icon-192.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const app = createApp({ settings: readSettings([], { ONDARA_DIST: dist }), backendConfig: () => PLACEHOLDER_CONFIG });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    // The browser asks again at every check; a stale worker script would keep an old version alive.
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache", "br"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache", "br"],
    ["/icons/icon-192.png", "image/png", "no-cache", null],
  ])("answers %s as %s, %s, packed as %s", async (path, type, cache, encoding) => {
    // Both encodings are offered, so the br cases also pin the preference for Brotli over gzip;
    // the icon expects null, meaning no content-encoding header at all.
    const response = await app.fetch(new Request(`http://x${path}`, { headers: { "accept-encoding": "br, gzip" } }));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("content-encoding")).toBe(encoding);
  });
});
