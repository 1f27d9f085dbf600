// A new version of the web page, built into the folder the server is serving while a page is open:
// it waits, the page offers it ("Nueva versión disponible") once no class runs, and only the
// button reloads onto it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { launchBrowser, openFace } from "../../support/browser.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const MESSAGE = "Nueva versión disponible";

/** Marks a build in its page, which changes the precached page and so the worker. */
function buildMark(mark: string): Plugin {
  // The mark is the one difference passed to the two builds, and shownMark reads it back from the
  // page, so it tells which build a document came from.
  return { name: "test-build-mark", transformIndexHtml: () => [{ tag: "meta", attrs: { name: "ondara-test-build", content: mark }, injectTo: "head" }] };
}

async function buildInto(outDir: string, mark: string): Promise<void> {
  // The folder lies outside the project root, where Vite does not empty it by default, so clearing
  // it is asked for by name. Otherwise files of build 1 would remain beside build 2.
  await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "warn", build: { outDir, emptyOutDir: true }, plugins: [buildMark(mark)] });
}

const shownMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="ondara-test-build"]')?.getAttribute("content") ?? null);
/**
 * Null covers both no registration and no worker in the waiting slot.
 */
const waitingState = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
/**
 * An empty string means the banner element is there without a message, while null means it is
 * missing. The tests expect the empty string, so the element has to stand in the page beforehand.
 */
const bannerText = (page: Page) => page.evaluate(() => document.getElementById("updateBanner")?.textContent?.trim() ?? null);

const distDir = mkdtempSync(join(tmpdir(), "ondara-update-dist-"));
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The first build has to be complete before the server starts on the folder; the server and the
  // browser do not depend on each other and start together.
  await buildInto(distDir, "1");
  [server, browser] = await Promise.all([startAppServer({ localOnly: true, distDir }), launchBrowser()]);
}, 180_000);
afterAll(async () => {
  // Optional calls, because a failed setup leaves these variables unset despite their types, and
  // the folder must still be removed.
  await browser?.close();
  await server?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

describe("a new version of the web page", () => {
  it("waits through a running class, is offered when it ends, and reloads the page only from the button", async () => {
    // Seeds a signed-in state that opens directly on the class screen, so no account or backend is
    // needed.
    const storage = { "zorvane-state-v1": { loggedIn: true, user: { id: "u-update" }, view: "kivraup", profile: { alias: "Marta" } } };
    const { context, page } = await openFace(browser, "web", { storage });
    await page.goto(server.url);
    await page.waitForSelector("#kivraupStartBtn");
    // The first worker must be in control before the second build appears. A new worker waits just
    // when an older one is active and in use; without that it could take over at once and there
    // would be nothing to offer.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", undefined, { timeout: 20_000 });
    expect(await shownMark(page)).toBe("1");
    expect(await bannerText(page)).toBe("");
    await page.click("#kivraupStartBtn");

    await buildInto(distDir, "2");
    // Asks for the check now, as the browser's own would come at a time the test cannot choose.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    // "installed" in the waiting slot means the new worker has finished its setup but has not
    // taken over.
    await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe("installed");
    // Past several of the notice's looks at the class: nothing while it runs.
    await page.waitForTimeout(3000);
    expect(await bannerText(page)).toBe("");

    // Resetting ends the class, which is what the notice was held back for.
    await page.click("#kivraupResetBtn");
    const banner = page.getByRole("status").filter({ hasText: MESSAGE });
    await banner.waitFor({ timeout: 5000 });
    const button = banner.getByRole("button", { name: "Actualizar" });
    expect(await button.isVisible()).toBe(true);
    // Still the old page and the old worker: nothing happens on its own.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await page.waitForTimeout(1500);
    // The flag lives on the window of this document, so a reload would have wiped it. Finding it
    // shows that the page was not replaced during the pause.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await shownMark(page)).toBe("1");
    expect(await waitingState(page)).toBe("installed");

    // The wait for the load event is set up before the click; started afterwards, it could miss a
    // quick reload.
    await Promise.all([page.waitForEvent("load"), button.click()]);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBeUndefined();
    expect(await shownMark(page)).toBe("2");
    // An empty waiting slot shows that the new worker took over, not merely that the page was
    // fetched again.
    expect(await waitingState(page)).toBeNull();
    await page.waitForSelector(".app-shell");
    expect(await bannerText(page)).toBe("");
    await context.close();
  });

  it.each(["android", "ios"] as const)("is never registered in the %s shell, which carries its own files", async (face) => {
    const storage = { "zorvane-state-v1": { loggedIn: true, user: { id: "u-shell" }, view: "dashboard" } };
    const { context, page } = await openFace(browser, face, { storage });
    const chunks: string[] = [];
    // Attached before the page is opened, so requests of the very first load are seen. The pattern
    // covers both the script that would register a worker and the worker itself.
    page.on("request", (request) => {
      if (/\/(assets\/register-[^/]+\.js|sw\.js)$/.test(new URL(request.url()).pathname)) chunks.push(request.url());
    });
    await page.goto(server.url, { waitUntil: "load" });
    await page.waitForSelector(".app-shell");
    // Past the moment the web page loads its registration.
    await page.waitForTimeout(1500);
    // No registration and no request are checked apart: a registration that was tried and failed
    // would leave the count at 0 but show up in the list.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(chunks).toEqual([]);
    await context.close();
  });
});
