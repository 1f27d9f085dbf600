// The export's files leaving the app through the platform's one edge: downloads on the web page, the
// share sheet once a phone shell has started (written to the cache folder first), through the
// recording stand-in of the native bridge.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OutgoingFile } from "../../app/core/fileSave.ts";
import { browserPlatform, platform, setPlatform } from "../../app/core/platform.ts";
import { detectPlatform } from "../../app/core/shell.ts";
import { startNativeShell } from "../../app/native/nativeShell.ts";
import { installNativeBridge } from "../../support/nativeBridge.ts";

/**
 * Installed once while the module loads. The shell test installs it again with another answer but
 * still reads the calls from this object, so both installations have to record into the same list.
 */
const bridge = installNativeBridge(globalThis as never, { platform: "android" });

/**
 * The second text starts with a byte order mark and ends its line with CRLF, so a save that
 * trimmed or rewrote the text would be noticed.
 */
const FILES: OutgoingFile[] = [
  { name: "ondara-datos-2026-12-24.json", type: "application/json", text: "{}" },
  { name: "ondara-pesos-2026-12-24.csv", type: "text/csv;charset=utf-8", text: "\uFEFFEjercicio;Fecha\r\n" },
];

/** The app's start in the Android shell or on the web page: the shell detected, then started. */
function startOn(face: "android" | "web", answer: "shared" | "cancelled" = "shared"): void {
  installNativeBridge(globalThis as never, { platform: "android", shareAnswer: answer });
  setPlatform(browserPlatform());
  // The runtime keeps the bridge it found first; the web page's runtime answers web.
  if (face === "web") setPlatform({ nativeRuntime: () => ({ getPlatform: () => "web", isNativePlatform: () => false }) });
  detectPlatform();
  startNativeShell();
  bridge.clear();
}

afterEach(() => {
  bridge.clear();
  setPlatform(browserPlatform());
  vi.restoreAllMocks();
});

describe("saving the export's files", () => {
  it.each([
    ["shared", "shared"],
    ["cancelled", "cancelled"],
  ] as const)("in a shell writes them to the cache folder and offers them to the share sheet: the user %s", async (answer, outcome) => {
    startOn("android", answer);
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, "click");
    expect(await platform().saveFiles(FILES)).toBe(outcome);
    const writes = bridge.calls.filter((call) => call.plugin === "Filesystem" && call.method === "writeFile").map((call) => call.options);
    expect(writes).toEqual(FILES.map((file) => ({ path: file.name, data: file.text, directory: "CACHE", encoding: "utf8" })));
    const shared = bridge.calls.find((call) => call.plugin === "Share" && call.method === "share");
    expect(shared?.options.files).toEqual(FILES.map((file) => `file:///data/cache/${file.name}`));
    expect(clicks).not.toHaveBeenCalled();
  });

  it("downloads each file on the web page and asks nothing of a shell", async () => {
    startOn("web");
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    expect(await platform().saveFiles(FILES)).toBe("downloaded");
    expect(names).toEqual(FILES.map((file) => file.name));
    expect(bridge.calls).toEqual([]);
  });
});
